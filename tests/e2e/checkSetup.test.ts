// Check runs started from a patient row through the set-up dialog, against the local service:
// the last-record request and its seeding, the posted record, the keys during and after a
// run, failed uploads and their retry, the abort, and what a restart keeps. The test's own
// scene classes stand in for the checks and write chosen keys.
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, openPatientsAs, patientRow as harnessPatientRow, putScenes, requestsTo, restoreScenes, service, waitForRunEnd, type Client } from './harness'

let client: Client
let page: Page
/**
 * Kept apart from the client because it outlives it: the restart test launches a second client on
 * the same profile, and afterAll deletes the folder at the end.
 */
let profileDir = ''

/** What each stand-in check writes, by its entry in the play list. */
const WRITES = {
  dbmgd: { dbmgd: 'low,50,60,80,100,120' },
  dbmgdr: { dbmgdr: 'default,40,60,45,35,15' },
  skd: { tskjc1: '3', tskjc2: '2', skd: '右眼抑制' },
  pc: { tsypcsp: '1.25', tsypccz: '-0.5', pc: '水平偏差：1.25，垂直偏差：-0.5' },
  lineLt: { lxtlts: '60' },
}

// The tips scene goes straight on to the check, unless a test holds the run (window.__hold).
const TIPS = `class extends LMVAGame {
  create() {
    this.went = false
  }
  update() {
    if (window.__hold || this.went) return
    this.went = true
    const L = window.LMVA, n = L.game_filename[L.game_index]
    L.startState('game_' + (n.startsWith('dbmgd') ? 'dbmgd' : n))
  }
}`
/**
 * The class is handed over as source text and runs in the page, where WRITES does not exist, so
 * the table is written into the text as JSON. A check without an entry adds no keys, and
 * gameResult is called either way.
 */
const WRITER = `class extends LMVAGame {
  create() {
    const L = window.LMVA
    Object.assign(L.game_result, ${JSON.stringify(WRITES)}[L.game_filename[L.game_index]] || {})
    L.gameResult()
  }
}`
/**
 * The dbmgd scene serves both dbmgd and dbmgdr, as the tips scene starts game_dbmgd for any name
 * beginning so. The writer still looks up the full name: a dbmgdr run writes the dbmgdr key.
 */
const SCENES = { tipsDialog: TIPS, dbmgd: WRITER, skd: WRITER, pc: WRITER, lineLt: WRITER }

const PATIENT_A = '1001n00001'
const PATIENT_B = '1001v00005'

/**
 * Reads page at each call. The restart test assigns a new page, and a locator made once at the top
 * would stay tied to the closed window.
 */
const patientRow = (username: string) => harnessPatientRow(page, username)

async function patientOf(username: string) {
  const rows = (await service.state('patients')) as { username: string; pid: string; gender: string; realname: string }[]
  return rows.find((r) => r.username === username)!
}

const box = (name: string) => page.locator(`[data-test=check-setup] [data-test=${name}]`)

/** Opens the set-up for a patient and ticks exactly the named boxes. */
async function setUp(username: string, ticks: string[], width = '520') {
  const row = await patientRow(username)
  await row.locator('[data-btn=check]').click()
  await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
  // None clears every check; a ticked None is unticked first (unticking changes nothing).
  if (await box('select-none').locator('input').isChecked()) await box('select-none').click()
  await box('select-none').click()
  for (const t of ticks) await box(t).click()
  await page.fill('[data-test=check-setup] input[data-test=screen-width]', width)
}

async function start() {
  await page.locator('[data-test=check-setup] [data-test=start-check]').click()
}

async function messages() {
  return page.$$eval('.el-message', (els) => els.map((e) => e.textContent!.trim()))
}

/**
 * Takes the messages out of the page at once rather than waiting for them to fade. One left over
 * would satisfy the next waitMessage before the new run had stored anything.
 */
async function closeMessages() {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()))
}

async function waitMessage(text: string) {
  await page.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes(t)), text, { timeout: 15000 })
}

const retryBox = () => page.locator('.check-retry')

