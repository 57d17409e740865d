/*
 * Checks the arithmetic behind a drifting dot field that hides an arrow: sizes, drift, disparity,
 * timing, arrow cells and placement. The geometry comes first, and the drift, wrap, disparity and
 * cell functions take it as an argument. The timer needs no geometry and passes its state from
 * tick to tick. Expected values are whole pixels, so a change in the order of rounding shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { disparityPx, driftPx, fieldGeometry, figureCells, placements, tick, wrapX, type TickState } from '@/checks/scenes/constLtRules'
import { mmTopx } from '@/checks/runtime/geometry'

// A 1920 x 1080 screen: the canvas is 3840 x 2160.
const GH = 2160
const SH = 1080
/**
 * The last argument picks the whole canvas or one half. In a half, lengths across shrink to 50 per
 * cent while heights stay: 458 becomes 229 wide, and a 10 pixel cell becomes 5 wide. The period is
 * the width less one cell, 458 - 10 = 448 or 229 - 5 = 224.
 */
const full = (mode: 0 | 2) => fieldGeometry(mmTopx(mode), GH, SH, false)
const half = (mode: 1 | 2) => fieldGeometry(mmTopx(mode), GH, SH, true)

describe('the field\'s sizes', () => {
  it.each([
    ['modes 0 and 1, whole canvas', full(0), { side: 458, width: 458, n: 46, cellX: 10, cellY: 10, dotW: 2, dotH: 2, bx: 9, by: 9, period: 448 }],
    ['mode 2, whole canvas', full(2), { side: 396, width: 396, n: 40, cellX: 10, dotW: 2, bx: 8, by: 8, period: 386 }],
    // In a half every length across is rounded once in the half's own pixels.
    ['mode 1, a half', half(1), { side: 458, width: 229, height: 458, n: 46, cellX: 5, cellY: 10, dotW: 1, dotH: 2, bx: 4, by: 9, period: 224 }],
    ['mode 2, a half', half(2), { side: 396, width: 198, height: 396, n: 40, cellX: 5, dotW: 1, bx: 4, by: 8, period: 193 }],
  ])('%s', (_, g, want) => {
    expect(g).toMatchObject(want)
  })
})

describe('the drift and its wrap', () => {
  it.each([
    ['whole canvas', full(0), [-56, -45, -33, -22, -11, 0, 11, 23, 34, 45]],
    ['a half', half(1), [-28, -22, -17, -11, -5, 0, 6, 11, 17, 23]],
  ])('offsets of the ten steps, %s', (_, g, want) => {
    // Step 5 is the resting place, with earlier steps to the left and later ones to the right.
    // Rounding makes the two sides uneven, such as -33 against 34.
    expect(Array.from({ length: 10 }, (_, k) => driftPx(g, k))).toEqual(want)
  })

  const places = (k: number, cols: number[]) => cols.map((c) => wrapX(c * 10 + driftPx(full(0), k), full(0)))

  it('step 9 (offset 45): the cells whose x passes S come back at the left edge', () => {
    // Column 41 lands on 410 + 45 = 455 and stays; column 42 lands on 465, past 458, and moves
    // back one period to 17.
    expect(places(9, [40, 41, 42, 43, 44, 45])).toEqual([445, 455, 17, 27, 37, 47])
  })

  it('step 0 (offset -56): the first six columns come back at the right edge', () => {
    // Column 5 lands on 50 - 56 = -6 and moves on one period to 442, while column 6 lands on 4 and
    // stays.
    expect(places(0, [0, 1, 5, 6, 7])).toEqual([392, 402, 442, 4, 14])
  })

  it('wraps x of 0 but keeps x of S', () => {
    const g = full(0)
    expect([wrapX(0, g), wrapX(458, g), wrapX(459, g)]).toEqual([448, 458, 11])
  })
})

describe('the disparity in a bitmap\'s pixels', () => {
  it.each([
    ['mode 0', full(0), [20, 3, 0]],
    ['mode 1, a half', half(1), [10, 1, 0]],
    ['mode 2, a half', half(2), [9, 1, 0]],
  ])('%s at 800, 100 and 10 arc seconds', (_, g, want) => {
    // Pixels of a half are twice as wide on the canvas, so the shift in them is about half as
    // large. At 10 arc seconds it rounds to no shift at all.
    expect([800, 100, 10].map((d) => disparityPx(g, d))).toEqual(want)
  })
})

