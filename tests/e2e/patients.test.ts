// The patient list through the real shell against the local service: the first request
// of each kind of account, the row buttons and cells, service-side sorting, a date
// shortcut under a fixed clock, the export saved through the shell, and replies that
// arrive out of order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { launchClient, loginAs, openPatients, service, type Client } from './harness'

/**
 * The whole field set of a list request with untouched filters. The unit, hid, is left out because
 * it depends on the account: the operator's tests add 1, the president's add -2. Compared exactly,
 * so a field added to the request must be added here as well.
 */
const DEFAULTS = {
  q: '', idtype: '888', groupid: '888', state: '888', gender: '0', insurance: '', rent: '', trainage: '', period: '',
  remainder: '', untrained: '', rent_remainder_days: '', add_begintime: '', add_endtime: '', sortorder: '0',
  page: '1', count: '15', source: 'lmv_pc', language: 'zh-CN',
}

/**
 * In order of arrival since the log was last cleared. The export goes to the same path and is
 * found here too.
 */
const listRequests = async () => (await service.requests()).filter((r) => r.path === 'patient/content')
/**
 * Undefined while no list request has arrived, so callers wait for one first.
 */
const lastList = async () => (await listRequests()).at(-1)?.fields
/**
 * Counts the rows drawn right now, without waiting for a reply.
 */
const rowCount = (page: Page) => page.locator('[data-test=patient-table] .el-table__body tr').count()

/**
 * Waits until at least n list requests are in the log, counted from its last clearing and not from
 * this call. It looks 100 times, 50 ms apart, so it gives up after about 5 seconds. A request that
 * has arrived says nothing about its reply; settle is for that.
 */
async function waitRequests(n: number) {
  for (let i = 0; i < 100; i++) {
    if ((await listRequests()).length >= n) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`expected ${n} list requests`)
}

/** The replies asked for are in: the overlay goes with a reply, and the rows are drawn in the same update. */
async function settle(page: Page) {
  // Both marks have to be gone: the overlay, and the empty table in its loading state. A first
  // load that failed keeps the second mark, so this wait would not end there.
  await page.waitForFunction(() => !document.querySelector('[data-test=loading]') && !document.querySelector('.el-table__empty-block [data-empty=loading]'))
}

/** Resets the page's record of finished list replies; `listReplies` then counts those that came in since. */
const forgetReplies = (page: Page) => page.evaluate(() => performance.clearResourceTimings())
/**
 * The browser records a resource once its response has finished, whether or not the page draws it.
 * That makes it possible to wait for a late reply that should leave no trace in the table.
 */
async function listReplies(page: Page, n: number) {
  await page.waitForFunction(
    (k) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/patient/content')).length >= k,
    n,
    { timeout: 15000 },
  )
  // The handler of the last reply has drawn by the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
}

/**
 * The entry shows on hovering over the user name and toggles between the two languages, so a
 * second call goes back to the first.
 */
async function switchLanguage(page: Page) {
  await page.hover('[data-test=user-name]')
  await page.locator('[data-test=user-language]').click()
}

/**
 * Counting before typing lets it work without clearing the log. The text must lead to a new list
 * request; if none comes, waitRequests throws.
 */
async function search(page: Page, q: string) {
  const before = (await listRequests()).length
  await page.fill('input[data-test=keyword]', q)
  await waitRequests(before + 1)
  await settle(page)
}

