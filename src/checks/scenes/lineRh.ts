// The line fusion check: each eye sees its own copy of a line figure; the copies start in
// full overlap and are moved apart, step by step or by a drift, until the patient reports
// that the fused figure breaks. Divergence and convergence, in the order the operator picks.
import * as Phaser from 'phaser'
import { LMVGame, type LayoutCentre } from '../runtime/base'
import { LMVHelper, type Swipe } from '../runtime/helper'
import type { ViewMode } from '../runtime/geometry'
import { FIGURE_FRAME, FIGURES } from '../runtime/pictures/lineRh'
import {
  CONVERGENCE, DIVERGENCE, DRIFT_TICK_MS, driftStep, FusionTrack, heldKeyStep, KNOB_TRAVEL, knobFraction, manualStep, PIC_WIDTH_MM, SPEED,
  stepUnit, stickDirection, type LineFusionResult, type Part,
} from './lineRhRules'

const rt = () => window.LMVA

type Sprite = Phaser.GameObjects.Sprite
type Image = Phaser.GameObjects.Image

/** One control in every panel copy (one in mode 0, two in modes 1 and 2); the copies change together. */
type Copies<T> = T[]

// Control places from the panel's centre, canvas pixels in mode 0 (halved across in a half).
const AT = {
  bottomTips: [-600, -64],
  handBtn: [-400, -64],
  autoBtn: [-280, -64],
  aleftBtn: [-625, 32],
  leftBtn: [-520, 32],
  rightBtn: [-415, 32],
  arightBtn: [-310, 32],
  mark: [-490, -4],
  buoy: [-570, 21],
  goon: [-524, 66],
  nextBtn: [700, -50],
  resetBtn: [700, 50],
} as const
const THUMBS_AT: readonly [number, number][] = [-120, 20, 160, 300, 440].map((x) => [x, 28])
// The choice buttons, in the choice panel's own units (shown at twice its size).
const BTN1_AT = [17, -20] as const
const BTN2_AT = [17, 100] as const

export class lineRh extends LMVGame {
  /** −1 divergence, 1 convergence; −1 until chosen. */
  mode: Part = DIVERGENCE
  picWidth = PIC_WIDTH_MM
  imgSize = 0
  maxX = 0
  moveCount = 3
  k = 1
  /** True while the drift runs. */
  isAuto = false
  /** The panel's mode: move buttons, or the drift's knob and start/stop. */
  panelMode: 'hand' | 'auto' = 'hand'
  gamepadMove: 1 | -1 | 0 = 0
  /** The knob's distance from its rest place, in panel units. */
  knobOffset = 0
  /** The figure shown, 0 to 4. */
  picIndex = 0
  track!: FusionTrack
  private centres: LayoutCentre[] = []
  private chosen = false
  private ended = false
  private driftTimer: Phaser.Time.TimerEvent | null = null
  private dragging: LayoutCentre | null = null
  private choice: Copies<Image | Sprite> = []
  private btn1: Copies<Sprite> = []
  private btn2: Copies<Sprite> = []
  private panel: Copies<Image | Sprite> = []
  private moveGroup: Copies<Sprite> = []
  private autoGroup: Copies<Image | Sprite> = []
  private goon: Copies<Sprite> = []
  private stopCopies: Copies<Sprite> = []
  private buoys: Copies<Sprite> = []
  private label: Copies<Sprite> = []
  private handCopies: Copies<Sprite> = []
  private autoCopies: Copies<Sprite> = []
  private thumbs: Copies<Sprite> = []
  private nextCopies: Copies<Sprite> = []
  private resetCopies: Copies<Sprite> = []
  private banner: Copies<Sprite> = []
  private pictures: [Sprite, Sprite] | null = null
  private leftKey: Phaser.Input.Keyboard.Key | null = null
  private rightKey: Phaser.Input.Keyboard.Key | null = null

