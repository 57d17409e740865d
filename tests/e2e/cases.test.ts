// The medical record dialogs through the real shell against the local service: the new
// record's staff and prefill, its exact save and the glasses notice, the records dialog's
// selector, rights, save and import, and its print, PDF and Excel output.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { launchClient, loginAs, openPatients, pidOf, requestsTo, service, SERVICE, until, waitFor, type Client } from './harness'
import { fakePrinter, pdfText, squeezed, type FakePrinter } from './printJobs'

const hook = async (name: string, body: unknown) => (await fetch(`${SERVICE}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()
const setStaff = (rows: Record<string, string>[]) => hook('set-staff', { rows })
/**
 * Records are addressed by pid, not by the username shown in the list, so tests look it up with
 * pidOf first.
 */
const setCases = (pid: string, rows: Record<string, unknown>[]) => hook('set-cases', { pid, rows })
const setDossiers = (pid: string, rows: Record<string, unknown>[]) => hook('set-dossiers', { pid, rows })

async function login(page: Page, username: string) {
  await loginAs(page, username)
  await openPatients(page)
}

/**
 * Searches and waits until a row with exactly this name is in the table. Without the wait, the
 * next click could hit a row of the previous list.
 */
async function search(page: Page, q: string) {
  await page.fill('input[data-test=keyword]', q)
  // The function runs inside the page, where variables of the test do not exist, so q is handed
  // over as an argument.
  await page.waitForFunction(
    (name) => Array.from(document.querySelectorAll('[data-test=patient-table] .el-table__body tr [data-test=user-link]')).some((a) => a.textContent === name),
    q,
    { timeout: 10000 },
  )
}

const ADD = '[data-test=add-case]'
const REPORT = '[data-test=case-report]'

/**
 * Returns right after the click without waiting for the form, because some tests expect a warning
 * in its place.
 */
async function openAdd(page: Page, username: string) {
  await search(page, username)
  await page.locator('[data-btn=addCase]:visible').first().click()
}

async function openReport(page: Page, username: string) {
  await search(page, username)
  await page.locator('[data-btn=cardReport]:visible').first().click()
  // Waits for the form to be attached, not visible. The tests then wait for the view they need,
  // the edit form or the read-only sheet.
  await page.waitForSelector(`${REPORT} [data-test=case-form]`, { state: 'attached', timeout: 10000 })
}

/**
 * Builds a pattern for the whole label, because a plain hasText would also accept longer labels
 * containing it. Dots and brackets are escaped: '0.5(4.7)' becomes 0\.5\(4\.7\) between the
 * anchors, with surrounding blanks allowed.
 */
const exact = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)

/** Chooses an entry of a list by its text. */
async function choose(page: Page, scope: string, field: string, label: string) {
  // Form fields are marked with data-field, whereas the record selector carries data-test, so both
  // are tried.
  await page.locator(`${scope} [data-field=${field}], ${scope} [data-test=${field}]`).click()
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: exact(label) }).first()
  await item.waitFor()
  // The list may still be sliding in; the option takes a plain click.
  await item.evaluate((el) => (el as HTMLElement).click())
  // The list must be gone before the next choice, or the :visible lookup could find entries of the
  // old list.
  await item.waitFor({ state: 'hidden' })
}

/** The text input of a field: toolkit inputs carry the attribute on the input itself. */
const fieldInput = (scope: string, field: string) =>
  `${scope} input[data-field=${field}], ${scope} textarea[data-field=${field}], ${scope} [data-field=${field}] input`

const radio = (page: Page, scope: string, field: string, label: string) => page.locator(`${scope} [data-field=${field}] .el-radio`, { hasText: exact(label) }).click()
const inputOf = (page: Page, scope: string, field: string) => page.inputValue(fieldInput(scope, field))
/**
 * A select keeps its chosen label in the placeholder element, not in an input value, so inputOf
 * would not return it. With nothing chosen, the text is the prompt 请选择.
 */
const shownOf = (page: Page, scope: string, field: string) => page.locator(`${scope} [data-field=${field}] .el-select__placeholder`).innerText()

const messages = (page: Page) => page.locator('.el-message').allInnerTexts()
const boxText = (page: Page) => page.locator('.el-message-box:visible .el-message-box__message').innerText()
const closeDialog = (page: Page, scope: string) => page.locator(`${scope} .el-dialog__headerbtn`).click()

/** The names in the open staff list, once it shows. */
async function optionTexts(page: Page, list: string) {
  await page.click(`${ADD} [data-test=${list}]`)
  const names = page.locator('.el-select-dropdown:visible .add-case__name')
  await names.first().waitFor()
  const texts = await names.allInnerTexts()
  // Clicking the title closes the list. The wait after it keeps the names of one list out of the
  // next call, since both lists use the same class.
  await page.click(`${ADD} .el-dialog__title`)
  await names.first().waitFor({ state: 'hidden' })
  return texts
}

/** Closes whatever a failed step left open, so the next test starts on the list. */
async function closeAll(page: Page) {
  // Message boxes go first because they lie over the dialogs and would catch the clicks meant for
  // them. A box or dialog can vanish between being listed and being clicked, so a failed click is
  // ignored after one second.
  for (const box of await page.locator('.el-message-box:visible .el-button--primary').all()) await box.click({ timeout: 1000 }).catch(() => {})
  for (const x of await page.locator('.el-dialog:visible .el-dialog__headerbtn').all()) await x.click({ timeout: 1000 }).catch(() => {})
}

async function clearMessages(page: Page) {
  // Toasts stay on screen for a while; removing them keeps a message of an earlier step from
  // satisfying a later wait for the same text.
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
}

describe('medical record dialogs', () => {
  let client: Client
  let page: Page
  // Receives the PDF and the workbook saved by the export tests and is deleted with its contents
  // at the end.
  const work = mkdtempSync(path.join(tmpdir(), 'lmv-cases-e2e-'))

  let seededStaff: Record<string, string>[] = []
  beforeAll(async () => {
    await service.reset()
    // Kept straight after the reset, because the staff tests overwrite the list and a later test
    // needs the seeded one back.
    seededStaff = (await service.state('staff')) as Record<string, string>[]
    client = await launchClient()
    page = client.page
    page.setDefaultTimeout(10000)
    await login(page, 'operator01')
  })
  afterAll(async () => {
    await client?.close()
    rmSync(work, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // The order matters: confirming a left-over notice can reload the list, and that request must
    // be made before the log is cleared.
    await closeAll(page)
    await clearMessages(page)
    await service.clearRequests()
  })

  describe('new record', () => {
    it.each([
      // Nurses only: no doctor; doctors of the own unit but a nurse only in another unit.
      ['only nurses', [{ did: '21', hid: '1', groupid: '2', realname: 'N' }], '检测到本单位没有医生信息，请先录入医生信息'],
      ['no nurse of the own unit', [{ did: '4', hid: '1', groupid: '1', realname: 'D' }, { did: '30', hid: '2', groupid: '2', realname: 'N2' }], '检测到本单位没有护士信息，请先录入护士信息'],
    ])('with %s warns and does not open', async (_name, rows, warning) => {
      // The staff is set before the opening, since the dialog asks the service for it at that
      // moment.
      await setStaff(rows)
      await openAdd(page, '1001n00009')
      await page.waitForSelector('.el-message-box:visible')
      expect(await boxText(page)).toBe(warning)
      await page.locator('.el-message-box:visible .el-button--primary').click()
      // Counts visible dialogs only, as a closed one may remain in the document.
      expect(await page.locator(`${ADD}:visible`).count()).toBe(0)
      // Nothing else is asked for.
      expect((await service.requests()).map((r) => r.path).filter((p) => p !== 'patient/content')).toEqual(['hospital/all_doctor'])
    })

    it.each([
      // The account is a doctor of the unit: default doctor; the first nurse of the unit, not of another.
      [
        'the logged-in doctor',
        [{ did: '30', hid: '2', groupid: '2', realname: '他院护士' }, { did: '1', hid: '1', groupid: '0', realname: '王院长' }, { did: '4', hid: '1', groupid: '1', realname: '陈医生' }, { did: '21', hid: '1', groupid: '2', realname: '刘护士' }, { did: '22', hid: '1', groupid: '2', realname: '马护士' }],
        ['王院长', '陈医生'],
        ['刘护士', '马护士'],
        '陈医生',
        '刘护士',
      ],
      // The account is a nurse of the unit: default nurse; the default doctor is the first one (a therapist counts).
      [
        'the logged-in nurse',
        [{ did: '5', hid: '1', groupid: '3', realname: '孙治疗师' }, { did: '21', hid: '1', groupid: '2', realname: '刘护士' }, { did: '4', hid: '1', groupid: '2', realname: '陈护士' }],
        ['孙治疗师'],
        ['刘护士', '陈护士'],
        '孙治疗师',
        '陈护士',
      ],
    ])('offers the own unit staff and defaults to %s', async (_name, rows, doctors, nurses, doctor, nurse) => {
      await setStaff(rows)
      await openAdd(page, '1001n00009')
      await page.waitForSelector(`${ADD} [data-test=case-form]`)
      // The account is did 4 in both cases. As group 1 it becomes the default doctor, as group 2
      // the default nurse; the other list falls back to its first entry. The first case puts a
      // nurse of unit 2 in front, so taking the first nurse without looking at the unit would
      // fail.
      expect(await page.locator(`${ADD} [data-test=case-doctor] .el-select__placeholder`).innerText()).toBe(doctor)
      expect(await page.locator(`${ADD} [data-test=case-nurse] .el-select__placeholder`).innerText()).toBe(nurse)
      // The lists keep the order of the staff rows: groups 0, 1 and 3 are offered as doctors,
      // group 2 as nurses, and unit 2 is left out.
      expect(await optionTexts(page, 'case-doctor')).toEqual(doctors)
      expect(await optionTexts(page, 'case-nurse')).toEqual(nurses)
      // Course 0: no last record asked for, no plan row, "共 0 份".
      expect((await service.requests()).map((r) => r.path).filter((p) => p !== 'patient/content')).toEqual(['hospital/all_doctor', 'patient/dossier'])
      expect(await page.locator(`${ADD} [data-row=plan]`).count()).toBe(0)
      expect(await page.innerText(`${ADD} [data-test=add-case-count]`)).toContain('共 0 份')
      await closeDialog(page, ADD)
    })

    it('applies the newest check record and case_did on top of a late last record', async () => {
      // Restores the seeded staff, because the tests above replaced it with their own rows.
      await setStaff(seededStaff)
      const pid = await pidOf('1001n00004')
      // The last record names a doctor of another unit; the check record has no four-dot result.
      await setCases(pid, [{ period: 3, did: '6', nid: '22', rsjdfk: '3.5', tskjc1: '2', r_qm: '1.5', ljtstt: '200', dbmgd: '' }])
      // Holding back the last record gives the check record the chance to arrive first. The form
      // must still end with the check record on top: rsjdfk is 3.5 in the last record and 6.5 in
      // the check, and 6.5 has to win.
      await service.fault({ path: 'casehistory/content', delayMs: 900 })
      await service.clearRequests()
      await openAdd(page, '1001n00004')
      await page.waitForSelector(`${ADD} [data-test=case-form]`)
      await waitFor(() => requestsTo('casehistory/content'), (r) => r.length === 1, 'the last record')
      const paths = (await service.requests()).map((r) => r.path).filter((p) => p !== 'patient/content')
      expect(paths).toEqual(['hospital/all_doctor', 'casehistory/content', 'patient/dossier'])
      expect((await requestsTo('casehistory/content'))[0].fields).toMatchObject({ pid, period: '3' })
      // The check record's results stand once the last record has come.
      await waitFor(() => shownOf(page, ADD, 'r_qm'), (v) => v === '+1.50', 'the last record in the form')
      await waitFor(() => inputOf(page, ADD, 'rsjdfk'), (v) => v === '6.5', 'the check record on top')
      expect(await inputOf(page, ADD, 'rsjdfc')).toBe('0')
      expect(await inputOf(page, ADD, 'rxtfk')).toBe('')
      // No four-dot result in the check: the last record's value stays; stereo "0" keeps its 200.
      expect(await page.locator(`${ADD} [data-field=tskjc1] .el-radio.is-checked`).innerText()).toBe('复视')
      expect(await shownOf(page, ADD, 'ljtstt')).toBe('200弧秒')
      expect(await page.locator(`${ADD} [data-test=case-chart]`).getAttribute('src')).toMatch(/^data:image\/png;base64,/)
      // case_did is taken as it is, the nurse of the last record is kept.
      expect(await page.locator(`${ADD} [data-test=case-doctor] .el-select__placeholder`).innerText()).toBe('6')
      expect(await page.locator(`${ADD} [data-test=case-nurse] .el-select__placeholder`).innerText()).toBe('马护士')
      expect(await page.locator(`${ADD} [data-field=recipe] .el-radio.is-checked`).innerText()).toBe('智能方案')
      await closeDialog(page, ADD)
    })

    it('saves a fresh record with exactly its fields, then the glasses notice and one reload on confirm', async () => {
      const pid = await pidOf('1001n00009')
      await service.clearRequests()
      await openAdd(page, '1001n00009')
      await page.waitForSelector(`${ADD} [data-test=case-form]`)
      await waitFor(() => requestsTo('patient/dossier'), (r) => r.length === 1, 'the check records')
      // The labels stand for list positions, and those are what is sent: 0.5(4.7) goes out as 8,
      // 0.4(4.6) as 7 and 1.0(5.0) as 13.
      for (const [field, label] of [['r_lysl', '0.5(4.7)'], ['l_lysl', '0.4(4.6)'], ['r_jzsl', '1.0(5.0)'], ['l_jzsl', '0.5(4.7)']]) await choose(page, ADD, field, label)
      // Corrected 13 and 8 without a check record: classified, and the four-dot defaults set.
      expect(await inputOf(page, ADD, 'remark')).toBe('右眼：正常\n左眼：屈光不正性弱视')
      expect(await page.locator(`${ADD} [data-field=tskjc1] .el-radio.is-checked`).innerText()).toBe('左眼抑制')
      // A typed sphere is adopted on leaving; a typed adjustment is normalised.
      await page.locator(`${ADD} [data-field=l_qm] input`).click()
      await page.keyboard.type('1.3')
      // Clicking another field takes the focus away, which makes the select adopt the typed 1.3;
      // it is sent as +1.30.
      await page.locator(fieldInput(ADD, 'ywxq')).click()
      // The adjustment is brought into its range and given a sign, so the typed 12 is sent as +9.
      await page.fill(fieldInput(ADD, 'r_lyslfj'), '12')
      // Markup, a comma and an equals sign must reach the service exactly as typed.
      await page.locator(fieldInput(ADD, 'ywxq')).fill('<b>A</b>,=1+1')
      await service.clearRequests()
      await page.click(`${ADD} [data-test=case-submit]`)
      await page.waitForSelector('[data-test=glasses-notice]')
      // The dialog is closed and reset before the notice is answered; nothing reloaded yet.
      await page.locator(ADD).waitFor({ state: 'hidden' })
      expect(await page.locator('[data-test=glasses-notice]').isVisible()).toBe(true)
      const adds = await requestsTo('casehistory/add')
      expect(adds).toHaveLength(1)
      // The whole record is compared with toEqual, so a missing, renamed or additional field
      // fails. Most of these values are defaults the test never touched; a changed default in the
      // form therefore has to be changed here as well.
      expect(adds[0].fields).toEqual({
        pid, hid: '', did: '4', nid: '21',
        r_lysl: '8', l_lysl: '7', r_jzsl: '13', l_jzsl: '8', r_lysl2: '', l_lysl2: '', r_jzsl2: '', l_jzsl2: '', r_lyslfj: '+9',
        ygstj: '1', ygstj2: '', r_qm: '0', l_qm: '+1.30', r_zm: '0', l_zm: '0', r_zx: '', l_zx: '', r_zsxz: '1', l_zsxz: '1',
        dbmgd: '', dbmgdr: '', dbmgdl: '', tskjc1: '4', tskjc2: '1', tsypcsp: '0.12', tsypccz: '0.12',
        rxtfk: '', rxtfc: '', rsjdfk: '0', rsjdfc: '0', ljtstt: '800', ljtsjd: '-1', ldtsjd: '-1',
        r_rsxz: '1', l_rsxz: '2', yw: '1', ywxq: '<b>A</b>,=1+1', yqzc: '0', r_bnz: '1', l_bnz: '1',
        remark: '右眼：正常\n左眼：屈光不正性弱视', recipe: '1', source: 'lmv_pc', language: 'zh-CN',
      })
      // The list reload belongs to the confirmation of the notice, not to the save.
      expect(await requestsTo('patient/content')).toHaveLength(0)
      expect(await page.locator('[data-test=glasses-notice] img').getAttribute('width')).toBe('75')
      await page.locator('.el-message-box:visible .el-button--primary').click()
      await waitFor(() => requestsTo('patient/content'), (r) => r.length === 1, 'the list reload')
      await waitFor(() => messages(page), (m) => m.includes('提交成功'), 'the success toast')
      // The first reload has already been seen, so the pause is there to catch a second one.
      await page.waitForTimeout(300)
      expect(await requestsTo('patient/content')).toHaveLength(1)
    })

    it('closing the glasses notice shows no toast and does not reload; a reopened dialog starts afresh', async () => {
      // 1001n00003: course 1 without a record; its check record suppresses the left eye.
      await service.clearRequests()
      await openAdd(page, '1001n00003')
      await page.waitForSelector(`${ADD} [data-test=case-form]`)
      // Waits until the check record shows in the form, so that its reply cannot arrive after the
      // choices below and overwrite them.
      await waitFor(() => page.locator(`${ADD} [data-field=tskjc1] .el-radio.is-checked`).innerText(), (v) => v === '左眼抑制', 'the check record')
      for (const [field, label] of [['r_lysl', '0.5(4.7)'], ['l_lysl', '0.4(4.6)'], ['r_jzsl', '1.0(5.0)'], ['l_jzsl', '0.9']]) await choose(page, ADD, field, label)
      await page.click(`${ADD} [data-test=case-submit]`)
      await page.waitForSelector('[data-test=glasses-notice]')
      // Cleared after the notice has appeared, so any toast or reload found below can only come
      // from closing it.
      await clearMessages(page)
      await service.clearRequests()
      // Uses the cross in the corner, which counts as closing and not as confirming.
      await page.locator('.el-message-box:visible .el-message-box__headerbtn').click()
      await page.waitForTimeout(500)
      expect(await messages(page)).not.toContain('提交成功')
      expect(await requestsTo('patient/content')).toHaveLength(0)
    })

    it('imports: an empty number is refused here, an unknown one by the service, a known one is applied', async () => {
      await openAdd(page, '1001n00004')
      await page.waitForSelector(`${ADD} [data-test=case-form]`)
      await waitFor(() => requestsTo('patient/dossier'), (r) => r.length === 1, 'the check records')
      await service.clearRequests()
      // Opens the number prompt, replaces its content and confirms. It does not wait for an
      // outcome, because the three calls below end in three different messages.
      const importWith = async (value: string) => {
        await page.click(`${ADD} [data-test=case-import]`)
        await page.waitForSelector('.lmv-checkno input')
        await page.fill('.lmv-checkno input', value)
        await page.locator('.lmv-checkno .el-button--primary').click()
      }
      await importWith('   ')
      await waitFor(() => messages(page), (m) => m.includes('请输入检查号'), 'the empty-number toast')
      // Blanks count as empty, so the input is refused without asking the service.
      expect(await requestsTo('patient/sjjc_record')).toHaveLength(0)
      await importWith(' NOPE ')
      await waitFor(() => messages(page), (m) => m.some((x) => x.includes('没有检查号为NOPE的检查记录')), 'the refusal')
      // The blanks around the number are removed before sending: ' NOPE ' arrives as NOPE.
      expect((await requestsTo('patient/sjjc_record'))[0].fields.checkno).toBe('NOPE')
      await importWith('JC20260002')
      await waitFor(() => messages(page), (m) => m.includes('导入成功'), 'the import')
      // Check JC20260002 suppresses the right eye and has a static threshold "0", which the new form keeps.
      expect(await page.locator(`${ADD} [data-field=tskjc1] .el-radio.is-checked`).innerText()).toBe('右眼抑制')
      expect(await inputOf(page, ADD, 'rsjdfk')).toBe('4.5')
      await closeDialog(page, ADD)
    })
  })

  describe('records dialog', () => {
    it('labels the records by course, edits the newest and shows older ones read-only, and a chosen newest as stored', async () => {
      await openReport(page, '1001n00002')
      // Opening sends period 0, whereas the new-record dialog asked for the patient's period 3.
      // The dialog then offers the records of both courses.
      expect((await requestsTo('casehistory/content'))[0].fields).toMatchObject({ period: '0' })
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      expect(await page.innerText(`${REPORT} [data-test=case-count]`)).toBe('1001n00002 当前共有 3 份病历：')
      await page.click(`${REPORT} [data-test=case-selector]`)
      await page.locator('.el-select-dropdown__item:visible').first().waitFor()
      // The first number is the course, the second the position within it: two records in course 1
      // and one in course 2.
      expect(await page.locator('.el-select-dropdown__item:visible').allInnerTexts()).toEqual(['病历1-1', '病历1-2', '病历2-1'])
      await page.click(`${REPORT} .el-dialog__title`)
      await page.locator('.el-select-dropdown__item:visible').first().waitFor({ state: 'hidden' })
      // The newest: stored "-1" line fusion starts empty, stereo "0" as not chosen.
      expect(await inputOf(page, REPORT, 'rxtfk')).toBe('')
      expect(await shownOf(page, REPORT, 'ljtsjd')).toBe('请选择')
      expect(await page.locator(`${REPORT} [data-field=recipe] .el-radio`).allInnerTexts()).toEqual(['智能方案', '参考上一疗程', '复制上一疗程', '不修改'])
      expect(await page.locator(`${REPORT} [data-test=case-submit]`).count()).toBe(1)
      expect(await page.locator(`${REPORT} [data-test=case-import]`).count()).toBe(1)
      // Left unsaved on purpose; switching to an older record and back must discard it.
      await page.fill(fieldInput(REPORT, 'ywxq'), 'EDITED')
      // An older record swaps the edit form for the read-only sheet and takes Submit and Import
      // away, while Cancel stays.
      await choose(page, REPORT, 'case-selector', '病历1-2')
      await page.waitForSelector(`${REPORT} [data-test=case-sheet]`, { state: 'visible' })
      expect(await page.locator(`${REPORT} [data-test=case-submit]`).count()).toBe(0)
      expect(await page.locator(`${REPORT} [data-test=case-import]`).count()).toBe(0)
      expect(await page.locator(`${REPORT} [data-test=case-cancel]`).count()).toBe(1)
      // Reads the last cell of a named row. textContent also works on a hidden element, which
      // matters further down, where the sheet is read while the edit form is showing.
      const cell = async (row: string) => ((await page.locator(`${REPORT} #casebox_table tr[data-row=${row}] td`).last().textContent()) ?? '').trim()
      expect(await cell('alignment')).toBe('有斜视：内斜视（间歇性）')
      expect(await page.locator(`${REPORT} #casebox_table tr[data-row=uncorrected] sup`).first().innerText()).toBe('+2')
      await choose(page, REPORT, 'case-selector', '病历2-1')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      // As stored: the edit is gone, and the stored plan choice is not replaced.
      expect(await inputOf(page, REPORT, 'ywxq')).toBe('')
      // The same field was empty when the dialog opened; choosing the record through the selector
      // shows the stored -1 instead.
      expect(await inputOf(page, REPORT, 'rxtfk')).toBe('-1')
      // Markup and formulas of free texts stay text in the read-only table.
      expect(await cell('dilation')).toBe('散瞳剂：<b>阿托品</b>=1+1')
      // Finding no b or i element in the table shows that the markup was not parsed, which the
      // text comparison alone would not prove as directly.
      expect(await page.locator(`${REPORT} #casebox_table b, ${REPORT} #casebox_table i`).count()).toBe(0)
      // Rows without a result are left out of the sheet altogether, not shown empty.
      expect(await page.locator(`${REPORT} #casebox_table tr[data-row=staticStereo]`).count()).toBe(0)
      expect(await page.locator(`${REPORT} #casebox_table tr[data-row=lineFusion]`).count()).toBe(0)
      await closeDialog(page, REPORT)
    })

    it('saves after the confirmation, or at once with "do not modify", without reloading the list', async () => {
      await openReport(page, '1001n00002')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      await page.fill(fieldInput(REPORT, 'ywxq'), '复查')
      await service.clearRequests()
      await page.click(`${REPORT} [data-test=case-submit]`)
      await page.waitForSelector('.el-message-box:visible')
      expect(await boxText(page)).toBe('修改病历将生成新的训练方案，确认修改吗？')
      // Cancel sends nothing.
      await page.locator('.el-message-box:visible .el-button', { hasText: '取消' }).click()
      // A request that must not be sent gives nothing to wait for, hence the fixed pause.
      await page.waitForTimeout(300)
      expect(await requestsTo('casehistory/modify')).toHaveLength(0)
      await page.click(`${REPORT} [data-test=case-submit]`)
      await page.locator('.el-message-box:visible .el-button--primary').click()
      await waitFor(() => messages(page), (m) => m.includes('提交成功'), 'the success toast')
      const [modify] = await requestsTo('casehistory/modify')
      // The emptied line fusion is saved as empty and no longer as the stored -1. Values such as
      // eye_exam_room, period and dName go back with the record.
      expect(modify.fields).toMatchObject({ ywxq: '复查', recipe: '1', rxtfk: '', rxtfc: '', ljtsjd: '-1', ldtsjd: '400', eye_exam_room: '2', period: '2', dName: '王院长' })
      expect(modify.fields.id).toMatch(/^\d+$/)
      expect(await requestsTo('patient/content')).toHaveLength(0)
      // Stored: the next opening shows it.
      await clearMessages(page)
      // Opened anew, so the text found below comes from the service and not from the form just
      // submitted.
      await openReport(page, '1001n00002')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      await waitFor(() => inputOf(page, REPORT, 'ywxq'), (v) => v === '复查', 'the saved record')
      // This choice is sent as recipe 3 and leaves the training plan alone, so there is nothing to
      // confirm and the save goes out at once.
      await radio(page, REPORT, 'recipe', '不修改')
      await service.clearRequests()
      await page.click(`${REPORT} [data-test=case-submit]`)
      await waitFor(() => requestsTo('casehistory/modify'), (r) => r.length === 1, 'the save without confirmation')
      expect((await requestsTo('casehistory/modify'))[0].fields.recipe).toBe('3')
    })

    it('imports with "-1" for a stereo "0" and redraws the chart', async () => {
      await openReport(page, '1001n00002')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      await page.click(`${REPORT} [data-test=case-import]`)
      await page.fill('.lmv-checkno input', 'JC20260004')
      await page.locator('.lmv-checkno .el-button--primary').click()
      await waitFor(() => messages(page), (m) => m.includes('导入成功'), 'the import')
      // A stereo "0" of the check counts as not chosen here, so the select returns to its prompt,
      // while rsjdfk takes the imported 6.5.
      expect(await shownOf(page, REPORT, 'ljtstt')).toBe('请选择')
      expect(await inputOf(page, REPORT, 'rsjdfk')).toBe('6.5')
      await closeDialog(page, REPORT)
    })

    it('has no record: stays closed and says so', async () => {
      // Takes the patient's records away on the service before the search, so that the report
      // button has nothing to show.
      await setCases(await pidOf('1001n00003'), [])
      await search(page, '1001n00003')
      await page.locator('[data-btn=cardReport]:visible').first().click()
      await waitFor(() => messages(page), (m) => m.includes('暂无数据'), 'the no-data message')
      expect(await page.locator(`${REPORT}:visible`).count()).toBe(0)
    })
  })

  describe('records of another unit, printed and exported', () => {
    let printer: FakePrinter
    beforeAll(async () => {
      // The tests above changed staff, records and patients on the service, so the export tests
      // start again from the seeded data, under another account.
      await service.reset()
      await login(page, 'president01')
      printer = fakePrinter(client)
    })
    afterAll(() => printer?.remove())

    it('shows a sub-unit patient in the edit table without Submit and Import', async () => {
      await openReport(page, '1002n00008')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      expect(await page.locator(`${REPORT} [data-test=case-submit]`).count()).toBe(0)
      expect(await page.locator(`${REPORT} [data-test=case-import]`).count()).toBe(0)
      // Print stays available even though the account cannot save or import for this patient.
      expect(await page.locator(`${REPORT} [data-test=case-print]`).count()).toBe(1)
      await closeDialog(page, REPORT)
    })

    it('prints the read-only table and keeps the view it started from', async () => {
      await openReport(page, '1001n00004')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      await page.click(`${REPORT} [data-test=case-print]`)
      // The job arrives some time after the click, so the printer is polled until it has one.
      await until(async () => printer.jobs().length > 0, 'the print job')
      // The sheet is used for printing only; the edit form has to be back in view afterwards.
      expect(await page.locator(`${REPORT} [data-test=case-edit]`).isVisible()).toBe(true)
      const text = squeezed(await pdfText(printer.jobs()[0]))
      // The title line shows on paper only, with the read-only table.
      expect(text).toContain('明视眼科中心病历')
      expect(text).toContain('病历生成日期')
      expect(await page.locator(`${REPORT} .case-print-title`).isVisible()).toBe(false)
    })

    it('saves a PDF under the patient name, course word, position and record word', async () => {
      await openReport(page, '1001n00004')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      const target = path.join(work, 'record.pdf')
      // The answer to the save dialog must be queued before the click that raises it. saveAsked
      // then holds the file name the program proposed.
      client.saveAnswers.push(target)
      await page.locator(`${REPORT} [data-test=case-archive] .el-button`).first().evaluate((el) => (el as HTMLElement).click())
      await waitFor(() => messages(page), (m) => m.includes('保存成功'), 'the PDF notice')
      expect(client.saveAsked.at(-1)).toBe('样例已完成疗程3病历.pdf')
      // A PDF begins with these five characters, so this proves a real document was written, not
      // an empty or HTML file.
      expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-')
    })

    it('saves an Excel workbook of the shown record, unsaved edits included', async () => {
      await openReport(page, '1001n00004')
      await page.waitForSelector(`${REPORT} [data-test=case-edit]`, { state: 'visible' })
      // Typed but never submitted, so finding it in the workbook shows that the export reads the
      // form and not the stored record.
      await page.fill(fieldInput(REPORT, 'ywxq'), 'UNSAVED,x')
      const target = path.join(work, 'record.xlsx')
      client.saveAnswers.push(target)
      // The Excel entry sits in a drop-down menu that opens when the pointer rests on the arrow.
      await page.hover(`${REPORT} [data-test=case-archive] .el-dropdown__caret-button`)
      await page.click('[data-test=archive-excel]:visible')
      await waitFor(async () => readdirSync(work), (f) => f.includes('record.xlsx'), 'the workbook')
      // The proposed name contains the current date, so its form is checked instead of a fixed
      // text.
      expect(client.saveAsked.at(-1)).toMatch(/^样例已完成 \d{4}-\d{2}-\d{2}\.xlsx$/)
      const wb = new ExcelJS.Workbook()
      await wb.xlsx.load(readFileSync(target) as unknown as ExcelJS.Buffer)
      const ws = wb.getWorksheet('Sheet1')!
      expect(ws.getCell('A1').value).toBe('明视眼科中心病历')
      expect(ws.getCell('B6').value).toBe('右眼（OD）')
      const texts: string[] = []
      ws.eachRow((row) => row.eachCell((c) => texts.push(String(c.value ?? ''))))
      // The text typed as UNSAVED,x appears up to its comma, inside the brackets after 正位.
      expect(texts).toContain('正位（UNSAVED）')
      expect(ws.getImages()).toHaveLength(1)
      // nativeRow counts from 0 and getRow from 1, so 1 is added to reach the row that holds the
      // picture.
      expect(ws.getRow(ws.getImages()[0].range.tl.nativeRow + 1).height).toBe(135)
      // The merged ranges are read through the worksheet's model, which needs a cast to reach
      // them.
      expect((ws.model as { merges: string[] }).merges).toContain('A1:G1')
    })
  })
})
