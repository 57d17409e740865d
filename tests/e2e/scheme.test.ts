// The training plan dialog through the real shell against the local service: the plan of
// the current and an earlier course, the easy and loop customisations, the change of eye,
// Reverse and the print, and the training reports in their frames.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PDFParse } from 'pdf-parse'
import type { Frame, Page } from 'playwright-core'
import { launchClient, loginAs, openPatients, pidOf, requestsTo, service, SERVICE, waitFor, type Client } from './harness'
import { printingOf } from '../../src/background/print'

/**
 * Drives the training plan and report dialogs in one real client, started and logged in once and
 * shared by the tests. A test usually opens the plan from the patient list, acts on the dialogs,
 * then compares what the screen shows with the requests the local service recorded. Before each
 * test the dialogs are closed and the recorded requests cleared, so positions such as [0] or a
 * length of 2 count from that test's own start. The service's data is reset just once, so a plan,
 * eye or reversal saved by one test is still there for the next, and the order of the tests
 * matters.
 */
const PLAN = '[data-test=scheme-dialog]'
const EASY = '[data-test=easy-dialog]'
const LOOP = '[data-test=loop-dialog]'
const EYE = '[data-test=eye-dialog]'

/**
 * Reads the toasts present at this instant without waiting, which is why callers poll it through
 * waitFor. The result is an array, so m.includes('定制成功') needs a toast with exactly that text, not
 * one that merely contains it.
 */
const messages = (page: Page) => page.locator('.el-message').allInnerTexts()
const rowCount = (page: Page) => page.locator(`${PLAN} [data-test=scheme-row]`).count()
const headers = (page: Page) => page.locator(`${PLAN} [data-test=scheme-table] th`).allInnerTexts()

/**
 * Searches for the patient and returns once a plan row is visible, so callers may read the first
 * recipe/content request without waiting for it. The name is compared exactly. The button clicked
 * is the first visible one, so the patient sought has to head the table by then.
 */
async function openPlan(page: Page, username: string) {
  await page.fill('input[data-test=keyword]', username)
  await page.waitForFunction(
    (name) => Array.from(document.querySelectorAll('[data-test=patient-table] .el-table__body tr [data-test=user-link]')).some((a) => a.textContent === name),
    username,
    { timeout: 10000 },
  )
  await page.locator('[data-btn=scheme]:visible').first().click()
  await page.waitForSelector(`${PLAN} [data-test=scheme-row]`, { state: 'visible' })
}

/**
 * A close button that cannot be clicked costs at most one second and its error is swallowed, so
 * leftovers of a failed test do not fail the next one. Toasts are removed from the page by hand:
 * several tests wait for the same '定制成功', and an old toast would satisfy that wait before anything
 * had been saved.
 */
async function closeAll(page: Page) {
  for (const x of await page.locator('.el-dialog:visible .el-dialog__headerbtn').all()) await x.click({ timeout: 1000 }).catch(() => {})
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
}

/**
 * The selector accepts data-gid either on the input itself or on an element around it.
 * Playwright's fill insists on a single match, so the two halves must not find different inputs.
 * The old value is replaced, and counts left out of the record keep theirs.
 */
async function fill(page: Page, scope: string, counts: Record<string, string>) {
  for (const [gid, v] of Object.entries(counts)) await page.fill(`${scope} [data-gid=${gid}] input, ${scope} input[data-gid=${gid}]`, v)
}