/** A stored run: the success message, then the report of the patient opens; it is closed again. */
async function uploaded() {
  await waitMessage('检查结果提交成功')
  const report = page.locator('[data-test=check-result]')
  await report.waitFor({ state: 'visible', timeout: 15000 })
  await report.locator('.el-dialog__headerbtn').click()
  await report.waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  await service.reset()
  // The profile has to survive client.close(), since the last test starts the program again on it.
  // That makes this file responsible for deleting it.
  client = await launchClient({ screen: { width: 1920, height: 1080 }, seed: 7, keepProfile: true })
  page = client.page
  profileDir = client.profileDir
  await openPatientsAs(page, 'president01')
  await putScenes(page, SCENES)
})

afterAll(async () => {
  await client?.close()
  // Runs after the close, when the program should have let go of its files; the retries cover
  // locks that last a moment longer. With force, a folder already gone is no error.
  if (profileDir) rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

describe('starting checks from the patient list', () => {
  it('the check button is enabled for the own unit only', async () => {
    expect(await (await patientRow('1002n00008')).locator('[data-btn=check]').isDisabled()).toBe(true)
    expect(await (await patientRow(PATIENT_A)).locator('[data-btn=check]').isDisabled()).toBe(false)
  })

  it('a run posts exactly the keys it wrote, with the patient, and the service stores the record', async () => {
    await service.clearRequests()
    const p = await patientOf(PATIENT_A)
    await setUp(PATIENT_A, ['eye-dbmgdr', 'lt-lineLt'], '610')
    await start()
    await waitForRunEnd(page)
    await uploaded()
    const last = await requestsTo('patient/last_sjjc_record')
    expect(last.map((r) => r.fields)).toEqual([{ pid: p.pid, noModalTip: 'true', source: 'lmv_pc', language: 'zh-CN' }])
    const posts = await requestsTo('patient/add_dossier')
    // toEqual on the whole list fixes both the number of posts and their exact fields, so a key of
    // a check that was not run would fail it. The stored record below does have those keys, with
    // fillers such as '', '0' and '-1'.
    expect(posts.map((r) => r.fields)).toEqual([
      { dbmgdr: 'default,40,60,45,35,15', lxtlts: '60', source: 'lmv_pc', pid: p.pid, gender: p.gender, realname: p.realname, check_version: '4', language: 'zh-CN' },
    ])
    // The seeded record of the patient reached the run.
    expect(await page.evaluate(() => (window.LMVA.game_data!.content as Record<string, string>).lxtlts)).toBe('60')
    const stored = ((await service.state('dossiers')) as Record<string, string>[]).filter((r) => r.pid === p.pid)
    // Ids are compared as numbers, because as text '9' would come after '10' and an older record
    // could be taken for the newest.
    const newest = stored.reduce((a, b) => (Number(b.cid) > Number(a.cid) ? b : a))
    expect(newest).toMatchObject({ dbmgdr: 'default,40,60,45,35,15', lxtlts: '60', dbmgd: '', tskjc1: '0', rxtfk: '-1', rsjdfk: '-1', ljtsjd: '-1', realname: '赵院长', lname: '明视眼科中心', check_version: '4' })
    expect(newest.checkno).toBeTruthy()
    await closeMessages()
  })

  it('a four-dot suppression ends the run before its later checks, and only its keys are posted', async () => {
    await service.clearRequests()
    const p = await patientOf(PATIENT_B)
    await setUp(PATIENT_B, ['skd', 'pc', 'lt-lineLt'])
    await start()
    await waitForRunEnd(page)
    await uploaded()
    const posts = await requestsTo('patient/add_dossier')
    expect(posts.map((r) => r.fields)).toEqual([
      { tskjc1: '3', tskjc2: '2', skd: '右眼抑制', source: 'lmv_pc', pid: p.pid, gender: p.gender, realname: p.realname, check_version: '4', language: 'zh-CN' },
    ])
    await closeMessages()
  })

  it('cancels reload, full-screen, developer, space and Enter keys during a run; afterwards space is free and F12 still cancelled', async () => {
    await page.evaluate(() => {
      ;(window as unknown as { __hold: boolean }).__hold = true
      const seen: [string, boolean][] = []
      ;(window as unknown as { __keys: typeof seen }).__keys = seen
      // Read once the event has been through every listener: space and Enter are cancelled last.
      window.addEventListener('keydown', (e) => {
        // Control+r also fires a keydown for Control itself; leaving that out gives one entry per
        // press.
        if (e.key !== 'Control') setTimeout(() => seen.push([(e.ctrlKey ? 'Ctrl+' : '') + e.key, e.defaultPrevented]))
      })
    })
    await setUp(PATIENT_B, ['lt-lineLt'])
    await start()
    await page.waitForFunction(() => window.LMVA.game?.scene.isActive('game_tipsDialog'), undefined, { timeout: 20000 })
    for (const k of ['F5', 'F11', 'F12', 'Space', 'Enter', 'Control+r']) await page.keyboard.press(k)
    // A timer set now runs after those the key events set.
    const keys = () => page.evaluate(() => new Promise<[string, boolean][]>((r) => setTimeout(() => r((window as unknown as { __keys: [string, boolean][] }).__keys.splice(0)))))
    // Space reports its key as a single blank. Reading the log also empties it through splice, so
    // the second reading further down holds only the keys pressed after the run.
    expect(await keys()).toEqual([
      ['F5', true],
      ['F11', true],
      ['F12', true],
      [' ', true],
      ['Enter', true],
      ['Ctrl+r', true],
    ])
    expect(await page.evaluate(() => document.oncontextmenu !== null)).toBe(true)
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false))
    await waitForRunEnd(page)
    await uploaded()
    // Space presses a focused button, so the focus is dropped first. The key then reaches the page
    // alone and shows whether it is still cancelled.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('Space')
    await page.keyboard.press('F12')
    expect(await keys()).toEqual([
      [' ', false],
      ['F12', true],
    ])
    await closeMessages()
  })
})

