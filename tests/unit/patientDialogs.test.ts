/*
 * Pins the rules behind the patient dialogs: the add form, the password pair, the change request,
 * the detail and bill texts, and the agreement poll. Most cases are tables that mix numbers,
 * strings and missing values, because the same field may come in any of these forms. Cases that
 * need English switch the shared language, and a hook sets it back to CN. The poll cases run on
 * fake timers and answer each question by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setI18nLanguage, t } from '@/frame/i18n'
import type { PatientRow } from '@/patients/codes'
import { agreedPatient, agreementQrAddress, defaultAddPatientForm, mainTrainingShown, registersByScan } from '@/patients/patient/addPatient'
import { courseUnitText, deletable, latestTrainText, leaseEndText, modifyRequest, passwordPairError, qqValue, typeChanged, userGroupKey } from '@/patients/patient/detail'
import { billCells, billTitle } from '@/patients/patient/patientBill'
import { pollEvery } from '@/patients/poll'

/**
 * Gives a fresh row on each call, so a case may change its own; the fields in over win.
 */
const row = (over: Partial<PatientRow> = {}): PatientRow => ({
  pid: '42', hid: '1', username: '1001n00001', realname: '甲', period: '0', remainder: '0', state: '5', addtime: '1715735100',
  groupid: '0', fcfk: '2', mobi: '13900000001', email: '', qq: '', phone: '', address: '', remark: '', medical_card_id: '', postcode: '100000',
  ...over,
})

describe('add-patient rules', () => {
  // Only '0' or 0 turns the scan off. A missing, null or empty value counts as required.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
  ])('agreement_required %j registers by scan: %s', (v, scan) => {
    expect(registersByScan(v)).toBe(scan)
  })

  // The setting acts as a flag: 2 gives '1' just as '1' does, and a missing or empty value gives
  // '0'.
  it.each([
    ['0', '0'],
    ['1', '1'],
    [2, '1'],
    [undefined, '0'],
    ['', '0'],
  ])('allowintranet %j gives the account type %s', (allow, idtype) => {
    expect(defaultAddPatientForm(allow).idtype).toBe(idtype)
  })

  it('starts with every field of the request, the hidden ones included', () => {
    // The comparison covers the whole object, so a field added to the form has to be added here as
    // well.
    expect(defaultAddPatientForm('0')).toEqual({
      source: 'lmv_pc', idtype: '0', groupid: '0', fcfk: '0', realname: '', gender: '1', birthday: '', mobi: '', email: '', qq: '',
      phone: '', address: '', remark: '', medical_card_id: '',
    })
  })

  it.each([
    ['0', false],
    ['1', false],
    ['3', true],
    [4, true],
  ])('type %j asks for the main training: %s', (g, shown) => {
    expect(mainTrainingShown(g)).toBe(shown)
  })

  // The language is joined with '&' when the address already has a query and with '?' otherwise.
  // Without a chosen language the address asks for zh-CN.
  it.each([
    ['http://s/qr.php?token=a', 'EN', 'http://s/qr.php?token=a&language=en'],
    ['http://s/qr.php?token=a', 'CN', 'http://s/qr.php?token=a&language=zh-CN'],
    ['http://s/qr.php?token=a', null, 'http://s/qr.php?token=a&language=zh-CN'],
    // Without a query the language must not be glued onto the path.
    ['http://s/qr/abc.png', 'EN', 'http://s/qr/abc.png?language=en'],
  ])('QR address of %s in %s', (url, lang, expected) => {
    expect(agreementQrAddress(url, lang)).toBe(expected)
  })

  // A patient in the reply does not count until agree_agreement is non-zero: the second row has
  // one and still gives null. The account values are turned into text, so username 7 becomes '7'.
  it.each([
    [{ agree_agreement: 0 }, null],
    [{ agree_agreement: '0', patient: { realname: 'x' } }, null],
    [null, null],
    [{ agree_agreement: 1, patient: { realname: '乙', username: '15000050001', password: '654321' } }, { realname: '乙', username: '15000050001', password: '654321' }],
    [{ agree_agreement: '2', patient: { realname: '丙', username: 7, password: 1 } }, { realname: '丙', username: '7', password: '1' }],
  ])('poll reply %j', (data, patient) => {
    expect(agreedPatient(data)).toEqual(patient)
  })
})