describe('training plan dialog', () => {
  let client: Client
  let page: Page
  // Created while the tests are being collected, before beforeAll runs, so the paths derived from
  // it below are constants for the hooks and tests. afterAll deletes the folder.
  const work = mkdtempSync(path.join(tmpdir(), 'lmv-scheme-e2e-'))
  const jobs = path.join(work, 'jobs')
  const fakeLp = path.join(work, 'fake-lp.mjs')

  // The service is reset before the client starts, so login and patient list already see the fresh
  // data. Logging in and opening the list happen once; openPlan relies on the list still being the
  // page underneath.
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    page = client.page
    page.setDefaultTimeout(10000)
    await loginAs(page, 'operator01')
    await openPatients(page)
    // The script copies the PDF to one fixed name, so a later print overwrites the earlier one. A
    // test that waits for job.pdf to appear must therefore make sure that no older copy is lying
    // there.
    writeFileSync(fakeLp, "import { copyFileSync } from 'node:fs'\nconst [dir, pdf] = process.argv.slice(2)\ncopyFileSync(pdf, dir + '/job.pdf')\n")
    mkdirSync(jobs, { recursive: true })
    // Replaces the print command of this client's shell with Node running the script. The argument
    // order must match the script's slice(2): first the folder, then the PDF.
    printingOf(client.shell.bridge).program = { file: process.execPath, args: (pdf) => [fakeLp, jobs, pdf] }
  })
  afterAll(async () => {
    // The client is undefined when beforeAll failed before launching it, hence the optional call.
    // It is closed before its print folder is deleted.
    await client?.close()
    rmSync(work, { recursive: true, force: true })
  })
  beforeEach(async () => {
    await closeAll(page)
    await service.clearRequests()
  })

  it('shows the current course with its tools, and an earlier course without them', async () => {
    const pid = await pidOf('1001n00002')
    await openPlan(page, '1001n00002')
    // Index 0 is this test's own request because beforeEach emptied the record. Opening a plan
    // asks for the current course, which is 2 for this patient.
    expect((await requestsTo('recipe/content'))[0].fields).toMatchObject({ pid, period: '2' })
    expect(await page.locator(`${PLAN} .el-dialog__title`).innerText()).toBe('样例疗程用完(1001n00002)训练方案')
    expect(await rowCount(page)).toBe(30)
    expect(await headers(page)).toEqual(['序号', '训练类别', '训练项目', '刺激模式', '训练时间', '积分', '精度', '操作'])
    for (const tool of ['scheme-advice', 'scheme-eye', 'scheme-easy', 'scheme-loop']) expect(await page.locator(`${PLAN} [data-test=${tool}]`).count()).toBe(1)
    // Reverse only on trained units.
    const reverse = page.locator(`${PLAN} [data-test=scheme-reverse]`)
    expect(await reverse.nth(0).isDisabled()).toBe(false)
    expect(await reverse.nth(29).isDisabled()).toBe(true)

    await page.click(`${PLAN} [data-test=course-select]`)
    await page.locator('.el-select-dropdown__item:visible', { hasText: '方案1' }).click()
    // The count includes the request made on opening, so the second one belongs to the course just
    // picked. Waiting for it matters because the next line reads index 1 directly.
    await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 2, 'the earlier course')
    expect((await requestsTo('recipe/content'))[1].fields).toMatchObject({ pid, period: '1' })
    // The request being recorded does not mean that its answer is drawn, so the header is polled
    // until the action column has gone. The tool counts that follow are read once and depend on
    // this wait.
    await waitFor(() => headers(page), (h) => !h.includes('操作'), 'no action column')
    for (const tool of ['scheme-eye', 'scheme-easy', 'scheme-loop']) expect(await page.locator(`${PLAN} [data-test=${tool}]`).count()).toBe(0)
    expect(await page.locator(`${PLAN} [data-test=scheme-advice]`).count()).toBe(1)
  })

  it('refuses easy counts that do not add up and sends ones that do', async () => {
    const pid = await pidOf('1001n00002')
    await openPlan(page, '1001n00002')
    await page.click(`${PLAN} [data-test=scheme-easy]`)
    await page.waitForSelector(`${EASY} [data-test=easy-alert]`, { state: 'visible' })
    // The counts come to 10 + 10 + 5 + 2 + 2 = 29, one short of the 30 units of a course, so the
    // alert must name 29 and turn into an error.
    await fill(page, EASY, { gid1: '10', gid2: '10', gid3: '5', gid4: '2', gid5: '2', gid6: '0', gid7: '0', gid8: '0', gid9: '0' })
    expect(await page.locator(`${EASY} [data-test=easy-alert]`).innerText()).toContain('本疗程的训练次数相加应为30，当前相加等于29')
    expect(await page.locator(`${EASY} .el-alert--error`).count()).toBe(1)
    await page.click(`${EASY} [data-test=easy-submit]`)
    await waitFor(() => messages(page), (m) => m.includes('本疗程的训练次数相加应为30'), 'the refusal')
    // Checked after the refusal toast has appeared, so Submit has been handled by then and an
    // empty list means that the dialog itself stopped the request.
    expect(await requestsTo('recipe/easy')).toHaveLength(0)

    // The letter is dropped while typing and 1 remains, which lifts the sum from 29 to 30. The
    // alert changes from error to info and the same Submit now goes through.
    await fill(page, EASY, { gid6: '1a' })
    expect(await page.inputValue(`${EASY} [data-gid=gid6] input, ${EASY} input[data-gid=gid6]`)).toBe('1')
    expect(await page.locator(`${EASY} .el-alert--info`).count()).toBe(1)
    await page.click(`${EASY} [data-test=easy-submit]`)
    await waitFor(() => messages(page), (m) => m.includes('定制成功'), 'the success')
    const sent = (await requestsTo('recipe/easy'))[0].fields
    expect(sent).toMatchObject({ pid, rating: '0', gid1: '10', gid2: '10', gid3: '5', gid4: '2', gid5: '2', gid6: '1', gid7: '0', gid8: '0', gid9: '0' })
    // The plan is loaded again and shows the new make-up.
    await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 2, 'the reload')
    await waitFor(() => page.locator(`${PLAN} [data-test=scheme-row]`).nth(29).innerText(), (t) => t.includes('立体视'), 'the last unit of the new plan')
  })

  it('sends a loop of six units without difficulty for an account type 1 patient', async () => {
    await openPlan(page, '13700000007')
    expect(await headers(page)).not.toContain('刺激模式')
    await page.click(`${PLAN} [data-test=scheme-loop]`)
    // The quotes around 1 are needed: an unquoted attribute value in CSS may not begin with a
    // digit. The gid selectors can do without them because their values begin with a letter.
    await page.waitForSelector(`${LOOP} [data-index="1"]`, { state: 'visible' })
    expect(await page.locator(`${LOOP} [data-index]`).count()).toBe(6)
    expect(await page.locator(`${LOOP} .el-radio`).count()).toBe(0)
    await page.click(`${LOOP} [data-index="1"]`)
    // This account's api version is not 1: types up to 6 only.
    const options = page.locator('.el-select-dropdown:visible .el-select-dropdown__item')
    // count() does not wait, so the first option has to be there before the options are counted.
    // Seven options fit the values 0 to 6, where 0 is what an untouched slot sends below.
    await options.first().waitFor()
    expect(await options.count()).toBe(7)
    await page.locator('.el-select-dropdown__item:visible', { hasText: '同时视A' }).click()
    await page.click(`${LOOP} [data-test=loop-submit]`)
    await waitFor(() => messages(page), (m) => m.includes('定制成功'), 'the success')
    const sent = (await requestsTo('recipe/loop'))[0].fields
    expect(sent).toMatchObject({ pid: await pidOf('13700000007'), index1: '3', index2: '0', index3: '0', index4: '0', index5: '0', index6: '0' })
    // toMatchObject ignores additional fields, so the fields that must not be sent need a check of
    // their own.
    for (const absent of ['index7', 'index8', 'index9', 'rating']) expect(sent).not.toHaveProperty(absent)
    // In a strict cycle of six, unit 30 would fall on slot 6, which was sent as 0. Finding 同时视A
    // there fits a loop in which empty slots take no turn, so that the one chosen type repeats.
    await waitFor(() => page.locator(`${PLAN} [data-test=scheme-row]`).nth(29).innerText(), (t) => t.includes('同时视A'), 'the looped plan')
  })

  it('refuses a change of eye without a choice, then changes it and reopens on the current course', async () => {
    await openPlan(page, '1001n00002')
    // Going to course 1 and back to 2 makes the dialog switch courses before the eye is changed.
    // The return is needed because the eye tool is absent on an earlier course. It also fixes the
    // request count: opening 1, course 1 makes 2, course 2 makes 3, and the reopening after the
    // change makes 4.
    await page.click(`${PLAN} [data-test=course-select]`)
    await page.locator('.el-select-dropdown__item:visible', { hasText: '方案1' }).click()
    await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 2, 'the earlier course')
    await page.click(`${PLAN} [data-test=course-select]`)
    await page.locator('.el-select-dropdown__item:visible', { hasText: '方案2' }).click()
    await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 3, 'the current course')
    await page.click(`${PLAN} [data-test=scheme-eye]`)
    await page.click(`${EYE} [data-test=eye-submit]`)
    await waitFor(() => messages(page), (m) => m.includes('请选择修改眼别'), 'the refusal')
    // Without a chosen eye the dialog stays open and sends nothing, so the choice and second
    // Submit below work on the same dialog.
    expect(await requestsTo('casehistory/modify_eye')).toHaveLength(0)
    await page.click(`${EYE} [data-eye=rl]`)
    await page.click(`${EYE} [data-test=eye-submit]`)
    await waitFor(() => messages(page), (m) => m.includes('修改眼别成功'), 'the success')
    expect((await requestsTo('casehistory/modify_eye'))[0].fields).toMatchObject({ eye: 'rl' })
    await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 4, 'the reopening')
    expect((await requestsTo('recipe/content'))[3].fields).toMatchObject({ period: '2' })
    // The eye was set to rl, and the reopened plan must now offer the left eye's plan as well. The
    // eye dialog has to be gone too.
    await page.waitForSelector(`${PLAN} [data-test=plan-left]`, { state: 'visible' })
    await page.waitForSelector(EYE, { state: 'hidden' })
  })

  it('reverses with the course number and reloads', async () => {
    const pid = await pidOf('1001n00002')
    await openPlan(page, '1001n00002')
    // Counts the Reverse buttons that can be pressed, which stands for the number of trained
    // units. The test compares it with its own earlier value instead of a fixed number, so it does
    // not depend on how many units are trained at the start. At least the first two must be, since
    // the second button is pressed.
    const trained = async () => (await page.locator(`${PLAN} [data-test=scheme-reverse]:not([disabled])`).count())
    const before = await trained()
    await page.locator(`${PLAN} [data-test=scheme-reverse]`).nth(1).click()
    await waitFor(() => messages(page), (m) => m.includes('操作成功'), 'the success')
    expect((await requestsTo('recipe/anti_operate'))[0].fields).toMatchObject({ pid, serial: '2' })
    await waitFor(trained, (n) => n === before - 1, 'one unit fewer trained')
  })

  it('prints the plan without the action column', async () => {
    await openPlan(page, '1001n00002')
    await page.click(`${PLAN} [data-test=scheme-print]`)
    // No earlier test in this file prints, so the file appearing is proof enough of this job. The
    // report print test further down has to delete it first.
    await waitFor(async () => readdirSync(jobs), (f) => f.includes('job.pdf'), 'the print job')
    // The Buffer is copied into a plain Uint8Array because the PDF library refuses Node's Buffer
    // as binary data.
    const parser = new PDFParse({ data: new Uint8Array(readFileSync(path.join(jobs, 'job.pdf'))) })
    // PDF text may come back with compatibility forms of characters and with blanks or line breaks
    // inside words. NFKC folds the former into ordinary characters and the replace removes the
    // latter, so the searches below can use plain words.
    const text = (await parser.getText()).text.normalize('NFKC').replace(/\s/g, '')
    await parser.destroy()
    expect(text).toContain('视功能训练方案')
    expect(text).toContain('刺激模式')
    expect(text).not.toContain('反操作')
    // '操作' is the heading of the action column and also part of '反操作', so this check is the wider
    // of the two: neither heading nor button may reach the paper.
    expect(text).not.toContain('操作')
    // The title block stays hidden on screen.
    expect(await page.locator(`${PLAN} .scheme-print__title`).isVisible()).toBe(false)
  })

  describe('expert customisation', () => {
    const SPE = '[data-test=spe-dialog]'
    const ROW = '[data-test=spe-row-dialog]'
    type Unit = Record<string, unknown>
    const units = (page: Page) => page.locator(`${SPE} .el-table__body tr`)
    // Reads the patient's record from the service's own state, so expected values such as
    // account_type and fcfk follow the data instead of being written into the tests. An unknown
    // username yields undefined despite the exclamation mark.
    const patientOf = async (username: string) => ((await service.state('patients')) as Record<string, string>[]).find((r) => r.username === username)!
    // Takes the latest save, so a refused attempt before it does no harm. The unit lists inside
    // are still JSON strings, which rowsOf parses.
    const sent = async () => (await requestsTo('recipe/customize')).at(-1)!.fields as Record<string, string>
    const rowsOf = (json: string) => JSON.parse(json) as Unit[]
    const disabled = (scope: string) => page.locator(`${ROW} ${scope} .el-select__wrapper.is-disabled`).count()

    // Both waits are needed. The rows are drawn before the catalogues have arrived, and a click on
    // a unit opens nothing while the loading mask is up.
    async function openExpert(username: string) {
      await openPlan(page, username)
      await page.click(`${PLAN} [data-test=scheme-expert]`)
      await page.waitForSelector(`${SPE} .el-table__body tr`, { state: 'visible' })
      await page.waitForSelector(`${SPE} .el-loading-mask`, { state: 'hidden' })
    }
    // The index counts from 0, so openUnit(4) opens the unit with serial 5.
    async function openUnit(i: number) {
      await units(page).nth(i).click()
      await page.waitForSelector(ROW, { state: 'visible' })
    }
    // Takes the edit over into the table of the expert dialog. The service hears of it when the
    // expert dialog's own Submit is pressed.
    async function submitUnit() {
      await page.click(`${ROW} [data-test=spe-row-submit]`)
      await page.waitForSelector(ROW, { state: 'hidden' })
    }
    // hasText matches part of a text, so the first hit is taken. Restricting the search to visible
    // items leaves out the lists of selects that are closed.
    async function pickOption(select: string, text: string) {
      await page.click(select)
      await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
    }

    it('opens units only after all three catalogues, sends the edited rows as compact JSON and reloads the plan', async () => {
      const patient = await patientOf('1001n00002')
      // Earlier tests saved a new make-up, another eye and a reversal for this patient. The hook
      // sets course 2 before the dialog reads it.
      await service.hook('set-recipe', { pid: patient.pid, period: 2 })
      // Holding back one of the three catalogues for three seconds opens a window in which the
      // rows are visible but the dialog is not ready. The mask and click checks below must run
      // inside it.
      await service.fault({ path: 'recipe/all_pattern', delayMs: 3000 })
      await openPlan(page, '1001n00002')
      await page.click(`${PLAN} [data-test=scheme-expert]`)
      await page.waitForSelector(`${SPE} .el-table__body tr`, { state: 'visible' })
      expect(await page.locator(`${SPE} .el-dialog__title`).innerText()).toBe('样例疗程用完（1001n00002）专家定制')
      // The pattern catalogue has not answered yet: the table shows progress and a click opens nothing.
      expect(await page.locator(`${SPE} .el-loading-mask`).isVisible()).toBe(true)
      // The event is sent straight to the cell. An ordinary Playwright click would wait until the
      // mask no longer covers the cell and would then open the unit, which is the opposite of what
      // is checked here.
      await units(page).nth(0).locator('td').first().dispatchEvent('click')
      expect(await page.locator(ROW).isVisible()).toBe(false)
      await page.waitForSelector(`${SPE} .el-loading-mask`, { state: 'hidden' })
      expect((await requestsTo('recipe/all_game'))[0].fields).toMatchObject({ account_type: patient.account_type ?? '' })
      for (const path of ['recipe/all_pattern', 'recipe/all_parameter']) expect(await requestsTo(path)).toHaveLength(1)

      // Unit 1 (fine stimulation) becomes visual skills: three of its games, no patterns.
      await openUnit(0)
      expect(await page.locator(`${ROW} .el-dialog__title`).innerText()).toBe('序号1 方案定制')
      expect(await disabled('[data-pattern="1"]')).toBe(0)
      await page.click(`${ROW} [data-type="2"]`)
      for (const s of [1, 2, 3]) expect(['追踪光点', '快速识别', '视觉记忆']).toContain(await page.locator(`${ROW} [data-game="${s}"]`).innerText())
      // The same scope had no disabled select before the type was changed, so the 3 shows that
      // choosing type 2 locked its three selects. The family select is locked along with them and
      // opens again for type 9.
      expect(await disabled('[data-pattern="1"]')).toBe(3)
      expect(await disabled('[data-test=spe-row-family]')).toBe(1)
      // Then information extraction under red-light flicker: patterns of that family only.
      await page.click(`${ROW} [data-type="9"]`)
      expect(await disabled('[data-test=spe-row-family]')).toBe(0)
      await pickOption(`${ROW} [data-test=spe-row-family]`, '红光闪烁刺激治疗')
      await submitUnit()
      await waitFor(() => units(page).nth(0).innerText(), (t) => t.includes('信息提取'), 'the edited unit')
      // Unit 5 (fusion, convergence) is only looked at.
      await openUnit(4)
      // A type is chosen and the dialog then closed by its header button instead of Submit. The
      // choice must be dropped: the row still reads 融合功能, and the saved unit is checked for traces
      // further down.
      await page.click(`${ROW} [data-type="1"]`)
      await page.locator(`${ROW} .el-dialog__headerbtn`).click()
      await page.waitForSelector(ROW, { state: 'hidden' })
      expect(await units(page).nth(4).innerText()).toContain('融合功能')

      const advice = page.locator(`${SPE} [data-test=spe-advice] .el-radio`)
      expect(await advice.count()).toBeGreaterThan(1)
      // The id is read from the option itself, so the check of the request follows whatever the
      // second advice of this list is.
      const aid = (await advice.nth(1).getAttribute('data-aid'))!
      await advice.nth(1).click()

      // A refused save keeps the dialog and its edits, and Submit can be used again.
      await service.fault({ path: 'recipe/customize', ret: 1, msg: '方案暂时不能保存' })
      await page.click(`${SPE} [data-test=spe-submit]`)
      await waitFor(() => messages(page), (m) => m.includes('方案暂时不能保存'), 'the refusal')
      expect(await page.locator(SPE).isVisible()).toBe(true)
      // The toast may appear while the button is still disabled, so the state is polled. Without
      // this the second Submit could come too early.
      await waitFor(() => page.locator(`${SPE} [data-test=spe-submit]`).isDisabled(), (d) => !d, 'Submit again')
      expect(await units(page).nth(0).innerText()).toContain('信息提取')

      // Drops the refused save and the plan request made on opening, so the reload can be counted
      // as exactly one recipe/content below.
      await service.clearRequests()
      await page.click(`${SPE} [data-test=spe-submit]`)
      await waitFor(() => messages(page), (m) => m.includes('定制成功'), 'the success')
      const request = await sent()
      expect(request).toMatchObject({ pid: patient.pid, period: '2', aid })
      expect(request).not.toHaveProperty('recipe_l')
      // Parsing and writing the text again must give the same string. A list sent with blanks,
      // such as {"a": 1}, would come back as {"a":1} and fail.
      expect(request.recipe_r).toBe(JSON.stringify(JSON.parse(request.recipe_r)))
      const rows = rowsOf(request.recipe_r)
      expect(rows.map((r) => r.serial)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)))
      const redlight = ['163', '165', '170']
      // An edited unit carries the account type, the request's zly and the patient's fcfk. The
      // untouched unit checked below lacks the first two, which tells edited rows from rows passed
      // through.
      expect(rows[0]).toMatchObject({ traintype: '9', account_type: patient.account_type, zly: request.zly, fcfk: patient.fcfk })
      for (const s of [1, 2, 3]) expect(redlight).toContain(rows[0][`p${s}id`])
      for (const field of ['yqzc', 'zsxz']) expect(rows[0]).toHaveProperty(field)
      // The unit only looked at goes back as it came.
      expect(rows[4]).toMatchObject({ traintype: '5', fcfk: '1' })
      expect(rows[4]).not.toHaveProperty('account_type')
      expect(rows[4]).not.toHaveProperty('zly')

      await page.waitForSelector(SPE, { state: 'hidden' })
      await waitFor(() => requestsTo('recipe/content'), (r) => r.length === 1, 'the reload')
      await waitFor(() => page.locator(`${PLAN} [data-test=scheme-row]`).nth(0).innerText(), (t) => t.includes('信息提取'), 'the saved plan')
    })

    it('puts a right-then-left unit into both lists and sends both; another eye sends one list', async () => {
      const patient = await patientOf('13700000006')
      // The two eyes get different zsxz values, 1 for right and 2 for left, so the value found in
      // the edited unit shows which list the edit was made from.
      await service.hook('set-recipe', { pid: patient.pid, period: 2, plan: { r_zsxz: '1', l_zsxz: '2' } })
      await openExpert('13700000006')
      expect(await page.locator(`${SPE} [data-test=spe-eyes] [data-eye]`).evaluateAll((e) => e.map((x) => x.getAttribute('data-eye')))).toEqual(['r', 'l', 'd', 'rl'])
      expect(await page.locator(`${SPE} [data-test=spe-advice] .el-radio`).evaluateAll((e) => e.map((x) => x.getAttribute('data-aid')))).toEqual(['16', '1'])
      expect(await page.locator(`${SPE} [data-aid="1"].is-checked`).count()).toBe(1)

      await page.click(`${SPE} [data-test=spe-plan-left]`)
      await openUnit(1)
      const offered = await page.locator(`${ROW} [data-type]`).evaluateAll((e) => e.map((x) => x.getAttribute('data-type')))
      expect(offered).toEqual(['1', '2', '9', '7', '8'])
      await page.click(`${ROW} [data-type="1"]`)
      await submitUnit()
      await page.click(`${SPE} [data-test=spe-submit]`)
      await waitFor(() => messages(page), (m) => m.includes('定制成功'), 'the success')
      const both = await sent()
      expect(both).toMatchObject({ zly: 'rl', aid: '1' })
      const [right, left] = [rowsOf(both.recipe_r), rowsOf(both.recipe_l)]
      // The unit was edited once, in the left list, yet it must stand identically at the same
      // place in both. Unit 1 was not opened and therefore has no zly.
      expect(right[1]).toEqual(left[1])
      // Edited from the left list: the left eye's fixation, and pool 1+3 for it.
      expect(right[1]).toMatchObject({ traintype: '1', zly: 'rl', zsxz: '2' })
      expect(right[0]).not.toHaveProperty('zly')

      // The record was not cleared in this test, so the first request is the opening and the
      // second the reload. The dialog is opened again after that, on the saved plan.
      await waitFor(() => requestsTo('recipe/content'), (r) => r.length >= 2, 'the reload')
      await page.waitForSelector(SPE, { state: 'hidden' })
      await service.clearRequests()
      await page.click(`${PLAN} [data-test=scheme-expert]`)
      await page.waitForSelector(`${SPE} .el-loading-mask`, { state: 'hidden' })
      await page.click(`${SPE} [data-test=spe-plan-left]`)
      await page.click(`${SPE} [data-test=spe-eyes] [data-eye="d"]`)
      await page.waitForSelector(`${SPE} [data-test=spe-plan-double]`, { state: 'visible' })
      expect(await page.locator(`${SPE} [data-aid="4"].is-checked`).count()).toBe(1)
      await page.click(`${SPE} [data-test=spe-submit]`)
      // Waits for the request instead of the success toast, because the toast of the first save
      // may still be on screen and would end the wait too early.
      await waitFor(() => requestsTo('recipe/customize'), (r) => r.length === 1, 'the second save')
      const one = await sent()
      expect(one).toMatchObject({ zly: 'd', aid: '4' })
      expect(one).not.toHaveProperty('recipe_l')
      // Choosing d changes zly and aid of the request but not the units. Although the left list
      // was on show before the switch, the right list goes out as it was saved, and its edited
      // unit still says rl.
      expect(rowsOf(one.recipe_r)).toEqual(right)
    })

    it('stores proposed patterns for an account type 1 patient without showing them', async () => {
      const patient = await patientOf('13700000007')
      await service.hook('set-recipe', { pid: patient.pid, period: 1 })
      await openExpert('13700000007')
      expect(await page.locator(`${SPE} [data-test=spe-advice]`).count()).toBe(0)
      expect(await page.locator(`${SPE} .el-table__header th`).allInnerTexts()).toEqual(['序号', '训练类别', '项目一', '项目二', '项目三'])
      await openUnit(1)
      expect(await page.locator(`${ROW} [data-pattern]`).count()).toBe(0)
      // This account's api version is not 1: no extended types.
      expect(await page.locator(`${ROW} [data-type]`).evaluateAll((e) => e.map((x) => x.getAttribute('data-type')))).toEqual(['1', '2', '5', '6', '3', '4'])
      await page.click(`${ROW} [data-type="1"]`)
      await submitUnit()
      await page.click(`${SPE} [data-test=spe-submit]`)
      await waitFor(() => messages(page), (m) => m.includes('定制成功'), 'the success')
      const request = await sent()
      // No advice choice: the plan's own is sent.
      expect(request.aid).toBe({ r: '2', l: '3', d: '4', rl: '1' }[request.zly])
      const unit = rowsOf(request.recipe_r)[1]
      expect(unit).toMatchObject({ traintype: '1', account_type: '1' })
      for (const s of [1, 2, 3]) {
        // The row dialog showed no pattern selects, so these ids were filled in by the client.
        // They must be sent even though the user never saw them.
        expect(unit[`p${s}id`]).not.toBe('')
        // 300 is the one pattern without rates.
        if (unit[`p${s}id`] !== '300') expect(unit[`p${s}ft`]).not.toBe('')
      }
    })
  })

  describe('training reports', () => {
    const REPORT = '[data-test=report-dialog]'
    type Posted = { action: string; config: { data: Record<string, unknown>; lang: string; date?: string; userData: Record<string, unknown> } }
    // The frame appears some time after the click, so the lookup is repeated until one is found
    // under the service's report address. The cast is sound because the predicate rejects
    // undefined.
    const reportFrame = () => waitFor(async () => page.frames().find((f) => f.url().startsWith(`${SERVICE}/report/`)), (f) => f !== undefined, 'the report frame') as Promise<Frame>
    const otherFrame = () => waitFor(async () => page.frames().find((f) => f.url().includes('localhost') && f.url().endsWith('/report/other.html')), (f) => f !== undefined, 'the other frame') as Promise<Frame>
    // Returns a copy of the messages that the report page has collected in its own window. The
    // list grows in order of arrival and starts empty with each newly loaded page.
    const received = (frame: Frame) => frame.evaluate(() => (window as unknown as { __received: unknown[] }).__received.slice()) as Promise<Posted[]>
    const closeReport = async () => {
      await page.locator(`${REPORT} .el-dialog__headerbtn`).click()
      // Waits until the frame has left the page, not just become hidden. Otherwise the next
      // reportFrame() could find the old frame with its old messages.
      await page.waitForSelector(`${REPORT} [data-test=report-frame]`, { state: 'detached' })
    }

    it('opens the daily report of the second unit of a day with index 1 after the page has loaded, and answers a date search', async () => {
      const pid = await pidOf('1001n00004')
      await openPlan(page, '1001n00004')
      const links = page.locator(`${PLAN} [data-test=daily-link]`)
      const third = await links.nth(2).innerText()
      // Guards the seeded data this test depends on: the second and third links must share a day.
      // The third is then that day's second unit, which gives the trainIndex of 1 expected below,
      // counted from 0.
      expect(third.split(' ')[0]).toBe((await links.nth(1).innerText()).split(' ')[0])
      await links.nth(2).click()
      const frame = await reportFrame()
      expect(frame.url()).toBe(`${SERVICE}/report/`)
      const first = await waitFor(() => received(frame), (m) => m.length === 1, 'the data')
      expect(first[0]).toMatchObject({ action: 'doctorData', config: { lang: 'CN', date: third.split(' ')[0], data: { trainIndex: 1, date: third.split(' ')[0] }, userData: { name: '样例已完成', courses: '3', IS_ELECTRON: true, hospital: '明视眼科中心' } } })
      expect((first[0].config.data.units as unknown[]).length).toBeGreaterThan(0)
      expect((await requestsTo('report/date'))[0].fields).toMatchObject({ pid, date: third.split(' ')[0] })

      await frame.fill('#date', '2026-01-05')
      await frame.click('#by-date')
      const both = await waitFor(() => received(frame), (m) => m.length === 2, 'the answer')
      // A search by date names no unit, so the index falls back to 0, and the action differs from
      // the one that delivered the first data.
      expect(both[1]).toMatchObject({ action: 'refreshDailyData', config: { date: '2026-01-05', data: { trainIndex: 0, date: '2026-01-05' } } })
      // The page of the other origin posts the same search to the client's window: nothing happens.
      const other = await otherFrame()
      // Nothing happening cannot be waited for, so a genuine search follows. Once its answer is
      // there, the list of report/date requests must hold just the opening and the two searches
      // from the report page.
      await other.click('#other-date')
      await other.click('#other-print')
      await frame.click('#by-date')
      await waitFor(() => received(frame), (m) => m.length === 3, 'the second answer')
      expect((await requestsTo('report/date')).map((r) => r.fields.date)).toEqual([third.split(' ')[0], '2026-01-05', '2026-01-05'])
      await closeReport()
    })

    it('opens the period report of the course shown and answers a course search without an end', async () => {
      await openPlan(page, '1001n00004')
      await page.click(`${PLAN} [data-test=scheme-period-report]`)
      const frame = await reportFrame()
      expect(frame.url()).toBe(`${SERVICE}/report/#/staged`)
      const first = await waitFor(() => received(frame), (m) => m.length === 1, 'the data')
      expect(first[0]).toMatchObject({ action: 'doctorData', config: { data: { periodBeginIndex: 3, periodEndIndex: 3 }, userData: { courses: '3' } } })
      // Only the beginning is entered. The end is taken from it, so course 1 is asked for as 1 to
      // 1, and courses in the user data follows the search.
      await frame.fill('#period', '1')
      await frame.click('#by-period')
      const both = await waitFor(() => received(frame), (m) => m.length === 2, 'the answer')
      expect(both[1]).toMatchObject({ action: 'refreshPeriodData', config: { data: { periodBeginIndex: 1, periodEndIndex: 1 }, userData: { courses: '1' } } })
      expect((await requestsTo('report/period')).at(-1)!.fields).toMatchObject({ period: '1', period_end: '1' })
      // A course of 0 asks for nothing.
      await frame.fill('#period', '0')
      await frame.click('#by-period')
      await frame.fill('#period', '2')
      await frame.click('#by-period')
      await waitFor(() => received(frame), (m) => m.length === 3, 'the next answer')
      // The search for 0 leaves no trace: the requests run 3 on opening, then 1, then 2. The
      // search for 2 after it serves as the signal that the 0 has been dealt with.
      expect((await requestsTo('report/period')).map((r) => r.fields.period)).toEqual(['3', '1', '2'])
      await closeReport()
    })

    it('prints what the page hands over, and answers once after closing and reopening', async () => {
      // The plan print test left a job.pdf here. Without the deletion the wait for this print
      // would end at once and the old plan would be read. With force, a missing file is no error.
      rmSync(path.join(jobs, 'job.pdf'), { force: true })
      await openPlan(page, '1001n00004')
      await page.click(`${PLAN} [data-test=scheme-period-report]`)
      await waitFor(async () => received(await reportFrame()), (m) => m.length === 1, 'the data')
      await closeReport()
      // Opening a second time is the point: a message listener left over from the first dialog
      // would answer each search twice.
      await page.click(`${PLAN} [data-test=scheme-period-report]`)
      const frame = await reportFrame()
      await waitFor(() => received(frame), (m) => m.length === 1, 'the data again')
      await service.clearRequests()
      await frame.click('#by-period')
      await waitFor(() => received(frame), (m) => m.length === 2, 'the answer')
      await frame.click('#by-period')
      await waitFor(() => received(frame), (m) => m.length >= 3, 'the second answer')
      // One listener: each search asked for and answered once.
      expect(await requestsTo('report/period')).toHaveLength(2)
      // The exact list catches a doubled answer that the looser wait for three or more lets
      // through.
      expect((await received(frame)).map((m) => m.action)).toEqual(['doctorData', 'refreshPeriodData', 'refreshPeriodData'])

      await frame.click('#print')
      await waitFor(async () => readdirSync(jobs), (f) => f.includes('job.pdf'), 'the print job')
      const parser = new PDFParse({ data: new Uint8Array(readFileSync(path.join(jobs, 'job.pdf'))) })
      const text = (await parser.getText()).text.normalize('NFKC').replace(/\s/g, '')
      await parser.destroy()
      expect(text).toContain('训练报告')
      expect(text).toContain('样例已完成')
      await closeReport()
    })
  })
})
