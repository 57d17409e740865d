/*
 * Pins down the rules for bringing a cross onto a circle: where both start, how pointer, locked
 * mouse, keys and gamepad move the cross, and how the remaining offsets become a result. State
 * goes in as arguments and comes back as new values. In mode 0 both shapes share the canvas; in
 * modes 1 and 2 the circle is in the right half and the cross in the left.
 */
import { describe, expect, it } from 'vitest'
import {
  alignmentOffset,
  cutTwoDecimals,
  followPointer,
  isJump,
  keyMove,
  lockedMove,
  padPointer,
  pcResult,
  placement,
  pointerToCross,
  startsInFallback,
  stickRate,
  usesPointerLock,
  zone,
  type Field,
} from '@/checks/scenes/pcRules'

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

  // The cut goes down, not towards zero, so -0.123 gives -0.13. The first three values would lose
  // a hundredth under a bare Math.floor(v * 100) / 100, because 0.29 * 100 is 28.999999999999996
  // in floating point.
  it.each([
    [0.29, 0.29],
    [1.13, 1.13],
    [4.35, 4.35],
    [-0.123, -0.13],
    [1.3724, 1.37],
    [0.999, 0.99],
  ])('cuts %s to %s', (v, cut) => expect(cutTwoDecimals(v)).toBe(cut))
})