  init(): void {
    const L = rt()
    this.mode = DIVERGENCE
    this.picWidth = PIC_WIDTH_MM
    this.imgSize = this.wScale(this.picWidth / L.mmTopx)
    this.maxX = (L.sW - document.documentElement.clientWidth) / 2
    this.moveCount = 3
    this.k = stepUnit(L.rate, this.picWidth)
    this.isAuto = false
    this.panelMode = 'hand'
    this.gamepadMove = 0
    this.knobOffset = 0
    this.picIndex = 0
    this.track = new FusionTrack(
      { W: L.game_width, mode: L.game_3d as ViewMode, maxX: this.maxX, imgSize: this.imgSize },
      this.wScale(1),
      L.rate,
      L.screenW,
    )
    this.chosen = false
    this.ended = false
    this.driftTimer = null
    this.dragging = null
    this.choice = []
    this.btn1 = []
    this.btn2 = []
    this.panel = []
    this.moveGroup = []
    this.autoGroup = []
    this.goon = []
    this.stopCopies = []
    this.buoys = []
    this.label = []
    this.handCopies = []
    this.autoCopies = []
    this.thumbs = []
    this.nextCopies = []
    this.resetCopies = []
    this.banner = []
    this.pictures = null
    this.leftKey = null
    this.rightKey = null
  }

  create(): void {
    const L = rt()
    for (const [key, frames] of [
      ['lineRh_top_div', [0, 1, 0, 1]],
      ['lineRh_top_conv', [2, 3, 2, 3]],
    ] as const) {
      if (!this.anims.exists(key)) this.anims.create({ key, frames: this.anims.generateFrameNumbers('tips_top', { frames: [...frames] }), frameRate: 3, repeat: 0 })
    }
    this.centres = this.layoutCentres()
    this.addChoicePanel()
    this.addControlPanel()
    const K = Phaser.Input.Keyboard.KeyCodes
    this.leftKey = this.addLatchedKey(K.LEFT, () => this.keyHandler(1, SPEED.key))
    this.rightKey = this.addLatchedKey(K.RIGHT, () => this.keyHandler(-1, SPEED.key))
    this.addLatchedKey(K.SPACE, () => this.spaceHandler())
    this.addTouch(
      (s: Swipe) => {
        if (s === 'left') this.keyHandler(1, SPEED.swipe)
        else if (s === 'right') this.keyHandler(-1, SPEED.swipe)
      },
      () => this.spaceHandler(),
    )
    if (L.game_pad) {
      this.highlight(DIVERGENCE)
      this.setPadHandler({ onDown: (b) => this.onPad(b) })
    }
  }

  update(): void {
    this.dragKnob()
    if (rt().game_paused) return
    this.checkDirectClick()
    // Held time on the events' own clock: the engine's loop clock drifts from it after a pause.
    const now = performance.now()
    const held = (key: Phaser.Input.Keyboard.Key | null) => ({ down: !!key?.isDown, heldMs: key?.isDown ? now - key.timeDown : 0 })
    const step = heldKeyStep(held(this.leftKey), held(this.rightKey))
    if (step) this.keyHandler(step, SPEED.key)
    this.gamepadMove = rt().game_pad ? stickDirection(navigator.getGamepads?.() ?? []) : 0
    if (this.gamepadMove) this.keyHandler(this.gamepadMove, SPEED.stick)
  }

  // ----- building -----

  /** A button in every copy: frame 1 under the pointer, 2 while pressed; acts on release. */
  private button(key: string, place: (c: LayoutCentre) => [number, number], scale: number, act: () => void, frame = 0): Copies<Sprite> {
    const copies = this.centres.map((c) => {
      const s = this.add.sprite(...place(c), key, frame)
      s.setDisplaySize(s.width * scale * c.k, s.height * scale)
      s.setInteractive()
      return s
    })
    const all = (f: number) => copies.forEach((s) => s.setFrame(f))
    for (const s of copies) {
      s.on('pointerover', () => all(1))
      s.on('pointerout', () => all(0))
      s.on('pointerdown', () => all(2))
      s.on('pointerup', () => {
        all(1)
        act()
      })
    }
    return copies
  }

