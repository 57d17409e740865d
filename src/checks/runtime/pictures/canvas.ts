// Offscreen drawing for the check pictures: every picture is drawn by the project at start.

export function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  return { canvas, ctx }
}

/**
 * A pre-coloured copy of white art: the engine's tint works only with WebGL, so scenes on
 * the canvas renderer take a texture coloured here (`source-in` keeps the art's alpha).
 */
export function colouredCopy(art: CanvasImageSource & { width: number; height: number }, colour: string): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(art.width, art.height)
  ctx.drawImage(art, 0, 0)
  ctx.globalCompositeOperation = 'source-in'
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, art.width, art.height)
  return canvas
}

export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}
