// The random-dot fusion check's rules: the disparity kind, the counting of answers, where
// the two images stand at a separation and when that ends a part, the score and the result
// texts. The scene only draws and binds.
import { canvasToMm, fusionAngle, type ViewMode } from '../runtime/geometry'
import { numberText } from '../runtime/resultKeys'

/** The parts by their scene codes. */
export const CONVERGENCE = 1
export const DIVERGENCE = 2
export type Part = typeof CONVERGENCE | typeof DIVERGENCE

/** Disparity kinds: 1 fixed for the whole check, 2 variable. */
export type DisparityKind = 1 | 2

export const VARIABLE_START = 800
export const VARIABLE_FLOOR = 60
/** The separation step in millimetres. */
export const STEP_MM = 4

/**
 * The kind and the first disparity of a check: "gdsc" takes the whole number at the start of
 * the set-up's time ("800" and its unit label "800″" both give 800); anything else is the
 * variable kind from 800. A fixed time with no number runs at 800 rather than at nothing.
 */
export function startDisparity(name: unknown, time: unknown): { kind: DisparityKind; arcsec: number } {
  if (name !== 'gdsc') return { kind: 2, arcsec: VARIABLE_START }
  const m = /^\s*(\d+)/.exec(String(time ?? ''))
  const n = m ? parseInt(m[1], 10) : Number.NaN
  return { kind: 1, arcsec: n > 0 ? n : VARIABLE_START }
}

/** The variable disparity after a passed separation: 800 … 200 by 50, then by 20, below 100 by 10, never under 60. */
export function nextDisparity(arcsec: number): number {
  const step = arcsec < 100 ? 10 : arcsec < 200 ? 20 : 50
  return Math.max(VARIABLE_FLOOR, arcsec - step)
}

export interface Count {
  /** Right answers in a row at this separation. */
  rightNum: number
  /** Wrong answers since the separation was last passed. */
  wrongNum: number
  /** The separation, canvas pixels. */
  nDist: number
  /** The disparity, arc seconds. */
  nSCCS: number
}

export type Answer = 'right' | 'wrong' | 'cannotSee'

export interface Counted {
  count: Count
  /** Two right answers in a row: the images go one step further apart. */
  passed: boolean
  /** Three wrong answers: the part ends at the last separation passed. */
  ended: boolean
}

/** One answer counted; `step` is the separation step in canvas pixels. */
export function countAnswer(c: Count, answer: Answer, step: number, kind: DisparityKind): Counted {
  if (answer === 'right') {
    const rightNum = c.rightNum + 1
    if (rightNum < 2) return { count: { ...c, rightNum }, passed: false, ended: false }
    const nSCCS = kind === 2 ? nextDisparity(c.nSCCS) : c.nSCCS
    return { count: { rightNum: 0, wrongNum: 0, nDist: c.nDist + step, nSCCS }, passed: true, ended: false }
  }
  // Cannot see is a third wrong answer at once.
  const wrongNum = (answer === 'cannotSee' ? 2 : c.wrongNum) + 1
  if (wrongNum < 3) return { count: { ...c, rightNum: 0, wrongNum }, passed: false, ended: false }
  return { count: { ...c, rightNum: 0, wrongNum, nDist: Math.max(0, c.nDist - step) }, passed: false, ended: true }
}

export interface Stage {
  /** Canvas width. */
  W: number
  /** Width of an image as shown: S, or S / 2 in the halves of modes 1 and 2. */
  width: number
  /** Left edges of the first and the second image at no separation, whole canvas pixels. */
  start: { x1: number; x2: number }
  mode: ViewMode
  part: Part
  /** Left bound L of the first image (0 when the page fills the screen). */
  left: number
}

export interface Placement {
  /** Left edges of the first and the second image. */
  x1: number
  x2: number
  /** The images were put against the bound or the centre line: the part is scored now. */
  atEdge: boolean
}

/**
 * The images at separation `nDist` with no bound tested. Each image goes half the separation
 * (a quarter inside a half, which the display stretches back), on whole canvas pixels, so
 * the dots keep the places they were drawn on; the first image takes the smaller half of an
 * odd number.
 */
export function basePlacement(s: Stage, nDist: number): Placement {
  const total = Math.round(s.mode === 0 ? nDist : nDist / 2)
  const first = Math.floor(total / 2)
  return { x1: s.start.x1 - first, x2: s.start.x2 + total - first, atEdge: false }
}

/**
 * The images moved apart by `nDist`. The first image's left edge at or past the bound puts it
 * there and the second as far from the right edge. In modes 1 and 2 the convergence part moves
 * both images towards the centre line; at or past it they are put against it, so no image is
 * ever shown in the other eye's half.
 */
export function placement(s: Stage, nDist: number): Placement {
  const p = basePlacement(s, nDist)
  const bound = Math.round(s.mode === 0 ? s.left : s.left / 2)
  if (p.x1 <= bound) return { x1: bound, x2: s.W - bound - s.width, atEdge: true }
  if (s.mode !== 0 && s.part === CONVERGENCE && p.x1 <= s.W / 2) return { x1: s.W / 2, x2: s.W / 2 - s.width, atEdge: true }
  return p
}

export interface ScoreInput {
  mode: ViewMode
  /** Canvas and screen heights, for canvas to screen pixels. */
  gameHeight: number
  sH: number
  /** Millimetres per screen pixel of the real screen, and its entered width. */
  rate: number
  screenW: number
}

/** A part's range: the separation on the real screen as an angle at the distance the tips scene told. */
export function partAngle(nDist: number, s: ScoreInput): number {
  return fusionAngle(canvasToMm(nDist, s.gameHeight, s.sH, s.rate), s.mode, s.screenW)
}

/** `rsjdfk` and `rsjdfc`: the fixed disparity (0 for the variable kind) and the part's degrees. */
export function resultTexts(kind: DisparityKind, arcsec: number, divergence: number, convergence: number): { rsjdfk: string; rsjdfc: string } {
  const d = kind === 2 ? '0' : numberText(arcsec)
  return { rsjdfk: `${d},${numberText(divergence)}`, rsjdfc: `${d},${numberText(convergence)}` }
}

/** The dialog shown after the first part, by the part that comes next. */
export function betweenText(next: Part): string {
  return next === CONVERGENCE ? '分开检查完成，下面进行辐辏检查。' : '辐辏检查完成，下面进行分开检查。'
}

export const CHOOSE_TITLE = '请选择检查项目'

/** Answer codes: the arrow's direction, and the frame of the arrow sheet. */
export const UP = 0
export const RIGHT = 1
export const LEFT = 2
export const DOWN = 3

export type PadAction = { answer: number } | { cannotSee: true } | { choose: Part } | { ok: true } | null

export type Screen = 'choosing' | 'between' | 'trial'

/** What a gamepad button does: the choice dialog chooses a part, both dialogs confirm, a trial answers. */
export function padAction(screen: Screen, button: number): PadAction {
  if (screen !== 'trial') {
    if (screen === 'choosing' && button === 12) return { choose: DIVERGENCE }
    if (screen === 'choosing' && button === 13) return { choose: CONVERGENCE }
    return button === 2 || button === 3 ? { ok: true } : null
  }
  const answer = ({ 12: UP, 13: DOWN, 14: LEFT, 15: RIGHT } as Record<number, number>)[button]
  if (answer !== undefined) return { answer }
  return button === 0 || button === 1 ? { cannotSee: true } : null
}

