// The line fusion check in a real run on a 1920 x 1080 screen (canvas 3840 x 2160): the run
// through the set-up with its posted keys, the pictures' width and what each eye is shown in
// every mode, the panel's controls in either copy, held keys, the drift to the end of its
// range, the gamepad and the pause.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatientsAs, pad, requestsTo, service, startRun, until, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 }, gamepad: true, seed: 11 })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
const K_527 = 200 / 191

interface LineState {
  mode: number
  x: number | null
  rightX: number | null
  resultArray: number[]
  isAuto: boolean
  panelMode: string
  picIndex: number
  knobOffset: number
  frames: [number, number] | null
  /** Frames of the choice buttons and of the part label (first copies). */
  btn: [number, number]
  label: number
  banner: boolean
  /** Visible: move buttons, start, stop (first copy), and where the knob's copies are. */
  shown: { move: boolean; goon: boolean; stop: boolean; buoyX: number[] }
}

const state = () =>
  page.evaluate(() => {
    type S = { name: string | number }
    type Obj = { visible: boolean; x: number; frame: S }
    const s = window.LMVA.game!.scene.getScene('game_lineRh') as unknown as {
      mode: number
      track: { x: number | null; rightX: number | null; resultArray: number[] }
      isAuto: boolean
      panelMode: string
      picIndex: number
      knobOffset: number
      pictures: [Obj, Obj] | null
      moveGroup: Obj[]
      goon: Obj[]
      stopCopies: Obj[]
      buoys: Obj[]
      btn1: Obj[]
      btn2: Obj[]
      label: Obj[]
      banner: Obj[]
    }
    return {
      mode: s.mode,
      x: s.track.x,
      rightX: s.track.rightX,
      resultArray: [...s.track.resultArray],
      isAuto: s.isAuto,
      panelMode: s.panelMode,
      picIndex: s.picIndex,
      knobOffset: s.knobOffset,
      frames: s.pictures ? [Number(s.pictures[0].frame.name), Number(s.pictures[1].frame.name)] : null,
      btn: [Number(s.btn1[0].frame.name), Number(s.btn2[0].frame.name)],
      label: Number(s.label[0].frame.name),
      banner: s.banner.some((b) => b.visible),
      shown: { move: s.moveGroup[0].visible, goon: s.goon[0].visible, stop: s.stopCopies[0].visible, buoyX: s.buoys.map((b) => b.x) },
    } as LineState
  })

const scene = `window.LMVA.game.scene.getScene('game_lineRh')`

/** Waits until the scene's state passes `ok`. */
const stateWhere = (ok: (s: LineState) => boolean, label: string) => until(state, ok, label)

/** Calls a method of the scene with arguments. */
const call = (method: string, ...args: unknown[]) => page.evaluate(`void ${scene}.${method}(...${JSON.stringify(args)})`)

/** Starts a line fusion run on a screen `width` mm wide and waits for the scene. */
async function openLineRh(mode: 0 | 1 | 2, width = '527') {
  await startRun(page, { ...NO_CHECKS, threeD: MODES[mode], screenWidth: width, rh: { ...NO_CHECKS.rh, lineRh: true } })
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_lineRh')
  await page.waitForFunction(() => window.LMVA.game!.getFrame() > 2 && window.LMVA.game!.scene.getScene('game_lineRh').children.list.length > 0)
}

/** The centre of a control's copy, in window pixels (the canvas is twice the window's size). */
async function centreOf(list: string, copy = 0): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(`${scene}.${list}[${copy}].getCenter()`)) as { x: number; y: number }
  return { x: at.x / 2, y: at.y / 2 }
}

async function click(list: string, copy = 0) {
  const at = await centreOf(list, copy)
  await page.mouse.click(at.x, at.y)
}

/** Waits until the engine has drawn two more frames. */
async function frames(n = 2) {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        const g = window.LMVA.game!
        const until = g.getFrame() + k
        const tick = () => (g.getFrame() >= until ? resolve() : setTimeout(tick, 5))
        tick()
      }),
    n,
  )
}

