/*
 * Checks the dot stereogram by its numbers, without a canvas: from sizes, stamps and disparities
 * to the finished dot lists. The later tests chain the steps: a frame cut from the arrow sheet
 * goes through maskCells to one class per cell, drawCells fills the cells from a random source,
 * and placeDots joins both with the geometry and a pixel shift into a first and a second list of
 * dots. The expected tables belong to a 3840 by 2160 canvas on a screen 1080 high. Seeded sources
 * make the random counts repeat from run to run.
 */
import { describe, expect, it } from 'vitest'
import { mmTopx, type ViewMode } from '@/checks/runtime/geometry'
import {
  arrowSheetPixels,
  Cell,
  disparityShown,
  dotPixel,
  dotSize,
  drawCells,
  FUSION_DOTS,
  GRID,
  maskCells,
  MASK_SIDE,
  pixelClass,
  placeDots,
  STATIC_DOTS,
  stereogramColours,
  stereogramGeometry,
  stereogramPlaces,
  type CellDraw,
  type Direction,
  type DotKind,
} from '@/checks/runtime/pictures/stereogram'
import { THRESHOLD_LEVELS } from '@/checks/scenes/thresholdStaircase'
import { rng as seeded } from '../../../dev-service/random'

// A 1920 x 1080 screen: the canvas is twice its size.
const W = 3840
const H = 2160
/**
 * Only the kind and the mode vary. Canvas and screen heights stay at 2160 and 1080, so a length on
 * the screen is two canvas pixels per screen pixel.
 */
const geometry = (kind: DotKind, mode: ViewMode) => stereogramGeometry(kind, mode, mmTopx(mode), H, 1080)

// The pitch is the side divided by the 40 cells of a row: 458 / 40 = 11.45. Modes 1 and 2 halve
// the width only (458 to 229, 396 to 198), while the height stays the full side.
describe('stereogram sizes', () => {
  it.each([
    // kind, mode, S, pitch, R, width shown, base shift as shown
    ['static', STATIC_DOTS, 0, 458, 11.45, 3, 458, { x: 2, y: 10 }],
    ['static', STATIC_DOTS, 1, 458, 11.45, 3, 229, { x: 1, y: 10 }],
    ['static', STATIC_DOTS, 2, 396, 9.9, 3, 198, { x: 1, y: 9 }],
    ['fusion', FUSION_DOTS, 0, 458, 11.45, 4, 458, { x: 9, y: 4 }],
    ['fusion', FUSION_DOTS, 1, 458, 11.45, 4, 229, { x: 4, y: 4 }],
    ['fusion', FUSION_DOTS, 2, 396, 9.9, 4, 198, { x: 4, y: 4 }],
  ] as const)('%s, mode %s: S %s, pitch %s, radius %s, %s wide, base %o', (_, kind, mode, side, pitch, radius, width, base) => {
    const g = geometry(kind, mode)
    expect(g).toMatchObject({ side, radius, width, height: side, base })
    expect(g.pitch).toBeCloseTo(pitch, 10)
  })

  it('rounds every cell edge once, as shown: whole pixels, each cell 11 or 12 wide in mode 0 and 5 or 6 in a half', () => {
    for (const [mode, widths] of [
      [0, [11, 12]],
      [1, [5, 6]],
      [2, [4, 5]],
    ] as const) {
      const g = geometry(STATIC_DOTS, mode)
      // The last edge must meet the width exactly. Rounding each cell by itself would lose pixels:
      // 40 cells of 11 make 440, not 458.
      expect(g.edgeX[GRID]).toBe(g.width)
      // slice(1) moves the list on by one, so e is the right edge and g.edgeX[i] the left edge of
      // the same cell.
      const seen = new Set(g.edgeX.slice(1).map((e, i) => e - g.edgeX[i]))
      expect([...seen].sort()).toEqual(widths)
    }
  })
})

