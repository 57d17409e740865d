// The dynamic random-dot check's rules: the dot field's sizes in a bitmap's own pixels
// (the whole canvas in mode 0, one half in modes 1 and 2), the drift and its wrap, the ten
// frames of random cells, the arrow's cells read from the mask, the frame timer's tick and
// the answer codes. The scene draws and binds; the threshold steps are the staircase's.
import { arcsecToCanvas, mmToCanvas, toCanvas, type ViewMode } from '../runtime/geometry'
import type { Swipe } from '../runtime/helper'

export const FRAME_COUNT = 10
export const DRIFT_STEPS = 10
/** Frame ticks between two drift steps: 2.5 s at 24 Hz. */
export const TICKS_PER_DRIFT = 60
export const TICK_MS = 1000 / 24
export const TICK_REPEATS = 1_000_000
export const FEEDBACK_MS = 1500
/** A cell holds a dot when a uniform number is above this: 20 % of the cells. */
export const DOT_ABOVE = 0.8
/** The mask bitmap's side, canvas pixels; the arrow pictures fit in it. */
export const MASK_SIDE = 400
export const SIDE_MM = 52.4

/** Answer codes, which are also the arrow pictures' numbers. */
export type Answer = 1 | 2 | 3 | 4
export const ANSWER_DIRECTION: Record<Answer, 'down' | 'left' | 'right' | 'up'> = { 1: 'down', 2: 'left', 3: 'right', 4: 'up' }
export const SWIPE_ANSWER: Record<Swipe, Answer> = { down: 1, left: 2, right: 3, up: 4 }
export const PAD_ANSWER: Readonly<Record<number, Answer>> = { 13: 1, 14: 2, 15: 3, 12: 4 }
export const isPadCannotSee = (button: number) => button === 0 || button === 1

/** Drift offset of step k in screen pixels: −27.9 to 22.5. */
export const driftScreenPx = (k: number) => 5.6 * k - 27.9

/**
 * The field's sizes in one bitmap. Horizontal lengths use `xScale` canvas pixels per screen
 * pixel over the height ratio: 1 for the whole canvas, 1/2 inside a half (the display
 * stretches each half back). Every length is rounded once, in the bitmap's own pixels, so
 * the arrow and its surround share one pixel phase.
 */
export interface FieldGeometry {
  /** S: the field's side on the canvas (its height, and its width in mode 0). */
  side: number
  /** The bitmap's width: S, or S / 2 in a half. */
  width: number
  height: number
  /** Cells per side. */
  n: number
  cellX: number
  cellY: number
  dotW: number
  dotH: number
  /** Base shift (bx, by): 1 mm right and 1 mm down. */
  bx: number
  by: number
  /** The wrap's period across: S − one cell on the canvas. */
  period: number
  /** Canvas pixels per screen pixel across, as a height ratio for the geometry conversions. */
  xRatio: number
  pitch: number
  gameHeight: number
  sH: number
}

export function fieldGeometry(pitch: number, gameHeight: number, sH: number, half: boolean): FieldGeometry {
  const xh = half ? gameHeight / 2 : gameHeight
  const side = mmToCanvas(SIDE_MM, pitch, gameHeight, sH)
  const cellY = toCanvas(5, gameHeight, sH)
  const width = half ? Math.round(side / 2) : side
  const cellX = toCanvas(5, xh, sH)
  return {
    side,
    width,
    height: side,
    n: Math.round(side / cellY),
    cellX,
    cellY,
    dotW: toCanvas(1, xh, sH),
    dotH: toCanvas(1, gameHeight, sH),
    bx: mmToCanvas(1, pitch, xh, sH),
    by: mmToCanvas(1, pitch, gameHeight, sH),
    period: width - cellX,
    xRatio: xh,
    pitch,
    gameHeight,
    sH,
  }
}