describe('failed uploads', () => {
  // Each row has a name, the fault, and the message expected besides the general one. null means
  // no further text is checked, as for HTTP 500.
  it.each([
    ['a refusal', { ret: 1, msg: '存储失败' }, '存储失败'],
    ['HTTP 500', { status: 500 }, null],
    ['a dropped connection', { drop: true }, '网络连接错误，请稍后再试'],
  ])('%s shows its messages, then the retry posts the same fields once more', async (_name, fault, shown) => {
    await service.clearRequests()
    // times: 1 lets the fault hit the first post only, so the retry reaches the working service
    // and can be stored.
    await service.fault({ path: 'patient/add_dossier', times: 1, ...fault })
    await setUp(PATIENT_A, ['eye-dbmgd'])
    await start()
    await waitForRunEnd(page)
    await retryBox().waitFor({ state: 'visible', timeout: 15000 })
    expect(await retryBox().textContent()).toContain('检查结果尚未保存，是否重新提交？')
    // Taken while the retry box is open and before the messages are removed. On a list toContain
    // needs an equal entry, so the whole trimmed message must match, not a part of it.
    const texts = await messages()
    expect(texts).toContain('检查结果提交失败')
    if (shown) expect(texts).toContain(shown)
    await closeMessages()
    await retryBox().locator('.el-button--primary').click()
    await uploaded()
    const posts = (await requestsTo('patient/add_dossier')).map((r) => r.fields)
    expect(posts).toHaveLength(2)
    // The retry must send the kept record unchanged. Building it anew from a game result already
    // reset would show up here as a difference.
    expect(posts[1]).toEqual(posts[0])
    expect(posts[0]).toMatchObject({ dbmgd: 'low,50,60,80,100,120', check_version: '4' })
    await closeMessages()
  })

  it('cancel drops the record', async () => {
    await service.clearRequests()
    await service.fault({ path: 'patient/add_dossier', times: 1, ret: 1, msg: '存储失败' })
    await setUp(PATIENT_A, ['eye-dbmgd'])
    await start()
    await waitForRunEnd(page)
    await retryBox().waitFor({ state: 'visible', timeout: 15000 })
    // The box's other button, the one without the primary class, is the cancel. The single request
    // counted below is the refused post, so cancelling sent nothing.
    await retryBox().locator('.el-button:not(.el-button--primary)').click()
    await retryBox().waitFor({ state: 'hidden' })
    expect(await requestsTo('patient/add_dossier')).toHaveLength(1)
    await closeMessages()
  })
})

