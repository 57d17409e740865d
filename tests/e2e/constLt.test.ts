// The dynamic random-dot check in a real run on a 1920 x 1080 screen (canvas 3840 x 2160):
// where the field lies, what each eye is shown in every mode, the halves' frames switching
// together, the one timer chain, the feedback and the staircase, and a run from the set-up
// whose threshold the service stores. Answers are read from the trial's `idx`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatientsAs, pad, pageCaughtUp, patientRow, requestsTo, service, startRun, until, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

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

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
const KEYS = { 1: 'ArrowDown', 2: 'ArrowLeft', 3: 'ArrowRight', 4: 'ArrowUp' } as const
const WRONG = { 1: 'ArrowUp', 2: 'ArrowDown', 3: 'ArrowLeft', 4: 'ArrowRight' } as const

interface Seen {
  nSCCS: number
  rightNum: number
  wrongNum: number
  idx: 1 | 2 | 3 | 4
  showPic: boolean
  gameOver: boolean
  showIdx: number
  TheaddX: number
  /** Per frame: whether its image (left) and its right-half image are shown. */
  shown: [boolean, boolean | null][]
  /** Timer events the scene's clock holds, or will hold after this frame. */
  events: number
  placed: { x: number; y: number; w: number; h: number }[]
}

const SCENE = `window.LMVA.game.scene.getScene('game_constLt')`
/** The scene while it runs, else null (the run may have ended with the answer). */
const LIVE = `(window.LMVA.game && window.LMVA.game.scene.isActive('game_constLt') ? ${SCENE} : null)`

const seen = () =>
  page.evaluate(`(() => {
    const s = ${SCENE}
    const img = (b) => ({ x: b.img.x, y: b.img.y, w: b.img.displayWidth, h: b.img.displayHeight })
    return {
      nSCCS: s.nSCCS, rightNum: s.rightNum, wrongNum: s.wrongNum, idx: s.idx, showPic: s.showPic, gameOver: s.gameOver,
      showIdx: s.showIdx, TheaddX: s.TheaddX,
      shown: s.imgs.map((f) => [f.left.img.visible, f.right ? f.right.img.visible : null]),
      events: new Set([...s.time._active, ...s.time._pendingInsertion].filter((e) => !s.time._pendingRemoval.includes(e))).size,
      placed: s.imgs.length ? [img(s.imgs[0].left), ...(s.imgs[0].right ? [img(s.imgs[0].right)] : [])] : [],
    }
  })()`) as Promise<Seen>

/** Asks the page until the expression (source text, so the scene's fields can be read) holds. */
const untilTrue = (expr: string) => until(() => page.evaluate(expr) as Promise<boolean>, expr)

const running = () => page.evaluate(`!!window.LMVA.game && window.LMVA.game.scene.isActive('game_constLt') && !${SCENE}.gameOver`) as Promise<boolean>

/** Starts a run of the dynamic check alone and waits until its ten frames exist. */
async function openConstLt(mode: 0 | 1 | 2, extra: object = {}) {
  await startRun(page, { ...NO_CHECKS, threeD: MODES[mode], lts: ['constLt'], ...extra })
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_constLt')
  await untilTrue(`${SCENE}.imgs.length === 10`)
}

/** The scene's clock: stopped (ticks then come only from the test) or at a speed. */
const clock = (opts: { paused?: boolean; timeScale?: number }) =>
  page.evaluate(`Object.assign(${SCENE}.time, ${JSON.stringify(opts)})`)

/** One tick of the frame timer, and the engine's drawing of it. */
async function manualTick() {
  await page.evaluate(`${SCENE}.flashShowImgs()`)
  await pageCaughtUp(page)
}

/** Presses a key and waits until the scene has taken it: a trial, the feedback or the end. */
async function answer(key: string) {
  await page.evaluate(`window.__lastMatrix = ${SCENE}.aMatrix`)
  await page.keyboard.press(key)
  await untilTrue(`(() => { const s = ${LIVE}; return !s || s.gameOver || s.showPic || s.aMatrix !== window.__lastMatrix })()`)
}

/** A right answer, then waits out its feedback (the clock may be sped up). */
async function right() {
  await answer(KEYS[(await seen()).idx])
  await untilTrue(`(() => { const s = ${LIVE}; return !s || s.gameOver || (!s.showPic && s.aMatrix !== window.__lastMatrix) })()`)
}