// A radius of 3 gives a 6 by 6 stamp. Its corner pixel's centre lies 2.5 from the middle both
// ways, 3.54 away and so outside; the next one along lies 2.92 away and is inked, hence 4 in the
// first row. In a half the width shrinks and the height does not, so the disc becomes a narrow
// ellipse.
describe('the dot stamp', () => {
  it.each([
    // kind, mode, size, inked pixels per row
    ['static', STATIC_DOTS, 0, [6, 6], [4, 6, 6, 6, 6, 4]],
    ['static', STATIC_DOTS, 1, [3, 6], [1, 3, 3, 3, 3, 1]],
    ['fusion', FUSION_DOTS, 0, [8, 8], [4, 6, 8, 8, 8, 8, 6, 4]],
    ['fusion', FUSION_DOTS, 2, [4, 8], [2, 4, 4, 4, 4, 4, 4, 2]],
  ] as const)('%s, mode %s: a hard-edged disc %o, row by row %o', (_, kind, mode, [w, h], rows) => {
    const g = geometry(kind, mode)
    expect(dotSize(g)).toEqual({ width: w, height: h })
    const inked = Array.from({ length: h }, (_, y) => Array.from({ length: w }, (_, x) => dotPixel(x, y, w, h)).filter(Boolean).length)
    expect(inked).toEqual(rows)
  })
})

describe('the disparity as drawn', () => {
  // Modes 1 and 2 draw inside a half, where a horizontal length is half as many canvas pixels.
  it.each([
    [0, [[800, 20], [600, 15], [400, 10], [200, 5], [100, 3], [60, 2], [50, 1], [20, 1], [10, 0]]],
    [1, [[800, 10], [600, 8], [200, 3], [100, 1], [60, 1], [30, 0], [10, 0]]],
    [2, [[800, 9], [600, 7], [200, 2], [100, 1], [60, 1], [40, 0], [10, 0]]],
  ] as [ViewMode, [number, number][]][])('mode %s', (mode, pairs) => {
    const g = geometry(STATIC_DOTS, mode)
    // The halving comes before the rounding: 100 arc seconds are 3 pixels in mode 0 but 1 in mode
    // 1, where half of the rounded 3 would have given 2.
    expect(pairs.map(([d]) => [d, disparityShown(d, g)])).toEqual(pairs)
  })
})

describe('the grades drawn alike (the README table)', () => {
  // Sorts the staircase's levels by the pixels they are drawn with. Levels in one group give the
  // same shift, so in mode 0 nothing on the screen tells 20 from 50 arc seconds. A pixel count
  // that no level rounds to, such as 7 in mode 0, has no entry.
  const groups = (mode: ViewMode) => {
    const g = geometry(STATIC_DOTS, mode)
    const out: Record<number, number[]> = {}
    for (const d of THRESHOLD_LEVELS) (out[disparityShown(d, g)] ??= []).push(d)
    return out
  }

  it.each([
    [0, { 0: [10], 1: [20, 30, 40, 50], 2: [60, 70, 80, 90], 3: [100, 120], 4: [140, 160], 5: [180, 200], 6: [250], 8: [300], 9: [350], 10: [400], 11: [450], 13: [500], 14: [550], 15: [600], 17: [650], 18: [700], 19: [750], 20: [800] }],
    [1, { 0: [10, 20, 30], 1: [40, 50, 60, 70, 80, 90, 100], 2: [120, 140, 160, 180], 3: [200, 250], 4: [300, 350], 5: [400], 6: [450, 500], 7: [550], 8: [600, 650], 9: [700], 10: [750, 800] }],
    [2, { 0: [10, 20, 30, 40], 1: [50, 60, 70, 80, 90, 100, 120], 2: [140, 160, 180, 200], 3: [250, 300], 4: [350, 400], 5: [450, 500], 6: [550], 7: [600, 650], 8: [700, 750], 9: [800] }],
  ] as const)('mode %s', (mode, table) => {
    expect(groups(mode)).toEqual(table)
  })
})

