// The local service's staff accounts: adding one to a unit of the caller's tree with a
// first password that logs in, changing one (a new password only as a matching pair) and
// deleting one (never the caller, never a president).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { readBuildSettings } from '../../src/buildSettings'
import { caller } from './localService'

const settings = readBuildSettings({})
let service: DevService

/**
 * The password is a parameter because some tests sign in with a first or changed one. A new caller
 * is made for each request, so no test keeps credentials that a password change has made out of
 * date.
 */
const json = (username: string, path: string, fields: Record<string, string | number> = {}, password = DEMO_PASSWORD) => caller(service, username, password)(path, fields)

const login = (username: string, password = DEMO_PASSWORD) => json(username, 'doctor/verify_credentials', { agree_agreement: 1 }, password)

/**
 * A complete set of valid fields. Tests add hid to create an account or did to change one, and
 * each refusal case overrides just the fields that should cause the refusal.
 */
const PERSON = { realname: '新医生', gender: '2', birthday: '1990-01-02', groupid: '1', title: '2', mobi: '13912345678', email: '', qq: '', photo: '', postcode: '' }

beforeAll(async () => {
  service = await createDevService({ port: 0, settings, areas: allAreas, log: () => {} })
})
beforeEach(async () => {
  service.state.reset()
  // These accounts must be logged in before a test uses them, and each login is checked so that a
  // failing one is noticed here.
  for (const u of ['president01', 'operator01', 'join01']) expect((await login(u)).ret).toBe(0)
})
afterAll(async () => service?.close())

/**
 * The names depend on who asks: the list covers the caller's tree, so the same account can be
 * present for one president and absent for another.
 */
const staffNames = async (username: string) => ((await json(username, 'hospital/all_doctor')).data.content as { username: string }[]).map((r) => r.username)

describe('adding staff', () => {
  it('names the account, gives a first password that logs in, and lists it in the tree', async () => {
    const r = await json('president01', 'hospital/add_doctor', { ...PERSON, hid: '2' })
    expect(r.ret).toBe(0)
    const { username, password } = r.data
    expect(username).toMatch(/^[A-Za-z0-9]+$/)
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(await staffNames('president01')).toContain(username)
    expect(await staffNames('join01')).not.toContain(username)
    // The password is given in the reply to the add call, and it must work as it stands, without
    // any step in between.
    const first = await login(username, password)
    expect(first.ret).toBe(0)
    expect(first.data).toMatchObject({ hid: '2', realname: '新医生', groupid: '1', title: '2' })
    // The same fields are sent a second time to show that the first password is not a constant or
    // derived from the person's data.
    const second = await json('president01', 'hospital/add_doctor', { ...PERSON, hid: '2' })
    expect(second.data.password).not.toBe(password)
  })

  // Each row is the valid person with one thing wrong. Title '3' is wrong together with groupid
  // '3', and the birthday is a real date but written with slashes instead of hyphens.
  it.each([
    ['a unit outside the tree', { hid: '9' }],
    ['a president post', { hid: '1', groupid: '0' }],
    ['a third therapist title', { hid: '1', groupid: '3', title: '3' }],
    ['no name', { hid: '1', realname: '' }],
    ['a bad birthday', { hid: '1', birthday: '1990/01/02' }],
  ])('refuses %s', async (_what, fields) => {
    // Keeps the number, not the list, since the list belongs to the running service and would show
    // an added account on both sides of the comparison.
    const before = service.state.accounts.length
    const r = await json('president01', 'hospital/add_doctor', { ...PERSON, ...fields })
    expect(r.ret).not.toBe(0)
    expect(r.msg).toBeTruthy()
    expect(service.state.accounts.length).toBe(before)
  })

  it('refuses an operator', async () => {
    expect((await json('operator01', 'hospital/add_doctor', { ...PERSON, hid: '1' })).ret).not.toBe(0)
  })
})

describe('changing and deleting staff', () => {
  // Looks the account up on each call, so a test sees the record as it stands at that moment,
  // after the reset and after its own changes.
  const operator = () => service.state.account('operator01')!.record

  it('changes the fields and keeps the password without a new one', async () => {
    // Neither password nor surepwd is sent at all, which means leave the password alone. Sending
    // both as empty text is a different request, and the cases below show it refused.
    const r = await json('president01', 'hospital/modify_doctor', { ...PERSON, did: String(operator().did), realname: '陈主任' })
    expect(r.ret).toBe(0)
    expect(operator().realname).toBe('陈主任')
    expect((await login('operator01')).ret).toBe(0)
  })

  // Three ways to fail: both empty, two that differ in the last character, and a second one left
  // empty. The login afterwards uses the old password, so a half-made change would show.
  it.each([
    ['', ''],
    ['abc123', 'abc124'],
    ['abc123', ''],
  ])('refuses the pair %j / %j and keeps the old password', async (password, surepwd) => {
    const r = await json('president01', 'hospital/modify_doctor', { ...PERSON, did: String(operator().did), password, surepwd })
    expect(r.ret).not.toBe(0)
    expect((await login('operator01')).ret).toBe(0)
  })

  it('sets a new password that logs in', async () => {
    expect((await json('president01', 'hospital/modify_doctor', { ...PERSON, did: String(operator().did), password: 'n3wPass', surepwd: 'n3wPass' })).ret).toBe(0)
    expect((await login('operator01', 'n3wPass')).ret).toBe(0)
    // The default password is tried here, to prove that the new one replaces it and does not just
    // work beside it.
    expect((await login('operator01')).ret).not.toBe(0)
  })

  it('keeps a president a president and refuses accounts outside the tree', async () => {
    const vip = service.state.account('vipunit01')!.record
    // The request asks for groupid '1' and still succeeds: the post of a president is kept while
    // the rest is taken. A caller therefore cannot tell from ret that the post was ignored.
    expect((await json('president01', 'hospital/modify_doctor', { ...PERSON, did: String(vip.did), groupid: '1' })).ret).toBe(0)
    expect(String(vip.groupid)).toBe('0')
    const president = service.state.account('president01')!.record
    expect((await json('join01', 'hospital/modify_doctor', { ...PERSON, did: String(president.did) })).ret).not.toBe(0)
  })

  // The change test above shows that vipunit01 lies within president01's tree, so it is the
  // president's post that prevents the deletion, not the unit.
  it.each([
    ['the own account', 'president01'],
    ['a president', 'vipunit01'],
  ])('refuses to delete %s', async (_what, username) => {
    const r = await json('president01', 'hospital/destroy_doctor', { did: String(service.state.account(username)!.record.did) })
    expect(r.ret).not.toBe(0)
    expect(service.state.account(username)).toBeTruthy()
  })

  it('deletes staff of the tree, whose login then fails', async () => {
    expect((await json('president01', 'hospital/destroy_doctor', { did: String(operator().did) })).ret).toBe(0)
    // Both effects are checked, because an account could vanish from the list and still be able to
    // log in.
    expect(await staffNames('president01')).not.toContain('operator01')
    expect((await login('operator01')).ret).not.toBe(0)
  })
})
