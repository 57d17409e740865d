/*
 * Checks a contrast test from the answers to the drawn pixels. The staircase walks over nine discs
 * and turns its marks into a result, and a stored result chooses the disc to start from. Further
 * tests cover the grey and luminance values for a contrast level and measure the drawn disc
 * itself: its outline, the period of its bars and their tilt. The pixel tests work on raw RGBA
 * arrays, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { checkFinish, frequencyResult, greyPair, inverseLuminance, luminance, sineLuminances, Y0, type Mark } from '@/checks/scenes/dbmgdRules'
import { discPixels, type DiscSpec } from '@/checks/runtime/pictures/contrastDisc'
import { gratingPeriodCanvas, gratingPeriodPx } from '@/checks/runtime/geometry'
import { CONTRAST_LEVELS, contrastStartDisc } from '@/checks/runtime/resultKeys'

/** Runs answers (true right, false wrong) from `start`; the frequency's result and where the next one starts. */
function staircase(start: number, answers: boolean[]) {
  const s = { answered: Array(9).fill(false), marks: Array<Mark>(9).fill('none') }
  let d = start
  for (const right of answers) {
    // The mark is set before checkFinish runs, because the decision looks at the marks of
    // neighbouring discs.
    s.answered[d] = true
    s.marks[d] = right ? 'tick' : 'wrong'
    const n = checkFinish(s, d, right)
    d = n.current
    if (n.end) return { result: frequencyResult(s.marks, CONTRAST_LEVELS.default[0]), next: d, ended: true }
  }
  // Reached when the answers run out before the staircase ends, as when none is given.
  return { result: frequencyResult(s.marks, CONTRAST_LEVELS.default[0]), next: d, ended: false }
}

describe('the contrast staircase', () => {
  it.each([
    ['right at 4 and 5, wrong at 6', [true, true, false], 40, 5],
    ['wrong at 4, right at 3', [false, true], 19, 3],
    ['right from 4 to 8', [true, true, true, true, true], 100, 8],
    ['wrong from 4 to 0', [false, false, false, false, false], 0, 0],
  ])('%s', (_, answers, result, next) => {
    // A right answer moves up one disc and a wrong one moves down, until the next disc already has
    // the opposite mark or the row of discs ends. The result is the level of the highest disc
    // answered right: right at 4 and 5 and wrong at 6 gives 40, the level of disc 5, and the next
    // frequency starts there.
    expect(staircase(4, answers)).toEqual({ result, next, ended: true })
  })

  it('space before any answer: result 0, the next frequency starts at the same disc', () => {
    expect(staircase(4, [])).toEqual({ result: 0, next: 4, ended: false })
  })

  it('a wrong answer after a right one below ends on the disc below', () => {
    // right at 4 goes to 5; wrong at 5 sees the tick at 4
    expect(staircase(4, [true, false])).toEqual({ result: 30, next: 4, ended: true })
  })
})

// Disc 4 is the fallback: zero values, a missing key, the set name 'none' and a null content all
// lead to it.
describe('the start disc', () => {
  it.each([
    [{ dbmgd: 'low,50,60,80,100,120' }, 'dbmgd', 5],
    [{ dbmgd: 'default,0,0,0,0,0' }, 'dbmgd', 4],
    [{ dbmgdr: 'default,13,1,1,1,1' }, 'dbmgdr', 2],
    [{ dbmgd: 'default,13,1,1,1,1' }, 'dbmgdl', 4],
    [{ dbmgd: 'none,50' }, 'dbmgd', 4],
    [null, 'dbmgd', 4],
  ] as const)('%o for %s starts at disc %s', (content, key, disc) => {
    expect(contrastStartDisc(content, key)).toBe(disc)
  })
})

// Each pair adds up to 255, so the two greys lie evenly around the middle. High levels share a
// pair, because whole grey steps cannot show a finer difference: 60 and 80 both give 125 and 130.
describe('grey values', () => {
  it.each([
    [1, 0, 255],
    [7, 109, 146],
    [60, 125, 130],
    [80, 125, 130],
    [85, 126, 129],
    [170, 126, 129],
  ])('level %s: %s and %s', (s, dark, light) => expect(greyPair(s)).toEqual({ dark, light }))

  it('luminance and its inverse', () => {
    expect(Y0).toBeCloseTo(0.21586, 5)
    // The inverse has to lead back to the grey value it started from, here to within 0.005.
    expect(inverseLuminance(luminance(200))).toBeCloseTo(200, 2)
  })

  it('the low frequencies on a narrow screen get three times the amplitude', () => {
    // The plain amplitude at level 30. High and low are checked separately, because the wave has
    // to stay centred on Y0 when it is tripled.
    const a = (Y0 + 0.05) / (30 + 1)
    const narrow = sineLuminances(30, 1.5, 520)
    expect(narrow.high - Y0).toBeCloseTo(3 * a, 10)
    expect(Y0 - narrow.low).toBeCloseTo(3 * a, 10)
    const wide = sineLuminances(30, 1.5, 1200)
    expect(wide.high - Y0).toBeCloseTo(a, 10)
  })
})

