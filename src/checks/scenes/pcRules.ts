// The perceptual eye position check's rules: the result of the alignments, the cut to two
// decimals, the zones near the circle and the jump test of relative pointer movement.
import { mmToAngle } from '../runtime/geometry'
import { numberText } from '../runtime/resultKeys'

export interface Offset {
  x: number
  y: number
}

/**
 * Cuts to two decimals downwards, decimal-safe: 0.29 stays 0.29 (where 0.29 × 100 is
 * 28.999…), −0.123 becomes −0.13.
 */
export function cutTwoDecimals(v: number): number {
  return Math.floor(Number((v * 100).toPrecision(12))) / 100
}

/** Mean absolute offset over two, in mm, signed by the sum of the offsets. */
function axisMm(values: number[], rate: number): number {
  const n = values.length
  const mean = values.reduce((a, v) => a + Math.abs(v), 0) / n / 2
  const sum = values.reduce((a, v) => a + v, 0)
  return (sum < 0 ? -mean : mean) * rate
}

export interface PcResult {
  tsypcsp: string
  tsypccz: string
  pc: string
}

/** The deviations of the alignments (offsets in screen pixels) as angles at the 32° field. */
export function pcResult(pairs: Offset[], rate: number, screenW: number): PcResult {
  const angle = (mm: number) => numberText(mmToAngle(cutTwoDecimals(mm), screenW, 32))
  const h = angle(axisMm(pairs.map((p) => p.x), rate))
  const v = angle(axisMm(pairs.map((p) => p.y), rate))
  return { tsypcsp: h, tsypccz: v, pc: `水平偏差：${h}，垂直偏差：${v}` }
}

/** Divisor of pointer movement and key step by the distance between cross and circle. */
export function zone(distance: number, cw: number, sw: number, keyStep: number): { divisor: number; step: number } {
  if (distance < cw / 2) return { divisor: 3, step: 1 }
  if (distance < cw / 2 + sw / 2) return { divisor: 2, step: keyStep / 2 }
  return { divisor: 1, step: keyStep }
}

/** A relative movement too large to be the hand's (a remote desktop), on screens below 1000 mm. */
export function isJump(dx: number, dy: number, sW: number, sH: number, screenW: number, fallback: boolean): boolean {
  return screenW < 1000 && !fallback && (Math.abs(dx) > 0.26 * sW || Math.abs(dy) > 0.26 * sH)
}

export type Mode = 0 | 1 | 2

export interface Point {
  x: number
  y: number
}

