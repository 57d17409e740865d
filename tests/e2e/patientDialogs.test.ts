// The patient dialogs through the real shell against the local service: registering by
// form and by the patient's agreement scan, the details dialog's save, type notice and
// delete, and the bill.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SERVICE, closeDialog, field, inRow, requestsTo, search, service, shellOnPatients, until, visibleDialog, type Client } from './harness'

/**
 * Reads the error messages on the page at this moment without waiting for one, so a caller first
 * waits for a visible message. With none shown the result is an empty array.
 */
const errorTexts = (page: Page) => page.locator('.el-message--error').allTextContents()

/**
 * Answers the open message box with its primary button. The details save and the delete both pass
 * through it before their success message is awaited.
 */
async function confirmBox(page: Page) {
  await page.waitForSelector('.el-message-box', { state: 'visible' })
  await page.locator('.el-message-box__btns .el-button--primary').click()
}

/**
 * Types the date as year-month-day, commits it with Enter, then clicks outside the field on a
 * dialog title. The visibility filter matters because hidden dialogs can stay in the document with
 * titles of their own.
 */
async function pickBirthday(page: Page, date: string) {
  await page.fill(field('ap-birthday'), date)
  await page.press(field('ap-birthday'), 'Enter')
  await page.locator('.el-dialog__title').filter({ visible: true }).first().click()
}

