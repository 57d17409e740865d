// The sub-unit tab through the real shell: the list without the own unit, loaded by the tab
// click; the search; adding a sub-unit in English and in Chinese with the types the own unit
// offers (one request for a double click, shown once); changing and deleting a sub-unit;
// and a sub-unit's president opening on its gender.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { regionListCn } from '../../src/settings/subunits/regions'
import { field, launchClient, loginAs, openSettingsTab, requestsTo, service, until, type Client } from './harness'

/**
 * The setting is written before loginAs so that the new session starts with it, which also undoes
 * the switch made by the English test on the shared page. Local storage belongs to an origin, so
 * the page must already be on the application.
 */
async function enter(page: Page, username: string) {
  // Every test but the English one starts in Chinese.
  await page.evaluate(() => localStorage.setItem('language', 'CN'))
  await loginAs(page, username)
}

const openUnits = (page: Page) => openSettingsTab(page, 'units')

/**
 * The entry appears in a menu that opens on hover. It toggles between the two languages, so the
 * result depends on the one in use; enter has set Chinese before each test.
 */
async function switchLanguage(page: Page) {
  await page.hover('[data-test=user-name]')
  await page.locator('[data-test=user-language]').click()
}

const rows = '[data-test=units-table] .el-table__body tr'
/**
 * Gives one column across the rows, in the order shown, so index n is row n. It does not wait, and
 * an empty table gives an empty list.
 */
const cells = (page: Page, cell: string) => page.locator(`${rows} [data-cell=${cell}]`).allInnerTexts()
/**
 * Waits for the loading placeholder to go. The condition also holds when there is no table at all,
 * so open the tab first.
 */
const loaded = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-test=units-table] [data-empty=loading]'))
const input = (dialog: string, name: string) => `[data-test=${dialog}] input[data-field=${name}]`
/**
 * Finds the position from the names shown at the time of the call, so the list must be loaded and
 * contain the name: a missing one gives -1, which nth takes as the last row. The locator is tied
 * to the position, not the unit; ask again after the list changes.
 */
const rowOf = async (page: Page, lname: string) => page.locator(rows).nth((await cells(page, 'lname')).indexOf(lname))
const errors = (page: Page, dialog: string) => page.locator(`[data-test=${dialog}] .el-form-item__error`).allInnerTexts()

/** Opens a select of the add dialog (0 province, 1 city) and gives its option texts. */
async function options(page: Page, which: 0 | 1): Promise<string[]> {
  // The click leaves the list open on return. Callers follow up with pick, which chooses from that
  // open list and closes it.
  await page.locator('[data-test=add-unit] .add-unit__region .el-select').nth(which).click()
  const list = page.locator('.el-select-dropdown:visible .el-select-dropdown__item')
  // allInnerTexts does not wait for anything, so the first option must have appeared before the
  // texts are read.
  await list.first().waitFor()
  return list.allInnerTexts()
}

async function pick(page: Page, text: string) {
  // hasText matches part of an option's text, so several options can match and the first is taken.
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: text }).first().click()
  // The list has to be gone before another select is opened, or the next search for visible
  // options could still find the old ones.
  await page.waitForSelector('.el-select-dropdown:visible', { state: 'hidden' })
}

/**
 * Each key is the data-field name of an input in the add dialog. fill replaces the old content, so
 * a second call corrects earlier values.
 */
async function fillUnit(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await page.fill(input('add-unit', name), value)
}

/**
 * Values that pass the form's rules, among them four lowercase letters for sname and a multiple of
 * 10 for periodunit. They are strings because the same object is compared with the fields sent.
 */
const UNIT = { lname: 'Bright Eye Clinic', sname: 'brig', periodunit: '20', price1: '500', timespace1: '30', timespace2: '0', president: 'Sun', mobi: '13912345670' }

