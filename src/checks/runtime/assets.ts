// `LMVA.Assets`: one loader per scene; each registers its pictures under fixed keys.
// The pictures are drawn here, offscreen, so a loader adds textures at once.
import type * as Phaser from 'phaser'
import type { SceneName } from './runPlan'
import { drawCircles, drawOkButton, drawOptions, drawPanel, drawQuestion, EYE_OPTION_FRAME, OK_FRAME, OPTION_FRAME, WIDE_OPTION_FRAME } from './pictures/skd'
import { ARROW_FRAME, ARROW_FRAMES, drawArrow, drawTick, drawWrong } from './pictures/contrastMarks'
import { drawFigures, drawLineRhPanels, drawThumbnails, FIGURE_FRAME, THUMB_FRAME } from './pictures/lineRh'
import { drawLevelBar, drawLineSheet, drawPadMarker, LINE_FRAME, LINE_FRAMES, lineInks, TICK_FRAME, type LineInk } from './pictures/lineLt'
import { drawArrowPicture } from './pictures/constLt'
import { drawConvergenceButton, drawDivergenceButton, drawOkButton as drawPartOkButton, OK_FRAME as PART_OK_FRAME, PART_FRAME } from './pictures/pointRh'
import { ARROW_FRAMES as STEREO_ARROW_FRAMES, drawArrowSheet, MASK_SIDE } from './pictures/stereogram'
import { drawPcPictures } from './pictures/pc'
import { drawContrastTips, drawDialog, drawPlainGlasses, drawRedBlueGlasses, drawStartButton, drawTipsBackground, START_FRAME } from './pictures/tips'

export type AssetLoader = (scene: Phaser.Scene) => void

/** Registers a picture under `key`; a key registered before is registered again. */
export function addPicture(scene: Phaser.Scene, key: string, canvas: HTMLCanvasElement): void {
  if (scene.textures.exists(key)) scene.textures.remove(key)
  scene.textures.addCanvas(key, canvas)
}

/** Registers a sprite sheet: frames of `fw` x `fh`, row by row from the top left, at most `count`. */
export function addSheet(scene: Phaser.Scene, key: string, canvas: HTMLCanvasElement, fw: number, fh: number, count?: number): void {
  addPicture(scene, key, canvas)
  const tex = scene.textures.get(key)
  const cols = Math.floor(canvas.width / fw)
  const rows = Math.floor(canvas.height / fh)
  const n = Math.min(count ?? cols * rows, cols * rows)
  for (let i = 0; i < n; i++) tex.add(i, 0, (i % cols) * fw, Math.floor(i / cols) * fh, fw, fh)
}

// Drawn once per client; every run's engine gets the same canvases.
let tipsPictures: Record<string, HTMLCanvasElement> | null = null
function tips() {
  return (tipsPictures ??= {
    dialog: drawDialog(),
    startBtn: drawStartButton(),
    glass: drawRedBlueGlasses(),
    glass2: drawPlainGlasses(),
    tips: drawContrastTips(),
    tips_bg: drawTipsBackground(),
  })
}

// The stereograms' arrow mask, drawn once per client.
let stereoArrows: HTMLCanvasElement | null = null
const stereoArrowSheet = () => (stereoArrows ??= drawArrowSheet())

// Drawn once per viewing mode and language.
const skdPictures = new Map<string, Record<string, HTMLCanvasElement | HTMLCanvasElement[]>>()
function skdSet(mode: number, lang: 'cn' | 'en') {
  const key = `${mode === 2 ? 2 : 0}${lang}`
  let p = skdPictures.get(key)
  if (!p) skdPictures.set(key, (p = { ...drawCircles(mode), skd_bg: drawPanel(), content1: drawQuestion(lang, 0), content2: drawQuestion(lang, 1), options: drawOptions(lang), btn: drawOkButton() }))
  return p as Record<string, HTMLCanvasElement> & { options: HTMLCanvasElement[] }
}

// The line figures once per client, the panels once per language.
let lineFigures: { picMix: HTMLCanvasElement; pic: HTMLCanvasElement } | null = null
const linePanels = new Map<string, ReturnType<typeof drawLineRhPanels>>()
// Line stereopsis: each ink's sheet, each language's bar and the marker, drawn once.
const lineSheets = new Map<LineInk, HTMLCanvasElement>()
const lineBars = new Map<'cn' | 'en', HTMLCanvasElement>()
let lineMarker: HTMLCanvasElement | null = null
function lineSheet(ink: LineInk) {
  let c = lineSheets.get(ink)
  if (!c) lineSheets.set(ink, (c = drawLineSheet(ink)))
  return c
}
// Drawn once per client.
let fusionPictures: Record<'fk' | 'fc' | 'ok', HTMLCanvasElement> | null = null

// One set per viewing mode.
const pcPictures = new Map<number, { circle: HTMLCanvasElement; spoke: HTMLCanvasElement }>()

