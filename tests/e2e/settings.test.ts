// The settings screens through the real shell against the local service: the screen and
// tabs by role and language, what each tab click asks for, the operator's unit rows and
// introduction, the about page and agreements, the own unit form's save, the whitelist,
// the two lists' shared filters, exports and late replies, and the installed version.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { backToLogin, field, launchClient, openSettings, requestsTo, root, service, SERVICE, TEST_APP_DIR, typeLogin, type Client } from './harness'

/**
 * The expected version comes from the project's manifest, so the about page test needs no edit
 * when the version changes.
 */
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }

/**
 * Starts from the login screen whatever was shown before, so tests sharing one client can change
 * accounts. It returns once the address has reached the index page.
 */
async function enter(page: Page, username: string) {
  await backToLogin(page)
  await typeLogin(page, username)
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
  // A unit without doctor or nurse is warned first.
  if (username === 'join01') {
    const box = page.locator('.el-message-box:visible')
    await box.waitFor({ timeout: 10000 })
    await box.locator('.el-button--primary').click()
    // The box has to be gone before the caller goes on, because an open message box covers the
    // page and would catch its clicks.
    await box.waitFor({ state: 'hidden' })
  }
}

/**
 * A toggle, so a second call restores the first language. The pointer must be over the user name
 * first to bring up the language entry.
 */
async function switchLanguage(page: Page) {
  await page.hover('[data-test=user-name]')
  await page.locator('[data-test=user-language]').click()
}

const tabLabels = (page: Page) => page.locator('[data-test=settings-tabs] [data-tab]').allInnerTexts()
const clickTab = (page: Page, name: string) => page.click(`[data-tab=${name}]`)

/**
 * Polls up to 200 times with 50 ms between tries, about ten seconds plus the time of the probes.
 * It returns the accepted value so the caller can check it further. A probe that throws ends the
 * wait at once.
 */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await probe()
    if (ok(v)) return v
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * Leaves out the online and notice requests, which do not belong to the action under test and
 * would upset comparisons of exact lists.
 */
const paths = async () => (await service.requests()).map((r) => r.path).filter((p) => p !== 'doctor/online' && !p.startsWith('notice'))
/**
 * Waits for at least n requests counted since the log was last cleared, so a later wait must
 * include the earlier ones. It does not prove that no more will follow.
 */
const requestCount = async (p: string, n: number) => until(() => requestsTo(p), (r) => r.length >= n, `${n} requests to ${p}`)
const rowTexts = (page: Page, list: string) => page.locator(`[data-list=${list}] [data-test=list-table] .el-table__body tr`).allInnerTexts()
/**
 * Waits for the loading placeholder to disappear. It also passes when nothing matches the list
 * name, so a wrong name is not noticed here.
 */
const loaded = (page: Page, list: string) =>
  page.waitForFunction((l) => !document.querySelector(`[data-list=${l}] [data-empty=loading]`), list)

/**
 * The test mark may sit on the input itself or on an element around it, and the selector accepts
 * either.
 */
const keyword = (list: string) => `[data-list=${list}] input[data-test=list-keyword], [data-list=${list}] [data-test=list-keyword] input`

/**
 * The labels are compared as ordered lists, so the order of the tabs is part of the check.
 */
const ADMIN_CN = ['单位信息', '操作人员', '下级单位', '疗程卡', 'VR设备', 'IP白名单', '关于我们']
const ADMIN_EN = ['Organization Information', 'Operator', 'Sub-organization', 'Course Cards', 'VR Device', 'IP Whitelist', 'About Us']