async function endRun() {
  if (await page.evaluate(() => !!window.LMVA.game)) await page.evaluate(() => window.LMVA.closePlayer())
  await waitForRunEnd(page)
}

const setPaused = (p: boolean) =>
  page.evaluate((v) => {
    window.LMVA.game_paused = v
  }, p)

/** The columns and rows where a picture differs from its ground, within rows y0..y1. */
function bounds(p: EyePicture, y0: number, y1: number) {
  const ground = p.pixels[y0 * p.width]
  const plain = Buffer.alloc(p.width, ground)
  let x0 = Infinity
  let x1 = -Infinity
  let top = Infinity
  let bottom = -Infinity
  for (let y = y0; y < y1; y++) {
    const row = p.pixels.subarray(y * p.width, (y + 1) * p.width)
    // Most rows are plain ground: compared natively, only marked rows are walked.
    if (row.equals(plain)) continue
    top = Math.min(top, y)
    bottom = y + 1
    let a = 0
    while (row[a] === ground) a++
    let b = p.width
    while (row[b - 1] === ground) b--
    x0 = Math.min(x0, a)
    x1 = Math.max(x1, b)
  }
  return { x0, x1, top, bottom }
}

// Rows of the pictures (centred at 1080, 466 high), clear of the banner and the panel.
const ROWS: [number, number] = [400, 1750]

/** What each eye sees with the pictures as they are, without the left one, and without the right one. */
async function hidingEach() {
  await frames()
  const both = await eyePictures(page)
  const without = async (i: number) => {
    // void: the sprite itself is no value to send back
    await page.evaluate(`void ${scene}.pictures[${i}].setVisible(false)`)
    await frames()
    const p = await eyePictures(page)
    await page.evaluate(`void ${scene}.pictures[${i}].setVisible(true)`)
    await frames()
    return p
  }
  return { both, noLeft: await without(0), noRight: await without(1) }
}

describe('through the set-up', () => {
  it('527 mm, mode 0: btn1, space, five short left-arrow presses and space post rxtfk "0" and rxtfc "1.44"', async () => {
    await service.clearRequests()
    const row = page.locator('[data-test=patient-table] .el-table__body tr').first()
    await page.fill('input[data-test=keyword]', '1001n00001')
    await page.waitForFunction(() => document.querySelectorAll('[data-test=patient-table] .el-table__body tr').length === 1, undefined, { timeout: 15000 })
    await row.locator('[data-btn=check]').click()
    const box = (name: string) => page.locator(`[data-test=check-setup] [data-test=${name}]`)
    await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
    if (await box('select-none').locator('input').isChecked()) await box('select-none').click()
    await box('select-none').click()
    await box('lineRh').click()
    await box('mode-color').click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '527')
    await page.locator('[data-test=check-setup] [data-test=start-check]').click()
    await waitForState(page, 'game_tipsDialog')
    const start = (await page.evaluate(() => {
      const tips = window.LMVA.game!.scene.getScene('game_tipsDialog')
      const b = tips.children.list.find((o) => (o as unknown as { texture?: { key: string } }).texture?.key === 'startBtn') as unknown as { getCenter(): { x: number; y: number } }
      return b.getCenter()
    })) as { x: number; y: number }
    await page.mouse.click(start.x / 2, start.y / 2)
    await waitForState(page, 'game_lineRh')
    await frames()
    await click('btn1')
    await stateWhere((s) => s.x !== null, 'the pictures')
    await page.keyboard.press('Space')
    expect((await stateWhere((s) => s.resultArray[0] === 1, 'divergence recorded')).mode).toBe(1)
    // each press its own: a press within the frame of the last one's release would find its latch still set
    for (let i = 1; i <= 5; i++) {
      await page.keyboard.press('ArrowLeft')
      await stateWhere((s) => s.x! > 1920 + 12 * (i - 0.5) * K_527, `step ${i}`)
      await frames()
    }
    // five steps of 6k of a 1920 screen each: 12k canvas pixels
    expect((await state()).x).toBeCloseTo(1920 + 60 * K_527, 9)
    await page.keyboard.press('Space')
    await waitForRunEnd(page)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes('检查结果提交成功')), undefined, { timeout: 15000 })
    const posts = await requestsTo('patient/add_dossier')
    expect(posts.map((r) => r.fields)).toEqual([expect.objectContaining({ rxtfk: '0', rxtfc: '1.44', check_version: '4' })])
    expect(Object.keys(posts[0].fields).filter((k) => k.startsWith('r'))).toEqual(expect.arrayContaining(['rxtfk', 'rxtfc']))
    const report = page.locator('[data-test=check-result]')
    await report.waitFor({ state: 'visible', timeout: 15000 })
    await report.locator('.el-dialog__headerbtn').click()
    await report.waitFor({ state: 'hidden' })
    await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()))
  })
})

