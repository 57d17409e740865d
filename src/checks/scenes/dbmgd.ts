// The contrast check: for each of five frequencies a 3 x 3 grid of grating discs of falling
// contrast; the patient names the tilt of the disc under the arrow, and a staircase finds
// the weakest contrast still seen. One scene serves the both-eyes and the one-eye entries.
import * as Phaser from 'phaser'
import { LMVGame } from '../runtime/base'
import { LMVHelper, type Swipe } from '../runtime/helper'
import { contrastDiscPx, contrastFieldAngle, gratingPeriodCanvas, gratingPeriodPx, type ViewMode } from '../runtime/geometry'
import { contrastStartDisc, type FrequencySet, type ResultKey } from '../runtime/resultKeys'
import { addPicture } from '../runtime/assets'
import { drawDisc, type Profile } from '../runtime/pictures/contrastDisc'
import { checkFinish, FREQUENCIES, frequencySet, frequencyResult, isRight, levelsOf, resultText, type Direction, type Mark } from './dbmgdRules'

const rt = () => window.LMVA

type EntryKey = Extract<ResultKey, 'dbmgd' | 'dbmgdr' | 'dbmgdl'>

/**
 * One disc of the grid on screen. Its place in diskArr equals index and picks its level, so the
 * order of the array carries meaning; x and y are the disc's centre, while image is placed by its
 * top-left corner.
 */
interface Disc {
  index: number
  direc: number
  answered: boolean
  mark: Mark
  image: Phaser.GameObjects.Image
  tick: Phaser.GameObjects.Image
  wrong: Phaser.GameObjects.Image
  x: number
  y: number
}

/**
 * Pad button numbers to answers; a button without an entry is ignored. A swipe down, by contrast,
 * does reach checkDirect and counts as wrong, because no orientation maps to down.
 */
const PAD_ANSWERS: Record<number, Direction> = { 14: 'left', 12: 'up', 15: 'right' }

export class dbmgd extends LMVGame {
  /**
   * Index of the current frequency, shared by FREQUENCIES[spf], levelsOf and resultArr.
   */
  no = 0
  /**
   * The current disc, 0 to 8. It is not reset between frequencies, so the next grid starts at the
   * disc where the last one stopped.
   */
  diskNo = 4
  resultArr: number[] = []
  spf: FrequencySet = 'default'
  grating = 'zxb'
  _angle = 32
  /** Disc diameter, screen pixels. */
  diameter = 0
  pad = 50
  diskArr: Disc[] = []
  private entry: EntryKey = 'dbmgd'
  private arrow: Phaser.GameObjects.Sprite | null = null
  private ended = false

  init(): void {
    const L = rt()
    this.entry = L.game_filename[L.game_index] as EntryKey
    this.no = 0
    this.diskNo = contrastStartDisc(L.game_data?.content, this.entry)
    // One slot per frequency of the set; getResult overwrites each as its grid ends.
    this.resultArr = [0, 0, 0, 0, 0]
    // Must be set before the field angle and the disc diameter below, which both depend on it. An
    // unknown or absent set becomes 'default'.
    this.spf = frequencySet(L.game_data?.dbmgd?.spf)
    this.grating = L.game_data?.dbmgd?.grating ?? 'zxb'
    const mode = L.game_3d as ViewMode
    this._angle = contrastFieldAngle(mode, this.spf, L.screenW)
    this.diameter = contrastDiscPx(mode, this.spf, L.screenW, L.sW, L.mmTopx)
    this.pad = 50
    this.diskArr = []
    this.arrow = null
    this.ended = false
  }

  create(): void {
    // Animations belong to the whole game and outlive the scene, so a second run finds the key
    // already there.
    if (!this.anims.exists('dbmgd_jump')) {
      this.anims.create({ key: 'dbmgd_jump', frames: this.anims.generateFrameNumbers('dbmgd_arrow', {}), frameRate: 18, repeat: -1 })
    }
    this.initSps()
    this.addLatchedKey(Phaser.Input.Keyboard.KeyCodes.LEFT, () => this.checkDirect('left'))
    this.addLatchedKey(Phaser.Input.Keyboard.KeyCodes.UP, () => this.checkDirect('up'))
    this.addLatchedKey(Phaser.Input.Keyboard.KeyCodes.RIGHT, () => this.checkDirect('right'))
    this.addLatchedKey(Phaser.Input.Keyboard.KeyCodes.SPACE, () => this.finishNow())
    this.addTouch(
      (s: Swipe) => this.checkDirect(s),
      () => this.finishNow(),
    )
    this.setPadHandler({
      onDown: (b) => {
        if (b === 0 || b === 1) return this.finishNow()
        const d = PAD_ANSWERS[b]
        if (d) this.checkDirect(d)
      },
    })
  }

  update(): void {
    if (!rt().game_paused) this.checkDirectClick()
  }

  private profile(): Profile {
    if (this.grating === 'fb') return 'square'
    if (this.grating === 'Gabor') return 'gabor'
    return rt().game_3d === 2 ? 'luminanceSine' : 'triangle'
  }

