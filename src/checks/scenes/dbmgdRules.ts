// The contrast check's rules: the frequency sets, the grey values of each level, the
// luminance sine of the autostereoscopic screen, the staircase over the nine discs and the
// result string. The scene draws and binds.
import { CONTRAST_LEVELS, type FrequencySet } from '../runtime/resultKeys'

export const FREQUENCIES: Readonly<Record<FrequencySet, readonly number[]>> = {
  default: [1.5, 3, 6, 12, 18],
  low: [0.5, 1.25, 2, 2.75, 3.5],
  middle: [4, 6.5, 9, 11.5, 14],
  high: [16, 22, 28, 34, 40],
  allSpf: [0.5, 10.5, 20.5, 30.5, 40],
}

export function frequencySet(spf: string | undefined): FrequencySet {
  return spf && Object.prototype.hasOwnProperty.call(FREQUENCIES, spf) ? (spf as FrequencySet) : 'default'
}

export const levelsOf = (set: FrequencySet, no: number): readonly number[] => CONTRAST_LEVELS[set][no]

/** Dark and light grey of a level s: floor(255·(1 − 1/s)/2) and its mirror. */
export function greyPair(s: number): { dark: number; light: number } {
  const dark = Math.floor((255 * (1 - 1 / s)) / 2)
  return { dark, light: 255 - dark }
}

/** Relative luminance of a grey value. */
export function luminance(v: number): number {
  const c = v / 255
  const lin = c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  // Grey: the three channels are equal, so the weighted sum is the channel's own value.
  return 0.2126 * lin + 0.7152 * lin + 0.0722 * lin
}

/** Grey value of a relative luminance, to the nearest thousandth. */
export function inverseLuminance(y: number): number {
  const v = 255 * (y <= 0.00304 ? 12.92 * y : 1.055 * y ** (1 / 2.4) - 0.055)
  return Math.round(v * 1000) / 1000
}

export const Y0 = luminance(128)
const clamp01 = (y: number) => Math.min(1, Math.max(0, y))

/** High and low luminance of the autostereoscopic sine at level s and frequency f. */
export function sineLuminances(s: number, f: number, screenW: number): { high: number; low: number } {
  const a = (Y0 + 0.05) / (s + 1)
  let high = clamp01(Y0 + a)
  let low = clamp01(Y0 - a)
  if (f <= 1.5 && screenW < 1000) {
    high = clamp01(high + 2 * a)
    low = clamp01(low - 2 * a)
  } else if (Math.floor(inverseLuminance(high)) - Math.ceil(inverseLuminance(low)) < 2) {
    // Too close to tell apart in whole grey values: move out once more.
    high = clamp01(high + a)
    low = clamp01(low - a)
  }
  return { high, low }
}

export type Direction = 'left' | 'up' | 'right' | 'down'
const WANTED: Record<number, Direction> = { [-45]: 'left', 0: 'up', 45: 'right' }

/** Whether an answer names the disc's orientation; down never does. */
export const isRight = (orientation: number, answer: Direction) => WANTED[orientation] === answer

export type Mark = 'none' | 'tick' | 'wrong'

export interface Staircase {
  answered: boolean[]
  marks: Mark[]
}

/**
 * The disc after an answer at `d`: the next unanswered one up after a right answer, down after
 * a wrong one; the frequency ends when the neighbour already says the opposite or none is left.
 */
export function checkFinish(s: Staircase, d: number, right: boolean): { current: number; end: boolean } {
  if (right) {
    if (s.marks[d + 1] === 'wrong') return { current: d, end: true }
    for (let i = d + 1; i < s.answered.length; i++) if (!s.answered[i]) return { current: i, end: false }
    return { current: d, end: true }
  }
  if (s.marks[d - 1] === 'tick') return { current: d - 1, end: true }
  for (let i = d - 1; i >= 0; i--) if (!s.answered[i]) return { current: i, end: false }
  return { current: d, end: true }
}

/** The level of the highest disc with a tick, 0 when none has one. */
export function frequencyResult(marks: readonly Mark[], levels: readonly number[]): number {
  for (let i = marks.length - 1; i >= 0; i--) if (marks[i] === 'tick') return levels[i]
  return 0
}

export const resultText = (set: FrequencySet, results: readonly number[]) => [set, ...results].join(',')