describe('settings screen by role', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    await client.page.setViewportSize({ width: 1920, height: 1080 })
  })
  afterAll(async () => client?.close())

  it.each([
    ['president01', ADMIN_CN, ADMIN_EN],
    ['operator01', ['单位信息', '关于我们'], ['Organization Information', 'About Us']],
  ])('%s sees its tabs in both languages, labels following a switch at once', async (username, cnLabels, enLabels) => {
    const page = client.page
    await enter(page, username)
    await openSettings(page)
    expect(await page.locator('[data-screen=settings] h2').innerText()).toBe('设置')
    expect(await tabLabels(page)).toEqual(cnLabels)
    await switchLanguage(page)
    // Waits for the first label alone and then compares the whole list without waiting again, so a
    // label that lags behind the others fails the test.
    await until(() => tabLabels(page), (l) => l[0] === enLabels[0], 'English labels')
    expect(await tabLabels(page)).toEqual(enLabels)
    expect(await page.locator('[data-screen=settings] h2').innerText()).toBe('Settings')
    // Switching back matters because the next case uses the same client and expects Chinese labels
    // first.
    await switchLanguage(page)
    await until(() => tabLabels(page), (l) => l[0] === cnLabels[0], 'Chinese labels')
  })

  it('shows an empty screen without a title for another role', async () => {
    const page = client.page
    await enter(page, 'president01')
    // The role is replaced in the snapshot the shell keeps, and the reload makes the page start
    // from it. The login has to come first, since it is what fills the snapshot. The account at
    // the service remains a president.
    const snap = JSON.parse(client.shell.volatile.get('store')!)
    client.shell.volatile.set('store', JSON.stringify({ ...snap, role: 'auditor' }))
    await page.reload()
    await openSettings(page)
    expect(await page.getAttribute('[data-screen=settings]', 'data-role')).toBe('auditor')
    expect(await page.locator('[data-screen=settings]').innerHTML()).not.toContain('<h2')
    expect(await page.locator('[data-screen=settings] [data-tab]').count()).toBe(0)
  })
})

