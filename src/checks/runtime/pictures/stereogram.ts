// The static random-dot stereogram of the random-dot fusion and static stereopsis checks:
// two square images of the same random dots, the dots over an arrow displaced in the second
// image by the disparity under test.
//
// Without care one eye's picture alone gives the arrow away: the shifted arrow leaves a
// dot-free strip behind it and lands on the surround's dots in front of it, and dots on
// other sub-pixel places than their neighbours blur differently. So every dot sits on whole
// canvas pixels of the image as shown (also inside the half-width halves), the vacated
// cells get fresh dots of the surround's kind, and the arrow hides the surround's dots it
// covers. A cell only partly covered keeps its dot with the chance of its share left
// uncovered, so the dot density at an edge is the surround's whatever the shift.
import { arcsecToCanvas, toCanvas, type ViewMode } from '../geometry'
import { makeCanvas } from './canvas'

/** Cells across and down. */
export const GRID = 40
/** Side of an arrow frame; the mask is read at its pixel (15 i, 15 j). */
export const MASK_SIDE = 600
export const MASK_STEP = MASK_SIDE / GRID
export const ARROW_FRAMES = 4
export const IMAGE_SIDE_MM = 52.4
/** Share of cells that are filled before the value is drawn. */
const FILLED = 0.8

/** The arrow sheet's frames, which are also the answer codes. */
export type Direction = 0 | 1 | 2 | 3

/** How the mask sorts a cell. */
export const Cell = {
  /** Fully transparent: no dot in the first image, an unshifted one in the second. */
  Empty: 0,
  /** Opaque pure red: the arrow, shifted by the figure shift. */
  Figure: 1,
  /** Opaque pure blue: around the arrow, shifted by the base shift. */
  Surround: 2,
  /** Any other colour: drawn in both, not shifted. */
  Still: 3,
} as const
export type Cell = (typeof Cell)[keyof typeof Cell]

/** What differs between the two checks that draw this stereogram. */
export interface DotKind {
  radiusMm: number
  /** Base shift of the second image, mm right and down. */
  baseMm: { x: number; y: number }
  /** Value of a filled cell: floor(4 × random) plus this; 0 is no dot. */
  valueBase: 0 | 1
}

export const FUSION_DOTS: DotKind = { radiusMm: 0.5, baseMm: { x: 1, y: 0.5 }, valueBase: 0 }
export const STATIC_DOTS: DotKind = { radiusMm: 0.4, baseMm: { x: 0.25, y: 1.2 }, valueBase: 1 }

/** Sizes in canvas pixels; horizontal values are those of the image as shown. */
export interface StereogramGeometry {
  /** Side S of the image as the Parts size it (full width). */
  side: number
  /** Cell pitch S / 40, not made whole. */
  pitch: number
  radius: number
  /** 1, or 0.5 in the side-by-side halves of modes 1 and 2. */
  kx: number
  /** Width of the image as shown: S, or half of it in a half. */
  width: number
  height: number
  /** Base shift (bx, by) as shown. */
  base: { x: number; y: number }
  /** Offset of a cell value v inside its cell, as shown: `wScale`(v) across and down. */
  offsetX: readonly number[]
  offsetY: readonly number[]
  /** Left and top edge of each cell as shown, rounded once; 41 entries. */
  edgeX: readonly number[]
  edgeY: readonly number[]
  /** Pixel pitch (`mmTopx`) and the canvas scale, for the disparity. */
  mmPerPx: number
  gameHeight: number
  sH: number
}

export function stereogramGeometry(kind: DotKind, mode: ViewMode, mmPerPx: number, gameHeight: number, sH: number): StereogramGeometry {
  const kx = mode === 0 ? 1 : 0.5
  const across = (screenPx: number) => toCanvas(kx * screenPx, gameHeight, sH)
  const down = (screenPx: number) => toCanvas(screenPx, gameHeight, sH)
  const side = down(IMAGE_SIDE_MM / mmPerPx)
  const pitch = side / GRID
  const values = [0, 1, 2, 3, 4]
  return {
    side,
    pitch,
    radius: down(kind.radiusMm / mmPerPx),
    kx,
    width: Math.ceil(kx * side),
    height: side,
    base: { x: across(kind.baseMm.x / mmPerPx), y: down(kind.baseMm.y / mmPerPx) },
    offsetX: values.map(across),
    offsetY: values.map(down),
    edgeX: Array.from({ length: GRID + 1 }, (_, i) => Math.round(kx * i * pitch)),
    edgeY: Array.from({ length: GRID + 1 }, (_, j) => Math.round(j * pitch)),
    mmPerPx,
    gameHeight,
    sH,
  }
}

