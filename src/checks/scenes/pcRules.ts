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
