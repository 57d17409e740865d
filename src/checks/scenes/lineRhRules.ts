// The line fusion check's rules: the step unit, how far a step or a drift tick moves the
// pictures, the range each part allows, the separation as an angle, the held-key repeat,
// the gamepad stick and the two parts. The scene only draws and binds.
import { fusionAngle, type ViewMode } from '../runtime/geometry'
import { numberText } from '../runtime/resultKeys'

/** −1 divergence (the pictures move apart), 1 convergence (they cross). */
export type Part = -1 | 1
export const DIVERGENCE: Part = -1
export const CONVERGENCE: Part = 1

/** Width of the fusion pictures on the screen, mm. */
export const PIC_WIDTH_MM = 52.4
/** Factor of the manual steps. */
export const MOVE_COUNT = 3
/** Travel of the drift-speed knob, in panel units. */
export const KNOB_TRAVEL = 320
/** A cursor key held longer than this steps once every frame. */
export const KEY_REPEAT_MS = 400
export const DRIFT_TICK_MS = 40
/** A stick counts as pushed from this far out. */
export const STICK_DEAD = 0.1

/** Speeds of the manual inputs. */
export const SPEED = { button: 1, fastButton: 2, key: 2, swipe: 2, stick: 0.3 } as const

/** The step unit k: 200 over the picture's width in whole screen pixels of the real screen. */
export function stepUnit(rate: number, picWidthMm = PIC_WIDTH_MM): number {
  return 200 / Math.ceil(picWidthMm / rate)
}

/** A manual step in direction d (1 further, −1 back) at speed e, in pixels of a 1920-pixel screen. */
export function manualStep(e: number, part: Part, d: 1 | -1, k: number): number {
  return MOVE_COUNT * e * part * d * k
}

/** One drift tick with the knob at fraction f (0 to 1) of its travel. */
export function driftStep(f: number, part: Part, k: number): number {
  return f * 2.5 * part * k
}

/** The knob's place as a fraction of its travel; it stays within the travel. */
export function knobFraction(offset: number): number {
  return Math.min(Math.max(offset, 0), KNOB_TRAVEL) / KNOB_TRAVEL
}

/** Where the pictures lie and how far they may go. */
export interface TrackLayout {
  /** Canvas width. */
  W: number
  mode: ViewMode
  /** Left bound of the page on the screen, 0 in full screen. */
  maxX: number
  /** Width of the pictures in canvas pixels before the halving of modes 1 and 2. */
  imgSize: number
}

/** A move of v (pixels of a 1920-pixel screen) as canvas pixels of the left picture; halved inside a half. */
export function canvasMove(v: number, lay: TrackLayout): number {
  const px = (v * lay.W) / 1920
  return lay.mode === 0 ? px : px / 2
}

/** The left picture's place at full overlap. */
export function startX(lay: TrackLayout): number {
  return lay.mode === 0 ? lay.W / 2 : lay.W / 4
}

/** The right picture always lies mirrored about the canvas centre. */
export const rightX = (leftX: number, lay: TrackLayout) => lay.W - leftX

/** The left picture's range in a part; in modes 1 and 2 it never leaves the left half. */
export function leftRange(part: Part, lay: TrackLayout): [number, number] {
  const r: [number, number] = part === DIVERGENCE ? [lay.maxX + lay.imgSize / 2, lay.W / 2] : [lay.W / 2, lay.W - lay.maxX - lay.imgSize / 2]
  return lay.mode === 0 ? r : [r[0] / 2, r[1] / 2]
}

const clamp = (x: number, [lo, hi]: [number, number]) => Math.min(Math.max(x, lo), hi)

/** The far end of a part's range: the lower bound in divergence, the upper in convergence. */
export function atFarEnd(leftX: number, part: Part, lay: TrackLayout): boolean {
  const [lo, hi] = leftRange(part, lay)
  return part === DIVERGENCE ? leftX <= lo : leftX >= hi
}

