// The static random-dot stereopsis check in real runs on a 1920 x 1080 screen (canvas
// 3840 x 2160): where the two images lie in each mode, what each eye is shown, the arrow's
// disparity on the engine's canvas, the inputs and the pause, and a run through the set-up
// whose threshold reaches the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatientsAs, pad, patientRow, pidOf, requestsTo, service, startRun, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 }, gamepad: true, seed: 23 })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
type Mode = keyof typeof MODES

interface Trial {
  idx: number
  nSCCS: number
  rightNum: number
  wrongNum: number
  gameOver: boolean
  first: { x: number; y: number; w: number; h: number; blend: number; visible: boolean } | null
  second: { x: number; y: number; w: number; h: number; blend: number; visible: boolean } | null
}

const trial = () =>
  page.evaluate(() => {
    type Img = { x: number; y: number; displayWidth: number; displayHeight: number; blendMode: number; visible: boolean }
    const s = window.LMVA.game?.scene.getScene('game_staticLt') as unknown as (Omit<Trial, 'first' | 'second'> & { blueImg: Img | null; redImg: Img | null }) | undefined
    if (!s) return null
    const box = (i: Img | null) => (i ? { x: i.x, y: i.y, w: i.displayWidth, h: i.displayHeight, blend: i.blendMode, visible: i.visible } : null)
    return { idx: s.idx, nSCCS: s.nSCCS, rightNum: s.rightNum, wrongNum: s.wrongNum, gameOver: s.gameOver, first: box(s.blueImg), second: box(s.redImg) } as Trial
  })

const KEYS = ['ArrowUp', 'ArrowRight', 'ArrowLeft', 'ArrowDown']

/** Waits until an answer has been counted: the counts or the level changed, or the check ended. */
async function counted(before: Trial) {
  await page.waitForFunction(
    (b) => {
      const L = window.LMVA
      if (!L.game || !L.game.scene.isActive('game_staticLt')) return true
      const s = L.game.scene.getScene('game_staticLt') as unknown as Trial
      return s.gameOver || s.rightNum !== b.rightNum || s.wrongNum !== b.wrongNum || s.nSCCS !== b.nSCCS
    },
    before,
  )
}

/** Answers with a cursor key, right or wrong by the trial's direction ('S' is the space bar). */
async function answer(a: 'R' | 'W' | 'S') {
  const t = (await trial())!
  await page.keyboard.press(a === 'S' ? 'Space' : KEYS[a === 'R' ? t.idx : (t.idx + 1) % 4])
  await counted(t)
}

/** Right answers straight into the scene, for getting to a level quickly. */
const passTo = (level: number) =>
  page.evaluate((lv) => {
    const s = window.LMVA.game!.scene.getScene('game_staticLt') as unknown as { nSCCS: number; idx: number; keyHandler(c: number): void }
    while (s.nSCCS > lv) s.keyHandler(s.idx)
  }, level)

/** Starts a run of the static check (before the dynamic one, so the run goes on after it). */
async function openStatic(mode: Mode) {
  await startRun(page, { ...NO_CHECKS, threeD: MODES[mode], lts: ['staticLt', 'constLt'] })
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_staticLt')
  await page.waitForFunction(() => window.LMVA.game!.getFrame() > 2 && !!(window.LMVA.game!.scene.getScene('game_staticLt') as unknown as { redImg: unknown }).redImg)
}

async function closeRun() {
  await page.evaluate(() => window.LMVA.closePlayer())
  await waitForRunEnd(page)
}

/** Shows or hides one image and lets the engine draw it. */
async function showImage(which: 'blueImg' | 'redImg', visible: boolean) {
  await page.evaluate(
    ([w, v]) => {
      const s = window.LMVA.game!.scene.getScene('game_staticLt') as unknown as Record<string, { setVisible(v: boolean): void }>
      s[w].setVisible(v)
    },
    [which, visible] as const,
  )
  await drawn()
}

/** Resolves once the engine has drawn two more frames. */
async function drawn() {
  const frame = await page.evaluate(() => window.LMVA.game!.getFrame())
  await page.waitForFunction((f) => window.LMVA.game!.getFrame() > f + 1, frame)
}

const differing = (a: EyePicture, b: EyePicture) => {
  let n = 0
  for (let i = 0; i < a.pixels.length; i++) if (a.pixels[i] !== b.pixels[i]) n++
  return n
}

