// The four-dot check in a real run on a 1920 x 1080 screen (canvas 3840 x 2160 over the
// 1920 x 1080 window): its sizes, what each eye is shown in every mode, the six answer paths
// by pointer, and the gamepad (which also acts while paused).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, NO_CHECKS, pad, shellOnPatients, startRun, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  client = await shellOnPatients('president01', { launch: { screen: { width: 1920, height: 1080 }, gamepad: true, seed: 7 } })
  page = client.page
})

afterAll(async () => {
  await client?.close()
})

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const

const setPad = (connected: boolean) =>
  page.evaluate((c) => {
    ;(window as unknown as { __testPad: { pad: { connected: boolean } } }).__testPad.pad.connected = c
  }, connected)

interface SkdState {
  page: number
  result1: number
  result2: number
  lastChoose: number | null
  /** Frames of each choice, one list per panel. */
  frames: string[][]
}

const state = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_skd') as unknown as { page: number; result1: number; result2: number; lastChoose: number | null; choices: { frame: { name: unknown } }[][] }
    return { page: s.page, result1: s.result1, result2: s.result2, lastChoose: s.lastChoose, frames: s.choices.map((l) => l.map((c) => String(c.frame.name))) } as SkdState
  })

/** Starts a four-dot run (followed by the line stereopsis check) and waits for the scene. */
async function openSkd(mode: 0 | 1 | 2, connected = false) {
  await setPad(connected)
  await startRun(page, { ...NO_CHECKS, threeD: MODES[mode], tss: { skd: true, pc: { checked: false } }, lts: ['lineLt'] })
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_skd')
  await page.waitForFunction(() => window.LMVA.game!.getFrame() > 2 && window.LMVA.game!.scene.getScene('game_skd').children.list.length > 0)
}

/** Clicks a choice (index from 1) or, with 0, the OK button, in the given panel. */
async function click(index: number, panel = 0) {
  const at = await page.evaluate(
    ([i, p]) => {
      const s = window.LMVA.game!.scene.getScene('game_skd') as unknown as { choices: { getCenter(): { x: number; y: number } }[][]; okButtons: { getCenter(): { x: number; y: number } }[] }
      return (i === 0 ? s.okButtons[p] : s.choices[i - 1][p]).getCenter()
    },
    [index, panel] as const,
  )
  // The canvas is twice the window's size.
  await page.mouse.click(at.x / 2, at.y / 2)
}

/** Ends whatever is left of the run; tells whether the four-dot finding had ended it. */
async function endOfSkd(): Promise<{ ended: boolean; result: Record<string, string> }> {
  await page.waitForFunction(() => !window.LMVA.game || window.LMVA.game_index === 2)
  const ended = await page.evaluate(() => !window.LMVA.game)
  const result = await page.evaluate(() => ({ ...window.LMVA.game_result }))
  if (!ended) await page.evaluate(() => window.LMVA.closePlayer())
  await waitForRunEnd(page)
  return { ended, result }
}

