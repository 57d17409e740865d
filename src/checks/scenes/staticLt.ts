// The static random-dot stereopsis check: each trial one stereogram whose arrow shows only
// through its disparity; the patient names its direction. The threshold staircase runs from
// 800 arc seconds and its last level is the result.
import * as Phaser from 'phaser'
import { LMVGame } from '../runtime/base'
import { LMVHelper } from '../runtime/helper'
import { addPicture } from '../runtime/assets'
import { makeCanvas } from '../runtime/pictures/canvas'
import { STATIC_DOTS, stereogramColours, stereogramGeometry, stereogramPlaces, StereogramPainter, type Direction } from '../runtime/pictures/stereogram'
import type { ViewMode } from '../runtime/geometry'
import { cannotSee, rightAnswer, startStaircase, thresholdText, wrongAnswer, type Staircase } from './thresholdStaircase'

const rt = () => window.LMVA

const PAD_CODE: Record<number, Direction> = { 12: 0, 15: 1, 14: 2, 13: 3 }
const FIRST_KEY = 'staticLt_first'
const SECOND_KEY = 'staticLt_second'

export class staticLt extends LMVGame {
  nSCCS = 800
  nSubCS = 50
  nSubCS1 = 20
  nSubCS2 = 10
  rightNum = 0
  wrongNum = 0
  gameOver = false
  /** The direction of the current trial: 0 up, 1 right, 2 left, 3 down. */
  idx: Direction = 0
  private stair: Staircase = startStaircase()
  private painter: StereogramPainter | null = null
  /** The first image (right half in modes 1 and 2) and the second, drawn in multiply. */
  blueImg: Phaser.GameObjects.Image | null = null
  redImg: Phaser.GameObjects.Image | null = null

  init(): void {
    const L = rt()
    this.stair = startStaircase()
    this.syncFields()
    this.gameOver = false
    this.idx = 0
    this.blueImg = null
    this.redImg = null
    // Sizes once per start; the dot stamps and masks are kept for the scene's life.
    const sheet = this.textures.get('staticLt_arrow').getSourceImage() as HTMLCanvasElement
    const geometry = stereogramGeometry(STATIC_DOTS, L.game_3d as ViewMode, L.mmTopx, L.game_height, L.sH)
    this.painter = new StereogramPainter(STATIC_DOTS, geometry, sheet, makeCanvas)
  }

  create(): void {
    this.addDirectionAnswers((d) => this.keyHandler(d), () => this.spaceHandler())
    this.setPadHandler({
      onDown: (b) => {
        if (b === 0 || b === 1) return this.spaceHandler()
        const code = PAD_CODE[b]
        if (code !== undefined) this.keyHandler(code)
      },
    })
    this.initView()
  }

  update(): void {
    if (!this.gameOver && this.blueImg && !rt().game_paused) this.checkDirectClick()
  }

  private syncFields(): void {
    this.nSCCS = this.stair.disparity
    this.rightNum = this.stair.rightNum
    this.wrongNum = this.stair.wrongNum
  }

  /** A new trial: new dots, a new direction, the current disparity. */
  initView(): void {
    this.killAll()
    if (!this.painter) return
    const mode = rt().game_3d as ViewMode
    this.idx = LMVHelper.rnd(0, 3) as Direction
    const images = this.painter.draw(this.idx, this.nSCCS, stereogramColours('staticLt', mode), Math.random)
    addPicture(this, FIRST_KEY, images.first)
    addPicture(this, SECOND_KEY, images.second)
    const at = stereogramPlaces('staticLt', mode, this.scale.width, this.scale.height, this.painter.geometry)
    // Shown at their own pixel size: the dots were placed on whole pixels of the image as shown.
    this.blueImg = this.add.image(at.first.x, at.first.y, FIRST_KEY).setOrigin(0, 0)
    this.redImg = this.add.image(at.second.x, at.second.y, SECOND_KEY).setOrigin(0, 0).setBlendMode(Phaser.BlendModes.MULTIPLY)
  }

  /** An answer: right when it names the arrow's direction. */
  keyHandler(code: Direction): void {
    if (this.gameOver || rt().game_paused || !this.blueImg) return
    const right = code === this.idx
    this.playSound(right ? 'right' : 'wrong')
    this.stair = right ? rightAnswer(this.stair) : wrongAnswer(this.stair)
    this.syncFields()
    if (this.stair.ended) this.isEnd()
    else this.initView()
  }

  /** Cannot see: no sound, the level steps up and the check ends. */
  spaceHandler(): void {
    if (this.gameOver || rt().game_paused) return
    this.stair = cannotSee(this.stair)
    this.syncFields()
    this.isEnd()
  }

  isEnd(): void {
    if (this.gameOver) return
    this.gameOver = true
    const L = rt()
    L.game_result.ljtsjd = thresholdText(this.stair)
    this.killAll()
    for (const k of this.latched) {
      k.removeAllListeners()
      k.reset()
      this.input.keyboard?.removeKey(k)
    }
    this.latched = []
    L.gameResult()
  }

  private killAll(): void {
    this.blueImg?.destroy()
    this.redImg?.destroy()
    this.blueImg = null
    this.redImg = null
    for (const k of [FIRST_KEY, SECOND_KEY]) if (this.textures.exists(k)) this.textures.remove(k)
  }
}
