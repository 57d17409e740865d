// Expected values are worked out by hand from the definitions (pitch, 600 mm disparity
// distance, fields of view), not by calling the module.
import { describe, expect, it } from 'vitest'
import {
  adaptedSize, arcsecToCanvas, barWidthCanvas, canvasToMm, carrierPeriodCanvas, contrastDiscPx, contrastFieldAngle,
  fusionAngle, gratingPeriodPx, mmToAngle, mmToCanvas, mmToScreenPx, mmTopx, tellDistanceCm, toCanvas,
} from '@/checks/runtime/geometry'

// A 1920 x 1080 screen: the canvas is 3840 x 2160.
const GH = 2160
/**
 * Passed with GH to the conversions: 2160 / 1080 makes two canvas pixels of each screen pixel, the
 * factor behind the hand-worked numbers below.
 */
const SH = 1080

describe('pitches and canvas pixels', () => {
  // Compared with toBe, so the pitches must match to the last digit. Mode 2's is about 16 %
  // larger, so the same millimetres take fewer pixels there.
  it('fixes the pitch per viewing mode', () => {
    expect(mmTopx(0)).toBe(0.22893035146515425)
    expect(mmTopx(1)).toBe(0.22893035146515425)
    expect(mmTopx(2)).toBe(0.2649051209811071)
  })

  // The length is doubled and then rounded to a whole canvas pixel: 67.84 gives 135.68, so 136.
  // The last two rows fix the tie: 0.25 gives 0.5 and goes up to 1, while 0.24 gives 0.48 and
  // drops to 0.
  it.each([
    [0.5, 1],
    [67.84, 136],
    [1, 2],
    [0.25, 1],
    [0.24, 0],
  ])('wScale(%s) is %s', (x, out) => expect(toCanvas(x, GH, SH)).toBe(out))

  it('sizes the four-dot circle of 15.53 mm in mode 0: 67.84 screen and 136 canvas pixels', () => {
    expect(mmToScreenPx(15.53, mmTopx(0))).toBeCloseTo(67.84, 2)
    expect(mmToCanvas(15.53, mmTopx(0), GH, SH)).toBe(136)
  })

  // Only the width is halved in modes 1 and 2, because the display stretches each half to twice
  // its width; the height stays at 200.
  it.each([
    [0, 1000, 200],
    [1, 500, 200],
    [2, 500, 200],
  ] as const)('adaptSize of a 1000 x 200 picture in mode %s is %s x %s', (mode, w, h) => {
    expect(adaptedSize(1000, 200, mode, GH, SH)).toEqual({ width: w, height: h })
  })

  it('measures with the real pitch: 100 canvas pixels on a 520 mm, 1920-pixel screen are 13.54 mm', () => {
    // The last argument is the pitch of the real screen, 520 / 1920 = 0.2708 mm, times 50 screen
    // pixels. The fixed pitch of mode 0 would give about 11.45 mm instead.
    expect(canvasToMm(100, GH, SH, 520 / 1920)).toBeCloseTo(13.5417, 3)
  })
})

describe('disparities', () => {
  // 800 x 600 / 206280 / 0.22893 = 10.16 screen px = 20.33 canvas px; / 0.26491 = 8.78 = 17.57.
  it.each([
    [0, 800, 20],
    [1, 800, 20],
    [2, 800, 18],
    // 10 x 600 / 206280 / 0.22893 = 0.127 screen px = 0.25 canvas px
    [0, 10, 0],
  ] as const)('mode %s: %s″ is %s canvas pixels', (mode, sec, px) => {
    // Counted in pixels of the full canvas, so mode 1 gives 20 like mode 0. A disparity below half
    // a canvas pixel rounds away to 0.
    expect(arcsecToCanvas(sec, mmTopx(mode), GH, SH)).toBe(px)
  })
})

