// The line stereopsis check: four of six line pictures in a 2 x 2 grid, one of them (the
// target) drawn with a horizontal disparity between its two eyes' copies; the patient picks
// it, and a staircase over the grid of levels finds the smallest disparity still seen. The
// operator may move the level with the cursor keys. Answers, level keys and ends are dropped
// while paused, so an end never falls in a pause.
import * as Phaser from 'phaser'
import { LMVGame } from '../runtime/base'
import { LMVHelper } from '../runtime/helper'
import { arcsecToCanvas } from '../runtime/geometry'
import { lineStereoStart } from '../runtime/resultKeys'
import { BAR_LEVEL_AT, LINE_FRAME, LINE_FRAMES } from '../runtime/pictures/lineLt'
import { addSheet } from '../runtime/assets'
import { makeCanvas } from '../runtime/pictures/canvas'
import { answer, cursorMove, levelKey, newStaircase, type LineStaircase } from './lineLtRules'

const rt = () => window.LMVA

const KEYS = Phaser.Input.Keyboard.KeyCodes

interface Pic {
  /** Grid position 0..3. */
  pos: number
  /** 1 on the target's pictures. */
  mark: number
  blue: Phaser.GameObjects.Image
  red: Phaser.GameObjects.Image
}

interface Bar {
  bg: Phaser.GameObjects.Image
  text: Phaser.GameObjects.Text
}

/** Where a grid position's picture lies before any shift: its left and top edge, its width. */
interface Slot {
  x: number
  y: number
  w: number
}

export class lineLt extends LMVGame {
  picWidth = 52.4
  testDistance = 600
  stairs: LineStaircase = newStaircase(800)
  distanceArray: number[] = [1, 0, 0, 0]
  indexArray: number[] = [0, 1, 2, 3, 4, 5]
  currIndex = -1
  /** Canvas pixels of the current trial's disparity. */
  t = 0
  pics: Pic[] = []
  private bars: Bar[] = []
  private ticks: Phaser.GameObjects.Sprite[] = []
  /** The left (or only) grid's slots, for the gamepad marker. */
  private slots: Slot[] = []
  private ended = false

  get maxArc(): number {
    return this.stairs.maxArc
  }

  get resultObj(): LineStaircase['resultObj'] {
    return this.stairs.resultObj
  }

  init(): void {
    this.stairs = newStaircase(800)
    this.distanceArray = [1, 0, 0, 0]
    this.indexArray = [0, 1, 2, 3, 4, 5]
    this.currIndex = -1
    this.t = 0
    this.pics = []
    this.bars = []
    this.ticks = []
    this.slots = []
    this.ended = false
  }

  create(): void {
    this.addLatchedKey(KEYS.UP, () => this.moveLevel('up'))
    this.addLatchedKey(KEYS.RIGHT, () => this.moveLevel('up'))
    this.addLatchedKey(KEYS.DOWN, () => this.moveLevel('down'))
    this.addLatchedKey(KEYS.LEFT, () => this.moveLevel('down'))
    this.addLatchedKey(KEYS.SPACE, () => this.spaceHandler())
    this.addTouch(
      () => {},
      () => this.spaceHandler(),
    )
    // Read once: a record that arrives later does not move this check.
    this.stairs = newStaircase(lineStereoStart(rt().game_data?.content))
    if (rt().game_3d === 0) this.drawnSheets()
    this.addBg()
    this.createPic()
    this.addGamePadEvent()
  }

  update(): void {
    const L = rt()
    if (this.pics.length && !L.game_paused && !L.touchDevice) this.checkDirectClick()
  }

  private accepting(): boolean {
    return !this.ended && !rt().game_paused
  }

  /**
   * Mode 0: both sets once more at the size they are shown, so the canvas copies them pixel
   * for pixel. Scaled while drawn, the multiplied red set would be resampled otherwise than
   * the blue one, and the eyes' copies of a picture would differ at the line edges.
   */
  private drawnSheets(): void {
    const S = this.side()
    for (const key of ['pic_blue', 'pic_red']) {
      const src = this.textures.get(key).getSourceImage() as CanvasImageSource
      const { canvas, ctx } = makeCanvas(S * LINE_FRAMES, S)
      ctx.imageSmoothingQuality = 'high'
      for (let f = 0; f < LINE_FRAMES; f++) ctx.drawImage(src, f * LINE_FRAME.width, 0, LINE_FRAME.width, LINE_FRAME.height, f * S, 0, S, S)
      addSheet(this, `${key}_drawn`, canvas, S, S)
    }
  }

  /** The picture side S: 52.4 mm in whole canvas pixels. */
  private side(): number {
    return this.wScale(this.picWidth / rt().mmTopx)
  }

  addBg(): void {
    const h = this.scale.height
    const half = rt().game_3d !== 0
    for (const c of this.layoutCentres()) {
      const bg = this.adaptSize(this.add.image(c.x, h - this.hScale(88), 'lineLt_bg'))
      const sx = bg.displayWidth / bg.width
      const sy = bg.displayHeight / bg.height
      const text = this.add
        .text(bg.x + BAR_LEVEL_AT.x * sx, bg.y + BAR_LEVEL_AT.y * sy, String(this.maxArc), { fontFamily: 'Arial', fontSize: `${this.wScale(30)}px`, color: '#000' })
        .setOrigin(0.5, 0.5)
      if (half) text.setScale(0.5, 1)
      this.bars.push({ bg, text })
    }
  }

