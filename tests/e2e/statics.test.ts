// The statistics screen and the promotion applications through the real shell, under a
// fixed page and service clock: what each tab asks and when, the comparison range and its
// legend in both languages, replies that come late, the pies shown and hidden, and the
// apply dialog's validation, refusal and success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SERVICE, field, launchClient, loginAs, requestsTo, service, typeLogin, until, type Client } from './harness'

// Wednesday 15 May 2024, 10:20 local time.
const NOW = new Date(2024, 4, 15, 10, 20, 0)
/**
 * Turns a Date into a string of whole seconds, the form in which the service logs time fields, so
 * expected and logged values can be compared with toEqual. Keep milliseconds out of the dates
 * passed in, or the string gets a fraction.
 */
const sec = (d: Date) => String(d.getTime() / 1000)
const BASE = { source: 'lmv_pc', language: 'zh-CN' }
/**
 * Month indexes start at 0, so 3 is April and 4 is May. 16 to 30 April gives 15 days and 1 to 15
 * May another 15, which makes 30 with today included. The range ends at 23:59:59 of the current
 * day although the clock stands at 10:20.
 */
const LAST_30 = { begintime: sec(new Date(2024, 3, 16)), endtime: sec(new Date(2024, 4, 15, 23, 59, 59)) }
/**
 * Monday 6 to Sunday 12 May, the whole calendar week before the one holding Wednesday 15 May. The
 * keys carry a 1 because a comparison request names its first range that way, unlike the plain
 * begintime of the trend request.
 */
const LAST_WEEK = { begintime1: sec(new Date(2024, 4, 6)), endtime1: sec(new Date(2024, 4, 12, 23, 59, 59)) }
/**
 * The dates of LAST_30 moved back one year, under the keys of the second range. It stays the
 * expected second range even after the first one has been changed.
 */
const A_YEAR_BEFORE = { begintime2: sec(new Date(2023, 3, 16)), endtime2: sec(new Date(2023, 4, 15, 23, 59, 59)) }

/**
 * Reads the texts as they are at this moment, without waiting, and gives an empty list while
 * nothing is drawn. Wait with drawnWith before asserting on it.
 */
const svgTexts = (page: Page, chart: string) => page.locator(`${chart} svg text`).allTextContents()
/**
 * Polls until some text of the chart contains the given part. A substring is enough here, so
 * '2024-04-16' would match an axis label as well as a legend; tests that need the exact legend
 * follow up with toContain on svgTexts.
 */
const drawnWith = (page: Page, chart: string, text: string) => until(() => svgTexts(page, chart), (t) => t.some((x) => x.includes(text)), `${chart} with ${text}`)
/**
 * The row index starts at 0. A row that does not exist yet gives an empty list instead of an
 * error, so a poll on c[1] sees undefined and simply goes on.
 */
const cells = (page: Page, table: string, row: number) => page.locator(`[data-test=${table}] .el-table__body tr`).nth(row).locator('td').allTextContents()
/**
 * Lists the presets whose button is highlighted. An empty list is a valid result and means that
 * the first range matches no preset, as after a custom choice.
 */
const lit = (page: Page) => page.locator('[data-tab=baseStatic] [data-preset].el-button--primary').evaluateAll((els) => els.map((e) => e.getAttribute('data-preset')))
/**
 * isVisible answers at once instead of waiting, and a failing lookup counts as not visible, so
 * this can serve as the polled function of until.
 */
const visibleText = (page: Page, text: string) => page.locator(`text=${text}`).first().isVisible().catch(() => false)

let client: Client
let page: Page

// Runs once for the file: the tests below share one page and one service state and must run in the
// order written, since several start from the range, dialog or values the previous one left.
// Service and page get the same instant, so dates computed on either side agree.
beforeAll(async () => {
  await service.reset()
  await fetch(`${SERVICE}/__test/clock`, { method: 'POST', body: JSON.stringify({ at: NOW.getTime() }) })
  client = await launchClient()
  page = client.page
  // Only the reading of the time is frozen; timers keep running, so delays and animations in the
  // page still finish. It is set before the login so that the screens opened afterwards see this
  // date from the start.
  await page.clock.setFixedTime(NOW)
  await typeLogin(page, 'president01')
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 15000 })
  // Waits for the home screen's chart, not just its address, so that its loading is well under way
  // before the first test clears the request log.
  await page.waitForSelector('[data-chart=money] svg text', { timeout: 15000 })
})
afterAll(async () => client?.close())