const wrong = async () => answer(WRONG[(await seen()).idx])

const differs = (a: EyePicture, b: EyePicture) => !a.pixels.equals(b.pixels)
const lit = (p: EyePicture) => p.pixels.reduce((k, v) => k + (v ? 1 : 0), 0)

/** Both eyes' pictures with one eye's dots drawn in a transparent colour, the frame shown kept. */
async function picturesHiding(which: 'base' | 'shifted' | null) {
  await page.evaluate(`(() => {
    const s = ${SCENE}
    s.__colours ??= [s.baseColour, s.shiftedColour]
    s.baseColour = ${JSON.stringify(which)} === 'base' ? 'rgba(0,0,0,0)' : s.__colours[0]
    s.shiftedColour = ${JSON.stringify(which)} === 'shifted' ? 'rgba(0,0,0,0)' : s.__colours[1]
    s.drawRedBlueBmd()
  })()`)
  await pageCaughtUp(page)
  return eyePictures(page)
}

describe('the field', () => {
  it.each([
    [0, [{ x: 1691, y: 851, w: 458, h: 458 }]],
    [1, [{ x: 846, y: 851, w: 229, h: 458 }, { x: 2766, y: 851, w: 229, h: 458 }]],
    [2, [{ x: 861, y: 882, w: 198, h: 396 }, { x: 2781, y: 882, w: 198, h: 396 }]],
  ] as const)('mode %s: where the frames lie, and hiding one eye\'s dots changes no pixel of the other eye\'s picture', async (mode, placed) => {
    await openConstLt(mode)
    // The field shows at the first tick, one frame at a time, in both halves alike.
    await untilTrue(`${SCENE}.imgs.some((f) => f.left.img.visible)`)
    await clock({ paused: true })
    await manualTick()
    const s = await seen()
    expect(s.placed).toEqual(placed)
    expect(s.shown.filter(([l]) => l).length).toBe(1)
    expect(s.shown.every(([l, r]) => r === null || r === l)).toBe(true)

    const both = await picturesHiding(null)
    const noShifted = await picturesHiding('shifted')
    const noBase = await picturesHiding('base')
    // Each eye keeps every pixel when the other's dots go, and holds none of the other's.
    expect(noShifted.right.pixels.equals(both.right.pixels)).toBe(true)
    expect(noBase.left.pixels.equals(both.left.pixels)).toBe(true)
    expect([lit(noShifted.left), lit(noBase.right)]).toEqual([0, 0])
    // About 20 % of the cells, 4 canvas pixels a dot in mode 0, 2 in a half.
    const cells = mode === 2 ? 1600 : 2116
    const per = mode === 0 ? 4 : 2
    for (const p of [both.left, both.right]) expect(Math.abs(lit(p) / (0.2 * cells * per) - 1)).toBeLessThan(0.2)
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })

  it.each([1, 2] as const)('mode %s: the two halves change together on every tick, the drift step included', async (mode) => {
    await openConstLt(mode)
    await clock({ paused: true })
    // Four ticks before the drift step, the step itself and four after.
    await page.evaluate(`${SCENE}.iTime = 55`)
    let before = await eyePictures(page)
    const changes: [boolean, boolean][] = []
    const drifts: number[] = []
    for (let i = 0; i < 9; i++) {
      await manualTick()
      const now = await eyePictures(page)
      changes.push([differs(before.left, now.left), differs(before.right, now.right)])
      const s = await seen()
      drifts.push(s.TheaddX)
      expect(s.shown.filter(([l, r]) => l && r).length).toBe(s.shown.filter(([l]) => l).length)
      before = now
    }
    expect(changes).toEqual(Array(9).fill([true, true]))
    expect(drifts).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1])
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })
})

