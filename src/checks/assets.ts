// `LMVA.Assets`: one loader per scene; each registers its pictures under fixed keys.
// The pictures are drawn here, offscreen, so a loader adds textures at once.
import type * as Phaser from 'phaser'
import type { SceneName } from './runPlan'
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
  dbmgd: nothingYet,
  skd: nothingYet,
  pc: nothingYet,
  lineRh: nothingYet,
  pointRh: nothingYet,
  lineLt: nothingYet,
  staticLt: nothingYet,
  constLt: nothingYet,
}
