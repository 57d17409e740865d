// The tips scene: before every check, the check's title, what to wear, how far to sit and
// a start button; started by the button or by gamepad button 2 or 3 (the pad also while paused).
import * as Phaser from 'phaser'
import { LMVGame, type LayoutCentre } from '../runtime/base'
import { tipsText } from '../runtime/texts'
import { isContrastCheck, type ViewMode } from '../runtime/geometry'
import { stateName } from '../runtime/runPlan'
import { DIALOG_SIZE } from '../runtime/pictures/tips'

const rt = () => window.LMVA

export class tipsDialog extends LMVGame {
  checkDis = 0
  title = ''
  defaultContent = ''
  content1 = ''
  content2 = ''
  content3 = ''
  /**
   * Read once in init, so the texts, the layout and the state started later all concern the same
   * check.
   */
  private check = ''
  /**
   * Everything drawn goes through `keep` into this list; an object added without it would survive
   * startGame's clearing.
   */
  private objects: Phaser.GameObjects.GameObject[] = []
  private started = false

  init(): void {
    const L = rt()
    this.check = L.game_filename[L.game_index]
    const t = tipsText({ check: this.check, mode: L.game_3d as ViewMode, screenW: L.screenW, spf: L.game_data?.dbmgd?.spf, lang: L.game_lang })
    this.checkDis = t.checkDis
    this.title = t.title
    this.defaultContent = t.defaultContent
    ;[this.content1 = '', this.content2 = '', this.content3 = ''] = t.lines
    this.objects = []
    this.started = false
  }

  create(): void {
    // Contrast checks ask for the single layout in every view mode, other checks only in mode 0.
    const single = isContrastCheck(this.check) || rt().game_3d === 0
    for (const c of this.layoutCentres(single)) this.addDialog(c)
    this.setPadHandler({
      onDown: (b) => {
        if (b === 2 || b === 3) this.startGame()
      },
    })
  }

  private keep<T extends Phaser.GameObjects.GameObject>(o: T): T {
    this.objects.push(o)
    return o
  }

  private text(x: number, y: number, s: string, size: number, c: LayoutCentre, extra: Phaser.Types.GameObjects.Text.TextStyle = {}) {
    const t = this.add.text(x, y, s, { fontFamily: 'Arial', fontSize: `${this.wScale(size)}px`, color: '#ffffff', ...extra })
    // Only the width is squeezed by `c.k`, as for the pictures; the font size and so the height
    // stay the same.
    t.setScale(c.k, 1)
    return this.keep(t)
  }

  private addDialog(c: LayoutCentre): void {
    const L = rt()
    const h = this.scale.height
    // Offsets are design units from the dialog's centre. Horizontal ones also take `c.k`; vertical
    // ones start 15 units above mid-screen, while the dialog picture itself is centred on
    // mid-screen.
    const dx = (x: number) => c.x + this.wScale(x) * c.k
    const oy = h / 2 - this.hScale(15)
    const dy = (y: number) => oy + this.hScale(y)

    this.keep(this.add.image(c.x, h / 2, 'dialog').setDisplaySize(this.wScale(DIALOG_SIZE.width) * c.k, this.hScale(DIALOG_SIZE.height)))
    const g = this.keep(this.add.graphics())
    g.lineStyle(this.hScale(2), 0x085736, 1)
    g.lineBetween(dx(-250), dy(-123), dx(250), dy(-123))
    this.text(dx(0), dy(-160), this.title, 30, c).setOrigin(0.5)

    if (L.game_lang === 'cn') {
      const line1 = this.text(dx(0), dy(-90), this.content1, 22, c).setOrigin(0.5)
      if (this.content2) {
        // The first line is indented 44 units against the lines below, and moving it right by half
        // of that keeps the block centred. With a 300-unit line and k = 1 it spans -128 to 172,
        // and the others start at -172.
        line1.x = dx(22)
        // displayWidth already includes the squeeze from `text`, so only the 44 units are
        // multiplied by `c.k`. It must be read after line1 has moved.
        const left = line1.x - line1.displayWidth / 2 - this.wScale(44) * c.k
        this.text(left, dy(-66), this.content2, 22, c).setOrigin(0, 0.5)
        // A third line is drawn only when there is a second, since its left edge comes from that
        // branch.
        if (this.content3) this.text(left, dy(-31), this.content3, 22, c).setOrigin(0, 0.5)
      }
    } else {
      // The wrap width leaves out `c.k` because wrapping happens before the text is squeezed; the
      // line breaks are then the same at any `k`.
      this.text(dx(0), dy(-65), this.defaultContent, 22, c, { wordWrap: { width: this.wScale(550) }, align: 'left' }).setOrigin(0.5)
    }

    const picture = (key: string, y: number) => {
      const img = this.keep(this.add.image(dx(0), dy(y), key))
      img.setDisplaySize(this.wScale(img.width) * c.k, this.hScale(img.height))
    }
    if (isContrastCheck(this.check)) {
      // Drawn first so that the picture at the same spot lies on top of it.
      picture('tips_bg', 76)
      picture('tips', 76)
    } else {
      picture(L.game_3d === 0 ? 'glass' : 'glass2', 84)
    }

    const btn = this.keep(this.add.sprite(dx(0), dy(194), 'startBtn', 0))
    btn.setDisplaySize(this.wScale(btn.width) * c.k, this.hScale(btn.height))
    btn.setInteractive({ useHandCursor: false })
    btn.on('pointerover', () => btn.setFrame(1))
    btn.on('pointerout', () => btn.setFrame(0))
    btn.on('pointerdown', () => btn.setFrame(1))
    btn.on('pointerup', () => this.startGame())
  }

  /** Removes the dialogs, sets the announced check's background and starts its state. */
  startGame(): void {
    // Pad and pointer, on any of the dialogs, all end here; the flag lets only the first one start
    // the check.
    if (this.started) return
    this.started = true
    for (const o of this.objects) o.destroy()
    this.objects = []
    const L = rt()
    // The background goes by index and the state by the name read in init, so game_index must not
    // change while the tips are shown.
    L.initGameBg(L.game_index)
    L.startState(stateName(this.check))
  }
}
