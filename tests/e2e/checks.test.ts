// Check runs through the real shell on a 1920 x 1200 screen (the 1920 x 1080 window is then
// not as tall as the screen, so leaving full screen counts), with a stub gamepad: tips and
// stand-in scenes in each viewing mode, the pause mask, the abort while loading, and what a
// run leaves behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openCheckSetup, pad, pageCaughtUp, pidOf, requestsTo, restoreScenes, service, openPatients, startRun, typeLogin, waitForRunEnd, waitForState, windowListeners, type Client } from './harness'

let client: Client
let page: Page
/**
 * Both snapshots are taken before the first run: this one with the patients screen open, the next
 * with only the help screen. The suites near the end compare the window with them, so a run
 * started earlier in the set-up would spoil the baseline.
 */
let listenersBefore: string[] = []
let listenersWithoutPatients: string[] = []

// The canvas is 3840 x 2400 stretched over the 1920 x 1080 window.
const toPage = (x: number, y: number) => ({ x: (x * 1920) / 3840, y: (y * 1080) / 2400 })
// The start button: 194 - 15 screen pixels below the middle, in canvas pixels twice that.
const startButton = (centreX: number) => toPage(centreX, 1200 + 2 * (194 - 15))

// A screen without listeners of its own, as the ground the patients screen is compared with.
async function openScreen(name: string) {
  // Changing the hash switches the screen without loading a new document, so window listeners and
  // LMVA state carry over from screen to screen. That is what lets listener lists taken on
  // different screens be compared.
  await page.evaluate((n) => {
    location.hash = `#/${n}`
  }, name)
  await page.waitForSelector(`[data-screen=${name}]`, { timeout: 20000 })
}

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1200 }, gamepad: true, pointerLock: true, seed: 42 })
  page = client.page
  await typeLogin(page, 'president01')
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
  await openScreen('help')
  listenersWithoutPatients = await windowListeners(page)
  await openPatients(page)
  listenersBefore = await windowListeners(page)
})

afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll: client is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await client?.close()
})

/**
 * Reads the dialog's texts together with the run's index in one evaluate, so they belong to the
 * same moment. It needs a running game: call it after waitForState has seen game_tipsDialog, since
 * game can be null outside a run.
 */
const tipsFields = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { checkDis: number; title: string; content1: string; content2: string }
    return { index: window.LMVA.game_index, checkDis: s.checkDis, title: s.title, line1: s.content1, line2: s.content2, bg: document.getElementById('game')!.style.backgroundColor }
  })

// Checks that end at once, so a run goes on to the next tips without answers.
const AT_ONCE_SCENE = 'class extends LMVAGame { create() { window.LMVA.gameResult() } }'
const SKD_AT_ONCE = { skd: AT_ONCE_SCENE }
const SKD_LINE_AT_ONCE = { skd: AT_ONCE_SCENE, lineLt: AT_ONCE_SCENE }

const engineCanvases = () => page.evaluate(() => document.querySelectorAll('#game canvas').length)

/**
 * Resource timing entries belong to the document, so once the engine script has been fetched this
 * stays true for later runs as well. The expectation of false therefore has to come before any run
 * on this page.
 */
const engineLoaded = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/engine-[^/]*\.js$/.test(e.name)))

