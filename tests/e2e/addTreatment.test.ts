// The add-course dialog through the real shell against the local service: a sale by
// redemption codes and a refused code, the count's slip, a lease opening and switching,
// the no-doctor warning, and a WeChat order paid or given up under a controlled clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeDialog, field, inRow, launchClient, loginAs, openPatients, requestsTo, search, service, shellOnPatients, until, visibleDialog, type Client } from './harness'

type Row = Record<string, string>

const FORM = 'add-treatment-form'
/**
 * Matches a dialog by the form it contains, because the QR dialog is an .el-dialog too and can be
 * open at the same time.
 */
const dialog = `.el-dialog:has([data-test=${FORM}])`
const qrDialog = '.el-dialog:has([data-test=order-qr-box])'
const slots = (page: Page) => page.locator(`${dialog} input[data-test^=at-code-]`)
const feeOf = (page: Page) => page.inputValue(field('at-fee'))
/**
 * Reads the patient from the service's state, not from the page, so a test can tell what was
 * really stored. The values are strings and need Number before any arithmetic.
 */
const patientRow = async (username: string) => ((await service.state('patients')) as Row[]).find((p) => p.username === username)!

/**
 * Opens the add-course dialog for a patient, searching only if the keyword field does not hold the
 * name yet. The request log is emptied after the search and before the click, so what a test finds
 * there was caused by the opening or by later steps.
 */
async function openFor(page: Page, username: string) {
  if ((await page.inputValue('input[data-test=keyword]')) !== username) await search(page, username)
  await service.clearRequests()
  await page.click(inRow('[data-btn=addTreament]'))
  await visibleDialog(page, FORM)
}

/** Types a count key by key, as the operator does (each key release counts). */
async function typeCount(page: Page, count: string) {
  // Emptied first, since typed keys would otherwise be added to the old number. pressSequentially
  // is needed because fill sets the value without any key release.
  await page.fill(field('at-count'), '')
  await page.locator(field('at-count')).pressSequentially(count)
}

async function chooseOption(page: Page, select: string, text: string) {
  await page.click(`[data-test=${select}] .el-select__wrapper`)
  // hasText also matches part of a label, so the first matching entry of the open list is taken.
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: text }).first().click()
}

/**
 * The account is changed on the service before the login, so the new session starts with the
 * changed fields.
 */
async function relogin(page: Page, username: string, fields: Row) {
  await service.hook('account-record', { username, fields })
  await loginAs(page, username)
  await openPatients(page)
}

