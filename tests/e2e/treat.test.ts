// Distributing to and recovering from a sub-unit through the real shell: the amount lines
// of online and lease courses, the posted fields, the method by the unit's default and the
// course type, a card range handed over with unavailable numbers, a stale availability
// reply ignored, and a recovery posting once for a double click.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, loginAs, openSettingsTab, requestsTo, service, until, type Client } from './harness'

/**
 * Waits until the loading placeholder has left the units table, because the helpers below read the
 * rows at once and would otherwise find an empty table.
 */
async function openUnits(page: Page) {
  await loginAs(page, 'president01')
  await openSettingsTab(page, 'units')
  await page.waitForFunction(() => !document.querySelector('[data-test=units-table] [data-empty=loading]'))
}

/**
 * The selector lists the table body rows in display order, and cells returns one text per row in
 * that same order. An index found in a column is therefore also the index of the row, which open
 * relies on.
 */
const rows = '[data-test=units-table] .el-table__body tr'
const cells = (page: Page, cell: string) => page.locator(`${rows} [data-cell=${cell}]`).allInnerTexts()
const input = (name: string) => `[data-test=treat] input[data-field=${name}]`
const radios = (page: Page, field: string) => page.locator(`[data-test=treat] [data-field=${field}] .el-radio`).allInnerTexts()
const checkedRadio = (page: Page, field: string) => page.innerText(`[data-test=treat] [data-field=${field}] .el-radio.is-checked`)
const choose = (page: Page, field: string, text: string) => page.click(`[data-test=treat] [data-field=${field}] .el-radio >> text=${text}`)
/**
 * Gives the label and the value of the amount line as one text, such as 可添加疗程=40. The label
 * changes with direction and method, so comparing the pair catches a right number under a wrong
 * label. The line has to sit inside a form item, or the lookup throws.
 */
const amount = (page: Page) => page.locator('[data-test=treat] [data-row=amount]').evaluate((el) => `${el.closest('.el-form-item')!.querySelector('.el-form-item__label')!.textContent}=${el.textContent}`)
const cardLines = (page: Page) => page.locator('[data-test=treat] [data-line]').allInnerTexts()

/**
 * Finds the row by the position of its unit name, then clicks the button inside that row. The name
 * must be present in the table: indexOf gives -1 for a missing one, and nth takes -1 as the last
 * row.
 */
async function open(page: Page, lname: string, button: 'unit-add-period' | 'unit-recovery') {
  const at = (await cells(page, 'lname')).indexOf(lname)
  await page.locator(rows).nth(at).locator(`[data-test=${button}]`).click()
  await page.waitForSelector('[data-test=treat]', { state: 'visible' })
}

