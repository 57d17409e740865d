// The contrast check's grating discs, generated pixel by pixel. The period stays fractional
// (whole-pixel bars would draw neighbouring frequencies alike), the orientation is taken in
// each pixel's own coordinates (a rotated bitmap blurs fine gratings) and the circle is baked
// into the alpha.
import { greyPair, inverseLuminance, sineLuminances, Y0 } from '../../scenes/dbmgdRules'

export type Profile = 'square' | 'triangle' | 'luminanceSine' | 'gabor'

export interface DiscSpec {
  /** Size of the square picture and diameter of the circle, canvas pixels. */
  size: number
  /** Grating period, canvas pixels (fractional). */
  period: number
  /** Degrees, positive clockwise on the screen: 45 leans the bars' tops to the right. */
  orientation: number
  /** Sensitivity level: a contrast of about 1/level. */
  level: number
  profile: Profile
  /** For the luminance sine: the frequency and the screen's width in mm. */
  frequency?: number
  screenW?: number
}

const frac = (x: number) => x - Math.floor(x)

/** Share of the interval [a, b] (in periods) that lies in the light halves [k, k + 1/2). */
function lightShare(a: number, b: number): number {
  const upTo = (x: number) => Math.floor(x) / 2 + Math.min(frac(x), 0.5)
  return (upTo(b) - upTo(a)) / (b - a)
}

/** RGBA pixels, row by row. */
export function discPixels(d: DiscSpec): Uint8ClampedArray {
  const n = d.size
  const out = new Uint8ClampedArray(n * n * 4)
  const c = n / 2
  const r = n / 2
  const th = (d.orientation * Math.PI) / 180
  const cos = Math.cos(th)
  const sin = Math.sin(th)
  // A pixel's footprint across the bars, for the square profile's area-sampled edges.
  const foot = (Math.abs(cos) + Math.abs(sin)) / d.period
  // Phase 0 (a light bar's left edge) at the left edge of a whole number of half periods.
  const half = d.period / 2
  const origin = -(Math.ceil(n / half) * half) / 2
  const { dark, light } = greyPair(d.level)
  const lum = d.profile === 'luminanceSine' ? sineLuminances(d.level, d.frequency ?? 0, d.screenW ?? 0) : null
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const dx = x + 0.5 - c
      const dy = y + 0.5 - c
      const alpha = Math.min(1, Math.max(0, r - Math.hypot(dx, dy) + 0.5))
      if (alpha <= 0) continue
      const t = dx * cos + dy * sin
      const phase = (t - origin) / d.period
      let v: number
      switch (d.profile) {
        case 'square': {
          const share = lightShare(phase - foot / 2, phase + foot / 2)
          v = dark + (light - dark) * share
          break
        }
        case 'triangle':
          v = light - (light - dark) * (1 - Math.abs(1 - 2 * frac(phase)))
          break
        case 'luminanceSine': {
          const p = frac(phase)
          const y0 = p < 0.5 ? Y0 + (lum!.high - Y0) * Math.sin(2 * Math.PI * p) : Y0 + (lum!.low - Y0) * Math.sin(2 * Math.PI * (p - 0.5))
          v = inverseLuminance(y0)
          break
        }
        case 'gabor': {
          const u = dx / (n / 2)
          const w = dy / (n / 2)
          const g = Math.exp(-4 * (u * u + w * w))
          const m = (1 / d.level) * Math.cos((2 * Math.PI * t) / d.period)
          v = Math.floor((255 * (m * g + 1)) / 2)
          break
        }
      }
      const i = (y * n + x) * 4
      out[i] = out[i + 1] = out[i + 2] = Math.round(v)
      out[i + 3] = Math.round(alpha * 255)
    }
  }
  return out
}

export function drawDisc(d: DiscSpec): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = d.size
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  const img = ctx.createImageData(d.size, d.size)
  img.data.set(discPixels(d))
  ctx.putImageData(img, 0, 0)
  return canvas
}
