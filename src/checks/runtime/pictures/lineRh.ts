// The line fusion check's pictures: the five line figures in their three colour variants,
// their thumbnails, the choice panel and the control panel with its buttons, knob, scale,
// part label and top banner. Words are drawn in the run's language; the move buttons carry
// arrows only.
import { makeCanvas, roundRect } from './canvas'

export const FIGURE_FRAME = { width: 650, height: 662 }
export const THUMB_FRAME = { width: 120, height: 115 }
export const CHOICE_FRAME = { width: 456, height: 75 }
export const SMALL_FRAME = { width: 95, height: 49 }
export const BIG_FRAME = { width: 169, height: 84 }
export const LABEL_FRAME = { width: 195, height: 46 }
export const BANNER_FRAME = { width: 183, height: 45 }
export const BUOY_FRAME = { width: 13, height: 13 }
export const PANEL_SIZE = { width: 1640, height: 230 }
export const CHOICE_PANEL_SIZE = { width: 600, height: 360 }
export const MARK_SIZE = { width: 250, height: 30 }
/** Where the knob's travel lies in the scale picture, in its own pixels: x from, x to, and the track's y. */
export const MARK_TRACK = { x0: 85, x1: 245, y: 27.5 }
export const FIGURES = 5

// Pure channel colours: on the magenta ground each is seen by one eye only. Black for the
// autostereoscopic screen's grey ground.
const FIGURE_COLOURS = ['#000000', '#ff0000', '#0000ff'] as const

type Lang = 'cn' | 'en'

export const LINE_RH_WORDS: Record<Lang, Record<string, string>> = {
  cn: {
    choose: '请选择先检查的部分',
    btn1: '先查分开',
    btn2: '先查辐辏',
    divergence: '分开',
    convergence: '辐辏',
    bannerDivergence: '分开检查',
    bannerConvergence: '辐辏检查',
    hand: '手动',
    auto: '自动',
    goon: '开始',
    stop: '停止',
    next: '下一步',
    reset: '复位',
  },
  en: {
    choose: 'Choose the part to test first',
    btn1: 'Divergence first',
    btn2: 'Convergence first',
    divergence: 'Divergence',
    convergence: 'Convergence',
    bannerDivergence: 'Divergence',
    bannerConvergence: 'Convergence',
    hand: 'Manual',
    auto: 'Auto',
    goon: 'Start',
    stop: 'Stop',
    next: 'Next',
    reset: 'Reset',
  },
}

const FONT = 'Arial, "Microsoft YaHei", "PingFang SC", sans-serif'

/** Writes `s` centred at (x, y), shrunk to fit `maxWidth`. */
function word(ctx: CanvasRenderingContext2D, s: string, x: number, y: number, px: number, maxWidth: number, colour = '#ffffff'): void {
  ctx.font = `bold ${px}px ${FONT}`
  const w = ctx.measureText(s).width
  if (w > maxWidth) ctx.font = `bold ${Math.floor((px * maxWidth) / w)}px ${FONT}`
  ctx.fillStyle = colour
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(s, x, y)
}

// ----- the five figures, drawn in a 650 x 662 box with a frame at its edge -----

type Figure = (ctx: CanvasRenderingContext2D) => void

const house: Figure = (ctx) => {
  ctx.strokeRect(185, 300, 280, 230)
  ctx.beginPath()
  ctx.moveTo(150, 310)
  ctx.lineTo(325, 150)
  ctx.lineTo(500, 310)
  ctx.stroke()
  ctx.strokeRect(295, 410, 60, 120)
  ctx.strokeRect(215, 345, 55, 50)
  ctx.strokeRect(380, 345, 55, 50)
}

const target: Figure = (ctx) => {
  for (const r of [55, 130, 205]) {
    ctx.beginPath()
    ctx.arc(325, 331, r, 0, Math.PI * 2)
    ctx.stroke()
  }
  ctx.beginPath()
  ctx.moveTo(325, 96)
  ctx.lineTo(325, 566)
  ctx.moveTo(90, 331)
  ctx.lineTo(560, 331)
  ctx.stroke()
}

