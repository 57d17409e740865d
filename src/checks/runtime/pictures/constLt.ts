// The dynamic random-dot field, drawn into canvas contexts: one frame of dots on the cell
// grid, the base dots where both eyes share them and the shifted dots for the other eye,
// the arrow's dots moved by the disparity. Made as a random-dot stereogram must be, so that
// one eye's picture alone shows no arrow: the shifted arrow hides the surround's dots it
// covers, and the places it leaves get fresh dots at the surround's density. Also the four
// arrow pictures, opaque black (the mask's arrow) with a thin grey outline.
import { MASK_SIDE, wrapX, type Answer, type FieldGeometry } from '../../scenes/constLtRules'
import { makeCanvas } from './canvas'

type Ctx = Pick<CanvasRenderingContext2D, 'fillStyle' | 'globalCompositeOperation' | 'beginPath' | 'rect' | 'fill' | 'clearRect'>

export interface FrameTargets {
  /** Where the base dots go (the right eye's: red in mode 0, the right half otherwise). */
  base: Ctx
  /** Where the shifted dots go (the left eye's: cyan in mode 0, the left half otherwise); may be `base`. */
  shifted: Ctx
  baseColour: string
  shiftedColour: string
  /** How the shifted dots meet the base dots in one bitmap: `lighter` adds cyan to red, so neither eye's channel loses a pixel. */
  shiftedBlend: GlobalCompositeOperation
}

export interface FrameSpec {
  g: FieldGeometry
  /** Drift offset, bitmap pixels across. */
  offset: number
  /** Disparity t, bitmap pixels across: the arrow moves by (t + bx, by), the rest by (bx, by). */
  disparity: number
  /** The arrow's cells. */
  figure: Uint8Array
  cells: Uint8Array
  fresh: Uint8Array
}

/**
 * Draws one frame. Both bitmaps are cleared first (they are the same one in mode 0). All
 * places are whole bitmap pixels; dots outside a bitmap are clipped by the canvas.
 */
export function drawFrame(t: FrameTargets, f: FrameSpec): void {
  const { g, figure, cells, fresh } = f
  const n = g.n
  const fx = f.disparity + g.bx
  t.base.clearRect(0, 0, g.width, g.height)
  if (t.shifted !== t.base) t.shifted.clearRect(0, 0, g.width, g.height)
  const basePath: number[] = []
  const shiftedPath: number[] = []
  // A row's pixels across, covered by the shifted arrow's cells in the shifted picture.
  const covered = new Uint8Array(g.width + Math.max(0, fx) + 2 * g.cellX + 1)
  const xs = new Int32Array(n)
  for (let r = 0; r < n; r++) {
    const row = r * n
    const y = r * g.cellY
    covered.fill(0)
    for (let c = 0; c < n; c++) {
      xs[c] = wrapX(c * g.cellX + f.offset, g)
      if (!figure[row + c]) continue
      const from = Math.max(0, xs[c] + fx)
      for (let x = from; x < from + g.cellX && x < covered.length; x++) covered[x] = 1
    }
    for (let c = 0; c < n; c++) {
      const x = xs[c]
      const dot = cells[row + c]
      if (dot) basePath.push(x, y)
      if (figure[row + c]) {
        if (dot) shiftedPath.push(x + fx, y + g.by)
        // Left by the arrow: a fresh dot, unless the arrow still covers the place.
        const at = x + g.bx
        if (fresh[row + c] && !isCovered(covered, at)) shiftedPath.push(at, y + g.by)
      } else if (dot && !isCovered(covered, x + g.bx)) {
        shiftedPath.push(x + g.bx, y + g.by)
      }
    }
  }
  fillDots(t.base, basePath, t.baseColour, 'source-over', g)
  fillDots(t.shifted, shiftedPath, t.shiftedColour, t.shiftedBlend, g)
}

const isCovered = (covered: Uint8Array, x: number) => x >= 0 && x < covered.length && covered[x] === 1

/** One fill per colour: a path of whole-pixel squares. */
function fillDots(ctx: Ctx, at: number[], colour: string, blend: GlobalCompositeOperation, g: FieldGeometry): void {
  if (!at.length) return
  ctx.globalCompositeOperation = blend
  ctx.fillStyle = colour
  ctx.beginPath()
  for (let i = 0; i < at.length; i += 2) ctx.rect(at[i], at[i + 1], g.dotW, g.dotH)
  ctx.fill()
  ctx.globalCompositeOperation = 'source-over'
}

export const ARROW_OUTLINE = '#9a9a9a'

/** The arrow's outline, pointing right, in a square of `side` pixels. */
function arrowPath(ctx: CanvasRenderingContext2D, side: number): void {
  const u = side / 400
  // Kept well inside the field: the drifted, shifted arrow never reaches the wrap.
  const pts: [number, number][] = [
    [90, 160],
    [210, 160],
    [210, 95],
    [315, 200],
    [210, 305],
    [210, 240],
    [90, 240],
  ]
  ctx.beginPath()
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x * u, y * u) : ctx.moveTo(x * u, y * u)))
  ctx.closePath()
}

const TURN: Record<Answer, number> = { 1: Math.PI / 2, 2: Math.PI, 3: 0, 4: -Math.PI / 2 }

/**
 * The picture "arrow" + code: 400 x 400, transparent, the arrow in exact opaque black (what
 * the mask reads) inside a thin grey outline (which it skips), so the answer picture shows
 * on the black ground.
 */
export function drawArrowPicture(code: Answer): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(MASK_SIDE, MASK_SIDE)
  ctx.translate(MASK_SIDE / 2, MASK_SIDE / 2)
  ctx.rotate(TURN[code])
  ctx.translate(-MASK_SIDE / 2, -MASK_SIDE / 2)
  arrowPath(ctx, MASK_SIDE)
  ctx.lineJoin = 'miter'
  ctx.lineWidth = 8
  ctx.strokeStyle = ARROW_OUTLINE
  ctx.stroke()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  // The fill again with no smoothing, so every inner pixel is exact black.
  const img = ctx.getImageData(0, 0, MASK_SIDE, MASK_SIDE)
  const inner = makeCanvas(MASK_SIDE, MASK_SIDE)
  inner.ctx.translate(MASK_SIDE / 2, MASK_SIDE / 2)
  inner.ctx.rotate(TURN[code])
  inner.ctx.translate(-MASK_SIDE / 2, -MASK_SIDE / 2)
  arrowPath(inner.ctx, MASK_SIDE)
  inner.ctx.fillStyle = '#ffffff'
  inner.ctx.fill()
  const fill = inner.ctx.getImageData(0, 0, MASK_SIDE, MASK_SIDE).data
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    // Pixels wholly inside the arrow's edge: exact opaque black.
    if (fill[i + 3] === 255) {
      d[i] = d[i + 1] = d[i + 2] = 0
      d[i + 3] = 255
    }
  }
  ctx.putImageData(img, 0, 0)
  return canvas
}
