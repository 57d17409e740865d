// The local service's medical records, check records and staff list: the two shapes of
// "casehistory/content", a new record that starts the next course, a change that keeps
// the fields it was not sent, the check records newest first, and the rights of a unit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'

const settings = readBuildSettings({})
/**
 * One service instance serves the whole file. It is created once in beforeAll, and its data is put
 * back before each test, so tests may add or change records without affecting one another.
 */
let service: DevService

/**
 * The digest uses the salt from the same settings object that is handed to createDevService, and
 * DEMO_PASSWORD for every user. An account with another password could not log in through this
 * helper.
 */
const authOf = (username: string) => basicHeader(username, credentialDigest(username, DEMO_PASSWORD, settings.credentialSalt))

/**
 * Posts the form the way the client does and returns the parsed body without looking at the HTTP
 * status, so tests judge a refusal by ret and msg. The fields are spread last, which lets a test
 * override source or language.
 */
async function call(username: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: authOf(username) },
    body: new URLSearchParams({ source: 'lmv_pc', language: 'zh-CN', ...fields }).toString(),
  })
  return res.json()
}

/**
 * Reads the service's table directly instead of asking over HTTP. An unknown username throws here,
 * because find then yields undefined.
 */
const pidOf = (username: string) => String(service.state.table('patients').find((p) => p.username === username)!.pid)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from service.url.
  service = await createDevService({ port: 0, settings, areas: allAreas, testMode: true, log: () => {} })
})
beforeEach(async () => {
  service.state.reset()
  // The logins come after the reset, so each test starts from fresh data with these accounts
  // already accepted. Every user the tests below call with is in this list; a new one should be
  // added here.
  for (const u of ['operator01', 'president01', 'vipunit01']) expect((await call(u, 'doctor/verify_credentials', { agree_agreement: '1' })).ret).toBe(0)
})
afterAll(async () => service?.close())

describe('medical records of the local service', () => {
  it('gives every record oldest first with its course, time and staff names, or one course\'s last record', async () => {
    const pid = pidOf('1001n00002')
    const all = await call('operator01', 'casehistory/content', { pid, period: '0' })
    // Period '0' asks for all courses and yields an array with a total. A course number, as in the
    // next request, yields a single object under content instead.
    expect(all.data.total).toBe(3)
    expect(all.data.content.map((r: Record<string, string>) => r.period)).toEqual(['1', '1', '2'])
    expect(all.data.content[2]).toMatchObject({ ljtsjd: '0', rxtfk: '-1', dName: '王院长', nName: '刘护士' })
    expect(all.data.content[0].addtime_str).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const last = await call('operator01', 'casehistory/content', { pid, period: '1' })
    // Course 1 holds the records at index 0 and 1, so its last record is the one at index 1.
    expect(last.data.content.id).toBe(all.data.content[1].id)
    const none = await call('operator01', 'casehistory/content', { pid: pidOf('1001n00003'), period: '1' })
    expect(none).toMatchObject({ ret: 0, data: {} })
    // The empty object in the match above accepts any data, so this line is what proves that
    // content is left out when the course has no record.
    expect(none.data.content).toBeUndefined()
  })

  it('adds a new record whatever id it carries, moves the course on and tells whether glasses are needed', async () => {
    const pid = pidOf('1001n00009')
    const first = await call('operator01', 'casehistory/add', { pid, id: '1', tskjc1: '1', remark: 'a' })
    expect(first).toMatchObject({ ret: 0, data: { red_blue_glasses: 0 } })
    // The same id is sent again and must still create a second record. Here tskjc1 '3' turns
    // red_blue_glasses to 1, where '1' gave 0.
    const second = await call('operator01', 'casehistory/add', { pid, id: '1', tskjc1: '3', remark: 'b' })
    expect(second.data.red_blue_glasses).toBe(1)
    // The strict comparison works only because the table stores pid as a string, the same form
    // pidOf returns.
    const patient = service.state.table('patients').find((p) => p.pid === pid)!
    expect([patient.period, patient.remainder, patient.state]).toEqual(['2', '1', '3'])
    const all = (await call('operator01', 'casehistory/content', { pid, period: '0' })).data.content
    expect(all.map((r: Record<string, string>) => [r.period, r.remark])).toEqual([['1', 'a'], ['2', 'b']])
    expect(all[0].id).not.toBe('1')
  })

  it('changes the record with that id and keeps the fields it was not sent', async () => {
    const pid = pidOf('1001n00002')
    const [record] = (await call('operator01', 'casehistory/content', { pid, period: '0' })).data.content
    const reply = await call('operator01', 'casehistory/modify', { id: record.id, remark: 'changed', tskjc1: '5' })
    expect(reply.data.red_blue_glasses).toBe(1)
    const [after] = (await call('operator01', 'casehistory/content', { pid, period: '0' })).data.content
    // Spreading the old record checks every field that was not sent, and the later keys override
    // the two that were. Naming eye_exam_room pins a real value, since a field missing from both
    // replies would not be noticed by the spread.
    expect(after).toMatchObject({ ...record, remark: 'changed', tskjc1: '5', eye_exam_room: '2' })
  })

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has created the service. Calling pidOf directly in a row would fail on an undefined
  // service.
  it.each([
    ['a record of another unit', 'vipunit01', 'casehistory/modify', () => ({ id: '999999' })],
    ['a record the head unit sees but does not own', 'president01', 'casehistory/add', () => ({ pid: pidOf('1002n00008') })],
    ['a patient outside the unit tree', 'vipunit01', 'casehistory/content', () => ({ pid: pidOf('1001n00002'), period: '0' })],
    ['a patient without courses left', 'operator01', 'casehistory/add', () => ({ pid: pidOf('1001n00002') })],
  ])('refuses %s', async (_name, user, path, fields) => {
    const reply = await call(user, path, fields())
    expect(reply.ret).not.toBe(0)
    expect(reply.msg).toBeTruthy()
  })
})

