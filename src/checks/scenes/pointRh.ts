// The random-dot fusion check: a random-dot stereogram whose arrow the patient names, its two
// images pulled one step apart after two right answers in a row, until three wrong answers
// (or the edge) end the part; divergence and convergence in the order the operator chooses.
import * as Phaser from 'phaser'
import { LMVGame, type LayoutCentre } from '../runtime/base'
import { LMVHelper } from '../runtime/helper'
import { addPicture } from '../runtime/assets'
import { mmToCanvas, type ViewMode } from '../runtime/geometry'
import { DIALOG_SIZE } from '../runtime/pictures/tips'
import { makeCanvas } from '../runtime/pictures/canvas'
import {
  disparityShown, FUSION_DOTS, StereogramPainter, stereogramColours, stereogramGeometry, stereogramPlaces, type Direction, type StereogramGeometry, type StereogramUse,
} from '../runtime/pictures/stereogram'
import {
  basePlacement, betweenText, CHOOSE_TITLE, CONVERGENCE, countAnswer, DIVERGENCE, padAction, partAngle, placement, resultTexts,
  startDisparity, STEP_MM, type Answer, type DisparityKind, type Part, type Screen, type Stage,
} from './pointRhRules'

const rt = () => window.LMVA

/**
 * Runs choosing, running, between, running, ended. The answer handlers act only in running and the
 * OK button only in choosing or between, so a late click or key press in another state does
 * nothing.
 */
type State = 'choosing' | 'running' | 'between' | 'ended'

const use = (part: Part): StereogramUse => (part === DIVERGENCE ? 'divergence' : 'convergence')

export class pointRh extends LMVGame {
  mode: Part = DIVERGENCE
  iBiaoCS: DisparityKind = 2
  nSCCS = 800
  /**
   * Separation of the two images in the current part, measured from their start places; nJL is the
   * step it changes by, in canvas pixels.
   */
  nDist = 0
  nJL = 0
  rightNum = 0
  wrongNum = 0
  /** Parts done, the convergence angle, the divergence angle. */
  resultArr: [number, number, number] = [0, 0, 0]
  TheLeftX = 0
  /**
   * Direction of the arrow now drawn, in the same codes keyHandler receives, so an answer is
   * checked by plain equality.
   */
  idx = 0
  state: State = 'choosing'
  /** Image side, dot radius, base shift (as shown) and figure shift, canvas pixels. */
  S = 0
  R = 0
  nPCx1 = 0
  nPCy1 = 0
  nPCx2 = 0
  nPCy2 = 0
  blueImg: Phaser.GameObjects.Image | null = null
  redImg: Phaser.GameObjects.Image | null = null
  /**
   * Null until initParams runs in create. The places, the stage and the trials assert that
   * geometry and painter exist, so none of them may be used before that.
   */
  private geometry: StereogramGeometry | null = null
  private painter: StereogramPainter | null = null
  private dialog: Phaser.GameObjects.GameObject[] = []
  private partButtons: Record<Part, Phaser.GameObjects.Sprite[]> = { 1: [], 2: [] }

  /**
   * Phaser keeps the scene object across restarts and runs the field initialisers only once, so
   * every field is set again here. Missing operator settings reach startDisparity as undefined.
   */
  init(): void {
    const L = rt()
    const d = startDisparity(L.game_data?.rh?.pointRh?.name, L.game_data?.rh?.pointRh?.time)
    this.mode = DIVERGENCE
    this.iBiaoCS = d.kind
    this.nSCCS = d.arcsec
    this.nDist = 0
    this.nJL = 0
    this.rightNum = 0
    this.wrongNum = 0
    this.resultArr = [0, 0, 0]
    // Half the difference between L.sW and the page's client width: 1920 against 1900 gives 10. It
    // is handed to placement as the stage's left.
    this.TheLeftX = (L.sW - document.documentElement.clientWidth) / 2
    this.idx = 0
    this.state = 'choosing'
    this.blueImg = null
    this.redImg = null
    this.geometry = null
    this.painter = null
    this.dialog = []
    this.partButtons = { 1: [], 2: [] }
  }

