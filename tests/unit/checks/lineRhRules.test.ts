// Expected values are worked out by hand: a 1920 x 1080 screen (canvas 3840 x 2160, two
// canvas pixels per screen pixel), pictures 458 canvas pixels wide in modes 0 and 1 and 396
// in mode 2 (52.4 mm at the fixed pitches), k = 200 / ceil(52.4 / rate).
import { describe, expect, it } from 'vitest'
import {
  canvasMove, CONVERGENCE, DIVERGENCE, driftStep, FusionTrack, heldKeyStep, knobFraction, leftRange, manualStep, separationAngle,
  separationPx, SPEED, stepUnit, stickDirection, type Part, type TrackLayout,
} from '@/checks/scenes/lineRhRules'
import type { ViewMode } from '@/checks/runtime/geometry'

const RATE_527 = 527 / 1920
const K_527 = 200 / 191
const lay = (mode: ViewMode, maxX = 0): TrackLayout => ({ W: 3840, mode, maxX, imgSize: mode === 2 ? 396 : 458 })
const track = (mode: ViewMode, screenW = 527) => new FusionTrack(lay(mode), 2, screenW / 1920, screenW)

describe('the step unit', () => {
  it.each([
    // 52.4 mm / (527/1920) = 190.9 screen pixels, so 191
    [527, 1920, 200 / 191],
    // 52.4 / (520/1920) = 193.5: 194
    [520, 1920, 200 / 194],
    // 52.4 / (1210/3840) = 166.3: 167
    [1210, 3840, 200 / 167],
  ])('on a %s mm screen of %s pixels is %s', (w, sW, k) => expect(stepUnit(w / sW)).toBe(k))

  it('is about 1.047 on 527 mm', () => expect(stepUnit(RATE_527)).toBeCloseTo(1.047, 3))
})

describe('moves', () => {
  it.each([
    // manual: 3 · e · part · d · k
    [SPEED.fastButton, DIVERGENCE, 1, -6 * K_527],
    [SPEED.button, DIVERGENCE, -1, 3 * K_527],
    [SPEED.key, CONVERGENCE, 1, 6 * K_527],
    [SPEED.stick, CONVERGENCE, -1, -0.9 * K_527],
  ] as const)('a manual step of speed %s in part %s, direction %s, is %s', (e, part, d, v) => expect(manualStep(e, part, d, K_527)).toBeCloseTo(v, 12))

  it.each([
    [0, DIVERGENCE, 0],
    [0.5, DIVERGENCE, -1.25 * K_527],
    [1, CONVERGENCE, 2.5 * K_527],
  ] as const)('a drift tick with the knob at %s in part %s is %s', (f, part, v) => expect(driftStep(f, part, K_527)).toBeCloseTo(v, 12))

  it.each([
    [-10, 0],
    [0, 0],
    [160, 0.5],
    [320, 1],
    [400, 1],
  ])('the knob %s units out drives at %s', (offset, f) => expect(knobFraction(offset)).toBe(f))

  it.each([
    [0, 3840, 2],
    [1, 3840, 1],
    [2, 3840, 1],
    // a 2560-pixel screen: canvas 5120
    [0, 5120, 5120 / 1920],
  ] as const)('one pixel of a 1920 screen is, in mode %s on a canvas %s wide, %s canvas pixels', (mode, W, px) => {
    expect(canvasMove(1, { ...lay(mode), W })).toBeCloseTo(px, 12)
  })
})

describe('the range of each part', () => {
  it.each([
    // divergence: the left edge at the canvas's (or the left half's) edge; convergence: the
    // right edge at the canvas's right edge, or at the centre line
    [0, DIVERGENCE, [229, 1920]],
    [0, CONVERGENCE, [1920, 3611]],
    [1, DIVERGENCE, [114.5, 960]],
    [1, CONVERGENCE, [960, 1805.5]],
    [2, DIVERGENCE, [99, 960]],
    [2, CONVERGENCE, [960, 1821]],
  ] as const)('mode %s, part %s: %j', (mode, part, range) => expect(leftRange(part, lay(mode))).toEqual(range))

  it('keeps clear of the page edge outside full screen', () => {
    expect(leftRange(DIVERGENCE, lay(0, 100))).toEqual([329, 1920])
    expect(leftRange(CONVERGENCE, lay(1, 100))).toEqual([960, 1755.5])
  })

  it.each([
    [0, DIVERGENCE, 229, 3611],
    [0, CONVERGENCE, 3611, 229],
    [1, DIVERGENCE, 114.5, 3725.5],
    [1, CONVERGENCE, 1805.5, 2034.5],
    [2, CONVERGENCE, 1821, 2019],
  ] as const)('mode %s, part %s: a long move stops the left picture at %s, the right one at %s', (mode, part, left, right) => {
    const t = track(mode)
    t.begin(part)
    t.move(manualStep(2, part, 1, K_527) * 1000)
    expect([t.x, t.rightX, t.atFarEnd()]).toEqual([left, right, true])
    // and back: never past full overlap
    t.move(-manualStep(2, part, 1, K_527) * 1000)
    expect([t.x, t.rightX, t.atFarEnd()]).toEqual([mode === 0 ? 1920 : 960, mode === 0 ? 1920 : 2880, false])
  })

  it('divergence moves the left picture left, convergence right; the right one mirrors it', () => {
    const t = track(0)
    t.begin(DIVERGENCE)
    t.move(manualStep(1, DIVERGENCE, 1, 1))
    expect([t.x, t.rightX]).toEqual([1914, 1926])
    t.begin(CONVERGENCE)
    t.move(manualStep(1, CONVERGENCE, 1, 1))
    expect([t.x, t.rightX]).toEqual([1926, 1914])
  })

  it('moves nothing before the pictures exist', () => {
    const t = track(0)
    t.move(100)
    expect(t.x).toBeNull()
    expect(t.angle()).toBe(0)
  })
})

