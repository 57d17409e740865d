// The line stereopsis check's pictures: six line figures on white cards, one set per ink;
// the level bar; the gamepad marker. Every set has the same geometry, so the two eyes'
// copies of a figure differ only where the scene shifts one of them.
//
// On white cards the eye separation of the red-blue mode holds pixel for pixel, whatever
// the engine's smoothing: in the blue set every pixel has blue 255 (the card and the ink), so
// drawn normally it leaves the left eye's blue channel as it was; in the red set every pixel
// has red 255, so multiplied over the blue set it leaves the right eye's red channel alone.
import { makeCanvas, roundRect } from './canvas'

export const LINE_FRAME = { width: 392, height: 395 }
export const LINE_FRAMES = 6

/** The ink of a set: mode 0 has a blue and a red set; modes 1 and 2 one set each, in black. */
export type LineInk = 'blue' | 'red' | 'polarised' | 'autostereo'

/** Which set each of the two keys takes in a viewing mode. */
export function lineInks(mode: number): { pic_blue: LineInk; pic_red: LineInk } {
  if (mode === 0) return { pic_blue: 'blue', pic_red: 'red' }
  const ink: LineInk = mode === 2 ? 'autostereo' : 'polarised'
  return { pic_blue: ink, pic_red: ink }
}

const STROKE = 14
const R = 118

type Figure = (ctx: CanvasRenderingContext2D, cx: number, cy: number) => void

const polygon = (n: number, r: number, turn = -Math.PI / 2): Figure => (ctx, cx, cy) => {
  for (let i = 0; i < n; i++) {
    const a = turn + (2 * Math.PI * i) / n
    const x = cx + r * Math.cos(a)
    const y = cy + r * Math.sin(a)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
}

// Six figures that differ at a glance: circle, square, triangle, diamond, cross, star.
const FIGURES: readonly Figure[] = [
  (ctx, cx, cy) => ctx.arc(cx, cy, R, 0, 2 * Math.PI),
  polygon(4, R * 1.3, -Math.PI / 4),
  (ctx, cx, cy) => polygon(3, R * 1.2)(ctx, cx, cy + R * 0.2),
  polygon(4, R * 1.2),
  (ctx, cx, cy) => {
    ctx.moveTo(cx - R, cy)
    ctx.lineTo(cx + R, cy)
    ctx.moveTo(cx, cy - R)
    ctx.lineTo(cx, cy + R)
  },
  (ctx, cx, cy) => {
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (Math.PI * i) / 5
      const r = i % 2 ? R * 0.5 : R * 1.15
      const x = cx + r * Math.cos(a)
      const y = cy + r * Math.sin(a)
      if (i === 0) ctx.moveTo(x, y)
      else ctx.lineTo(x, y)
    }
    ctx.closePath()
  },
]

/**
 * The six figures in a row of frames, each on a white card filling its frame. The figures are
 * drawn once in black, and a coloured set takes that drawing's grey as its ink channels: so
 * every set has the very same pixels of ink, whatever the rasteriser does with colours.
 */
export function drawLineSheet(ink: LineInk): HTMLCanvasElement {
  const { width: fw, height: fh } = LINE_FRAME
  const { canvas, ctx } = makeCanvas(fw * LINE_FRAMES, fh)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, fh)
  ctx.strokeStyle = '#000000'
  ctx.lineWidth = STROKE
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  FIGURES.forEach((draw, i) => {
    ctx.beginPath()
    draw(ctx, i * fw + fw / 2, fh / 2)
    ctx.stroke()
  })
  // The channel the ink leaves at full value: blue for the blue set, red for the red set.
  const full = ink === 'blue' ? 2 : ink === 'red' ? 0 : -1
  if (full >= 0) {
    const img = ctx.getImageData(0, 0, canvas.width, fh)
    for (let i = full; i < img.data.length; i += 4) img.data[i] = 255
    ctx.putImageData(img, 0, 0)
  }
  return canvas
}

export const BAR_SIZE = { width: 1000, height: 180 }
/** Where the scene writes the level, from the bar's centre, in the bar's own pixels. */
export const BAR_LEVEL_AT = { x: 350, y: 27 }

const BAR_LABEL = { cn: '立体视锐度（角秒）', en: 'Stereoacuity (arc seconds)' } as const

/** The bottom bar, made at twice its screen size; the level goes at `BAR_LEVEL_AT`. */
export function drawLevelBar(lang: 'cn' | 'en'): HTMLCanvasElement {
  const { width: w, height: h } = BAR_SIZE
  const { canvas, ctx } = makeCanvas(w, h)
  // Light grey with black ink: on the magenta ground both lenses see it alike. The panel
  // takes the lower part, centred on the level's row; above it the picture is clear.
  const top = 2 * BAR_LEVEL_AT.y
  roundRect(ctx, 3, top, w - 6, h - top - 3, 24)
  ctx.fillStyle = '#d9d9d9'
  ctx.fill()
  ctx.lineWidth = 6
  ctx.strokeStyle = '#303030'
  ctx.stroke()
  // The slot for the level.
  const sx = w / 2 + BAR_LEVEL_AT.x
  const sy = h / 2 + BAR_LEVEL_AT.y
  roundRect(ctx, sx - 95, sy - 38, 190, 76, 14)
  ctx.fillStyle = '#ffffff'
  ctx.fill()
  ctx.lineWidth = 3
  ctx.stroke()
  ctx.fillStyle = '#000000'
  ctx.font = '48px Arial, sans-serif'
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  ctx.fillText(BAR_LABEL[lang], sx - 120, sy, sx - 160)
  return canvas
}

export const TICK_FRAME = { width: 80, height: 80 }
export const TICK_FRAMES = 8

/** An upward triangle under the chosen picture that bobs over its frames; black, so both eyes see it. */
export function drawPadMarker(): HTMLCanvasElement {
  const { width: fw, height: fh } = TICK_FRAME
  const { canvas, ctx } = makeCanvas(fw * TICK_FRAMES, fh)
  ctx.fillStyle = '#000000'
  for (let i = 0; i < TICK_FRAMES; i++) {
    const x = i * fw
    // Within the top of the frame, so it stays in the gap between the rows.
    const top = 8 + Math.round(4 * Math.sin((2 * Math.PI * i) / TICK_FRAMES))
    ctx.beginPath()
    ctx.moveTo(x + fw / 2, top)
    ctx.lineTo(x + fw - 14, top + 44)
    ctx.lineTo(x + 14, top + 44)
    ctx.closePath()
    ctx.fill()
  }
  return canvas
}