  create(): void {
    this.addDirectionAnswers((d) => this.keyHandler(d), () => this.spaceHandler())
    this.initParams()
    this.addChooseBg()
    this.setPadHandler({ onDown: (b) => this.onPad(b) })
  }

  update(): void {
    const L = rt()
    if (this.state === 'running' && !L.game_paused && !L.touchDevice) this.checkDirectClick()
  }

  initParams(): void {
    const L = rt()
    const g = stereogramGeometry(FUSION_DOTS, L.game_3d as ViewMode, L.mmTopx, L.game_height, L.sH)
    this.geometry = g
    // The arrow texture must already be loaded when create runs, since its source image goes
    // straight to the painter.
    this.painter = new StereogramPainter(FUSION_DOTS, g, this.textures.get('pointRh_arrow').getSourceImage() as HTMLCanvasElement, makeCanvas)
    this.S = g.side
    this.R = g.radius
    this.nPCx1 = g.base.x
    this.nPCy1 = g.base.y
    this.nJL = mmToCanvas(STEP_MM, L.mmTopx, L.game_height, L.sH)
    this.nDist = 0
    this.rightNum = 0
    this.wrongNum = 0
  }

  /**
   * Depends on the current part, so the start places change when getScore switches the mode.
   */
  private places() {
    return stereogramPlaces(use(this.mode), rt().game_3d as ViewMode, this.scale.width, this.scale.height, this.geometry!)
  }

  /**
   * The start places are worked out afresh instead of read from the images, which may already have
   * been moved; nDist is therefore the whole separation, not an increment.
   */
  private stage(): Stage {
    const p = this.places()
    return { W: this.scale.width, width: this.geometry!.width, start: { x1: p.first.x, x2: p.second.x }, mode: rt().game_3d as ViewMode, part: this.mode, left: this.TheLeftX }
  }

  // ---- dialogs ----

  private keep<T extends Phaser.GameObjects.GameObject>(o: T): T {
    // Records the object so that removeDialog can destroy it, and returns it so that creation can
    // be chained.
    this.dialog.push(o)
    return o
  }

  /** The dialog picture and its OK button around one centre; returns the offset to canvas mapping. */
  private dialogBase(c: LayoutCentre): (x: number, y: number) => [number, number] {
    const h = this.scale.height
    this.keep(this.add.image(c.x, h / 2, 'pointRh_chooseBg').setDisplaySize(this.wScale(DIALOG_SIZE.width) * c.k, this.hScale(DIALOG_SIZE.height)))
    // The centre's factor k scales only across, never down: the offset (-250, -123) lands at c.x -
    // wScale(250) * k and h / 2 - hScale(123).
    const at = (x: number, y: number): [number, number] => [c.x + this.wScale(x) * c.k, h / 2 + this.hScale(y)]
    const ok = this.keep(this.add.sprite(...at(0, 145), 'okBtn', 0))
    // A sprite's width and height are its frame's own size, unaffected by scaling, so the display
    // size is worked out from the unscaled picture.
    ok.setDisplaySize(this.wScale(ok.width) * c.k, this.hScale(ok.height))
    ok.setInteractive()
    ok.on('pointerover', () => ok.setFrame(1))
    ok.on('pointerout', () => ok.setFrame(0))
    ok.on('pointerdown', () => ok.setFrame(1))
    ok.on('pointerup', () => this.okClick())
    return at
  }

  private label(at: [number, number], s: string, size: number, c: LayoutCentre): void {
    const t = this.add.text(at[0], at[1], s, { fontFamily: 'Arial', fontSize: `${this.wScale(size)}px`, color: '#fff' })
    this.keep(t.setOrigin(0.5).setScale(c.k, 1))
  }