/** Residual of the best y = a·cos + b·sin + c at period q (normal equations, solved directly). */
function sineFitError(xs: number[], ys: number[], q: number): number {
  const rows = xs.map((x) => [Math.cos((2 * Math.PI * x) / q), Math.sin((2 * Math.PI * x) / q), 1])
  const m = [0, 1, 2].map((i) => [0, 1, 2].map((j) => rows.reduce((a, r) => a + r[i] * r[j], 0)))
  const v = [0, 1, 2].map((i) => rows.reduce((a, r, k) => a + r[i] * ys[k], 0))
  const det = (a: number[][]) => a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) - a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) + a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0])
  const d = det(m)
  // Cramer's rule: for each coefficient, its column of the matrix is replaced by the right-hand
  // side and the determinant is divided by that of the whole matrix.
  const coef = [0, 1, 2].map((c) => det(m.map((row, i) => row.map((x, j) => (j === c ? v[i] : x)))) / d)
  return rows.reduce((a, r, k) => a + (r[0] * coef[0] + r[1] * coef[1] + coef[2] - ys[k]) ** 2, 0)
}

describe('the drawn disc', () => {
  // 1920 x 1080 screen, canvas twice as big, default set at 1.5 cycles per degree: P = 40 screen px.
  const period = gratingPeriodCanvas(gratingPeriodPx(1920, 1.5, 32), 2160, 1080)
  const disc = (over: Partial<DiscSpec>): DiscSpec => ({ size: 349, period, orientation: 0, level: 1, profile: 'triangle', ...over })
  // Pixels take four bytes each, and the red byte stands for the grey value.
  const grey = (px: Uint8ClampedArray, n: number, x: number, y: number) => px[(y * n + x) * 4]
  const alpha = (px: Uint8ClampedArray, n: number, x: number, y: number) => px[(y * n + x) * 4 + 3]

  it('is a circle of the disc diameter', () => {
    const px = discPixels(disc({}))
    // Row 174 is the middle of 349 rows, so the disc is at full width there and every pixel has to
    // be covered.
    const row = Array.from({ length: 349 }, (_, x) => alpha(px, 349, x, 174))
    expect(row.filter((a) => a > 127).length).toBe(349)
    const col = Array.from({ length: 349 }, (_, y) => alpha(px, 349, 174, y))
    expect(col.filter((a) => a > 127).length).toBe(349)
    // Besides two corners, the point (30, 30) is tested: it lies about 204 pixels from the centre,
    // outside the radius of about 174, though well inside the square.
    expect([alpha(px, 349, 0, 0), alpha(px, 349, 348, 348), alpha(px, 349, 30, 30)]).toEqual([0, 0, 0])
  })

  it.each([
    ['triangle', 1.5],
    ['square', 3],
    ['luminanceSine', 6],
    ['gabor', 12],
    ['triangle', 28],
    ['triangle', 34],
  ] as const)('%s at %s cycles per degree has its period within 1 per cent on the middle row', (profile, f) => {
    const p = gratingPeriodCanvas(gratingPeriodPx(1920, f, 32), 2160, 1080)
    const n = 349
    const px = discPixels(disc({ profile, period: p, level: 1, frequency: f, screenW: 520 }))
    // Least-squares sine fit (with offset) over candidate periods, along the whole middle row.
    const xs = Array.from({ length: n - 6 }, (_, i) => 3 + i)
    // Three pixels at each end of the row are left out of the fit, away from the rim of the disc.
    const ys = xs.map((x) => grey(px, n, x, 174))
    let bestErr = Infinity
    let bestP = 0
    // Tries periods up to 10 per cent either side of the expected one in steps of 0.05 per cent,
    // much finer than the tolerance of 1 per cent.
    for (let q = p * 0.9; q <= p * 1.1; q += p / 2000) {
      const err = sineFitError(xs, ys, q)
      if (err < bestErr) [bestErr, bestP] = [err, q]
    }
    expect(Math.abs(bestP - p) / p).toBeLessThan(0.01)
  })

  it('+45 leans the tops to the right, -45 to the left', () => {
    const n = 349
    // A bright ridge found on a row above the middle moves right at +45 compared with the middle row.
    const shiftOf = (orientation: number) => {
      // Finds the sideways shift at which the row 20 pixels above the middle looks most like the
      // middle row.
      const px = discPixels(disc({ orientation, level: 1, profile: 'gabor' }))
      const score = (dx: number) => {
        let s = 0
        // The columns stay well inside the disc for every shift tried, reaching from 90 to 259, so
        // the transparent rim does not affect the score.
        for (let x = 120; x < 230; x++) s += Math.abs(grey(px, n, x, 174) - grey(px, n, x + dx, 154))
        return s
      }
      let best = -99
      // Shifts end at 30 either way, less than half of the 80 pixel period on the canvas, so the
      // match cannot jump to a neighbouring bar.
      for (let dx = -30; dx <= 30; dx++) if (best === -99 || score(dx) < score(best)) best = dx
      return best
    }
    // 20 rows up: +45 moves the bars 20 pixels right (the row above matches the middle row 20 to the right).
    expect(shiftOf(45)).toBe(20)
    expect(shiftOf(-45)).toBe(-20)
    expect(Math.abs(shiftOf(0))).toBe(0)
  })
})