describe('adding courses as a doctor of the head unit', () => {
  let client: Client
  let page: Page
  let codes: string[]
  beforeAll(async () => {
    await service.reset()
    // The tests share these codes and run in order: 0 to 2 are spent by the first sale, 5 and 6
    // are typed but never sent, and code 0 then serves as the used one that the service refuses.
    codes = ((await service.state('redemptionCodes')) as Row[]).filter((c) => c.hid === '1').map((c) => c.code)
    client = await launchClient()
    page = client.page
    await relogin(page, 'operator01', { add_period_type: '1' })
  })
  afterAll(async () => client?.close())
  beforeEach(async () => {
    await service.clearRequests()
  })

  it('sells by codes: the slots follow the count, the codes go with a trailing comma, the list reloads', async () => {
    const before = await patientRow('13700000007')
    await openFor(page, '13700000007')
    const asked = (await service.requests()).map((r) => r.path)
    // Sorted because the two requests may arrive in either order.
    expect(asked.slice(0, 2).sort()).toEqual(['doctor/select_hospital', 'hospital/all_doctor'])
    // The patient's name contains markup. Had it been rendered as HTML, the tags would be missing
    // from textContent, so this exact match shows that it stays text.
    expect(await page.locator(`${dialog} .el-dialog__title`).textContent()).toBe('样例<b>加粗</b><img src=x>(13700000007) 添加疗程')
    await until(async () => (await feeOf(page)) === '680', 'the fee of one course')
    // A family patient of a unit selling by code: one slot, no course unit, no WeChat.
    expect(await slots(page).count()).toBe(1)
    expect(await page.locator('[data-test=at-unit]').count()).toBe(0)
    expect(await page.locator('[data-test=at-wxpay]').count()).toBe(0)
    // The logged-in doctor is credited unless another is chosen.
    expect(await page.locator('[data-test=at-doctor] .el-select__placeholder').textContent()).toBe('陈医生')

    await typeCount(page, '2')
    await until(async () => (await slots(page).count()) === 2, 'two slots')
    // The second and third course add 600 each to the 680 of the first: 1280, then 1880.
    expect(await feeOf(page)).toBe('1280')
    await slots(page).nth(0).fill(codes[5])
    await slots(page).nth(1).fill(codes[6])
    await typeCount(page, '3')
    await until(async () => (await slots(page).count()) === 3, 'three slots')
    // Changing the count empties the codes already typed, so the count has to be settled before
    // the codes are entered.
    expect(await slots(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['', '', ''])
    expect(await feeOf(page)).toBe('1880')
    for (let i = 0; i < 3; i++) await slots(page).nth(i).fill(codes[i])
    await service.clearRequests()
    await page.click('[data-test=at-submit]')
    await page.waitForSelector('.el-message--success:has-text("添加疗程成功")')
    await page.waitForSelector(dialog, { state: 'hidden' })
    const [sale] = await requestsTo('patient/add_period_by_code')
    // toEqual makes an unexpected extra field fail as well. The doctor is the default one, and the
    // codes are in slot order.
    expect(sale.fields).toEqual({
      source: 'lmv_pc', pid: before.pid, did: '4', count: '3', totalprice: '1880', type: '0', periodunit: '30',
      period_code: `${codes[0]},${codes[1]},${codes[2]},`, language: 'zh-CN',
    })
    await until(async () => (await requestsTo('patient/content')).length === 1, 'the reload')
    expect((await requestsTo('patient/content'))[0].fields).toMatchObject({ q: '13700000007', page: '1' })
    expect(Number((await patientRow('13700000007')).remainder)).toBe(Number(before.remainder) + 3)
    // The column shows used courses over the total. With period 2 and remainder 1 before the sale,
    // it would read 2/6, as 2 + 1 + 3 = 6.
    const courses = `${before.period}/${Number(before.period) + Number(before.remainder) + 3}`
    await page.waitForFunction((c) => document.querySelector('[data-test=patient-table] .el-table__body [data-test=courses]')?.textContent === c, courses)
  })

  it('keeps every input when the service refuses a used code, and checks the codes before sending', async () => {
    await openFor(page, '13700000007')
    await until(async () => (await feeOf(page)) === '680', 'the fee')
    // A code cut to eleven characters is stopped by the form itself, so no request may appear.
    await slots(page).nth(0).fill(codes[0].slice(0, 11))
    await page.click('[data-test=at-submit]')
    await page.waitForSelector(`${dialog} .el-form-item__error:has-text("请输入正确的兑换码")`)
    expect(await requestsTo('patient/add_period_by_code')).toHaveLength(0)
    await slots(page).nth(0).fill(codes[0])
    // A fee typed by hand differs from the computed 680, so finding 500 after the refusal shows
    // that the input was neither reset nor recalculated.
    await page.fill(field('at-fee'), '500')
    await page.click('[data-test=at-submit]')
    await page.waitForSelector(`.el-message--error:has-text("兑换码无效或已使用：${codes[0]}")`)
    expect(await page.locator(dialog).isVisible()).toBe(true)
    expect(await slots(page).nth(0).inputValue()).toBe(codes[0])
    expect(await feeOf(page)).toBe('500')
    expect(await page.locator('[data-test=at-submit]').isEnabled()).toBe(true)
    // Neither Escape nor a click beside it closes the dialog.
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 500)
    // There is no event to wait for when a dialog should stay open, so a short fixed pause gives a
    // wrong closing time to happen.
    await page.waitForTimeout(200)
    expect(await page.locator(dialog).isVisible()).toBe(true)
    await closeDialog(page, FORM)
    expect(await requestsTo('patient/add_period_by_code')).toHaveLength(1)
  })

  it('builds at most 100 code slots for a slip of the count, and stays responsive', async () => {
    await openFor(page, '13700000007')
    await until(async () => (await feeOf(page)) === '680', 'the fee')
    // Typed key by key, the count passes 9, 99 and 999 before 99999, so the limit has to hold at
    // the intermediate values too.
    await typeCount(page, '99999')
    await until(async () => (await slots(page).count()) === 100, 'a hundred slots')
    // The promise resolves when the page draws its next frame; a renderer blocked by building
    // inputs would leave it waiting.
    expect(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r('drawn'))))).toBe('drawn')
    // 100 times the 680 of one course. Steps of 600, as seen for two and three courses, would give
    // 60080.
    expect(await feeOf(page)).toBe('68000')
    // Clicking the title takes the focus off the count, after which the field shows the limited
    // value instead of the typed one.
    await page.locator(`${dialog} .el-dialog__title`).click()
    expect(await page.inputValue(field('at-count'))).toBe('100')
    await closeDialog(page, FORM)
    // Closing starts the next opening afresh.
    await openFor(page, '13700000007')
    expect(await slots(page).count()).toBe(1)
    expect(await page.inputValue(field('at-count'))).toBe('1')
    await closeDialog(page, FORM)
  })

  it('opens a leased VR patient in lease mode, switches to buying and back, and extends the lease', async () => {
    // Replaces the '1' set for the suite. The setting stays for the next test, which runs in the
    // same session.
    await relogin(page, 'operator01', { add_period_type: '0' })
    const before = await patientRow('1001v00005')
    await openFor(page, '1001v00005')
    expect(await page.locator('[data-test=at-rent] .el-radio.is-checked').textContent()).toBe('是')
    await page.waitForSelector('[data-test=at-duration]')
    expect(await page.locator('[data-test=at-count]').count()).toBe(0)
    // Element Plus marks the placeholder as transparent while nothing is chosen, so the lease
    // starts without a duration, and the fee is empty as well.
    expect(await page.locator('[data-test=at-duration] .el-select__placeholder.is-transparent').count()).toBe(1)
    expect(await feeOf(page)).toBe('')
    // A VR patient may pay by WeChat; no code slots.
    expect(await page.locator('[data-test=at-wxpay]').count()).toBe(1)
    expect(await slots(page).count()).toBe(0)

    await page.locator('[data-test=at-rent] .el-radio', { hasText: '否' }).click()
    await page.waitForSelector(field('at-count'))
    expect(await page.inputValue(field('at-count'))).toBe('1')
    await until(async () => (await feeOf(page)) === '680', 'the fee of one course')
    expect(await page.locator('[data-test=at-unit]').count()).toBe(1)
    await page.locator('[data-test=at-rent] .el-radio', { hasText: '是' }).click()
    await page.waitForSelector('[data-test=at-duration]')
    expect(await feeOf(page)).toBe('')

    await chooseOption(page, 'at-duration', '3个月')
    // Lease mode offers no computed fee, so the amount is typed. The chosen three months then
    // travel in count, with rent set to 1.
    await page.fill(field('at-fee'), '300')
    await page.click('[data-test=at-submit]')
    await page.waitForSelector('.el-message--success:has-text("添加疗程成功")')
    const [sale] = await requestsTo('patient/add_period')
    expect(sale.fields).toEqual({
      source: 'lmv_pc', pid: before.pid, count: '3', type: '0', rent: '1', totalprice: '300', did: '4', periodunit: '30', pay_groupid: '0', language: 'zh-CN',
    })
    const after = await patientRow('1001v00005')
    // lifetime_rent counts in seconds. Three calendar months have at least 89 days, so the bound
    // of 88 days holds whatever month the test runs in.
    expect(Number(after.lifetime_rent) - Number(before.lifetime_rent)).toBeGreaterThan(88 * 86400)
    expect(after.remainder).toBe(before.remainder)
  })

  it('warns and opens nothing when the own unit has no doctor or therapist, whatever other units have', async () => {
    // Unit 1 gets groups 0 and 2 only, while groups 1 and 3 exist in units 2 and 3. A check that
    // ignored hid would find a doctor and open the dialog.
    await service.hook('set-staff', {
      rows: [
        { did: '3', hid: '1', username: 'president01', realname: '赵院长', groupid: '0' },
        { did: '21', hid: '1', username: 'nurse_liu', realname: '刘护士', groupid: '2' },
        { did: '6', hid: '2', username: 'branchdoc', realname: '分院医生', groupid: '1' },
        { did: '7', hid: '3', username: 'branchther', realname: '分院治疗师', groupid: '3' },
      ],
    })
    // openFor cannot be used here, because it waits for the dialog that must not appear.
    await search(page, '13700000007')
    await service.clearRequests()
    await page.click(inRow('[data-btn=addTreament]'))
    await page.waitForSelector('.el-message-box:has-text("检测到本单位没有医生信息，请先录入医生信息")')
    expect(await page.locator('.el-message-box__title').textContent()).toBe('提示')
    expect(await page.locator('.el-message-box .el-button').count()).toBe(1)
    await page.locator('.el-message-box .el-button--primary').click()
    await page.waitForSelector('.el-message-box', { state: 'hidden' })
    expect(await page.locator(dialog).isVisible()).toBe(false)
    expect(await requestsTo('hospital/all_doctor')).toHaveLength(1)
  })
})