  private panelY(): number {
    return this.scale.height - this.hScale(82)
  }

  private onPanel([x, y]: readonly [number, number]): (c: LayoutCentre) => [number, number] {
    return (c) => [c.x + x * c.k, this.panelY() + y]
  }

  private addChoicePanel(): void {
    const cy = this.scale.height / 2
    const at = ([x, y]: readonly [number, number]) => (c: LayoutCentre): [number, number] => [c.x + 2 * x * c.k, cy + 2 * y]
    for (const c of this.centres) {
      const bg = this.add.image(c.x, cy, 'chooseBg')
      this.choice.push(bg.setDisplaySize(bg.width * 2 * c.k, bg.height * 2))
    }
    this.btn1 = this.button('btn1', at(BTN1_AT), 2, () => this.chooseMode(DIVERGENCE))
    this.btn2 = this.button('btn2', at(BTN2_AT), 2, () => this.chooseMode(CONVERGENCE))
    this.choice.push(...this.btn1, ...this.btn2)
  }

  private addControlPanel(): void {
    const y = this.panelY()
    for (const c of this.centres) {
      const bg = this.add.image(c.x, y, 'lineRh_bg')
      this.panel.push(bg.setDisplaySize(bg.width * c.k, bg.height))
    }
    this.label = this.centres.map((c) => {
      const s = this.add.sprite(...this.onPanel(AT.bottomTips)(c), 'bottomTips', 1)
      return s.setDisplaySize(s.width * c.k, s.height)
    })
    this.handCopies = this.button('handBtn', this.onPanel(AT.handBtn), 1, () => this.handClick())
    this.autoCopies = this.button('autoBtn', this.onPanel(AT.autoBtn), 1, () => this.autoClick())
    const step = (d: 1 | -1, e: number) => () => this.keyHandler(d, e)
    this.moveGroup = [
      ...this.button('aleftBtn', this.onPanel(AT.aleftBtn), 1, step(1, SPEED.fastButton)),
      ...this.button('leftBtn', this.onPanel(AT.leftBtn), 1, step(1, SPEED.button)),
      ...this.button('rightBtn', this.onPanel(AT.rightBtn), 1, step(-1, SPEED.button)),
      ...this.button('arightBtn', this.onPanel(AT.arightBtn), 1, step(-1, SPEED.fastButton)),
    ]
    const marks = this.centres.map((c) => {
      const m = this.add.image(...this.onPanel(AT.mark)(c), 'mark')
      return m.setDisplaySize(m.width * 2 * c.k, m.height * 2)
    })
    this.buoys = this.centres.map((c) => {
      const b = this.add.sprite(...this.onPanel(AT.buoy)(c), 'buoy', 0)
      b.setDisplaySize(b.width * 2 * c.k, b.height * 2)
      b.setInteractive()
      b.on('pointerdown', () => (this.dragging = c))
      return b
    })
    this.goon = this.button('goonBtn', this.onPanel(AT.goon), 1, () => this.goonClick())
    this.stopCopies = this.button('stopBtn', this.onPanel(AT.goon), 1, () => this.stopDrift())
    this.autoGroup = [...marks, ...this.buoys, ...this.goon, ...this.stopCopies]
    // A thumbnail shows its own figure in every state.
    this.thumbs = THUMBS_AT.flatMap((at, i) =>
      this.centres.map((c) => {
        const s = this.add.sprite(...this.onPanel(at)(c), 'pic', i)
        s.setDisplaySize(s.width * c.k, s.height).setInteractive()
        s.on('pointerup', () => this.showPicture(i))
        return s
      }),
    )
    this.nextCopies = this.button('nextBtn', this.onPanel(AT.nextBtn), 1, () => this.nextPart())
    this.resetCopies = this.button('resetBtn', this.onPanel(AT.resetBtn), 1, () => this.resetPic())
    this.banner = this.centres.map((c) => {
      const s = this.add.sprite(c.x, 136, 'tips_top', 0)
      s.setDisplaySize(s.width * 2 * c.k, s.height * 2)
      s.on(Phaser.Animations.Events.ANIMATION_COMPLETE, () => s.setVisible(false))
      return s.setVisible(false)
    })
    this.panel.push(...this.label, ...this.handCopies, ...this.autoCopies, ...this.moveGroup, ...this.autoGroup, ...this.thumbs, ...this.nextCopies, ...this.resetCopies)
    for (const o of this.panel) o.setVisible(false)
  }