/** The canvas (W x H, canvas pixels) and the cross's drawn size. */
export interface Field {
  mode: Mode
  W: number
  H: number
  /** The cross's drawn width and height. */
  sw: number
  sh: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Where the cross's centre may go across: the whole width, or its own (left) half. */
export function crossXRange(f: Field): [number, number] {
  return f.mode === 0 ? [0, f.W] : [f.sw / 2, f.W / 2 - f.sw / 2]
}

/** True where pointer lock is used: not Safari (which names itself without Chrome), no fallback, the lock not refused. */
export function usesPointerLock(userAgent: string, fallback: boolean, access: boolean): boolean {
  const safari = userAgent.includes('Safari') && !userAgent.includes('Chrome')
  return !safari && !fallback && access
}

/** The fallback is on from the start when an earlier run stored it, on screens below 1000 mm. */
export function startsInFallback(stored: string | null, screenW: number): boolean {
  return !!stored && screenW < 1000
}

/**
 * A new alignment: the circle somewhere near the middle, the cross off it by a quarter to a
 * half of the circle, across or up and down. In modes 1 and 2 the circle goes into the right
 * half and the cross to the same place in the left half.
 */
export function placement(
  rnd: (min: number, max: number) => number,
  f: Field & { cw: number; ch: number },
  spread: { x: number; y: number },
): { circle: Point; cross: Point } {
  const { W, H, cw, ch } = f
  const x0 = rnd(W / 2 - spread.x, W / 2 + spread.x)
  const y = rnd(H / 2 - spread.y, H / 2 + spread.y)
  const a = rnd(0.25 * cw, 0.5 * cw)
  const b = rnd(0.25 * ch, 0.5 * ch)
  let rx = rnd(x0 - 0.5 * cw, x0 + 0.5 * cw)
  let ry = rnd(y - 0.5 * ch, y + 0.5 * ch)
  let x = x0
  let shift = 0
  if (f.mode !== 0) {
    x = x0 / 2 + W / 2
    rx = rnd(x - 0.5 * cw, x + 0.5 * cw)
    ry = rnd(y - 0.5 * ch, y + 0.5 * ch)
    shift = W / 2
  }
  const sign = () => (rnd(0, 1) === 0 ? 1 : -1)
  const cross = rnd(0, 1) === 0 ? { x: x + sign() * a - shift, y: ry } : { x: rx - shift, y: y + sign() * b }
  cross.y = clamp(cross.y, f.sh / 2, H - f.sh / 2)
  return { circle: { x, y }, cross }
}

/**
 * Where the pointer reaches the cross at a placement and when the lock ends. With the pointer
 * exactly at the canvas centre nothing happens. Otherwise the pointer is kept as the place to
 * come back to and, without the lock, the cross goes to it (in modes 1 and 2 into the left
 * half, never over into the right one).
 */
export function pointerToCross(
  pointer: Point,
  cross: Point,
  f: Field,
  lockInUse: boolean,
): { beforeLock: Point | null; pointer: Point; cross: Point; previous: Point | null } {
  if (pointer.x === f.W / 2 && pointer.y === f.H / 2) return { beforeLock: null, pointer, cross, previous: null }
  const beforeLock = { ...pointer }
  if (lockInUse) return { beforeLock, pointer, cross, previous: null }
  const p = { ...pointer }
  if (f.mode !== 0 && p.x >= f.W / 2) p.x -= f.W / 2
  const [lo, hi] = crossXRange(f)
  return { beforeLock, pointer: p, cross: { x: clamp(p.x, lo, hi), y: p.y }, previous: { ...p } }
}

/** The cross without the lock: it takes the pointer in mode 0; in modes 1 and 2 it follows the pointer's moves within its half. */
export function followPointer(cross: Point, pointer: Point, previous: Point, f: Field): Point {
  if (f.mode === 0) return { ...pointer }
  const [lo, hi] = crossXRange(f)
  const x = clamp(cross.x + pointer.x - previous.x, lo, hi)
  let y = cross.y
  if (pointer.y > previous.y) y = Math.min(pointer.y, f.H)
  else if (pointer.y < previous.y) y = Math.max(pointer.y, 0)
  return { x, y }
}

export type LockedStep =
  /** A motionless event while the scene counts on a lock the document does not hold. */
  | { kind: 'relock' }
  | { kind: 'jump'; jumps: number; fallback: boolean }
  | { kind: 'move'; cross: Point }

/**
 * One relative pointer movement under the lock (`dx`, `dy` the event's own movement, screen
 * pixels). A jump moves nothing; the third one of the run switches the fallback on.
 */
export function lockedMove(
  dx: number,
  dy: number,
  s: { cross: Point; divisor: number; counting: boolean; held: boolean; jumps: number; fallback: boolean; sW: number; sH: number; screenW: number },
  f: Field,
): LockedStep {
  if (dx === 0 && dy === 0 && s.counting && !s.held) return { kind: 'relock' }
  if (isJump(dx, dy, s.sW, s.sH, s.screenW, s.fallback)) return { kind: 'jump', jumps: s.jumps + 1, fallback: s.jumps + 1 >= 3 }
  const [lo, hi] = crossXRange(f)
  return { kind: 'move', cross: { x: clamp(s.cross.x + dx / s.divisor, lo, hi), y: clamp(s.cross.y + dy / s.divisor, 0, f.H) } }
}

export interface Arrows {
  up: boolean
  left: boolean
  down: boolean
  right: boolean
}

/** One frame of held arrow keys: the first held of up, left, down, right moves the cross by `step`. */
export function keyMove(cross: Point, keys: Arrows, step: number, f: Field): Point {
  const [lo, hi] = crossXRange(f)
  const { x, y } = cross
  if (keys.up) return y >= 0 ? { x, y: y - step } : cross
  if (keys.left) return x >= 0 ? { x: f.mode === 0 ? x - step : Math.max(x - step, lo), y } : cross
  if (keys.down) return y <= f.H ? { x, y: y + step } : cross
  if (keys.right) return x <= f.W ? { x: f.mode === 0 ? x + step : Math.min(x + step, hi), y } : cross
  return cross
}

/** One frame of the gamepad on the scene's pointer: 10 canvas pixels per full stick, 1 per D-pad direction. */
export function padPointer(pointer: Point, rate: Point, add: Point, f: Field): Point {
  return {
    x: clamp(pointer.x + 10 * rate.x + add.x, 0, f.mode === 0 ? f.W : f.W / 2),
    y: clamp(pointer.y + 10 * rate.y + add.y, 0, f.H),
  }
}

/** A stick value: the moved axis beyond ±0.1, else the first of the other sticks' axes beyond it, else 0. */
export function stickRate(value: number, others: number[]): number {
  if (Math.abs(value) > 0.1) return value
  return others.find((v) => Math.abs(v) > 0.1) ?? 0
}

/** Cross to circle, each measured within its own half in modes 1 and 2. */
export function crossToCircle(cross: Point, circle: Point, f: Pick<Field, 'mode' | 'W'>): Point {
  return { x: cross.x - (f.mode === 0 ? circle.x : circle.x - f.W / 2), y: cross.y - circle.y }
}

/** A confirmed alignment's offsets: screen pixels in mode 0; across, the halves' canvas pixels in modes 1 and 2. */
export function alignmentOffset(cross: Point, circle: Point, f: Pick<Field, 'mode' | 'W'>, unit: number): Offset {
  const d = crossToCircle(cross, circle, f)
  return { x: f.mode === 0 ? d.x / unit : d.x, y: d.y / unit }
}