/** Opens the scene in a mode, takes divergence by pointer and waits for the banner to go. */
async function divergenceIn(mode: 0 | 1 | 2) {
  await openLineRh(mode)
  await click('btn1')
  await stateWhere((s) => s.x !== null && !s.banner, 'the pictures, the banner gone')
}

describe('what each eye is shown', () => {
  const equal = (a: EyePicture, b: EyePicture) => a.pixels.equals(b.pixels)

  it.each([
    // 52.4 mm at 0.2289 mm a pixel: 228.9 screen, 458 canvas pixels; mode 2 at 0.2649: 396, halved in a half
    [0, 458, 1920],
    [1, 229, 960],
    [2, 198, 960],
  ] as const)('mode %s: pictures %s canvas pixels wide about %s; hiding one eye\'s picture changes nothing the other eye sees, at overlap and at both ends', async (mode, width, centre) => {
    await divergenceIn(mode)
    const check = async (where: string) => {
      const h = await hidingEach()
      // what the right eye sees holds nothing of the left eye's picture, and the other way round
      expect([where, equal(h.noLeft.right, h.both.right), equal(h.noRight.left, h.both.left)]).toEqual([where, true, true])
      // and each eye does see its own picture
      expect([where, equal(h.noLeft.left, h.both.left), equal(h.noRight.right, h.both.right)]).toEqual([where, false, false])
      return { left: bounds(h.both.left, ...ROWS), right: bounds(h.both.right, ...ROWS) }
    }
    const overlap = await check('full overlap')
    for (const b of [overlap.left, overlap.right]) {
      expect(Math.abs(b.x1 - b.x0 - width)).toBeLessThanOrEqual(1)
      expect(Math.abs((b.x0 + b.x1) / 2 - centre)).toBeLessThanOrEqual(0.5)
      // 662/650 of the unhalved width: 466 high (403 in mode 2)
      expect(Math.abs(b.bottom - b.top - Math.round(((mode === 2 ? 396 : 458) * 662) / 650))).toBeLessThanOrEqual(1)
    }
    // divergence's end: the left picture's left edge at the canvas's (or the left half's) left edge
    await call('movePic', -100000)
    const apart = await check('divergence end')
    expect(apart.left.x0).toBe(0)
    expect(apart.right.x1).toBe(mode === 0 ? 3840 : 1920)
    // convergence's end: the left picture's right edge at the canvas's right edge, or at the centre line
    await call('nextPart')
    await stateWhere((s) => s.mode === 1 && s.x === (mode === 0 ? 1920 : 960) && !s.banner, 'convergence at overlap, the banner gone')
    await call('movePic', 100000)
    const crossed = await check('convergence end')
    expect([crossed.left.x1, crossed.right.x0]).toEqual(mode === 0 ? [3840, 0] : [1920, 0])
    await endRun()
  })
})

