// The assessment report opened from the check set-up, against the local service: no records,
// switching records, the suppression grades, deleting a record, and its print, PDF and Ctrl+P
// under both templates, read back from the PDF's text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOT_RUN } from '@/checks/runtime/resultKeys'
import { existsSync, readFileSync } from 'node:fs'
import { backToLogin, launchClient, openCheckSetup, openPatients, openPatientsAs, pidOf, requestsTo, service, until, type Client } from './harness'
import { fakePrinter, pdfText, squeezed, type FakePrinter } from './printJobs'

/**
 * Both are set in beforeAll and shared from then on. The tests run in order on one window, and
 * some go on from the dialog or record the test before left open, so one that is moved or run
 * alone can fail.
 */
let client: Client
let page: Page

const PATIENT = '1001n00002'

/**
 * Returns right after the click, without waiting for the report: a patient with no records gets a
 * message instead of the dialog, so each caller waits for the outcome it expects.
 */
async function openReport(username: string) {
  await openCheckSetup(page, username)
  await page.locator('[data-test=check-setup] [data-test=check-report]').click()
}

async function closeSetup() {
  await page.locator('[data-test=check-setup] .el-dialog__headerbtn').click()
  await page.waitForSelector('[data-test=check-setup]', { state: 'hidden' })
}

const report = () => page.locator('[data-test=check-result]')
/**
 * Gives the data-test names of the rows in page order, so one toEqual checks presence, order and
 * the lack of extra rows. evaluateAll reads what is there at that moment without waiting, so
 * callers first wait for the rows they expect.
 */
const rows = (table: string) => report().locator(`[data-test=${table}] tr`).evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-test')))

/**
 * The index counts from 0 in the list's order. The options are looked up from the page, not from
 * the report, and :visible skips the closed drop-downs of other selects.
 */
async function pickRecord(at: number) {
  await report().locator('[data-test=report-time]').click()
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').nth(at).click()
}

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 } })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

