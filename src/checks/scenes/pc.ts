// The perceptual eye position check: one eye sees a circle, the other a cross, and the patient
// moves the cross onto the circle's centre as they see it, five times. The cross follows the
// mouse (under pointer lock where it can, slower near the circle), the arrow keys or a gamepad.
import * as Phaser from 'phaser'
import { LMVGame } from '../runtime/base'
import { LMVHelper } from '../runtime/helper'
import { persistent } from '../../frame/platform/storage'
import {
  alignmentOffset,
  crossToCircle,
  followPointer,
  keyMove,
  lockedMove,
  padPointer,
  pcResult,
  placement,
  pointerToCross,
  startsInFallback,
  stickRate,
  usesPointerLock,
  zone,
  type Field,
  type Mode,
  type Offset,
  type Point,
} from './pcRules'

const rt = () => window.LMVA

const ALIGNMENTS = 5
const KC = Phaser.Input.Keyboard.KeyCodes

export class pc extends LMVGame {
  clickArray: Offset[] = []
  moveRateArr = [1, 2, 3]
  moveRate = 1
  keyboaRate = 20
  accessPointerLock = true
  isCloud = false
  cloudCount = 0
  /** The scene counts on the lock: from the start-up until the fallback or the end. */
  locked = false
  beforeLockXY: Point = { x: 0, y: 0 }
  /** The scene's own pointer position, canvas pixels; the gamepad moves it. */
  pointer: Point = { x: 0, y: 0 }
  private previousPointer: Point = { x: 0, y: 0 }
  rateX = 0
  rateY = 0
  addX = 0
  addY = 0
  circlePos: Point = { x: 0, y: 0 }
  crossPos: Point = { x: 0, y: 0 }
  private circle: Phaser.GameObjects.Image | null = null
  private cross: Phaser.GameObjects.Image | null = null
  private arrows: Record<'up' | 'left' | 'down' | 'right', Phaser.Input.Keyboard.Key> | null = null
  private lockHandlers: { change: () => void; error: () => void } | null = null
  private ended = false

  init(): void {
    this.clickArray = []
    this.moveRateArr = [1, 2, 3]
    this.moveRate = 1
    this.keyboaRate = this.wScale(10) / 1
    this.accessPointerLock = true
    this.isCloud = false
    this.cloudCount = 0
    this.locked = false
    this.beforeLockXY = { x: 0, y: 0 }
    this.pointer = { x: 0, y: 0 }
    this.previousPointer = { x: 0, y: 0 }
    this.rateX = this.rateY = this.addX = this.addY = 0
    this.circle = this.cross = null
    this.arrows = null
    this.lockHandlers = null
    this.ended = false
  }