describe('cell values', () => {
  /** A random source that returns the given numbers in turn, then 0.99 (no dot). */
  const scripted = (xs: number[]) => () => (xs.length ? (xs.shift() as number) : 0.99)

  it.each([
    ['static', STATIC_DOTS, [0.1, 0.0], 1],
    ['static', STATIC_DOTS, [0.79, 0.99], 4],
    ['static', STATIC_DOTS, [0.8, 0.0], 0],
    ['fusion', FUSION_DOTS, [0.1, 0.0], 0],
    ['fusion', FUSION_DOTS, [0.1, 0.99], 3],
  ] as const)('%s: draws %o give %s', (_, kind, draws, value) => {
    // The draws are copied because scripted empties the array it is given. The first number
    // decides whether the cell is filled (0.79 is, 0.8 is not) and the second picks the value; for
    // fusion dots the lowest pick is 0, which is again no dot.
    expect(drawCells(kind, scripted([...draws])).values[0]).toBe(value)
  })

  // The fusion share fits four equally likely values with the empty 0 among them: 0.8 x 3/4 = 0.6.
  // Static dots pick from 1 to 4, so their share stays 0.8.
  it.each([
    ['static', STATIC_DOTS, 0.8, 1],
    ['fusion', FUSION_DOTS, 0.6, 0],
  ] as const)('%s: %s of the cells hold a dot, values from %s up', (_, kind, share, lowest) => {
    const r = seeded(7)
    let dots = 0
    const seen = new Set<number>()
    for (let n = 0; n < 20; n++) {
      for (const v of drawCells(kind, r).values) {
        if (v > 0) dots++
        seen.add(v)
      }
    }
    // One decimal means within 0.05, over 20 x 1600 = 32000 cells.
    expect(dots / (20 * GRID * GRID)).toBeCloseTo(share, 1)
    expect([...seen].sort()).toEqual(lowest === 1 ? [0, 1, 2, 3, 4] : [0, 1, 2, 3])
  })

  it('two trials in a row get different cells', () => {
    const r = seeded(3)
    // Both calls must use the same source r. Two sources with the same seed would give equal cells
    // and fail the test.
    expect(drawCells(STATIC_DOTS, r).values).not.toEqual(drawCells(STATIC_DOTS, r).values)
  })
})

/** A 600 x 600 RGBA frame, blue but for the pixels `paint` colours. */
function frame(paint: (x: number, y: number) => [number, number, number, number] | null) {
  const data = new Uint8ClampedArray(MASK_SIDE * MASK_SIDE * 4)
  // Pixels lie row by row with four bytes each, so pixel (x, y) starts at byte (y * 600 + x) * 4.
  // Where paint returns null the blue is written.
  for (let y = 0; y < MASK_SIDE; y++)
    for (let x = 0; x < MASK_SIDE; x++) data.set(paint(x, y) ?? [0, 0, 255, 255], (y * MASK_SIDE + x) * 4)
  return { data, width: MASK_SIDE }
}
const RED = [255, 0, 0, 255] as [number, number, number, number]

// Only exact values count: red or blue one step off in a channel, or with alpha 254, is Still.
// Empty needs all four channels at 0, so white with alpha 0 is Still too.
describe('the mask', () => {
  it.each([
    [[255, 0, 0, 255], Cell.Figure],
    [[0, 0, 255, 255], Cell.Surround],
    [[0, 0, 0, 0], Cell.Empty],
    [[255, 0, 0, 254], Cell.Still],
    [[255, 0, 1, 255], Cell.Still],
    [[0, 0, 0, 255], Cell.Still],
    [[255, 255, 255, 0], Cell.Still],
  ] as const)('pixel %o is class %s', (px, cls) => {
    expect(pixelClass(...(px as unknown as [number, number, number, number]))).toBe(cls)
  })

  it('column 39 reads x 585, row 39 y 585: the top-left pixel of each 15 x 15 block', () => {
    // Cell (i, j) samples pixel (15i, 15j), so 39 x 15 = 585. A red line one pixel wide there must
    // colour the whole last column and row of cells.
    const m = maskCells(frame((x, y) => (x === 585 || y === 585 ? RED : null)))
    for (let c = 0; c < GRID * GRID; c++) {
      const i = c % GRID
      const j = Math.floor(c / GRID)
      expect(m[c]).toBe(i === 39 || j === 39 ? Cell.Figure : Cell.Surround)
    }
  })

  it('no cell reads the last 14 columns or rows, nor the rest of a block', () => {
    // All pixels are red but the 1600 that should be sampled, so a single wrong read turns its
    // cell into Figure.
    const m = maskCells(frame((x, y) => (x > 585 || y > 585 || x % 15 !== 0 || y % 15 !== 0 ? RED : null)))
    expect(m.every((c) => c === Cell.Surround)).toBe(true)
  })
})

