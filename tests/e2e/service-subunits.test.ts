// The local service's sub-units: whole unit rows, the sub-units' presidents, adding a unit
// with a president that logs in, changing and deleting one, moving training times both
// ways (counted by the service, never from `times`), and handing over a range of cards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { UNIT_ROW_FIELDS } from '../../dev-service/routes/hospitals'
import { readBuildSettings } from '../../src/buildSettings'
import { caller } from './localService'

/**
 * An empty object is passed in, so these settings take nothing from the test run itself.
 */
const settings = readBuildSettings({})
/**
 * One running service is shared by the whole file. Tests also read and change its state directly,
 * which works because beforeEach resets it before they start.
 */
let service: DevService

/**
 * Builds a caller anew for each request, so one test can switch between accounts. The password
 * parameter matters for an account made during a test, whose password is generated by the service.
 */
const json = (username: string, path: string, fields: Record<string, string | number> = {}, password = DEMO_PASSWORD) => caller(service, username, password)(path, fields)

const login = (username: string, password = DEMO_PASSWORD) => json(username, 'doctor/verify_credentials', { agree_agreement: 1 }, password)
/**
 * Returns the live row of the service, not a copy: writing to it changes what the next request
 * works with. An unknown hid gives undefined here, and reading a field of that throws.
 */
const unit = (hid: string) => service.state.hospitals.find((h) => String(h.hid) === hid)!
/**
 * Reads the rows through the request path instead of the state, so the order and the field types
 * are those a client gets.
 */
const units = async (username = 'president01') => (await json(username, 'hospital/all_hospital')).data.content as Record<string, string>[]

/**
 * A valid add form that the refusal cases vary by spreading it. Its sale choices are numbered one
 * higher than the stored codes: is_onlinepay '2' is kept as '1', and allowaction '1' as '0'.
 */
const NEW_UNIT = {
  province: 'Beijing',
  city: 'East City',
  lname: '新开眼科',
  sname: 'xkyk',
  groupid: '4',
  periodunit: '20',
  price1: '500',
  price2: '',
  price3: '1200',
  timespace1: '30',
  timespace2: '0',
  president: '孙院长',
  mobi: '13912345670',
  phone: '',
  is_onlinepay: '2',
  allowaction: '1',
  allowaction_buy: '4',
  allowaction_free: '1',
  price12: '',
  siteurl: '',
  address: '',
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not clash with a service that is
  // already listening.
  service = await createDevService({ port: 0, settings, areas: allAreas, log: () => {} })
})
beforeEach(async () => {
  // The reset has to come before the logins, because the tests call paths at once and rely on the
  // sessions opened here. A failed login stops the test at this point instead of showing up later
  // as an unexplained refusal.
  service.state.reset()
  for (const u of ['president01', 'operator01', 'vipunit01', 'branch01', 'join01']) expect((await login(u)).ret).toBe(0)
})
afterAll(async () => service?.close())

describe('unit rows and presidents', () => {
  it('lists whole rows of the own unit and every unit below it, the own first', async () => {
    const rows = await units()
    // Unit 3 lies below unit 2, as the list of vipunit01 shows, yet it follows 4, 5 and 6. The
    // order is therefore neither by number nor each unit directly followed by its own sub-units.
    expect(rows.map((r) => r.hid)).toEqual(['1', '2', '4', '5', '6', '3'])
    // Amounts must be strings too. The message names the row and the field, for example
    // 2.remainder.
    for (const r of rows) for (const f of UNIT_ROW_FIELDS) expect(typeof r[f], `${r.hid}.${f}`).toBe('string')
    expect(rows.find((r) => r.hid === '2')).toMatchObject({ add_period_type: '1', remainder: '1215', remainder_rent: '150', president: '周院长' })
    expect(rows.find((r) => r.hid === '5')).toMatchObject({ groupid: '1' })
    expect((await units('vipunit01')).map((r) => r.hid)).toEqual(['2', '3'])
  })

  it('gives the presidents of the sub-units only, to a president only', async () => {
    const r = await json('president01', 'hospital/all_president')
    expect(r.ret).toBe(0)
    // Sorted because the order of the presidents is not part of the rule. The caller's own name,
    // president01, must be absent.
    const names = (r.data.content as { username: string; hid: string; groupid: string }[]).map((p) => p.username).sort()
    expect(names).toEqual(['branch01', 'join01', 'newunit01', 'reviewing01', 'vipunit01'])
    expect(r.data.total).toBe(5)
    expect(r.data.content.find((p: { username: string }) => p.username === 'branch01')).toMatchObject({ hid: '3', gender: '2', groupid: '0' })
    expect((await json('operator01', 'hospital/all_president')).ret).not.toBe(0)
  })
})

