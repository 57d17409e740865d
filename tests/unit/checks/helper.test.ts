/*
 * Checks the input and random helpers with plain numbers and objects instead of real events. Taps
 * carry their own times, and the gamepad slot reads its pads through a function the test supplies,
 * so no clock or device is needed. The latch, the tap detector and the gamepad slot remember
 * earlier calls, so in their tests the order of calls is part of what is checked. The random
 * helpers are tested both with real draws and with fixed ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DoubleTapDetector, GamepadSlot, LMVHelper, latchAllows, latchStep, swipeSector, type LatchedKey } from '@/checks/runtime/helper'

// Math.random and LMVHelper.rnd are replaced on shared objects; left in place, the fixed draws
// would reach later tests.
afterEach(() => vi.restoreAllMocks())

// The minimum applies to the larger of the two distances, not the diagonal: 59 and 59 are about 83
// apart yet give null, while 60 and 0 count. On an exact diagonal the next sector anticlockwise
// wins, so 70 and 70 is 'up'.
describe('swipes', () => {
  // From (500, 500); upward is positive; the minimum is 60 screen pixels.
  it.each([
    [50, 10, null],
    [59, -59, null],
    [70, 69, 'right'],
    [69, 70, 'up'],
    [70, 70, 'up'],
    [-70, 70, 'left'],
    [-70, -70, 'down'],
    [70, -70, 'right'],
    [-100, 0, 'left'],
    [0, -100, 'down'],
    [60, 0, 'right'],
  ])('%s right and %s up is %s', (dx, dy, out) => {
    expect(swipeSector(500, 500, 500 + dx, 500 - dy, 60)).toBe(out)
  })
})

describe('the key latch', () => {
  it('gives one answer for a key held two seconds, and one more after it is let go', () => {
    const key: LatchedKey = { isDown: false, isMyDown: false }
    let answers = 0
    const downSignal = () => {
      if (latchAllows(key)) answers++
    }
    key.isDown = true
    downSignal()
    // 120 frames held; the platform repeats the key-down many times meanwhile
    for (let f = 0; f < 120; f++) {
      // Stepping with the key still down must not reopen the latch, so the 40 repeated signals in
      // this loop add no answer.
      latchStep([key])
      if (f % 3 === 0) downSignal()
    }
    expect(answers).toBe(1)
    key.isDown = false
    // This step, taken while the key is up, is what lets the next press count.
    latchStep([key])
    key.isDown = true
    downSignal()
    expect(answers).toBe(2)
  })
})

describe('LMVHelper', () => {
  it('rnd(-1, 1) returns only -1, 0 and 1, each of them', () => {
    const seen = new Set(Array.from({ length: 300 }, () => LMVHelper.rnd(-1, 1)))
    expect([...seen].sort()).toEqual([-1, 0, 1])
  })

  it.each([
    [0, -1],
    [0.999999, 1],
    [0.5, 0],
  ])('rnd(-1, 1) with random %s is %s', (r, out) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    expect(LMVHelper.rnd(-1, 1)).toBe(out)
  })

  it('shuffle returns the same six numbers and leaves its argument alone', () => {
    const list = [1, 2, 3, 4, 5, 6]
    for (let i = 0; i < 20; i++) {
      const out = LMVHelper.shuffle(list)
      expect([...out].sort()).toEqual([1, 2, 3, 4, 5, 6])
    }
    expect(list).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('shuffles inside-out: draws e = rnd(0, s) for each position', () => {
    // draws e = 0, 0, 1, 3 for s = 0..3
    const draws = [0, 0, 1, 3]
    let i = 0
    // The spy works only if shuffle calls rnd through LMVHelper, once per position. The first
    // position draws too, although only 0 is possible there; without that draw the later ones
    // would shift.
    vi.spyOn(LMVHelper, 'rnd').mockImplementation(() => draws[i++])
    // s=0: [a]; s=1: e=0 -> [b, a]; s=2: e=1 -> [b, c, a]; s=3: e=3 -> [b, c, a, d]
    expect(LMVHelper.shuffle(['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'a', 'd'])
  })
})

describe('double tap', () => {
  it.each([
    [[[0, 10, 10], [200, 14, 12]], [false, true]],
    [[[0, 10, 10], [400, 10, 10]], [false, false]],
    [[[0, 10, 10], [100, 200, 10]], [false, false]],
    // a third tap after a double starts afresh
    [[[0, 10, 10], [100, 10, 10], [200, 10, 10]], [false, true, false]],
  ])('taps %j', (taps, out) => {
    const d = new DoubleTapDetector(300, 40)
    expect(taps.map(([t, x, y]) => d.tap(t, x, y))).toEqual(out)
  })
})

describe('gamepad slot', () => {
  const pad = () => ({
    connected: true,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    axes: [0, 0, 0, 0],
  })

  it('tells the current handler each press once, and only that handler', () => {
    const p = pad()
    // The list has an empty place before the pad, which the slot has to pass over.
    const slot = new GamepadSlot(() => [null, p])
    const first = vi.fn()
    const second = vi.fn()
    slot.setHandler({ onDown: first })
    slot.setHandler({ onDown: second })
    p.buttons[3] = { pressed: true, value: 1 }
    slot.poll()
    slot.poll()
    expect(second).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledWith(3, 1)
    expect(first).not.toHaveBeenCalled()
    expect(slot.isDown(3)).toBe(true)
  })

  it('exists without a pad and picks one up when it connects', () => {
    const pads: ReturnType<typeof pad>[] = []
    const slot = new GamepadSlot(() => pads)
    const onDown = vi.fn()
    const onAxis = vi.fn()
    slot.setHandler({ onDown, onAxis })
    slot.poll()
    expect(slot.connected).toBe(false)
    const p = pad()
    // Already pressed when the pad first appears, and still reported as a new press by the next
    // poll.
    p.buttons[12] = { pressed: true, value: 1 }
    p.axes[0] = -0.5
    pads.push(p)
    slot.poll()
    expect(slot.connected).toBe(true)
    expect(onDown).toHaveBeenCalledWith(12, 1)
    expect(onAxis).toHaveBeenCalledWith(0, -0.5)
  })
})
