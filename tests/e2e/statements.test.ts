// The workbench and the statements through the real shell, under a fixed page clock and
// the same service clock: the first requests of each kind of account, the charts and
// their switches, replies that come late, the filters and pagers, the kept unit
// statement, the export read back, and both languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { SERVICE, launchClient, requestsTo, service, typeLogin, type Client } from './harness'

// Wednesday 15 May 2024, 10:20 local time.
const NOW = new Date(2024, 4, 15, 10, 20, 0)
/**
 * Request fields arrive as strings, so times are compared as text in whole seconds. The dates are
 * local, so the shell and the tests must run in the same time zone.
 */
const sec = (d: Date) => String(d.getTime() / 1000)
/**
 * Month index 4 is May. The range ends at 31 May 23:59:59, not at NOW, so the statements ask for
 * the rest of the month too.
 */
const THIS_MONTH = { begintime: sec(new Date(2024, 4, 1)), endtime: sec(new Date(2024, 4, 31, 23, 59, 59)) }
/**
 * The fields expected in the requests before a language switch. Most checks use toEqual, so one
 * more common field sent by the shell would fail them. After a switch, language is overridden with
 * 'en'.
 */
const BASE = { source: 'lmv_pc', language: 'zh-CN' }

/**
 * Logs an account in on a reset service and returns once the workbench has settled. The page clock
 * is fixed before the login, because greeting, request windows and chart labels all follow from
 * it.
 */
async function start(username: string): Promise<Client> {
  await service.reset()
  await fetch(`${SERVICE}/__test/clock`, { method: 'POST', body: JSON.stringify({ at: NOW.getTime() }) })
  const client = await launchClient()
  await client.page.clock.setFixedTime(NOW)
  // Cleared before the login, not after it, so the requests the login sets off stay on record. The
  // operator's first test reads them without triggering anything itself.
  await service.clearRequests()
  await typeLogin(client.page, username)
  await client.page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 15000 })
  // The workbench's own requests are all answered before a test counts requests.
  await client.page.waitForSelector('[data-chart=money] svg text', { timeout: 15000 })
  await client.page.waitForSelector('[data-test=latest-bills] .el-table__body tr', { timeout: 15000 })
  await until(async () => (await requestsTo('stat/dashboard')).length, (n) => n === 1, 'the workbench')
  // A figure shows '--' until the dashboard reply has been read. The wait above only proves that
  // the service received the request; this one proves that the page has used the answer.
  await client.page.waitForFunction(() => !document.querySelector('[data-figure=remainder] [data-test=figure-value]')?.textContent?.includes('--'))
  return client
}

/**
 * Polls up to 200 times with 50 ms between tries, so about 10 seconds plus the time the reads
 * take. It returns the very value that passed, so callers assert on that snapshot. An error thrown
 * by what() ends the wait at once.
 */
