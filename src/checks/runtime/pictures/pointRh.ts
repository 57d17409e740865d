// The random-dot fusion check's buttons: the two part choices and OK. The scene's texts are
// fixed Chinese in either language, so are the labels. Sizes are the pictures' own pixels,
// which the dialog shows one to one on the screen.
import { makeCanvas, roundRect } from './canvas'

export const PART_FRAME = { width: 167, height: 40 }
export const OK_FRAME = { width: 178, height: 55 }

/** Frames side by side, each a rounded box with a label. */
function buttonSheet(frame: { width: number; height: number }, label: string, looks: { fill: string; edge: string; text: string }[], fontPx: number): HTMLCanvasElement {
  const { width: fw, height: fh } = frame
  const { canvas, ctx } = makeCanvas(fw * looks.length, fh)
  looks.forEach((look, i) => {
    const x = i * fw
    roundRect(ctx, x + 2, 2, fw - 4, fh - 4, Math.min(12, fh / 3))
    ctx.fillStyle = look.fill
    ctx.fill()
    ctx.lineWidth = 2
    ctx.strokeStyle = look.edge
    ctx.stroke()
    ctx.fillStyle = look.text
    ctx.font = `${fontPx}px Arial`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(label, x + fw / 2, fh / 2 + 1)
  })
  return canvas
}

// At rest, pointer over, chosen.
const PART_LOOKS = [
  { fill: '#173a2d', edge: '#0b7a4c', text: '#cfe9dd' },
  { fill: '#1f5a43', edge: '#22b37a', text: '#ffffff' },
  { fill: '#22b37a', edge: '#d8f5e8', text: '#ffffff' },
]

/** "fkBtn": the divergence part. */
export const drawDivergenceButton = () => buttonSheet(PART_FRAME, '分开检查', PART_LOOKS, 20)
/** "fcBtn": the convergence part. */
export const drawConvergenceButton = () => buttonSheet(PART_FRAME, '辐辏检查', PART_LOOKS, 20)

/** "okBtn": at rest, and with the pointer over it or pressed. */
export const drawOkButton = () =>
  buttonSheet(
    OK_FRAME,
    '确定',
    [
      { fill: '#13875a', edge: '#d8f5e8', text: '#ffffff' },
      { fill: '#22b37a', edge: '#ffffff', text: '#ffffff' },
    ],
    24,
  )