describe('seeding and aborting', () => {
  it('patient B whose last-record request fails starts without patient A\'s record', async () => {
    // The first entry counts as the last record: the run below is seeded with lxtlts '60', not
    // '200'.
    await service.setDossiers((await patientOf(PATIENT_A)).pid, [{ lxtlts: '60' }, { lxtlts: '200' }])
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true))
    await setUp(PATIENT_A, ['lt-lineLt'])
    await start()
    await page.waitForFunction(() => (window.LMVA.game_data?.content as Record<string, string> | undefined)?.lxtlts === '60', undefined, { timeout: 20000 })
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false))
    // Patient A's run is finished in full, so that its record has been in the page's game data
    // before patient B starts. Only then does the check on B show that nothing is carried over.
    await waitForRunEnd(page)
    await uploaded()
    await closeMessages()

    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true))
    await service.fault({ path: 'patient/last_sjjc_record', times: 1, drop: true })
    await setUp(PATIENT_B, ['lt-lineLt'])
    await start()
    await waitMessage('网络连接错误，请稍后再试')
    await page.waitForFunction(() => window.LMVA.game?.scene.isActive('game_tipsDialog'), undefined, { timeout: 20000 })
    // Tests for the key itself, so a content left in place as undefined would fail too. The tips
    // scene is already active here, which shows that the run starts despite the failed request.
    expect(await page.evaluate(() => 'content' in window.LMVA.game_data!)).toBe(false)
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false))
    await waitForRunEnd(page)
    await uploaded()
    await closeMessages()
  })

  it.each([
    ['while loading', false],
    ['just after the bar reached 100', true],
  ])('an abort %s posts nothing', async (_name, barDone) => {
    await service.clearRequests()
    // With the hold on, a run that slipped past the abort would stay in the tips scene instead of
    // ending with a result.
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true))
    await setUp(PATIENT_A, ['lt-lineLt'])
    await start()
    const picture = page.locator('[data-test=game-loading-picture]')
    await picture.waitFor({ state: 'visible' })
    // Setting the flag and clicking happen in one evaluate call, so no timer or frame of the page
    // can run in between. Split in two, the game could move on from loading before the click
    // arrived.
    await page.evaluate((done) => {
      if (done) window.LMVA.game_loaded = true
      ;(document.querySelector('[data-test=game-loading-picture]') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }, barDone)
    await waitForRunEnd(page)
    expect(await retryBox().count()).toBe(0)
    // The next run's post is the only one.
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false))
    await setUp(PATIENT_A, ['lt-lineLt'])
    await start()
    await waitForRunEnd(page)
    await uploaded()
    // A post made late by the aborted run would also have had the whole second run to arrive, so a
    // count of 1 covers both runs.
    expect(await requestsTo('patient/add_dossier')).toHaveLength(1)
    await closeMessages()
  })
})

describe('after a restart', () => {
  it('the set-up shows the width and mode of the last start', async () => {
    // 777 differs from the 520 that setUp fills in by default and from the 610 used earlier, so
    // finding it later shows that this last start was the one kept.
    await setUp(PATIENT_A, ['lt-lineLt'], '777')
    await box('mode-misLight').click()
    await start()
    await waitForRunEnd(page)
    await uploaded()
    await restoreScenes(page)
    await client.close()
    // Same profile folder, new process: what the dialog shows now must come from what was saved.
    // page is replaced along with client, as the helpers read both variables when called.
    client = await launchClient({ screen: { width: 1920, height: 1080 }, profileDir })
    page = client.page
    await openPatientsAs(page, 'president01')
    const row = await patientRow(PATIENT_A)
    // Opens the dialog by hand, because setUp would clear the ticks and type its own width over
    // the restored one.
    await row.locator('[data-btn=check]').click()
    await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
    expect(await page.inputValue('[data-test=check-setup] input[data-test=screen-width]')).toBe('777')
    expect(await box('mode-misLight').locator('input').isChecked()).toBe(true)
  })
})