/**
 * Built once and shared by the tests below, so none of them may write to it.
 */
const sheet = arrowSheetPixels()
const SHEET_W = MASK_SIDE * 4
const sheetFrame = (d: Direction) => {
  const data = new Uint8ClampedArray(MASK_SIDE * MASK_SIDE * 4)
  // The four frames lie side by side, so a frame has to be copied row by row. Row 1 of frame 2
  // starts at pixel 2400 + 1200 = 3600, which is byte 14400.
  for (let y = 0; y < MASK_SIDE; y++) data.set(sheet.subarray((y * SHEET_W + d * MASK_SIDE) * 4, (y * SHEET_W + (d + 1) * MASK_SIDE) * 4), y * MASK_SIDE * 4)
  return { data, width: MASK_SIDE }
}

describe('the arrow sheet', () => {
  it('is four 600 x 600 frames of exact opaque red and exact opaque blue only', () => {
    expect(sheet.length).toBe(SHEET_W * MASK_SIDE * 4)
    const colours = new Set<string>()
    for (let p = 0; p < sheet.length; p += 4) colours.add(sheet.slice(p, p + 4).join())
    expect([...colours].sort()).toEqual(['0,0,255,255', '255,0,0,255'])
  })

  it('changes colour only at the 15-pixel blocks the mask reads, so every block is one colour', () => {
    for (let y = 0; y < MASK_SIDE; y++)
      for (let x = 1; x < SHEET_W; x++) {
        // The red channel alone is enough, since the sheet holds only pure red and pure blue.
        // Borders between frames fall on 600, 1200 and 1800, also multiples of 15.
        if (sheet[(y * SHEET_W + x) * 4] !== sheet[(y * SHEET_W + x - 1) * 4]) expect(x % 15).toBe(0)
        if (y > 0 && sheet[(y * SHEET_W + x) * 4] !== sheet[((y - 1) * SHEET_W + x) * 4]) expect(y % 15).toBe(0)
      }
  })

  it.each([
    [0, 'up', [0, -1]],
    [1, 'right', [1, 0]],
    [2, 'left', [-1, 0]],
    [3, 'down', [0, 1]],
  ] as const)('frame %s points %s: its tip is the farthest red cell, on the centre line, and the head lies that way', (d, _, [dx, dy]) => {
    const m = maskCells(sheetFrame(d))
    const red: [number, number][] = []
    // 19.5 is the middle of columns 0 to 39, so coordinates run from -19.5 to 19.5 and no cell
    // lies on the centre line itself.
    for (let c = 0; c < GRID * GRID; c++) if (m[c] === Cell.Figure) red.push([c % GRID - 19.5, Math.floor(c / GRID) - 19.5])
    // x * dx + y * dy measures how far a cell lies along the pointing direction, which lets one
    // test serve all four frames.
    const reach = Math.max(...red.map(([x, y]) => x * dx + y * dy))
    const tip = red.filter(([x, y]) => x * dx + y * dy === reach)
    // This is the distance across the pointing direction. An even grid has no middle cell, so a
    // centred tip is two cells, at -0.5 and 0.5.
    expect(tip.map(([x, y]) => x * dy + y * dx).sort()).toEqual([-0.5, 0.5])
    // The head holds more cells than the shaft, so the arrow's weight lies towards the tip.
    const centre = red.reduce((s, [x, y]) => s + x * dx + y * dy, 0) / red.length
    expect(centre).toBeGreaterThan(0)
    // The narrowest part is two cells across, so no run is lost between samples.
    const width = (k: number) => red.filter(([x, y]) => x * dx + y * dy === k).length
    // Counts the red cells in each slice across the arrow; the two-cell tip is one of these
    // slices.
    expect(Math.min(...[...new Set(red.map(([x, y]) => x * dx + y * dy))].map(width))).toBe(2)
  })
})