describe('distribution and recovery', () => {
  let client: Client
  let page: Page
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    page = client.page
    await page.setViewportSize({ width: 1920, height: 1080 })
  })
  afterAll(async () => client?.close())
  // One client serves the whole group, so the service data is put back and the login repeated
  // before each test. Amounts changed by one test would otherwise shift the figures the next one
  // expects.
  beforeEach(async () => {
    await service.reset()
    await openUnits(page)
  })

  it('shows one amount line by direction, method and course type, lease courses counting 60 times', async () => {
    // Own unit: 1200 online, 300 lease times; the joining hospital's course unit is 30.
    await open(page, '明视加盟眼科诊所', 'unit-add-period')
    expect(await page.innerText('[data-test=treat] .el-dialog__title')).toBe('加疗程')
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数'])
    // 1200 online times divided by the course unit of 30 give 40 courses.
    expect(await amount(page)).toBe('可添加疗程=40')
    await choose(page, 'method', '按训练次数')
    expect(await amount(page)).toBe('可添加次数=1200')
    // Changing the course type sets the method back to the course count, although the training
    // count was chosen just before. The amount is then 300 / 60 = 5 courses.
    await choose(page, 'period_type', '租赁疗程')
    expect(await checkedRadio(page, 'method')).toBe('按疗程数')
    expect(await page.innerText('[data-test=treat] [data-row=periodunit]')).toBe('60')
    expect(await amount(page)).toBe('可添加疗程=5')
    await page.click('[data-test=treat] .el-dialog__headerbtn')
    // The dialog is found by the same selector for both directions, so it has to be gone before
    // the next open waits for a visible one.
    await page.waitForSelector('[data-test=treat]', { state: 'hidden' })

    // The VIP hospital holds 1215 online times (40 courses of 30 and a part) and 150 lease times.
    await open(page, '明视眼科东城医院', 'unit-recovery')
    expect(await page.innerText('[data-test=treat] .el-dialog__title')).toBe('回收疗程')
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数'])
    // 1215 / 30 is 40.5, and the part of a course is cut off. The lease amount below does the
    // same: 150 / 60 is 2.5 and shows 2, while the training count shows the full 150.
    expect(await amount(page)).toBe('可回收疗程=40')
    await choose(page, 'period_type', '租赁疗程')
    expect(await amount(page)).toBe('可回收疗程=2')
    await choose(page, 'method', '按训练次数')
    expect(await amount(page)).toBe('可回收次数=150')
  })

  it('posts a distribution with times computed from the course unit, refusing a bad amount first', async () => {
    await open(page, '明视加盟眼科诊所', 'unit-add-period')
    await service.clearRequests()
    // Zero, a leading zero and a fraction each break the rule of a positive whole number. The
    // empty request list after the loop covers all three clicks.
    for (const bad of ['0', '01', '1.5']) {
      await page.fill(input('period'), bad)
      await page.click('[data-test=treat-assign]')
      await page.locator('[data-test=treat] .el-form-item__error', { hasText: '请输入非零正整数' }).waitFor()
    }
    expect(await requestsTo('hospital/assign')).toHaveLength(0)
    await page.fill(input('period'), '3')
    await page.click('[data-test=treat-assign]')
    await page.locator('.el-message--success', { hasText: '配发成功' }).waitFor()
    await page.waitForSelector('[data-test=treat]', { state: 'hidden' })
    const [sent] = await requestsTo('hospital/assign')
    // The posted times are the courses multiplied by the course unit, 3 * 30 = 90. The values are
    // compared as text because they arrive as form fields.
    expect(sent.fields).toMatchObject({ hid: '4', periodunit: '30', groupid: '1', period: '3', times: '90', period_type: '0' })
    // Polled, because neither the success message nor the closed dialog proves that the table has
    // been loaded again.
    await until(() => cells(page, 'remainder'), (r) => r[1] === '1290', 'the reloaded amounts')

    // The own amounts follow the reload: 1110 times left, 37 courses.
    await open(page, '明视加盟眼科诊所', 'unit-add-period')
    expect(await amount(page)).toBe('可添加疗程=37')
    // A refused distribution leaves the dialog open with its input.
    await page.fill(input('period'), '99')
    await service.clearRequests()
    await page.click('[data-test=treat-assign]')
    // 99 courses of 30 would be 2970 times, more than the 1110 left, so this refusal comes from
    // the service and not from the input rule.
    await page.locator('.el-message--error', { hasText: '本单位剩余训练次数不足' }).waitFor()
    // Waits until the button has stopped loading, so that the dialog is examined after the refusal
    // has been handled and not while the request is still open.
    await page.waitForFunction(() => !document.querySelector('[data-test=treat-assign]')?.classList.contains('is-loading'))
    expect(await page.isVisible('[data-test=treat]')).toBe(true)
    expect(await page.inputValue(input('period'))).toBe('99')
  })

  it('opens a card unit on the card method, which lease courses and recovery never offer', async () => {
    await open(page, '明视眼科东城医院', 'unit-add-period')
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数', '按疗程卡'])
    expect(await checkedRadio(page, 'method')).toBe('按疗程卡')
    expect(await page.locator(input('id_begin')).count()).toBe(1)
    // The card method takes a number range instead of a count, so the amount line is absent rather
    // than empty.
    expect(await page.locator('[data-test=treat] [data-row=amount]').count()).toBe(0)
    await choose(page, 'period_type', '租赁疗程')
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数'])
    expect(await checkedRadio(page, 'method')).toBe('按疗程数')
    await choose(page, 'period_type', '网络疗程')
    // Returning to online courses selects the unit's default method again, not the course count
    // that the lease type had forced.
    expect(await checkedRadio(page, 'method')).toBe('按疗程卡')
    await page.click('[data-test=treat] .el-dialog__headerbtn')
    await page.waitForSelector('[data-test=treat]', { state: 'hidden' })

    // A dealer is offered the card method but opens on the course count.
    await open(page, '清远视光中心', 'unit-add-period')
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数', '按疗程卡'])
    expect(await checkedRadio(page, 'method')).toBe('按疗程数')
    await page.click('[data-test=treat] .el-dialog__headerbtn')
    await page.waitForSelector('[data-test=treat]', { state: 'hidden' })
    await open(page, '明视眼科东城医院', 'unit-recovery')
    // This is the unit that opened on the card method for distribution, so the missing option
    // comes from the direction and not from the unit.
    expect(await radios(page, 'method')).toEqual(['按疗程数', '按训练次数'])
  })

  it('checks a card range, shows only the newest reply, and hands the range over whatever it said', async () => {
    await open(page, '明视眼科东城医院', 'unit-add-period')
    await service.clearRequests()
    // A start above the end sends no check.
    await page.fill(input('id_begin'), '20250005')
    await page.fill(input('id_end'), '20250001')
    expect(await cardLines(page)).toEqual([])
    // The delay applies to one request, so the first check is held for 1.5 seconds while the
    // second is answered at once. That makes the replies arrive in the opposite order to the
    // requests.
    await service.fault({ path: 'periodcode/available', delayMs: 1500, times: 1 })
    const late = page.waitForResponse((r) => r.url().includes('periodcode/available'))
    // Start and end are now both 20250001. An equal pair is a valid range of one card, so this
    // input sends the first check.
    await page.fill(input('id_begin'), '20250001')
    // The first check must have reached the service before the end is changed, otherwise the delay
    // could fall on the newer one.
    await until(() => requestsTo('periodcode/available'), (r) => r.length === 1, 'the delayed check')
    await page.fill(input('id_end'), '20250004')
    await until(() => cardLines(page), (l) => l.length === 2, 'the newest check')
    // The range 20250001 to 20250004 holds four cards: one is available, and the other three are
    // listed by number.
    expect(await cardLines(page)).toEqual(['1个可用，3个不可用', '不可用编号：20250002, 20250003, 20250004'])
    // The reply to the older range (20250001 to 20250001) comes last and is not shown.
    await late
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await cardLines(page)).toEqual(['1个可用，3个不可用', '不可用编号：20250002, 20250003, 20250004'])
    // The exact list also proves that the reversed pair 20250005 to 20250001 sent nothing.
    expect((await requestsTo('periodcode/available')).map((r) => [r.fields.id_begin, r.fields.id_end, r.fields.noModalTip])).toEqual([
      ['20250001', '20250001', 'true'],
      ['20250001', '20250004', 'true'],
    ])

    // A failed check keeps the counts and shows no message.
    await service.fault({ path: 'periodcode/available', ret: 1, msg: '查询失败', times: 1 })
    // Shortens the range to three cards, so a reply that was taken over would change the lines.
    // They go on describing the range of four.
    await page.fill(input('id_end'), '20250003')
    await until(() => requestsTo('periodcode/available'), (r) => r.length === 3, 'the failed check')
    expect(await cardLines(page)).toEqual(['1个可用，3个不可用', '不可用编号：20250002, 20250003, 20250004'])
    expect(await page.locator('.el-message--error').count()).toBe(0)

    await page.click('[data-test=treat-assign]')
    await page.locator('.el-message--success', { hasText: '配发成功' }).waitFor()
    await page.waitForSelector('[data-test=treat]', { state: 'hidden' })
    // The posted range is the one in the fields, ending at 20250003, and it still includes numbers
    // reported as unavailable. The displayed lines do not limit what is sent.
    expect((await requestsTo('periodcode/assign')).map((r) => r.fields)).toEqual([expect.objectContaining({ hid: '2', id_begin: '20250001', id_end: '20250003' })])
  })

  it('recovers once for a double click, with the fixed message', async () => {
    await open(page, '明视眼科东城医院', 'unit-recovery')
    await page.fill(input('period'), '2')
    await service.clearRequests()
    // Holds the first request open for 600 ms, so that the second click lands while it is still
    // pending.
    await service.fault({ path: 'hospital/recycling', delayMs: 600, times: 1 })
    await page.dblclick('[data-test=treat-recycle]')
    await page.locator('.el-message--success', { hasText: '回收成功！' }).waitFor()
    // Comparing the whole list fails if a second request was posted. The times are 2 * 30 = 60.
    expect((await requestsTo('hospital/recycling')).map((r) => r.fields)).toEqual([expect.objectContaining({ hid: '2', groupid: '1', period: '2', times: '60', period_type: '0' })])
    // The hospital held 1215 online times, and 1215 - 60 leaves 1155.
    await until(() => cells(page, 'remainder'), (r) => r[0] === '1155', 'the recovered amounts')
    // The amount is emptied when the dialog closes.
    await open(page, '明视眼科东城医院', 'unit-recovery')
    expect(await page.inputValue(input('period'))).toBe('')
  })
})
