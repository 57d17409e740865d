// The random-dot fusion check's rules. Angles are worked out by hand: on a 1920-pixel-wide
// screen (canvas 3840 x 2160) the step is 4 mm, wScale(4 / pitch): 35 canvas pixels in modes 0
// and 1, 30 in mode 2; n steps are n x step / 2 screen pixels, times the real pitch W / 1920 mm,
// seen from where the screen fills 42 degrees (modes 0, 1) or from 389.29 W / 344.8 mm (mode 2).
import { describe, expect, it } from 'vitest'
import {
  basePlacement, betweenText, CONVERGENCE, countAnswer, DIVERGENCE, nextDisparity, padAction, partAngle, placement, resultTexts,
  startDisparity, type Answer, type Count, type DisparityKind, type Part, type Stage,
} from '@/checks/scenes/pointRhRules'
import { rhgnGrade1, rhgnGrade2 } from '@/checks/report/grading'
import { mmTopx, type ViewMode } from '@/checks/runtime/geometry'
import { FUSION_DOTS, stereogramGeometry, stereogramPlaces } from '@/checks/runtime/pictures/stereogram'

const STEP: Record<ViewMode, number> = { 0: 35, 1: 35, 2: 30 }
/** The images' width as shown: S, or half of it in the halves. */
const WIDTH: Record<ViewMode, number> = { 0: 458, 1: 229, 2: 198 }
const W = 3840

const score = (mode: ViewMode, steps: number, screenW = 520) => partAngle(steps * STEP[mode], { mode, gameHeight: 2160, sH: 1080, rate: screenW / 1920, screenW })

/** Runs answers from the start of a part; R right, W wrong, S cannot see. */
function run(answers: string, kind: DisparityKind = 1, start = 800, step = 35) {
  let c: Count = { rightNum: 0, wrongNum: 0, nDist: 0, nSCCS: start }
  let passes = 0
  const codes: Record<string, Answer> = { R: 'right', W: 'wrong', S: 'cannotSee' }
  for (const [i, a] of [...answers].entries()) {
    const r = countAnswer(c, codes[a], step, kind)
    c = r.count
    if (r.passed) passes++
    if (r.ended) return { ...c, passes, endedAt: i + 1 }
  }
  return { ...c, passes, endedAt: null }
}

describe('disparity kind', () => {
  it.each([
    ['gdsc', '800', { kind: 1, arcsec: 800 }],
    ['gdsc', '800″', { kind: 1, arcsec: 800 }],
    ['gdsc', '800弧秒', { kind: 1, arcsec: 800 }],
    ['gdsc', '60', { kind: 1, arcsec: 60 }],
    ['gdsc', ' 120 ', { kind: 1, arcsec: 120 }],
    ['gdsc', '', { kind: 1, arcsec: 800 }],
    ['bsc', '600', { kind: 2, arcsec: 800 }],
    [undefined, undefined, { kind: 2, arcsec: 800 }],
  ])('%s with %s', (name, time, out) => {
    expect(startDisparity(name, time)).toEqual(out)
  })

  it('the variable kind falls 800 … 60 at passed separations and stays at 60', () => {
    const seen = [800]
    for (let i = 0; i < 21; i++) seen.push(nextDisparity(seen[seen.length - 1]))
    expect(seen).toEqual([800, 750, 700, 650, 600, 550, 500, 450, 400, 350, 300, 250, 200, 150, 130, 110, 90, 80, 70, 60, 60, 60])
    expect(seen.indexOf(60)).toBe(19)
  })

  it('a fixed disparity never changes; the variable one falls only when a separation is passed', () => {
    expect(run('RRRRWRR', 1, 60).nSCCS).toBe(60)
    expect(run('RRRRWRR', 2).nSCCS).toBe(650)
    expect(run('RWRWR', 2).nSCCS).toBe(800)
  })
})

