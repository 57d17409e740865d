// The dynamic random-dot check: an arrow seen only through its disparity in a field of ten
// frames of fresh dots, flickering at 24 Hz and drifting sideways; the patient names the
// arrow's direction. A right answer shows the arrow picture over the stopped field for
// 1.5 s. The disparity follows the threshold staircase from 800 arc seconds.
import * as Phaser from 'phaser'
import { LMVGame } from '../runtime/base'
import { LMVHelper, type Swipe } from '../runtime/helper'
import type { ViewMode } from '../runtime/geometry'
import { drawFrame, type FrameTargets } from '../runtime/pictures/constLt'
import { cannotSee, rightAnswer, startStaircase, thresholdText, wrongAnswer, type Staircase } from './thresholdStaircase'
import {
  disparityPx,
  driftPx,
  FEEDBACK_MS,
  figureCells,
  FRAME_COUNT,
  isPadCannotSee,
  MASK_SIDE,
  modeGeometry,
  PAD_ANSWER,
  placements,
  SWIPE_ANSWER,
  tick,
  TICK_MS,
  TICK_REPEATS,
  trialFrames,
  type Answer,
  type FieldGeometry,
  type TrialFrames,
} from './constLtRules'

const rt = () => window.LMVA

const MASK_KEY = 'constLt_mask'
const BASE_RED = '#FF0000'
const SHIFTED_CYAN = '#00ffff'

interface Bitmap {
  tex: Phaser.Textures.CanvasTexture
  img: Phaser.GameObjects.Image
}

/** One frame: in mode 0 one bitmap holds both eyes' dots; in modes 1 and 2 one bitmap per half. */
interface Frame {
  left: Bitmap
  right: Bitmap | null
}

export class constLt extends LMVGame {
  stair: Staircase = startStaircase()
  idx: Answer = 1
  /** Drift step 0..9, kept from trial to trial. */
  TheaddX = 0
  iTime = 0
  showIdx = 0
  showPic = false
  gameOver = false
  aMatrix: TrialFrames | null = null
  figure: Uint8Array = new Uint8Array(0)
  g!: FieldGeometry
  imgs: Frame[] = []
  baseImg: Phaser.GameObjects.Image[] = []
  /** The base dots' colour (the right eye's) and the shifted dots' (the left eye's). */
  baseColour = BASE_RED
  shiftedColour = SHIFTED_CYAN
  private mode: ViewMode = 0
  /** The running timer chain; a callback of an older chain does nothing. */
  private chain = 0
  private timer: Phaser.Time.TimerEvent | null = null

  get nSCCS(): number {
    return this.stair.disparity
  }

  /** Counts a right answer from the moment it is given; the staircase takes it when the feedback ends. */
  get rightNum(): number {
    return this.stair.rightNum + (this.showPic ? 1 : 0)
  }

  get wrongNum(): number {
    return this.stair.wrongNum
  }

  init(): void {
    const L = rt()
    this.mode = L.game_3d
    this.g = modeGeometry(this.mode, L.mmTopx, L.game_height, L.sH)
    this.baseColour = this.mode === 0 ? BASE_RED : SHIFTED_CYAN
    this.shiftedColour = SHIFTED_CYAN
    this.stair = startStaircase()
    this.idx = 1
    this.TheaddX = 0
    this.iTime = 0
    this.showIdx = 0
    this.showPic = false
    this.gameOver = false
    this.chain = 0
    this.timer = null
    this.aMatrix = null
    this.figure = new Uint8Array(0)
    this.imgs = []
    this.baseImg = []
  }

  create(): void {
    const K = Phaser.Input.Keyboard.KeyCodes
    const keys: [number, Answer][] = [
      [K.DOWN, 1],
      [K.LEFT, 2],
      [K.RIGHT, 3],
      [K.UP, 4],
    ]
    for (const [code, answer] of keys) this.addLatchedKey(code, () => this.keyHandler(answer))
    this.addLatchedKey(K.SPACE, () => this.spaceHandler())
    this.addTouch(
      (s: Swipe) => this.keyHandler(SWIPE_ANSWER[s]),
      () => this.spaceHandler(),
    )
    this.setPadHandler({
      onDown: (b) => {
        if (isPadCannotSee(b)) return this.spaceHandler()
        const a = PAD_ANSWER[b]
        if (a) this.keyHandler(a)
      },
    })
    this.initView()
  }

  update(): void {
    if (!this.gameOver && !rt().game_paused && !this.showPic) this.checkDirectClick()
  }

  /** A new trial: new dots, a new direction and its mask, the ten frames drawn. */
  initView(): void {
    const g = this.g
    this.aMatrix = trialFrames(g.n)
    this.idx = LMVHelper.rnd(1, 4) as Answer
    this.drawMask()
    this.drawRedBlueBmd()
  }

  /** The arrow picture at its own size in a transparent 400 x 400 bitmap, and the answer pictures of it. */
  private drawMask(): void {
    let mask = this.textures.exists(MASK_KEY) ? (this.textures.get(MASK_KEY) as Phaser.Textures.CanvasTexture) : null
    mask ??= this.textures.createCanvas(MASK_KEY, MASK_SIDE, MASK_SIDE)!
    const ctx = mask.context
    ctx.clearRect(0, 0, MASK_SIDE, MASK_SIDE)
    ctx.drawImage(this.textures.get(`arrow${this.idx}`).getSourceImage() as CanvasImageSource, 0, 0)
    mask.refresh()
    this.figure = figureCells(ctx.getImageData(0, 0, MASK_SIDE, MASK_SIDE).data, MASK_SIDE, this.g)
    if (this.baseImg.length) return
    const { width, height } = this.g
    const at = placements(this.mode, this.scale.width, this.scale.height, this.g.side)
    const xs = this.mode === 0 ? [at.left] : [at.left, at.right]
    this.baseImg = xs.map((x) => this.add.image(x, at.y, MASK_KEY).setOrigin(0, 0).setDisplaySize(width, height).setDepth(1).setVisible(false))
  }

