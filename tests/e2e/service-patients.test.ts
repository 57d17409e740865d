// The local service's rules for registering, changing and deleting patients and for
// their bills, on a service of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { caller, startLocalService } from './localService'

let service: DevService
type Row = Record<string, string>

/**
 * Takes the account per call, so a test can act for the head unit and a sub-unit side by side. The
 * accounts must have logged in first, as beforeEach does.
 */
const call = (username: string, path: string, fields: Record<string, string | number> = {}) => caller(service, username)(path, fields)

const patients = () => service.state.table('patients') as Row[]
/**
 * Finds the first row with this name, so names used in the tests must be unique. The row is the
 * service's own object, and an unknown name gives undefined.
 */
const byName = (realname: string) => patients().find((p) => p.realname === realname)!
/**
 * Passwords are held in a table of their own, keyed by pid, and not in the patient row. A patient
 * without an entry gives undefined.
 */
const passwordOf = (pid: string) => (service.state.table('patientPasswords') as Row[]).find((p) => p.pid === pid)?.password

beforeAll(async () => {
  service = await startLocalService()
})
beforeEach(async () => {
  service.state.reset()
  for (const u of ['operator01', 'vipunit01']) expect((await call(u, 'doctor/verify_credentials', { agree_agreement: 1 })).ret).toBe(0)
})
afterAll(async () => service?.close())

describe('registering', () => {
  // The two patterns follow the demo usernames: 1001n00001 fits the first, 13700000007 the second.
  it.each([
    ['1', /^1001n\d{5}$/],
    ['0', /^\d{11}$/],
  ])('idtype %s makes a patient of the caller\'s unit named like %s, with its password', async (idtype, name) => {
    // The name ends in the idtype, so byName finds the row made by this case.
    const r = await call('operator01', 'patient/add', { idtype, realname: '新患者' + idtype, birthday: '2015-06-01', groupid: '3', fcfk: '2', mobi: '' })
    expect(r.ret).toBe(0)
    expect(r.data.username).toMatch(name)
    const row = byName('新患者' + idtype)
    expect(row).toMatchObject({ hid: '1', username: r.data.username, groupid: '3', fcfk: '2', period: '0', remainder: '0' })
    // The password in the reply must be the stored one, since the caller has this reply to pass on
    // to the patient.
    expect(r.data.password).toBe(passwordOf(row.pid))
  })

  it.each([
    ['zh-CN', '该手机号已被其他患者使用'],
    ['en', 'This mobile number is already used by another patient'],
  ])('refuses a mobile number in use, in %s', async (language, msg) => {
    // The case rests on the first demo patient having a mobile number; the name sent is new, so
    // the number is the one thing that clashes.
    const taken = patients()[0].mobi
    const before = patients().length
    const r = await call('operator01', 'patient/add', { language, realname: '重号', birthday: '2015-06-01', mobi: taken })
    expect(r).toMatchObject({ ret: 1, msg })
    expect(patients()).toHaveLength(before)
  })

  it('keeps a scan unagreed until the development page fills it in, then reports the new patient once agreed', async () => {
    const { data } = await call('operator01', 'patient/req_agreement_token', { groupid: 0 })
    // The exact comparison also shows that no patient is reported while the agreement is open.
    expect((await call('operator01', 'patient/agreement_token', { token: data.token })).data).toEqual({ agree_agreement: 0 })
    // Another unit cannot read this unit's token.
    expect((await call('vipunit01', 'patient/agreement_token', { token: data.token })).ret).toBe(1)
    // The picture leads to the page; the page takes the phone's form.
    const picture = await (await fetch(`${service.url}/__dev/agreement-qr.svg?token=${encodeURIComponent(data.token)}&language=en`)).text()
    expect(picture).toContain('<svg')
    const page = `${service.url}/__dev/agreement?token=${encodeURIComponent(data.token)}&language=en`
    expect(await (await fetch(page)).text()).toContain('name="realname"')
    // The form lacks the agree field at first, so the first post must be refused. The same fields
    // are sent again below with only agree added, which pins the refusal on that field.
    const form = new URLSearchParams({ token: data.token, realname: '扫码患者', gender: '2', birthday: '2016-02-03', mobi: '' })
    const refused = await (await fetch(page, { method: 'POST', body: form.toString() })).text()
    expect(refused).toContain('Agree to the user agreement first.')
    // Polling once more shows that the refused form did not count as an agreement.
    expect((await call('operator01', 'patient/agreement_token', { token: data.token })).data.agree_agreement).toBe(0)
    form.set('agree', '1')
    await fetch(page, { method: 'POST', body: form.toString() })
    const agreed = await call('operator01', 'patient/agreement_token', { token: data.token })
    const row = byName('扫码患者')
    // The patient now comes with the poll, including the login name and password the service made.
    // They are checked against the tables and not against the form, which did not send them.
    expect(agreed.data).toEqual({ agree_agreement: 1, patient: { pid: row.pid, realname: '扫码患者', username: row.username, password: passwordOf(row.pid) } })
    // The form names no unit either; the new patient lands in unit 1, that of the operator who
    // asked for the token.
    expect(row).toMatchObject({ hid: '1', gender: '2', birthday: '2016-02-03' })
  })
})