describe('a run of tips and stand-in scenes', () => {
  it('the patients screen has the runtime but not the engine before the first run', async () => {
    expect(await page.evaluate(() => [typeof window.LMVA, typeof window.LMVAHelper, typeof window.LMVAGame])).toEqual(['object', 'function', 'undefined'])
    expect(await engineLoaded()).toBe(false)
  })

  // The second column is the dialog's centre in canvas pixels: 1920 is the middle of the whole
  // canvas, 960 the middle of its left half. For 960 the click lands at x = 960 * 1920 / 3840 =
  // 480 and y = (1200 + 358) * 1080 / 2400 = 701.1 in the window.
  it.each([
    ['color', 1920, 68],
    ['misLight', 960, 68],
    ['autostereoscopy', 960, 59],
  ] as const)('threeD %s: started by the button, then by the pad while paused', async (threeD, buttonX, skdDis) => {
    await startRun(page, { ...NO_CHECKS, threeD, screenWidth: '520', tss: { skd: true, pc: { checked: false } }, lts: ['lineLt'] }, { scenes: SKD_LINE_AT_ONCE })
    await waitForState(page, 'game_tipsDialog')
    expect(await engineLoaded()).toBe(true)
    expect(await engineCanvases()).toBe(1)
    let tips = await tipsFields()
    expect(tips).toMatchObject({ index: 1, checkDis: skdDis, title: '四孔灯检查', bg: 'rgb(0, 0, 0)' })

    // The four-dot scene ends at once and the tips of the next check show.
    const btn = startButton(buttonX)
    await page.mouse.click(btn.x, btn.y)
    // Both conditions are needed. The tips scene is already active at index 1, so its state alone
    // would hold before the click has done anything, and the index alone does not tell that the
    // next dialog is up and its fields can be read.
    await page.waitForFunction(() => window.LMVA.game_index === 2 && window.LMVA.game!.scene.isActive('game_tipsDialog'))
    tips = await tipsFields()
    expect(tips).toMatchObject({ index: 2, title: '线条立体视检查' })
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({})

    // Leaving full screen pauses the run behind the mask; the pad still starts the check.
    await page.evaluate(() => document.exitFullscreen())
    await page.waitForSelector('[data-test=check-mask]', { state: 'visible' })
    expect(await page.evaluate(() => window.LMVA.game_paused)).toBe(true)
    await pad(page, 3)
    await waitForRunEnd(page)
    // Polled instead of asserted once, so a canvas taken out of the page shortly after the end of
    // the run still passes.
    await page.waitForFunction(() => document.querySelectorAll('#game canvas').length === 0)
    expect(await page.isVisible('[data-test=check-player]')).toBe(false)
    expect(await page.isVisible('[data-test=check-mask]')).toBe(false)
  })

  it('the mask button brings back full screen and ends the pause', async () => {
    await startRun(page, { ...NO_CHECKS, tss: { skd: true, pc: { checked: false } } }, { scenes: SKD_AT_ONCE })
    await waitForState(page, 'game_tipsDialog')
    await page.evaluate(() => document.exitFullscreen())
    await page.waitForSelector('[data-test=check-mask]', { state: 'visible' })
    expect(await page.textContent('[data-test=check-full-screen]')).toBe('恢复到全屏状态')
    await page.click('[data-test=check-full-screen]')
    await page.waitForSelector('[data-test=check-mask]', { state: 'detached' })
    expect(await page.evaluate(() => window.LMVA.game_paused)).toBe(false)
    await pad(page, 2)
    await waitForRunEnd(page)
    // With no run, a resize shows no mask.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')))
    expect(await page.isVisible('[data-test=check-mask]')).toBe(false)
  })

  it.each(['misLight', 'autostereoscopy'])('in %s both halves of the tips picture are equal', async (threeD) => {
    await startRun(page, { ...NO_CHECKS, threeD, tss: { skd: true, pc: { checked: false } }, game_lang: 'en' }, { scenes: SKD_AT_ONCE })
    await waitForState(page, 'game_tipsDialog')
    // A drawn frame: the dialog's box is on the canvas.
    await page.waitForFunction(() => {
      // The sampled pixel is (960, 1200), the centre of the left half. An alpha above 0 means
      // something has been painted there. getContext('2d') gives null on a canvas that already has
      // a WebGL context, so this read depends on the engine drawing in 2D.
      const c = window.LMVA.game!.canvas
      const px = c.getContext('2d')!.getImageData(c.width / 4, c.height / 2, 1, 1).data
      return px[3] > 0
    })
    const { left, right } = await eyePictures(page)
    expect([left.width, left.height]).toEqual([1920, 2400])
    // Equality alone would also hold for two blank halves, which is why the number of distinct
    // values in the picture is tested next.
    expect(left.pixels.equals(right.pixels)).toBe(true)
    // and they are not empty: the dialog and its text
    expect(new Set(left.pixels).size).toBeGreaterThan(10)
    await pad(page, 2)
    await waitForRunEnd(page)
  })

  it('a contrast check in mode 1 is announced by one dialog across the full width', async () => {
    await startRun(page, { ...NO_CHECKS, threeD: 'misLight', dbmgd: { ...NO_CHECKS.dbmgd, eye: ['dbmgdl'], environment: 'night' } }, { scenes: { dbmgd: AT_ONCE_SCENE } })
    await waitForState(page, 'game_tipsDialog')
    expect((await tipsFields()).checkDis).toBe(91)
    // Only objects directly on the scene's display list are counted, and only those of type
    // Sprite, so texts or shapes added to the dialog do not change the number.
    const count = await page.evaluate(() => window.LMVA.game!.scene.getScene('game_tipsDialog').children.list.filter((o) => o.type === 'Sprite').length)
    expect(count).toBe(1)
    await pad(page, 2)
    await waitForRunEnd(page)
  })
})

