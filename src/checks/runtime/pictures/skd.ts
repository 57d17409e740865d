// The four-dot check's pictures: the circles, the answer panel, the two questions, the seven
// choices and the OK button. The panel and its parts are made at twice their screen size
// (the scene sizes them with `adaptSize`). Choices show dots in the colours of the pattern,
// so they read the same in either language.
import { colouredCopy, makeCanvas, roundRect } from './canvas'

export const PANEL_SIZE = { width: 1600, height: 280 }
export const OPTION_FRAME = { width: 166, height: 54 }
export const WIDE_OPTION_FRAME = { width: 465, height: 54 }
export const EYE_OPTION_FRAME = { width: 564, height: 54 }
export const OK_FRAME = { width: 169, height: 84 }

// On the black ground: red is seen through the red lens, blue through the blue one, white by both.
const RED = '#ff0000'
const BLUE = '#0000ff'
const BOTH = '#ffffff'

/** A white disc filling its square; `size` differs between the common file and the mode-2 file. */
function whiteDisc(size: number): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(size, size)
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
  ctx.fill()
  return canvas
}

export function drawCircles(mode: number): { red: HTMLCanvasElement; blue: HTMLCanvasElement; black: HTMLCanvasElement } {
  // The autostereoscopic file is finer, since each half is stretched back across.
  const disc = whiteDisc(mode === 2 ? 512 : 256)
  // "black" is seen by both eyes: on the black ground it has to be white.
  return { red: colouredCopy(disc, RED), blue: colouredCopy(disc, BLUE), black: colouredCopy(whiteDisc(256), BOTH) }
}

export function drawPanel(): HTMLCanvasElement {
  const { width: w, height: h } = PANEL_SIZE
  const { canvas, ctx } = makeCanvas(w, h)
  roundRect(ctx, 4, 4, w - 8, h - 8, 28)
  ctx.fillStyle = '#2b2b2b'
  ctx.fill()
  ctx.lineWidth = 6
  ctx.strokeStyle = '#8a8a8a'
  ctx.stroke()
  return canvas
}

function text(lines: string, fontPx: number): HTMLCanvasElement {
  const probe = makeCanvas(1, 1).ctx
  probe.font = `${fontPx}px Arial, sans-serif`
  const w = Math.ceil(probe.measureText(lines).width) + 8
  const { canvas, ctx } = makeCanvas(w, Math.ceil(fontPx * 1.4))
  ctx.font = `${fontPx}px Arial, sans-serif`
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.fillText(lines, 4, canvas.height / 2)
  return canvas
}

export const QUESTIONS = {
  cn: ['请选择与您看到的图形相同的一项', '请选择您的主导眼'],
  en: ['Choose the picture that matches what you see', 'Choose your dominant eye'],
} as const

export function drawQuestion(lang: 'cn' | 'en', which: 0 | 1): HTMLCanvasElement {
  return text(QUESTIONS[lang][which], 40)
}

type Dot = string
/** A choice's content, drawn in a frame of the given size. */
type Art = (ctx: CanvasRenderingContext2D, x: number, fw: number, fh: number) => void

const dots = (list: { dx: number; dy: number; c: Dot }[], r = 6): Art => (ctx, x, fw, fh) => {
  for (const d of list) {
    ctx.fillStyle = d.c
    ctx.beginPath()
    ctx.arc(x + fw / 2 + d.dx, fh / 2 + d.dy, r, 0, Math.PI * 2)
    ctx.fill()
  }
}

const diamond = (top: Dot, right: Dot, bottom: Dot, left: Dot, ox = 0) => [
  { dx: ox, dy: -13, c: top },
  { dx: ox + 16, dy: 0, c: right },
  { dx: ox, dy: 13, c: bottom },
  { dx: ox - 16, dy: 0, c: left },
]

