// The four-dot check: four circles each eye sees in part, a panel asking which of five
// pictures matches, and for a normal finding a second page asking for the dominant eye.
// Answered by pointer or gamepad; the pad also acts while paused.
import * as Phaser from 'phaser'
import { LMVGame, type LayoutCentre } from '../runtime/base'
import { confirm, DOMINANT_CODE, FOUR_DOT_CODE, padMove, type Page } from './skdRules'
import type { CheckResult } from '../runtime/resultKeys'

const rt = () => window.LMVA

// Part positions in the panel picture's own pixels, from its centre.
const OK_AT: Record<Page, [number, number]> = { 1: [642, 64], 2: [684, 40] }
const CONTENT_AT: Record<Page, [number, number]> = { 1: [-120, -66], 2: [-10, -60] }
/**
 * A choice's place in its list plus 1 is the index that onClick, padMove and the code tables use,
 * so reordering entries changes what is recorded. The `at` point is the middle of a choice's left
 * edge, because showPage gives the sprites origin (0, 0.5).
 */
const CHOICES: Record<Page, { key: string; at: [number, number] }[]> = {
  1: [
    { key: 'option1', at: [-530, 84] },
    { key: 'option2', at: [-266, 84] },
    { key: 'option3', at: [-530, 8] },
    { key: 'option4', at: [-266, 8] },
    { key: 'option5', at: [-30, 8] },
  ],
  2: [
    { key: 'option6', at: [0, 40] },
    { key: 'option7', at: [-666, 40] },
  ],
}

interface Panel {
  c: LayoutCentre
  bg: Phaser.GameObjects.Image
  /** Panel pixels to canvas pixels. */
  sx: number
  sy: number
}

export class skd extends LMVGame {
  circleRate = 15.53
  circleDistance = 28.68
  /**
   * 0 means no answer yet in both results; confirm then returns null and OK does nothing.
   */
  result1 = 0
  result2 = 0
  resultText = ''
  lastChoose: number | null = null
  page: Page = 1
  private panels: Panel[] = []
  /**
   * Outer index is the choice (from 0), inner the panel, so one choice can be lit in all panels
   * together.
   */
  private choices: Phaser.GameObjects.Sprite[][] = []
  private okButtons: Phaser.GameObjects.Sprite[] = []
  private contents: Phaser.GameObjects.Image[] = []
  private circles: Phaser.GameObjects.Image[] = []
  private ended = false

  /**
   * Phaser keeps the scene object between starts, so every field is set again here; a leftover
   * `ended` would block all answers.
   */
  init(): void {
    this.circleRate = 15.53
    this.circleDistance = 28.68
    this.result1 = 0
    this.result2 = 0
    this.resultText = ''
    this.lastChoose = null
    this.page = 1
    this.panels = []
    this.choices = []
    this.okButtons = []
    this.contents = []
    this.circles = []
    this.ended = false
  }

  create(): void {
    this.creatCircle()
    this.addBg()
    this.setPadHandler({ onDown: (b) => this.onPad(b) })
    // Only a connected pad preselects: the slot exists on every workstation.
    if (rt().game_pad?.connected) this.onClick(3)
  }

  creatCircle(): void {
    const L = rt()
    const t = this.circleRate / L.mmTopx
    const e = this.circleDistance / L.mmTopx
    // Circle centres lie half the gap plus half a diameter from the middle: (28.68 + 15.53) / 2 =
    // 22.105 before the division by mmTopx and the scaling. Facing edges of opposite circles are
    // thus circleDistance apart.
    const r = this.wScale(e / 2 + t / 2)
    const w = this.scale.width
    const cy = this.scale.height / 2 - this.hScale(50)
    const put = (key: string, x: number, y: number, width: number) => {
      this.circles.push(this.add.image(x, y, key).setDisplaySize(width, this.wScale(t)))
    }
    if (L.game_3d === 0) {
      const cx = w / 2
      const d = this.wScale(t)
      put('red', cx, cy - r, d)
      put('blue', cx + r, cy, d)
      put('black', cx, cy + r, d)
      put('blue', cx - r, cy, d)
      return
    }
    // In the halves, widths and sideways offsets are halved while heights and vertical offsets
    // stay full. The lower circle is drawn at the same place in both halves, so three blue and two
    // red circles overlay to four.
    const d = this.wScale(t / 2)
    const left = w / 4
    put('blue', left + r / 2, cy, d)
    put('blue', left, cy + r, d)
    put('blue', left - r / 2, cy, d)
    const right = (3 * w) / 4
    put('red', right, cy - r, d)
    put('red', right, cy + r, d)
  }