describe('sub-unit tab', () => {
  let client: Client
  let page: Page
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    page = client.page
    await page.setViewportSize({ width: 1920, height: 1080 })
  })
  afterAll(async () => client?.close())
  // Unlike the page, the service data is not shared: each test starts from the initial units and a
  // new login, so additions, changes and deletions do not reach the next test.
  beforeEach(async () => {
    await service.reset()
    await enter(page, 'president01')
  })

  it('loads at the tab click: the sub-units without the own unit, the presidents clickable, the search case-sensitive', async () => {
    // Holds the list back once so that the loading state can be seen. The later reload in this
    // test is not delayed.
    await service.fault({ path: 'hospital/all_hospital', delayMs: 1200, times: 1 })
    await service.clearRequests()
    await openUnits(page)
    await page.waitForSelector('[data-test=units-table] [data-empty=loading]')
    await loaded(page)
    // The log also holds other requests, so it is narrowed to these two paths. The comparison
    // keeps their order: presidents first, then units.
    expect((await service.requests()).map((r) => r.path).filter((p) => p === 'hospital/all_president' || p === 'hospital/all_hospital')).toEqual(['hospital/all_president', 'hospital/all_hospital'])
    expect(await cells(page, 'lname')).toEqual(['明视眼科东城医院', '明视加盟眼科诊所', '清远视光中心', '新禾眼科诊所', '明视眼科东城分院'])
    expect(await cells(page, 'groupid')).toEqual(['VIP医院', '加盟医院', '经销商', '加盟医院', '连锁分院'])
    expect((await cells(page, 'remainder'))[0]).toBe('1215')
    expect(await page.locator(`${rows} button[data-cell=president]`).count()).toBe(5)
    // Each text replaces the one before. 吴院 occurs in no unit name yet finds one row, so the
    // search covers more than lname. A full name with one more letter finds nothing.
    for (const [text, expected] of [
      ['东城', ['明视眼科东城医院', '明视眼科东城分院']],
      ['吴院', ['明视眼科东城分院']],
      ['清远', ['清远视光中心']],
      ['明视眼科东城医院x', []],
    ] as const) {
      await page.fill(field('units-search'), text)
      await until(() => cells(page, 'lname'), (n) => n.length === expected.length, `the search ${text}`)
      expect(await cells(page, 'lname')).toEqual(expected)
    }
    // A reload shows every row while the text stays.
    await page.click('[data-tab=units]')
    await until(() => cells(page, 'lname'), (n) => n.length === 5, 'the reloaded list')
    expect(await page.inputValue(field('units-search'))).toBe('明视眼科东城医院x')
  })

  it('adds a sub-unit in English from the English region list, posting once for a double click', async () => {
    await switchLanguage(page)
    await openUnits(page)
    await loaded(page)
    await page.click('[data-test=units-add]')
    await page.waitForSelector('[data-test=add-unit]', { state: 'visible' })
    // The dialog can be visible before its types are filled in, so their number is awaited before
    // the texts and the preselected type are read.
    await until(() => page.locator('[data-test=add-unit] [data-field=groupid] .el-radio').allInnerTexts(), (r) => r.length === 2, 'the offered types')
    expect(await page.locator('[data-test=add-unit] [data-field=groupid] .el-radio').allInnerTexts()).toEqual(['VIP Hospital', 'Joining Hospital'])
    expect(await page.locator('[data-test=add-unit] [data-field=groupid] .el-radio.is-checked').innerText()).toBe('VIP Hospital')
    const provinces = await options(page, 0)
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toBe('Beijing')
    await pick(page, 'Beijing')
    const cities = await options(page, 1)
    expect(cities).toHaveLength(16)
    expect(cities[0]).toBe('East City')
    await pick(page, 'Haidian')
    await options(page, 0)
    // Changing the province must also replace the city, since Haidian does not belong to Macau.
    await pick(page, 'Macau')
    // The first city is preset as a real option.
    expect(await page.locator('[data-test=add-unit] .add-unit__region .el-select').nth(1).innerText()).toBe('Macau Peninsula')

    // A bad course unit and abbreviation are refused under their fields; nothing is posted.
    await fillUnit(page, { ...UNIT, periodunit: '15', sname: 'Brig' })
    await service.clearRequests()
    await page.click('[data-test=add-unit-submit]')
    await until(() => errors(page, 'add-unit'), (e) => e.length === 2, 'the two rule messages')
    expect(await errors(page, 'add-unit')).toEqual(['Enter four lowercase letters', 'Enter a multiple of 10'])
    expect(await requestsTo('hospital/add_child_hospital')).toHaveLength(0)

    await fillUnit(page, UNIT)
    await page.click('[data-test=add-unit] [data-field=groupid] .el-radio >> text=Joining Hospital')
    // Keeps the first post unanswered while the second click of the double click arrives. With an
    // instant answer the test could not show that a pending post blocks another.
    await service.fault({ path: 'hospital/add_child_hospital', delayMs: 600, times: 1 })
    await page.dblclick('[data-test=add-unit-submit]')
    await page.waitForSelector('[data-test=success-username]', { state: 'visible' })
    const posted = await requestsTo('hospital/add_child_hospital')
    expect(posted).toHaveLength(1)
    // The chosen type is sent as its number, here 4 for a joining hospital. Prices left blank are
    // sent as empty strings rather than omitted. toMatchObject tolerates further fields, so only
    // the listed ones are fixed by this check.
    expect(posted[0].fields).toMatchObject({ ...UNIT, province: 'Macau', city: 'Macau Peninsula', groupid: '4', is_onlinepay: '1', allowaction: '1', allowaction_buy: '4', allowaction_free: '1', price2: '', price12: '' })
    expect(await page.innerText('[data-test=success-realname]')).toBe('Bright Eye Clinic')
    const username = await page.innerText('[data-test=success-username]')
    expect(await page.innerText('[data-test=success-password]')).toMatch(/^[A-Za-z0-9]{8}$/)
    await page.click('[data-test=success-confirm]')
    await until(() => cells(page, 'lname'), (n) => n.includes('Bright Eye Clinic'), 'the new unit')
    // The log was cleared before the first submit, so this single request is the reload that
    // follows the adding.
    await until(() => requestsTo('hospital/all_president'), (r) => r.length === 1, 'the presidents reloaded')
    await until(() => page.locator(`${rows} button[data-cell=president]`).allInnerTexts(), (p) => p.includes('Sun'), 'its president')
    expect(username).toBeTruthy()

    // The next opening starts from the defaults again.
    await page.click('[data-test=units-add]')
    await page.waitForSelector('[data-test=add-unit]', { state: 'visible' })
    expect(await page.inputValue(input('add-unit', 'lname'))).toBe('')
    expect(await page.locator('[data-test=add-unit] .add-unit__region .el-select').nth(0).innerText()).toBe('Beijing')
    await page.click('[data-test=add-unit] .el-dialog__headerbtn')
  })

  it.each([
    ['1', ['VIP医院', '加盟医院']],
    ['2', ['连锁分院', '加盟医院']],
    ['3', ['加盟医院']],
  ])('a unit of type %s is offered %j, with the Chinese region list', async (type, types) => {
    // Changes the type of the own unit, hid 1. beforeEach has already logged in with the old type,
    // so the login is repeated to start a session that sees the new one.
    await service.hook('unit-fields', { hid: '1', fields: { groupid: type } })
    await enter(page, 'president01')
    await openUnits(page)
    await loaded(page)
    await page.click('[data-test=units-add]')
    await page.waitForSelector('[data-test=add-unit]', { state: 'visible' })
    // Arrays are equal only by identity, so both are joined to compare their contents, order
    // included.
    await until(() => page.locator('[data-test=add-unit] [data-field=groupid] .el-radio').allInnerTexts(), (r) => r.join() === types.join(), 'the offered types')
    expect(await page.locator('[data-test=add-unit] [data-field=groupid] .el-radio.is-checked').innerText()).toBe(types[0])
    const provinces = await options(page, 0)
    // The expected labels come from the application's own region list, so the test follows changes
    // to it and checks completeness and order rather than fixed names.
    expect(provinces).toEqual(regionListCn.map((p) => p.label))
    await pick(page, regionListCn[1].label)
    expect(await page.locator('[data-test=add-unit] .add-unit__region .el-select').nth(1).innerText()).toBe(regionListCn[1].children[0].value)
    await page.click('[data-test=add-unit] .el-dialog__headerbtn')
  })

  it('offers a joining hospital no adding', async () => {
    await service.hook('unit-fields', { hid: '1', fields: { groupid: '4' } })
    await enter(page, 'president01')
    await openUnits(page)
    await loaded(page)
    expect(await page.isDisabled('[data-test=units-add]')).toBe(true)
  })

  it('changes a sub-unit, keeping a refused change open, and deletes another', async () => {
    await openUnits(page)
    await loaded(page)
    await (await rowOf(page, '明视眼科东城分院')).locator('[data-test=unit-change]').click()
    await page.waitForSelector('[data-test=change-unit]', { state: 'visible' })
    expect(await page.innerText('[data-test=change-unit] [data-row=lname]')).toBe('明视眼科东城分院')
    expect(await page.innerText('[data-test=change-unit] [data-row=groupid]')).toBe('连锁分院')
    expect(await page.inputValue(input('change-unit', 'periodunit'))).toBe('50')
    // The promotion scheme is on: its counts and the 3-year price show.
    expect(await page.inputValue(input('change-unit', 'allowaction_buy'))).toBe('4')
    // Zero is divisible by 10, yet the rule must refuse it: the course unit has to be a positive
    // multiple.
    await page.fill(input('change-unit', 'periodunit'), '0')
    await service.clearRequests()
    await page.click('[data-test=change-unit-submit]')
    await until(() => errors(page, 'change-unit'), (e) => e.length === 1, 'the rule message')
    expect(await errors(page, 'change-unit')).toEqual(['请输入10的倍数'])
    expect(await requestsTo('hospital/modify_child_hospital')).toHaveLength(0)
    await page.fill(input('change-unit', 'periodunit'), '40')
    // Refuses one change only. The same values sent a second time then go through, without
    // anything being typed again.
    await service.fault({ path: 'hospital/modify_child_hospital', ret: 1, msg: '修改失败', times: 1 })
    await page.click('[data-test=change-unit-submit]')
    await until(() => requestsTo('hospital/modify_child_hospital'), (r) => r.length === 1, 'the refused change')
    // The request is logged before its answer has been handled, so the end of the busy state is
    // awaited. The condition also holds if the button is gone, which is why the dialog's
    // visibility is checked next.
    await page.waitForFunction(() => !document.querySelector('[data-test=change-unit-submit]')?.classList.contains('is-loading'))
    expect(await page.isVisible('[data-test=change-unit]')).toBe(true)
    await page.click('[data-test=change-unit-submit]')
    await page.waitForSelector('[data-test=change-unit]', { state: 'hidden' })
    const sent = await requestsTo('hospital/modify_child_hospital')
    // Index 0 is the refused attempt and index 1 the accepted one. Besides the edited course unit,
    // the request carries values that were not touched, such as the name and the remainder.
    expect(sent[1].fields).toMatchObject({ hid: '3', lname: '明视眼科东城分院', sname: '东城分院', groupid: '3', periodunit: '40', allowaction: '1', allowaction_buy: '4', price12: '5000', remainder: '1200' })
    await page.locator('.el-message--success', { hasText: '修改成功' }).waitFor()
    // Index 4 is the fifth row, the changed unit's place in the initial list, so this also relies
    // on the order staying the same after the reload.
    await until(() => cells(page, 'periodunit'), (u) => u[4] === '40', 'the changed course unit')

    await (await rowOf(page, '明视加盟眼科诊所')).locator('[data-test=unit-change]').click()
    await page.waitForSelector('[data-test=change-unit]', { state: 'visible' })
    await page.click('[data-test=change-unit-delete]')
    const box = page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__message').innerText()).toBe('一旦删除将无法恢复，确认删除吗')
    expect(await box.locator('.el-button').allInnerTexts()).toEqual(expect.arrayContaining(['确定', '取消']))
    // Cleared after the earlier change and before the confirmation, so the single reload of the
    // presidents counted below belongs to the deletion.
    await service.clearRequests()
    await box.locator('.el-button--primary').click()
    await page.waitForSelector('[data-test=change-unit]', { state: 'hidden' })
    expect((await requestsTo('hospital/destroy_child_hospital'))[0].fields).toMatchObject({ hid: '4' })
    await until(() => cells(page, 'lname'), (n) => n.length === 4 && !n.includes('明视加盟眼科诊所'), 'the list without it')
    await until(() => requestsTo('hospital/all_president'), (r) => r.length === 1, 'the presidents reloaded')
  })

  it('opens a president of gender 2 on female and changes it without a new password', async () => {
    await openUnits(page)
    await loaded(page)
    await (await rowOf(page, '明视眼科东城分院')).locator('button[data-cell=president]').click()
    await page.waitForSelector('[data-test=change-president]', { state: 'visible' })
    expect(await page.innerText('[data-test=change-president] [data-field=username]')).toBe('branch01')
    expect(await page.innerText('[data-test=change-president] [data-field=gender] .el-radio.is-checked')).toBe('女')
    await page.fill(input('change-president', 'realname'), '吴主任')
    await service.clearRequests()
    await page.click('[data-test=change-president-submit]')
    await page.waitForSelector('[data-test=change-president]', { state: 'hidden' })
    const [sent] = await requestsTo('hospital/modify_doctor')
    expect(sent.fields).toMatchObject({ username: 'branch01', realname: '吴主任', gender: '2', groupid: '0', hid: '3' })
    // toMatchObject would not notice an extra field, so the password needs a check of its own:
    // when none is entered, the field is left out altogether, not sent empty.
    expect(sent.fields).not.toHaveProperty('password')
    await until(() => requestsTo('hospital/all_president'), (r) => r.length === 1, 'the presidents reloaded')
    await page.locator('.el-message--success', { hasText: '修改成功' }).waitFor()
  })
})