describe('answers and the staircase', () => {
  it('a right answer shows the arrow over the stopped field for 1.5 s, answers are dropped meanwhile, and cannot-see then ends one step up', async () => {
    await openConstLt(0)
    expect((await seen()).events).toBe(1)
    await clock({ timeScale: 20 })
    for (let i = 0; i < 4; i++) await right()
    let s = await seen()
    expect([s.nSCCS, s.rightNum, s.wrongNum, s.events]).toEqual([700, 0, 0, 1])
    await right()
    await clock({ timeScale: 1 })
    await answer(KEYS[(await seen()).idx])
    s = await seen()
    expect([s.showPic, s.rightNum, s.events]).toEqual([true, 2, 1])
    const answerShown = await page.evaluate(`${SCENE}.baseImg.map((i) => i.visible)`)
    expect(answerShown).toEqual([true])
    // The field stands still: the frame shown stays.
    const shownIdx = s.showIdx
    await page.waitForTimeout(300)
    expect((await seen()).showIdx).toBe(shownIdx)
    // A wrong answer now is dropped.
    await page.keyboard.press(WRONG[s.idx])
    expect((await seen()).wrongNum).toBe(0)
    // Cannot see within the feedback: from 700, one step up, and the feedback never ends in a trial.
    await page.keyboard.press('Space')
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ ldtsjd: '750' })
  })

  it('right, wrong, right, wrong, right, wrong at 800 ends with "800"; each wrong answer draws a new trial at once', async () => {
    await openConstLt(1)
    // While paused, answers and cannot-see are dropped.
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    const idx = (await seen()).idx
    await page.keyboard.press(KEYS[idx])
    await page.keyboard.press('Space')
    await pageCaughtUp(page)
    expect(await seen()).toMatchObject({ showPic: false, rightNum: 0, wrongNum: 0, gameOver: false, idx })
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
    await clock({ timeScale: 20 })
    for (let i = 0; i < 3; i++) {
      await right()
      expect((await seen()).rightNum).toBe(1)
      await wrong()
      if (i < 2) {
        const s = await seen()
        expect([s.wrongNum, s.rightNum, s.showPic, s.events]).toEqual([i + 1, 0, false, 1])
      }
    }
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ ldtsjd: '800' })
  })

  it('the gamepad answers with 13, 14, 15, 12 and cannot-see is 0 or 1', async () => {
    await openConstLt(2)
    const PAD = { 1: 13, 2: 14, 3: 15, 4: 12 } as const
    const WRONG_PAD = { 1: 12, 2: 15, 3: 13, 4: 14 } as const
    await page.evaluate(`window.__lastMatrix = ${SCENE}.aMatrix`)
    await pad(page, WRONG_PAD[(await seen()).idx])
    await untilTrue(`${SCENE}.aMatrix !== window.__lastMatrix`)
    expect((await seen()).wrongNum).toBe(1)
    await pad(page, PAD[(await seen()).idx])
    await untilTrue(`${SCENE}.showPic`)
    await pad(page, 1)
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ ldtsjd: '800' })
  })
})

describe('a run from the set-up', () => {
  it('passes 800 and 750, fails three times at 700, and the service stores "750"', async () => {
    const username = '1001n00001'
    const p = ((await service.state('patients')) as { username: string; pid: string }[]).find((r) => r.username === username)!
    await service.clearRequests()
    await (await patientRow(page, username)).locator('[data-btn=check]').click()
    const setup = page.locator('[data-test=check-setup]')
    await setup.waitFor({ state: 'visible' })
    const box = (name: string) => setup.locator(`[data-test=${name}]`)
    if (await box('select-none').locator('input').isChecked()) await box('select-none').click()
    await box('select-none').click()
    await box('lt-constLt').click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '520')
    await box('start-check').click()
    await waitForState(page, 'game_tipsDialog', 30000)
    await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
    await waitForState(page, 'game_constLt')
    await untilTrue(`${SCENE}.imgs.length === 10`)
    await clock({ timeScale: 20 })
    for (let i = 0; i < 4; i++) await right()
    expect((await seen()).nSCCS).toBe(700)
    while (await running()) await wrong()
    await waitForRunEnd(page)
    const posts = await requestsTo('patient/add_dossier')
    expect(posts.map((r) => r.fields.ldtsjd)).toEqual(['750'])
    await page.locator('[data-test=check-result]').waitFor({ state: 'visible', timeout: 15000 })
    const stored = ((await service.state('dossiers')) as Record<string, string>[]).filter((r) => r.pid === p.pid)
    const newest = stored.reduce((a, b) => (Number(b.cid) > Number(a.cid) ? b : a))
    expect(newest).toMatchObject({ ldtsjd: '750', ljtsjd: '-1', lxtlts: '-1', check_version: '4' })
  })
})