describe('the control panel', () => {
  it('mode 1: either copy\'s buttons, thumbnails, reset, the knob, start and stop, space and next', async () => {
    await openLineRh(1)
    await click('btn2', 1)
    let s = await stateWhere((v) => v.x !== null, 'the pictures')
    expect([s.mode, s.label, s.x, s.rightX, s.shown.move, s.shown.goon]).toEqual([1, 0, 960, 2880, true, false])
    const k = K_527
    // move buttons in order: fast further, further, back, fast back; two copies each
    const steps: [number, number][] = [
      [1, 6 * k],
      [2, 9 * k],
      [5, 6 * k],
      [6, 0],
    ]
    for (const [i, x] of steps) {
      await click('moveGroup', i)
      s = await stateWhere((v) => Math.abs(v.x! - 960 - x) < 1e-9, `move button ${i}`)
      expect(s.rightX).toBeCloseTo(3840 - s.x!, 9)
    }
    await click('moveGroup', 0)
    await click('thumbs', 3 * 2 + 1)
    // mode 1 shows frame 3p + 1 in both halves
    s = await stateWhere((v) => v.picIndex === 3 && v.x === 960, 'the fourth figure at overlap')
    expect(s.frames).toEqual([10, 10])
    await click('moveGroup', 1)
    await stateWhere((v) => v.x! > 960, 'a step')
    await click('resetCopies', 0)
    await stateWhere((v) => v.x === 960, 'reset')
    expect((await state()).resultArray).toEqual([0, 0, 0])

    await click('autoCopies', 1)
    s = await stateWhere((v) => v.panelMode === 'auto', 'automatic mode')
    expect(s.shown).toMatchObject({ move: false, goon: true, stop: false })
    // with the knob at rest the drift moves nothing
    await click('goon', 0)
    await stateWhere((v) => v.isAuto && v.shown.stop && !v.shown.goon, 'the drift on')
    await frames(6)
    expect((await state()).x).toBe(960)
    await click('stopCopies', 1)
    await stateWhere((v) => !v.isAuto && v.shown.goon, 'the drift off')
    // the knob, dragged in the right copy past its travel, stops at 320 units, in both copies
    const knob = await centreOf('buoys', 1)
    await page.mouse.move(knob.x, knob.y)
    await page.mouse.down()
    await page.mouse.move(knob.x + 150, knob.y, { steps: 5 })
    await stateWhere((v) => v.knobOffset === 320, 'the knob at the end')
    await page.mouse.up()
    expect((await state()).shown.buoyX).toEqual([960 + (-570 + 320) / 2, 2880 + (-570 + 320) / 2])
    const back = await centreOf('buoys', 0)
    await page.mouse.move(back.x, back.y)
    await page.mouse.down()
    await page.mouse.move(back.x - 20, back.y, { steps: 4 })
    // the mouse moves on whole window pixels: two units either way
    await stateWhere((v) => Math.abs(v.knobOffset - 240) <= 2, 'the knob back 80 units')
    await page.mouse.up()
    // the space bar starts and stops the drift in automatic mode; in convergence it moves right
    await page.keyboard.press('Space')
    await stateWhere((v) => v.isAuto && v.x! > 980, 'drifting')
    await page.keyboard.press('Space')
    s = await stateWhere((v) => !v.isAuto, 'stopped')
    await frames(4)
    expect((await state()).x).toBe(s.x)
    expect(s.resultArray[0]).toBe(0)

    await click('handCopies', 0)
    s = await stateWhere((v) => v.panelMode === 'hand' && v.shown.move, 'manual mode')
    await click('nextCopies', 1)
    const recorded = await stateWhere((v) => v.resultArray[0] === 1, 'convergence recorded')
    expect([recorded.mode, recorded.x, recorded.label, recorded.resultArray[2] > 0]).toEqual([-1, 960, 1, true])
    await click('nextCopies', 0)
    await waitForRunEnd(page)
    expect(await page.evaluate(() => ({ ...window.LMVA.game_result }))).toEqual({ rxtfk: '0', rxtfc: String(recorded.resultArray[2]) })
  })

  it('mode 0: a short press steps once, a key held past 400 ms steps every frame until released', async () => {
    await divergenceIn(0)
    await page.keyboard.press('ArrowLeft')
    await stateWhere((v) => Math.abs(v.x! - (1920 - 12 * K_527)) < 1e-9, 'one step')
    await frames(3)
    expect((await state()).x).toBeCloseTo(1920 - 12 * K_527, 9)
    await page.keyboard.down('ArrowLeft')
    await stateWhere((v) => Math.abs(v.x! - (1920 - 24 * K_527)) < 1e-9, 'the press step')
    await frames(2)
    expect((await state()).x).toBeCloseTo(1920 - 24 * K_527, 9)
    await stateWhere((v) => v.x! < 1920 - 100 * K_527, 'held steps')
    await page.keyboard.up('ArrowLeft')
    const x = (await state()).x
    await frames(4)
    expect((await state()).x).toBe(x)
    // right comes back, and never past full overlap
    await page.keyboard.down('ArrowRight')
    await stateWhere((v) => v.x === 1920, 'back at overlap')
    await page.keyboard.up('ArrowRight')
    await endRun()
  })

  it('mode 0, 527 mm: a drift reaching the end records divergence and goes on in convergence; its end there ends the check', async () => {
    await divergenceIn(0)
    await click('autoCopies', 0)
    await call('setKnob', 320)
    await call('movePic', -100000)
    await click('goon', 0)
    // 1691 screen pixels apart on 527 mm: 37.36°
    const s = await stateWhere((v) => v.resultArray[0] === 1, 'divergence recorded')
    expect([s.resultArray[1], s.mode]).toEqual([37.36, 1])
    await stateWhere((v) => v.isAuto && v.x! > 1920, 'the drift going on in convergence')
    await call('movePic', 100000)
    await waitForRunEnd(page)
    expect(await page.evaluate(() => ({ ...window.LMVA.game_result }))).toEqual({ rxtfk: '37.36', rxtfc: '37.36' })
  })
})