  addChooseBg(): void {
    for (const c of this.layoutCentres()) {
      const at = this.dialogBase(c)
      this.label(at(0, -160), CHOOSE_TITLE, 30, c)
      const g = this.keep(this.add.graphics())
      g.lineStyle(this.hScale(2), 0x085736, 1)
      g.lineBetween(...at(-250, -123), ...at(250, -123))
      for (const [part, key, y] of [[DIVERGENCE, 'fkBtn', -40], [CONVERGENCE, 'fcBtn', 20]] as const) {
        // Frame 0 is idle, 1 hovered and 2 chosen. The hover handlers check the present frame
        // first, so passing the pointer over the chosen button leaves it on 2.
        const b = this.keep(this.add.sprite(...at(0, y), key, part === this.mode ? 2 : 0))
        b.setDisplaySize(this.wScale(b.width) * c.k, this.hScale(b.height))
        b.setInteractive()
        b.on('pointerover', () => String(b.frame.name) === '0' && b.setFrame(1))
        b.on('pointerout', () => String(b.frame.name) === '1' && b.setFrame(0))
        b.on('pointerdown', () => this.chooseClick(part))
        this.partButtons[part].push(b)
      }
    }
  }

  addNextBg(): void {
    for (const c of this.layoutCentres()) {
      const at = this.dialogBase(c)
      // getScore has already switched the mode, so the text is asked for the part about to start,
      // not the one just done.
      this.label(at(0, -40), betweenText(this.mode), 28, c)
    }
  }

  private removeDialog(): void {
    // The button lists are emptied together with the dialog, because they would otherwise keep
    // references to destroyed sprites.
    for (const o of this.dialog) o.destroy()
    this.dialog = []
    this.partButtons = { 1: [], 2: [] }
  }

  /** Chooses the part that runs first, in every dialog shown. */
  chooseClick(part: Part): void {
    if (this.state !== 'choosing') return
    this.mode = part
    for (const p of [CONVERGENCE, DIVERGENCE] as const) for (const b of this.partButtons[p]) b.setFrame(p === part ? 2 : 0)
  }

  /** OK of either dialog: the part starts with no separation. */
  okClick(): void {
    // The gamepad can also call this, so the state is checked here. nSCCS is not reset: the second
    // part starts with the value the first one left.
    if (this.state !== 'choosing' && this.state !== 'between') return
    this.nDist = 0
    this.rightNum = 0
    this.wrongNum = 0
    this.removeDialog()
    this.state = 'running'
    this.initView()
  }

  // ---- trials ----

  /** A new stereogram in a new direction, at the part's start places. */
  initView(): void {
    // Both texture keys are used again for every trial, so the previous pictures must go before
    // new ones are added under the same names.
    this.killAll()
    const L = rt()
    const g = this.geometry!
    this.idx = LMVHelper.rnd(0, 3)
    // The arrow's dots shift by the disparity plus the base shift, at every disparity.
    this.nPCx2 = disparityShown(this.nSCCS, g) + this.nPCx1
    this.nPCy2 = this.nPCy1
    const mode = L.game_3d as ViewMode
    const drawn = this.painter!.draw(this.idx as Direction, this.nSCCS, stereogramColours(use(this.mode), mode), Math.random)
    addPicture(this, 'pointRh_first', drawn.first)
    addPicture(this, 'pointRh_second', drawn.second)
    const p = this.places()
    // With the origin at the top left corner, the places are corners, not centres. Separation is
    // not applied here; that is left to moveBmp.
    this.blueImg = this.add.image(p.first.x, p.first.y, 'pointRh_first').setOrigin(0, 0)
    this.redImg = this.add.image(p.second.x, p.second.y, 'pointRh_second').setOrigin(0, 0).setBlendMode(Phaser.BlendModes.MULTIPLY)
  }

  /** Moves the images apart by the separation; true when they reached the edge and the part was scored. */
  moveBmp(): boolean {
    const p = placement(this.stage(), this.nDist)
    this.blueImg?.setX(p.x1)
    this.redImg?.setX(p.x2)
    if (p.atEdge) this.getScore()
    return p.atEdge
  }