describe('WeChat payment of a course sale', () => {
  let client: Client
  let page: Page
  beforeAll(async () => {
    // The controlled clock lets the tests jump over the 3 s polling interval instead of waiting
    // for it.
    client = await shellOnPatients('operator01', { clock: true })
    page = client.page
  })
  afterAll(async () => client?.close())

  const polls = () => requestsTo('patient/order_status')

  // Opens the dialog, orders one course by WeChat and returns the order's id once the QR code
  // shows. It leaves both dialogs open and no poll awaited, so the caller decides when time moves
  // on.
  async function order(page: Page) {
    await openFor(page, '13700000007')
    await until(async () => (await feeOf(page)) === '680', 'the fee')
    // The delayed reply keeps the order pending long enough to see both buttons disabled.
    await service.fault({ path: 'patient/add_period', delayMs: 600 })
    await page.click('[data-test=at-wxpay]')
    // Both buttons wait for the reply: nothing is sent twice.
    expect(await page.locator('[data-test=at-wxpay]').isDisabled()).toBe(true)
    expect(await page.locator('[data-test=at-submit]').isDisabled()).toBe(true)
    await page.waitForSelector('[data-test=order-qr]', { state: 'visible' })
    const [sale] = await requestsTo('patient/add_period')
    expect(sale.fields).toMatchObject({ pay_groupid: '3', rent: '0', count: '1', totalprice: '680' })
    // The order just placed is taken from the end of the service's list, and the QR image must
    // carry the same id.
    const orderId = ((await service.state('courseOrders')) as Row[]).at(-1)!.order_id
    expect(await page.getAttribute('[data-test=order-qr]', 'src')).toContain(`order_id=${orderId}`)
    return orderId
  }

  it('polls from 3 s after the QR code shows, and closes both dialogs and reloads once the order is paid', async () => {
    const before = await patientRow('13700000007')
    const orderId = await order(page)
    const box = await page.locator('[data-test=order-qr]').boundingBox()
    expect([box?.width, box?.height].map((v) => Math.round(v ?? 0))).toEqual([200, 200])
    expect(await polls()).toHaveLength(0)
    await page.clock.fastForward(3000)
    await until(async () => (await polls()).length === 1, 'the first status request')
    expect((await polls())[0].fields).toMatchObject({ order_id: orderId, order_tip: 'false' })
    // Unpaid: still waiting, nothing added yet.
    expect(await page.locator(qrDialog).isVisible()).toBe(true)
    expect((await patientRow('13700000007')).remainder).toBe(before.remainder)
    // The payment happens on the service alone; the page learns of it through its next poll, hence
    // the further 3 s below.
    expect((await service.hook('pay-order', { order_id: orderId })) as { ok: boolean }).toMatchObject({ ok: true })
    await page.clock.fastForward(3000)
    await page.waitForSelector('.el-message--success:has-text("添加疗程成功")')
    await page.waitForSelector(qrDialog, { state: 'hidden' })
    await page.waitForSelector(dialog, { state: 'hidden' })
    await until(async () => (await requestsTo('patient/content')).length === 1, 'the reload')
    expect(Number((await patientRow('13700000007')).remainder)).toBe(Number(before.remainder) + 1)
    const asked = (await polls()).length
    // Three more intervals pass, each with a little real time for a request to arrive. An
    // unchanged count shows that the polling ended with the payment.
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(3000)
      await page.waitForTimeout(100)
    }
    expect(await polls()).toHaveLength(asked)
  })

  it('stops asking when the QR dialog is closed before payment; the add-course dialog stays and nothing reloads', async () => {
    await service.clearRequests()
    await order(page)
    await page.clock.fastForward(3000)
    await until(async () => (await polls()).length === 1, 'the first status request')
    await closeDialog(page, 'order-qr-box')
    expect(await page.locator(dialog).isVisible()).toBe(true)
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(3000)
      await page.waitForTimeout(100)
    }
    // Still the one request from before the closing, although another 9 s have passed on the
    // page's clock.
    expect(await polls()).toHaveLength(1)
    expect(await requestsTo('patient/content')).toHaveLength(0)
    await closeDialog(page, FORM)
  })
})
