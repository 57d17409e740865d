// The operator tab through the real shell: the list newest first with the sub-units'
// staff, its loading state, the case-sensitive search, adding an account (one request for
// a double click, shown once, then logging in), changing one with and without a new
// password, and deleting one's own account refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backToLogin, field, launchClient, openSettingsTab, requestsTo, service, typeLogin, type Client } from './harness'

/**
 * Reaching '#/index' is the proof of a login, so a test can end with this call to check that a
 * password works. The undefined fills the slot for the callback's argument; the options come
 * third.
 */
async function enter(page: Page, username: string, password?: string) {
  await backToLogin(page)
  await typeLogin(page, username, password)
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
}

const openOperators = (page: Page) => openSettingsTab(page, 'operator')

/**
 * A plain selector and not a locator, so that cell selectors can be appended to it.
 */
const rows = '[data-test=operator-table] .el-table__body tr'
const usernames = (page: Page) => page.locator(`${rows} [data-cell=username]`).allInnerTexts()
const count = (page: Page) => page.locator('[data-test=operator-count]').innerText()
/**
 * The absence of the loading marker counts as loaded, so the tab has to be opened before this is
 * called.
 */
const loaded = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-test=operator-table] [data-empty=loading]'))
/**
 * The data-field mark may sit on the input itself or on an element around it. The selector list
 * covers both, and both halves stay within the named dialog.
 */
const inDialog = (dialog: string, name: string) => `[data-test=${dialog}] input[data-field=${name}], [data-test=${dialog}] [data-field=${name}] input`