/**
 * The disparity t as shown: whole canvas pixels of the image as drawn. Inside a half a
 * horizontal length is half as many canvas pixels, so it is rounded there, once.
 */
export function disparityShown(arcsec: number, g: StereogramGeometry): number {
  return arcsecToCanvas(g.kx * arcsec, g.mmPerPx, g.gameHeight, g.sH)
}

/** The random part of one trial: the cell values and, for the second image, fresh ones. */
export interface CellDraw {
  values: Uint8Array
  /** Values of the fresh dots that fill cells the arrow vacates. */
  fresh: Uint8Array
  /** Where in its cell a partly covered dot is tested against the arrow, 0..1. */
  probe: Float64Array
}

function cellValue(random: () => number, kind: DotKind): number {
  return random() < FILLED ? Math.floor(4 * random()) + kind.valueBase : 0
}

export function drawCells(kind: DotKind, random: () => number): CellDraw {
  const n = GRID * GRID
  const values = new Uint8Array(n)
  for (let c = 0; c < n; c++) values[c] = cellValue(random, kind)
  const fresh = new Uint8Array(n)
  const probe = new Float64Array(n)
  for (let c = 0; c < n; c++) {
    fresh[c] = cellValue(random, kind)
    probe[c] = random()
  }
  return { values, fresh, probe }
}

/** The class of one RGBA pixel. */
export function pixelClass(r: number, g: number, b: number, a: number): Cell {
  if (r === 0 && g === 0 && b === 0 && a === 0) return Cell.Empty
  if (a === 255 && g === 0 && ((r === 255 && b === 0) || (r === 0 && b === 255))) return r === 255 ? Cell.Figure : Cell.Surround
  return Cell.Still
}

/** The mask pixel of each cell: column i, row j read at (15 i, 15 j) of a 600 x 600 frame. */
export function maskCells(frame: { data: ArrayLike<number>; width: number }): Uint8Array {
  const out = new Uint8Array(GRID * GRID)
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      const p = (j * MASK_STEP * frame.width + i * MASK_STEP) * 4
      out[j * GRID + i] = pixelClass(frame.data[p], frame.data[p + 1], frame.data[p + 2], frame.data[p + 3])
    }
  }
  return out
}

export interface Dot {
  x: number
  y: number
}

/** Top-left corners of the dot stamps of both images, in pixels of the image as shown. */
export interface StereogramDots {
  first: Dot[]
  second: Dot[]
}

/**
 * Places the dots of one trial. `t` is the disparity as shown; the arrow's dots move by the
 * base shift plus t, the surround's by the base shift.
 */
export function placeDots(g: StereogramGeometry, cells: CellDraw, mask: Uint8Array, t: number): StereogramDots {
  const first: Dot[] = []
  const second: Dot[] = []
  const { base, edgeX, edgeY, offsetX, offsetY } = g
  for (let j = 0; j < GRID; j++) {
    // The arrow's share of this row in the second image, as half-open intervals.
    const covered: [number, number][] = []
    for (let i = 0; i < GRID; i++) {
      if (mask[j * GRID + i] !== Cell.Figure) continue
      const a = i
      while (i + 1 < GRID && mask[j * GRID + i + 1] === Cell.Figure) i++
      covered.push([edgeX[a] + base.x + t, edgeX[i + 1] + base.x + t])
    }
    const hidden = (x: number) => covered.some(([a, b]) => x >= a && x < b)
    for (let i = 0; i < GRID; i++) {
      const c = j * GRID + i
      const kind = mask[c] as Cell
      const v = cells.values[c]
      const x = edgeX[i]
      const y = edgeY[j]
      if (v > 0 && kind !== Cell.Empty) first.push({ x: x + offsetX[v], y: y + offsetY[v] })
      if (kind === Cell.Figure && v > 0) second.push({ x: x + offsetX[v] + base.x + t, y: y + offsetY[v] + base.y })
      // The surround's dot of this cell (a fresh one where the arrow was), unless the arrow covers it.
      const sv = kind === Cell.Figure ? cells.fresh[c] : v
      if (sv === 0) continue
      const shifted = kind === Cell.Figure || kind === Cell.Surround
      const sx = shifted ? base.x : 0
      const sy = shifted ? base.y : 0
      if (covered.length && hidden(x + sx + cells.probe[c] * (edgeX[i + 1] - x))) continue
      second.push({ x: x + offsetX[sv] + sx, y: y + offsetY[sv] + sy })
    }
  }
  return { first, second }
}