  create(): void {
    const L = rt()
    if (startsInFallback(persistent.get('cloud'), L.screenW)) this.isCloud = true
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.release())
    if (this.isLockMouse()) {
      const change = () => this.onLockChange()
      const error = () => this.onLockError()
      document.addEventListener('pointerlockchange', change)
      document.addEventListener('pointerlockerror', error)
      this.lockHandlers = { change, error }
      this.askLock()
    }
    this.game.canvas.style.cursor = 'none'
    if (!L.touchDevice && this.input.keyboard) {
      this.addLatchedKey(KC.ENTER, () => this.onMouseDown())
      this.addLatchedKey(KC.SPACE, () => this.finishNow(), { whilePaused: true })
      const k = this.input.keyboard
      this.arrows = { up: k.addKey(KC.UP), left: k.addKey(KC.LEFT), down: k.addKey(KC.DOWN), right: k.addKey(KC.RIGHT) }
    }
    const { W, H } = this.field()
    this.circle = this.adaptSize(this.add.image(W / 2, H / 2, 'circle'))
    this.cross = this.adaptSize(this.add.image(W / 2, H / 2, 'spoke'))
    // On top, and multiplied: the other eye's picture stays as it was where the two meet.
    if (L.game_3d === 0) this.cross.setBlendMode(Phaser.BlendModes.MULTIPLY)
    // A pointer the engine has not seen yet counts as the centre, where it moves nothing.
    const p = this.input.activePointer
    this.pointer = p.moveTime > 0 || p.downTime > 0 ? { x: p.x, y: p.y } : { x: W / 2, y: H / 2 }
    this.beforeLockXY = { x: W / 2, y: H / 2 }
    this.initPosition()
    this.pointer = L.game_3d === 0 ? { x: W / 2, y: H / 2 } : { x: W / 4, y: H / 2 }
    this.input.on('pointerup', () => this.onMouseDown())
    if (L.game_pad) this.addPadHandlers()
    this.locked = true
    this.input.on('pointermove', (ptr: Phaser.Input.Pointer) => this.move(ptr))
  }

  update(): void {
    const L = rt()
    if (L.game_paused || this.ended) return
    this.checkDirectClick()
    const f = this.field()
    if (this.arrows) {
      const a = this.arrows
      const next = keyMove(this.crossPos, { up: a.up.isDown, left: a.left.isDown, down: a.down.isDown, right: a.right.isDown }, this.keyboaRate, f)
      if (next !== this.crossPos) {
        this.setCross(next)
        if (!this.isLockMouse()) this.pointer = { ...next }
      }
    }
    if (L.game_pad?.connected) {
      const moved = padPointer(this.pointer, { x: this.rateX, y: this.rateY }, { x: this.addX, y: this.addY }, f)
      if (moved.x !== this.pointer.x || moved.y !== this.pointer.y) {
        // Without the lock the pad's pointer moves the cross as the mouse would.
        this.previousPointer = { ...this.pointer }
        this.pointer = moved
        if (!this.isLockMouse()) this.moveByMouse()
      }
    }
    this.changeRate()
  }

  private field(): Field {
    const L = rt()
    const W = this.scale.width
    const H = this.scale.height
    return { mode: L.game_3d as Mode, W, H, sw: this.cross?.displayWidth ?? 0, sh: this.cross?.displayHeight ?? 0 }
  }

  isLockMouse(): boolean {
    return usesPointerLock(navigator.userAgent, this.isCloud, this.accessPointerLock)
  }

  private askLock(): void {
    try {
      const r = this.game.canvas.requestPointerLock() as unknown
      // Chromium answers with a promise; a refusal also comes as the error event.
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {})
    } catch {
      // refused: the error event, or none, and the scene goes on without the lock
    }
  }

  private leaveLock(): void {
    if (document.pointerLockElement === this.game.canvas) document.exitPointerLock()
  }

  private setCross(p: Point): void {
    this.crossPos = p
    // Drawn on whole canvas pixels, so the hard-edged cross stays hard-edged.
    this.cross?.setPosition(Math.round(p.x), Math.round(p.y))
  }

  /** A new alignment, then the pointer rules. */
  initPosition(): void {
    const f = this.field()
    const circle = this.circle!
    const at = placement(LMVHelper.rnd, { ...f, cw: circle.displayWidth, ch: circle.displayHeight }, { x: this.wScale(192), y: this.hScale(108) })
    this.circlePos = at.circle
    circle.setPosition(Math.round(at.circle.x), Math.round(at.circle.y))
    this.setCross(at.cross)
    this.initUnlockMouse()
  }

  initUnlockMouse(): void {
    const r = pointerToCross(this.pointer, this.crossPos, this.field(), this.isLockMouse())
    if (r.beforeLock) this.beforeLockXY = r.beforeLock
    this.pointer = r.pointer
    if (r.cross !== this.crossPos) this.setCross(r.cross)
    if (r.previous) this.previousPointer = r.previous
  }

  private onLockChange(): void {
    if (document.pointerLockElement) {
      this.accessPointerLock = true
      return
    }
    this.accessPointerLock = false
    this.backToPointer()
  }

  private onLockError(): void {
    if (!document.pointerLockElement) this.accessPointerLock = false
    this.backToPointer()
  }

  private backToPointer(): void {
    if (this.ended) return
    this.pointer = { ...this.beforeLockXY }
    this.initUnlockMouse()
  }

  move(p: Phaser.Input.Pointer): void {
    const L = rt()
    if (L.game_paused || this.ended) return
    // A finger has no relative movement: touch always follows the rules without the lock.
    if (!this.isLockMouse() || p.wasTouch) {
      this.pointer = { x: p.x, y: p.y }
      return this.moveByMouse()
    }
    const e = p.event as MouseEvent | undefined
    const step = lockedMove(
      e?.movementX ?? 0,
      e?.movementY ?? 0,
      { cross: this.crossPos, divisor: this.moveRate, counting: this.locked, held: !!document.pointerLockElement, jumps: this.cloudCount, fallback: this.isCloud, sW: L.sW, sH: L.sH, screenW: L.screenW },
      this.field(),
    )
    if (step.kind === 'relock') return this.askLock()
    if (step.kind === 'move') return this.setCross(step.cross)
    this.cloudCount = step.jumps
    if (!step.fallback) return
    this.isCloud = true
    this.locked = false
    this.leaveLock()
    persistent.set('cloud', 'true')
  }

  private moveByMouse(): void {
    this.setCross(followPointer(this.crossPos, this.pointer, this.previousPointer, this.field()))
    this.previousPointer = { ...this.pointer }
  }

  /** The zone by the distance between cross and circle: slower moves and smaller key steps near it. */
  changeRate(): void {
    const f = this.field()
    const d = crossToCircle(this.crossPos, this.circlePos, f)
    const z = zone(Math.hypot(d.x, d.y), this.circle?.displayWidth ?? 0, f.sw, this.wScale(10))
    this.moveRate = this.moveRateArr[z.divisor - 1]
    this.keyboaRate = z.step
  }

  private addPadHandlers(): void {
    const slot = rt().game_pad
    const others = (axes: number[]) => axes.map((a) => slot?.axis(a) ?? 0)
    this.setPadHandler({
      onDown: (b) => {
        if (b === 2 || b === 3) return this.onMouseDown()
        if (b === 14) this.addX = -1
        else if (b === 15) this.addX = 1
        else if (b === 12) this.addY = -1
        else if (b === 13) this.addY = 1
      },
      onUp: (b) => {
        if (b >= 12 && b <= 15) this.addX = this.addY = 0
      },
      onAxis: (a, v) => {
        if (a === 0 || a === 2) this.rateX = stickRate(v, others([0, 2].filter((x) => x !== a)))
        else if (a === 1 || a === 3) this.rateY = stickRate(v, others([1, 3].filter((x) => x !== a)))
      },
    })
  }

  /** Confirms an alignment; the fifth ends the check. */
  onMouseDown(): void {
    if (rt().game_paused || this.ended || !this.circle) return
    const f = this.field()
    this.clickArray.push(alignmentOffset(this.crossPos, this.circlePos, f, this.wScale(1)))
    if (this.clickArray.length >= ALIGNMENTS) return this.getResult()
    this.initPosition()
    if (!this.accessPointerLock && !this.isCloud && this.lockHandlers) this.askLock()
  }

  private finishNow(): void {
    if (!this.ended && this.clickArray.length > 0) this.getResult()
  }

  getResult(): void {
    const L = rt()
    this.ended = true
    Object.assign(L.game_result, pcResult(this.clickArray, L.rate, L.screenW))
    this.release()
    L.gameResult()
  }

  /** Cursor back, pictures and lock handlers gone, the lock left. */
  private release(): void {
    this.game.canvas.style.cursor = ''
    this.circle?.destroy()
    this.cross?.destroy()
    this.circle = this.cross = null
    if (this.lockHandlers) {
      document.removeEventListener('pointerlockchange', this.lockHandlers.change)
      document.removeEventListener('pointerlockerror', this.lockHandlers.error)
      this.lockHandlers = null
    }
    this.locked = false
    this.leaveLock()
  }
}