/** Three frames: at rest, pointer over, chosen. */
function choiceSheet(fw: number, fh: number, art: Art): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(fw * 3, fh)
  ;[
    ['#444444', '#9a9a9a'],
    ['#5a5a5a', '#d0d0d0'],
    ['#1f6b45', '#5cf0a0'],
  ].forEach(([fill, edge], i) => {
    const x = i * fw
    roundRect(ctx, x + 3, 3, fw - 6, fh - 6, 10)
    ctx.fillStyle = fill
    ctx.fill()
    ctx.lineWidth = 4
    ctx.strokeStyle = edge
    ctx.stroke()
    art(ctx, x, fw, fh)
  })
  return canvas
}

const label = (s: string, ox: number): Art => (ctx, x, fw, fh) => {
  ctx.font = '30px Arial, sans-serif'
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(s, x + fw / 2 + ox, fh / 2)
}

const both = (...arts: Art[]): Art => (ctx, x, fw, fh) => arts.forEach((a) => a(ctx, x, fw, fh))

/** An eye with the side it stands for: the pupil towards that side. */
const eye = (side: -1 | 1, ox: number): Art => (ctx, x, fw, fh) => {
  const cx = x + fw / 2 + ox
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.ellipse(cx, fh / 2, 26, 14, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#1f1f1f'
  ctx.beginPath()
  ctx.arc(cx + side * 6, fh / 2, 8, 0, Math.PI * 2)
  ctx.fill()
}

export const EYE_WORDS = { cn: ['左眼', '右眼'], en: ['Left eye', 'Right eye'] } as const

/** The seven choices: 1 four dots, 2 five, 3 two red, 4 three blue, 5 two red then three blue; 6 left eye, 7 right eye. */
export function drawOptions(lang: 'cn' | 'en'): HTMLCanvasElement[] {
  const { width: ow, height: oh } = OPTION_FRAME
  return [
    choiceSheet(ow, oh, dots(diamond(RED, BLUE, BOTH, BLUE))),
    choiceSheet(ow, oh, dots([{ dx: -34, dy: -13, c: RED }, { dx: -34, dy: 13, c: RED }, { dx: 14, dy: 0, c: BLUE }, { dx: 30, dy: 13, c: BLUE }, { dx: 46, dy: 0, c: BLUE }])),
    choiceSheet(ow, oh, dots([{ dx: 0, dy: -13, c: RED }, { dx: 0, dy: 13, c: RED }])),
    choiceSheet(ow, oh, dots([{ dx: 16, dy: 0, c: BLUE }, { dx: 0, dy: 13, c: BLUE }, { dx: -16, dy: 0, c: BLUE }])),
    choiceSheet(
      WIDE_OPTION_FRAME.width,
      oh,
      both(dots([{ dx: -110, dy: -13, c: RED }, { dx: -110, dy: 13, c: RED }, { dx: 94, dy: 0, c: BLUE }, { dx: 110, dy: 13, c: BLUE }, { dx: 126, dy: 0, c: BLUE }]), label('⇄', 0)),
    ),
    choiceSheet(EYE_OPTION_FRAME.width, oh, both(eye(-1, -120), label(EYE_WORDS[lang][0], 40))),
    choiceSheet(EYE_OPTION_FRAME.width, oh, both(eye(1, -120), label(EYE_WORDS[lang][1], 40))),
  ]
}

/** Three frames: at rest, pointer over, pressed. */
export function drawOkButton(): HTMLCanvasElement {
  const { width: fw, height: fh } = OK_FRAME
  const { canvas, ctx } = makeCanvas(fw * 3, fh)
  ;['#13875a', '#22b37a', '#0b5a3a'].forEach((fill, i) => {
    const x = i * fw
    roundRect(ctx, x + 3, 3, fw - 6, fh - 6, 16)
    ctx.fillStyle = fill
    ctx.fill()
    ctx.lineWidth = 3
    ctx.strokeStyle = '#d8f5e8'
    ctx.stroke()
    ctx.font = 'bold 40px Arial, sans-serif'
    ctx.fillStyle = '#ffffff'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('OK', x + fw / 2, fh / 2)
  })
  return canvas
}