// Drawn once per client.
let arrowPictures: HTMLCanvasElement[] | null = null

export const Assets: Record<SceneName, AssetLoader> = {
  tipsDialog(scene) {
    const p = tips()
    addPicture(scene, 'dialog', p.dialog)
    addSheet(scene, 'startBtn', p.startBtn, START_FRAME.width, START_FRAME.height)
    addPicture(scene, 'glass', p.glass)
    addPicture(scene, 'glass2', p.glass2)
    addPicture(scene, 'tips', p.tips)
    addPicture(scene, 'tips_bg', p.tips_bg)
  },
  // The check scenes bring their own pictures with them.
  // Marks and arrow by lighting: day 0, night 1.
  dbmgd(scene) {
    const night = window.LMVA.game_environment === 1
    addPicture(scene, 'tick', drawTick(night))
    addPicture(scene, 'wrong', drawWrong(night))
    addSheet(scene, 'dbmgd_arrow', drawArrow(night), ARROW_FRAME.width, ARROW_FRAME.height, ARROW_FRAMES)
  },
  skd(scene) {
    const L = window.LMVA
    const p = skdSet(L.game_3d, L.game_lang)
    for (const k of ['red', 'blue', 'black', 'skd_bg', 'content1', 'content2']) addPicture(scene, k, p[k])
    p.options.forEach((c, i) => {
      const f = i < 4 ? OPTION_FRAME : i === 4 ? WIDE_OPTION_FRAME : EYE_OPTION_FRAME
      addSheet(scene, `option${i + 1}`, c, f.width, f.height)
    })
    addSheet(scene, 'btn', p.btn, OK_FRAME.width, OK_FRAME.height)
  },
  pc(scene) {
    const mode = window.LMVA.game_3d
    let p = pcPictures.get(mode)
    if (!p) pcPictures.set(mode, (p = drawPcPictures(mode)))
    addPicture(scene, 'circle', p.circle)
    addPicture(scene, 'spoke', p.spoke)
  },
  lineRh(scene) {
    const lang = window.LMVA.game_lang
    const f = (lineFigures ??= { picMix: drawFigures(), pic: drawThumbnails() })
    let p = linePanels.get(lang)
    if (!p) linePanels.set(lang, (p = drawLineRhPanels(lang)))
    addSheet(scene, 'picMix', f.picMix, FIGURE_FRAME.width, FIGURE_FRAME.height)
    // Scaled without smoothing, the hard-edged figures stay hard-edged.
    scene.textures.get('picMix').setFilter(1)
    addSheet(scene, 'pic', f.pic, THUMB_FRAME.width, THUMB_FRAME.height)
    for (const [k, c] of Object.entries(p.images)) addPicture(scene, k, c)
    for (const [k, s] of Object.entries(p.sheets)) addSheet(scene, k, s.canvas, s.frame.width, s.frame.height)
  },
  lineLt(scene) {
    const L = window.LMVA
    const inks = lineInks(L.game_3d)
    addSheet(scene, 'pic_blue', lineSheet(inks.pic_blue), LINE_FRAME.width, LINE_FRAME.height, LINE_FRAMES)
    addSheet(scene, 'pic_red', lineSheet(inks.pic_red), LINE_FRAME.width, LINE_FRAME.height, LINE_FRAMES)
    let bar = lineBars.get(L.game_lang)
    if (!bar) lineBars.set(L.game_lang, (bar = drawLevelBar(L.game_lang)))
    addPicture(scene, 'lineLt_bg', bar)
    addSheet(scene, 'lineLt_tick', (lineMarker ??= drawPadMarker()), TICK_FRAME.width, TICK_FRAME.height)
  },
  pointRh(scene) {
    const p = (fusionPictures ??= { fk: drawDivergenceButton(), fc: drawConvergenceButton(), ok: drawPartOkButton() })
    addPicture(scene, 'pointRh_chooseBg', tips().dialog)
    addSheet(scene, 'pointRh_arrow', stereoArrowSheet(), MASK_SIDE, MASK_SIDE, STEREO_ARROW_FRAMES)
    addSheet(scene, 'okBtn', p.ok, PART_OK_FRAME.width, PART_OK_FRAME.height)
    addSheet(scene, 'fkBtn', p.fk, PART_FRAME.width, PART_FRAME.height)
    addSheet(scene, 'fcBtn', p.fc, PART_FRAME.width, PART_FRAME.height)
  },
  staticLt(scene) {
    addSheet(scene, 'staticLt_arrow', stereoArrowSheet(), MASK_SIDE, MASK_SIDE, STEREO_ARROW_FRAMES)
  },
  // Arrows pointing down, left, right and up: the picture's number is the answer code.
  constLt(scene) {
    arrowPictures ??= ([1, 2, 3, 4] as const).map((code) => drawArrowPicture(code))
    arrowPictures.forEach((c, i) => addPicture(scene, `arrow${i + 1}`, c))
  },
}
