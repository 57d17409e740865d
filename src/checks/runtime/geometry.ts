// Every size conversion of the check scenes, in one pure module. Stimuli are drawn with
// the fixed pitch of the viewing mode (`mmTopx`); what a scene measures on the screen uses
// the real pitch (`rate`). Results are rounded only where noted.

/** Viewing modes: 0 red-blue glasses, 1 polarised glasses, 2 autostereoscopic screen. */
export type ViewMode = 0 | 1 | 2

/** Millimetres per screen pixel that stimuli are drawn with; the same whatever width was entered. */
export function mmTopx(mode: ViewMode): number {
  return mode === 2 ? 0.2649051209811071 : 122760000 / 536232960
}

/** Screen pixels to whole canvas pixels (the scenes' `wScale` and `hScale`; both use the height ratio). */
export function toCanvas(screenPx: number, gameHeight: number, sH: number): number {
  return Math.round((screenPx * gameHeight) / sH)
}

/** Canvas size of a picture made at twice its screen size (`adaptSize`); modes 1 and 2 halve it across once more. */
export function adaptedSize(width: number, height: number, mode: ViewMode, gameHeight: number, sH: number): { width: number; height: number } {
  const w = toCanvas(width / 2, gameHeight, sH)
  return { width: mode === 0 ? w : w / 2, height: toCanvas(height / 2, gameHeight, sH) }
}

/** Millimetres of a stimulus to screen pixels, unrounded. */
export function mmToScreenPx(mm: number, pitch: number): number {
  return mm / pitch
}

/** Millimetres of a stimulus to whole canvas pixels. */
export function mmToCanvas(mm: number, pitch: number, gameHeight: number, sH: number): number {
  return toCanvas(mm / pitch, gameHeight, sH)
}

/** A length the patient left on the canvas, in millimetres of the real screen. */
export function canvasToMm(canvasPx: number, gameHeight: number, sH: number, rate: number): number {
  return (canvasPx / toCanvas(1, gameHeight, sH)) * rate
}

export const ARCSEC_PER_RADIAN = 206280
/** Disparities are drawn for this viewing distance. */
export const DISPARITY_DISTANCE_MM = 600

/** A disparity in arc seconds to whole canvas pixels (rounded once, on the canvas). */
export function arcsecToCanvas(arcsec: number, pitch: number, gameHeight: number, sH: number): number {
  const screenPx = (arcsec * DISPARITY_DISTANCE_MM) / ARCSEC_PER_RADIAN / pitch
  return Math.round((screenPx * gameHeight) / sH)
}

const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI
const round2 = (x: number) => Math.round(x * 100) / 100

/** The distance in mm at which a screen `screenW` mm wide fills `fov` degrees. */
export function fillDistanceMm(screenW: number, fov: number): number {
  return screenW / 2 / Math.tan(rad(fov / 2))
}

/** The visual angle in degrees (two decimals) of `mm` seen from `distanceMm`. */
export function angleAt(mm: number, distanceMm: number): number {
  return round2(2 * deg(Math.atan(mm / 2 / distanceMm)))
}

/** The scenes' `mmToAngle`: the angle of `mm` from the distance at which the screen fills `fov`. */
export function mmToAngle(mm: number, screenW: number, fov = 32): number {
  return angleAt(mm, fillDistanceMm(screenW, fov))
}

/** Where the patient sits before an autostereoscopic screen, in mm (unrounded). */
export function autostereoDistanceMm(screenW: number): number {
  return (389.29 * screenW) / 344.8
}

/** Angles the fusion checks measure: at the distance the tips scene told in that mode. */
export function fusionAngle(mm: number, mode: ViewMode, screenW: number): number {
  return mode === 2 ? angleAt(mm, autostereoDistanceMm(screenW)) : mmToAngle(mm, screenW, 42)
}

export type FrequencySet = 'default' | 'low' | 'middle' | 'high' | 'allSpf'

const CONTRAST_CHECKS = new Set(['dbmgd', 'dbmgdr', 'dbmgdl'])
export const isContrastCheck = (name: string) => CONTRAST_CHECKS.has(name)

/** Mode-2 viewing distance of the contrast check in mm, as the tips scene tells it. */
export function contrastAutostereoDistanceMm(screenW: number, spf: string): number {
  return (screenW < 1000 ? 2400 : 3000) / (spf === 'low' ? 3 : 1)
}

/** Degrees the screen's pixel width spans when the contrast check turns frequencies into pixels. */
export function contrastFieldAngle(mode: ViewMode, spf: string, screenW: number): number {
  if (mode !== 2) return spf === 'high' || spf === 'allSpf' ? 16 : 32
  const k = spf === 'low' ? 3 : 1
  return 2 * deg(Math.atan((k * (screenW / 2)) / (screenW < 1000 ? 2400 : 3000)))
}

/** Grating period in screen pixels of `cpd` cycles per degree (unrounded). */
export function gratingPeriodPx(sW: number, cpd: number, fieldAngle: number): number {
  return sW / (cpd * fieldAngle)
}

/** Bar width in canvas pixels: half a period, to the hundredth, then to whole canvas pixels. */
export function barWidthCanvas(periodPx: number, gameHeight: number, sH: number): number {
  return toCanvas(round2(periodPx / 2), gameHeight, sH)
}

/** A Gabor carrier's period in canvas pixels. */
export function carrierPeriodCanvas(periodPx: number, gameHeight: number, sH: number): number {
  return toCanvas(round2(periodPx), gameHeight, sH)
}

/** Diameter of a contrast disc in screen pixels. */
export function contrastDiscPx(mode: ViewMode, spf: string, screenW: number, sW: number, pitch: number): number {
  if (mode !== 2) return 40 / pitch
  const preAngle = spf === 'low' ? 3 : screenW > 1000 ? 2 : 1
  return Math.ceil((preAngle * sW) / contrastFieldAngle(mode, spf, screenW)) + 0.3
}

/**
 * The viewing distance in whole centimetres that the tips scene tells before `check`.
 * Modes 0 and 1: where the screen's width fills 42 degrees, or for the contrast check the
 * field that check draws its frequencies for, so the gratings show their labelled frequency.
 */
export function tellDistanceCm(mode: ViewMode, check: string, screenW: number, spf = 'default'): number {
  if (isContrastCheck(check)) {
    if (mode === 2) return contrastAutostereoDistanceMm(screenW, spf) / 10
    return Math.round(fillDistanceMm(screenW, contrastFieldAngle(mode, spf, screenW)) / 10)
  }
  if (mode === 2) return Math.round(autostereoDistanceMm(screenW) / 10)
  return Math.round(fillDistanceMm(screenW, 42) / 10)
}

/** A grating period in canvas pixels, kept fractional so every frequency is drawn exactly. */
export function gratingPeriodCanvas(periodPx: number, gameHeight: number, sH: number): number {
  return (periodPx * gameHeight) / sH
}