describe('patient dialogs of an operator', () => {
  // One client and one page serve the whole group, so what a test leaves behind is there for the
  // next. The patient registered by the first test is the one the delete test removes; the order
  // of the tests must be kept.
  let client: Client
  let page: Page
  beforeAll(async () => {
    client = await shellOnPatients('operator01')
    page = client.page
  })
  // The optional call covers a start that failed: client is then undefined, and closing it would
  // add a second error on top of the first.
  afterAll(async () => client?.close())
  // With the log emptied before each test, the first entry of a path belongs to the running test.
  beforeEach(async () => {
    await service.clearRequests()
  })

  it('registers by form with every field sent, shows the new account and reloads the page the list was on', async () => {
    // The anchored pattern matches the pager item 2 and not 12 or 20. Leaving page 1 is what gives
    // the later reload check its meaning, since a list that fell back to its first page would ask
    // for page 1.
    await page.locator('.el-pager li', { hasText: /^2$/ }).click()
    await until(async () => (await requestsTo('patient/content')).some((r) => r.fields.page === '2'), 'page 2')
    await page.click('[data-test=add-patient]')
    await visibleDialog(page, 'add-patient-form')
    // This account gets no choice of ID type, yet the request below still carries idtype 0.
    expect(await page.locator('[data-test=ap-idtype]').count()).toBe(0)
    // Strabismus asks for the main training; back to improvement hides it, its value still goes.
    await page.locator('[data-test=ap-groupid] .el-radio').nth(2).click()
    await page.waitForSelector('[data-test=ap-fcfk]', { state: 'visible' })
    expect(await page.locator('[data-test=ap-fcfk] .el-radio.is-checked').textContent()).toContain('不需指定')
    await page.locator('[data-test=ap-fcfk] .el-radio').nth(1).click()
    await page.locator('[data-test=ap-groupid] .el-radio').nth(0).click()
    // Detached, not just hidden: the radios leave the document. The second one was picked before
    // that, and its value is the fcfk 2 expected in the request.
    await page.waitForSelector('[data-test=ap-fcfk]', { state: 'detached' })
    await page.fill(field('ap-realname'), '表单新患者')
    await pickBirthday(page, '2015-06-01')
    // Drops the request for page 2 made above, which would otherwise be counted as a reload.
    await service.clearRequests()
    await page.click('[data-test=ap-submit]')
    await page.waitForSelector('[data-test=success-realname]', { state: 'visible' })
    const [add] = await requestsTo('patient/add')
    // An exact comparison: a missing field fails it as much as an extra one. Fields left untouched
    // go as empty strings, and gender goes as 1 although the test does not choose it.
    expect(add.fields).toEqual({
      source: 'lmv_pc', idtype: '0', groupid: '0', fcfk: '2', realname: '表单新患者', gender: '1', birthday: '2015-06-01', mobi: '',
      email: '', qq: '', phone: '', address: '', remark: '', medical_card_id: '', language: 'zh-CN',
    })
    // The dialog is compared with what the service stored, not with the reply. Passwords are kept
    // in a list apart from the patients, so the new one is found through the pid.
    const created = ((await service.state('patients')) as Record<string, string>[]).find((p) => p.realname === '表单新患者')!
    expect(await page.textContent('[data-test=success-realname]')).toBe('表单新患者')
    expect(await page.textContent('[data-test=success-username]')).toBe(created.username)
    const passwords = (await service.state('patientPasswords')) as Record<string, string>[]
    expect(await page.textContent('[data-test=success-password]')).toBe(passwords.find((p) => p.pid === created.pid)!.password)
    await page.waitForSelector('.el-dialog:has([data-test=add-patient-form])', { state: 'hidden' })
    await until(async () => (await requestsTo('patient/content')).length > 0, 'the reload')
    // Gives a second reload time to arrive. The list of pages must then be exactly one entry, so
    // both a double request and a return to page 1 fail.
    await page.waitForTimeout(300)
    const reloads = await requestsTo('patient/content')
    expect(reloads.map((r) => r.fields.page)).toEqual(['2'])
    await page.click('[data-test=success-confirm]')
  })

  it('keeps the form as typed when the service refuses the mobile number, and clears it on closing', async () => {
    // Picks the first patient with a non-empty mobile number. The one registered above has an
    // empty string there and is passed over.
    const taken = ((await service.state('patients')) as Record<string, string>[]).find((p) => p.mobi)!.mobi
    await page.click('[data-test=add-patient]')
    await visibleDialog(page, 'add-patient-form')
    await page.fill(field('ap-realname'), '重号患者')
    await pickBirthday(page, '2014-03-02')
    await page.fill(field('ap-mobi'), taken)
    await page.click('[data-test=ap-submit]')
    await page.waitForSelector('.el-message--error', { state: 'visible' })
    expect((await errorTexts(page)).join(' ')).toContain('该手机号已被其他患者使用')
    // Escape does not close it either.
    await page.keyboard.press('Escape')
    // The visibility check that follows does not wait, so a dialog that was closing needs this
    // time to be gone before it is looked at.
    await page.waitForTimeout(200)
    expect(await page.locator('.el-dialog:has([data-test=add-patient-form])').isVisible()).toBe(true)
    expect(await page.inputValue(field('ap-realname'))).toBe('重号患者')
    expect(await page.inputValue(field('ap-mobi'))).toBe(taken)
    expect(await page.inputValue(field('ap-birthday'))).toBe('2014-03-02')
    // The button must be usable again after the refusal, or the number could not be corrected and
    // sent once more.
    expect(await page.locator('[data-test=ap-submit]').isEnabled()).toBe(true)
    await closeDialog(page, 'add-patient-form')
    await page.click('[data-test=add-patient]')
    await visibleDialog(page, 'add-patient-form')
    expect(await page.inputValue(field('ap-realname'))).toBe('')
    expect(await page.inputValue(field('ap-mobi'))).toBe('')
    await closeDialog(page, 'add-patient-form')
    // The single request is the refused one: neither Escape, nor closing, nor opening the form
    // again sends anything.
    expect(await requestsTo('patient/add')).toHaveLength(1)
  })

  it('saves details without a password field when none was typed, and shows no type notice', async () => {
    await search(page, '样例疗程用完')
    await page.click(inRow('[data-test=user-link]'))
    await visibleDialog(page, 'detail-form')
    // The details title puts blanks around the account in brackets; the bill title tested further
    // down has none.
    expect(await page.locator('.el-dialog:has([data-test=detail-form]) .el-dialog__title').textContent()).toBe('样例疗程用完 (1001n00002) 详细信息')
    expect(await page.locator('[data-test=dt-delete]').count()).toBe(0)
    // A new password without its confirmation is refused before anything is sent.
    await page.fill(field('dt-newpwd'), 'abc123')
    await page.click('[data-test=dt-submit]')
    await page.waitForSelector('.el-form-item__error:has-text("请输入确认密码")')
    expect(await requestsTo('patient/modify')).toHaveLength(0)
    // Emptying the new password also lifts the demand for a confirmation, so the same form can now
    // be sent.
    await page.fill(field('dt-newpwd'), '')
    await page.fill(field('dt-mobi'), '13812345678')
    // The leading zero is there on purpose for the check below: 0123456 typed is 123456 in the
    // request.
    await page.fill(field('dt-qq'), '0123456')
    await page.click('[data-test=dt-submit]')
    await confirmBox(page)
    await page.waitForSelector('.el-message--success:has-text("修改成功")')
    const [modify] = await requestsTo('patient/modify')
    // The key itself must be absent. An empty password in the request would fail here too.
    expect(modify.fields).not.toHaveProperty('password')
    expect(modify.fields).toMatchObject({ mobi: '13812345678', qq: '123456', groupid: '0', fcfk: '0' })
    // The type was not touched, so no notice is expected; the pause gives a wrong one time to
    // appear before the count, which does not wait.
    await page.waitForTimeout(300)
    expect(await page.locator('.lmv-type-notice').count()).toBe(0)
    await until(async () => (await requestsTo('patient/content')).length > 0, 'the reload')
  })

  it('shows the success message, then the type notice, after a change of type', async () => {
    await search(page, '样例已完成')
    await page.click(inRow('[data-test=user-link]'))
    await visibleDialog(page, 'detail-form')
    // The position of a radio is not its value: the third one, at index 2, is sent as groupid 3.
    await page.locator('[data-test=dt-groupid] .el-radio').nth(2).click()
    await page.waitForSelector('[data-test=dt-fcfk]', { state: 'visible' })
    await page.click('[data-test=dt-submit]')
    await confirmBox(page)
    await page.waitForSelector('.el-message--success:has-text("修改成功")')
    await page.waitForSelector('.lmv-type-notice', { state: 'visible' })
    // The computed colour comes back in rgb form however the style sheet writes it. All spans of
    // the message are read, so a third one would fail the comparison.
    const red = await page.locator('.lmv-type-notice .el-message-box__message span').evaluateAll((spans) =>
      spans.map((s) => [s.textContent, getComputedStyle(s).color]),
    )
    expect(red).toEqual([['病历', 'rgb(255, 0, 0)'], ['训练方案', 'rgb(255, 0, 0)']])
    expect((await requestsTo('patient/modify'))[0].fields).toMatchObject({ groupid: '3' })
    // Closes the notice, because the next test goes on with the same page.
    await page.locator('.lmv-type-notice .el-button--primary').click()
  })

  it('offers Delete only for a patient without courses and reloads after deleting', async () => {
    await search(page, '样例未开疗程')
    await page.click(inRow('[data-test=user-link]'))
    await visibleDialog(page, 'detail-form')
    expect(await page.locator('[data-test=dt-delete]').count()).toBe(0)
    await closeDialog(page, 'detail-form')
    // Needs the patient registered by the first test of this group.
    await search(page, '表单新患者')
    await page.click(inRow('[data-test=user-link]'))
    await visibleDialog(page, 'detail-form')
    await service.clearRequests()
    await page.click('[data-test=dt-delete]')
    await confirmBox(page)
    await page.waitForSelector('.el-message--success:has-text("删除成功")')
    await until(async () => (await requestsTo('patient/content')).length > 0, 'the reload')
    // Keeps the patient requests only, so unrelated ones cannot disturb the order. One delete
    // followed by one reload is the whole expected sequence.
    const paths = (await service.requests()).map((r) => r.path).filter((p) => p.startsWith('patient/'))
    expect(paths).toEqual(['patient/destroy', 'patient/content'])
    // The search still holds the deleted name, so the reloaded list has no row left to draw.
    await page.waitForSelector('.el-table__empty-block [data-empty]')
    expect(((await service.state('patients')) as Record<string, string>[]).some((p) => p.realname === '表单新患者')).toBe(false)
  })

  it('shows the bill rows in reply order under a title without blanks', async () => {
    await search(page, '样例已完成')
    await page.click(inRow('[data-btn=patientBill]'))
    await visibleDialog(page, 'bill-table')
    const [bill] = await requestsTo('patient/bill')
    expect(bill.fields).toMatchObject({ groupid: '2', source: 'lmv_pc' })
    expect(await page.locator('.el-dialog:has([data-test=bill-table]) .el-dialog__title').textContent()).toBe('样例已完成(1001n00004)消费记录')
    const rows = await page.locator('[data-test=bill-table] .el-table__body tr').evaluateAll((trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim())),
    )
    // The first four cells are compared in the order of the rows. In each row the number in
    // brackets is 30 times the one before it, sign included: 3(90), 0(0), -1(-30).
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['购买', '3(90)', '1880.00', '李医生'],
      ['赠送', '1(30)', '0.00', '王院长'],
      ['回收', '0(0)', '0.00', '王院长'],
      ['回收', '-1(-30)', '-680.00', '系统管理员'],
      ['购买', '1(30)', '680.00', '陈医生'],
      ['赠送', '1(30)', '0.00', '陈医生'],
    ])
    // Six rows cut from index 4 leave the last two. Their fifth cell holds no time: one shows a
    // word for none, the other stays blank.
    expect(rows.map((r) => r[4]).slice(4)).toEqual(['无', ''])
    expect(rows[0][4]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await closeDialog(page, 'bill-table')
  })

  it('says there is no bill and opens nothing for a patient without records', async () => {
    await search(page, '样例未开疗程')
    await page.click(inRow('[data-btn=patientBill]'))
    await page.waitForSelector('.el-message--error:has-text("当前暂无账单数据")')
    // False also when the dialog was never drawn. The error message awaited above shows that the
    // click has been answered by then.
    expect(await page.locator('.el-dialog:has([data-test=bill-table])').isVisible()).toBe(false)
  })
})