describe('a test scene in place of a check', () => {
  it('draws what each eye sees, writes its keys, and a four-dot finding of suppression ends the run', async () => {
    // On black, red is seen through the red lens (right eye), blue through the blue one (left eye).
    const skd = `class extends LMVAGame {
      create() {
        this.add.rectangle(100, 100, 40, 40, 0xff0000).setOrigin(0, 0)
        this.add.rectangle(300, 100, 40, 40, 0x0000ff).setOrigin(0, 0)
        window.LMVA.game_result.tskjc1 = '3'
      }
    }`
    await startRun(page, { ...NO_CHECKS, tss: { skd: true, pc: { checked: false } }, lts: ['lineLt'] }, { scenes: { skd } })
    await waitForState(page, 'game_tipsDialog')
    await pad(page, 2)
    await waitForState(page, 'game_skd')
    // The point (120, 120) lies inside the red square, which spans 100 to 140 both ways. Waiting
    // for it makes sure the scene has been painted before the pictures are taken, as an active
    // state does not yet mean a drawn frame.
    await page.waitForFunction(() => window.LMVA.game!.canvas.getContext('2d')!.getImageData(120, 120, 1, 1).data[0] === 255)
    const { left, right } = await eyePictures(page)
    // The pictures hold one byte per pixel, row after row, so (120, 120) in a picture 3840 wide is
    // byte 120 * 3840 + 120 = 460920. The points used below fall in the red square, in the blue
    // square and on the bare background at x = 500.
    const at = (p: { width: number; pixels: Buffer }, x: number, y: number) => p.pixels[y * p.width + x]
    expect([left.width, left.height]).toEqual([3840, 2400])
    expect([at(right, 120, 120), at(right, 320, 120), at(right, 500, 120)]).toEqual([255, 0, 0])
    expect([at(left, 120, 120), at(left, 320, 120), at(left, 500, 120)]).toEqual([0, 255, 0])
    await page.evaluate(() => window.LMVA.gameResult())
    await waitForRunEnd(page)
    // The line check was selected too, yet the index stays at 1, so its tips never came up. In the
    // first suite the same two checks with an empty result moved on to index 2; the difference
    // here is the '3' written to tskjc1.
    expect(await page.evaluate(() => ({ result: window.LMVA.game_result, index: window.LMVA.game_index }))).toEqual({ result: { tskjc1: '3' }, index: 1 })
    await restoreScenes(page)
    // The client's own four-dot scene is back (class names do not survive the build).
    expect(await page.evaluate(() => typeof (window.LMVA.skd as unknown as { prototype: { creatCircle?: unknown } }).prototype.creatCircle)).toBe('function')
  })
})

describe('keys in a scene', () => {
  it('a key held for 120 frames answers once; a press while paused is dropped', async () => {
    const pc = `class extends LMVAGame {
      create() {
        this.answers = 0
        this.heldFrames = 0
        this.right = this.addLatchedKey(39, () => this.answers++)
      }
      update() {
        if (window.LMVA.game_paused) return
        this.checkDirectClick()
        if (this.right.isDown) this.heldFrames++
      }
    }`
    await startRun(page, { ...NO_CHECKS, tss: { skd: false, pc: { checked: true } } }, { scenes: { pc } })
    await waitForState(page, 'game_tipsDialog')
    await pad(page, 2)
    await waitForState(page, 'game_pc')
    const scene = () => page.evaluate(() => window.LMVA.game!.scene.getScene('game_pc') as unknown as { answers: number; heldFrames: number })
    await page.keyboard.down('ArrowRight')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { heldFrames: number }).heldFrames >= 120)
    await page.keyboard.up('ArrowRight')
    expect((await scene()).answers).toBe(1)
    // A second press after the release must count again, which shows that letting go of the key
    // opens the latch. Without this step a latch that never reopened would pass the test above it.
    await page.keyboard.press('ArrowRight')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { answers: number }).answers === 2)
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await page.keyboard.press('ArrowRight')
    // The expected outcome is that nothing changes, so there is no condition to poll for. The
    // inner callback runs one frame after the outer one, which gives the engine at least a whole
    // frame in which it could have taken the key.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect((await scene()).answers).toBe(2)
    await page.evaluate(() => window.LMVA.gameResult())
    await waitForRunEnd(page)
    await restoreScenes(page)
  })
})

