// The line fusion check in a real run on a 1920 x 1080 screen (canvas 3840 x 2160): the run
// through the set-up with its posted keys, the pictures' width and what each eye is shown in
// every mode, the panel's controls in either copy, held keys, the drift to the end of its
// range, the gamepad and the pause.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatients, pad, requestsTo, service, startRun, typeLogin, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 }, gamepad: true, seed: 11 })
  page = client.page
  await typeLogin(page, 'president01')
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
  await openPatients(page)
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
  /** Visible: move buttons, start, stop (first copy). */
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
      shown: { move: s.moveGroup[0].visible, goon: s.goon[0].visible, stop: s.stopCopies[0].visible, buoyX: s.buoys.map((b) => b.x) },
    } as LineState
  })

const scene = `window.LMVA.game.scene.getScene('game_lineRh')`

/** Calls a method of the scene with arguments. */
const call = (method: string, ...args: unknown[]) => page.evaluate(`${scene}.${method}(...${JSON.stringify(args)})`)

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
  const f0 = (await page.evaluate(() => window.LMVA.game!.getFrame())) as number
  await page.waitForFunction((f) => window.LMVA.game!.getFrame() >= f, f0 + n)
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
  let x0 = Infinity
  let x1 = -Infinity
  let top = Infinity
  let bottom = -Infinity
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < p.width; x++) {
      if (p.pixels[y * p.width + x] === ground) continue
      x0 = Math.min(x0, x)
      x1 = Math.max(x1, x + 1)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y + 1)
    }
  return { x0, x1, top, bottom }
}

// Rows of the pictures (centred at 1080, 466 high), clear of the banner and the panel.
const ROWS: [number, number] = [400, 1750]

/** What each eye sees with the pictures as they are, without the left one, and without the right one. */
async function hidingEach() {
  const both = await eyePictures(page)
  const without = async (i: number) => {
    await page.evaluate(`${scene}.pictures[${i}].setVisible(false)`)
    await frames()
    const p = await eyePictures(page)
    await page.evaluate(`${scene}.pictures[${i}].setVisible(true)`)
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
    await page.waitForFunction(`${scene}.track.x !== null`)
    await page.keyboard.press('Space')
    await page.waitForFunction(`${scene}.track.resultArray[0] === 1`)
    expect((await state()).mode).toBe(1)
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft')
    await page.waitForFunction(`${scene}.track.x > 1920 + 12 * 4.5 * ${K_527}`)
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