describe('answers by pointer', () => {
  it.each([
    [1, 2, { tskjc1: '1', tskjc2: '1', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为右眼。' }, false],
    [1, 1, { tskjc1: '1', tskjc2: '2', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为左眼。' }, false],
    [2, 0, { tskjc1: '2', tskjc2: '0', skd: '同时视功能异常，存在复视，可能伴有斜视。' }, false],
    [4, 0, { tskjc1: '3', tskjc2: '2', skd: '右眼抑制' }, true],
    [3, 0, { tskjc1: '4', tskjc2: '1', skd: '左眼抑制' }, true],
    [5, 0, { tskjc1: '5', tskjc2: '0', skd: '双眼交替抑制。' }, true],
  ] as const)('choice %s, then %s, writes its keys', async (first, second, keys, ends) => {
    await openSkd(0)
    await click(first)
    await click(0)
    if (second) {
      await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_skd') as unknown as { page: number }).page === 2)
      await click(second)
      await click(0)
    }
    expect(await endOfSkd()).toEqual({ ended: ends, result: keys })
  })

  it('without a connected pad nothing is chosen, OK does nothing on either page, and a choice lights in both panels', async () => {
    await openSkd(1)
    expect(await state()).toMatchObject({ page: 1, result1: 0, lastChoose: null })
    await click(0)
    await click(0, 1)
    expect(await state()).toMatchObject({ page: 1, result1: 0 })
    // The choice changes twice; only the last one stays lit, in both panels.
    await click(2, 1)
    await click(5)
    await click(1, 1)
    const s = await state()
    expect(s).toMatchObject({ result1: 1, lastChoose: 1 })
    expect(s.frames).toEqual([['2', '2'], ['0', '0'], ['0', '0'], ['0', '0'], ['0', '0']])
    await click(0)
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_skd') as unknown as { page: number }).page === 2)
    await click(0)
    expect(await state()).toMatchObject({ page: 2, result2: 0, lastChoose: null, frames: [['0', '0'], ['0', '0']] })
    await click(1, 1)
    expect((await state()).frames).toEqual([['2', '2'], ['0', '0']])
    await click(0, 1)
    expect(await endOfSkd()).toEqual({ ended: false, result: { tskjc1: '1', tskjc2: '2', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为左眼。' } })
  })
})

describe('by gamepad', () => {
  it('a connected pad chooses "option3" at once; OK records a left eye suppression', async () => {
    await openSkd(0, true)
    expect(await state()).toMatchObject({ lastChoose: 3, result1: 4 })
    await pad(page, 3)
    expect(await endOfSkd()).toEqual({ ended: true, result: { tskjc1: '4', tskjc2: '1', skd: '左眼抑制' } })
  })

  it('moves and confirms also while paused, and chooses the right eye on the second page', async () => {
    await openSkd(0, true)
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await pad(page, 15)
    expect(await state()).toMatchObject({ lastChoose: 4, result1: 3 })
    await pad(page, 13)
    await pad(page, 14)
    expect(await state()).toMatchObject({ lastChoose: 1, result1: 1 })
    await pad(page, 2)
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_skd') as unknown as { page: number }).page === 2)
    expect(await state()).toMatchObject({ lastChoose: 2, result2: 1 })
    await pad(page, 12)
    expect(await state()).toMatchObject({ lastChoose: 2 })
    await pad(page, 15)
    expect(await state()).toMatchObject({ lastChoose: 1, result2: 2 })
    await pad(page, 14)
    await pad(page, 2)
    expect(await endOfSkd()).toEqual({ ended: false, result: { tskjc1: '1', tskjc2: '1', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为右眼。' } })
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
  })
})

// Where a picture differs from its ground, above the panel (which both eyes see).
function marks(p: EyePicture, bottom: number) {
  const ground = p.pixels[0]
  const out: [number, number][] = []
  for (let y = 0; y < bottom; y++) for (let x = 0; x < p.width; x++) if (p.pixels[y * p.width + x] !== ground) out.push([x, y])
  return out
}

/** Inside one of the ellipses (centre, half width, half height), with a pixel of edge. */
const inside = (discs: [number, number, number, number][]) => ([x, y]: [number, number]) =>
  discs.some(([cx, cy, rx, ry]) => ((x + 0.5 - cx) / (rx + 1)) ** 2 + ((y + 0.5 - cy) / (ry + 1)) ** 2 <= 1)

function bounds(points: [number, number][]) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return { x0: Math.min(...xs), x1: Math.max(...xs) + 1, y0: Math.min(...ys), y1: Math.max(...ys) + 1 }
}

// The pattern's centre: the canvas middle raised by 50 screen pixels; circles 136 wide, centres 193 out.
const CX = 1920
const CY = 1080 - 100
const R = 193
const D = 136
const ABOVE_PANEL = 1700

describe('the pattern', () => {
  it('mode 0: 136-pixel circles 193 pixels out; red only at top and bottom, blue only at the sides and bottom', async () => {
    await openSkd(0)
    const { left, right } = await eyePictures(page)
    const red = marks(right, ABOVE_PANEL)
    const blue = marks(left, ABOVE_PANEL)
    const h = D / 2
    expect(red.every(inside([[CX, CY - R, h, h], [CX, CY + R, h, h]]))).toBe(true)
    expect(blue.every(inside([[CX + R, CY, h, h], [CX, CY + R, h, h], [CX - R, CY, h, h]]))).toBe(true)
    // The red top circle alone: its width and where its centre is.
    const top = bounds(red.filter(([, y]) => y < CY))
    expect(Math.abs(top.x1 - top.x0 - D)).toBeLessThanOrEqual(1)
    expect(Math.abs((top.y0 + top.y1) / 2 - (CY - R))).toBeLessThanOrEqual(0.5)
    expect(Math.abs((top.x0 + top.x1) / 2 - CX)).toBeLessThanOrEqual(0.5)
    // Every circle is there: the centres are full.
    const at = (p: EyePicture, x: number, y: number) => p.pixels[y * p.width + x]
    expect([at(right, CX, CY - R), at(right, CX, CY + R), at(left, CX + R, CY), at(left, CX - R, CY), at(left, CX, CY + R)]).toEqual([255, 255, 255, 255, 255])
    expect([at(right, CX + R, CY), at(left, CX, CY - R)]).toEqual([0, 0])
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })

  // Mode 2 draws with its own pitch: 15.53 mm is 58.63 screen pixels, the centres 83.45 out.
  it.each([
    [1, 136, 68, 193],
    [2, 117, 59, 167],
  ] as const)('mode %s: each half holds only its own eye\'s circles (%s high, %s wide), and the panels are equal', async (mode, D, W, R) => {
    await openSkd(mode)
    const { left, right } = await eyePictures(page)
    const c = 960
    const inLeft = marks(left, ABOVE_PANEL)
    const inRight = marks(right, ABOVE_PANEL)
    const rx = W / 2
    const ry = D / 2
    expect(inLeft.every(inside([[c + R / 2, CY, rx, ry], [c, CY + R, rx, ry], [c - R / 2, CY, rx, ry]]))).toBe(true)
    expect(inRight.every(inside([[c, CY - R, rx, ry], [c, CY + R, rx, ry]]))).toBe(true)
    const top = bounds(inRight.filter(([, y]) => y < CY))
    expect([Math.abs(top.x1 - top.x0 - W) <= 1, Math.abs(top.y1 - top.y0 - D) <= 1]).toEqual([true, true])
    // Three circles on the left, two on the right.
    const full = (p: EyePicture, x: number, y: number) => p.pixels[y * p.width + Math.floor(x)] !== p.pixels[0]
    expect([full(left, c + R / 2, CY), full(left, c - R / 2, CY), full(left, c, CY + R), full(left, c, CY - R)]).toEqual([true, true, true, false])
    expect([full(right, c, CY - R), full(right, c, CY + R), full(right, c + R / 2, CY)]).toEqual([true, true, false])
    const panelRows = (p: EyePicture) => p.pixels.subarray(ABOVE_PANEL * p.width)
    expect(panelRows(left).equals(panelRows(right))).toBe(true)
    expect(new Set(panelRows(left)).size).toBeGreaterThan(5)
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })
})