describe('abort while loading', () => {
  it('clicking the loading picture ends the run; an engine that arrives later is not started', async () => {
    // The run's engine is held back until after the abort.
    await page.evaluate(async (sel) => {
      const L = window.LMVA
      const real = L.loadEngine
      let release!: () => void
      // The promise stays pending until release is called, and the replaced loadEngine waits on it
      // before it calls the real loader. The executor runs at once, so release is assigned by the
      // time the next statement is reached; the exclamation mark on its declaration tells the type
      // checker so.
      const gate = new Promise<void>((r) => (release = r))
      const w = window as unknown as { __release: () => Promise<void> }
      // Opens the gate, then awaits the real loader itself, so that the engine has arrived when
      // the test goes on. The original function is put back last; otherwise the next run would
      // still go through the gate.
      w.__release = async () => {
        release()
        await real()
        L.loadEngine = real
      }
      L.loadEngine = () => gate.then(() => real())
      L.game_component!.playerShow = true
      L.fullScreen()
      await new Promise<void>((resolve) => {
        // Asks every 100 ms whether full screen has been reached and stops its own timer before
        // resolving. Only then does initConfig begin the run, so the mask for a window out of full
        // screen does not come into play.
        const t = setInterval(() => L.checkFull() && (clearInterval(t), resolve()), 100)
      })
      L.initConfig(sel as never)
    }, { ...NO_CHECKS, tss: { skd: true, pc: { checked: false } } })
    await page.click('[data-test=game-loading-picture]')
    await waitForRunEnd(page)
    // The loading timer must be gone as well as the bar: a poll left running could still react
    // when the engine turns up after the release below.
    expect(await page.evaluate(() => ({ progress: window.LMVA.game_progress_percentage, poll: window.LMVA.loading_t }))).toEqual({ progress: 0, poll: null })
    await page.evaluate(() => (window as unknown as { __release: () => Promise<void> }).__release())
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await engineCanvases()).toBe(0)
    expect(await page.evaluate(() => window.LMVA.game)).toBeNull()
  })

  it('a second run starts its bar at 0 and plays', async () => {
    await startRun(page, { ...NO_CHECKS, tss: { skd: true, pc: { checked: false } } }, { scenes: SKD_AT_ONCE })
    // Read before waiting for the tips, while this run is still loading. A flag left true by an
    // earlier run would show up here.
    expect(await page.evaluate(() => window.LMVA.game_loaded)).toBe(false)
    await waitForState(page, 'game_tipsDialog')
    await pad(page, 2)
    await waitForRunEnd(page)
  })
})

describe('after the runs', () => {
  it('leaves no engine canvas and the window with the listeners it had', async () => {
    await page.waitForFunction(() => document.querySelectorAll('#game canvas').length === 0)
    // The lists are compared entry by entry, so a listener added twice fails just as one left
    // behind or one removed does.
    expect(await windowListeners(page)).toEqual(listenersBefore)
  })
})