describe('changing and deleting', () => {
  it('changes the editable fields, and the password only when one is given', async () => {
    const p = byName('样例未配方')
    await call('operator01', 'patient/modify', { pid: p.pid, groupid: '4', fcfk: '1', mobi: '13811112222', qq: '12345', password: 'first1' })
    expect(byName('样例未配方')).toMatchObject({ groupid: '4', fcfk: '1', mobi: '13811112222', qq: '12345' })
    expect(passwordOf(p.pid)).toBe('first1')
    // Two ways of giving no password, leaving the field out and sending it empty, must both keep
    // 'first1'. The change above has to run first, so that there is a known password to lose.
    for (const fields of [{ pid: p.pid, groupid: '4' }, { pid: p.pid, groupid: '4', password: '' }] as Record<string, string>[]) {
      expect((await call('operator01', 'patient/modify', fields)).ret).toBe(0)
      expect(passwordOf(p.pid)).toBe('first1')
    }
  })

  it.each([
    ['patient/modify', { groupid: '1' }],
    ['patient/destroy', {}],
    ['patient/bill', { groupid: 2 }],
  ])('%s refuses a patient outside the caller\'s unit tree', async (path, fields) => {
    const p = byName('样例未开疗程') // of the head unit; vipunit01 is a sub-unit
    expect((await call('vipunit01', path, { pid: p.pid, ...fields })).ret).toBe(1)
    // Serves the three paths at once: a modify that got through would have set groupid to '1', and
    // after a deletion byName would find no row to compare.
    expect(byName('样例未开疗程')).toMatchObject({ groupid: '0' })
  })

  it('deletes a patient without courses and refuses one with courses', async () => {
    const withCourses = byName('样例未开疗程') // period 0, remainder 3
    expect((await call('operator01', 'patient/destroy', { pid: withCourses.pid })).ret).toBe(1)
    // A newly added patient starts with period 0 and remainder 0, so nothing stands in the way of
    // deleting it.
    const added = await call('operator01', 'patient/add', { realname: '待删除', birthday: '2015-06-01' })
    const fresh = byName('待删除')
    expect(added.ret).toBe(0)
    expect((await call('operator01', 'patient/destroy', { pid: fresh.pid })).ret).toBe(0)
    expect(patients().some((p) => p.pid === fresh.pid)).toBe(false)
    // Looks again at the patient refused above, since a refusal that had still removed the row
    // would otherwise go unnoticed.
    expect(patients().some((p) => p.pid === withCourses.pid)).toBe(true)
  })
})

describe('bills', () => {
  it('has every kind of row for one sample, none for the patient without a course, and takes rows from the hook', async () => {
    const rows = (await call('operator01', 'patient/bill', { pid: byName('样例已完成').pid, groupid: 2 })).data.content as Row[]
    // Each row is cut down to four marks. The third asks whether the drealname key exists, not
    // whether it is filled; the fourth keeps an addtime of '0' apart from an empty one and from a
    // real time.
    expect(rows.map((r) => [r.period, r.groupid, 'drealname' in r, r.addtime === '0' ? 'zero' : r.addtime === '' ? 'empty' : 'time'])).toEqual([
      ['3', '0', true, 'time'],
      ['1', '1', true, 'time'],
      ['0', '0', true, 'time'],
      ['-1', '0', false, 'time'],
      ['1', '0', true, 'zero'],
      ['1', '2', true, 'empty'],
    ])
    // This patient has 3 courses left and still no bill rows, so the list must not be derived from
    // the remainder.
    expect((await call('operator01', 'patient/bill', { pid: byName('样例未开疗程').pid, groupid: 2 })).data).toEqual({ content: [], total: 0 })
    // The hook names the patient by username, 1001n00001, which is the same one found by realname
    // here. The row comes back as given: its totalprice stays '1280', without the decimals a sale
    // would book.
    const hook = await fetch(`${service.url}/__test/patient-bill`, {
      method: 'POST',
      body: JSON.stringify({ username: '1001n00001', rows: [{ period: '2', amount: '60', groupid: '0', totalprice: '1280', addtime: '0' }] }),
    })
    expect((await hook.json()).ok).toBe(true)
    expect((await call('operator01', 'patient/bill', { pid: byName('样例未开疗程').pid, groupid: 2 })).data.content).toEqual([
      { period: '2', amount: '60', groupid: '0', totalprice: '1280', addtime: '0' },
    ])
  })

  it('patches an account record through the hook, a null removing the field', async () => {
    // Null marks a removal because JSON keeps it, while a field set to undefined would vanish from
    // the body.
    const hook = (body: unknown) => fetch(`${service.url}/__test/account-record`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
    await hook({ username: 'operator01', fields: { agreement_required: null, allowintranet: '1' } })
    // The changed record reaches the client through a login, so the account logs in again after
    // the patch.
    const login = await call('operator01', 'doctor/verify_credentials', { agree_agreement: 1 })
    // The key itself must be gone; a null left in its place would fail this check.
    expect(login.data).not.toHaveProperty('agreement_required')
    expect(login.data.allowintranet).toBe('1')
    expect(await hook({ username: 'nobody', fields: {} })).toMatchObject({ ok: false })
  })
})