  /** A direction answer (0 up, 1 right, 2 left, 3 down). */
  keyHandler(code: number): void {
    // Answers are dropped while a dialog is open, after the end or during a pause, so they neither
    // sound nor count.
    if (this.state !== 'running' || rt().game_paused) return
    const right = code === this.idx
    this.playSound(right ? 'right' : 'wrong')
    this.count(right ? 'right' : 'wrong')
  }

  /** Cannot see: no sound, the part ends at the last separation passed. */
  spaceHandler(): void {
    if (this.state !== 'running' || rt().game_paused) return
    this.count('cannotSee')
  }

  private count(answer: Answer): void {
    // The counters go in as one object and all four are replaced by the returned ones, nSCCS
    // included.
    const r = countAnswer({ rightNum: this.rightNum, wrongNum: this.wrongNum, nDist: this.nDist, nSCCS: this.nSCCS }, answer, this.nJL, this.iBiaoCS)
    ;({ rightNum: this.rightNum, wrongNum: this.wrongNum, nDist: this.nDist, nSCCS: this.nSCCS } = r.count)
    if (r.ended) {
      this.killAll()
      // Returning here keeps a new trial from being drawn over the dialog or after the end.
      return this.getScore()
    }
    // The order matters: initView puts fresh images at the start places, and moveBmp then applies
    // the updated separation to them.
    this.initView()
    this.moveBmp()
  }

  private onPad(button: number): void {
    // The choosing and between states share their names with the gamepad screens; running becomes
    // trial, and ended gives null so that buttons are ignored.
    const screen: Screen | null = this.state === 'running' ? 'trial' : this.state === 'ended' ? null : this.state
    const a = screen && padAction(screen, button)
    if (!a) return
    // The action is told apart by which key it has, not by its value, so the answer 0 (up) is not
    // mistaken for none.
    if ('choose' in a) this.chooseClick(a.choose)
    else if ('ok' in a) this.okClick()
    else if ('answer' in a) this.keyHandler(a.answer)
    else this.spaceHandler()
  }

  // ---- scoring ----

  /** The part's angle; the first part leads to the between-parts dialog, the second ends the check. */
  getScore(): void {
    const L = rt()
    // The part's number is its slot, with slot 0 counting finished parts. The angle must be stored
    // before the mode is switched, or it would land in the other part's slot.
    this.resultArr[this.mode] = partAngle(this.nDist, { mode: L.game_3d as ViewMode, gameHeight: L.game_height, sH: L.sH, rate: L.rate, screenW: L.screenW })
    this.resultArr[0]++
    // After the first part the count goes from 0 to 1 and the other part follows; after the second
    // it reaches 2 and the check finishes.
    if (this.resultArr[0] < 2) {
      this.mode = this.mode === DIVERGENCE ? CONVERGENCE : DIVERGENCE
      return this.nextPart()
    }
    this.finish()
  }

  nextPart(): void {
    // Needed when the edge ended the part, as the images are then still on screen; after an ending
    // answer they are already gone and the call does nothing.
    this.killAll()
    this.state = 'between'
    this.addNextBg()
  }

  private finish(): void {
    this.state = 'ended'
    const L = rt()
    // For kind 2 the reported disparity is 0, whatever value the trials used. This waits until
    // both parts are done because initView draws with nSCCS.
    if (this.iBiaoCS === 2) this.nSCCS = 0
    Object.assign(L.game_result, resultTexts(this.iBiaoCS, this.nSCCS, this.resultArr[DIVERGENCE], this.resultArr[CONVERGENCE]))
    this.killAll()
    this.removeDialog()
    L.gameResult()
  }

  /** Removes the trial's images and their pictures. */
  killAll(): void {
    // The images are destroyed before their textures are removed, so nothing on display refers to
    // a removed texture. Repeated calls are harmless.
    this.blueImg?.destroy()
    this.redImg?.destroy()
    this.blueImg = null
    this.redImg = null
    for (const k of ['pointRh_first', 'pointRh_second']) if (this.textures.exists(k)) this.textures.remove(k)
  }
}
