// The random-dot fusion check in real runs on a 1920 x 1080 screen (canvas 3840 x 2160): what
// each eye is shown in every mode, up to the edge of the convergence part, and two runs from a
// patient row through the set-up, answered by keys read against the trial's arrow, whose
// posted record the local service received.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatientsAs, patientRow, requestsTo, service, startRun, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 }, seed: 23, gamepad: true })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

// A failed test leaves no run behind for the next one.
afterEach(async () => {
  if (!(await page.evaluate(() => !!window.LMVA.game))) return
  await page.evaluate(() => window.LMVA.closePlayer())
  await waitForRunEnd(page)
})

/** Holds a button of the stub pad for a few engine frames, then leaves it up for as many. */
async function pad(button: number, frames = 3) {
  await page.evaluate(
    async ([b, n]) => {
      const p = (window as unknown as { __testPad: { set(b: number, d: boolean): void } }).__testPad
      const g = window.LMVA.game!
      const frames = (k: number) =>
        new Promise<void>((resolve) => {
          const f0 = g.getFrame()
          // A run that ended meanwhile draws no more frames.
          const tick = () => (window.LMVA.game !== g || g.getFrame() - f0 >= k ? resolve() : requestAnimationFrame(tick))
          tick()
        })
      p.set(b, true)
      await frames(n)
      p.set(b, false)
      await frames(n)
    },
    [button, frames] as const,
  )
}

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
const KEYS = ['ArrowUp', 'ArrowRight', 'ArrowLeft', 'ArrowDown']

interface Fusion {
  state: string
  mode: number
  idx: number
  nDist: number
  nJL: number
  nSCCS: number
  rightNum: number
  wrongNum: number
  resultArr: number[]
  x: [number, number] | null
}

const fusion = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_pointRh') as unknown as Omit<Fusion, 'x'> & { blueImg: { x: number } | null; redImg: { x: number } | null }
    const x = s.blueImg && s.redImg ? [s.blueImg.x, s.redImg.x] : null
    return { state: s.state, mode: s.mode, idx: s.idx, nDist: s.nDist, nJL: s.nJL, nSCCS: s.nSCCS, rightNum: s.rightNum, wrongNum: s.wrongNum, resultArr: [...s.resultArr], x } as Fusion
  })

const progress = (f: Pick<Fusion, 'state' | 'rightNum' | 'wrongNum' | 'nDist' | 'resultArr'>) => [f.state, f.rightNum, f.wrongNum, f.nDist, f.resultArr[0]].join()

/** Answers the trial by key, right or wrong, and waits until the scene has counted it. */
async function answer(right: boolean | 'cannotSee') {
  // A key acts once per press: the latch of the last press must have been given back.
  await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { latched: { isMyDown?: boolean }[] }).latched.every((k) => !k.isMyDown))
  const before = await fusion()
  const key = right === 'cannotSee' ? 'Space' : KEYS[right ? before.idx : (before.idx + 1) % 4]
  await page.keyboard.press(key)
  await page.waitForFunction((p) => {
    const L = window.LMVA
    if (!L.game?.scene.isActive('game_pointRh')) return true
    const s = L.game.scene.getScene('game_pointRh') as unknown as { state: string; rightNum: number; wrongNum: number; nDist: number; resultArr: number[] }
    return [s.state, s.rightNum, s.wrongNum, s.nDist, s.resultArr[0]].join() !== p
  }, progress(before))
}

async function answers(pattern: string) {
  for (const a of pattern) await answer(a === 'S' ? 'cannotSee' : a === 'R')
}

