// The local service's check records: the newest one, the list, one by number, a new one from
// a run (with the not-run value for every key the run did not write), and who may do what.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { lastCaseDid } from '../../dev-service/routes/caseHistories'
import { caller, startLocalService } from './localService'

let service: DevService
type Row = Record<string, string>
/**
 * The account is named in each call, so one test can ask as two units in turn.
 */
const call = (username: string, path: string, fields: Record<string, string | number> = {}) => caller(service, username)(path, fields)

/**
 * An unknown username fails right here, when pid is read from undefined.
 */
const pidOf = (username: string) => (service.state.table('patients') as Row[]).find((p) => p.username === username)!.pid

beforeAll(async () => {
  service = await startLocalService()
})
beforeEach(async () => {
  service.state.reset()
  // Both accounts log in again after the reset, with the agreement accepted; a failed login stops
  // the test before its own checks.
  for (const u of ['president01', 'vipunit01']) expect((await call(u, 'doctor/verify_credentials', { agree_agreement: 1 })).ret).toBe(0)
})
afterAll(async () => service?.close())

describe('check records', () => {
  // For 1002n00008 ljtsjd and ldtsjd are '0', which differs from the '-1' a stored run gets when
  // it lacks them. A zero must come through as a result, not as a missing one.
  it.each([
    ['1001n00001', { lxtlts: '60', dbmgd: 'low,50,60,80,100,120' }],
    ['1001n00002', { lxtlts: '-1', dbmgd: 'default,0,0,0,0,0' }],
    ['1002n00008', { lxtlts: '0', ljtsjd: '0', ldtsjd: '0' }],
    ['13700000006', { lxtlts: '75' }],
    ['13700000007', { tskjc1: '3', tskjc2: '2' }],
  ])('the newest record of %s holds %j', async (username, fields) => {
    const r = await call('president01', 'patient/last_sjjc_record', { pid: pidOf(username), noModalTip: 'true' })
    expect(r.ret).toBe(0)
    expect(r.data).toMatchObject(fields)
  })

  it('a patient without records gets ret 1, and so does a patient of a unit outside the caller\'s tree', async () => {
    // The first patient has no records at all, which the next test relies on too when it expects a
    // total of 1. The second has one, but vipunit01 is a sub-unit and cannot see it.
    expect((await call('president01', 'patient/last_sjjc_record', { pid: pidOf('1001v00005') })).ret).toBe(1)
    expect((await call('vipunit01', 'patient/last_sjjc_record', { pid: pidOf('1001n00001') })).ret).toBe(1)
  })

  it('a posted run is stored with the service\'s own fields and the not-run values, newest first in the list and readable by number', async () => {
    const pid = pidOf('1001v00005')
    // Rounded down to whole seconds, so a record stored within the same second still passes the
    // check on checkdate.
    const before = Math.floor(Date.now() / 1000)
    // Besides two results the run sends realname, cid, checkno and lname, which belong to the
    // service. The stored record must hold the service's values for them.
    const add = await call('president01', 'patient/add_dossier', {
      dbmgdr: 'default,40,60,45,35,15', lxtlts: '60', pid, gender: '1', realname: '患者名', check_version: 4, cid: '1', checkno: 'X', lname: 'forged',
    })
    expect(add.ret).toBe(0)
    const list = await call('president01', 'patient/dossier', { pid })
    // case_did names the doctor of the patient's last medical record.
    expect(list.data).toMatchObject({ total: 1, case_did: lastCaseDid(service.state, pid) })
    const rec = list.data.content[0] as Row
    // The value for a key not run depends on the key: dbmgd and dbmgdl are '', tskjc1 and tskjc2
    // '0', rxtfk and ljtsjd '-1'. The number 4 sent as check_version comes back as text.
    expect(rec).toMatchObject({
      dbmgdr: 'default,40,60,45,35,15', lxtlts: '60', dbmgd: '', dbmgdl: '', tskjc1: '0', tskjc2: '0', skd: '', tsypcsp: '', tsypccz: '', pc: '',
      rxtfk: '-1', rxtfc: '-1', rsjdfk: '-1', rsjdfc: '-1', ljtsjd: '-1', ldtsjd: '-1', dxt: '',
      realname: '赵院长', lname: '明视眼科中心', check_version: '4',
    })
    expect(rec.cid).not.toBe('1')
    expect(rec.checkno).not.toBe('X')
    expect(Number(rec.checkdate)).toBeGreaterThanOrEqual(before)
    // Full equality: reading by number must give the same record as the list, with no field more
    // or less.
    expect((await call('president01', 'patient/sjjc_record', { checkno: rec.checkno })).data).toEqual(rec)
    await call('president01', 'patient/add_dossier', { pid, tskjc1: '1' })
    const again = await call('president01', 'patient/dossier', { pid })
    expect(again.data.total).toBe(2)
    // The '1' is from the second run and the '0' is the first run's not-run value. Both runs may
    // fall into the same second, so the order cannot rest on checkdate alone.
    expect(again.data.content.map((r: Row) => r.tskjc1)).toEqual(['1', '0'])
  })

  it('a run is stored only for a patient of the own unit', async () => {
    // Reading and writing differ in reach: the first test lets president01 read a record of
    // 1002n00008, but adding one for the same patient is refused.
    expect((await call('president01', 'patient/add_dossier', { pid: pidOf('1002n00008'), lxtlts: '60' })).ret).toBe(1)
    expect((await call('president01', 'patient/add_dossier', { pid: '999999', lxtlts: '60' })).ret).toBe(1)
    expect((await call('president01', 'patient/sjjc_record', { checkno: 'none' })).ret).toBe(1)
  })
})