describe('patient list of an operator', () => {
  let client: Client
  beforeAll(async () => {
    // The tests rely on exact sample rows and counts, so the service starts from its reset data.
    await service.reset()
    client = await launchClient()
    await loginAs(client.page, 'operator01')
  })
  afterAll(async () => client?.close())

  it('asks for its own unit with the default filters and offers no unit filter or export', async () => {
    // Cleared after the login, so the log covers just the entry into the list.
    await service.clearRequests()
    await openPatients(client.page)
    await waitRequests(1)
    await settle(client.page)
    const reqs = (await service.requests()).filter((r) => r.path !== 'doctor/popup_notice')
    expect(reqs.map((r) => r.path)).not.toContain('hospital/all_hospital')
    expect(await lastList()).toEqual({ ...DEFAULTS, hid: '1' })
    // As many rows as the count of 15 in the request.
    expect(await rowCount(client.page)).toBe(15)
    expect(await client.page.locator('[data-test=export-btn]').count()).toBe(0)
    await client.page.click('[data-test=filter-btn]')
    // Looked for with the filter panel open; the click after it closes the panel again for the
    // next test.
    expect(await client.page.locator('[data-test=unit-select]').count()).toBe(0)
    await client.page.click('[data-test=filter-btn]')
  })

  it('draws the cells and row buttons of the sample patients', async () => {
    await search(client.page, '样例')
    // The function runs in the page and reads all rows in one go, so it can use nothing from this
    // file and must return plain data.
    const rows = await client.page.locator('[data-test=patient-table] .el-table__body tr').evaluateAll((trs) =>
      trs.map((tr) => {
        const link = tr.querySelector('[data-test=user-link]') as HTMLElement
        // Gives on or off, with +hl added for a highlighted button. A button missing from the row
        // throws here instead of passing as off.
        const btn = (name: string) => {
          const b = tr.querySelector(`[data-btn=${name}]`) as HTMLButtonElement
          return (b.disabled ? 'off' : 'on') + (b.classList.contains('row-btn--highlight') ? '+hl' : '')
        }
        // The markup flag tells whether the name cell holds a real b or img element.
        return {
          user: link.textContent,
          color: getComputedStyle(link).color,
          title: link.getAttribute('title') ?? '',
          name: tr.querySelectorAll('td')[1].textContent?.trim(),
          courses: tr.querySelector('[data-test=courses]')?.textContent,
          stateRed: getComputedStyle(tr.querySelector('[data-test=state]') as HTMLElement).color === 'rgb(245, 108, 108)',
          buttons: ['patientBill', 'cardReport', 'scheme', 'check', 'addTreament', 'addCase'].map(btn).join(' '),
          markup: tr.querySelector('td:nth-child(2) b, td:nth-child(2) img') !== null,
        }
      }),
    )
    // Looked up by account, so the order of the rows does not matter to the checks below.
    const by = Object.fromEntries(rows.map((r) => [r.user, r]))
    expect(rows).toHaveLength(7) // the sub-unit's sample is not the operator's
    // The bill, the record and the add-course dialogs are there; the check and the plan keep their buttons off.
    expect(by['1001n00001']).toMatchObject({ courses: '0/3', buttons: 'on off off off on off', stateRed: false })
    // The states follow the order of the names listed above. Here the bill and the report are on,
    // scheme and check are off, addTreament is on and highlighted, and addCase is off.
    expect(by['1001n00002']).toMatchObject({ courses: '2/2', buttons: 'on on off off on+hl off' })
    expect(by['1001n00003']).toMatchObject({ courses: '1/3', buttons: 'on on off off on on', stateRed: true })
    expect(by['1001n00004']).toMatchObject({ courses: '3/4', buttons: 'on on off off on on+hl', stateRed: true })
    expect(by['1001v00005']).toMatchObject({ color: 'rgb(241, 102, 34)' })
    expect(by['1001v00005'].title).toMatch(/：\d{4}-\d{2}-\d{2}$/)
    expect(by['13700000006']).toMatchObject({ color: 'rgb(255, 0, 0)', title: '', courses: '2/6' })
    // The name must show its tags as plain text. Drawn as markup, the text would lose them and the
    // flag would be true.
    expect(by['13700000007']).toMatchObject({ name: '样例<b>加粗</b><img src=x>', markup: false })
  })

  it('sends the sort codes and keeps the page while sorting', async () => {
    await search(client.page, '')
    await client.page.locator('.el-pager li', { hasText: /^3$/ }).click()
    await waitRequests(1)
    await settle(client.page)
    expect(await lastList()).toMatchObject({ page: '3', sortorder: '0' })
    const header = (i: number) => client.page.locator('.el-table__header th').nth(i).locator('.cell')
    const codes: string[] = []
    // Pairs of column and clicks. Two clicks on a column give two neighbouring codes: column 0
    // gives 1 and 2, column 2 gives 3 and 4, and so on. Column 1 stands last because its codes are
    // 9 and 10.
    for (const [col, clicks] of [[0, 2], [2, 2], [3, 2], [4, 2], [1, 2]] as const) {
      for (let c = 0; c < clicks; c++) {
        // Emptied before each click, so the wait below can only be met by the request of that
        // click.
        await service.clearRequests()
        await header(col).click()
        await waitRequests(1)
        const f = await lastList()
        codes.push(String(f?.sortorder))
        expect(f?.page).toBe('3')
      }
    }
    expect(codes).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // A third click clears the sort: nothing is sent. The keyword typed next is the first request after it.
    await service.clearRequests()
    // Column 1 was the last one sorted and has had its two clicks. If this one sent a request, it
    // would carry the empty keyword and stand before the other in the list.
    await header(1).click()
    await search(client.page, '样例')
    expect((await listRequests()).map((r) => r.fields.q)).toEqual(['样例'])
    await search(client.page, '')
  })

  it('goes back to page 1 on a filter change and keeps digits only', async () => {
    await client.page.click('[data-test=filter-btn]')
    await service.clearRequests()
    await client.page.locator('[data-filter=state] .el-radio').nth(2).click()
    await waitRequests(1)
    expect(await lastList()).toMatchObject({ state: '3', page: '1' })
    // Typed key by key, and each key brings a request. With the radio's request before them the
    // periods are empty, 2 and 2: the letter is dropped, but its key still asks again.
    await client.page.locator('input[data-test=period]').pressSequentially('2a')
    await waitRequests(3)
    expect((await listRequests()).map((r) => r.fields.period)).toEqual(['', '2', '2'])
    expect(await client.page.inputValue('input[data-test=period]')).toBe('2')
    // Undoes the filters, because the tests after this one use the same page.
    await client.page.fill('input[data-test=period]', '')
    await client.page.locator('[data-filter=state] .el-radio').nth(0).click()
    await client.page.click('[data-test=filter-btn]')
  })

  it('redraws the option texts in the other language with the panel open; the keyword placeholder fits at 1920 and 1366', async () => {
    const page = client.page
    const stateOption = () => page.locator('[data-filter=state] .el-radio').nth(2).innerText()
    // A placeholder that is cut off cannot be read from the document, so its width is measured on
    // a canvas in the input's own font. The room is the client width less both paddings, which the
    // client width includes. The width of the whole field is returned with it.
    const placeholderFits = () =>
      page.evaluate(() => {
        const input = document.querySelector('input[data-test=keyword]') as HTMLInputElement
        const cs = getComputedStyle(input)
        const ctx = document.createElement('canvas').getContext('2d')!
        ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
        const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
        const field = (input.closest('.el-input') as HTMLElement).getBoundingClientRect().width
        return { fits: ctx.measureText(input.placeholder).width <= room, field, placeholder: input.placeholder }
      })
    await page.click('[data-test=filter-btn]')
    try {
      // Each entry holds the language, the expected text of the third state option and the
      // expected field width in pixels. The page starts in Chinese, so it is switched for the
      // second entry only.
      for (const [language, option, wide] of [['CN', '未训练', 240], ['EN', 'Untrained', 300]] as const) {
        if (language === 'EN') await switchLanguage(page)
        // The panel stays open during the switch, so the text has to change in place; the wait
        // covers the redrawing.
        await page.waitForFunction((t) => document.querySelectorAll('[data-filter=state] .el-radio')[2]?.textContent?.trim() === t, option)
        expect(await stateOption()).toBe(option)
        for (const width of [1920, 1366]) {
          await page.setViewportSize({ width, height: 1080 })
          await page.waitForFunction((w) => window.innerWidth === w, width)
          // The label names the language and the window width in a failure, as the same check runs
          // four times.
          expect(await placeholderFits(), `${language} at ${width}`).toMatchObject({ fits: true, field: wide })
        }
      }
    } finally {
      // After the loop the page is in English and narrow. Later tests look for Chinese texts, so
      // the size and the language are put back here.
      await page.setViewportSize({ width: 1920, height: 1080 })
      await switchLanguage(page)
      await page.waitForFunction(() => document.querySelectorAll('[data-filter=state] .el-radio')[2]?.textContent?.trim() === '未训练')
      await page.click('[data-test=filter-btn]')
      await settle(page)
    }
  })

  it('puts a radio back after a failed change, and keeps the typed keyword', async () => {
    const page = client.page
    await search(page, '样例')
    await page.click('[data-test=filter-btn]')
    await service.fault({ path: 'patient/content', ret: 1, msg: '筛选失败' })
    await page.locator('[data-filter=gender] .el-radio').nth(1).click()
    await page.locator('.el-message--error', { hasText: '筛选失败' }).waitFor()
    // The second radio was clicked, and after the refusal the first must be marked again.
    await page.waitForFunction(() => document.querySelectorAll('[data-filter=gender] .el-radio')[0]?.classList.contains('is-checked'))
    // Exactly one mark: the refused choice must not stay checked beside the old one.
    expect(await page.locator('[data-filter=gender] .el-radio.is-checked').count()).toBe(1)
    expect(await page.inputValue('input[data-test=keyword]')).toBe('样例')
    // The seven rows of the last good reply stay in the table.
    expect(await rowCount(page)).toBe(7)
    await page.click('[data-test=filter-btn]')
    await search(page, '')
  })

  it('a first load that fails keeps "loading", never the no-data picture, and a filter change asks again', async () => {
    const page = client.page
    // Leaving through the hash and waiting until the screen is gone makes the next entry a first
    // load again, with no rows from before.
    await page.evaluate(() => {
      location.hash = '#/index'
    })
    await page.waitForFunction(() => !document.querySelector('[data-screen=patients]'))
    // The reply is a page of HTML where the client expects data it can read.
    await service.fault({ path: 'patient/content', body: '<html><body>gateway</body></html>' })
    await service.clearRequests()
    await openPatients(page)
    // Waits for the message and not for settle, since the loading mark is expected to remain.
    await page.locator('.el-message--error', { hasText: '服务的回复无法读取' }).waitFor()
    expect(await page.getAttribute('.el-table__empty-block [data-empty]', 'data-empty')).toBe('loading')
    expect(await page.locator('[data-empty=nodata]').count()).toBe(0)
    await page.click('[data-test=filter-btn]')
    await page.locator('[data-filter=gender] .el-radio').nth(1).click()
    // The failed first load is request one, the filter change is request two.
    await waitRequests(2)
    await settle(page)
    expect(await rowCount(page)).toBeGreaterThan(0)
    await page.locator('[data-filter=gender] .el-radio').nth(0).click()
    await waitRequests(3)
    await settle(page)
    await page.click('[data-test=filter-btn]')
  })

  it('shows only the reply to the newest request when an older one comes late', async () => {
    // Only the next list reply is held back, by 1.5 seconds; the one after it comes at once and
    // overtakes it.
    await service.fault({ path: 'patient/content', delayMs: 1500, times: 1 })
    await service.clearRequests()
    await client.page.fill('input[data-test=keyword]', '样例已完成')
    // The first request must have reached the service before the keyword changes, so that the
    // delay falls on it and not on the second.
    await waitRequests(1)
    // Clears the finished replies of earlier tests. The delayed one is still under way and will be
    // recorded later.
    await forgetReplies(client.page)
    await client.page.fill('input[data-test=keyword]', '样例')
    await waitRequests(2)
    await listReplies(client.page, 2)
    // By now both replies are in and the older came last. Seven is the row count of the shorter
    // keyword, so the late reply has not replaced the newer list.
    expect(await rowCount(client.page)).toBe(7)
    expect(await client.page.textContent('[data-test=patient-count]')).toContain('7')
  })
})