describe('statistics', () => {
  it('opens on the overview with the last 30 days, loading no other tab', async () => {
    await service.clearRequests()
    await page.evaluate(() => {
      location.hash = '#/statics'
    })
    await drawnWith(page, '[data-test=overview-chart]', '2024-04-16')
    // doctor/select_hospital is kept in the filter because the online patients tab asks for it.
    // Its absence below, with that of the other stat paths, shows that only the overview tab has
    // loaded.
    const reqs = (await service.requests()).filter((r) => r.path.startsWith('stat/') || r.path === 'doctor/select_hospital')
    expect(reqs.map((r) => [r.path, r.fields])).toEqual([
      ['stat/overview', BASE],
      ['stat/trend', { ...BASE, ...LAST_30 }],
    ])
    expect(await lit(page)).toEqual(['month'])
    await page.waitForSelector('[data-test=trend-table] .el-table__body tr')
    const rows = page.locator('[data-test=trend-table] .el-table__body tr')
    // Thirty days plus the total row. The total is the last one, at index 30, and carries the
    // running number 31.
    expect(await rows.count()).toBe(31)
    expect((await cells(page, 'trend-table', 30)).slice(0, 2)).toEqual(['31', '合计'])
    expect((await cells(page, 'overview-table', 2))[0]).toBe('全部')
  })

  it('compares with the same dates a year before; a preset then moves only the first range', async () => {
    await service.clearRequests()
    await page.click('[data-test=compare]')
    await drawnWith(page, '[data-test=overview-chart]', '2023-04-16至2023-05-15')
    expect((await requestsTo('stat/compare')).map((r) => r.fields)).toEqual([
      { ...BASE, begintime1: LAST_30.begintime, endtime1: LAST_30.endtime, ...A_YEAR_BEFORE },
    ])
    expect(await svgTexts(page, '[data-test=overview-chart]')).toContain('2024-04-16至2024-05-15')
    await page.click('[data-preset=week]')
    // The week preset counts back from today: 9 to 15 May is seven days, both ends included. The
    // second range keeps its 30 days, so from here on the two ranges differ in length.
    await drawnWith(page, '[data-test=overview-chart]', '2024-05-09至2024-05-15')
    // The log has not been cleared since the start of this test, so index 0 is the request made by
    // switching the comparison on and index 1 the one made by the preset.
    const second = (await requestsTo('stat/compare'))[1].fields
    expect(second).toEqual({ ...BASE, begintime1: sec(new Date(2024, 4, 9)), endtime1: LAST_30.endtime, ...A_YEAR_BEFORE })
    expect(await lit(page)).toEqual(['week'])
    // A year before, the unit sold nothing: every change stands alone, without a percentage.
    const changes = await until(() => page.locator('[data-test=compare-table] [data-test=change]').allTextContents(), (c) => c.length === 8 * 3, 'seven days and the total')
    // Accepts a lone dash or a plain signed number. A cell such as "5 (20%)" would fail the
    // pattern and show up in the filtered list, which names the offending texts when the test
    // fails.
    expect(changes.filter((c) => !/^(-|-?[\d.]+)$/.test(c))).toEqual([])
  })

  it('keeps a custom first range over a visit to another tab, and reloads at a click on the shown tab', async () => {
    await page.click('[data-test=first-range] .el-date-editor')
    // The panels of several date pickers can be in the page together, hence the restriction to the
    // visible one. The comparison is still on from the previous test, so the shortcut changes its
    // first range.
    await page.locator('.el-picker-panel:visible .el-picker-panel__shortcut', { hasText: '上周' }).click()
    await drawnWith(page, '[data-test=overview-chart]', '2024-05-06至2024-05-12')
    expect(await lit(page)).toEqual([])
    await page.click('#tab-caseStatic')
    await page.waitForSelector('[data-test=sample-table] .el-table__body tr')
    // Cleared while the other tab is shown, so the counts below cover exactly two loads: one for
    // coming back and one for the click on the tab already open. Each load asks for the comparison
    // and the overview.
    await service.clearRequests()
    await page.click('#tab-baseStatic')
    await until(() => requestsTo('stat/compare'), (r) => r.length === 1, 'the comparison')
    await page.click('#tab-baseStatic')
    await until(() => requestsTo('stat/compare'), (r) => r.length === 2, 'the second comparison')
    expect((await requestsTo('stat/overview')).length).toBe(2)
    for (const r of await requestsTo('stat/compare')) expect(r.fields).toMatchObject(LAST_WEEK)
  })

  it('sends every keystroke of the sample as typed and shows the answer to the last', async () => {
    const replies: string[] = []
    // The responses are recorded in the page because the service's log shows only that a request
    // came in, not when its answer reached the page. The late reply further down can be awaited
    // only through this list.
    page.on('response', (r) => {
      if (r.url().endsWith('stat/overview_case')) replies.push(r.url())
    })
    await service.clearRequests()
    await page.click('#tab-caseStatic')
    await until(() => cells(page, 'sample-table', 0), (c) => c[1] === '100', 'the first sample')
    expect((await requestsTo('stat/overview_case')).map((r) => r.fields.count)).toEqual(['100'])
    const category = page.locator('[data-block=zero] [data-test=category]')
    expect(await category.textContent()).toBe('有效样本全部')
    expect(await category.getAttribute('rowspan')).toBe('3')
    expect((await page.locator('[data-block=zero] tr').nth(2).locator('td').allTextContents()).slice(-1)).toEqual(['--'])
    await drawnWith(page, '[data-pie=zero]', '平均疗程')

    // Emptying the field is itself an input and sends a request with an empty count. That is why
    // the request for 2 is the third one, after '100' and ''.
    await page.fill(field('sample-count'), '')
    await page.type(field('sample-count'), '2')
    await until(() => requestsTo('stat/overview_case'), (r) => r.length === 3, 'the request for 2')
    // Set only once the request for 2 has been logged, so that the delay cannot fall on that one.
    // The request for 20 is then awaited before the last key is typed, which leaves the delay to
    // 20 and lets 200 overtake it.
    await service.fault({ path: 'stat/overview_case', delayMs: 1500 })
    await page.type(field('sample-count'), '0')
    await until(() => requestsTo('stat/overview_case'), (r) => r.length === 4, 'the request for 20')
    await page.type(field('sample-count'), '0')
    await until(() => cells(page, 'sample-table', 0), (c) => c[1] === '200', 'the sample of 200')
    expect((await requestsTo('stat/overview_case')).map((r) => r.fields.count)).toEqual(['100', '', '2', '20', '200'])
    // Five requests need five replies, and the held one for 20 comes last. Without this wait the
    // check would run before the late reply had any chance to overwrite the table.
    await until(async () => replies.length, (n) => n >= 5, 'the late reply for 20')
    // Two animation frames give the page time to render whatever it did with the late reply. The
    // sample must still read 200 afterwards.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect((await cells(page, 'sample-table', 0))[1]).toBe('200')
  })

  it('draws a pie for each of the first six categories and hides the course row for training time', async () => {
    const pies = () => page.locator('[data-test=type-pie]:visible').count()
    await service.clearRequests()
    await page.click('#tab-typeStatic')
    await until(pies, (n) => n === 4, 'four pies')
    await drawnWith(page, '[data-test=type-pie]:nth-child(4)', '形觉剥夺性弱视')
    await page.click('[data-courses=three]')
    await until(pies, (n) => n === 6, 'six pies')
    await drawnWith(page, '[data-test=type-bar]', '其他')
    expect(await svgTexts(page, '[data-test=type-pie]:nth-child(6)')).toContain('先天性弱视')
    await page.click('[data-courses=six]')
    // The six-course choice shows no pie at all. Changing the type to training time brings six
    // pies back while that choice is still selected, and returning to the first type finds it
    // still checked.
    await until(pies, (n) => n === 0, 'no pie')
    await page.click('[data-type=xlTime]')
    await until(pies, (n) => n === 6, 'the training time pies')
    expect(await page.locator('[data-test=course-row]').count()).toBe(0)
    await page.click('[data-type=rsType]')
    await until(() => page.locator('[data-test=course-row]').count(), (n) => n === 1, 'the course row')
    expect(await page.locator('[data-courses=six] input').isChecked()).toBe(true)
    // One request for opening the tab, one for each course choice and one for each change of type,
    // five in all. Coming back to the first type asks again rather than reusing the earlier
    // answer.
    expect((await service.requests()).filter((r) => r.path.startsWith('stat/')).map((r) => r.path)).toEqual([
      'stat/RSLX136',
      'stat/RSLX136',
      'stat/RSLX136',
      'stat/ZLSJ136',
      'stat/RSLX136',
    ])
  })

  it('asks for the online patients and the own unit together, with placeholders until they answer', async () => {
    await service.clearRequests()
    // Both answers are held back so that the placeholders stay on screen long enough to be read.
    // The faults must be set before the click that sends the requests.
    await service.fault({ path: 'stat/online', delayMs: 1200 })
    await service.fault({ path: 'doctor/select_hospital', delayMs: 1200 })
    await page.click('#tab-onlinePatient')
    await until(service.requests, (r) => r.length === 2, 'both requests')
    // The two requests leave together and may be logged in either order, so the list is sorted.
    // The path comes first in each pair and decides the order.
    expect((await service.requests()).map((r) => [r.path, r.fields]).sort()).toEqual([
      ['doctor/select_hospital', BASE],
      ['stat/online', BASE],
    ])
    // The prefix also matches the table, whose name starts the same way, so it is excluded to
    // leave just the three single values.
    const values = () => page.locator('[data-tab=onlinePatient] [data-test^=online-]:not([data-test=online-table])').allTextContents()
    expect(await values()).toEqual(['--', '0', 'XXXX-XX-XX'])
    expect(await page.locator('[data-test=online-table] [data-empty=loading]').count()).toBe(1)
    // The two replies are independent, so the first and the third value must both have lost their
    // placeholder before all three are compared. The middle one starts as '0', which cannot be
    // told from a real count.
    await until(values, (v) => v[0] !== '--' && v[2] !== 'XXXX-XX-XX', 'the online values')
    expect(await values()).toEqual(['3', '18', '2024-03-12'])
    expect(await page.locator('[data-test=online-table] .el-table__body tr').count()).toBe(3)
  })

  it('keeps a chart in its language until it is drawn again, then names the ranges in the new one', async () => {
    await page.click('#tab-baseStatic')
    await drawnWith(page, '[data-test=overview-chart]', '2024-05-06至2024-05-12')
    await page.hover('[data-test=user-name]')
    await page.locator('[data-test=user-language]').click()
    await until(() => page.textContent('#tab-baseStatic'), (t) => t === 'Statistical Overview', 'the English tab')
    // The tab label is already English here while the drawn legend still uses the Chinese joining
    // word. Only the click on the shown tab, which reloads and redraws, changes it to "to".
    expect(await svgTexts(page, '[data-test=overview-chart]')).toContain('2024-05-06至2024-05-12')
    await page.click('#tab-baseStatic')
    await drawnWith(page, '[data-test=overview-chart]', '2024-05-06 to 2024-05-12')
    expect(await svgTexts(page, '[data-test=overview-chart]')).toContain('2023-04-16 to 2023-05-15')
    // Switches back because the page is shared and the tests that follow match Chinese texts.
    await page.hover('[data-test=user-name]')
    await page.locator('[data-test=user-language]').click()
    await until(() => page.textContent('#tab-baseStatic'), (t) => t === '统计概况', 'the Chinese tab')
  })
})