// After the check that the runs leave the window as they found it: the set-up dialog these
// runs open keeps its own listeners while the patients screen lives.
describe('a run of every check', () => {
  // The keys each check writes; the player adds the patient, the version and the language.
  const KEYS: Record<string, string[]> = {
    dbmgd: ['dbmgd'],
    dbmgdr: ['dbmgdr'],
    dbmgdl: ['dbmgdl'],
    skd: ['tskjc1', 'tskjc2', 'skd'],
    pc: ['tsypcsp', 'tsypccz', 'pc'],
    lineRh: ['rxtfk', 'rxtfc'],
    pointRh: ['rsjdfk', 'rsjdfc'],
    lineLt: ['lxtlts'],
    staticLt: ['ljtsjd'],
    constLt: ['ldtsjd'],
  }
  const PLAYER_KEYS = ['source', 'pid', 'gender', 'realname', 'check_version', 'language']
  // The whole value must be a plain decimal: -3 and 0.25 pass, while an empty string, NaN, .5 and
  // 1e-7 do not.
  const NUMBER = /^-?\d+(\.\d+)?$/
  // The steps are 10 up to 100, 20 up to 200 and 50 up to 800, so 110 or 225 is refused although
  // it lies within the range.
  const GRADE = /^(10|20|30|40|50|60|70|80|90|100|120|140|160|180|200|250|300|350|400|450|500|550|600|650|700|750|800)$/
  // Each key listed in KEYS needs a pattern here, because the loop at the end of the test looks up
  // every one of them. The contrast keys take the word default and exactly five unsigned numbers,
  // as in default,1,2.5,3,4,5.
  const FORMS: Record<string, RegExp> = {
    dbmgd: /^default(,\d+(\.\d+)?){5}$/,
    dbmgdr: /^default(,\d+(\.\d+)?){5}$/,
    dbmgdl: /^default(,\d+(\.\d+)?){5}$/,
    tskjc1: /^1$/,
    tskjc2: /^1$/,
    skd: /^同时知觉功能正常：正眼位且有同时视功能。主导眼为右眼。$/,
    tsypcsp: NUMBER,
    tsypccz: NUMBER,
    pc: /^水平偏差：-?\d+(\.\d+)?，垂直偏差：-?\d+(\.\d+)?$/,
    rxtfk: NUMBER,
    rxtfc: NUMBER,
    rsjdfk: /^800,-?\d+(\.\d+)?$/,
    rsjdfc: /^800,-?\d+(\.\d+)?$/,
    lxtlts: GRADE,
    ljtsjd: GRADE,
    ldtsjd: GRADE,
  }
  const PATIENT = '1001n00001'

  /** The running state, '' while none runs yet, null once the run's engine is gone. */
  const runningState = () =>
    page.evaluate(() => {
      const g = window.LMVA.game
      if (!g) return null
      // The Preloader is passed over, so a run that is still loading gives an empty string. The
      // loop below depends on the difference: null ends it, while an empty string matches no
      // branch and merely waits for the page.
      return g.scene.getScenes(true).map((s) => s.sys.settings.key).find((k) => k !== 'Preloader') ?? ''
    })

  /** Four-dot answered normal with the right eye dominant, on both pages. */
  async function fourDotNormal() {
    const skd = `(window.LMVA.game.scene.getScene('game_skd'))`
    await page.evaluate(`${skd}.onClick(1), ${skd}.onNext()`)
    // The scene may already have closed after the first page, with the engine perhaps gone too, so
    // the wait accepts either that or page 2 instead of hanging until its timeout.
    await page.waitForFunction(`!window.LMVA.game?.scene.isActive('game_skd') || ${skd}.page === 2`)
    await page.evaluate(`${skd}.page === 2 && (${skd}.onClick(2), ${skd}.onNext())`)
  }

  // A check built later is driven by what every check takes: confirm (pad 2), Enter, and the
  // space bar (cannot see, end, or the step's end), in turn, until its state is over.
  const ANY_CHECK = [() => pad(page, 2), () => page.keyboard.press('Enter'), () => page.keyboard.press('Space')]

  it.each(['color', 'misLight', 'autostereoscopy'])('threeD %s: through the set-up, with every check ticked, posts exactly the keys of the checks built', async (threeD) => {
    await restoreScenes(page)
    await service.setDossiers(await pidOf(PATIENT), [])
    await service.clearRequests()
    const setup = await openCheckSetup(page, PATIENT)
    // A click toggles the box, so clicking one that is already ticked would clear every check.
    if (!(await setup.locator('[data-test=select-all] input').isChecked())) await setup.locator('[data-test=select-all]').click()
    await setup.locator(`[data-test=mode-${threeD}]`).click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '520')
    await setup.locator('[data-test=start-check]').click()
    // Without this wait the first runningState could return null because the game does not exist
    // yet, and the loop would take that for the end of the run.
    await page.waitForFunction(() => !!window.LMVA.game)

    let other = 0
    // The bound keeps a check that never ends from looping for ever; waitForRunEnd then reports
    // the failure. For checks other than the four-dot one the inputs rotate: other = 0 gives the
    // pad, 1 Enter, 2 the space bar, 3 the pad again.
    for (let step = 0; step < 600; step++) {
      const state = await runningState()
      if (state === null) break
      if (state === 'game_tipsDialog') await pad(page, 2)
      else if (state === 'game_skd') await fourDotNormal()
      else if (state) await ANY_CHECK[other++ % ANY_CHECK.length]()
      await pageCaughtUp(page)
    }
    await waitForRunEnd(page)

    const played = await page.evaluate(() => window.LMVA.game_filename)
    expect(played).toEqual(['tipsDialog', 'dbmgd', 'dbmgdr', 'dbmgdl', 'skd', 'pc', 'lineRh', 'pointRh', 'lineLt', 'staticLt', 'constLt'])
    // Every check of the order has its scene: each one played writes its keys.
    const built = played.slice(1)
    expect(built).toEqual(expect.arrayContaining(['dbmgd', 'dbmgdr', 'dbmgdl', 'skd', 'lineLt']))

    const report = page.locator('[data-test=check-result]')
    await report.waitFor({ state: 'visible', timeout: 15000 })
    const posts = await requestsTo('patient/add_dossier')
    expect(posts.length).toBe(1)
    const fields = posts[0].fields as Record<string, string>
    // Sorting both sides makes the order irrelevant, while a missing, extra or repeated key still
    // fails. With all ten checks built this comes to 16 result keys and 6 player keys, 22 fields
    // in one post.
    expect(Object.keys(fields).sort()).toEqual([...built.flatMap((n) => KEYS[n]), ...PLAYER_KEYS].sort())
    // The key is paired with its value so that a mismatch names the field concerned.
    for (const k of built.flatMap((n) => KEYS[n])) expect([k, fields[k]]).toEqual([k, expect.stringMatching(FORMS[k])])
    await report.locator('.el-dialog__headerbtn').click()
    await report.waitFor({ state: 'hidden' })
    // The next mode runs on this same page, so messages still on display are removed here instead
    // of being waited out.
    await page.locator('.el-message').evaluateAll((els) => els.forEach((e) => e.remove()))
  })
})