/** Cells of the trial's mask far inside the arrow and far inside the surround, with the sizes as shown. */
const cellsOfTrial = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_staticLt') as unknown as {
      idx: number
      painter: { mask(d: number): Uint8Array; geometry: { edgeX: number[]; edgeY: number[]; base: { x: number; y: number } } }
    }
    const m = s.painter.mask(s.idx)
    const at = (i: number, j: number) => (i < 0 || j < 0 || i > 39 || j > 39 ? 2 : m[j * 40 + i])
    const deep = (i: number, j: number, cls: number) => [-3, -2, -1, 0, 1, 2, 3].every((di) => [-1, 0, 1].every((dj) => at(i + di, j + dj) === cls))
    const figure: [number, number][] = []
    const surround: [number, number][] = []
    for (let j = 1; j < 39; j++)
      for (let i = 0; i < 40; i++) {
        if (deep(i, j, 1)) figure.push([i, j])
        else if (i > 3 && i < 36 && deep(i, j, 2)) surround.push([i, j])
      }
    return { figure, surround, g: s.painter.geometry }
  })

/** The horizontal offset at which `moved` repeats `still` over the given cells (vertical offset dy). */
function offsetOver(still: EyePicture, sx: number, moved: EyePicture, mx: number, y0: number, cells: [number, number][], g: { edgeX: number[]; edgeY: number[] }, dy: number) {
  let best = { dx: NaN, share: 0 }
  const ground = still.pixels[0]
  for (let dx = -4; dx <= 40; dx++) {
    let ink = 0
    let same = 0
    for (const [i, j] of cells)
      for (let y = g.edgeY[j]; y < g.edgeY[j + 1]; y++)
        for (let x = g.edgeX[i]; x < g.edgeX[i + 1]; x++) {
          const v = still.pixels[(y0 + y) * still.width + sx + x]
          if (v === ground) continue
          ink++
          if (moved.pixels[(y0 + y + dy) * moved.width + mx + x + dx] === v) same++
        }
    if (same / ink > best.share) best = { dx, share: same / ink }
  }
  return best
}

describe('the two images', () => {
  it.each([
    // mode, first image x, second image x, y, width shown, side
    [0, 1691, 1691, 851, 458, 458],
    [1, 2766, 846, 851, 229, 458],
    [2, 2781, 861, 882, 198, 396],
  ] as const)('mode %s: the first at x %s, the second at x %s in multiply, both at y %s, %s x %s', async (mode, x1, x2, y, w, h) => {
    await openStatic(mode)
    const t = (await trial())!
    expect(t.first).toEqual({ x: x1, y, w, h, blend: 0, visible: true })
    expect(t.second).toEqual({ x: x2, y, w, h, blend: 2, visible: true })
    expect(await page.evaluate(() => document.getElementById('game')!.style.backgroundColor)).toBe(['rgb(255, 0, 255)', 'rgb(0, 0, 0)', 'rgb(135, 135, 135)'][mode])
    await closeRun()
  })
})

describe('what each eye is shown', () => {
  // Mode 0: the first image's blue dots are dark for the right eye (red channel), the second's
  // red dots for the left eye. Modes 1 and 2: the first image in the right half, the second in the left.
  it.each([0, 1, 2] as const)('mode %s: hiding one eye\'s dots changes no pixel of the other eye\'s picture', async (mode) => {
    await openStatic(mode)
    const both = await eyePictures(page)
    await showImage('redImg', false)
    const firstOnly = await eyePictures(page)
    await showImage('redImg', true)
    await showImage('blueImg', false)
    const secondOnly = await eyePictures(page)
    // The first image is the right eye's alone, the second the left eye's alone.
    expect(differing(firstOnly.right, both.right)).toBe(0)
    expect(differing(secondOnly.left, both.left)).toBe(0)
    // And each is really there for its own eye.
    expect(differing(firstOnly.left, both.left)).toBeGreaterThan(10000)
    expect(differing(secondOnly.right, both.right)).toBeGreaterThan(10000)
    await closeRun()
  })
})