/** The arrow's cells of frame 0 (up): a head 2 to 24 cells wide over a shaft 8 cells wide. */
function upArrowCell(i: number, j: number): boolean {
  if (j >= 8 && j < 20) {
    const half = j - 8 + 1
    return i >= 20 - half && i < 20 + half
  }
  return j >= 20 && j < 32 && i >= 16 && i < 24
}

/** Whether cell (i, j) of a frame belongs to the arrow; the frames are the up arrow turned. */
export function arrowCell(direction: Direction, i: number, j: number): boolean {
  const last = GRID - 1
  switch (direction) {
    case 0:
      return upArrowCell(i, j)
    case 1:
      return upArrowCell(j, last - i)
    case 2:
      return upArrowCell(j, i)
    default:
      return upArrowCell(i, last - j)
  }
}

/**
 * The arrow sheet, pixel by pixel: four 600 x 600 frames side by side, the arrow exact
 * opaque red and the rest exact opaque blue. Its edges fall on the 15-pixel blocks the mask
 * reads, so every block is one colour.
 */
export function arrowSheetPixels(): Uint8ClampedArray {
  const w = MASK_SIDE * ARROW_FRAMES
  const out = new Uint8ClampedArray(w * MASK_SIDE * 4)
  for (let y = 0; y < MASK_SIDE; y++) {
    for (let x = 0; x < w; x++) {
      const d = Math.floor(x / MASK_SIDE) as Direction
      const red = arrowCell(d, Math.floor((x % MASK_SIDE) / MASK_STEP), Math.floor(y / MASK_STEP))
      const p = (y * w + x) * 4
      out[p] = red ? 255 : 0
      out[p + 2] = red ? 0 : 255
      out[p + 3] = 255
    }
  }
  return out
}

/** Which stereogram a scene shows: the static check's, or a part of the fusion check's. */
export type StereogramUse = 'staticLt' | 'divergence' | 'convergence'

/** Colours C1 of the first and C2 of the second image. */
export function stereogramColours(use: StereogramUse, mode: ViewMode): [string, string] {
  if (mode === 1) return ['#ff0000', '#ff0000']
  if (mode === 2) return ['#646464', '#646464']
  return use === 'divergence' ? ['#ff0000', '#0000ff'] : ['#0000ff', '#ff0000']
}

/**
 * Top-left corners of the first and the second image on a canvas W x H, on whole canvas
 * pixels: in modes 1 and 2 the divergence part puts the first image in the left half, the
 * others put it in the right half.
 */
export function stereogramPlaces(use: StereogramUse, mode: ViewMode, W: number, H: number, g: StereogramGeometry): { first: Dot; second: Dot } {
  const y = Math.round((H - g.side) / 2)
  if (mode === 0) {
    const x = Math.round((W - g.side) / 2)
    return { first: { x, y }, second: { x, y } }
  }
  const left = { x: Math.round(W / 4 - g.side / 4), y }
  const right = { x: Math.round((3 * W) / 4 - g.side / 4), y }
  return use === 'divergence' ? { first: left, second: right } : { first: right, second: left }
}

/** The dot stamp as shown: a circle of radius R, half as wide inside a half. */
export function dotSize(g: StereogramGeometry): { width: number; height: number } {
  return { width: Math.round(2 * g.radius * g.kx), height: 2 * g.radius }
}

/**
 * Whether pixel (x, y) of the stamp is inked. Dots are hard-edged, pixel by pixel: every
 * pixel is the dot's colour or empty, so overlapping dots of the two images multiply
 * exactly and neither eye's channel carries a rounding trace of the other eye's dots.
 */