describe('the seeded Math.random', () => {
  it('starts every new document at the seed\'s sequence', async () => {
    const draws = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // The page's own generator has been drawn from an unknown number of times by now,
          // whereas a fresh frame has its own Math and starts from the beginning. Both draws are
          // taken before the frame is removed.
          const f = document.createElement('iframe')
          f.onload = () => {
            const r = (f.contentWindow as unknown as typeof globalThis).Math.random
            resolve([r(), r()])
            f.remove()
          }
          f.src = 'about:blank'
          document.body.appendChild(f)
        }),
    )
    // mulberry32 from the seed 42
    expect(draws).toEqual([0.6011037519201636, 0.44829055899754167])
  })
})

describe('the pointer-lock stub', () => {
  it('locks after a click, tells the change, and unlocks', async () => {
    // Browsers grant a pointer lock only after a user gesture, so the request is preceded by a
    // real click.
    await page.click('[data-test=patient-table]')
    const locked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The listener is attached before the request, or a change told quickly could be missed.
          // It answers with the state seen at the event, so a change that did not lock the body
          // gives false.
          document.addEventListener('pointerlockchange', () => resolve(document.pointerLockElement === document.body), { once: true })
          void document.body.requestPointerLock()
        }),
    )
    expect(locked).toBe(true)
    const unlocked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener('pointerlockchange', () => resolve(document.pointerLockElement === null), { once: true })
          document.exitPointerLock()
        }),
    )
    expect(unlocked).toBe(true)
  })
})

describe('leaving the patients screen', () => {
  it('takes the player down with its listeners', async () => {
    await openScreen('help')
    // Waits until both the player's element and its component reference are gone, so the listeners
    // are not listed halfway through the teardown. The help screen is the one the first snapshot
    // was taken on, which makes the two lists comparable.
    await page.waitForFunction(() => !document.querySelector('[data-test=check-player]') && !window.LMVA.game_component)
    expect(await windowListeners(page)).toEqual(listenersWithoutPatients)
  })
})