/** Waits for a drawn frame that shows the current trial's images. */
async function trialDrawn() {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** Shows or hides the first and the second image and waits until that is drawn. */
async function showImages(first: boolean, second: boolean): Promise<{ left: EyePicture; right: EyePicture }> {
  await page.evaluate(
    ([a, b]) => {
      const s = window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { blueImg: { setVisible(v: boolean): void }; redImg: { setVisible(v: boolean): void } }
      s.blueImg.setVisible(a)
      s.redImg.setVisible(b)
    },
    [first, second] as const,
  )
  await trialDrawn()
  return eyePictures(page)
}

/**
 * Hiding one eye's image changes nothing of what the other eye sees, and hiding it changes
 * its own eye's picture (so the image was there). In modes 1 and 2 the halves are the eyes,
 * so this also says that no pixel of an image lies in the other eye's half.
 */
async function eyesSeparate(firstEye: 'left' | 'right') {
  const secondEye = firstEye === 'left' ? 'right' : 'left'
  const both = await showImages(true, true)
  const noFirst = await showImages(false, true)
  const noSecond = await showImages(true, false)
  await showImages(true, true)
  expect(noFirst[secondEye].pixels.equals(both[secondEye].pixels)).toBe(true)
  expect(noSecond[firstEye].pixels.equals(both[firstEye].pixels)).toBe(true)
  expect(noFirst[firstEye].pixels.equals(both[firstEye].pixels)).toBe(false)
  expect(noSecond[secondEye].pixels.equals(both[secondEye].pixels)).toBe(false)
}

/** Passes separations by right answers, straight through the scene's handler. */
const passInPage = (n: number) =>
  page.evaluate((count) => {
    const s = window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { idx: number; keyHandler(c: number): void }
    for (let i = 0; i < 2 * count; i++) s.keyHandler(s.idx)
  }, n)

async function openFusion(selection: object) {
  await startRun(page, selection)
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_pointRh')
  await page.waitForFunction(() => window.LMVA.game!.scene.getScene('game_pointRh').children.list.length > 0)
}

const call = (method: 'okClick' | 'chooseClick', arg?: number) =>
  page.evaluate(
    ([m, a]) => {
      const s = window.LMVA.game!.scene.getScene('game_pointRh') as unknown as Record<string, (x?: number) => void>
      s[m](a)
    },
    [method, arg] as const,
  )

describe('each eye sees only its own image', () => {
  it.each([
    // mode, passed separations at which the convergence part meets its edge, its angle then
    [0, 97, 37.49],
    [1, 97, 37.49],
    [2, 115, 43.39],
  ] as const)('mode %s, convergence to its edge after %s separations, then divergence', async (mode, edge, degrees) => {
    await openFusion({ ...NO_CHECKS, threeD: MODES[mode], rh: { lineRh: false, pointRh: { checked: true, name: 'gdsc', time: '800' } } })
    await call('chooseClick', 1)
    await call('okClick')
    // In convergence the first image is the right eye's (blue on magenta, or the right half).
    await trialDrawn()
    await eyesSeparate('right')
    await passInPage(edge - 1)
    const f = await fusion()
    expect([f.state, f.nDist]).toEqual(['running', (edge - 1) * f.nJL])
    if (mode !== 0) {
      // Both images close to the centre line, each still in its own half.
      const half = (mode === 2 ? 396 : 458) / 2
      expect(f.x![0]).toBeGreaterThanOrEqual(1920)
      expect(f.x![0] - 1920).toBeLessThan(f.nJL / 4)
      expect(f.x![1] + half).toBeLessThanOrEqual(1920)
    }
    await trialDrawn()
    await eyesSeparate('right')
    // One more pass puts the images against the edge, which ends the part with that separation.
    await passInPage(1)
    expect(await fusion()).toMatchObject({ state: 'between', resultArr: [1, degrees, 0], x: null })

    await call('okClick')
    await trialDrawn()
    expect((await fusion()).mode).toBe(2)
    await eyesSeparate('left')
    await answer('cannotSee')
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ rsjdfk: '800,0', rsjdfc: `800,${degrees}` })
  })
})

describe('by gamepad', () => {
  it('chooses the part and confirms also while paused; answers only while not paused', async () => {
    await openFusion({ ...NO_CHECKS, rh: { lineRh: false, pointRh: { checked: true, name: 'bsc', time: '800' } } })
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await pad(13)
    expect(await fusion()).toMatchObject({ state: 'choosing', mode: 1 })
    await pad(12)
    expect(await fusion()).toMatchObject({ state: 'choosing', mode: 2 })
    await pad(2)
    expect((await fusion()).state).toBe('running')
    // Paused: the answer is dropped.
    await pad([12, 15, 14, 13][(await fusion()).idx])
    expect(await fusion()).toMatchObject({ rightNum: 0, wrongNum: 0 })
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
    await pad([12, 15, 14, 13][(await fusion()).idx])
    expect(await fusion()).toMatchObject({ rightNum: 1, wrongNum: 0 })
    await pad(0)
    expect(await fusion()).toMatchObject({ state: 'between', resultArr: [1, 0, 0] })
    await pad(13)
    await pad(3)
    expect(await fusion()).toMatchObject({ state: 'running', mode: 1 })
    await pad(1)
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ rsjdfk: '0,0', rsjdfc: '0,0' })
  })
})

// ---- through the set-up ----

const PATIENT = '1001n00001'
const box = (name: string) => page.locator(`[data-test=check-setup] [data-test=${name}]`)