describe('the frame timer', () => {
  // Feeds each state into the next tick and notes, counted from 1, the ticks that ask for a
  // redraw.
  const run = (from: TickState, ticks: number) => {
    let s = from
    const redraws: number[] = []
    for (let i = 1; i <= ticks; i++) {
      const r = tick(s)
      s = r.state
      if (r.action.redraw) redraws.push(i)
    }
    return { s, redraws }
  }

  it('switches frame on 59 ticks and steps the drift on the 60th, keeping the frame shown', () => {
    const start = { iTime: 0, drift: 0, shown: 0 }
    expect(tick(start)).toEqual({ state: { iTime: 1, drift: 0, shown: 1 }, action: { redraw: false, hide: 0, show: 1 } })
    const r = run(start, 60)
    expect(r.redraws).toEqual([60])
    // Only 59 of the 60 ticks switch the frame, because the last one steps the drift instead; the
    // frame shown is therefore 59 % 10 = 9.
    expect(r.s).toEqual({ iTime: 0, drift: 1, shown: 59 % 10 })
  })

  it('wraps the frame after 9 and the drift after step 9: a full cycle is 600 ticks (25 s)', () => {
    expect(tick({ iTime: 3, drift: 4, shown: 9 }).action).toEqual({ redraw: false, hide: 9, show: 0 })
    expect(tick({ iTime: 59, drift: 9, shown: 2 }).state).toEqual({ iTime: 0, drift: 0, shown: 2 })
    const r = run({ iTime: 0, drift: 0, shown: 0 }, 600)
    expect([r.redraws.length, r.s.drift]).toEqual([10, 0])
  })
})

describe('the arrow\'s cells from the mask', () => {
  /** A 400 x 400 mask, opaque black where `black` holds, another colour where `grey` holds. */
  function mask(black: (x: number, y: number) => boolean, grey: (x: number, y: number) => boolean = () => false) {
    // A new array is all zeros, meaning transparent black, so a black pixel needs just its alpha
    // set.
    const d = new Uint8ClampedArray(400 * 400 * 4)
    for (let y = 0; y < 400; y++)
      for (let x = 0; x < 400; x++) {
        const i = (y * 400 + x) * 4
        if (black(x, y)) d[i + 3] = 255
        else if (grey(x, y)) d.fill(154, i, i + 4)
      }
    return d
  }

  it('reads (floor(10 c 400 / S), floor(10 r 400 / S)): column 45 of 46 reads x 393', () => {
    const g = full(0)
    const cells = figureCells(mask((x) => x === 393), 400, g)
    const cols = new Set<number>()
    cells.forEach((v, i) => v && cols.add(i % g.n))
    // Column 45 reads floor(450 * 400 / 458) = 393, while column 44 reads 384, so the one black
    // column of the mask reaches a single column of cells.
    expect([...cols]).toEqual([45])
    expect(cells.reduce((a, v) => a + v, 0)).toBe(46)
  })

  it('takes only opaque black: the grey outline and half-transparent black are not the arrow', () => {
    const g = full(0)
    const d = mask((x, y) => x < 200 && y < 200, (x) => x >= 200)
    // Lowers the alpha of the mask's first row to 254, one step short of opaque.
    for (let i = 3; i < 400 * 4; i += 4) d[i] = 254
    const cells = figureCells(d, 400, g)
    const at = (c: number, r: number) => cells[r * g.n + c]
    // Row 0 reads the row of partly transparent black; cell (22, 1) reads x 192.
    expect([at(0, 0), at(3, 1), at(22, 1), at(23, 1), at(30, 5)]).toEqual([0, 1, 1, 0, 0])
  })
})

describe('where the bitmaps go on a 3840 x 2160 canvas', () => {
  it.each([
    [0, 458, { left: 1691, right: 1691, y: 851 }],
    [1, 458, { left: 846, right: 2766, y: 851 }],
    [2, 396, { left: 861, right: 2781, y: 882 }],
  ] as const)('mode %s, S %s', (mode, side, want) => {
    // In mode 0 both bitmaps are centred on the whole canvas: (3840 - 458) / 2 = 1691. In the
    // other modes each is centred in its own half at half width, so mode 2 gives 960 - 99 = 861
    // and 2880 - 99 = 2781.
    expect(placements(mode, 3840, 2160, side)).toEqual(want)
  })
})