// The zone bounds here are 200 / 2 = 100 and 100 + 100 / 2 = 150; a distance exactly on a bound
// belongs to the outer zone. Locked movement is divided by the divisor.
describe('zones and jumps', () => {
  // circle 200 wide, cross 100 wide, key step 20
  it.each([
    [0, 3, 1],
    [99.9, 3, 1],
    [100, 2, 10],
    [149.9, 2, 10],
    [150, 1, 20],
  ])('at %s: divisor %s, step %s', (d, divisor, step) => expect(zone(d, 200, 100, 20)).toEqual({ divisor, step }))

  // The limit is 26 % along each axis: 499.2 of 1920 pixels and 280.8 of 1080. A 1000 mm screen or
  // a fallback already switched on rules out a jump.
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

// A 1920 x 1080 screen: canvas 3840 x 2160; the cross 160 canvas pixels, halved across in modes 1 and 2.
const F0: Field = { mode: 0, W: 3840, H: 2160, sw: 160, sh: 160 }
/**
 * Half a cross is 40 pixels, so a whole cross in the left half has its centre between 40 and 1880,
 * the clamped values expected below.
 */
const F1: Field = { mode: 1, W: 3840, H: 2160, sw: 80, sh: 160 }
const F2: Field = { ...F1, mode: 2 }

/** rnd that answers from a script: 'lo' the lower bound, 'hi' the upper one, or a number. */
const scripted = (answers: ('lo' | 'hi' | number)[]) => {
  const left = [...answers]
  return (min: number, max: number) => {
    const a = left.shift()
    // The test is against undefined because 0 is a real answer. An extra draw fails here instead
    // of returning a made-up number.
    if (a === undefined) throw new Error('rnd asked once too often')
    return a === 'lo' ? min : a === 'hi' ? max : a
  }
}

describe('placement', () => {
  // circle 240 x 240 in mode 0, 120 x 240 in modes 1 and 2; spread 384 x 216 canvas pixels
  const spread = { x: 384, y: 216 }
  // First row: x = 1920 + 384 = 2304, y = 1080 - 216 = 864. Across, the cross is a = 240 / 2 = 120
  // to the side, at 2424, with ry = 864 + 120 = 984 as its height. Up or down, rx gives its x and
  // b shifts its y.
  it.each([
    // x, y, a, b, rx, ry, then the choice (0 across) and the sign (0 plus)
    ['mode 0, across to the right', F0, 240, ['hi', 'lo', 'hi', 'lo', 'lo', 'hi', 0, 0], { x: 2304, y: 864 }, { x: 2424, y: 984 }],
    ['mode 0, up', F0, 240, ['lo', 'hi', 'lo', 'hi', 'hi', 'lo', 1, 1], { x: 1536, y: 1296 }, { x: 1656, y: 1176 }],
    // the circle into the right half (x/2 + W/2), rx and ry drawn again, the cross at the mirrored place on the left
    ['mode 1, across to the left', F1, 120, ['hi', 'lo', 'hi', 'lo', 'lo', 'hi', 'lo', 'hi', 0, 1], { x: 3072, y: 864 }, { x: 1152 - 60, y: 984 }],
    ['mode 2, down', F2, 120, ['lo', 'hi', 'lo', 'hi', 'lo', 'lo', 'hi', 'lo', 1, 0], { x: 2688, y: 1296 }, { x: 768 + 60, y: 1296 + 120 }],
  ] as const)('%s', (_, f, cw, answers, circle, cross) => {
    // The script depends on the order of draws. Modes 1 and 2 draw rx and ry twice, and the second
    // pair counts: the mode 2 row answers rx with its lower bound, then its upper, and expects 768
    // + 60.
    const at = placement(scripted([...answers]), { ...f, cw, ch: 240 }, spread)
    expect(at).toEqual({ circle, cross })
    if (f.mode !== 0) expect(at.cross.x).toBeLessThan(f.W / 2)
  })

  it('keeps the cross from leaving the canvas at the top and the bottom', () => {
    const small = { ...F0, H: 400 }
    // circle y at 0 (a forced extreme), the cross up by b
    const at = placement(scripted([1920, 0, 60, 120, 1920, 0, 1, 1]), { ...small, cw: 240, ch: 240 }, { x: 0, y: 0 })
    // 0 - 120 lies above the canvas, so the centre stops half a cross, 80, from the edge; below,
    // 400 + 120 comes back to 320.
    expect(at.cross.y).toBe(80)
    const low = placement(scripted([1920, 400, 60, 120, 1920, 400, 1, 0]), { ...small, cw: 240, ch: 240 }, { x: 0, y: 0 })
    expect(low.cross.y).toBe(320)
  })
})

describe('the pointer rules without the lock', () => {
  const cross = { x: 100, y: 100 }
  it.each([
    ['the pointer exactly at the centre: nothing', F0, { x: 1920, y: 1080 }, false, null, cross, null],
    ['under the lock: only kept', F0, { x: 500, y: 600 }, true, { x: 500, y: 600 }, cross, null],
    ['mode 0: the cross to the pointer', F0, { x: 500, y: 600 }, false, { x: 500, y: 600 }, { x: 500, y: 600 }, { x: 500, y: 600 }],
    ['mode 1: a pointer on the right moves into the left half', F1, { x: 2500, y: 600 }, false, { x: 2500, y: 600 }, { x: 580, y: 600 }, { x: 580, y: 600 }],
    ['mode 2: a pointer at the middle line leaves the cross inside its half', F2, { x: 1900, y: 600 }, false, { x: 1900, y: 600 }, { x: 1880, y: 600 }, { x: 1900, y: 600 }],
    ['mode 1: at the left edge the cross stays whole', F1, { x: 10, y: 600 }, false, { x: 10, y: 600 }, { x: 40, y: 600 }, { x: 10, y: 600 }],
  ] as const)('%s', (_, f, pointer, lock, beforeLock, to, previous) => {
    const r = pointerToCross(pointer, cross, f, lock)
    expect(r.beforeLock).toEqual(beforeLock)
    expect(r.cross).toEqual(to)
    // previous is the pointer after its shift into the left half but before the clamp: 2500
    // becomes 580, while 1900 stays although the cross stops at 1880.
    expect(r.previous).toEqual(previous)
  })

  it.each([
    ['mode 0 takes the pointer', F0, { x: 300, y: 300 }, { x: 900, y: 50 }, { x: 0, y: 0 }, { x: 900, y: 50 }],
    ['mode 1 follows the move across and the pointer down', F1, { x: 300, y: 300 }, { x: 350, y: 700 }, { x: 300, y: 500 }, { x: 350, y: 700 }],
    ['mode 1 up', F1, { x: 300, y: 900 }, { x: 250, y: 100 }, { x: 300, y: 500 }, { x: 250, y: 100 }],
    ['mode 1 stays out of the right half', F1, { x: 1800, y: 300 }, { x: 3000, y: 300 }, { x: 1000, y: 300 }, { x: 1880, y: 300 }],
    ['mode 2 stops at its left bound', F2, { x: 100, y: 300 }, { x: 0, y: 300 }, { x: 500, y: 300 }, { x: 40, y: 300 }],
  ] as const)('%s', (_, f, cross0, pointer, previous, to) => {
    // Modes 1 and 2 add the pointer's change across, then clamp: 1800 + (3000 - 1000) = 3800 ends
    // at 1880.
    expect(followPointer(cross0, pointer, previous, f)).toEqual(to)
  })
})

describe('relative movement under the lock', () => {
  const base = { cross: { x: 1000, y: 1000 }, divisor: 1, counting: true, held: true, jumps: 0, fallback: false, sW: 1920, sH: 1080, screenW: 600 }
  it.each([
    ['moves by the event', 0, 30, -12, {}, { kind: 'move', cross: { x: 1030, y: 988 } }],
    ['a third as far inside the circle', 0, 30, -12, { divisor: 3 }, { kind: 'move', cross: { x: 1010, y: 996 } }],
    ['half as far near it', 0, 30, -12, { divisor: 2 }, { kind: 'move', cross: { x: 1015, y: 994 } }],
    ['a motionless event without the lock asks for it again', 0, 0, 0, { held: false }, { kind: 'relock' }],
    ['a motionless event after the fallback moves nothing', 0, 0, 0, { held: false, counting: false }, { kind: 'move', cross: { x: 1000, y: 1000 } }],
    ['a jump of more than 26 % of the width on 600 mm', 0, 500, 0, {}, { kind: 'jump', jumps: 1, fallback: false }],
    ['the third jump switches the fallback on', 0, 0, -281, { jumps: 2 }, { kind: 'jump', jumps: 3, fallback: true }],
    ['no jump on 1000 mm', 0, 500, 0, { screenW: 1000 }, { kind: 'move', cross: { x: 1500, y: 1000 } }],
    ['mode 0 clamps to the canvas', 0, 400, 200, { cross: { x: 3700, y: 2000 } }, { kind: 'move', cross: { x: 3840, y: 2160 } }],
    ['mode 1 never into the right half', 1, 400, 0, { cross: { x: 1800, y: 500 } }, { kind: 'move', cross: { x: 1880, y: 500 } }],
  ] as const)('%s', (_, mode, dx, dy, over, out) => {
    // A jump result carries no cross, so it offers no new position. Moves of 400 across stay under
    // the 26 % limit and reach the clamp, which is the canvas edge in mode 0 and 1920 - 40 in mode
    // 1.
    expect(lockedMove(dx, dy, { ...base, ...over }, mode === 0 ? F0 : F1)).toEqual(out)
  })
})

describe('keys and gamepad', () => {
  const none = { up: false, left: false, down: false, right: false }
  // One direction acts per call. Mode 0 leaves a cross already outside where it is, without
  // pulling it back; modes 1 and 2 step and then clamp, so 1870 + 20 = 1890 becomes 1880.
  it.each([
    ['up', F0, { x: 500, y: 500 }, { ...none, up: true }, 20, { x: 500, y: 480 }],
    ['up and right held: up acts alone', F0, { x: 500, y: 500 }, { ...none, up: true, right: true }, 20, { x: 500, y: 480 }],
    ['left before down', F0, { x: 500, y: 500 }, { ...none, left: true, down: true }, 10, { x: 490, y: 500 }],
    ['right by one inside the circle', F0, { x: 500, y: 500 }, { ...none, right: true }, 1, { x: 501, y: 500 }],
    ['mode 0 right past the edge no further', F0, { x: 3841, y: 500 }, { ...none, right: true }, 20, { x: 3841, y: 500 }],
    ['mode 0 up above the top no further', F0, { x: 500, y: -1 }, { ...none, up: true }, 20, { x: 500, y: -1 }],
    ['mode 1 right stops at its half', F1, { x: 1870, y: 500 }, { ...none, right: true }, 20, { x: 1880, y: 500 }],
    ['mode 2 left stops at its bound', F2, { x: 50, y: 500 }, { ...none, left: true }, 20, { x: 40, y: 500 }],
  ] as const)('%s', (_, f, from, keys, step, to) => {
    expect(keyMove(from, keys, step, f)).toEqual(to)
  })

  // Full tilt is worth ten pixels and the D-pad is added unscaled: 100 + 0.5 x 10 + 1 = 106. The
  // pointer may reach the middle line itself, without the 40 pixels kept for the cross.
  it.each([
    ['stick and D-pad together', F0, { x: 100, y: 100 }, { x: 0.5, y: -1 }, { x: 1, y: 0 }, { x: 106, y: 90 }],
    ['mode 0 to the right edge', F0, { x: 3835, y: 100 }, { x: 1, y: 0 }, { x: 1, y: 0 }, { x: 3840, y: 100 }],
    ['modes 1 and 2 to the middle line', F1, { x: 1915, y: 5 }, { x: 1, y: -1 }, { x: 0, y: 0 }, { x: 1920, y: 0 }],
  ] as const)('pad pointer: %s', (_, f, from, rate, add, to) => {
    expect(padPointer(from, rate, add, f)).toEqual(to)
  })

  // A tilt of 0.1 still counts as rest. When this stick rests, the other one's value is used, and
  // if both rest the rate is exactly 0.
  it.each([
    [0.5, [0], 0.5],
    [0.05, [0.3], 0.3],
    [-0.1, [-0.2], -0.2],
    [0.05, [0.1], 0],
  ])('stick %s with the other stick %j gives %s', (v, others, rate) => expect(stickRate(v, others)).toBe(rate))
})

describe('offsets and the lock', () => {
  it.each([
    ['mode 0 in screen pixels', F0, { x: 1940, y: 1070 }, { x: 1920, y: 1080 }, { x: 10, y: -5 }],
    // the cross at 1000 of the left half, the circle at 2900 (980 within the right half)
    ['mode 1 within the halves, across in canvas pixels', F1, { x: 1000, y: 1100 }, { x: 2900, y: 1080 }, { x: 20, y: 10 }],
  ] as const)('%s', (_, f, cross, circle, offset) => {
    // The 2 is canvas pixels per screen pixel. Mode 1 takes 1920 off the circle's x, 2900 - 1920 =
    // 980, and leaves the difference of 20 undivided; heights are halved in both modes.
    expect(alignmentOffset(cross, circle, f, 2)).toEqual(offset)
  })

  const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
  const SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
  // Each row after the first changes one condition and loses the lock. Chrome's string also
  // contains the word Safari, so that word alone cannot decide.
  it.each([
    [CHROME, false, true, true],
    [SAFARI, false, true, false],
    [CHROME, true, true, false],
    [CHROME, false, false, false],
  ])('%#: pointer lock used: %s', (ua, fallback, access, used) => expect(usesPointerLock(ua, fallback, access)).toBe(used))

  it.each([
    ['true', 999, true],
    ['true', 1000, false],
    ['', 600, false],
    [null, 600, false],
  ])('stored %j on %s mm: fallback from the start %s', (stored, w, on) => expect(startsInFallback(stored, w)).toBe(on))
})