  private showLevel(): void {
    for (const b of this.bars) b.text.setText(String(this.maxArc))
  }

  /** A new trial: the pictures shuffled, the target drawn at the current level's disparity. */
  createPic(): void {
    const L = rt()
    for (const p of this.pics) {
      p.blue.destroy()
      p.red.destroy()
    }
    this.pics = []
    this.distanceArray = LMVHelper.shuffle([1, 0, 0, 0])
    this.indexArray = LMVHelper.shuffle([0, 1, 2, 3, 4, 5])
    this.t = arcsecToCanvas(this.maxArc, L.mmTopx, L.game_height, L.sH)
    const w = this.scale.width
    const h = this.scale.height
    if (L.game_3d === 0) {
      this.slots = this.addPic(w / 2, h / 2, 'red', false)
      return
    }
    // Side by side: the left eye's target is moved, the right eye's stays.
    this.slots = this.addPic(w / 4, h / 2, 'both', true)
    this.addPic((3 * w) / 4, h / 2, 'none', true)
  }

  /** One grid around (cx, cy); `shift` says which of the target's pictures move by t. */
  addPic(cx: number, cy: number, shift: 'red' | 'both' | 'none', half: boolean): Slot[] {
    const S = this.side()
    const gap = this.wScale(50)
    // A half holds the full-width layout with every x halved about its centre.
    const mapX = (x: number) => (half ? x / 2 + cx / 2 : x)
    const width = half ? S / 2 : S
    const slots: Slot[] = []
    for (let pos = 0; pos < 4; pos++) {
      const x = pos % 2 ? cx + gap / 2 : cx - gap / 2 - S
      const y = pos < 2 ? cy - gap - S - this.hScale(40) : cy - this.hScale(40)
      const mark = this.distanceArray[pos]
      const frame = this.indexArray[pos]
      const moved = mark === 1 ? this.t : 0
      const key = (k: string) => (half ? k : `${k}_drawn`)
      const blue = this.add.image(mapX(x + (shift === 'both' ? moved : 0)), y, key('pic_blue'), frame).setOrigin(0, 0).setDisplaySize(width, S)
      blue.setInteractive()
      blue.on('pointerdown', () => this.onClickHandler(mark))
      const red = this.add.image(mapX(x + (shift === 'none' ? 0 : moved)), y, key('pic_red'), frame).setOrigin(0, 0).setDisplaySize(width, S)
      if (!half) red.setBlendMode(Phaser.BlendModes.MULTIPLY)
      this.pics.push({ pos, mark, blue, red })
      slots.push({ x: mapX(x), y, w: width })
    }
    return slots
  }

  /** An answer: right when it names the target. */
  onClickHandler(mark: number): void {
    if (!this.accepting() || !this.pics.length) return
    const right = mark === 1
    this.playSound(right ? 'right' : 'wrong')
    const before = this.maxArc
    const end = answer(this.stairs, right)
    if (this.maxArc !== before) this.showLevel()
    if (end) return this.finish()
    this.createPic()
  }

  private moveLevel(key: 'up' | 'down'): void {
    if (!this.accepting() || !levelKey(this.stairs, key)) return
    this.showLevel()
    this.createPic()
  }

  /** Ends the check with the current level; nothing while paused. */
  spaceHandler(): void {
    if (this.accepting()) this.finish()
  }

  private finish(): void {
    this.ended = true
    const L = rt()
    L.game_result.lxtlts = String(this.maxArc)
    for (const p of this.pics) {
      p.blue.destroy()
      p.red.destroy()
    }
    for (const b of this.bars) {
      b.bg.destroy()
      b.text.destroy()
    }
    for (const t of this.ticks) t.destroy()
    this.pics = []
    this.bars = []
    this.ticks = []
    L.gameResult()
  }

  /** The gamepad cursor: hidden markers at the start, moved by 12 to 15; 2 or 3 answer, 0 or 1 end. */
  addGamePadEvent(): void {
    const L = rt()
    if (!L.game_pad) return
    if (!this.anims.exists('lineLt_jump')) {
      this.anims.create({ key: 'lineLt_jump', frames: this.anims.generateFrameNumbers('lineLt_tick', {}), frameRate: 18, repeat: -1 })
    }
    const half = L.game_3d !== 0
    const w = half ? this.wScale(64) / 2 : this.wScale(64)
    for (let i = 0; i < (half ? 2 : 1); i++) {
      this.ticks.push(this.add.sprite(0, 0, 'lineLt_tick', 0).setOrigin(0.5, 0).setDisplaySize(w, this.hScale(64)).setVisible(false).play('lineLt_jump'))
    }
    this.setPadHandler({
      onDown: (b) => {
        if (this.ended) return
        if (b === 0 || b === 1) return this.spaceHandler()
        if (b === 2 || b === 3) {
          if (this.currIndex >= 0) this.onClickHandler(this.distanceArray[this.currIndex])
          return
        }
        const next = cursorMove(this.currIndex, b)
        if (next === null) return
        this.currIndex = next
        this.addTick()
      },
    })
  }

  /** Shows the marker under the cursor's picture (and at the same place in the right half). */
  addTick(): void {
    const s = this.slots[this.currIndex]
    if (!s) return
    const x = s.x + s.w / 2
    const y = s.y + this.side()
    this.ticks.forEach((t, i) => t.setPosition(x + (i * this.scale.width) / 2, y).setVisible(true))
  }
}