describe("the arrow's disparity on the engine's canvas", () => {
  it.each([
    // mode, then arc seconds with the arrow's shift against its surround, canvas pixels as shown
    [0, [[800, 20], [100, 3], [10, 0]]],
    [1, [[800, 10], [100, 1], [10, 0]]],
    [2, [[800, 9], [100, 1], [10, 0]]],
  ] as [Mode, [number, number][]][])('mode %s', async (mode, cases) => {
    await openStatic(mode)
    for (const [arcsec, shift] of cases) {
      await passTo(arcsec)
      await drawn()
      expect((await trial())!.nSCCS).toBe(arcsec)
      const { left, right } = await eyePictures(page)
      const t = (await trial())!
      const { figure, surround, g } = await cellsOfTrial()
      // Mode 0: the right eye's picture holds the first image; modes 1 and 2: the right half.
      const sx = mode === 0 ? t.first!.x : t.first!.x - 1920
      const mx = mode === 0 ? t.second!.x : t.second!.x
      const arrow = offsetOver(right, sx, left, mx, t.first!.y, figure, g, g.base.y)
      const around = offsetOver(right, sx, left, mx, t.first!.y, surround, g, g.base.y)
      expect({ arcsec, shift: arrow.dx - around.dx, base: around.dx }).toEqual({ arcsec, shift, base: g.base.x })
      expect([arrow.share, around.share]).toEqual([1, 1])
    }
    await closeRun()
  })
})

describe('answers', () => {
  it('right, wrong by turns at 800 ends with "800" at the third wrong answer; the run goes on', async () => {
    await openStatic(0)
    for (const a of ['R', 'W', 'R', 'W', 'R'] as const) await answer(a)
    expect(await trial()).toMatchObject({ nSCCS: 800, rightNum: 1, wrongNum: 2, gameOver: false })
    await answer('W')
    await waitForState(page, 'game_tipsDialog')
    expect(await page.evaluate(() => ({ result: window.LMVA.game_result, index: window.LMVA.game_index }))).toEqual({ result: { ljtsjd: '800' }, index: 2 })
    await closeRun()
  })

  it('answers and cannot-see are dropped while paused; the gamepad answers and ends', async () => {
    await openStatic(1)
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    const t = (await trial())!
    await page.keyboard.press(KEYS[t.idx])
    await page.keyboard.press('Space')
    await pad(page, 0)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await trial()).toMatchObject({ nSCCS: 800, rightNum: 0, wrongNum: 0, gameOver: false, idx: t.idx })
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
    // Pad 12 up, 15 right, 14 left, 13 down: two right answers pass 800.
    const PAD = [12, 15, 14, 13]
    for (let n = 0; n < 2; n++) {
      const before = (await trial())!
      await pad(page, PAD[before.idx])
      await counted(before)
    }
    expect(await trial()).toMatchObject({ nSCCS: 750, rightNum: 0, wrongNum: 0 })
    // Pad 1 is cannot see: one step up from 750, the last level passed.
    await pad(page, 1)
    await waitForState(page, 'game_tipsDialog')
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ ljtsjd: '800' })
    await closeRun()
  })
})

describe('through the set-up', () => {
  it('a seeded run ends on 700 and the service stores "700"', async () => {
    await service.clearRequests()
    const patient = '1001n00001'
    await (await patientRow(page, patient)).locator('[data-btn=check]').click()
    await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
    const box = (name: string) => page.locator(`[data-test=check-setup] [data-test=${name}]`)
    if (await box('select-none').locator('input').isChecked()) await box('select-none').click()
    await box('select-none').click()
    await box('lt-staticLt').click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '520')
    await box('start-check').click()
    await waitForState(page, 'game_tipsDialog')
    // The tips scene's start button, 179 screen pixels below the middle.
    await page.waitForFunction(() => window.LMVA.game!.getFrame() > 2)
    await page.mouse.click(960, 540 + 179)
    await waitForState(page, 'game_staticLt')
    await page.waitForFunction(() => !!(window.LMVA.game!.scene.getScene('game_staticLt') as unknown as { redImg: unknown }).redImg)
    // 800, 750 and 700 passed; at 650 a right answer between wrong ones, then the third wrong.
    for (const a of 'RRRRRR' + 'WRWW') await answer(a as 'R' | 'W')
    await waitForRunEnd(page)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes('检查结果提交成功')), undefined, { timeout: 15000 })
    const posts = await requestsTo('patient/add_dossier')
    expect(posts.map((r) => r.fields.ljtsjd)).toEqual(['700'])
    const pid = await pidOf(patient)
    const stored = ((await service.state('dossiers')) as Record<string, string>[]).filter((r) => r.pid === pid)
    const newest = stored.reduce((a, b) => (Number(b.cid) > Number(a.cid) ? b : a))
    expect(newest).toMatchObject({ ljtsjd: '700', ldtsjd: '-1', lxtlts: '-1' })
    const report = page.locator('[data-test=check-result]')
    await report.waitFor({ state: 'visible', timeout: 15000 })
    await report.locator('.el-dialog__headerbtn').click()
    await report.waitFor({ state: 'hidden' })
  })
})
