// The base scene `LMVGame` (global `LMVAGame`) and the preloader `LMVPreloader`. Scenes
// read the runtime through the global `LMVA`.
import * as Phaser from 'phaser'
import { adaptedSize, toCanvas, mmToAngle } from './geometry'
import { DoubleTapDetector, GamepadSlot, latchAllows, latchStep, swipeSector, type PadHandler, type Swipe } from './helper'
import { sceneOf } from './runPlan'
import { SOUND_KEYS, soundUrls } from './soundFiles'

const SWIPE_DIRECTION: Record<Swipe, 0 | 1 | 2 | 3> = { up: 0, right: 1, left: 2, down: 3 }

const rt = () => window.LMVA

type LatchKey = Phaser.Input.Keyboard.Key & { isMyDown?: boolean }

/** Where a layout meant for the full width goes: once in the middle, or once in each half at half width. */
export interface LayoutCentre {
  x: number
  /** Horizontal factor for offsets and widths: 1, or 0.5 in a half. */
  k: number
}

export class LMVGame extends Phaser.Scene {
  /** Keys under the latch; `checkDirectClick` steps them once per frame. */
  protected latched: LatchKey[] = []
  private taps = new DoubleTapDetector()

  start(): void {}
  stop(): void {}

  /** Screen pixels to whole canvas pixels. */
  wScale(x: number): number {
    return toCanvas(x, rt().game_height, rt().sH)
  }

  /** The same as `wScale`: both use the height ratio. */
  hScale(x: number): number {
    return toCanvas(x, rt().game_height, rt().sH)
  }

  /** Shows a picture made at twice its screen size; halved once more across in modes 1 and 2. */
  adaptSize<T extends Phaser.GameObjects.Components.Size & Phaser.GameObjects.Components.Origin>(image: T): T {
    const L = rt()
    const size = adaptedSize(image.width, image.height, L.game_3d, L.game_height, L.sH)
    image.setDisplaySize(size.width, size.height)
    image.setOrigin(0.5, 0.5)
    return image
  }

  mmToAngle(mm: number, fov = 32): number {
    return mmToAngle(mm, rt().screenW, fov)
  }

  /** The centres of a layout: the middle in mode 0, a quarter and three quarters of the width otherwise. */
  layoutCentres(single = rt().game_3d === 0): LayoutCentre[] {
    const w = this.scale.width
    return single ? [{ x: w / 2, k: 1 }] : [{ x: w / 4, k: 0.5 }, { x: (3 * w) / 4, k: 0.5 }]
  }

  /** A key whose down signal acts once per press; dropped while paused unless `whilePaused`. */
  addLatchedKey(code: number, onDown: () => void, opts: { whilePaused?: boolean } = {}): LatchKey | null {
    if (rt().touchDevice || !this.input.keyboard) return null
    const key = this.input.keyboard.addKey(code) as LatchKey
    key.isMyDown = false
    // One scene object serves every start of its state; the engine drops the keys at the end.
    if (!this.latched.length) this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => (this.latched = []))
    key.on('down', () => {
      if (rt().game_paused && !opts.whilePaused) return
      if (!latchAllows(key)) return
      onDown()
    })
    this.latched.push(key)
    return key
  }

  /** The per-frame latch step; call from `update` unless paused. */
  checkDirectClick(): void {
    latchStep(this.latched)
  }

  /** Swipes and double taps of the first touch pointer (touch devices only); dropped while paused. */
  addTouch(onSwipe: (s: Swipe) => void, onDoubleTap?: () => void): void {
    if (!rt().touchDevice) return
    this.input.on('pointerup', (p: Phaser.Input.Pointer) => {
      if (rt().game_paused || p.id > 1) return
      const s = swipeSector(p.downX, p.downY, p.upX, p.upY, this.hScale(60))
      if (s) return onSwipe(s)
      if (onDoubleTap && p.getDuration() < 300 && this.taps.tap(p.upTime, p.upX, p.upY)) onDoubleTap()
    })
  }

  /**
   * The answer of the arrow checks: the cursor keys and swipes give the direction (0 up,
   * 1 right, 2 left, 3 down), space and a double tap "cannot see".
   */
  addDirectionAnswers(answer: (direction: 0 | 1 | 2 | 3) => void, cannotSee: () => void): void {
    const K = Phaser.Input.Keyboard.KeyCodes
    ;[K.UP, K.RIGHT, K.LEFT, K.DOWN].forEach((code, d) => this.addLatchedKey(code, () => answer(d as 0 | 1 | 2 | 3)))
    this.addLatchedKey(K.SPACE, cannotSee)
    this.addTouch((s) => answer(SWIPE_DIRECTION[s]), cannotSee)
  }

  /** Installs this scene's gamepad handler in place of the previous scene's. */
  setPadHandler(h: PadHandler): void {
    rt().game_pad?.setHandler(h)
  }

  /** Plays a feedback sound; a sound that cannot play is skipped. */
  playSound(key: 'right' | 'wrong'): void {
    try {
      if (this.cache.audio.exists(key)) this.sound.play(key)
    } catch {
      // no sound: the scene goes on
    }
  }
}

export class LMVPreloader extends Phaser.Scene {
  ready = false
  private queued = new Set<string>()
  private failed = new Set<string>()
  private urls: string[] = []

  init(): void {
    this.ready = false
    this.queued.clear()
    this.failed.clear()
  }

  preload(): void {
    const L = rt()
    for (const name of L.game_filename) L.Assets[sceneOf(name)]?.(this)
    this.load.on(Phaser.Loader.Events.PROGRESS, (v: number) => {
      L.game_progress_percentage = v * 100
    })
    this.load.on(Phaser.Loader.Events.COMPLETE, () => {
      L.game_progress_percentage = 100
      for (const u of this.urls) URL.revokeObjectURL(u)
    })
    this.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) => this.failed.add(file.key))
    this.urls = soundUrls()
    SOUND_KEYS.forEach((key, i) => {
      const before = this.load.list.size
      this.load.audio(key, this.urls[i])
      if (this.load.list.size > before) this.queued.add(key)
    })
  }

  /** Loaded and decoded; a sound that could not be decoded, or no audio at all, counts as decoded. */
  soundDecoded(key: string): boolean {
    return !this.queued.has(key) || this.failed.has(key) || this.cache.audio.exists(key)
  }

  update(): void {
    const L = rt()
    if (this.ready || !L.game_loaded || !SOUND_KEYS.every((k) => this.soundDecoded(k))) return
    this.ready = true
    this.initGamePad()
    L.startState('game_tipsDialog')
  }

  /** The first pad slot, whether or not a pad is connected, where the platform has gamepads. */
  initGamePad(): void {
    const L = rt()
    if (!GamepadSlot.available()) return
    const slot = new GamepadSlot(() => navigator.getGamepads())
    L.game_pad = slot
    this.game.events.on(Phaser.Core.Events.PRE_STEP, () => slot.poll())
  }
}