describe('adding a sub-unit', () => {
  it('stores the sale choices as the record codes and creates a president who logs in', async () => {
    const r = await json('president01', 'hospital/add_child_hospital', NEW_UNIT)
    expect(r.ret).toBe(0)
    const { username, password } = r.data
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/)
    // The service assigns the hid, so the new row is found by its name.
    const row = (await units()).find((u) => u.lname === '新开眼科')!
    // Shows the conversions on the way in: is_onlinepay '2' becomes '1', allowaction '1' becomes
    // '0', and the blank price2 becomes '0'. Both balances start at '0', and the parent is the
    // caller's unit.
    expect(row).toMatchObject({ groupid: '4', is_onlinepay: '1', allowaction: '0', price2: '0', price3: '1200', periodunit: '20', remainder: '0', remainder_rent: '0', president: '孙院长', province: 'Beijing', city: 'East City', parentid: '1' })
    const first = await login(username, password)
    expect(first.ret).toBe(0)
    // The account has groupid '0' while its unit has '4', so the two values must not be compared
    // with each other.
    expect(first.data).toMatchObject({ hid: row.hid, groupid: '0', realname: '孙院长' })
    const presidents = (await json('president01', 'hospital/all_president')).data.content as { username: string }[]
    expect(presidents.map((p) => p.username)).toContain(username)
  })

  // NEW_UNIT is accepted from both president01 and branch01, so a refusal here comes from the
  // replaced fields or from the caller. The value '00' checks that zero is recognised by amount
  // and not just as the text '0'.
  it.each([
    ['a type a dealer does not offer', 'president01', { groupid: '3' }],
    ['a course unit of 0', 'president01', { periodunit: '00' }],
    ['a negative course unit', 'president01', { periodunit: '-20' }],
    ['a course unit that is no multiple of 10', 'president01', { periodunit: '25' }],
    ['an abbreviation of capitals', 'president01', { sname: 'XKYK' }],
    ['a price with a leading zero', 'president01', { price1: '050' }],
    ['a sale choice of the record codes', 'president01', { is_onlinepay: '0' }],
    ['a promotion without counts', 'president01', { allowaction: '2', allowaction_buy: '0' }],
    ['a VIP type to a branch', 'branch01', { groupid: '2' }],
    ['any unit to a joining hospital', 'join01', {}],
    ['an operator', 'operator01', {}],
  ])('refuses %s', async (_what, username, fields) => {
    // A refusal must also leave no row behind, which the reply alone would not show.
    const before = service.state.hospitals.length
    const r = await json(username, 'hospital/add_child_hospital', { ...NEW_UNIT, ...fields })
    expect(r.ret).not.toBe(0)
    expect(r.msg).toBeTruthy()
    expect(service.state.hospitals.length).toBe(before)
  })

  it('lets a branch add a joining hospital', async () => {
    expect((await json('branch01', 'hospital/add_child_hospital', NEW_UNIT)).ret).toBe(0)
  })
})