describe('the assessment report', () => {
  it('a patient without records gets the message, one request and no dialog', async () => {
    const pid = await pidOf(PATIENT)
    await service.setDossiers(pid, [])
    // Cleared just before the report is opened, so the exact comparison below sees this opening's
    // requests and none from the set-up or earlier steps.
    await service.clearRequests()
    await openReport(PATIENT)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes('暂无检查数据')), null, { timeout: 15000 })
    expect((await requestsTo('patient/dossier')).map((r) => r.fields.pid)).toEqual([pid])
    // isVisible answers at once, also for an element that is not in the page. It proves something
    // only because the message, which tells that the answer has arrived, was waited for above.
    expect(await report().isVisible()).toBe(false)
    await closeSetup()
  })

  it('switching from a full record to a four-dot-only one leaves the four-dot rows and one sentence', async () => {
    const pid = await pidOf(PATIENT)
    // Three records in list order: the full one at 0, shown on opening, then two with only tskjc1
    // and tskjc2. The next two tests use the same list: one picks index 2, the other deletes that
    // record.
    await service.setDossiers(pid, [
      {
        ...NOT_RUN,
        dbmgd: 'default,35,50,50,20,5', tskjc1: '1', tskjc2: '1', tsypcsp: '0.5', tsypccz: '0.2',
        rxtfk: '7', rxtfc: '16', rsjdfk: '0,8', rsjdfc: '100,18', lxtlts: '60',
      },
      // Records hold every key; the checks not run read as not run.
      { ...NOT_RUN, tskjc1: '1', tskjc2: '2' },
      { ...NOT_RUN, tskjc1: '4', tskjc2: '1' },
    ])
    await openReport(PATIENT)
    await report().waitFor({ state: 'visible' })
    await report().locator('[data-test=contrast-picture]').waitFor({ state: 'visible', timeout: 15000 })
    expect(await rows('check-table')).toEqual([
      'row-contrast', 'row-four-dot', 'row-dominant-eye', 'row-horizontal', 'row-vertical',
      'row-line-divergence', 'row-line-convergence', 'row-dot-divergence', 'row-dot-convergence', 'row-line-stereo',
    ])
    await pickRecord(1)
    // The rows of the full record stay readable until the switch has been drawn. Waiting for the
    // contrast row to go keeps the checks below from reading the old table.
    await page.waitForFunction(() => !document.querySelector('[data-test=check-result] [data-test=row-contrast]'))
    expect(await rows('check-table')).toEqual(['row-four-dot', 'row-dominant-eye'])
    expect(await rows('assessment-table')).toEqual(['grade-simultaneous'])
    // nth counts from 0, so this is the second cell of the row. Record 1 has tskjc1 '1' and tskjc2
    // '2', which reads as a dominant left eye with normal simultaneous vision.
    expect(await report().locator('[data-test=grade-simultaneous] td').nth(1).textContent()).toBe('主导眼位为左眼，同时视功能正常。')
  })

  it('a left-eye suppression shows no fusion and no stereopsis, and three severe grades in red', async () => {
    // Goes on in the report the previous test left open. The third record has tskjc1 '4' and
    // tskjc2 '1', and the two extra rows for no fusion and no stereopsis follow from that alone.
    await pickRecord(2)
    await report().locator('[data-test=row-no-fusion]').waitFor()
    expect(await rows('check-table')).toEqual(['row-four-dot', 'row-dominant-eye', 'row-no-fusion', 'row-no-stereo'])
    // The computed colour comes back in rgb() form however the style sheet writes it. The list
    // also fixes the count: a fourth severe cell, or a missing one, fails the comparison.
    const colours = await report().locator('.severeClass').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(colours).toEqual(['rgb(235, 25, 9)', 'rgb(235, 25, 9)', 'rgb(235, 25, 9)'])
  })

  it('a cancelled delete keeps the record; a confirmed one removes it and closes the report', async () => {
    const pid = await pidOf(PATIENT)
    // Reads the ids from the service's own store, not from the dialog, in stored order. That order
    // matches the report's list, so before[2] is the record picked as index 2 in the previous
    // test.
    const shownCid = async () => ((await service.state('dossiers')) as { pid: string; cid: string }[]).filter((r) => r.pid === pid).map((r) => r.cid)
    const before = await shownCid()
    await service.clearRequests()
    await report().locator('[data-test=report-delete]').click()
    await page.locator('.el-message-box').waitFor()
    expect(await page.locator('.el-message-box').textContent()).toContain('确认删除检查报告')
    await page.locator('.el-message-box__btns button', { hasText: '取消' }).click()
    await page.locator('.el-message-box').waitFor({ state: 'hidden' })
    // Checked after the box has closed, so the cancel has been handled by then. The log was
    // cleared before the first click, which also lets the later check count the confirmed delete
    // as exactly one request.
    expect(await requestsTo('patient/destroy_dossier')).toEqual([])
    await report().locator('[data-test=report-delete]').click()
    await page.locator('.el-message-box__btns button', { hasText: '确定' }).click()
    await report().waitFor({ state: 'hidden' })
    const sent = await requestsTo('patient/destroy_dossier')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({ pid, cid: before[2] })
    expect(await shownCid()).toEqual(before.slice(0, 2))
  })
})

// A record with every section, run by a named checker.
const FULL = {
  ...NOT_RUN,
  realname: '检查员甲',
  dbmgd: 'default,35,50,50,20,5', tskjc1: '1', tskjc2: '1', tsypcsp: '0.5', tsypccz: '0.2',
  rxtfk: '7', rxtfc: '16', rsjdfk: '0,8', rsjdfc: '100,18', lxtlts: '60',
}