describe('the separation as an angle', () => {
  it.each([
    // 100 screen pixels apart: 200 canvas pixels in mode 0, 50 canvas pixels out in each half
    [0, 1920 - 100, 100],
    [1, 960 - 50, 100],
    [2, 960 - 50, 100],
    [0, 1920, 0],
    [1, 960, 0],
  ] as const)('mode %s, left picture at %s: %s screen pixels', (mode, x, s) => expect(separationPx(x, lay(mode), 2)).toBe(s))

  it.each([
    // 27.45 mm from 263.5 / tan 21° = 686.4 mm: 2.29°; mode 2 from the told 595.0 mm: 2.64°
    [0, 2.29],
    [1, 2.29],
    [2, 2.64],
  ] as const)('100 screen pixels on a 527 mm screen in mode %s measure %s°', (mode, deg) => expect(separationAngle(100, RATE_527, mode, 527)).toBe(deg))
})

describe('held keys and the stick', () => {
  it.each([
    [{ down: true, heldMs: 400 }, { down: false, heldMs: 0 }, 0],
    [{ down: true, heldMs: 401 }, { down: false, heldMs: 0 }, 1],
    [{ down: false, heldMs: 900 }, { down: true, heldMs: 401 }, -1],
    // in a frame in which the left key steps, the right one does not
    [{ down: true, heldMs: 900 }, { down: true, heldMs: 900 }, 1],
    [{ down: true, heldMs: 100 }, { down: true, heldMs: 900 }, -1],
  ])('left %j, right %j: %s', (left, right, step) => expect(heldKeyStep(left, right)).toBe(step))

  const pad = (axes: number[], connected = true) => ({ connected, axes })
  it.each([
    ['left stick pushed left', [pad([-0.5, 0, 0, 0])], 1],
    ['right stick pushed right', [pad([0.05, 0, 0.3, 0])], -1],
    ['exactly at the edge', [pad([-0.1, 0, 0, 0])], 1],
    ['inside the dead zone', [pad([0.099, 0, -0.099, 0])], 0],
    ['only up and down', [pad([0, 0.9, 0, -0.9])], 0],
    ['the second pad, the first at rest', [pad([0, 0, 0, 0]), pad([0, 0, 0.4, 0])], -1],
    ['a pad not connected', [pad([-1, 0, 0, 0], false), null], 0],
    ['no pad', [], 0],
  ] as const)('%s', (_, pads, dir) => expect(stickDirection(pads)).toBe(dir))
})

describe('the two parts', () => {
  it('divergence at full overlap, then five left-arrow steps of convergence, on 527 mm: "0" and "1.44"', () => {
    const t = track(0)
    t.begin(DIVERGENCE)
    expect(t.record()).toEqual({ next: CONVERGENCE })
    expect(t.x).toBe(1920)
    // each press 6k of a 1920 screen: 12k canvas pixels; 5 presses 62.83 screen pixels apart each way,
    // 125.65 canvas = 62.83 screen pixels = 17.24 mm: 2·atan(8.62 / 686.4) = 1.44°
    for (let i = 0; i < 5; i++) t.move(manualStep(SPEED.key, t.part, 1, K_527))
    expect(t.record()).toEqual({ done: { rxtfk: '0', rxtfc: '1.44' } })
    expect(t.resultArray).toEqual([2, 0, 1.44])
  })

  it('convergence first still writes each angle under its own key', () => {
    const t = track(0)
    t.begin(CONVERGENCE)
    t.move(manualStep(1, CONVERGENCE, 1, 50 / 3))
    // 50 screen pixels out each way: 100 apart, 2.29°
    expect(t.angle()).toBe(2.29)
    expect(t.record()).toEqual({ next: DIVERGENCE })
    expect(t.record()).toEqual({ done: { rxtfk: '0', rxtfc: '2.29' } })
  })

  it.each([
    // the drift's end is the apparatus limit: mode 0, 1691 screen pixels = 464.1 mm: 37.36°;
    // mode 2, 1722 screen pixels = 472.7 mm from 595.0 mm: 43.32°
    [0, DIVERGENCE, 37.36],
    [2, DIVERGENCE, 43.32],
  ] as const)('mode %s: a drift that reaches the end of part %s measures %s°', (mode, part: Part, deg) => {
    const t = track(mode)
    t.begin(part)
    let ticks = 0
    while (!t.atFarEnd() && ticks < 10000) {
      t.move(driftStep(1, part, K_527))
      ticks++
    }
    expect(t.angle()).toBe(deg)
  })
})