const tree: Figure = (ctx) => {
  ctx.strokeRect(295, 400, 60, 170)
  for (const [x, y, r] of [
    [325, 215, 95],
    [235, 320, 85],
    [415, 320, 85],
  ]) {
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.stroke()
  }
  ctx.beginPath()
  ctx.moveTo(120, 570)
  ctx.lineTo(530, 570)
  ctx.stroke()
}

const star: Figure = (ctx) => {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 225 : 95
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const x = 325 + r * Math.cos(a)
    const y = 345 + r * Math.sin(a)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(325, 345, 40, 0, Math.PI * 2)
  ctx.stroke()
}

const boat: Figure = (ctx) => {
  ctx.beginPath()
  ctx.moveTo(140, 430)
  ctx.lineTo(510, 430)
  ctx.lineTo(450, 510)
  ctx.lineTo(200, 510)
  ctx.closePath()
  ctx.moveTo(325, 430)
  ctx.lineTo(325, 130)
  ctx.lineTo(480, 400)
  ctx.lineTo(325, 400)
  ctx.moveTo(310, 170)
  ctx.lineTo(190, 400)
  ctx.lineTo(310, 400)
  ctx.stroke()
  ctx.beginPath()
  for (let x = 100; x < 560; x += 60) {
    ctx.moveTo(x, 565)
    ctx.quadraticCurveTo(x + 15, 545, x + 30, 565)
    ctx.quadraticCurveTo(x + 45, 585, x + 60, 565)
  }
  ctx.stroke()
}

const FIGURE_ART: readonly Figure[] = [house, target, tree, star, boat]

/** One figure in a box of the figure frame's size, in one colour, with lines `lw` wide. */
function figure(ctx: CanvasRenderingContext2D, k: number, colour: string, lw: number): void {
  ctx.save()
  ctx.strokeStyle = colour
  ctx.lineWidth = lw
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  FIGURE_ART[k](ctx)
  // The frame's outer edge is the picture's edge: its width is the picture's width.
  ctx.lineJoin = 'miter'
  ctx.strokeRect(lw / 2, lw / 2, FIGURE_FRAME.width - lw, FIGURE_FRAME.height - lw)
  ctx.restore()
}

/**
 * "picMix": for figure k, frame 3k black (autostereoscopic screen), 3k + 1 pure red (the
 * left eye's in red-blue mode, both halves in polarised mode), 3k + 2 pure blue (the right
 * eye's in red-blue mode). Row k holds the three frames of figure k; the ground is clear.
 */
export function drawFigures(): HTMLCanvasElement {
  const { width: fw, height: fh } = FIGURE_FRAME
  const { canvas, ctx } = makeCanvas(fw * 3, fh * FIGURES)
  for (let k = 0; k < FIGURES; k++) {
    FIGURE_COLOURS.forEach((c, v) => {
      ctx.save()
      ctx.translate(v * fw, k * fh)
      figure(ctx, k, c, 16)
      ctx.restore()
    })
  }
  hardEdges(ctx, fw)
  return canvas
}

/**
 * Every pixel either fully of its frame's colour or clear. Two pictures over each other then
 * blend exactly, so each eye's channel holds nothing of the other's picture, not even a
 * rounding step at an antialiased edge.
 */
function hardEdges(ctx: CanvasRenderingContext2D, fw: number): void {
  const { width, height } = ctx.canvas
  const img = ctx.getImageData(0, 0, width, height)
  const d = img.data
  const rgb = FIGURE_COLOURS.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)))
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const on = d[i + 3] >= 128
      const [r, g, b] = rgb[Math.floor(x / fw)]
      d[i] = on ? r : 0
      d[i + 1] = on ? g : 0
      d[i + 2] = on ? b : 0
      d[i + 3] = on ? 255 : 0
    }
  ctx.putImageData(img, 0, 0)
}