  /** The nine discs of the current frequency, and the arrow under the current one. */
  initSps(): void {
    const L = rt()
    const f = FREQUENCIES[this.spf][this.no]
    const levels = levelsOf(this.spf, this.no)
    const size = this.wScale(this.diameter)
    const period = gratingPeriodCanvas(gratingPeriodPx(L.sW, f, this._angle), L.game_height, L.sH)
    const step = this.wScale(this.diameter + this.pad)
    const below = this.hScale(this.diameter / 2) + this.hScale(25)
    const cx = this.scale.width / 2
    const cy = this.scale.height / 2
    this.diskArr = []
    for (let k = 0; k < 9; k++) {
      // Row by row from the top left: k = 5 gives column offset 1 and row offset 0, the right disc
      // of the middle row.
      const x = cx + ((k % 3) - 1) * step
      const y = cy + (Math.floor(k / 3) - 1) * step
      // Gives -45, 0 or 45, the only orientations isRight can match to an answer.
      const direc = 45 * LMVHelper.rnd(-1, 1)
      const key = `dbmgd_disc${k}`
      addPicture(this, key, drawDisc({ size, period, orientation: direc, level: levels[k], profile: this.profile(), frequency: f, screenW: L.screenW }))
      // On whole canvas pixels: a fractional place would blur the grating.
      const image = this.add.image(Math.round(x - size / 2), Math.round(y - size / 2), key).setOrigin(0, 0)
      // The hit area is in the picture's own coordinates from its top-left corner, so the centre
      // is at size / 2 and presses on the square's corners miss.
      image.setInteractive(new Phaser.Geom.Circle(size / 2, size / 2, size / 2), Phaser.Geom.Circle.Contains)
      image.on('pointerdown', () => this.selectDisc(k))
      const tick = this.add.image(x, y + below, 'tick').setVisible(false)
      const wrong = this.add.image(x, y + below, 'wrong').setDisplaySize(tick.width, tick.height).setVisible(false)
      this.diskArr.push({ index: k, direc, answered: false, mark: 'none', image, tick, wrong, x, y })
    }
    this.arrow = this.add.sprite(0, 0, 'dbmgd_arrow', 0).play('dbmgd_jump')
    this.moveArrow()
  }

  private moveArrow(): void {
    const d = this.diskArr[this.diskNo]
    if (d && this.arrow) this.arrow.setPosition(d.x, d.y + this.hScale(this.diameter / 2 + 25))
  }

  /** A press on a disc (also while paused): it becomes current and loses its mark. */
  selectDisc(k: number): void {
    const d = this.diskArr[k]
    if (!d || this.ended) return
    this.diskNo = k
    // Clearing both fields lets the staircase land on this disc again and keeps its old mark from
    // ending the frequency or counting in the result.
    d.answered = false
    d.mark = 'none'
    d.tick.setVisible(false)
    d.wrong.setVisible(false)
    this.moveArrow()
  }

  private accepting(): boolean {
    return !this.ended && !rt().game_paused && this.diskArr.length > 0
  }

  checkDirect(answer: Direction): void {
    if (!this.accepting()) return
    const d = this.diskArr[this.diskNo]
    const right = isRight(d.direc, answer)
    // The answer is recorded before checkFinish takes its copy of the grid. From a fresh grid at
    // disc 4, a right answer moves to 5; a wrong one there finds the tick on 4 and ends the
    // frequency with levels[4].
    d.answered = true
    d.mark = right ? 'tick' : 'wrong'
    d.tick.setVisible(right)
    d.wrong.setVisible(!right)
    this.playSound(right ? 'right' : 'wrong')
    const next = checkFinish({ answered: this.diskArr.map((x) => x.answered), marks: this.diskArr.map((x) => x.mark) }, this.diskNo, right)
    this.diskNo = next.current
    this.moveArrow()
    if (next.end) this.getResult()
  }

  /**
   * Ends only the current frequency, with the marks given so far; a later grid still follows.
   * Without a tick the result is 0.
   */
  private finishNow(): void {
    if (this.accepting()) this.getResult()
  }

  /** Ends the frequency: its result, then the next grid (which blinks) or the end of the check. */
  getResult(): void {
    // Reads the marks and this.no, so it must run before killAll empties diskArr and before no
    // moves on.
    this.resultArr[this.no] = frequencyResult(
      this.diskArr.map((d) => d.mark),
      levelsOf(this.spf, this.no),
    )
    this.killAll()
    this.no++
    if (this.no < FREQUENCIES[this.spf].length) {
      this.initSps()
      // Comes after killAll, which removes every timer event, and after initSps, whose discs it
      // toggles. The first grid, built in create, does not blink.
      this.repeat()
      return
    }
    this.ended = true
    const L = rt()
    L.game_result[this.entry] = resultText(this.spf, this.resultArr)
    L.gameResult()
  }

  private killAll(): void {
    // Stops a blink still running when a frequency ends early. Its callback looks up diskArr at
    // each run, so leftover toggles would act on the next grid, and an odd number could leave it
    // hidden.
    this.time.removeAllEvents()
    for (const d of this.diskArr) {
      d.image.destroy()
      d.tick.destroy()
      d.wrong.destroy()
    }
    this.diskArr = []
    this.arrow?.destroy()
    this.arrow = null
  }

  /** Six toggles of the discs and the arrow, 200 ms apart, ending visible. */
  private repeat(): void {
    // repeat counts the runs after the first, so 5 gives six toggles over 1.2 s. The number of
    // toggles must stay even for the grid to end visible.
    this.time.addEvent({
      delay: 200,
      repeat: 5,
      callback: () => {
        for (const d of this.diskArr) d.image.setVisible(!d.image.visible)
        this.arrow?.setVisible(!this.arrow.visible)
      },
    })
  }
}