describe('the password pair', () => {
  // Undefined and '' are treated alike on both sides. A confirmation without a new password is an
  // error too, so the pair passes only when both are empty or both are equal.
  it.each([
    [undefined, undefined, null],
    ['', '', null],
    ['abc123', undefined, 'tips.surepsd'],
    ['abc123', '', 'tips.surepsd'],
    ['abc123', 'abc124', 'tips.psdnotsame'],
    [undefined, 'abc123', 'tips.psdnotsame'],
    ['', 'abc123', 'tips.psdnotsame'],
    ['abc123', 'abc123', null],
  ])('new %j, confirmation %j: %s', (a, b, key) => {
    expect(passwordPairError(a, b)).toBe(key)
  })
})

describe('the change request', () => {
  it('sends the edited fields, fcfk always and the postcode of the row, and no password untouched', () => {
    const opened = row()
    // The edited copy has another postcode, but the request must take it from the opened row:
    // '100000' is sent, not 'edited?'.
    const copy = { ...opened, groupid: '0', fcfk: '2', mobi: '13900000002', postcode: 'edited?' }
    expect(modifyRequest(copy, opened)).toEqual({
      source: 'lmv_pc', pid: '42', groupid: '0', fcfk: '2', mobi: '13900000002', email: '', qq: '', phone: '', address: '', remark: '',
      medical_card_id: '', postcode: '100000',
    })
  })

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['newpass1', 'newpass1'],
  ])('new password %j sends password %j', (newPwd, sent) => {
    const fields = modifyRequest({ ...row(), newPwd, surePwd: newPwd }, row())
    expect(fields.password).toBe(sent)
    // Looks for the key itself, since the check above would also pass for a password key that
    // holds undefined.
    expect('password' in fields).toBe(sent !== undefined)
  })

  // Leading zeros go only from a value made up of digits, and one digit is left: '00' becomes '0'.
  // The work is done on the text, because turning the long number into a double would change its
  // last digits.
  it.each([
    ['012345', '12345'],
    ['12345', '12345'],
    ['00', '0'],
    ['', ''],
    ['qq12345', 'qq12345'],
    // far beyond a double's exact digits: kept digit for digit
    ['0123456789012345678901', '123456789012345678901'],
    [12345, '12345'],
  ])('QQ %j is sent as %j', (qq, sent) => {
    expect(qqValue(qq)).toBe(sent)
  })

  // The codes are compared as text, so '0' and 0 are no change, while a row without a type differs
  // from '1'.
  it.each([
    ['0', '0', false],
    ['0', 0, false],
    ['0', '3', true],
    [undefined, '1', true],
  ])('type %j to %j is a change: %s', (before, after, changed) => {
    expect(typeChanged({ groupid: after }, row({ groupid: before }))).toBe(changed)
  })

  // Both values must be zero. Empty strings need care here: Number('') is 0, so a plain numeric
  // test would make that row deletable.
  it.each([
    ['0', '0', true],
    [0, '0', true],
    ['0', '1', false],
    ['1', '0', false],
    ['', '', false],
  ])('period %j and remainder %j: deletable %s', (period, remainder, yes) => {
    expect(deletable({ period: period as string, remainder })).toBe(yes)
  })
})

describe('detail facts', () => {
  // The language is module state shared by the cases, so it is put back even when a case fails.
  afterEach(() => setI18nLanguage('CN'))

  // Only the part before the comma is shown: '30,1' gives 30. An empty or missing unit counts as
  // 0.
  it.each([
    ['30,1', '30 times/course'],
    ['24', '24 times/course'],
    ['', '0 times/course'],
    [undefined, '0 times/course'],
  ])('course unit of %j', (unit, text) => {
    setI18nLanguage('EN')
    expect(courseUnitText(unit, t)).toBe(text)
  })

  // The digit in the key is not the code: form.free3 belongs to code 2, and code 1 is
  // form.freelife.
  it.each([
    ['0', 'form.normaluser'],
    ['2', 'form.free3'],
    ['1', 'form.freelife'],
    [2, 'form.free3'],
  ])('user group %j', (code, key) => {
    expect(userGroupKey(code)).toBe(key)
  })

  it('shows a lease end only when it is positive, and "No Data" for no training', () => {
    // Built from local parts and divided down to seconds, so the expected day and time hold in any
    // time zone.
    const end = new Date(2024, 4, 15, 10, 0).getTime() / 1000
    expect(leaseEndText({ lifetime_rent: String(end) })).toBe('2024-05-15')
    // Zero, negative, empty and missing ends give null, not a date near 1970.
    for (const none of ['0', '-5', '', undefined]) expect(leaseEndText({ lifetime_rent: none })).toBeNull()
    setI18nLanguage('EN')
    expect(latestTrainText('0', t)).toBe('No Data')
    expect(latestTrainText(0, t)).toBe('No Data')
    expect(latestTrainText(String(end), t)).toBe('2024-05-15 10:00')
    setI18nLanguage('CN')
    expect(latestTrainText('0', t)).toBe('暂无')
  })
})