describe('registering by the agreement scan', () => {
  let client: Client
  let page: Page
  beforeAll(async () => {
    // With the clock option the tests move the page's time themselves and need not sit through the
    // polling interval.
    client = await shellOnPatients('scan01', { clock: true })
    page = client.page
  })
  afterAll(async () => client?.close())

  // Counts the polls since the log was last cleared. This group has no beforeEach, so each test
  // clears the log itself.
  const polls = async () => (await requestsTo('patient/agreement_token')).length

  it('goes from the token to the new account, and polls no more after it', async () => {
    await service.clearRequests()
    await page.click('[data-test=add-patient]')
    await page.waitForSelector('[data-test=agreement-qr]', { state: 'visible' })
    const [token] = await requestsTo('patient/req_agreement_token')
    expect(token.fields).toEqual({ groupid: '0', source: 'lmv_pc', language: 'zh-CN' })
    // The pattern asks for a non-empty token and for the language as the last parameter of the
    // image address.
    expect(await page.getAttribute('[data-test=agreement-qr]', 'src')).toMatch(/\?token=[^&]+&language=zh-CN$/)
    await page.clock.fastForward(3000)
    await until(async () => (await polls()) >= 1, 'the first poll')
    // A poll made before the phone has agreed must leave the dialog open.
    expect(await page.locator('.el-dialog:has([data-test=agreement-scan])').isVisible()).toBe(true)
    // The phone agrees and sends the patient's data.
    const filled = (await fetch(`${SERVICE}/__test/agreement-scan`, {
      method: 'POST',
      body: JSON.stringify({ realname: '扫码<b>新</b>患者', birthday: '2016-01-02' }),
    }).then((r) => r.json())) as { ok: boolean; username: string }
    expect(filled.ok).toBe(true)
    await page.clock.fastForward(3000)
    await page.waitForSelector('[data-test=success-realname]', { state: 'visible' })
    // Had the name been drawn as markup, the text would read without the tags, since textContent
    // leaves out real elements.
    expect(await page.textContent('[data-test=success-realname]')).toBe('扫码<b>新</b>患者')
    expect(await page.textContent('[data-test=success-username]')).toBe(filled.username)
    expect(await page.textContent('[data-test=success-password]')).toMatch(/^\d{6}$/)
    await page.waitForSelector('.el-dialog:has([data-test=agreement-scan])', { state: 'hidden' })
    await until(async () => (await requestsTo('patient/content')).length === 1, 'the reload')
    // Taken after the account is shown, so the polls that led to it are part of the base and only
    // later ones would change the number.
    const after = await polls()
    // A jump of the clock fires a due timer at most once, so three separate jumps give a leftover
    // poll three chances. The short real pause lets its request reach the service.
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(3000)
      await page.waitForTimeout(100)
    }
    expect(await polls()).toBe(after)
    await page.click('[data-test=success-confirm]')
  })

  it('stops polling when closed and asks for a new token at the next opening', async () => {
    await service.clearRequests()
    await page.click('[data-test=add-patient]')
    await page.waitForSelector('[data-test=agreement-qr]', { state: 'visible' })
    await closeDialog(page, 'agreement-scan')
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(3000)
      await page.waitForTimeout(100)
    }
    // The clock was not moved forward between opening and closing, so not even a first poll is
    // expected.
    expect(await polls()).toBe(0)
    await page.click('[data-test=add-patient]')
    await page.waitForSelector('[data-test=agreement-qr]', { state: 'visible' })
    // One token for each of the two openings since the log was cleared; a token kept from the
    // closed dialog would leave one request.
    expect(await requestsTo('patient/req_agreement_token')).toHaveLength(2)
    await closeDialog(page, 'agreement-scan')
  })
})