/** The geometry of the bitmaps a mode draws: one full-width bitmap, or one per half. */
export const modeGeometry = (mode: ViewMode, pitch: number, gameHeight: number, sH: number) => fieldGeometry(pitch, gameHeight, sH, mode !== 0)

/** The disparity in the bitmap's pixels across. */
export const disparityPx = (g: FieldGeometry, arcsec: number) => arcsecToCanvas(arcsec, g.pitch, g.xRatio, g.sH)

/** The drift offset of step k in the bitmap's pixels across. */
export const driftPx = (g: FieldGeometry, k: number) => toCanvas(driftScreenPx(k), g.xRatio, g.sH)

/** A cell's place across after the drift: the field wraps at its edges. */
export function wrapX(x: number, g: Pick<FieldGeometry, 'width' | 'period'>): number {
  if (x <= 0) return x + g.period
  if (x > g.width) return x - g.period
  return x
}

export type Random = () => number

/** One frame's cells: 1 dot, 0 none, row by row. */
export function randomCells(n: number, random: Random = Math.random): Uint8Array {
  const m = new Uint8Array(n * n)
  for (let i = 0; i < m.length; i++) m[i] = random() > DOT_ABOVE ? 1 : 0
  return m
}

export interface TrialFrames {
  /** The dots both eyes share, one matrix per frame. */
  cells: Uint8Array[]
  /** Fresh dots for the places the arrow leaves in the shifted eye's picture, one matrix per frame. */
  fresh: Uint8Array[]
}

export function trialFrames(n: number, random: Random = Math.random): TrialFrames {
  const cells = Array.from({ length: FRAME_COUNT }, () => randomCells(n, random))
  const fresh = Array.from({ length: FRAME_COUNT }, () => randomCells(n, random))
  return { cells, fresh }
}

/**
 * The arrow's cells: the mask pixel at (floor(10 c · 400 / S), floor(10 r · 400 / S)) is
 * opaque black. Read on the canvas's cell grid, so both halves take the same cells.
 */
export function figureCells(mask: Uint8ClampedArray, maskSide: number, g: Pick<FieldGeometry, 'n' | 'cellY' | 'side'>): Uint8Array {
  const out = new Uint8Array(g.n * g.n)
  for (let r = 0; r < g.n; r++) {
    const my = Math.floor((g.cellY * r * maskSide) / g.side)
    for (let c = 0; c < g.n; c++) {
      const mx = Math.floor((g.cellY * c * maskSide) / g.side)
      if (mx >= maskSide || my >= maskSide) continue
      const i = (my * maskSide + mx) * 4
      if (mask[i] === 0 && mask[i + 1] === 0 && mask[i + 2] === 0 && mask[i + 3] === 255) out[r * g.n + c] = 1
    }
  }
  return out
}

export interface TickState {
  iTime: number
  drift: number
  shown: number
}

export type TickAction = { redraw: true } | { redraw: false; hide: number; show: number }

/**
 * One tick of the frame timer: every 60th tick steps the drift and redraws the frames
 * (the frame shown stays); the others switch to the next frame.
 */
export function tick(s: TickState): { state: TickState; action: TickAction } {
  const iTime = s.iTime + 1
  if (iTime >= TICKS_PER_DRIFT) return { state: { iTime: 0, drift: (s.drift + 1) % DRIFT_STEPS, shown: s.shown }, action: { redraw: true } }
  const show = (s.shown + 1) % FRAME_COUNT
  return { state: { iTime, drift: s.drift, shown: show }, action: { redraw: false, hide: s.shown, show } }
}

/** Top-left corners on the canvas of width W: the middle, or one per half (left, right). */
export function placements(mode: ViewMode, W: number, H: number, side: number): { left: number; right: number; y: number } {
  const y = Math.round((H - side) / 2)
  if (mode === 0) {
    const x = Math.round((W - side) / 2)
    return { left: x, right: x, y }
  }
  const x = Math.round(W / 4 - side / 4)
  return { left: x, right: x + W / 2, y }
}