describe('president settings', () => {
  let client: Client
  let page: Page
  let dir: string
  beforeAll(async () => {
    await service.reset()
    // Exported workbooks are written to this temporary folder, which is removed after the client
    // has closed.
    dir = mkdtempSync(path.join(tmpdir(), 'lmv-settings-'))
    client = await launchClient()
    page = client.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    await enter(page, 'president01')
  })
  afterAll(async () => {
    await client?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    await service.reset()
    // reset ends the sessions: log in again
    await enter(page, 'president01')
    await openSettings(page)
    // The first load of the unit record must be finished before the log is cleared; otherwise its
    // request could land among those a test counts.
    await page.waitForFunction(() => document.querySelector('[data-row="setting.unitName"]')?.textContent === '明视眼科中心')
    await service.clearRequests()
  })

  it('asks each tab click for what its tab shows, the shown tab included', async () => {
    // The card tab is listed twice on purpose: the second click hits the tab already shown and
    // must ask again. The last path of a case is the one the loop waits for.
    const cases: [string, string[]][] = [
      ['selfUnit', ['doctor/select_hospital']],
      ['operator', []],
      ['units', ['hospital/all_president', 'hospital/all_hospital']],
      ['periodcardList', ['hospital/all_hospital', 'periodcode/content']],
      ['periodcardList', ['hospital/all_hospital', 'periodcode/content']],
      ['vrDeviceList', ['hospital/all_hospital', 'vrdevice/content']],
      ['whitelist', ['doctor/select_hospital']],
      ['about', []],
    ]
    for (const [tab, expected] of cases) {
      await service.clearRequests()
      await clickTab(page, tab)
      // A tab that asks for nothing offers no request to wait for, so its active mark is awaited
      // instead.
      if (expected.length) await requestCount(expected.at(-1)!, 1)
      else await page.waitForFunction((t) => document.querySelector(`[data-tab=${t}]`)?.closest('.el-tabs__item')?.classList.contains('is-active'), tab)
      // Both sides are sorted because the order of the requests is not fixed. Comparing full lists
      // still catches an extra or repeated request.
      expect((await paths()).sort(), tab).toEqual([...expected].sort())
    }
  })

  it('loads only the unit record when made; the lists and the whitelist wait for their tabs', async () => {
    // Opens the screen again after the log was cleared, so the requests seen are those of a newly
    // made screen.
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-row="setting.unitName"]')?.textContent === '明视眼科中心')
    // (the workbench passed on the way asks for its own figures)
    const SETTINGS_PATHS = ['doctor/select_hospital', 'hospital/all_hospital', 'hospital/all_president', 'periodcode/content', 'vrdevice/content', 'hospital/whitelist']
    expect((await paths()).filter((p) => SETTINGS_PATHS.includes(p))).toEqual(['doctor/select_hospital'])
    for (const list of ['periodcardList', 'vrDeviceList']) {
      // A list that has not been asked for shows its loading placeholder and no pager. The
      // whitelist likewise has neither choice checked and no own address until its tab is opened.
      expect(await page.locator(`[data-list=${list}] [data-empty=loading]`).count()).toBe(1)
      expect(await page.locator(`[data-list=${list}] [data-test=list-pager]`).count()).toBe(0)
    }
    expect(await page.locator('[data-test=whitelist-enabled] .is-checked').count()).toBe(0)
    expect(await page.locator('[data-test=whitelist-own-ip]').count()).toBe(0)
  })

  it('posts the whole record with the edit and the source, and says so', async () => {
    await page.fill(field('unit-timespace1'), '45')
    await page.click('[data-test=unit-submit]')
    await page.locator('.el-message--success', { hasText: '修改成功' }).waitFor()
    const [sent] = await requestsTo('hospital/modify_hospital')
    // One field was edited, yet the untouched ones must go out with the values of the loaded
    // record, including the balances.
    expect(sent.fields).toMatchObject({
      timespace1: '45',
      timespace2: '60',
      remainder: '1200',
      remainder_rent: '300',
      price1: '680',
      allowaction_price: '1500',
      ip: '127.0.0.1',
      ip_whitelist_enabled: '0',
      ip_whitelist: '',
      onlinerecord: expect.stringMatching(/^\d+\|\d*$/),
      lname: '明视眼科中心',
      source: 'lmv_pc',
    })
    // The exact count catches a field that is dropped or added, which toMatchObject would let pass
    // for fields it does not name.
    expect(Object.keys(sent.fields)).toHaveLength(35 + 2)
    // The form keeps its values and does not reload.
    expect(await page.inputValue(field('unit-timespace1'))).toBe('45')
    expect(await requestsTo('doctor/select_hospital')).toHaveLength(0)
  })

  it('drops unsubmitted edits on a click of the unit tab', async () => {
    await page.fill(field('unit-president'), '别的名字')
    await clickTab(page, 'selfUnit')
    // The loaded name returns once the click has fetched the record again, and no save may have
    // been sent on the way.
    await until(() => page.inputValue(field('unit-president')), (v) => v === '王院长', 'the reloaded name')
    expect(await requestsTo('hospital/modify_hospital')).toHaveLength(0)
  })

  it.each([
    ['an empty mobile number', 'unit-mobi', '', '请输入手机号码'],
    ['a wrong mobile number', 'unit-mobi', '1234', '请输入正确的手机号'],
    ['an interval with a leading zero', 'unit-timespace2', '05', '请输入大于等于0的整数'],
    ['a web address with a scheme', 'unit-siteurl', 'http://www.example.cn', '请输入正确的网址'],
  ])('refuses %s under its field and sends nothing', async (_name, input, value, message) => {
    await page.fill(field(input), value)
    await page.click('[data-test=unit-submit]')
    // The error is looked up inside the form item of the edited input, so a message under another
    // field does not count. Waiting for it also ensures the check has run before the requests are
    // counted.
    await page.locator(`.el-form-item:has([data-test=${input}]) .el-form-item__error`, { hasText: message }).waitFor()
    expect(await requestsTo('hospital/modify_hospital')).toHaveLength(0)
    expect(await page.inputValue(field(input))).toBe(value)
  })

  it('shows no success for a save answered without ret, and keeps the edits', async () => {
    // The faulty reply is HTML and so carries no ret. It must count as a failure, with the typed
    // value kept and the button usable for another try.
    await service.fault({ path: 'hospital/modify_hospital', body: '<html><body>gateway</body></html>' })
    await page.fill(field('unit-exitcode'), 'wxyz')
    await page.click('[data-test=unit-submit]')
    await page.locator('.el-message--error', { hasText: '服务的回复无法读取' }).waitFor()
    expect(await page.locator('.el-message--success').count()).toBe(0)
    expect(await page.inputValue(field('unit-exitcode'))).toBe('wxyz')
    expect(await page.locator('[data-test=unit-submit]').isEnabled()).toBe(true)
  })

  it('sends the whitelist only after a change, then on every press', async () => {
    await clickTab(page, 'whitelist')
    await page.locator('[data-test=whitelist-own-ip]', { hasText: '127.0.0.1' }).waitFor()
    await page.click('[data-test=whitelist-submit]')
    // the rule runs, then nothing is sent: a later request would be seen by the next one
    await page.locator('[data-test=whitelist-enabled] .el-radio', { hasText: '是' }).click()
    expect(await requestsTo('hospital/whitelist')).toHaveLength(0)
    await page.click('[data-test=whitelist-submit]')
    await page.locator('.el-message--success', { hasText: '提交成功' }).waitFor()
    // Nothing has changed since the first save, yet this press must send the same record again,
    // which makes two requests.
    await page.click('[data-test=whitelist-submit]')
    const sent = await requestCount('hospital/whitelist', 2)
    expect(sent.map((r) => r.fields)).toEqual([
      { source: 'lmv_pc', ip_whitelist_enabled: '1', ip_whitelist: '', ip: '', language: 'zh-CN' },
      { source: 'lmv_pc', ip_whitelist_enabled: '1', ip_whitelist: '', ip: '', language: 'zh-CN' },
    ])
  })

  it('counts a list typed just before Submit as a change, and refuses a bad list', async () => {
    await clickTab(page, 'whitelist')
    await page.locator('[data-test=whitelist-own-ip]').waitFor()
    // Filling leaves the cursor in the text field, so the click on Submit is also what takes the
    // focus away. The text must already count as a change at that moment.
    await page.fill('textarea[data-test=whitelist-list], [data-test=whitelist-list] textarea', '10.0.0.1, 10.0.0.2')
    await page.click('[data-test=whitelist-submit]')
    await page.locator('.el-form-item__error', { hasText: '请输入正确的IP地址' }).waitFor()
    await page.fill('textarea[data-test=whitelist-list], [data-test=whitelist-list] textarea', '10.0.0.1,127.0.0.1,')
    await page.click('[data-test=whitelist-submit]')
    // The first recorded request carries the corrected list, so the refused one was never sent.
    // The trailing comma goes out as typed.
    const [sent] = await requestCount('hospital/whitelist', 1)
    expect(sent.fields).toMatchObject({ ip_whitelist_enabled: '0', ip_whitelist: '10.0.0.1,127.0.0.1,', ip: '' })
  })

  it('sends a range chosen in the device list with the card list too, its picker hidden there', async () => {
    await clickTab(page, 'vrDeviceList')
    await loaded(page, 'vrDeviceList')
    await page.click('[data-list=vrDeviceList] [data-test=list-filter-btn]')
    await page.click('[data-list=vrDeviceList] [data-filter=range] input >> nth=0')
    // Cleared before the shortcut is clicked, because choosing a range sends the request without a
    // further button.
    await service.clearRequests()
    await page.locator('.el-picker-panel__shortcut:visible', { hasText: '近30天' }).click()
    const [vr] = await requestCount('vrdevice/content', 1)
    // The times are in seconds: 30 x 86400 - 1 = 2591999. The end is thus the last second of the
    // thirtieth day and not the first of the next.
    expect(Number(vr.fields.endtime) - Number(vr.fields.begintime)).toBe(30 * 86400 - 1)
    await clickTab(page, 'periodcardList')
    const [cards] = await requestCount('periodcode/content', 1)
    // The card list's state is "not activated": no picker, but the range goes out.
    expect(await page.locator('[data-list=periodcardList] [data-filter=range]').count()).toBe(0)
    // The filter panel was opened in the device list but is open here too, so the two lists share
    // that as well as the range.
    expect(await page.locator('[data-list=periodcardList] [data-test=list-panel]').count()).toBe(1)
    expect(cards.fields).toMatchObject({ hid: '1', groupid: '0', begintime: vr.fields.begintime, endtime: vr.fields.endtime })
  })

  it('offers the organisation filter to a dealer unit: both units first, then the own, then the others', async () => {
    await clickTab(page, 'periodcardList')
    await loaded(page, 'periodcardList')
    await page.click('[data-list=periodcardList] [data-test=list-filter-btn]')
    await page.click('[data-list=periodcardList] [data-test=list-unit]')
    const items = page.locator('.el-select-dropdown__item:visible')
    await items.first().waitFor()
    // Runs of white space are reduced to one blank, so the layout inside an option does not affect
    // the comparison.
    const texts = (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(texts.slice(0, 3)).toEqual(['当前及全部下级', '全部下级单位', '当前单位'])
    expect(texts.length).toBeGreaterThan(3)
    await service.clearRequests()
    // The second option, the one for all units below, is sent as hid '-1' instead of a real unit
    // number.
    await items.nth(1).click()
    const [sent] = await requestCount('periodcode/content', 1)
    expect(sent.fields).toMatchObject({ hid: '-1', page: '1' })
    // The other tab's label click takes both lists back to the own unit.
    await clickTab(page, 'vrDeviceList')
    await clickTab(page, 'periodcardList')
    // Two requests are expected since the log was cleared: the first came from the chosen option,
    // the second from returning to the card tab. The second must carry the own unit again.
    const again = await requestCount('periodcode/content', 2)
    expect(again[1].fields.hid).toBe('1')
  })

  it.each([
    ['periodcardList', 'periodcode/content', 'periodcode_'],
    ['vrDeviceList', 'vrdevice/content', 'vr_device_'],
  ])('exports the %s page under its name', async (tab, listPath, prefix) => {
    await clickTab(page, tab)
    await loaded(page, tab)
    const target = path.join(dir, `${prefix}.xlsx`)
    // The answer is queued before the export is clicked, so that it is ready when the save dialog
    // asks.
    client.saveAnswers.push(target)
    // The record of save dialogs runs on across tests, so the wait compares against its length
    // before the click.
    const asked = client.saveAsked.length
    await service.clearRequests()
    await page.click(`[data-list=${tab}] [data-test=list-export]`)
    await until(async () => client.saveAsked.length, (n) => n > asked, 'the save dialog')
    // The file is read further down, so the test first waits for the button to leave its loading
    // state.
    await page.waitForFunction((t) => !document.querySelector(`[data-list=${t}] [data-test=list-export]`)?.classList.contains('is-loading'), tab)
    expect(client.saveAsked.at(-1)).toMatch(new RegExp(`^${prefix}\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\.xlsx$`))
    const [sent] = await requestsTo(listPath)
    // The export uses the same path as the list, marked with excel '1', and keeps the page, page
    // size and unit being shown.
    expect(sent.fields).toMatchObject({ excel: '1', page: '1', count: '15', hid: '1' })
    // An xlsx workbook is a zip archive, and those begin with the letters PK. An error text saved
    // under the name would fail here.
    expect(readFileSync(target).subarray(0, 2).toString()).toBe('PK')
  })

  it('shows only the reply to the newest keyword when an older one comes late', async () => {
    await clickTab(page, 'periodcardList')
    await page.click('[data-list=periodcardList] [data-test=list-filter-btn]')
    await page.click('[data-list=periodcardList] [data-test=list-state]')
    // The list starts with the cards that are not activated, so the state is widened to all before
    // searching by number.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '全部' }).click()
    await loaded(page, 'periodcardList')
    await service.fault({ path: 'periodcode/content', delayMs: 1500, times: 1 })
    const late = page.waitForResponse((r) => r.url().includes('periodcode/content') && (r.request().postData() ?? '').includes('q=2025000'))
    await page.fill(keyword('periodcardList'), '2025000')
    await page.fill(keyword('periodcardList'), '20250001')
    await until(() => rowTexts(page, 'periodcardList'), (rows) => rows.length === 1, 'the newest reply')
    await late
    // Two animation frames in a row give the page the chance to draw what the last reply changed
    // before the rows are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const rows = await rowTexts(page, 'periodcardList')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toContain('20250001')
    expect(await page.innerText('[data-list=periodcardList] [data-test=list-count]')).toContain('共 1 张疗程卡')
  })

  it('shows the English agreement pages with their titles, the address emptied after closing', async () => {
    await switchLanguage(page)
    // The client is shared with the following tests, which look for Chinese texts, so the language
    // is switched back even when a check fails.
    try {
      await clickTab(page, 'about')
      expect(await page.innerText('[data-test=about-version]')).toBe(`V${pkg.version}`)
      expect(await page.innerText('[data-test=about-title]')).toBe('LUMIVA-MS')
      const dialog = page.locator('[data-test=agreement-dialog]')
      const frame = page.locator('[data-test=agreement-dialog] [data-test=agreement-frame]')
      await page.click('[data-test=about-user-agreement]')
      await dialog.waitFor()
      expect(await dialog.locator('.el-dialog__title').innerText()).toBe('User Agreement')
      expect(await frame.getAttribute('src')).toMatch(/\/bbs\/doctor_agreement_en\.html$/)
      // Neither Escape nor a click beside the dialog may close it; the button in its header is the
      // way out.
      await page.keyboard.press('Escape')
      await page.mouse.click(10, 500)
      expect(await dialog.isVisible()).toBe(true)
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'hidden' })
      // A missing address and an empty one both pass. The next opening must then set its own page
      // and title, as the privacy part checks.
      await page.waitForFunction(() => !document.querySelector('[data-test=agreement-dialog] [data-test=agreement-frame]')?.getAttribute('src'))
      await page.click('[data-test=about-privacy]')
      await dialog.waitFor()
      expect(await dialog.locator('.el-dialog__title').innerText()).toBe('Privacy Policy')
      expect(await frame.getAttribute('src')).toMatch(/\/bbs\/doctor_privacy_en\.html$/)
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'hidden' })
    } finally {
      await switchLanguage(page)
    }
  })

  it('reloads the shown list at page 1 on a language switch, and nothing on another tab', async () => {
    await clickTab(page, 'vrDeviceList')
    await loaded(page, 'vrDeviceList')
    await service.clearRequests()
    await switchLanguage(page)
    // The switch back in the finally block restores the language and is also the second action
    // under test: it happens on the about tab with a cleared log.
    try {
      const [sent] = await requestCount('vrdevice/content', 1)
      expect(sent.fields).toMatchObject({ page: '1', hid: '1', language: 'en' })
      await requestCount('hospital/all_hospital', 1)
      await clickTab(page, 'about')
      await service.clearRequests()
    } finally {
      await switchLanguage(page)
    }
    // Waits until the Chinese label is there, so the switch has taken effect before the test
    // checks that nothing was asked.
    await page.locator('[data-tab=about]', { hasText: '关于我们' }).waitFor()
    expect(await paths()).toEqual([])
  })
})