  private bitmap(key: string, x: number, y: number): Bitmap {
    if (this.textures.exists(key)) this.textures.remove(key)
    const tex = this.textures.createCanvas(key, this.g.width, this.g.height)!
    const img = this.add.image(x, y, key).setOrigin(0, 0).setVisible(false)
    return { tex, img }
  }

  /** The ten frames, drawn again in place after the first time; then the frame timer starts anew. */
  drawRedBlueBmd(): void {
    const m = this.aMatrix
    if (!m) return
    const g = this.g
    if (!this.imgs.length) {
      const at = placements(this.mode, this.scale.width, this.scale.height, g.side)
      for (let f = 0; f < FRAME_COUNT; f++) {
        const left = this.bitmap(`constLt_frame${f}`, at.left, at.y)
        const right = this.mode === 0 ? null : this.bitmap(`constLt_frameR${f}`, at.right, at.y)
        this.imgs.push({ left, right })
      }
    }
    const offset = driftPx(g, this.TheaddX)
    const disparity = disparityPx(g, this.nSCCS)
    for (let f = 0; f < FRAME_COUNT; f++) {
      const { left, right } = this.imgs[f]
      const colours = { baseColour: this.baseColour, shiftedColour: this.shiftedColour }
      const targets: FrameTargets = right
        ? { base: right.tex.context, shifted: left.tex.context, ...colours, shiftedBlend: 'source-over' }
        : { base: left.tex.context, shifted: left.tex.context, ...colours, shiftedBlend: 'lighter' }
      drawFrame(targets, { g, offset, disparity, figure: this.figure, cells: m.cells[f], fresh: m.fresh[f] })
      left.tex.refresh()
      right?.tex.refresh()
    }
    this.startChain(TICK_MS, TICK_REPEATS - 1, () => this.flashShowImgs())
  }

  /**
   * Cancels every pending timer event of the scene and starts one chain: the engine's clock
   * may still run a cancelled event in the frame it was cancelled in, so each callback
   * checks that its chain is the latest.
   */
  private startChain(delay: number, repeat: number, fn: () => void): void {
    this.cancelTimers()
    const id = this.chain
    this.timer = this.time.addEvent({ delay, repeat, callback: () => id === this.chain && fn() })
  }

  /** Also the chain started earlier in this frame, which the clock has not taken up yet. */
  private cancelTimers(): void {
    if (this.timer) this.time.removeEvent(this.timer)
    this.timer = null
    this.time.removeAllEvents()
    this.chain++
  }

  /** A tick: the next frame in both halves together, or every 60th tick the next drift step. */
  flashShowImgs(): void {
    if (this.gameOver || !this.imgs.length) return
    const { state, action } = tick({ iTime: this.iTime, drift: this.TheaddX, shown: this.showIdx })
    this.iTime = state.iTime
    this.TheaddX = state.drift
    this.showIdx = state.shown
    if (action.redraw) return this.drawRedBlueBmd()
    this.setFrameVisible(action.hide, false)
    this.setFrameVisible(action.show, true)
  }

  private setFrameVisible(f: number, on: boolean): void {
    const fr = this.imgs[f]
    fr.left.img.setVisible(on)
    fr.right?.img.setVisible(on)
  }

  keyHandler(answer: Answer): void {
    if (this.gameOver || this.showPic || rt().game_paused || !this.imgs.length) return
    if (answer === this.idx) {
      this.playSound('right')
      this.dealsuccess()
    } else {
      this.playSound('wrong')
      this.dealfail()
    }
  }

  /** The arrow over the stopped field for 1.5 s; the right answer counts when it ends. */
  dealsuccess(): void {
    this.showPic = true
    for (const img of this.baseImg) img.setVisible(true)
    this.startChain(FEEDBACK_MS, 0, () => {
      if (this.gameOver) return
      this.showPic = false
      for (const img of this.baseImg) img.setVisible(false)
      this.stair = rightAnswer(this.stair)
      if (this.stair.ended) this.isEnd()
      else this.initView()
    })
  }

  dealfail(): void {
    this.showPic = false
    for (const img of this.baseImg) img.setVisible(false)
    this.stair = wrongAnswer(this.stair)
    if (this.stair.ended) this.isEnd()
    else this.initView()
  }

  /** Cannot see: the disparity steps up and the check ends, also during the feedback. */
  spaceHandler(): void {
    if (this.gameOver || rt().game_paused) return
    this.showPic = false
    this.stair = cannotSee(this.stair)
    this.isEnd()
  }

  isEnd(): void {
    if (this.gameOver) return
    this.gameOver = true
    this.cancelTimers()
    const L = rt()
    L.game_result.ldtsjd = thresholdText(this.stair)
    for (const img of this.baseImg) img.destroy()
    this.baseImg = []
    for (const fr of this.imgs) {
      for (const b of [fr.left, fr.right]) {
        if (!b) continue
        b.img.destroy()
        b.tex.destroy()
      }
    }
    this.imgs = []
    if (this.textures.exists(MASK_KEY)) this.textures.remove(MASK_KEY)
    L.gameResult()
  }
}