describe('promotion applications', () => {
  // The fields common to the list requests below; page and q are added per case. Values are
  // strings, and the empty times are sent as empty fields rather than left out.
  const LIST = { ...BASE, groupid: '0', count: '14', begintime: '', endtime: '' }
  const dialog = '[data-test=apply-form]'

  it('lists the buy-give type first and goes back to page 1 at every keystroke of the search', async () => {
    await service.clearRequests()
    await page.evaluate(() => {
      location.hash = '#/promotion'
    })
    await page.waitForSelector('[data-test=promotion-table] .el-table__body tr')
    expect((await requestsTo('apply/content')).map((r) => r.fields)).toEqual([{ ...LIST, page: '1', q: '' }])
    expect(await page.locator('[data-screen=promotion] .el-button-group .el-button').allTextContents()).toEqual(['买3送1', '终身免费', '3年疗程'])
    // text-is demands the whole text, so a page button such as 12 is not taken for 2.
    await page.click('[data-test=promotion-pager] .number:text-is("2")')
    await until(() => requestsTo('apply/content'), (r) => r.length === 2, 'page 2')
    await page.type(field('promotion-search'), 'zq')
    const reqs = await until(() => requestsTo('apply/content'), (r) => r.length === 4, 'the two searches')
    expect(reqs.slice(1).map((r) => [r.fields.page, r.fields.q])).toEqual([
      ['2', ''],
      ['1', 'z'],
      ['1', 'zq'],
    ])
    await page.waitForSelector('[data-test=promotion-table] [data-empty=nodata]')
    expect(await page.locator('[data-test=promotion-pager]').count()).toBe(0)
    // Emptying the search brings back the full list and its pager, so the next tests do not start
    // on an empty table.
    await page.fill(field('promotion-search'), '')
    await page.waitForSelector('[data-test=promotion-pager]')
  })

  it('stops at a rule failing on a hidden buy-give field, its message in that field', async () => {
    await service.clearRequests()
    await page.click('[data-test=promotion-apply]')
    await page.waitForSelector(dialog, { state: 'visible' })
    expect(await page.locator(`${dialog} [data-type]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['0', '2'])
    await page.fill(field('apply-username'), '1001n00001')
    await page.fill(field('apply-buy-input'), '')
    // fill raises only input events; leaving the field lets its change and blur handling run too,
    // so the emptied value is really taken over before the type is switched.
    await page.locator(field('apply-buy-input')).blur()
    await page.click(`${dialog} [data-type="2"]`)
    expect(await page.locator('[data-test=apply-buy]').isVisible()).toBe(false)
    await page.click('[data-test=apply-submit]')
    // The field is hidden by the chosen type, but textContent can still read its message. The rule
    // is checked all the same and stops the sending.
    await until(() => page.locator('[data-test=apply-buy] .el-form-item__error').textContent().catch(() => ''), (t) => t === '请输入疗程数', 'the message')
    expect(await requestsTo('apply/period')).toEqual([])
    // Restores the buy-give type and a valid count. The dialog stays open, and the later
    // application is expected to carry groupid '0' and buyperiods '3' from here.
    await page.click(`${dialog} [data-type="0"]`)
    await page.fill(field('apply-buy-input'), '3')
    await page.locator(field('apply-buy-input')).blur()
  })

  it('keeps the dialog and its values after a refusal, the button enabled again', async () => {
    await page.fill(field('apply-username'), 'nobody01')
    await page.click('[data-test=apply-submit]')
    await until(() => visibleText(page, '本单位没有该患者账号'), Boolean, 'the refusal')
    expect(await page.locator(dialog).isVisible()).toBe(true)
    expect(await page.inputValue(field('apply-username'))).toBe('nobody01')
    expect(await page.isEnabled('[data-test=apply-submit]')).toBe(true)
  })

  it('sends the whole application once, says so and reloads nothing', async () => {
    await service.clearRequests()
    // The delay keeps the request open long enough to observe the disabled button before the
    // success message appears.
    await service.fault({ path: 'apply/period', delayMs: 800 })
    await page.fill(field('apply-username'), '1001n00001')
    await page.click('[data-test=apply-submit]')
    await until(() => page.isDisabled('[data-test=apply-submit]'), Boolean, 'the busy button')
    await until(() => visibleText(page, '申请成功，请等待结果'), Boolean, 'the success message')
    await page.waitForSelector(dialog, { state: 'hidden' })
    const sent = await requestsTo('apply/period')
    // Comparing the whole list proves that exactly one application was sent and that it has no
    // extra fields. The purchase date was never typed in; it follows the page's fixed clock, 15
    // May 2024.
    expect(sent.map((r) => r.fields)).toEqual([
      { ...BASE, username: '1001n00001', groupid: '0', buyperiods: '3', applyperiods: '1', buydate: '2024-05-15' },
    ])
    expect(await requestsTo('apply/content')).toEqual([])
    await page.click('[data-test=promotion-apply]')
    await page.waitForSelector(dialog, { state: 'visible' })
    expect(await page.inputValue(field('apply-username'))).toBe('')
  })

  it('treats a scheme with only N 0 as none: no buy-give tab or choice, the list on lifetime free, the dialog on the 3-year course', async () => {
    // The record is changed before loginAs, so that the new session starts from the changed
    // scheme. This alters the account for the rest of the file, which is why the test stands last.
    await fetch(`${SERVICE}/__test/account-record`, {
      method: 'POST',
      body: JSON.stringify({ username: 'president01', fields: { allowaction_buy: '2', allowaction_free: 0 } }),
    })
    await loginAs(page, 'president01')
    await service.clearRequests()
    await page.evaluate(() => {
      location.hash = '#/promotion'
    })
    await page.waitForSelector('[data-test=promotion-table] .el-table__body tr')
    expect((await requestsTo('apply/content')).map((r) => r.fields.groupid)).toEqual(['1'])
    expect(await page.locator('[data-screen=promotion] .el-button-group .el-button').allTextContents()).toEqual(['终身免费', '3年疗程'])
    expect(await page.locator('[data-test=promotion-table] th').allTextContents()).not.toContain('申请疗程数')
    await page.click('[data-test=promotion-apply]')
    await page.waitForSelector(dialog, { state: 'visible' })
    // The offer of lifetime free ended before the page's clock.
    expect(await page.locator(`${dialog} [data-type]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['2'])
    expect(await page.locator(`${dialog} [data-type="2"] input`).isChecked()).toBe(true)
    expect(await page.locator('[data-test=apply-buy]').isVisible()).toBe(false)
  })
})