/**
 * Polls from the test's side, so a probe can use locators and the request log, which a function
 * run in the browser can't reach. It gives up after 200 tries 50 ms apart, about 10 seconds plus
 * the time of the probes. A probe that throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await probe()
    if (ok(v)) return v
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe('operator tab', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    await client.page.setViewportSize({ width: 1920, height: 1080 })
  })
  afterAll(async () => client?.close())
  // The tests add an account and change a name and a password, so each starts from reset data. The
  // reset precedes the login, which needs president01 as the service first knows it.
  beforeEach(async () => {
    await service.reset()
    await enter(client.page, 'president01')
  })

  it('shows "--" and loading until the reply, then the tree\'s staff newest first', async () => {
    const page = client.page
    // Set before the tab opens, as opening it sends the request. The 1.5 seconds leave time to see
    // the loading marker and the "--" count.
    await service.fault({ path: 'hospital/all_doctor', delayMs: 1500, times: 1 })
    await openOperators(page)
    await page.waitForSelector('[data-test=operator-table] [data-empty=loading]')
    expect(await count(page)).toContain('--')
    await loaded(page)
    const shown = await usernames(page)
    // The head unit's nurses without a login are the service's last rows.
    expect(shown.slice(0, 3)).toEqual(['nurse_ma', 'nurse_liu', 'mobireq01'])
    expect(shown[shown.length - 1]).toBe('president')
    expect(shown).toEqual(expect.arrayContaining(['vipunit01', 'branch01', 'join01']))
    expect(await count(page)).toContain(String(shown.length))
  })

  // 'unit' finds three usernames and 'Unit' none, which shows that case matters. The last two rows
  // find an account by text that is not part of its username.
  it.each([
    ['unit', ['vipunit01', 'newunit01', 'newunitop01']],
    ['Unit', []],
    ['赵院长', ['president01']],
    ['13900000004', ['operator01']],
  ])('the search %j keeps %j', async (text, expected) => {
    const page = client.page
    await openOperators(page)
    await loaded(page)
    await page.fill(field('operator-search'), text)
    await until(() => usernames(page), (u) => u.length === expected.length, 'the search')
    // Both sides are sorted because only the set of rows matters here. slice copies the expected
    // list first, since sort works in place.
    expect((await usernames(page)).sort()).toEqual(expected.slice().sort())
  })
  it('adds an account once for a double click, shows it once, lists it with the search kept, and it logs in', async () => {
    const page = client.page
    await openOperators(page)
    await loaded(page)
    await page.fill(field('operator-search'), 'vip')
    await until(() => usernames(page), (u) => u.length === 1, 'the search')
    await page.click('[data-test=operator-add]')
    await page.waitForSelector('[data-test=add-operator]', { state: 'visible' })
    // The unit is filled in by the dialog, not by the test. Waiting for it ensures that the post
    // carries hid 1, as checked below.
    await until(() => page.locator('[data-test=add-operator] .el-select').first().innerText(), (t) => t.includes('明视眼科中心'), 'the own unit preset')
    await page.fill(inDialog('add-operator', 'realname'), '新医生')
    await page.fill(inDialog('add-operator', 'birthday'), '1990-01-02')
    // fill only puts text into the date input; Enter makes the picker take it as its value.
    await page.press(inDialog('add-operator', 'birthday'), 'Enter')
    await page.fill(inDialog('add-operator', 'mobi'), '13912345678')
    await service.clearRequests()
    // The delay keeps the first request open while the second click lands. Without it, a quick
    // reply could end the first save before the double click is put to the test.
    await service.fault({ path: 'hospital/add_doctor', delayMs: 600, times: 1 })
    await page.dblclick('[data-test=add-operator-submit]')
    await page.waitForSelector('[data-test=success-username]', { state: 'visible' })
    const posted = await requestsTo('hospital/add_doctor')
    expect(posted).toHaveLength(1)
    expect(posted[0].fields).toMatchObject({ hid: '1', realname: '新医生', birthday: '1990-01-02', gender: '1', groupid: '1', title: '1', mobi: '13912345678', photo: '', postcode: '' })
    // The username and password have to be read while the success dialog is open, because its
    // password is gone after the confirm. The login at the end uses both.
    const username = await page.innerText('[data-test=success-username]')
    const password = await page.innerText('[data-test=success-password]')
    expect(await page.innerText('[data-test=success-realname]')).toBe('新医生')
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/)
    await page.click('[data-test=success-confirm]')
    await page.waitForSelector('[data-test=success-username]', { state: 'hidden' })
    // Two outcomes pass: the password element is gone from the page, or it is still there with
    // empty text.
    expect(await page.locator('[data-test=success-password]').count() === 0 || (await page.locator('[data-test=success-password]').allInnerTexts()).every((t) => t === '')).toBe(true)
    // The list shows every row again although the search text stays.
    await until(() => usernames(page), (u) => u.includes(username), 'the reloaded list')
    // The list is newest first, so the new account stands at index 0. It is listed although its
    // row need not match the kept text 'vip'.
    expect((await usernames(page))[0]).toBe(username)
    expect(await page.inputValue(field('operator-search'))).toBe('vip')
    await enter(page, username, password)
  })

  it('changes an account without a new password, then with a refused change enabling the button again', async () => {
    const page = client.page
    await openOperators(page)
    await loaded(page)
    // The row is found by its exact username and then taken by position, as the table's order is
    // the order of the names read.
    const at = (await usernames(page)).indexOf('operator01')
    await page.locator(`${rows}`).nth(at).locator('[data-test=operator-change]').click()
    await page.waitForSelector('[data-test=change-operator]', { state: 'visible' })
    expect(await page.innerText('[data-test=change-operator] [data-field=username]')).toBe('operator01')
    await page.fill(inDialog('change-operator', 'realname'), '陈主任')
    await service.clearRequests()
    await page.click('[data-test=change-operator-submit]')
    await page.waitForSelector('[data-test=change-operator]', { state: 'hidden' })
    const posted = await requestsTo('hospital/modify_doctor')
    expect(posted).toHaveLength(1)
    expect(posted[0].fields).toMatchObject({ did: '4', username: 'operator01', realname: '陈主任', groupid: '1', title: '2' })
    // A password left blank is omitted from the request altogether, not sent as an empty string.
    // The same holds for its confirmation.
    expect(posted[0].fields).not.toHaveProperty('password')
    expect(posted[0].fields).not.toHaveProperty('surepwd')
    // The changed name shows that the list has reloaded, so the row's position can be read afresh
    // for the second change.
    await until(() => page.locator(`${rows} [data-cell=realname]`).allInnerTexts(), (n) => n.includes('陈主任'), 'the changed name')

    // A new password whose confirmation was never typed fails its rule and posts nothing.
    const again = (await usernames(page)).indexOf('operator01')
    await page.locator(`${rows}`).nth(again).locator('[data-test=operator-change]').click()
    await page.waitForSelector('[data-test=change-operator]', { state: 'visible' })
    await page.fill(inDialog('change-operator', 'password'), 'n3wPass')
    await service.clearRequests()
    await page.click('[data-test=change-operator-submit]')
    await page.waitForSelector('[data-test=change-operator] .el-form-item__error')
    expect(await page.innerText('[data-test=change-operator] .el-form-item__error')).toBe('两次输入的密码不一致')
    expect(await requestsTo('hospital/modify_doctor')).toHaveLength(0)
    await page.fill(inDialog('change-operator', 'surepwd'), 'n3wPass')
    // Only the next change is refused. The same form, submitted again without retyping, then goes
    // through.
    await service.fault({ path: 'hospital/modify_doctor', ret: 1, msg: '修改失败', times: 1 })
    await page.click('[data-test=change-operator-submit]')
    await until(() => requestsTo('hospital/modify_doctor'), (r) => r.length === 1, 'the refused change')
    // The refusal must take the button out of its loading state, or the account could not be
    // submitted again from the open dialog.
    await page.waitForFunction(() => !document.querySelector('[data-test=change-operator-submit]')?.classList.contains('is-loading'))
    expect(await page.isVisible('[data-test=change-operator]')).toBe(true)
    await page.click('[data-test=change-operator-submit]')
    await page.waitForSelector('[data-test=change-operator]', { state: 'hidden' })
    // The log was cleared before the failed confirmation, which posted nothing. Index 0 is
    // therefore the refused change and index 1 the accepted one.
    const sent = await requestsTo('hospital/modify_doctor')
    // The request log hides passwords; the login below shows which one was stored.
    expect(sent[1].fields).toHaveProperty('password')
    expect(sent[1].fields).toHaveProperty('surepwd')
    await enter(page, 'operator01', 'n3wPass')
  })

  it('refuses to delete the own account and keeps the row', async () => {
    const page = client.page
    await openOperators(page)
    await loaded(page)
    const at = (await usernames(page)).indexOf('president01')
    await page.locator(`${rows}`).nth(at).locator('[data-test=operator-change]').click()
    await page.waitForSelector('[data-test=change-operator]', { state: 'visible' })
    await page.click('[data-test=change-operator-delete]')
    // The visible filter leaves out any message box that is hidden but still in the page.
    const box = page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__message').innerText()).toBe('一旦删除将无法恢复，确认删除吗')
    expect(await box.locator('.el-button').allInnerTexts()).toEqual(expect.arrayContaining(['删除', '取消']))
    await service.clearRequests()
    await box.locator('.el-button--primary').click()
    // The request does go out, with did 3 for the account logged in by beforeEach. No fault is
    // set, so the refusal is the service's own reply, after which the dialog stays open and the
    // row remains.
    await until(() => requestsTo('hospital/destroy_doctor'), (r) => r.length === 1, 'the delete')
    expect((await requestsTo('hospital/destroy_doctor'))[0].fields).toMatchObject({ did: '3' })
    expect(await page.isVisible('[data-test=change-operator]')).toBe(true)
    expect(await usernames(page)).toContain('president01')
  })
})