describe('gamepad and pause', () => {
  const axis = (i: number, v: number) =>
    page.evaluate(([a, x]) => (window as unknown as { __testPad: { axis(i: number, v: number): void } }).__testPad.axis(a, x), [i, v] as const)

  it('btn1 is lit from the start; D-pad down and button 2 take convergence; the stick steps; 0 records; paused only 2 and 3 act', async () => {
    await openLineRh(0)
    expect((await state()).btn).toEqual([1, 0])
    await pad(page, 13)
    expect((await state()).btn).toEqual([0, 1])
    await pad(page, 12)
    await pad(page, 13)
    await pad(page, 2)
    await stateWhere((v) => v.mode === 1 && v.x === 1920, 'convergence')
    // the stick pushed left steps further by 0.3 every frame: 0.9k of a 1920 screen
    await axis(0, -0.6)
    await stateWhere((v) => v.x! > 1920 + 20 * K_527, 'the stick moving')
    await axis(0, 0)
    const x = (await state()).x!
    await frames(3)
    expect((await state()).x).toBe(x)
    expect((x - 1920) / (1.8 * K_527)).toBeCloseTo(Math.round((x - 1920) / (1.8 * K_527)), 6)
    await pad(page, 0)
    await stateWhere((v) => v.resultArray[0] === 1 && v.mode === -1 && v.x === 1920, 'convergence recorded by button 0')

    await setPaused(true)
    await call('movePic', -50)
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Space')
    await pad(page, 0)
    await axis(2, -0.8)
    await frames(4)
    await axis(2, 0)
    await click('moveGroup', 0)
    const paused = await state()
    expect([paused.x, paused.resultArray[0]]).toEqual([1920, 1])
    await pad(page, 3)
    await waitForRunEnd(page)
    await setPaused(false)
    expect(await page.evaluate(() => window.LMVA.game_result.rxtfk)).toBe('0')
  })
})