describe('patient list of a head unit president', () => {
  let client: Client
  let dir: string
  beforeAll(async () => {
    await service.reset()
    dir = mkdtempSync(path.join(tmpdir(), 'lmv-patients-'))
    client = await launchClient()
    await loginAs(client.page, 'president01')
  })
  afterAll(async () => {
    await client?.close()
    // Runs after the client is closed. The force option keeps a directory that is already gone
    // from raising an error.
    rmSync(dir, { recursive: true, force: true })
  })
  // Also drops the requests of the login, so the counts in each test start at zero.
  beforeEach(async () => {
    await service.clearRequests()
  })

  it('builds the unit filter first and asks for the own unit with all sub-units', async () => {
    await openPatients(client.page)
    await waitRequests(1)
    await settle(client.page)
    // Cut down to the two paths whose order matters. Each must appear once, the units before the
    // patients.
    const paths = (await service.requests()).map((r) => r.path).filter((p) => p === 'hospital/all_hospital' || p === 'patient/content')
    expect(paths).toEqual(['hospital/all_hospital', 'patient/content'])
    const allUnits = (await service.requests()).find((r) => r.path === 'hospital/all_hospital')!
    expect(allUnits.fields).toEqual({ source: 'lmv_pc', language: 'zh-CN' })
    expect(await lastList()).toEqual({ ...DEFAULTS, hid: '-2' })
    await client.page.click('[data-test=filter-btn]')
    expect(await client.page.locator('[data-test=unit-select]').count()).toBe(1)
    await client.page.click('[data-test=filter-btn]')
  })

  it('lists a sub-unit row with the own-unit buttons off', async () => {
    await search(client.page, '样例分院患者')
    expect(await rowCount(client.page)).toBe(1)
    const buttons = await client.page.locator('[data-test=patient-table] .el-table__body tr [data-btn]').evaluateAll((bs) =>
      bs.map((b) => `${b.getAttribute('data-btn')}:${(b as HTMLButtonElement).disabled ? 'off' : 'on'}`),
    )
    // The exact list checks that all three buttons are present as well as disabled. The other
    // buttons of the row are not judged here.
    expect(buttons.filter((b) => /^(check|addTreament|addCase):/.test(b))).toEqual(['check:off', 'addTreament:off', 'addCase:off'])
  })

  it('falls back to the own unit with all sub-units when the unit request fails, and asks again on the next entry', async () => {
    const page = client.page
    // Leaves the list and waits for its screen to go, so that opening it again is a real new
    // entry.
    const away = async () => {
      await page.evaluate(() => {
        location.hash = '#/index'
      })
      await page.waitForFunction(() => !document.querySelector('[data-screen=patients]'))
    }
    await away()
    await service.clearRequests()
    await service.fault({ path: 'hospital/all_hospital', ret: 1, msg: '单位读取失败' })
    await openPatients(page)
    await waitRequests(1)
    await settle(page)
    // The list is still requested after the failed unit request, with the same unit value as in
    // the normal case.
    expect(await lastList()).toMatchObject({ hid: '-2' })
    expect(await rowCount(page)).toBe(15)
    await page.click('[data-test=filter-btn]')
    expect(await page.locator('[data-test=unit-select]').innerText()).toContain('当前及全部下级')
    await page.click('[data-test=filter-btn]')
    await away()
    await openPatients(page)
    // One list request for each of the two entries since the log was cleared.
    await waitRequests(2)
    await settle(page)
    // Two unit requests in all: the fallback of the failed one is not kept for the next entry.
    expect((await service.requests()).filter((r) => r.path === 'hospital/all_hospital')).toHaveLength(2)
  })

  it('exports the filtered list as the workbook the service built, under its name', async () => {
    await search(client.page, '样例')
    await service.clearRequests()
    const target = path.join(dir, 'export.xlsx')
    // The answer to the save dialog has to be queued before the click that opens it.
    client.saveAnswers.push(target)
    const before = Date.now()
    await client.page.click('[data-test=export-btn]')
    await expect.poll(() => client.saveAsked.length, { timeout: 10000 }).toBeGreaterThan(0)
    // The button is busy until the shell has written the file.
    await client.page.waitForSelector('[data-test=export-btn]:not(.is-loading)')
    const name = client.saveAsked.at(-1)!
    expect(name).toMatch(/^patients_\d{4}-\d{2}-\d{2} \d{2}:\d{2}\.xlsx$/)
    // Cuts the fixed start and end off the name; patients_2024-05-15 10:00.xlsx would leave
    // 2024-05-15 10:00.
    const stamp = name.slice('patients_'.length, -'.xlsx'.length)
    const d = new Date(before)
    const p2 = (n: number) => String(n).padStart(2, '0')
    // The minute can turn between the click and the naming. Started at 10:00:59, the name may say
    // 10:01, so the starting minute and the one after it are both accepted.
    const near = [0, 60000].map((dt) => {
      const x = new Date(d.getTime() + dt)
      return `${x.getFullYear()}-${p2(x.getMonth() + 1)}-${p2(x.getDate())} ${p2(x.getHours())}:${p2(x.getMinutes())}`
    })
    expect(near).toContain(stamp)
    const req = (await listRequests()).at(-1)!.fields
    // The export repeats the filters of the list and adds excel 1; page and count are still sent.
    expect(req).toMatchObject({ q: '样例', hid: '-2', excel: '1', page: '1', count: '15' })
    const bytes = readFileSync(target)
    // An xlsx workbook is a zip archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(bytes as unknown as ArrayBuffer)
    // One heading row and eight patients: the seven samples the operator sees and the one of the
    // sub-unit.
    expect(wb.worksheets[0].rowCount).toBe(1 + 8)
  })

  it('saves nothing when the service answers the export with an error', async () => {
    // The list of asked names grows over the tests of this group, so the check compares with its
    // length before the click.
    const asked = client.saveAsked.length
    await service.fault({ path: 'patient/content', ret: 1, msg: '导出数据过多' })
    await client.page.click('[data-test=export-btn]')
    await client.page.waitForSelector('.el-message--error', { timeout: 5000 })
    const texts = await client.page.locator('.el-message--error').allTextContents()
    expect(texts.join(' ')).toContain('导出数据过多')
    expect(client.saveAsked.length).toBe(asked)
  })

  it('sends a date shortcut as the whole seconds of a fixed clock', async () => {
    // Months count from 0, so this is Wednesday 15 May 2024, 10:00 local time. The date stands
    // still while timers go on running.
    await client.page.clock.setFixedTime(new Date(2024, 4, 15, 10, 0, 0))
    // The list is left and opened again so that it is built under the fixed clock.
    await client.page.evaluate(() => {
      location.hash = '#/index'
    })
    await client.page.waitForFunction(() => !document.querySelector('[data-screen=patients]'))
    await openPatients(client.page)
    await settle(client.page)
    await client.page.click('[data-test=filter-btn]')
    await service.clearRequests()
    await client.page.locator('[data-test=join-range]').first().click()
    // The fourth shortcut is the previous calendar week, Monday to Sunday.
    await client.page.locator('.el-picker-panel__shortcut').nth(3).click()
    await waitRequests(1)
    const f = await lastList()
    // Seen from Wednesday 15 May the week runs from Monday 6 May 00:00:00 to Sunday 12 May
    // 23:59:59, both ends included. Dates count in milliseconds, so dividing by 1000 gives the
    // whole seconds the request carries as strings.
    expect(f).toMatchObject({
      add_begintime: String(new Date(2024, 4, 6, 0, 0, 0).getTime() / 1000),
      add_endtime: String(new Date(2024, 4, 12, 23, 59, 59).getTime() / 1000),
      page: '1',
    })
  })
})
