import { describe, expect, it } from 'vitest'
import { cutTwoDecimals, isJump, pcResult, zone } from '@/checks/scenes/pcRules'

const RATE_527 = 527 / 1920

describe('the eye position result', () => {
  it.each([
    ['five offsets of +10 on 527 mm', [10, 10, 10, 10, 10], 0, '0.09', '0'],
    ['all on the circle', [0, 0, 0, 0, 0], 0, '0', '0'],
    // +1 and -3: mean of the absolute values 2, the sum negative: -(2/2)·rate = -0.2745 mm, cut to -0.28
    ['+1 and -3', [1, -3], 0, '-0.02', '0'],
    ['five offsets of -10 vertically', [0, 0, 0, 0, 0], -10, '0', '-0.09'],
  ])('%s', (_, xs, y, h, v) => {
    const r = pcResult(xs.map((x) => ({ x, y })), RATE_527, 527)
    expect(r).toEqual({ tsypcsp: h, tsypccz: v, pc: `水平偏差：${h}，垂直偏差：${v}` })
  })

  it.each([
    [0.29, 0.29],
    [1.13, 1.13],
    [4.35, 4.35],
    [-0.123, -0.13],
    [1.3724, 1.37],
    [0.999, 0.99],
  ])('cuts %s to %s', (v, cut) => expect(cutTwoDecimals(v)).toBe(cut))
})

describe('zones and jumps', () => {
  // circle 200 wide, cross 100 wide, key step 20
  it.each([
    [0, 3, 1],
    [99.9, 3, 1],
    [100, 2, 10],
    [149.9, 2, 10],
    [150, 1, 20],
  ])('at %s: divisor %s, step %s', (d, divisor, step) => expect(zone(d, 200, 100, 20)).toEqual({ divisor, step }))

  it.each([
    [500, 0, 600, false, true],
    [499, 0, 600, false, false],
    [0, 281, 600, false, true],
    [500, 0, 1000, false, false],
    [500, 0, 600, true, false],
  ])('dx %s, dy %s on %s mm, fallback %s: jump %s', (dx, dy, screenW, fallback, jump) => {
    expect(isJump(dx, dy, 1920, 1080, screenW, fallback)).toBe(jump)
  })
})