  // ----- the choice -----

  private highlight(part: Part): void {
    this.mode = part
    for (const s of this.btn1) s.setFrame(part === DIVERGENCE ? 1 : 0)
    for (const s of this.btn2) s.setFrame(part === CONVERGENCE ? 1 : 0)
  }

  chooseMode(part: Part): void {
    if (this.chosen || this.ended) return
    this.chosen = true
    this.mode = part
    for (const o of this.choice) o.setVisible(false).disableInteractive()
    for (const o of this.panel) o.setVisible(true)
    this.showGroups()
    this.track.begin(part)
    this.initView()
    this.addBlueRedPic()
  }

  /** The start of a part: the banner blinks once, the label names the part. */
  initView(): void {
    const div = this.mode === DIVERGENCE
    for (const s of this.banner) s.setVisible(true).play(div ? 'lineRh_top_div' : 'lineRh_top_conv')
    for (const s of this.label) s.setFrame(div ? 1 : 0)
  }

  /** A random figure for both eyes, at full overlap. */
  addBlueRedPic(): void {
    this.picIndex = LMVHelper.rnd(0, FIGURES - 1)
    if (!this.pictures) {
      const L = rt()
      const h = this.scale.height / 2
      const w = L.game_3d === 0 ? this.imgSize : this.imgSize / 2
      // Whole canvas pixels: each canvas pixel is then covered fully or not at all.
      const height = Math.round((this.imgSize * FIGURE_FRAME.height) / FIGURE_FRAME.width)
      const top = Math.round(h - height / 2)
      const make = () => this.add.sprite(0, top, 'picMix', 0).setOrigin(0, 0).setDisplaySize(w, height).setBlendMode(Phaser.BlendModes.MULTIPLY)
      this.pictures = [make(), make()]
    }
    this.setFrames()
    this.placePictures()
  }

  private setFrames(): void {
    if (!this.pictures) return
    const m = rt().game_3d
    const p = this.picIndex
    this.pictures[0].setFrame(m === 2 ? 3 * p : 3 * p + 1)
    this.pictures[1].setFrame(m === 2 ? 3 * p : m === 1 ? 3 * p + 1 : 3 * p + 2)
  }

  /**
   * Draws the pictures at the track's places, on whole canvas pixels (at most half a canvas
   * pixel off) and mirrored exactly; the angle is taken from the exact places.
   */
  private placePictures(): void {
    if (!this.pictures || this.track.x === null) return
    const w = this.pictures[0].displayWidth
    const left = Math.round(this.track.x - w / 2)
    this.pictures[0].x = left
    this.pictures[1].x = this.scale.width - left - w
  }

  // ----- moves -----

  /** Moves the pictures by v, in pixels of a 1920-pixel screen. */
  movePic(v: number): void {
    if (rt().game_paused || !this.pictures || this.ended) return
    this.track.move(v)
    this.placePictures()
  }

  /** A manual step: d 1 further apart, −1 back, at speed e; none while the drift runs. */
  keyHandler(d: 1 | -1, e: number): void {
    if (this.isAuto) return
    this.movePic(manualStep(e, this.mode, d, this.k))
  }

