// The contrast check's marks and arrow, one set per lighting: day (black ground) and night
// (white ground). Drawn at twice their screen size; the scene shows them at their pixel size.
import { makeCanvas } from './canvas'

export const ARROW_FRAME = { width: 50, height: 92 }
export const ARROW_FRAMES = 8

const ink = (night: boolean) => ({ tick: night ? '#0a8a3a' : '#35e07a', wrong: night ? '#c81e1e' : '#ff5050', arrow: night ? '#c06000' : '#ffb030' })

export function drawTick(night: boolean): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(48, 48)
  ctx.strokeStyle = ink(night).tick
  ctx.lineWidth = 8
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.moveTo(8, 26)
  ctx.lineTo(20, 38)
  ctx.lineTo(40, 10)
  ctx.stroke()
  return canvas
}

export function drawWrong(night: boolean): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(48, 48)
  ctx.strokeStyle = ink(night).wrong
  ctx.lineWidth = 8
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.moveTo(10, 10)
  ctx.lineTo(38, 38)
  ctx.moveTo(38, 10)
  ctx.lineTo(10, 38)
  ctx.stroke()
  return canvas
}

/** An upward arrow that bobs up and down over its frames. */
export function drawArrow(night: boolean): HTMLCanvasElement {
  const { width: fw, height: fh } = ARROW_FRAME
  const { canvas, ctx } = makeCanvas(fw * ARROW_FRAMES, fh)
  ctx.fillStyle = ink(night).arrow
  for (let i = 0; i < ARROW_FRAMES; i++) {
    const x = i * fw
    const lift = Math.round(8 * Math.sin((2 * Math.PI * i) / ARROW_FRAMES))
    const top = 12 - lift
    ctx.beginPath()
    ctx.moveTo(x + fw / 2, top)
    ctx.lineTo(x + fw - 4, top + 30)
    ctx.lineTo(x + fw / 2 + 9, top + 30)
    ctx.lineTo(x + fw / 2 + 9, top + 70)
    ctx.lineTo(x + fw / 2 - 9, top + 70)
    ctx.lineTo(x + fw / 2 - 9, top + 30)
    ctx.lineTo(x + 4, top + 30)
    ctx.closePath()
    ctx.fill()
  }
  return canvas
}
