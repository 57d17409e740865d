// `LMVA.Assets`: one loader per scene; each registers its pictures under fixed keys.
// The pictures are drawn here, offscreen, so a loader adds textures at once.
import type * as Phaser from 'phaser'
import type { SceneName } from './runPlan'
import { drawCircles, drawOkButton, drawOptions, drawPanel, drawQuestion, EYE_OPTION_FRAME, OK_FRAME, OPTION_FRAME, WIDE_OPTION_FRAME } from './pictures/skd'
import { ARROW_FRAME, ARROW_FRAMES, drawArrow, drawTick, drawWrong } from './pictures/contrastMarks'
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

// Drawn once per client.
let fusionPictures: Record<'fk' | 'fc' | 'ok', HTMLCanvasElement> | null = null

// One set per viewing mode.
const pcPictures = new Map<number, { circle: HTMLCanvasElement; spoke: HTMLCanvasElement }>()

const nothingYet: AssetLoader = () => {}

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
  lineRh: nothingYet,
  pointRh(scene) {
    const p = (fusionPictures ??= { fk: drawDivergenceButton(), fc: drawConvergenceButton(), ok: drawPartOkButton() })
    addPicture(scene, 'pointRh_chooseBg', tips().dialog)
    addSheet(scene, 'pointRh_arrow', stereoArrowSheet(), MASK_SIDE, MASK_SIDE, STEREO_ARROW_FRAMES)
    addSheet(scene, 'okBtn', p.ok, PART_OK_FRAME.width, PART_OK_FRAME.height)
    addSheet(scene, 'fkBtn', p.fk, PART_FRAME.width, PART_FRAME.height)
    addSheet(scene, 'fcBtn', p.fc, PART_FRAME.width, PART_FRAME.height)
  },
  lineLt: nothingYet,
  staticLt(scene) {
    addSheet(scene, 'staticLt_arrow', stereoArrowSheet(), MASK_SIDE, MASK_SIDE, STEREO_ARROW_FRAMES)
  },
  constLt: nothingYet,
}