export function dotPixel(x: number, y: number, width: number, height: number): boolean {
  const dx = (x + 0.5 - width / 2) / (width / 2)
  const dy = (y + 0.5 - height / 2) / (height / 2)
  return dx * dx + dy * dy <= 1
}

/** Draws one dot stamp of a colour "#rrggbb" into a context of `dotSize`. */
export function drawDot(ctx: CanvasRenderingContext2D, colour: string, g: StereogramGeometry): void {
  const { width, height } = dotSize(g)
  const rgb = [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16))
  const img = ctx.createImageData(width, height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (dotPixel(x, y, width, height)) img.data.set([rgb[0], rgb[1], rgb[2], 255], (y * width + x) * 4)
  ctx.putImageData(img, 0, 0)
}

/** Stamps the cached dot at every place; parts outside the image are clipped by the canvas. */
export function stampDots(ctx: CanvasRenderingContext2D, dot: CanvasImageSource, dots: readonly Dot[]): void {
  for (const d of dots) ctx.drawImage(dot, d.x, d.y)
}

/** Writes the arrow sheet into a context of 2400 x 600. */
export function writeArrowSheet(ctx: CanvasRenderingContext2D): void {
  const img = ctx.createImageData(MASK_SIDE * ARROW_FRAMES, MASK_SIDE)
  img.data.set(arrowSheetPixels())
  ctx.putImageData(img, 0, 0)
}

/** The arrow sheet "pointRh_arrow" / "staticLt_arrow": frames of 600 x 600, 0 up, 1 right, 2 left, 3 down. */
export function drawArrowSheet(): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(MASK_SIDE * ARROW_FRAMES, MASK_SIDE)
  writeArrowSheet(ctx)
  return canvas
}

/** The cell classes of one frame of an arrow sheet, read from a 600 x 600 copy of the frame. */
export function frameMask(sheet: CanvasImageSource, direction: Direction, makeContext: (w: number, h: number) => CanvasRenderingContext2D): Uint8Array {
  const ctx = makeContext(MASK_SIDE, MASK_SIDE)
  ctx.drawImage(sheet, direction * MASK_SIDE, 0, MASK_SIDE, MASK_SIDE, 0, 0, MASK_SIDE, MASK_SIDE)
  return maskCells(ctx.getImageData(0, 0, MASK_SIDE, MASK_SIDE))
}

export interface StereogramImages {
  first: HTMLCanvasElement
  second: HTMLCanvasElement
  dots: StereogramDots
}

/**
 * One scene's stereograms: the sizes, the dot stamps made once per colour and the masks
 * read once per frame; `draw` makes the two images of a trial.
 */
export class StereogramPainter {
  private dots = new Map<string, HTMLCanvasElement>()
  private masks = new Map<Direction, Uint8Array>()

  constructor(
    readonly kind: DotKind,
    readonly geometry: StereogramGeometry,
    private readonly sheet: CanvasImageSource,
    private readonly makeCanvas: (w: number, h: number) => { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D },
  ) {}

  /** The cached dot bitmap of a colour (`initBitmapCircle`). */
  dot(colour: string): HTMLCanvasElement {
    let c = this.dots.get(colour)
    if (!c) {
      const size = dotSize(this.geometry)
      const made = this.makeCanvas(size.width, size.height)
      drawDot(made.ctx, colour, this.geometry)
      this.dots.set(colour, (c = made.canvas))
    }
    return c
  }

  mask(direction: Direction): Uint8Array {
    let m = this.masks.get(direction)
    if (!m) this.masks.set(direction, (m = frameMask(this.sheet, direction, (w, h) => this.makeCanvas(w, h).ctx)))
    return m
  }

  /** The two images of a trial: new cell values from `random`, the arrow of `direction`, disparity in arc seconds. */
  draw(direction: Direction, arcsec: number, colours: [string, string], random: () => number): StereogramImages {
    const g = this.geometry
    const dots = placeDots(g, drawCells(this.kind, random), this.mask(direction), disparityShown(arcsec, g))
    const first = this.makeCanvas(g.width, g.height)
    const second = this.makeCanvas(g.width, g.height)
    stampDots(first.ctx, this.dot(colours[0]), dots.first)
    stampDots(second.ctx, this.dot(colours[1]), dots.second)
    return { first: first.canvas, second: second.canvas, dots }
  }
}