/** "pic": the five figures small, black on a light tile, one per frame. */
export function drawThumbnails(): HTMLCanvasElement {
  const { width: tw, height: th } = THUMB_FRAME
  const { canvas, ctx } = makeCanvas(tw * FIGURES, th)
  for (let k = 0; k < FIGURES; k++) {
    const x = k * tw
    roundRect(ctx, x + 2, 2, tw - 4, th - 4, 10)
    ctx.fillStyle = '#f2f2f2'
    ctx.fill()
    ctx.save()
    ctx.translate(x + 10, 8)
    ctx.scale((tw - 20) / FIGURE_FRAME.width, (th - 16) / FIGURE_FRAME.height)
    figure(ctx, k, '#1f1f1f', 34)
    ctx.restore()
  }
  return canvas
}

// ----- buttons: frame 0 at rest, 1 with the pointer over it, 2 pressed -----

const BUTTON_FILLS = ['#1c6f9c', '#2a93cc', '#0f4766'] as const

type Face = (ctx: CanvasRenderingContext2D, x: number, fw: number, fh: number) => void

function buttonSheet(fw: number, fh: number, face: Face, fills: readonly string[] = BUTTON_FILLS): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(fw * fills.length, fh)
  fills.forEach((fill, i) => {
    const x = i * fw
    roundRect(ctx, x + 2, 2, fw - 4, fh - 4, Math.min(14, fh / 3))
    ctx.fillStyle = fill
    ctx.fill()
    ctx.lineWidth = 2
    ctx.strokeStyle = '#d9eef9'
    ctx.stroke()
    face(ctx, x, fw, fh)
  })
  return canvas
}

const wordFace =
  (s: string, px: number): Face =>
  (ctx, x, fw, fh) =>
    word(ctx, s, x + fw / 2, fh / 2 + 1, px, fw - 12)

/** One or two arrow heads pointing left (-1) or right (1). */
const arrowFace =
  (dir: 1 | -1, heads: 1 | 2): Face =>
  (ctx, x, fw, fh) => {
    ctx.fillStyle = '#ffffff'
    const w = 16
    const start = x + fw / 2 - (heads * w) / 2
    for (let i = 0; i < heads; i++) {
      const x0 = start + i * w
      ctx.beginPath()
      if (dir < 0) {
        ctx.moveTo(x0, fh / 2)
        ctx.lineTo(x0 + w, fh / 2 - 12)
        ctx.lineTo(x0 + w, fh / 2 + 12)
      } else {
        ctx.moveTo(x0 + w, fh / 2)
        ctx.lineTo(x0, fh / 2 - 12)
        ctx.lineTo(x0, fh / 2 + 12)
      }
      ctx.closePath()
      ctx.fill()
    }
  }

function labelSheet(fw: number, fh: number, texts: readonly string[], px: number, fills: readonly string[]): HTMLCanvasElement {
  const { canvas, ctx } = makeCanvas(fw * texts.length, fh)
  texts.forEach((s, i) => {
    const x = i * fw
    roundRect(ctx, x + 2, 2, fw - 4, fh - 4, fh / 2 - 2)
    ctx.fillStyle = fills[i]
    ctx.fill()
    word(ctx, s, x + fw / 2, fh / 2 + 1, px, fw - 16)
  })
  return canvas
}

function panel(w: number, h: number, r: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const { canvas, ctx } = makeCanvas(w, h)
  roundRect(ctx, 4, 4, w - 8, h - 8, r)
  ctx.fillStyle = 'rgba(32, 36, 40, 0.94)'
  ctx.fill()
  ctx.lineWidth = 5
  ctx.strokeStyle = '#7d8a94'
  ctx.stroke()
  return { canvas, ctx }
}