async function setUpFusion(kind: 'gdsc' | 'bsc') {
  await (await patientRow(page, PATIENT)).locator('[data-btn=check]').click()
  await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
  if (await box('select-none').locator('input').isChecked()) await box('select-none').click()
  await box('select-none').click()
  await box('pointRh').click()
  await box(kind).click()
  await page.fill('[data-test=check-setup] input[data-test=screen-width]', '520')
  await page.locator('[data-test=check-setup] [data-test=start-check]').click()
  await waitForState(page, 'game_tipsDialog', 30000)
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_pointRh')
  await page.waitForFunction(() => window.LMVA.game!.scene.getScene('game_pointRh').children.list.length > 0)
}

/** Clicks a dialog button of the first dialog: "fkBtn", "fcBtn" or "okBtn". */
async function clickButton(key: string) {
  const at = await page.evaluate((k) => {
    const s = window.LMVA.game!.scene.getScene('game_pointRh')
    const b = s.children.list.find((o) => (o as unknown as { texture?: { key: string } }).texture?.key === k) as unknown as { getCenter(): { x: number; y: number } }
    return b.getCenter()
  }, key)
  // The canvas is twice the window's size.
  await page.mouse.click(at.x / 2, at.y / 2)
}

const buttonFrames = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_pointRh')
    const frames = (k: string) => s.children.list.filter((o) => (o as unknown as { texture?: { key: string } }).texture?.key === k).map((o) => String((o as unknown as { frame: { name: unknown } }).frame.name))
    return { fk: frames('fkBtn'), fc: frames('fcBtn') }
  })

async function posted() {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes('检查结果提交成功')), undefined, { timeout: 15000 })
  const report = page.locator('[data-test=check-result]')
  await report.waitFor({ state: 'visible', timeout: 15000 })
  await report.locator('.el-dialog__headerbtn').click()
  await report.waitFor({ state: 'hidden' })
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()))
  const posts = await requestsTo('patient/add_dossier')
  const f = posts[posts.length - 1].fields
  return { rsjdfk: f.rsjdfk, rsjdfc: f.rsjdfc }
}

describe('runs from the set-up', () => {
  it('fixed at the set-up\'s "800弧秒": divergence first by default, answers counted, the record posted', async () => {
    await service.clearRequests()
    await setUpFusion('gdsc')
    expect(await buttonFrames()).toEqual({ fk: ['2'], fc: ['0'] })
    expect(await fusion()).toMatchObject({ state: 'choosing', nSCCS: 800, nJL: 35 })
    await clickButton('okBtn')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { state: string }).state === 'running')
    // The first trial at no separation; two passes, then three wrong answers step back to one.
    expect((await fusion()).x).toEqual([1691, 1691])
    await answers('RRRR')
    expect(await fusion()).toMatchObject({ nDist: 70, x: [1691 - 35, 1691 + 35], nSCCS: 800 })
    await answers('WRWW')
    expect(await fusion()).toMatchObject({ state: 'between', mode: 1, resultArr: [1, 0, 0.4] })
    expect(await page.evaluate(() => window.LMVA.game!.scene.getScene('game_pointRh').children.list.some((o) => (o as unknown as { text?: string }).text === '分开检查完成，下面进行辐辏检查。'))).toBe(true)
    // Keys do nothing between the parts.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Space')
    expect((await fusion()).state).toBe('between')
    await clickButton('okBtn')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { state: string }).state === 'running')
    // R R W R W R W: passed once, the third wrong answer ends at 0.
    await answers('RRWRWRW')
    await waitForRunEnd(page)
    expect(await posted()).toEqual({ rsjdfk: '800,0.4', rsjdfc: '800,0' })
  })

  it('variable, convergence chosen first: the disparity falls with each pass and goes on into divergence', async () => {
    await service.clearRequests()
    await setUpFusion('bsc')
    await clickButton('fcBtn')
    expect(await buttonFrames()).toEqual({ fk: ['0'], fc: ['2'] })
    await clickButton('okBtn')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { state: string }).state === 'running')
    await answers('RRRRRR')
    expect(await fusion()).toMatchObject({ mode: 1, nDist: 105, nSCCS: 650 })
    await answers('S')
    expect(await fusion()).toMatchObject({ state: 'between', mode: 2, nSCCS: 650, resultArr: [1, 0.8, 0] })
    expect(await page.evaluate(() => window.LMVA.game!.scene.getScene('game_pointRh').children.list.some((o) => (o as unknown as { text?: string }).text === '辐辏检查完成，下面进行分开检查。'))).toBe(true)
    await clickButton('okBtn')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pointRh') as unknown as { state: string }).state === 'running')
    await answers('RRRRRRRRRR')
    expect(await fusion()).toMatchObject({ nDist: 175, nSCCS: 400 })
    await answers('WWW')
    await waitForRunEnd(page)
    expect(await posted()).toEqual({ rsjdfk: '0,1.6', rsjdfc: '0,0.8' })
  })
})