describe('counting answers', () => {
  it.each([
    // answers, passes, separation left in steps, answer that ended the part
    ['RRWRWRW', 1, 0, 7],
    ['WWW', 0, 0, 3],
    ['S', 0, 0, 1],
    ['RRRRS', 2, 1, 5],
    ['RRRRRRWWW', 3, 2, 9],
    // wrong answers since the last pass add up across right ones
    ['RRRWRWRW', 1, 0, 8],
    // a right answer between two others does not make a pair
    ['RWRRRW', 1, 1, null],
  ])('%s: %s passed, scored at %s steps', (answers, passes, steps, endedAt) => {
    const r = run(answers)
    expect([r.passes, r.nDist / 35, r.endedAt]).toEqual([passes, steps, endedAt])
  })

  it('cannot see clears a half-made pair and ends the part', () => {
    expect(countAnswer({ rightNum: 1, wrongNum: 0, nDist: 70, nSCCS: 800 }, 'cannotSee', 35, 1)).toEqual({
      count: { rightNum: 0, wrongNum: 3, nDist: 35, nSCCS: 800 },
      passed: false,
      ended: true,
    })
  })
})

describe('where the images stand', () => {
  /** The stage as the scene sets it up, from the stereogram's own sizes and places. */
  const stage = (mode: ViewMode, part: Part, left = 0): Stage => {
    const g = stereogramGeometry(FUSION_DOTS, mode, mmTopx(mode), 2160, 1080)
    const p = stereogramPlaces(part === DIVERGENCE ? 'divergence' : 'convergence', mode, W, 2160, g)
    return { W, width: g.width, start: { x1: p.first.x, x2: p.second.x }, mode, part, left }
  }

  it.each([
    // mode, part, first image's left edge and second's at no separation: (W - S) / 2, or W / 4 - S / 4 and 3W / 4 - S / 4 rounded
    [0, DIVERGENCE, 1691, 1691],
    [0, CONVERGENCE, 1691, 1691],
    [1, DIVERGENCE, 846, 2766],
    [1, CONVERGENCE, 2766, 846],
    [2, DIVERGENCE, 861, 2781],
    [2, CONVERGENCE, 2781, 861],
  ] as const)('mode %s part %s starts at %s and %s', (mode, part, x1, x2) => {
    expect(stage(mode, part).width).toBe(WIDTH[mode])
    expect(placement(stage(mode, part), 0)).toEqual({ x1, x2, atEdge: false })
  })

  it.each([
    // mode, part, the passed separation that reaches the edge, where the images are put then
    [0, DIVERGENCE, 97, 0, 3840 - 458],
    [0, CONVERGENCE, 97, 0, 3840 - 458],
    [1, DIVERGENCE, 97, 0, 3840 - 229],
    // the centre line: both images against it, each in its own half
    [1, CONVERGENCE, 97, 1920, 1920 - 229],
    [2, DIVERGENCE, 115, 0, 3840 - 198],
    [2, CONVERGENCE, 115, 1920, 1920 - 198],
  ] as const)('mode %s part %s reaches the edge after %s passed separations', (mode, part, steps, x1, x2) => {
    const s = stage(mode, part)
    expect(placement(s, (steps - 1) * STEP[mode]).atEdge).toBe(false)
    expect(placement(s, steps * STEP[mode])).toEqual({ x1, x2, atEdge: true })
  })

  it.each([
    // mode, separation, the first image's move left and the second's right
    [0, 35, 17, 18],
    [0, 70, 35, 35],
    // in a half each goes a quarter: 35 / 2 = 17.5 half-canvas pixels, whole ones 9 + 9
    [1, 35, 9, 9],
    [1, 70, 17, 18],
    [2, 30, 7, 8],
  ] as const)('mode %s, separation %s: the images move %s and %s whole canvas pixels', (mode, nDist, left, right) => {
    const s = stage(mode, DIVERGENCE)
    expect(basePlacement(s, nDist)).toEqual({ x1: s.start.x1 - left, x2: s.start.x2 + right, atEdge: false })
  })

  it('a page narrower than the screen moves the bound in: L in mode 0, L / 2 in the halves', () => {
    expect(placement(stage(0, DIVERGENCE, 100), 2 * (1691 - 100))).toEqual({ x1: 100, x2: 3840 - 100 - 458, atEdge: true })
    expect(placement(stage(0, DIVERGENCE, 100), 2 * (1691 - 100) - 2).atEdge).toBe(false)
    expect(placement(stage(1, DIVERGENCE, 100), 4 * (846 - 50))).toEqual({ x1: 50, x2: 3840 - 50 - 229, atEdge: true })
    expect(placement(stage(1, DIVERGENCE, 100), 4 * (846 - 50) - 4).atEdge).toBe(false)
  })

  it.each([1, 2] as const)('in mode %s every image shown stays in its own half, up to the edge', (mode) => {
    const half = WIDTH[mode]
    for (const part of [DIVERGENCE, CONVERGENCE] as const) {
      const s = stage(mode, part)
      for (let n = 0; ; n++) {
        const p = placement(s, n * STEP[mode])
        // the left eye's image, then the right eye's
        const [l, r] = part === DIVERGENCE ? [p.x1, p.x2] : [p.x2, p.x1]
        expect(l >= 0 && l + half <= W / 2 && r >= W / 2 && r + half <= W).toBe(true)
        if (p.atEdge) break
      }
    }
  })
})