describe('settings of an operator, and of a unit that is no dealer', () => {
  let client: Client
  let appDir: string
  // The service is reset once for this group and not before each test, so fields set by one test
  // remain for those after it.
  beforeAll(async () => {
    await service.reset()
    // An installation of its own, so its manifest can be changed.
    appDir = mkdtempSync(path.join(tmpdir(), 'lmv-settings-app-'))
    // A test below deletes and rewrites package.json, which must not touch the folder that other
    // clients start from.
    cpSync(TEST_APP_DIR, appDir, { recursive: true })
    client = await launchClient({ appDir })
    await client.page.setViewportSize({ width: 1920, height: 1080 })
  })
  afterAll(async () => {
    await client?.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // Turns the shown rows into an object from row key to trimmed text. A row without a dd element
  // makes it throw.
  const rowsOf = (page: Page) =>
    page.$$eval('[data-test=unit-rows] [data-row]', (rows) => Object.fromEntries(rows.map((r) => [r.getAttribute('data-row'), (r.querySelector('dd') as HTMLElement).innerText.trim()])))

  it('shows a unit without a 2-course price and with a zero promotion count, its introduction cleaned', async () => {
    const page = client.page
    // Set before the login, so the first load of the record already brings these values.
    await unitFields('1', {
      price2: '0',
      price3: '1500',
      allowaction: '1',
      allowaction_buy: '0',
      intro: '<p>Eye <b>care</b></p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><iframe src="https://example.com"></iframe>',
    })
    await enter(page, 'operator01')
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-row="setting.unitName"] dd')?.textContent === '明视眼科中心')
    const rows = await rowsOf(page)
    // The key is given as an array because it contains a dot; as a plain string it would be read
    // as a path into a nested object.
    expect(rows).not.toHaveProperty(['sales.price2'])
    expect(rows['sales.price3']).toBe('1500元')
    // The promotion is on in the record, but with a count of 0 to buy it must read as not set.
    expect(rows['sales.isSale']).toBe('未设定')
    expect(rows['sales.forFree']).toBe('4800元')
    const intro = page.locator('[data-test=unit-intro]')
    expect(await intro.locator('b').innerText()).toBe('care')
    // The markup must lose its script, its frame and its event handler while the bold text stays.
    // The window variable would hold 1 or 2 if either piece of code had run.
    expect(await intro.locator('script, iframe').count()).toBe(0)
    expect(await intro.locator('[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.locator('[data-test=unit-form], [data-test=unit-submit]').count()).toBe(0)
  })

  it('gives the president of a unit that is no dealer no organisation filter', async () => {
    const page = client.page
    await enter(page, 'join01')
    await openSettings(page)
    await service.clearRequests()
    await clickTab(page, 'periodcardList')
    const [sent] = await requestCount('periodcode/content', 1)
    // Without a filter the request carries the account's own unit, which is 4 for join01.
    expect(sent.fields.hid).toBe('4')
    await page.click('[data-list=periodcardList] [data-test=list-filter-btn]')
    // The state filter is awaited first, so the missing organisation filter cannot be explained by
    // a panel that is not drawn yet.
    await page.locator('[data-list=periodcardList] [data-filter=state]').waitFor()
    expect(await page.locator('[data-list=periodcardList] [data-filter=unit]').count()).toBe(0)
  })

  it('shows the installed version, and 1.0.0 when the manifest is missing or broken', async () => {
    const page = client.page
    const manifest = path.join(appDir, 'package.json')
    await enter(page, 'operator01')
    // A null entry stands for a deleted manifest, and the second one is a file that is not valid
    // JSON. The client keeps running throughout, so opening the screen again must pick up the
    // changed file.
    for (const [content, shown] of [
      [null, 'V1.0.0'],
      ['{ not json', 'V1.0.0'],
      [JSON.stringify({ version: '2.5.7', version_code: 257 }), 'V2.5.7'],
    ] as const) {
      if (content === null) rmSync(manifest, { force: true })
      else writeFileSync(manifest, content)
      await openSettings(page)
      await clickTab(page, 'about')
      await page.locator('[data-test=about-version]', { hasText: shown }).waitFor()
      await service.clearRequests()
    }
    // A missing or unreadable manifest falls back silently, without a message to the user.
    expect(await page.locator('.el-message').count()).toBe(0)
  })
})

/** Sets fields of a unit as the service holds it. */
async function unitFields(hid: string, fields: Record<string, string>) {
  // Writes through the service's test path instead of the form's save. The values stay until the
  // next reset.
  const r = await fetch(`${SERVICE}/__test/unit-fields`, { method: 'POST', body: JSON.stringify({ hid, fields }) })
  // A failed write stops the test here instead of letting it go on with the demo values.
  expect((await r.json()).ok).toBe(true)
}