// Divergence swaps the eyes in a different way per mode. In mode 0 both images lie on one spot and
// the colours change over; in modes 1 and 2 the colours are equal and the halves change over.
describe('colours and places', () => {
  it.each([
    ['staticLt', 0, ['#0000ff', '#ff0000']],
    ['divergence', 0, ['#ff0000', '#0000ff']],
    ['convergence', 0, ['#0000ff', '#ff0000']],
    ['staticLt', 1, ['#ff0000', '#ff0000']],
    ['divergence', 1, ['#ff0000', '#ff0000']],
    ['staticLt', 2, ['#646464', '#646464']],
    ['convergence', 2, ['#646464', '#646464']],
  ] as const)('%s in mode %s: %o', (use, mode, colours) => {
    expect(stereogramColours(use, mode)).toEqual(colours)
  })

  it.each([
    // use, mode, first x, second x, y
    ['staticLt', 0, 1691, 1691, 851],
    ['divergence', 0, 1691, 1691, 851],
    ['staticLt', 1, 2766, 846, 851],
    ['convergence', 1, 2766, 846, 851],
    ['divergence', 1, 846, 2766, 851],
    ['staticLt', 2, 2781, 861, 882],
    ['divergence', 2, 861, 2781, 882],
  ] as const)('%s in mode %s: first at x %s, second at x %s, both at y %s', (use, mode, x1, x2, y) => {
    const g = geometry(STATIC_DOTS, mode)
    // Each image is centred: (3840 - 458) / 2 = 1691 and (2160 - 458) / 2 = 851. In mode 1 the
    // half is 1920 wide, so (1920 - 229) / 2 = 845.5 rounds to 846, and the other half adds 1920
    // to make 2766.
    expect(stereogramPlaces(use, mode, W, H, g)).toEqual({ first: { x: x1, y }, second: { x: x2, y } })
  })

  it('in modes 1 and 2 each image stays inside its half', () => {
    for (const mode of [1, 2] as const) {
      const g = geometry(FUSION_DOTS, mode)
      const p = stereogramPlaces('staticLt', mode, W, H, g)
      expect(p.first.x).toBeGreaterThanOrEqual(W / 2)
      expect(p.second.x + g.width).toBeLessThanOrEqual(W / 2)
    }
  })
})

const allFigure = (d: Direction) => maskCells(sheetFrame(d))

describe('the dots of one trial', () => {
  it.each([0, 1, 2] as const)('at 10 arc seconds, mode %s, the second image is the first moved by the base shift: no arrow at all', (mode) => {
    const g = geometry(STATIC_DOTS, mode)
    const cells = drawCells(STATIC_DOTS, seeded(11))
    const d = placeDots(g, cells, allFigure(0), disparityShown(10, g))
    const key = (p: { x: number; y: number }) => `${p.x},${p.y}`
    // 10 arc seconds round to 0 pixels in each mode, so figure and surround dots move alike. Both
    // lists are sorted as text because only the set of positions matters, not the order of
    // drawing.
    expect(d.second.map(key).sort()).toEqual(d.first.map((p) => key({ x: p.x + g.base.x, y: p.y + g.base.y })).sort())
  })

  it('a transparent cell has no dot in the first image and an unshifted one in the second; another colour is drawn in both, unshifted', () => {
    const g = geometry(STATIC_DOTS, 0)
    // Value 0 is no dot, so only the two cells set below can draw.
    const cells: CellDraw = { values: new Uint8Array(GRID * GRID), fresh: new Uint8Array(GRID * GRID), probe: new Float64Array(GRID * GRID) }
    cells.values[0] = 1
    cells.values[1] = 1
    const mask = new Uint8Array(GRID * GRID).fill(Cell.Surround)
    mask[0] = Cell.Empty
    mask[1] = Cell.Still
    const d = placeDots(g, cells, mask, 20)
    // Cell 1 starts at 11 (11.45 rounded), and value 1 puts the dot 2 in and 2 down. Neither the
    // base shift of (2, 10) nor the 20 passed in may appear here.
    expect(d.first).toEqual([{ x: 11 + 2, y: 2 }])
    expect(d.second).toEqual([
      { x: 2, y: 2 },
      { x: 11 + 2, y: 2 },
    ])
  })
})

/**
 * Dot counts in one eye's picture alone (the second image) along every vertical edge of the
 * arrow, against the surround's. A band runs from two cells outside an edge to two cells
 * inside it, each end on a cell edge of its own region, so a band holds a known number of
 * cells' worth: 4 + t / pitch at a left edge (the strip the arrow vacated lies in it),
 * 4 − t / pitch at a right edge (the strip it covers). Counted by each dot's top-left corner,
 * which lies in its own cell.
 */