/** The separation of the two pictures in screen pixels; `unit` is the canvas pixels of one screen pixel. */
export function separationPx(leftX: number, lay: TrackLayout, unit: number): number {
  const d = leftX - rightX(leftX, lay)
  return lay.mode === 0 ? Math.abs(d) / unit : (2 * Math.abs(d + lay.W / 2)) / unit
}

/** What the separation measures on the real screen, in degrees (two decimals). */
export function separationAngle(screenPx: number, rate: number, mode: ViewMode, screenW: number): number {
  return fusionAngle(screenPx * rate, mode, screenW)
}

/**
 * Held cursor keys: a key held longer than the repeat delay steps once a frame, left
 * (further) before right (back); 0 when neither does.
 */
export function heldKeyStep(left: { down: boolean; heldMs: number }, right: { down: boolean; heldMs: number }): 1 | -1 | 0 {
  if (left.down && left.heldMs > KEY_REPEAT_MS) return 1
  if (right.down && right.heldMs > KEY_REPEAT_MS) return -1
  return 0
}

interface PadAxes {
  connected: boolean
  axes: readonly number[]
}

/**
 * The stick's direction: 1 further (pushed left), −1 back, 0 none. The first connected pad
 * whose left or right stick (axis 0 or 2) is pushed gives it.
 */
export function stickDirection(pads: ArrayLike<PadAxes | null>): 1 | -1 | 0 {
  for (let i = 0; i < pads.length; i++) {
    const p = pads[i]
    if (!p?.connected) continue
    for (const a of [p.axes[0] ?? 0, p.axes[2] ?? 0]) {
      if (a <= -STICK_DEAD) return 1
      if (a >= STICK_DEAD) return -1
    }
  }
  return 0
}

export interface LineFusionResult {
  rxtfk: string
  rxtfc: string
}

/**
 * The two parts of the check: the left picture's place, its moves within the part's range,
 * and the angles recorded. The right picture follows from the left one.
 */
export class FusionTrack {
  part: Part = DIVERGENCE
  /** Parts done, the divergence angle and the convergence angle. */
  resultArray: [number, number, number] = [0, 0, 0]
  /** The left picture's x; null until the pictures exist. */
  x: number | null = null

  constructor(
    readonly lay: TrackLayout,
    /** Canvas pixels of one screen pixel. */
    readonly unit: number,
    readonly rate: number,
    readonly screenW: number,
  ) {}

  /** Starts a part at full overlap. */
  begin(part: Part): void {
    this.part = part
    this.x = startX(this.lay)
  }

  get rightX(): number | null {
    return this.x === null ? null : rightX(this.x, this.lay)
  }

  /** Moves by v (pixels of a 1920-pixel screen) within the part's range. */
  move(v: number): void {
    if (this.x === null) return
    const [lo, hi] = leftRange(this.part, this.lay)
    this.x = clamp(this.x + canvasMove(v, this.lay), [lo, hi])
  }

  reset(): void {
    if (this.x !== null) this.x = startX(this.lay)
  }

  atFarEnd(): boolean {
    return this.x !== null && atFarEnd(this.x, this.part, this.lay)
  }

  angle(): number {
    return this.x === null ? 0 : separationAngle(separationPx(this.x, this.lay, this.unit), this.rate, this.lay.mode, this.screenW)
  }

  /** Records the current part: the other part follows at full overlap, or both results after the second. */
  record(): { next: Part } | { done: LineFusionResult } {
    const a = this.angle()
    if (this.part === DIVERGENCE) this.resultArray[1] = a
    else this.resultArray[2] = a
    this.resultArray[0]++
    if (this.resultArray[0] >= 2) return { done: { rxtfk: numberText(this.resultArray[1]), rxtfc: numberText(this.resultArray[2]) } }
    const next: Part = this.part === DIVERGENCE ? CONVERGENCE : DIVERGENCE
    this.begin(next)
    return { next }
  }
}