describe('bill cells', () => {
  afterEach(() => setI18nLanguage('CN'))
  const at = String(new Date(2024, 4, 15, 9, 5).getTime() / 1000)

  // A period of zero or less is a Recovery, whatever the fee. Above zero the groupid decides: '0'
  // is a Purchase, '1' and '2' are a Gift. A missing or empty drealname shows the System
  // Administrator. An addtime of '0' or 0 reads 'None', but an empty or missing one stays blank.
  // Names pass through unchanged, markup included.
  it.each([
    [{ period: '3', amount: '90', groupid: '0', totalprice: '1880.00', drealname: '李医生', addtime: at }, ['Purchase', '3(90)', '1880.00', '李医生', '2024-05-15 09:05']],
    [{ period: 1, amount: 30, groupid: '1', totalprice: '0', drealname: '王院长', addtime: Number(at) }, ['Gift', '1(30)', '0', '王院长', '2024-05-15 09:05']],
    [{ period: '0', amount: '0', groupid: '0', totalprice: '0', drealname: 'x', addtime: '0' }, ['Recovery', '0(0)', '0', 'x', 'None']],
    [{ period: '-2', amount: '-60', groupid: '0', totalprice: '-1360', addtime: 0 }, ['Recovery', '-2(-60)', '-1360', 'System Administrator', 'None']],
    [{ period: '1', amount: '30', groupid: '0', totalprice: '680', drealname: '', addtime: '' }, ['Purchase', '1(30)', '680', 'System Administrator', '']],
    [{ period: '1', amount: '30', groupid: '2', totalprice: '0', drealname: '<b>x</b>' }, ['Gift', '1(30)', '0', '<b>x</b>', '']],
  ])('%j', (r, [type, courses, fee, staff, date]) => {
    setI18nLanguage('EN')
    expect(billCells(r, t)).toEqual({ type, courses, fee, staff, date })
  })

  it('titles the dialog without blanks', () => {
    // No language is set here: the Chinese text relies on the hook above having put CN back.
    expect(billTitle({ realname: '甲', username: '1001n00001' }, t)).toBe('甲(1001n00001)消费记录')
  })
})

describe('the agreement poll', () => {
  afterEach(() => vi.useRealTimers())

  it('asks again 3000 ms after each reply, goes on after a failure and stops at the first agreement', async () => {
    // The fake clock must be in place before pollEvery starts, or its first wait would run on the
    // real one.
    vi.useFakeTimers()
    // Keeps both ends of each question's promise, so the case decides when a question is answered
    // and how.
    const pending: { resolve: (n: number) => void; reject: (e: Error) => void }[] = []
    const ask = vi.fn(() => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })))
    const finished = vi.fn((n: number) => n > 0)
    const poll = pollEvery(3000, ask, finished)
    // The first question also waits a full interval: none at 2999 ms, one at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ask).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledTimes(1)
    // A slow reply: nothing more is asked while it is out.
    await vi.advanceTimersByTimeAsync(9000)
    expect(ask).toHaveBeenCalledTimes(1)
    pending[0].resolve(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(ask).toHaveBeenCalledTimes(2)
    // A failed question only starts the next wait; it does not end the poll.
    pending[1].reject(new Error('unreachable'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(ask).toHaveBeenCalledTimes(3)
    pending[2].resolve(1)
    // Moving the clock by 0 ms lets the promise callbacks run without letting a new interval pass.
    await vi.advanceTimersByTimeAsync(0)
    // The rejected question never reached finished; it saw just the replies 0 and 1.
    expect(finished.mock.calls.map((c) => c[0])).toEqual([0, 1])
    expect(poll.running).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(ask).toHaveBeenCalledTimes(3)
  })

  it('drops a reply that comes after stop and asks nothing more', async () => {
    vi.useFakeTimers()
    // Filled when ask is first called, so answer may be used only after the clock has passed 3000
    // ms.
    let answer!: (n: number) => void
    const ask = vi.fn(() => new Promise<number>((r) => (answer = r)))
    const finished = vi.fn(() => false)
    const poll = pollEvery(3000, ask, finished)
    await vi.advanceTimersByTimeAsync(3000)
    // The question is still out at this point. Clearing the timer alone would not do, because the
    // reply that follows has to be ignored as well.
    poll.stop()
    answer(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(finished).not.toHaveBeenCalled()
    expect(ask).toHaveBeenCalledTimes(1)
  })
})