function edgeDensities(kind: DotKind, mode: ViewMode, arcsec: number, trials: number) {
  const g = geometry(kind, mode)
  const t = disparityShown(arcsec, g)
  // The unrounded width of a column as drawn. Real columns differ by a pixel, so band widths are
  // divided by this to count in cells.
  const u = g.pitch * g.kx
  const r = seeded(arcsec * 10 + mode)
  const E = g.edgeX
  const bx = g.base.x
  const bands: { row: number; from: number; to: number; cells: number; side: 'left' | 'right' }[][] = []
  const masks = ([0, 1, 2, 3] as Direction[]).map(allFigure)
  masks.forEach((m, d) => {
    bands[d] = []
    for (let j = 0; j < GRID; j++) {
      const fig = (i: number) => m[j * GRID + i] === Cell.Figure
      // Starting at 2 and stopping before GRID - 2 keeps E[i - 2] and E[i + 2] inside the grid.
      for (let i = 2; i < GRID - 2; i++) {
        // The outer end moves with the surround and the inner end with the arrow, hence + t on one
        // end only. At 800 arc seconds in mode 0, t is 20, so the band holds about 4 + 20 / 11.45
        // = 5.75 cells.
        if (fig(i) && !fig(i - 1)) bands[d].push({ row: j, from: E[i - 2] + bx, to: E[i + 2] + bx + t, cells: (E[i + 2] - E[i - 2] + t) / u, side: 'left' })
        // Here i is the first cell outside, so the shifted end comes first and the band shrinks to
        // about 4 - 1.75 = 2.25 cells.
        if (!fig(i) && fig(i - 1)) bands[d].push({ row: j, from: E[i - 2] + bx + t, to: E[i + 2] + bx, cells: (E[i + 2] - E[i - 2] - t) / u, side: 'right' })
      }
    }
  })
  const count = { left: 0, right: 0, surround: 0 }
  const cells = { left: 0, right: 0, surround: 0 }
  for (let n = 0; n < trials; n++) {
    // The four arrows take turns, so 400 trials give each 100.
    const d = (n % 4) as Direction
    const dots = placeDots(g, drawCells(kind, r), masks[d], t)
    const rows: number[][] = Array.from({ length: GRID }, () => [])
    for (const p of dots.second) {
      // Finds the row by the dot's top after taking off the base shift. A dot outside every row
      // would give -1 and make the push below throw, so it cannot go uncounted.
      const j = g.edgeY.findIndex((e, k) => p.y - g.base.y >= e && p.y - g.base.y < g.edgeY[k + 1])
      rows[j].push(p.x)
    }
    for (const b of bands[d]) {
      count[b.side] += rows[b.row].filter((x) => x >= b.from && x < b.to).length
      cells[b.side] += b.cells
    }
    // The surround: the first four columns of every row, far from any arrow.
    for (let j = 0; j < GRID; j++) {
      count.surround += rows[j].filter((x) => x >= E[0] + bx && x < E[4] + bx).length
      cells.surround += (E[4] - E[0]) / u
    }
  }
  const surround = count.surround / cells.surround
  // Both sides are dots per cell divided by the surround's dots per cell, so the kind's own dot
  // share cancels out and 1 means no visible difference.
  return { t, left: count.left / cells.left / surround, right: count.right / cells.right / surround }
}

describe('no monocular trace', () => {
  it.each([
    [STATIC_DOTS, 0],
    [STATIC_DOTS, 1],
    [STATIC_DOTS, 2],
    [FUSION_DOTS, 0],
    [FUSION_DOTS, 2],
  ] as const)('%#: along every edge of every arrow one eye sees the surround\'s dot density', (kind, mode) => {
    // 30 arc seconds round to 0 pixels in modes 1 and 2, which also covers an arrow that does not
    // move.
    for (const arcsec of [800, 600, 200, 100, 30]) {
      const { t, left, right } = edgeDensities(kind, mode, arcsec, 400)
      expect({ arcsec, t, left: Math.abs(left - 1) < 0.04, right: Math.abs(right - 1) < 0.04 }).toEqual({ arcsec, t, left: true, right: true })
    }
  })
})