  /** A thumbnail: that figure for both eyes, back at full overlap. */
  showPicture(i: number): void {
    if (!this.pictures || this.ended) return
    this.picIndex = i
    this.setFrames()
    this.resetPic()
  }

  resetPic(): void {
    if (!this.pictures || this.ended) return
    this.track.reset()
    this.placePictures()
  }

  // ----- manual and automatic -----

  private showGroups(): void {
    const auto = this.panelMode === 'auto'
    for (const s of this.moveGroup) s.setVisible(!auto)
    for (const o of this.autoGroup) o.setVisible(auto)
    for (const s of this.goon) s.setVisible(auto && !this.isAuto)
    for (const s of this.stopCopies) s.setVisible(auto && this.isAuto)
  }

  handClick(): void {
    this.stopDrift()
    this.panelMode = 'hand'
    this.showGroups()
  }

  autoClick(): void {
    this.panelMode = 'auto'
    this.showGroups()
  }

  goonClick(): void {
    if (this.isAuto || this.ended || !this.pictures) return
    this.isAuto = true
    this.driftTimer = this.time.addEvent({ delay: DRIFT_TICK_MS, loop: true, callback: () => this.driftTick() })
    this.showGroups()
  }

  stopDrift(): void {
    this.driftTimer?.remove()
    this.driftTimer = null
    this.isAuto = false
    this.showGroups()
  }

  private driftTick(): void {
    if (rt().game_paused || !this.pictures) return
    const f = knobFraction(this.knobOffset)
    this.movePic(driftStep(f, this.mode, this.k))
    // At the far end of the range the part is recorded: the apparatus's limit.
    if (f > 0 && this.track.atFarEnd()) this.nextPart()
  }

  /** The knob follows the pointer within its travel, in both copies. */
  private dragKnob(): void {
    if (!this.dragging) return
    const p = this.input.activePointer
    if (!p.isDown) {
      this.dragging = null
      return
    }
    const c = this.dragging
    const rest = c.x + AT.buoy[0] * c.k
    this.setKnob((p.x - rest) / c.k)
  }

  setKnob(offset: number): void {
    this.knobOffset = knobFraction(offset) * KNOB_TRAVEL
    this.buoys.forEach((b, i) => {
      const c = this.centres[i]
      b.x = c.x + (AT.buoy[0] + this.knobOffset) * c.k
    })
  }

  // ----- answers -----

  /** Space bar, double tap, pad 0 or 1: starts or stops the drift, or in manual mode records the part. */
  spaceHandler(): void {
    if (!this.pictures || rt().game_paused || this.ended) return
    if (this.panelMode === 'hand') return this.nextPart()
    if (this.isAuto) this.stopDrift()
    else this.goonClick()
  }

  private onPad(b: number): void {
    if (this.ended) return
    if (!this.chosen) {
      if (b === 12) this.highlight(DIVERGENCE)
      else if (b === 13) this.highlight(CONVERGENCE)
      else if (b === 2 || b === 3) this.chooseMode(this.mode)
      return
    }
    if (b === 2 || b === 3) this.nextPart()
    else if (b === 0 || b === 1) this.spaceHandler()
  }

  /** Records the part; the other part follows with a new figure, or the check ends. */
  nextPart(): void {
    if (!this.pictures || this.ended) return
    const r = this.track.record()
    if ('done' in r) return this.finish(r.done)
    this.mode = r.next
    this.addBlueRedPic()
    this.initView()
  }

  private finish(out: LineFusionResult): void {
    this.ended = true
    this.stopDrift()
    const L = rt()
    Object.assign(L.game_result, out)
    for (const o of [...this.choice, ...this.panel, ...this.banner, ...(this.pictures ?? [])]) o.destroy()
    this.choice = []
    this.panel = []
    this.banner = []
    this.pictures = null
    L.gameResult()
  }
}