describe('changing and deleting a sub-unit', () => {
  // Builds the complete record that the change path receives, starting from the current row so
  // that just the given fields differ. Missing values go out as empty strings.
  const record = (hid: string, fields: Record<string, string> = {}) => {
    const u = unit(hid)
    const out: Record<string, string> = {}
    for (const f of UNIT_ROW_FIELDS) out[f] = String(u[f] ?? '')
    return { ...out, ...fields }
  }

  it('changes the edited fields and keeps names, type and amounts', async () => {
    // Mixes permitted edits with a new name, type and balance, which must be ignored without
    // failing the request. Sale codes are the stored ones here: allowaction '1' stays '1', whereas
    // the add form's '1' is stored as '0'.
    const r = await json('president01', 'hospital/modify_child_hospital', record('4', { periodunit: '40', price1: '700', lname: 'renamed', groupid: '2', remainder: '99999', allowaction: '1', allowaction_buy: '2', allowaction_free: '1', price12: '4000' }))
    expect(r.ret).toBe(0)
    expect(unit('4')).toMatchObject({ periodunit: '40', price1: '700', price2: '0', lname: '明视加盟眼科诊所', groupid: '4', remainder: '1200', allowaction: '1', allowaction_buy: '2', price12: '4000' })
    // The unit's accounts carry the course unit too.
    expect((await login('join01')).data.periodunit).toBe('40')
  })

  // The first two cases replace the hid of unit 4's record, so they test the target. The others
  // keep the target and spoil one value; price1 '700' is itself acceptable, which leaves
  // is_onlinepay '2' as the reason.
  it.each([
    ['the own unit', { hid: '1' }],
    ['a unit outside the tree', { hid: '9' }],
    ['a negative course unit', { periodunit: '-20' }],
    ['the add form\'s sale codes', { price1: '700', is_onlinepay: '2' }],
    ['a price that is no whole number', { price1: '99.9' }],
  ])('refuses %s', async (_what, fields) => {
    const r = await json('president01', 'hospital/modify_child_hospital', record('4', fields))
    expect(r.ret).not.toBe(0)
    expect(unit('4').periodunit).toBe('30')
  })

  it('deletes a unit without units below it, with its accounts; refuses one with units below and the own', async () => {
    // Unit 2 still has unit 3 below it, and unit 1 is the caller's own. Unit 4 has nothing below
    // it and can go.
    expect((await json('president01', 'hospital/destroy_child_hospital', { hid: '2' })).ret).not.toBe(0)
    expect((await json('president01', 'hospital/destroy_child_hospital', { hid: '1' })).ret).not.toBe(0)
    expect((await json('president01', 'hospital/destroy_child_hospital', { hid: '4' })).ret).toBe(0)
    expect((await units()).map((r) => r.hid)).not.toContain('4')
    const presidents = (await json('president01', 'hospital/all_president')).data.content as { username: string }[]
    expect(presidents.map((p) => p.username)).not.toContain('join01')
    // beforeEach had logged join01 in, so this is a session that was open when its unit went. It
    // must stop working with ret 3, and a new login must fail as well.
    expect((await json('join01', 'hospital/all_hospital')).ret).toBe(3)
    expect((await login('join01')).ret).not.toBe(0)
  })
})

