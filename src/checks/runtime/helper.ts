// Engine-free pieces of the scene framework: the static helper `LMVHelper`, the swipe
// sectors, the key latch, the double-tap detector and the gamepad slot.

/** The static utility class every scene reaches as `LMVAHelper`. */
export class LMVHelper {
  static msec(): number {
    return Date.now()
  }

  /** A uniform whole number from min to max, both included. */
  static rnd(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1) + min)
  }

  /** A shuffled copy (inside-out); the argument is left as it was. */
  static shuffle<T>(list: readonly T[]): T[] {
    const out: T[] = []
    for (let s = 0; s < list.length; s++) {
      const e = LMVHelper.rnd(0, s)
      if (e !== s) out[s] = out[e]
      out[e] = list[s]
    }
    return out
  }
}

export type Swipe = 'right' | 'up' | 'down' | 'left'

/** The sector of a released touch; null when both moves are shorter than `minLength`. Upward is positive. */
export function swipeSector(x0: number, y0: number, x1: number, y1: number, minLength: number): Swipe | null {
  const dx = x1 - x0
  const dy = y0 - y1
  if (Math.abs(dx) < minLength && Math.abs(dy) < minLength) return null
  const a = (Math.atan2(dy, dx) * 180) / Math.PI
  if (a >= -45 && a < 45) return 'right'
  if (a >= 45 && a < 135) return 'up'
  if (a >= -135 && a < -45) return 'down'
  return 'left'
}

/** A key as the latch sees it: the engine's down state and the scene's own latch. */
export interface LatchedKey {
  isDown: boolean
  isMyDown?: boolean
}

/** Once per frame: a key seen down takes the latch, a key seen up gives it back. */
export function latchStep(keys: Iterable<LatchedKey>): void {
  for (const k of keys) {
    if (k.isDown && !k.isMyDown) k.isMyDown = true
    else if (!k.isDown && k.isMyDown) k.isMyDown = false
  }
}

/** A down signal acts only while the key's latch is clear, so a held key never repeats. */
export const latchAllows = (k: LatchedKey) => !k.isMyDown

/**
 * Two taps close in time and place make a double tap (the engine has no such signal).
 * A tap is a press released soon and near where it began.
 */
export class DoubleTapDetector {
  private last: { t: number; x: number; y: number } | null = null

  constructor(
    readonly maxGapMs = 300,
    readonly maxDistance = 40,
  ) {}

  /** Feeds one tap; true when it completes a double tap. */
  tap(t: number, x: number, y: number): boolean {
    const prev = this.last
    if (prev && t - prev.t <= this.maxGapMs && Math.hypot(x - prev.x, y - prev.y) <= this.maxDistance) {
      this.last = null
      return true
    }
    this.last = { t, x, y }
    return false
  }
}

export interface PadHandler {
  onDown?(button: number, value: number): void
  onUp?(button: number): void
  onAxis?(axis: number, value: number): void
}

interface PadLike {
  connected: boolean
  buttons: readonly { pressed: boolean; value: number }[]
  axes: readonly number[]
}

/**
 * The first gamepad slot (`LMVA.game_pad`): it exists as soon as the platform has gamepads,
 * pad or no pad, and reads the first connected pad once per engine frame. A scene installs
 * its one handler with `setHandler`, which replaces the previous scene's.
 */
export class GamepadSlot {
  private handler: PadHandler | null = null
  private pressed: boolean[] = []
  private axes: number[] = []

  constructor(private readonly pads: () => ArrayLike<PadLike | null>) {}

  static available(nav: Navigator = navigator): boolean {
    return typeof nav.getGamepads === 'function'
  }

  setHandler(h: PadHandler | null): void {
    this.handler = h
  }

  private pad(): PadLike | null {
    const list = this.pads()
    for (let i = 0; i < list.length; i++) if (list[i]?.connected) return list[i]
    return null
  }

  get connected(): boolean {
    return this.pad() !== null
  }

  isDown(button: number): boolean {
    return !!this.pressed[button]
  }

  axis(index: number): number {
    return this.axes[index] ?? 0
  }

  /** Compares the pad with the last frame and tells the handler what changed. */
  poll(): void {
    const pad = this.pad()
    const buttons = pad?.buttons ?? []
    const n = Math.max(buttons.length, this.pressed.length)
    for (let b = 0; b < n; b++) {
      const now = !!buttons[b]?.pressed
      if (now === !!this.pressed[b]) continue
      this.pressed[b] = now
      if (now) this.handler?.onDown?.(b, buttons[b].value)
      else this.handler?.onUp?.(b)
    }
    const axes = pad?.axes ?? []
    for (let a = 0; a < Math.max(axes.length, this.axes.length); a++) {
      const v = axes[a] ?? 0
      if (v === (this.axes[a] ?? 0)) continue
      this.axes[a] = v
      this.handler?.onAxis?.(a, v)
    }
  }
}
