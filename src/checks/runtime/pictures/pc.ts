// The eye position check's pictures: the target circle and the cross, each pre-coloured for
// its viewing mode (the canvas renderer cannot tint). Made at twice their screen size.
import { colouredCopy, makeCanvas } from './canvas'

export const CIRCLE_SIZE = 240
export const SPOKE_SIZE = 160
const SPOKE_ARM = 10

/** The colours of circle and cross: seen by one eye each through the red-blue glasses; one grey in each half otherwise. */
export function pcColours(mode: number): { circle: string; spoke: string } {
  if (mode === 0) return { circle: '#0000ff', spoke: '#ff0000' }
  const c = mode === 1 ? '#000000' : '#646464'
  return { circle: c, spoke: c }
}

/** Two rings round the point to aim at. */
function whiteCircle(): HTMLCanvasElement {
  const s = CIRCLE_SIZE
  const { canvas, ctx } = makeCanvas(s, s)
  ctx.strokeStyle = '#ffffff'
  for (const [r, w] of [
    [s / 2 - 6, 10],
    [s / 4, 6],
  ]) {
    ctx.lineWidth = w
    ctx.beginPath()
    ctx.arc(s / 2, s / 2, r, 0, Math.PI * 2)
    ctx.stroke()
  }
  return canvas
}

/**
 * A plus of whole-pixel bars: hard edges, so drawn on top with multiply it darkens exactly
 * the pixels it covers and leaves the other eye's picture as it was.
 */
function whiteSpoke(): HTMLCanvasElement {
  const s = SPOKE_SIZE
  const { canvas, ctx } = makeCanvas(s, s)
  ctx.fillStyle = '#ffffff'
  const at = (s - SPOKE_ARM) / 2
  ctx.fillRect(0, at, s, SPOKE_ARM)
  ctx.fillRect(at, 0, SPOKE_ARM, s)
  return canvas
}

export function drawPcPictures(mode: number): { circle: HTMLCanvasElement; spoke: HTMLCanvasElement } {
  const c = pcColours(mode)
  return { circle: colouredCopy(whiteCircle(), c.circle), spoke: colouredCopy(whiteSpoke(), c.spoke) }
}