describe('moving training times', () => {
  // The times value is a decoy: a service that believed it would move 999999 instead of the
  // expected amount. The case's fields come last, so a case can also replace the hid.
  const move = (path: string, fields: Record<string, string>) => json('president01', path, { hid: '2', periodunit: '30', times: '999999', ...fields })

  // The last column is the expected change. Two online courses of 30 give 60, two lease courses of
  // 60 give 120, and with groupid '0' the period is taken as it is. The period_type picks the
  // balance.
  it.each([
    ['courses of online', { groupid: '1', period: '2', period_type: '0' }, 'remainder', 60],
    ['training times of online', { groupid: '0', period: '45', period_type: '0' }, 'remainder', 45],
    ['lease courses, 60 times each', { groupid: '1', period: '2', period_type: '1' }, 'remainder_rent', 120],
    ['lease training times', { groupid: '0', period: '7', period_type: '1' }, 'remainder_rent', 7],
  ])('distributes and recovers %s, counting from period and method, never from times', async (_what, fields, field, times) => {
    const [own, sub] = [Number(unit('1')[field]), Number(unit('2')[field])]
    expect((await move('hospital/assign', fields)).ret).toBe(0)
    // What the own unit loses the sub-unit gains, so the sum stays the same. Recovering with
    // identical fields must then restore both starting values.
    expect([Number(unit('1')[field]), Number(unit('2')[field])]).toEqual([own - times, sub + times])
    expect((await move('hospital/recycling', fields)).ret).toBe(0)
    expect([Number(unit('1')[field]), Number(unit('2')[field])]).toEqual([own, sub])
  })

  // Unit 2 holds 150 lease times, and three lease courses need 3 x 60 = 180, so recovery is
  // refused. The online case asks for 1201, one more than the own unit's 1200.
  it.each([
    ['distributing more than the own unit holds', 'hospital/assign', { groupid: '0', period: '1201', period_type: '0' }],
    ['recovering more than the sub-unit holds', 'hospital/recycling', { groupid: '1', period: '3', period_type: '1' }],
    ['an amount of 0', 'hospital/assign', { groupid: '1', period: '0', period_type: '0' }],
    ['the card method', 'hospital/assign', { groupid: '2', period: '1', period_type: '0' }],
    ['the own unit', 'hospital/assign', { hid: '1', groupid: '1', period: '1', period_type: '0' }],
  ])('refuses %s with a message and moves nothing', async (_what, path, fields) => {
    // Both balances of both units are compared, since a half-done move could take from one side
    // without giving to the other.
    const before = [unit('1').remainder, unit('1').remainder_rent, unit('2').remainder, unit('2').remainder_rent]
    const r = await move(path, fields)
    expect(r.ret).not.toBe(0)
    expect(r.msg).toBeTruthy()
    expect([unit('1').remainder, unit('1').remainder_rent, unit('2').remainder, unit('2').remainder_rent]).toEqual(before)
  })

  it('refuses courses for a sub-unit whose course unit counts none, and takes its training times', async () => {
    // Changes the service's row directly. The request still sends periodunit '30', so the refusal
    // shows that the stored value is the one used. Plain training times need no course unit and
    // still go through.
    unit('2').periodunit = '0'
    expect((await move('hospital/assign', { groupid: '1', period: '1', period_type: '0' })).ret).not.toBe(0)
    expect((await move('hospital/assign', { groupid: '0', period: '5', period_type: '0' })).ret).toBe(0)
  })
})

describe('course cards of a range', () => {
  // Reads a single page of at most 100 cards; a unit with more would be listed incompletely.
  const cardsOf = async (hid: string) => ((await json('president01', 'periodcode/content', { hid, groupid: '2', page: 1, count: 100 })).data.content as { cid: string }[]).map((c) => c.cid)

  it('tells the own unit\'s free cards from the others; a range without cards has neither', async () => {
    // Both ends belong to the range: 20250001 and 20250004 are each in the reply. An empty range
    // is a normal answer, whereas one whose begin lies after its end is refused.
    const r = await json('president01', 'periodcode/available', { id_begin: '20250001', id_end: '20250004', noModalTip: 'true' })
    expect(r.data).toEqual({ available: ['20250001'], unavailable: ['20250002', '20250003', '20250004'] })
    expect((await json('president01', 'periodcode/available', { id_begin: '1', id_end: '9' })).data).toEqual({ available: [], unavailable: [] })
    expect((await json('president01', 'periodcode/available', { id_begin: '20250004', id_end: '20250001' })).ret).not.toBe(0)
  })

  it('hands over the available cards of the range and leaves the others', async () => {
    const r = await json('president01', 'periodcode/assign', { hid: '2', id_begin: '20250001', id_end: '20250007' })
    expect(r.ret).toBe(0)
    // Cards in between that cannot be handed over are skipped and do not fail the request. The
    // reply names the ones that moved.
    expect(r.data.assigned).toEqual(['20250001', '20250007'])
    // Unit 2 may hold other cards as well, so the check asks for these two among them.
    expect(await cardsOf('2')).toEqual(expect.arrayContaining(['20250001', '20250007']))
    expect(await cardsOf('1')).not.toContain('20250001')
    // Nothing of the range is left to hand over.
    expect((await json('president01', 'periodcode/assign', { hid: '3', id_begin: '20250001', id_end: '20250001' })).ret).not.toBe(0)
    expect((await json('president01', 'periodcode/assign', { hid: '9', id_begin: '20250013', id_end: '20250013' })).ret).not.toBe(0)
  })
})