describe('score', () => {
  it.each([
    // mode, passed separations, degrees
    [0, 5, 2],
    [0, 16, 6.41],
    [0, 40, 15.93],
    [0, 97, 37.49],
    [1, 16, 6.41],
    [1, 40, 15.93],
    // at the distance told in mode 2, not where the screen fills 42 degrees (5.49)
    [2, 16, 6.34],
    [2, 38, 14.98],
    [2, 39, 15.37],
    [2, 0, 0],
  ] as const)('mode %s, %s steps: %s degrees, whatever width was entered', (mode, steps, deg) => {
    expect([score(mode, steps, 344.8), score(mode, steps, 520), score(mode, steps, 1000)]).toEqual([deg, deg, deg])
  })

  it.each([
    [1, 600, 0, 0, '600,0', '600,0'],
    [2, 0, 0, 0, '0,0', '0,0'],
    [1, 800, 6.41, 2, '800,6.41', '800,2'],
    [1, 120, 6.3, 15.93, '120,6.3', '120,15.93'],
    [2, 60, 15.37, 6.34, '0,15.37', '0,6.34'],
  ] as const)('kind %s at %s″: divergence %s, convergence %s', (kind, arcsec, fk, fc, rsjdfk, rsjdfc) => {
    expect(resultTexts(kind, arcsec, fk, fc)).toEqual({ rsjdfk, rsjdfc })
  })
})

describe('the report grades mode-2 ranges', () => {
  it.each([
    // divergence steps, convergence steps, grades: divergence passes above 6.5, convergence above 15
    [16, 38, 'mild', 'mild'],
    [17, 39, 'normal', 'normal'],
    [0, 0, 'severe', 'severe'],
  ] as const)('%s and %s steps grade %s and %s', (fk, fc, divergence, convergence) => {
    const record = { check_version: '4', tskjc1: '1', rxtfk: '-1', rxtfc: '-1', ...resultTexts(2, 0, score(2, fk), score(2, fc)) }
    expect([rhgnGrade1(record).grade, rhgnGrade2(record).grade]).toEqual([divergence, convergence])
  })

  it('17 steps are 6.73 degrees: normal, where the 42-degree field would have made them 5.84 and mild', () => {
    expect(score(2, 17)).toBe(6.73)
    expect(rhgnGrade1({ check_version: '4', tskjc1: '1', rsjdfk: '0,5.84', rsjdfc: '0,0' }).grade).toBe('mild')
  })
})

describe('texts and the gamepad', () => {
  it('the between-parts dialog names the part done and the part next', () => {
    expect(betweenText(CONVERGENCE)).toBe('分开检查完成，下面进行辐辏检查。')
    expect(betweenText(DIVERGENCE)).toBe('辐辏检查完成，下面进行分开检查。')
  })

  it.each([
    ['choosing', 12, { choose: DIVERGENCE }],
    ['choosing', 13, { choose: CONVERGENCE }],
    ['choosing', 2, { ok: true }],
    ['choosing', 3, { ok: true }],
    ['choosing', 0, null],
    ['choosing', 15, null],
    ['between', 12, null],
    ['between', 3, { ok: true }],
    ['trial', 12, { answer: 0 }],
    ['trial', 15, { answer: 1 }],
    ['trial', 14, { answer: 2 }],
    ['trial', 13, { answer: 3 }],
    ['trial', 0, { cannotSee: true }],
    ['trial', 1, { cannotSee: true }],
    ['trial', 2, null],
  ] as const)('on %s button %s', (screen, button, action) => {
    expect(padAction(screen, button)).toEqual(action)
  })
})