async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, label: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await what()
    if (ok(v)) return v
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${label}`)
}

const chartTexts = (page: Page, chart: 'period' | 'money') => page.locator(`[data-chart=${chart}] svg text`).allTextContents()
/**
 * The texts are an array, so the label must equal a whole text of the chart: '2024-05' would not
 * match '2024-05-08'.
 */
const drawn = (page: Page, chart: 'period' | 'money', label: string) =>
  until(() => chartTexts(page, chart), (t) => t.includes(label), `${chart} chart with ${label}`)

/**
 * The workbench also sends bill/patient for its latest bills, so requests are cleared before the
 * statements are opened and counted.
 */
const statementPaths = new Set(['hospital/all_hospital', 'hospital/all_doctor', 'bill/patient', 'bill/hospital'])
/**
 * Keeps the order in which the service lists its requests, which several tests compare.
 */
const statementRequests = async () => (await service.requests()).filter((r) => statementPaths.has(r.path))

/**
 * Waits for the first row of the patient statement only. Where the unit statement loads as well,
 * the caller has to wait for its request separately.
 */
async function openBills(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/bills'
  })
  await page.waitForSelector('[data-statement=patients] [data-test=statement-table] .el-table__body tr', { timeout: 15000 })
}

/**
 * Open lists are found by being visible, not by the select they belong to. A list still closing
 * would be taken for the next one, so both helpers below wait until none is left.
 */
const dropdownsClosed = (page: Page) => until(() => page.locator('.el-select-dropdown:visible').count(), (n) => n === 0, 'closed lists')

async function chooseOption(page: Page, select: string, text: string) {
  await page.click(`${select} .el-select__wrapper`)
  // hasText matches part of an entry, so where several entries contain the text, the first in the
  // list is taken.
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: text }).first().click()
  await dropdownsClosed(page)
}

const visibleOptions = (page: Page) => page.locator('.el-select-dropdown:visible .el-select-dropdown__item .option__name').allTextContents()

/** The entries of a select, read with its list open, which is closed again. */
async function optionsOf(page: Page, select: string) {
  await page.click(`${select} .el-select__wrapper`)
  await until(() => page.locator('.el-select-dropdown:visible').count(), (n) => n === 1, 'the open list')
  const options = await visibleOptions(page)
  // A click on the page away from the list closes it without choosing an entry, so reading the
  // options leaves the filter as it was.
  await page.mouse.click(5, 300)
  await dropdownsClosed(page)
  return options
}

async function switchLanguage(page: Page) {
  await page.hover('[data-test=user-name]')
  await page.locator('[data-test=user-language]').click()
}

// The tests share one client and run in order. The week switches and the English language set by
// earlier tests are still in force in later ones, so a test moved or run alone may meet another
// state.
describe('workbench of an operator', () => {
  let client: Client
  let page: Page
  beforeAll(async () => {
    client = await start('operator01')
    page = client.page
  })
  afterAll(async () => client?.close())

  it('sends its three requests in order and shows figures, both charts and the latest bills', async () => {
    await drawn(page, 'money', '2024-05-08')
    const reqs = (await service.requests()).filter((r) => ['stat/dashboard', 'bill/patient', 'stat/trend'].includes(r.path))
    // Comparing the whole list checks the order and also that none of the three is sent twice. A
    // single trend request fills both charts at first.
    expect(reqs.map((r) => r.path)).toEqual(['stat/dashboard', 'bill/patient', 'stat/trend'])
    expect(reqs[0].fields).toEqual(BASE)
    expect(reqs[1].fields).toEqual({ ...BASE, page: '1', count: '5' })
    // The daily window starts at midnight on 8 May and ends at the current moment, not at the end
    // of the day.
    expect(reqs[2].fields).toEqual({ ...BASE, begintime: sec(new Date(2024, 4, 8)), endtime: sec(NOW) })
    await drawn(page, 'period', '2024-05-08')
    expect(await page.textContent('[data-test=greeting]')).toBe('上午好,陈医生老师！')
    const figures = await page.locator('[data-test=figure-value]').allTextContents()
    const today = await (await fetch(`${SERVICE}/__test/state`, { method: 'POST', body: JSON.stringify({ table: 'bills' }) })).json()
    // The expected figure comes from the service's own table: bills of unit 1 added since midnight
    // on 15 May, with their period values added up.
    const todays = today.filter((b: any) => b.hid === '1' && Number(b.addtime) >= new Date(2024, 4, 15).getTime() / 1000)
    expect(figures[1]).toBe(String(todays.reduce((a: number, b: any) => a + Number(b.period), 0)))
    expect(figures[3]).toBe('1200')
    const first = page.locator('[data-test=latest-bills] .el-table__body tr').first().locator('td')
    expect(await page.locator('[data-test=latest-bills] .el-table__body tr').count()).toBe(5)
    expect(await first.nth(3).textContent()).toBe('1(30)')
    expect(await first.nth(5).textContent()).toBe('系统管理员')
    expect(await first.nth(7).textContent()).toBe('<b>加急</b><img src=x>')
    // The stored text contains tags. They must appear as plain characters, with no element built
    // from them.
    expect(await first.nth(7).locator('b, img').count()).toBe(0)
  })

  it('redraws only the switched chart, from the window of its switch', async () => {
    await service.clearRequests()
    await page.click('[data-chart=period] [data-switch=week]')
    // 15 May 2024 lies in the week starting Monday 13 May. The window goes back four more weeks,
    // so its first label starts on Monday 15 April.
    await drawn(page, 'period', '2024-04-15~04-21')
    const reqs = await requestsTo('stat/trend')
    expect(reqs.map((r) => r.fields)).toEqual([{ ...BASE, begintime: sec(new Date(2024, 3, 15)), endtime: sec(NOW) }])
    // The money chart still has its daily labels, which shows that the other switch neither
    // reloaded nor redrew it.
    expect(await chartTexts(page, 'money')).toContain('2024-05-08')
  })

  it('ignores an older trend reply that comes after a newer one', async () => {
    const replies: string[] = []
    // Counts replies that reach the page, not requests. It has to listen before the clicks, or an
    // early reply would be missed.
    page.on('response', (r) => {
      if (r.url().endsWith('stat/trend')) replies.push(r.url())
    })
    // Holds back the month reply for 1500 ms, so the week reply, asked for later, arrives first.
    await service.fault({ path: 'stat/trend', delayMs: 1500 })
    await page.click('[data-chart=money] [data-switch=month]')
    // The previous test left one trend request on record, so the second is the month request. Only
    // then is the week clicked, which fixes the order of sending.
    await until(() => requestsTo('stat/trend'), (r) => r.length >= 2, 'the month request')
    await page.click('[data-chart=money] [data-switch=week]')
    await drawn(page, 'money', '2024-04-15~04-21')
    await until(async () => replies.length, (n) => n >= 2, 'both trend replies')
    // Two animation frames give the page time to draw the late reply if it wrongly accepted it.
    // Without them the check could pass before the redraw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const texts = await chartTexts(page, 'money')
    expect(texts).toContain('2024-04-15~04-21')
    expect(texts).not.toContain('2023-05')
  })

  it('greets and writes the tooltip unit in the language of the moment', async () => {
    // Moves in two steps, so the chart sees the pointer travel to its middle. The period chart
    // still shows five weeks here, and the middle one is 2024-04-29~05-05, which fits the pattern.
    const tooltip = async () => {
      const box = (await page.locator('[data-chart=period] [data-test=trend-chart]').boundingBox())!
      await page.mouse.move(box.x + 10, box.y + 10)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The tooltip may not exist yet, so a failed read counts as empty text and polling goes on.
      // The line break separates the date range from the value.
      return until(() => page.locator('[data-chart=period] div[style*="z-index"]').last().innerText().catch(() => ''), (t) => t.includes('\n'), 'the tooltip')
    }
    expect(await tooltip()).toMatch(/^2024-04-\d\d~\d\d-\d\d\n\d+个$/)
    await switchLanguage(page)
    await until(() => page.textContent('[data-test=greeting]'), (t) => t === 'Good morning,  teacher 陈医生！', 'the English greeting')
    expect(await page.locator('.figure-panel__label').allTextContents()).toEqual(['New Patients Today', 'New Treatments Today', "Today's Revenue", 'Remaining Sessions'])
    // Takes the pointer off the chart first, so the second reading does not rest on the tooltip
    // left from the Chinese one.
    await page.mouse.move(0, 0)
    expect(await tooltip()).toMatch(/^2024-04-\d\d~\d\d-\d\d\n\d+$/)
  })

  it('keeps its figures at "--" and says so when the dashboard reply cannot be read', async () => {
    // Set before leaving the workbench, because coming back is what sends the dashboard request
    // again.
    await service.fault({ path: 'stat/dashboard', body: '<html>proxy login</html>' })
    await page.evaluate(() => {
      location.hash = '#/bills'
    })
    // Waits for the other screen to be there before going back. Two hash changes in a row might
    // otherwise never leave the workbench.
    await page.waitForSelector('[data-screen=bills]')
    await page.evaluate(() => {
      location.hash = '#/index'
    })
    await page.waitForSelector('.el-message--error', { timeout: 10000 })
    // The message is in English because the previous test switched the language.
    expect(await page.locator('.el-message--error').allTextContents()).toContain("The service's reply could not be read")
    // The chart still loads, so an unreadable dashboard reply does not hold up the trend. Its
    // labels are daily again: the week switch did not survive leaving the screen.
    await drawn(page, 'money', '2024-05-08')
    expect(await page.locator('[data-test=figure-value]').allTextContents()).toEqual(['--', '--', '--', '--'])
  })
})

describe('statements of an operator', () => {
  let client: Client
  beforeAll(async () => {
    client = await start('operator01')
  })
  afterAll(async () => client?.close())

  it('asks for the own unit and shows no unit statement, export, unit or seller filter', async () => {
    await service.clearRequests()
    await openBills(client.page)
    const reqs = await statementRequests()
    // The exact list also shows that an operator asks for neither the unit list nor the unit
    // statement.
    expect(reqs.map((r) => r.path)).toEqual(['hospital/all_doctor', 'bill/patient'])
    expect(reqs[1].fields).toEqual({ ...BASE, hid: '1', page: '1', count: '13', billtype: '0', ...THIS_MONTH })
    expect(await client.page.locator('[data-title]').allTextContents()).toEqual(['患者对账单'])
    expect(await client.page.locator('[data-test=export-btn]').count()).toBe(0)
    // The panel is opened before looking for the filters, so a count of 0 means they are left out
    // and not merely still closed.
    await client.page.click('[data-test=filter-btn]')
    expect(await client.page.locator('[data-test=bill-type]').isVisible()).toBe(true)
    expect(await client.page.locator('[data-test=unit-select], [data-test=seller-select]').count()).toBe(0)
    expect(await client.page.locator('[data-preset].el-button--primary').getAttribute('data-preset')).toBe('thisMonth')
    // The biller column writes the statement's own administrator text.
    const billers = await client.page.locator('[data-test=statement-table] .el-table__body tr td:nth-child(6)').allTextContents()
    expect(billers[0]).toBe('管理员')
  })
})

// These tests build on each other: the unit and seller chosen in one are exported in the next, and
// the open statement and its page carry over. Only the request record starts empty each time.
describe('statements of a dealer president', () => {
  let client: Client
  let page: Page
  let dir: string
  beforeAll(async () => {
    client = await start('president01')
    page = client.page
    dir = mkdtempSync(path.join(tmpdir(), 'lmv-bills-'))
  })
  afterAll(async () => {
    await client?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    await service.clearRequests()
  })

  it('loads both statements at once; the patient page waits for the staff, the unit page for nothing', async () => {
    await service.fault({ path: 'hospital/all_doctor', delayMs: 600 })
    // Two requests for the unit list are held back. With only one delayed, a second could fill a
    // list before the empty select is checked.
    await service.fault({ path: 'hospital/all_hospital', delayMs: 2500, times: 2 })
    await page.evaluate(() => {
      location.hash = '#/bills'
    })
    // The unit statement has its rows while the unit list is still on its way.
    await page.waitForSelector('[data-statement=units] [data-test=statement-table] .el-table__body tr', { state: 'attached', timeout: 15000 })
    // The unit rows are awaited as attached, not as visible, since the patient statement is the
    // one in front.
    expect(await requestsTo('bill/hospital')).toHaveLength(1)
    await page.click('[data-statement=patients] [data-test=filter-btn]')
    expect(await optionsOf(page, '[data-statement=patients] [data-test=unit-select]')).toEqual([])
    await page.waitForSelector('[data-statement=patients] [data-test=statement-table] .el-table__body tr', { timeout: 15000 })
    const reqs = await statementRequests()
    const at = (p: string) => (reqs.find((r) => r.path === p) as unknown as { at: number }).at
    // Compares the arrival times noted by the service. The staff reply is held for 600 ms, and 550
    // leaves some room for timer inaccuracy.
    expect(at('bill/patient') - at('hospital/all_doctor')).toBeGreaterThanOrEqual(550)
    // With no unit picked, hid is '-2'. The patient statement sends billtype where the unit
    // statement sends period_type.
    expect(reqs.find((r) => r.path === 'bill/patient')!.fields).toEqual({ ...BASE, hid: '-2', page: '1', count: '13', billtype: '0', ...THIS_MONTH })
    expect(reqs.find((r) => r.path === 'bill/hospital')!.fields).toEqual({ ...BASE, hid: '-2', page: '1', count: '13', period_type: '0', ...THIS_MONTH })
    expect(await page.locator('[data-title]').allTextContents()).toEqual(['患者对账单', '单位对账单'])
  })

  it('shows the sellers of one chosen unit, back on page 1 of it', async () => {
    // The unit list may still be delayed by the previous test, so the select is opened and read
    // again until it has more than three entries.
    await until(() => optionsOf(page, '[data-statement=patients] [data-test=unit-select]'), (o) => o.length > 3, 'the unit list')
    expect(await page.locator('[data-test=seller-select]').count()).toBe(0)
    // The pattern is anchored because a plain '3' would also match '13'. Leaving page 1 first is
    // what makes the later return to it a real check.
    await page.locator('[data-statement=patients] .el-pager li', { hasText: /^3$/ }).click()
    await until(() => requestsTo('bill/patient'), (r) => r.at(-1)?.fields.page === '3', 'page 3')
    await chooseOption(page, '[data-statement=patients] [data-test=unit-select]', '当前单位')
    const last = await until(() => requestsTo('bill/patient'), (r) => r.at(-1)?.fields.hid === '1', 'the unit request')
    expect(last.at(-1)!.fields).toEqual({ ...BASE, hid: '1', page: '1', count: '13', billtype: '0', ...THIS_MONTH })
    expect(await optionsOf(page, '[data-statement=patients] [data-test=seller-select]')).toEqual(['全部开单人', '李医生', '陈医生', '孙治疗师', '林医生', '许医生', '高医生', '罗医生'])
    await chooseOption(page, '[data-statement=patients] [data-test=seller-select]', '陈医生')
    // No did is sent until a seller is chosen, so its presence marks the new request.
    const bySeller = await until(() => requestsTo('bill/patient'), (r) => r.at(-1)?.fields.did !== undefined, 'the seller request')
    expect(bySeller.at(-1)!.fields).toMatchObject({ hid: '1', did: '4', page: '1' })
  })

  it('exports the current list request under its name and reads back as the workbook', async () => {
    const target = path.join(dir, 'bills.xlsx')
    // The answer for the save dialog is queued before the click, so it is ready when the shell
    // asks for a path.
    client.saveAnswers.push(target)
    const asked = client.saveAsked.length
    await page.click('[data-statement=patients] [data-test=export-btn]')
    await until(async () => client.saveAsked.length, (n) => n > asked, 'the save dialog')
    expect(client.saveAsked.at(-1)).toBe('bills_2024-05-15 10:20.xlsx')
    const req = (await requestsTo('bill/patient')).at(-1)!.fields
    // Unit 1 and seller 4 come from the previous test. The export repeats the list request and
    // adds only excel '1'.
    expect(req).toEqual({ ...BASE, hid: '1', did: '4', page: '1', count: '13', billtype: '0', ...THIS_MONTH, excel: '1' })
    // The file appears some time after the dialog is answered. A missing file is read as an empty
    // buffer, so both a missing and an empty file keep the wait going.
    const bytes = await until(async () => {
      try {
        return readFileSync(target)
      } catch {
        return Buffer.alloc(0)
      }
    }, (b) => b.length > 0, 'the file')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(bytes as unknown as ArrayBuffer)
    const total = await page.textContent('[data-statement=patients] [data-total=periodcount]')
    expect(wb.worksheets[0].rowCount).toBeGreaterThan(1)
    // ExcelJS counts rows from 1, so index 0 of the column values is unused and index 1 is the
    // heading. slice(2) leaves the data rows.
    const periods = wb.worksheets[0].getColumn(4).values.slice(2).reduce((a: number, v) => a + Number(v), 0)
    expect(String(periods)).toBe(total)
  })

  it('saves nothing when an error envelope comes in place of the workbook', async () => {
    const asked = client.saveAsked.length
    await service.fault({ path: 'bill/hospital', ret: 1, msg: '导出数据过多' })
    // Brings the unit statement to the front so its export button can be clicked. It stays in
    // front for the next test.
    await page.click('[data-title=hospitalBills]')
    await page.click('[data-statement=units] [data-test=export-btn]')
    await page.waitForSelector('.el-message--error', { timeout: 5000 })
    expect((await page.locator('.el-message--error').allTextContents()).join(' ')).toContain('导出数据过多')
    // Checked after the error message is on screen, when the reply has been handled: the user was
    // not even asked for a path.
    expect(client.saveAsked.length).toBe(asked)
  })

  it('keeps the unit statement with its page, and builds the patient statement anew', async () => {
    await page.locator('[data-statement=units] .el-pager li', { hasText: /^2$/ }).click()
    await until(() => requestsTo('bill/hospital'), (r) => r.at(-1)?.fields.page === '2', 'unit page 2')
    await page.click('[data-title=patientBills]')
    await until(() => requestsTo('bill/patient'), (r) => r.length === 1, 'the patient statement again')
    const reqs = await statementRequests()
    // Returning to the patient statement loads its lists and its first page again, while the only
    // bill/hospital request is the one for page 2.
    expect(reqs.map((r) => r.path)).toEqual(['bill/hospital', 'hospital/all_hospital', 'hospital/all_doctor', 'bill/patient'])
    // The unit and seller chosen earlier are gone: hid is '-2' again and there is no did.
    expect(reqs[3].fields).toEqual({ ...BASE, hid: '-2', page: '1', count: '13', billtype: '0', ...THIS_MONTH })
    expect(await page.locator('[data-statement=patients] [data-test=filter-panel]').isVisible()).toBe(false)
    await service.clearRequests()
    await page.click('[data-title=hospitalBills]')
    expect(await page.textContent('[data-statement=units] .el-pager li.is-active')).toBe('2')
    await page.click('[data-title=patientBills]')
    await page.waitForSelector('[data-statement=patients] [data-test=statement-table] .el-table__body tr')
    // Checked only after the patient rows are back, so a reload of the unit statement would have
    // had time to show up. Its page 2 was kept without a request.
    expect(await requestsTo('bill/hospital')).toHaveLength(0)
  })

  it('switching the language rebuilds the unit lists and loads page 1; type, kind and range stay', async () => {
    await page.click('[data-statement=patients] [data-test=filter-btn]')
    await page.locator('[data-test=bill-type] .el-radio').nth(2).click()
    await until(() => requestsTo('bill/patient'), (r) => r.at(-1)?.fields.billtype === '2', 'the bill type')
    await page.click('[data-statement=patients] [data-preset=lastMonth]')
    await until(() => requestsTo('bill/patient'), (r) => r.at(-1)?.fields.begintime === sec(new Date(2024, 3, 1)), 'last month')
    await service.clearRequests()
    await switchLanguage(page)
    // Both statements reload, although only the patient one is in front.
    const reqs = await until(statementRequests, (r) => r.filter((x) => x.path.startsWith('bill/')).length === 2, 'both statements reloaded')
    const patient = reqs.find((r) => r.path === 'bill/patient')!.fields
    // Bill type '2' and the April range survive the switch, while unit and page return to '-2' and
    // '1'.
    expect(patient).toEqual({ ...BASE, language: 'en', hid: '-2', page: '1', count: '13', billtype: '2', begintime: sec(new Date(2024, 3, 1)), endtime: sec(new Date(2024, 3, 30, 23, 59, 59)) })
    expect(reqs.find((r) => r.path === 'bill/hospital')!.fields).toMatchObject({ language: 'en', hid: '-2', page: '1', period_type: '0' })
    expect(await page.locator('[data-preset].el-button--primary').first().textContent()).toBe('Last month')
    await until(() => optionsOf(page, '[data-statement=patients] [data-test=unit-select]'), (o) => o[0] === 'Current and sub-organizations', 'the English unit list')
  })
})

describe('statements of a president of a unit that is no dealer', () => {
  let client: Client
  beforeAll(async () => {
    client = await start('vipunit01')
  })
  afterAll(async () => client?.close())

  it('asks for the own unit in both statements, with sellers and course kind but no unit select', async () => {
    await service.clearRequests()
    await openBills(client.page)
    const reqs = await until(statementRequests, (r) => r.length >= 3, 'both statements')
    // Sorted because the two statements load side by side, so the order between their requests is
    // not fixed. The unit list is not asked for at all.
    expect(reqs.map((r) => r.path).sort()).toEqual(['bill/hospital', 'bill/patient', 'hospital/all_doctor'])
    expect(reqs.find((r) => r.path === 'bill/patient')!.fields).toMatchObject({ hid: '2', page: '1' })
    expect(reqs.find((r) => r.path === 'bill/hospital')!.fields).toMatchObject({ hid: '2', period_type: '0' })
    await client.page.click('[data-statement=patients] [data-test=filter-btn]')
    expect(await client.page.locator('[data-statement=patients] [data-test=seller-select]').isVisible()).toBe(true)
    expect(await client.page.locator('[data-test=unit-select]').count()).toBe(0)
    await client.page.click('[data-title=hospitalBills]')
    expect(await client.page.locator('[data-statement=units] [data-test=period-type]').isVisible()).toBe(true)
  })

  it('goes back to page 1 when the course kind changes', async () => {
    // Moves to page 2 first; on page 1 the change of course kind could not show that the page is
    // reset.
    await client.page.locator('[data-statement=units] .el-pager li', { hasText: /^2$/ }).click()
    await until(() => requestsTo('bill/hospital'), (r) => r.at(-1)?.fields.page === '2', 'page 2')
    await chooseOption(client.page, '[data-statement=units] [data-test=period-type]', '租赁疗程')
    const r = await until(() => requestsTo('bill/hospital'), (x) => x.at(-1)?.fields.period_type === '1', 'lease courses')
    // Only the course kind and the page change; the unit and the month range stay in the request.
    expect(r.at(-1)!.fields).toMatchObject({ page: '1', period_type: '1', hid: '2', ...THIS_MONTH })
  })
})