  addBg(): void {
    const h = this.scale.height
    for (const c of this.layoutCentres()) {
      // The scale factors are read after adaptSize has set the display size; every later position
      // and size on the panel depends on them.
      const bg = this.adaptSize(this.add.image(c.x, h - this.hScale(86), 'skd_bg'))
      this.panels.push({ c, bg, sx: bg.displayWidth / bg.width, sy: bg.displayHeight / bg.height })
    }
    this.showPage(1)
  }

  private at(p: Panel, [x, y]: [number, number]): [number, number] {
    return [p.bg.x + x * p.sx, p.bg.y + y * p.sy]
  }

  private sized<T extends Phaser.GameObjects.Image | Phaser.GameObjects.Sprite>(p: Panel, o: T): T {
    o.setDisplaySize(o.width * p.sx, o.height * p.sy)
    return o
  }

  /** Lays out a page's question, choices and OK button on every panel. */
  private showPage(page: Page): void {
    this.page = page
    for (const o of [...this.contents, ...this.okButtons, ...this.choices.flat()]) o.destroy()
    this.contents = []
    this.okButtons = []
    // One empty list per choice must exist before the panel loop pushes sprites into it.
    this.choices = CHOICES[page].map(() => [])
    for (const p of this.panels) {
      this.contents.push(this.sized(p, this.add.image(...this.at(p, CONTENT_AT[page]), page === 1 ? 'content1' : 'content2')))
      CHOICES[page].forEach(({ key, at }, i) => {
        const s = this.sized(p, this.add.sprite(...this.at(p, at), key, 0).setOrigin(0, 0.5))
        s.setInteractive()
        // Hovering only swaps frames 0 and 1, so a chosen button (frame 2) stays lit when the
        // pointer crosses it.
        s.on('pointerover', () => String(s.frame.name) === '0' && s.setFrame(1))
        s.on('pointerout', () => String(s.frame.name) === '1' && s.setFrame(0))
        s.on('pointerdown', () => this.onClick(i + 1))
        this.choices[i].push(s)
      })
      const ok = this.sized(p, this.add.sprite(...this.at(p, OK_AT[page]), 'btn', 0))
      ok.setInteractive()
      ok.on('pointerover', () => ok.setFrame(1))
      ok.on('pointerout', () => ok.setFrame(0))
      ok.on('pointerdown', () => ok.setFrame(2))
      ok.on('pointerup', () => {
        // The frame is set before onNext, which may destroy this very button by changing page or
        // finishing.
        ok.setFrame(1)
        this.onNext()
      })
      this.okButtons.push(ok)
    }
  }

  /** Chooses the button `index` (from 1) on the current page, in both panels. */
  onClick(index: number): void {
    if (this.ended) return
    // The old choice is unlit only when it differs from the new one.
    if (this.lastChoose !== null && this.lastChoose !== index) for (const s of this.choices[this.lastChoose - 1] ?? []) s.setFrame(0)
    for (const s of this.choices[index - 1] ?? []) s.setFrame(2)
    this.lastChoose = index
    // The index is translated to a code here: on page 1, index 3 stores 4 and index 4 stores 3.
    if (this.page === 1) this.result1 = FOUR_DOT_CODE[index]
    else this.result2 = DOMINANT_CODE[index]
  }

  onNext(): void {
    if (this.ended) return
    // Only code 1 leads to the second page. Any other first-page code finishes at once, for
    // example 3 with dominant eye 2, and a missing answer leaves the page as it is.
    const step = confirm(this.page, this.result1, this.result2)
    if (!step) return
    if ('next' in step) return this.initView()
    this.finish(step.done)
  }

  /** The dominant-eye page. */
  initView(): void {
    // Cleared because the old index belongs to the first page; padMove would otherwise move on
    // from a choice nobody made here.
    this.lastChoose = null
    this.showPage(2)
    // Index 2 is "option7", so a connected pad starts with code 1 stored and can confirm straight
    // away.
    if (rt().game_pad?.connected) this.onClick(2)
  }

  private onPad(b: number): void {
    if (b === 2 || b === 3) return this.onNext()
    // Without an earlier choice padMove gives null, so a pad that was not connected when the page
    // opened needs a first choice by pointer.
    const next = padMove(this.page, this.lastChoose, b)
    if (next !== null) this.onClick(next)
  }

  private finish(out: Required<Pick<CheckResult, 'tskjc1' | 'tskjc2' | 'skd'>>): void {
    this.ended = true
    const L = rt()
    this.resultText = out.skd
    // The keys must be in the shared result before gameResult is called below.
    Object.assign(L.game_result, out)
    // The backgrounds are reached through `panels`, so the lists are emptied only after this loop.
    for (const o of [...this.contents, ...this.okButtons, ...this.choices.flat(), ...this.circles, ...this.panels.map((p) => p.bg)]) o.destroy()
    this.contents = []
    this.okButtons = []
    this.choices = []
    this.circles = []
    this.panels = []
    L.gameResult()
  }
}
