// The tips scene's pictures: the dialog box, the start button, the two pairs of glasses
// and the contrast check's answer explanation. Sizes are the pictures' own pixels, which
// the tips dialog shows one to one on the screen.
import { makeCanvas, roundRect } from './canvas'

export const DIALOG_SIZE = { width: 620, height: 484 }
export const START_FRAME = { width: 178, height: 55 }

export function drawDialog(): HTMLCanvasElement {
  const { width: w, height: h } = DIALOG_SIZE
  const { canvas, ctx } = makeCanvas(w, h)
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, '#1d3b30')
  g.addColorStop(1, '#0d1f19')
  roundRect(ctx, 3, 3, w - 6, h - 6, 18)
  ctx.fillStyle = g
  ctx.fill()
  ctx.lineWidth = 4
  ctx.strokeStyle = '#0b7a4c'
  ctx.stroke()
  return canvas
}

/** Two frames side by side: at rest, and with the pointer over it or pressed. A play mark, no words. */
export function drawStartButton(): HTMLCanvasElement {
  const { width: fw, height: fh } = START_FRAME
  const { canvas, ctx } = makeCanvas(fw * 2, fh)
  ;['#13875a', '#22b37a'].forEach((fill, i) => {
    const x = i * fw
    roundRect(ctx, x + 2, 2, fw - 4, fh - 4, 12)
    ctx.fillStyle = fill
    ctx.fill()
    ctx.lineWidth = 2
    ctx.strokeStyle = '#d8f5e8'
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(x + fw / 2 - 10, fh / 2 - 14)
    ctx.lineTo(x + fw / 2 + 16, fh / 2)
    ctx.lineTo(x + fw / 2 - 10, fh / 2 + 14)
    ctx.closePath()
    ctx.fillStyle = '#ffffff'
    ctx.fill()
  })
  return canvas
}

/**
 * Glasses seen from the wearer's side, so the wearer's right eye is on the picture's right.
 * `lenses` gives the left and the right lens colour.
 */
function drawGlasses(lenses: [string, string]): HTMLCanvasElement {
  const w = 280
  const h = 110
  const { canvas, ctx } = makeCanvas(w, h)
  const lens = (cx: number, colour: string) => {
    roundRect(ctx, cx - 58, 22, 116, 70, 26)
    ctx.fillStyle = colour
    ctx.fill()
    ctx.lineWidth = 7
    ctx.strokeStyle = '#e8e8e8'
    ctx.stroke()
  }
  lens(72, lenses[0])
  lens(w - 72, lenses[1])
  ctx.lineWidth = 7
  ctx.strokeStyle = '#e8e8e8'
  ctx.beginPath()
  ctx.moveTo(130, 44)
  ctx.quadraticCurveTo(140, 32, 150, 44)
  ctx.moveTo(14, 40)
  ctx.lineTo(3, 30)
  ctx.moveTo(w - 14, 40)
  ctx.lineTo(w - 3, 30)
  ctx.stroke()
  return canvas
}

/** Red-blue glasses: the red lens on the right eye. */
export const drawRedBlueGlasses = () => drawGlasses(['rgba(0, 90, 255, 0.9)', 'rgba(235, 20, 20, 0.9)'])
/** Polarised or corrective glasses: both lenses alike. */
export const drawPlainGlasses = () => drawGlasses(['rgba(150, 170, 190, 0.55)', 'rgba(150, 170, 190, 0.55)'])

export const TIPS_SIZE = { width: 520, height: 150 }

export function drawTipsBackground(): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(TIPS_SIZE.width, TIPS_SIZE.height)
  roundRect(ctx, 2, 2, TIPS_SIZE.width - 4, TIPS_SIZE.height - 4, 14)
  ctx.fillStyle = '#26302c'
  ctx.fill()
  return canvas
}

/** How to answer the contrast check: a disc leaning left, upright and leaning right, and the key for each. */
export function drawContrastTips(): HTMLCanvasElement {
  const { width: w, height: h } = TIPS_SIZE
  const { canvas, ctx } = makeCanvas(w, h)
  const angles = [-45, 0, 45]
  const keys = ['←', '↑', '→']
  angles.forEach((a, i) => {
    const cx = 90 + i * 170
    const cy = 52
    ctx.save()
    ctx.beginPath()
    ctx.arc(cx, cy, 42, 0, Math.PI * 2)
    ctx.clip()
    ctx.translate(cx, cy)
    ctx.rotate((a * Math.PI) / 180)
    for (let x = -80; x < 80; x += 16) {
      ctx.fillStyle = '#f0f0f0'
      ctx.fillRect(x, -80, 8, 160)
      ctx.fillStyle = '#303030'
      ctx.fillRect(x + 8, -80, 8, 160)
    }
    ctx.restore()
    roundRect(ctx, cx - 22, 102, 44, 38, 8)
    ctx.fillStyle = '#e8e8e8'
    ctx.fill()
    ctx.fillStyle = '#1a1a1a'
    ctx.font = 'bold 28px Arial'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(keys[i], cx, 122)
  })
  return canvas
}