describe('viewing distance told by the tips scene', () => {
  it.each([
    // 520 / 2 / tan 21° = 677.3 mm; 389.29 x 520 / 344.8 = 587.1 mm
    [0, 'skd', 520, 'default', 68],
    [1, 'lineLt', 520, 'default', 68],
    [2, 'skd', 520, 'default', 59],
    [0, 'pc', 345, 'default', 45],
    [2, 'pc', 345, 'default', 39],
    // the contrast check: the field its gratings are drawn for; 260 / tan 16° = 906.7, / tan 8° = 1850
    [0, 'dbmgd', 520, 'default', 91],
    [1, 'dbmgdr', 520, 'low', 91],
    [0, 'dbmgdl', 520, 'high', 185],
    [0, 'dbmgd', 520, 'allSpf', 185],
    [2, 'dbmgd', 600, 'default', 240],
    [2, 'dbmgdl', 600, 'low', 80],
    [2, 'dbmgd', 1000, 'default', 300],
    [2, 'dbmgdr', 1200, 'low', 100],
  ] as const)('mode %s, %s, %s mm, %s: %s cm', (mode, check, w, spf, cm) => {
    // In mode 2 the contrast distances stop growing in proportion to the screen: 'default' tells
    // 240 cm at 600 mm but 300 at 1000 mm, not 400, and 'low' tells 80 at 600 mm but 100 at 1200
    // mm, not 160.
    expect(tellDistanceCm(mode, check, w, spf)).toBe(cm)
  })
})

describe('visual angles', () => {
  it.each([
    // D = 260 / tan 21° = 677.32 mm: 2 atan(5 / 677.32) = 0.85°; 260 / tan 16° = 906.7: 0.63°
    [10, 520, 42, 0.85],
    [10, 520, 32, 0.63],
  ])('mmToAngle(%s mm, screen %s mm, fov %s) is %s°', (mm, w, fov, deg) => expect(mmToAngle(mm, w, fov)).toBe(deg))

  it('defaults to a field of 32°', () => expect(mmToAngle(10, 520)).toBe(0.63))

  // 100 px of 527/1920 mm = 27.45 mm; modes 0 and 1 at 263.5 / tan 21° = 686.4 mm: 2.29°;
  // mode 2 at 389.29 x 527 / 344.8 = 595.0 mm: 2.64°
  it.each([
    [0, 2.29],
    [1, 2.29],
    [2, 2.64],
  ] as const)('100 screen pixels on a 527 mm screen measure in mode %s %s°', (mode, deg) => {
    expect(fusionAngle((100 * 527) / 1920, mode, 527)).toBe(deg)
  })
})

describe('contrast gratings', () => {
  it('turns frequencies into bar widths on a 1920-pixel screen in modes 0 and 1', () => {
    // P = 1920 / (f x 32): 40, 20, 10, 5, 3.33 px; B = wScale(P / 2): 40, 20, 10, 5, 3
    const bars = [1.5, 3, 6, 12, 18].map((f) => barWidthCanvas(gratingPeriodPx(1920, f, 32), GH, SH))
    // The last bar shows that rounding comes last: half of 3.33 is 1.67 screen pixels, or 3.33
    // canvas pixels, so 3. Rounding to 2 screen pixels first would give 4.
    expect(bars).toEqual([40, 20, 10, 5, 3])
    expect(carrierPeriodCanvas(gratingPeriodPx(1920, 1.5, 32), GH, SH)).toBe(80)
    expect(toCanvas(contrastDiscPx(0, 'default', 520, 1920, mmTopx(0)), GH, SH)).toBe(349)
  })

  it.each([
    [0, 'default', 520, 32],
    [1, 'high', 520, 16],
    [0, 'allSpf', 520, 16],
  ] as const)('mode %s, %s: field %s°', (mode, spf, w, field) => expect(contrastFieldAngle(mode, spf, w)).toBe(field))

  it('in mode 2 takes the field from the told distance', () => {
    // 2 atan(300 / 2400) = 14.25°, 2 atan(900 / 2400) = 41.11°
    expect(contrastFieldAngle(2, 'default', 600)).toBeCloseTo(14.25, 2)
    // 'low' tells 80 cm, and 300 / 800 is the same tangent as 900 / 2400.
    expect(contrastFieldAngle(2, 'low', 600)).toBeCloseTo(41.11, 2)
    expect(contrastDiscPx(2, 'default', 600, 1920, mmTopx(2))).toBeCloseTo(135.3, 5)
    expect(contrastDiscPx(2, 'low', 600, 1920, mmTopx(2))).toBeCloseTo(141.3, 5)
  })
})