describe('printing the report', () => {
  let printer: FakePrinter
  // Every print starts by putting its view into the page: counting views counts prints, also
  // where a second one would replace the first before it reaches the printer.
  const countPrints = () =>
    page.evaluate(() => {
      const w = window as unknown as { __prints?: number }
      // The observer goes in once per loaded page, and later calls only reset the counter. A
      // second observer would count each print twice. After a reload the property is gone with the
      // observer, so both are set up anew.
      if (w.__prints === undefined) {
        new MutationObserver((ms) => {
          for (const m of ms) for (const n of Array.from(m.addedNodes)) if ((n as Element).id === 'printView') w.__prints!++
        }).observe(document.body, { childList: true, subtree: true })
      }
      w.__prints = 0
    })
  const prints = () => page.evaluate(() => (window as unknown as { __prints: number }).__prints)
  // Jobs add up over the whole describe block, so the tests wait for 1, 2 and 3 in turn. This is a
  // lower limit only; that no extra print was started is checked with prints().
  const jobsReach = (n: number) => until(async () => printer.jobs().length >= n, `print job ${n}`)
  const ctrlP = () => page.keyboard.press('Control+KeyP')
  const shown = async () => {
    await report().waitFor({ state: 'visible' })
    await report().locator('[data-test=contrast-picture]').waitFor({ state: 'visible', timeout: 15000 })
  }

  beforeAll(() => {
    // The printer needs the launched client, which does not exist while the describe body is being
    // read. The outer beforeAll has run by the time this one does.
    printer = fakePrinter(client)
  })
  afterAll(() => printer?.remove())

  it('template 1 without the checker: nothing before a report; the PDF has the reference values and leaves the name blank', async () => {
    // The override is in place before the login that follows, so the account record fetched from
    // then on carries print_checker '0'.
    await service.hook('account-record', { username: 'president01', fields: { print_checker: '0' } })
    await backToLogin(page)
    await openPatientsAs(page, 'president01')
    await countPrints()
    // Pressed with no report open. The count is read only after the report has been opened and
    // drawn, which gives a print wrongly started here time to show up.
    await ctrlP()
    await service.setDossiers(await pidOf(PATIENT), [FULL])
    await openReport(PATIENT)
    await shown()
    // The name is on the screen, so its absence from the PDF below comes from the setting and not
    // from a record without a checker.
    expect(await report().locator('[data-test=operator-name]').textContent()).toBe('检查员甲')
    expect(await prints()).toBe(0)

    const target = printer.saveTarget('report-t1.pdf')
    await report().locator('[data-test=report-pdf]').click()
    // The file is there before its last bytes are: wait for the PDF's end mark.
    await until(async () => existsSync(target) && readFileSync(target).includes('%%EOF'), 'the saved PDF')
    const text = squeezed(await pdfText(readFileSync(target)))
    // The reference cells of the four-dot and eye-position rows.
    expect(text).toContain(squeezed('参考值：4主导眼'))
    expect(text).toContain(squeezed('参考值：＜0.1'))
    expect(text).toContain(squeezed('检查师：'))
    expect(text).not.toContain(squeezed('检查员甲'))
    expect(text).toContain(squeezed('二、视功能评估：'))
    expect(text).toContain(squeezed('三、建议：'))
    expect(text).not.toContain(squeezed('注：检查前应排除'))
    await report().locator('.el-dialog__headerbtn').click()
    await report().waitFor({ state: 'hidden' })
    await closeSetup()
  })

  it('template 2 prints the disclaimer without reference values, and Ctrl+P prints once per press, also after re-entering', async () => {
    // operator01: template 2, no checker's name, no assessment section on paper.
    const young = '1001n00003'
    await service.setDossiers(await pidOf(young), [FULL])
    await backToLogin(page)
    await openPatientsAs(page, 'operator01')
    await countPrints()
    await openReport(young)
    await shown()
    // No mobile number or card; the age of years and months shows its years.
    const line = squeezed((await report().locator('[data-test=report-patient]').textContent())!)
    expect(line).toContain(squeezed('年龄：8岁'))
    expect(line).not.toContain(squeezed('8岁3个月'))
    expect(line).not.toContain(squeezed('手机号：'))

    await report().locator('[data-test=report-print]').click()
    await jobsReach(1)
    const text = squeezed(await pdfText(printer.jobs()[0]))
    expect(text).toContain(squeezed('注：检查前应排除眼底器质性病变'))
    expect(text).toContain(squeezed('四孔灯4个主导眼'))
    expect(text).not.toContain(squeezed('参考值：＜0.1'))
    expect(text).not.toContain(squeezed('检查师：'))
    expect(text).not.toContain(squeezed('视功能评估：'))
    // The heading number follows the sections printed: with the assessment left out, the advice
    // moves up from 三 in the previous test to 二 here.
    expect(text).toContain(squeezed('二、建议：'))
    expect(text).toContain(squeezed('年龄：8岁'))
    expect(await prints()).toBe(1)

    await ctrlP()
    await jobsReach(2)
    // Counted from the last countPrints: one for the button, one for the key. A press handled
    // twice would give 3.
    expect(await prints()).toBe(2)

    // Leaving the patients screen takes the listener with it; coming back adds one.
    await report().locator('.el-dialog__headerbtn').click()
    await closeSetup()
    // Changing the hash switches the screen without reloading the page, so a key listener left
    // behind would still be alive. A reload would clear it and the check would prove nothing.
    await page.evaluate(() => {
      location.hash = '#/index'
    })
    await page.waitForFunction(() => !document.querySelector('[data-screen=patients]'))
    await openPatients(page)
    await countPrints()
    await ctrlP()
    await openReport(young)
    await shown()
    expect(await prints()).toBe(0)
    await ctrlP()
    await jobsReach(3)
    // The job number runs on to 3 while the view count restarted at 0 on coming back. One press
    // must add one view; with an old listener still attached it would add two.
    expect(await prints()).toBe(1)
  })
})