/** The speed scale over the knob's travel: a wedge growing to the right and its track. */
function drawMark(): HTMLCanvasElement {
  const { width: w, height: h } = MARK_SIZE
  const { canvas, ctx } = makeCanvas(w, h)
  const { x0, x1, y } = MARK_TRACK
  ctx.fillStyle = '#9fb4c2'
  ctx.beginPath()
  ctx.moveTo(x0, y - 4)
  ctx.lineTo(x1, y - 4)
  ctx.lineTo(x1, 2)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#e6eef3'
  ctx.fillRect(x0, y - 1.5, x1 - x0, 3)
  for (let i = 0; i <= 4; i++) ctx.fillRect(x0 + ((x1 - x0) * i) / 4 - 1, y - 8, 2, 8)
  return canvas
}

function drawBuoy(): HTMLCanvasElement {
  const { width: w, height: h } = BUOY_FRAME
  const { canvas, ctx } = makeCanvas(w, h)
  ctx.fillStyle = '#ffb020'
  ctx.beginPath()
  ctx.arc(w / 2, h / 2, w / 2 - 0.5, 0, Math.PI * 2)
  ctx.fill()
  ctx.lineWidth = 1
  ctx.strokeStyle = '#ffffff'
  ctx.stroke()
  return canvas
}

/** The panels, buttons, knob, scale and labels, in the run's language. */
export function drawLineRhPanels(lang: Lang): { images: Record<string, HTMLCanvasElement>; sheets: Record<string, { canvas: HTMLCanvasElement; frame: { width: number; height: number } }> } {
  const t = LINE_RH_WORDS[lang]
  const choose = panel(CHOICE_PANEL_SIZE.width, CHOICE_PANEL_SIZE.height, 24)
  word(choose.ctx, t.choose, CHOICE_PANEL_SIZE.width / 2, 64, 34, CHOICE_PANEL_SIZE.width - 60)
  const small = (face: Face) => ({ canvas: buttonSheet(SMALL_FRAME.width, SMALL_FRAME.height, face), frame: SMALL_FRAME })
  const big = (s: string) => ({ canvas: buttonSheet(BIG_FRAME.width, BIG_FRAME.height, wordFace(s, 30)), frame: BIG_FRAME })
  return {
    images: { lineRh_bg: panel(PANEL_SIZE.width, PANEL_SIZE.height, 26).canvas, chooseBg: choose.canvas, mark: drawMark() },
    sheets: {
      btn1: { canvas: buttonSheet(CHOICE_FRAME.width, CHOICE_FRAME.height, wordFace(t.btn1, 32)), frame: CHOICE_FRAME },
      btn2: { canvas: buttonSheet(CHOICE_FRAME.width, CHOICE_FRAME.height, wordFace(t.btn2, 32)), frame: CHOICE_FRAME },
      aleftBtn: small(arrowFace(-1, 2)),
      leftBtn: small(arrowFace(-1, 1)),
      rightBtn: small(arrowFace(1, 1)),
      arightBtn: small(arrowFace(1, 2)),
      handBtn: small(wordFace(t.hand, 22)),
      autoBtn: small(wordFace(t.auto, 22)),
      goonBtn: small(wordFace(t.goon, 22)),
      stopBtn: { canvas: buttonSheet(SMALL_FRAME.width, SMALL_FRAME.height, wordFace(t.stop, 22), ['#a3322b', '#c9463e', '#6e1f1a']), frame: SMALL_FRAME },
      nextBtn: big(t.next),
      resetBtn: big(t.reset),
      // frame 0 convergence, frame 1 divergence
      bottomTips: { canvas: labelSheet(LABEL_FRAME.width, LABEL_FRAME.height, [t.convergence, t.divergence], 24, ['#7a4fb0', '#2f8f5b']), frame: LABEL_FRAME },
      // frames 0 and 1 divergence, 2 and 3 convergence, each pair lit and dimmed
      tips_top: {
        canvas: labelSheet(BANNER_FRAME.width, BANNER_FRAME.height, [t.bannerDivergence, t.bannerDivergence, t.bannerConvergence, t.bannerConvergence], 26, ['#2f8f5b', '#1b5236', '#7a4fb0', '#46296b']),
        frame: BANNER_FRAME,
      },
      buoy: { canvas: drawBuoy(), frame: BUOY_FRAME },
    },
  }
}