describe('check records and staff of the local service', () => {
  it('lists a patient\'s check records newest first with the doctor of the last record', async () => {
    const reply = await call('operator01', 'patient/dossier', { pid: pidOf('1001n00004') })
    expect(reply.data.total).toBe(3)
    expect(reply.data.content.map((r: Record<string, string>) => r.checkno)).toEqual(['JC20260004', 'JC20260003', 'JC20260002'])
    expect(reply.data.content[0]).toMatchObject({ tskjc1: '0', rsjdfk: '800,6.5', rxtfk: '-1' })
    expect(reply.data.case_did).toBe('1')
    // With no check records the reply still has all three keys, and case_did is an empty string,
    // not absent. toEqual would also fail on an extra key.
    expect((await call('operator01', 'patient/dossier', { pid: pidOf('1001n00009') })).data).toEqual({ content: [], total: 0, case_did: '' })
  })

  it('gives one check record by its trimmed number and refuses an unknown or foreign one', async () => {
    expect((await call('operator01', 'patient/sjjc_record', { checkno: ' JC20260001 ' })).data).toMatchObject({ checkno: 'JC20260001', lxtlts: '400' })
    const unknown = await call('operator01', 'patient/sjjc_record', { checkno: 'X1' })
    expect(unknown).toMatchObject({ ret: 1, msg: '没有检查号为X1的检查记录' })
    // A record of a unit the user may not see gives the same ret as an unknown number.
    expect((await call('vipunit01', 'patient/sjjc_record', { checkno: 'JC20260001' })).ret).toBe(1)
  })

  it('replaces check records and staff through its test hooks', async () => {
    // The hooks live beside the API path, take JSON instead of a form and are called without an
    // authorization header.
    const hook = async (name: string, body: unknown) => (await fetch(`${service.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()
    const pid = pidOf('1001n00009')
    const set = await hook('set-dossiers', { pid, rows: [{ checkno: 'OLD', checkdate: 100 }, { checkno: 'NEW', checkdate: 200, tskjc1: '2' }] })
    // The rows were sent oldest first, but the hook answers in list order: checkdate 200 comes
    // before 100.
    expect(set.checknos).toEqual(['NEW', 'OLD'])
    expect((await call('operator01', 'patient/sjjc_record', { checkno: 'NEW' })).data.tskjc1).toBe('2')
    await hook('set-staff', { rows: [{ did: 7, hid: 1, groupid: 2, realname: 'N' }, { did: 8, hid: 2, groupid: 1, realname: 'D' }] })
    // Exact equality shows that the hook replaced the whole list instead of adding to it. Numbers
    // come back as strings, so did 7 becomes '7', and the username and title that were not given
    // become empty strings.
    expect((await call('operator01', 'hospital/all_doctor', {})).data.content).toEqual([
      { did: '7', hid: '1', username: '', realname: 'N', groupid: '2', title: '' },
      { did: '8', hid: '2', username: '', realname: 'D', groupid: '1', title: '' },
    ])
  })

  it('lists the staff of the unit tree: the head unit with doctors, a therapist and nurses, sub-units with their presidents', async () => {
    const rows = (await call('president01', 'hospital/all_doctor', {})).data.content as Record<string, string>[]
    // Reduces one unit's staff to its distinct groupid values, sorted so that the order of the
    // rows does not matter.
    const posts = (hid: string) => [...new Set(rows.filter((r) => r.hid === hid).map((r) => r.groupid))].sort()
    expect(posts('1')).toEqual(['0', '1', '2', '3'])
    expect(['2', '3', '4'].map(posts)).toEqual([['0'], ['0'], ['0']])
    expect((await call('vipunit01', 'hospital/all_doctor', {})).data.content.map((r: Record<string, string>) => r.hid)).toEqual(['2', '3'])
  })
})
