// The local service's course sales: the demo units' prices against the client's fee rule,
// the staff list, sales for a fee, as a lease, by redemption codes and by WeChat order,
// their refusals and the bill rows each sale books.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { courseFee, keptStaff } from '@/patients/patient/addTreatment'
import { loggedIn, startLocalService, type Call } from './localService'

type Row = Record<string, string>
/**
 * The service starts once for the file, while the three callers are made anew before each test,
 * after the tables have been put back. A sale made in one test therefore does not show in the
 * next.
 */
let service: DevService
let operator: Call
let president: Call
let branch: Call

/**
 * Gives the row object inside the service's table, so writing to it changes what the service reads
 * next; the lease test uses this to age a lease. An unknown username is not reported here: the
 * result is undefined, and the copy made from it is an empty object without a pid.
 */
const live = (username: string) => (service.state.table('patients') as Row[]).find((p) => p.username === username)!
/** A copy of the patient as the service holds it now. */
const patient = (username: string) => ({ ...live(username) })
/**
 * A code is free while its used field is ''. The table is read at the moment of the call, so the
 * list gets shorter once codes have been redeemed.
 */
const codes = (hid: string) => (service.state.table('redemptionCodes') as Row[]).filter((c) => c.hid === hid && c.used === '').map((c) => c.code)

beforeAll(async () => {
  service = await startLocalService()
})
beforeEach(async () => {
  // The reset comes before the logins, so that whatever a login leaves in the state is still there
  // when the test runs.
  service.state.reset()
  operator = await loggedIn(service, 'operator01')
  president = await loggedIn(service, 'president01')
  branch = await loggedIn(service, 'vipunit01')
})
// The ?. matters when the start failed: service is then undefined, and a second error from here
// would only distract from the first.
afterAll(async () => service?.close())

/** A sale for a fee, with the fields the dialog sends. */
const sale = (username: string, over: Record<string, string | number> = {}) => ({
  pid: patient(username).pid, count: 2, type: 0, rent: 0, totalprice: '1280', did: '4', periodunit: '30', pay_groupid: 0, ...over,
})

describe('prices and staff', () => {
  // Worked example for operator01: one course is 680, and four cost 4 × 680 = 2720, so the lower
  // price of three courses (1880) does not carry over to the fourth. The fees are compared as
  // text, so 299.7 must come out without a floating-point tail.
  it.each([
    // account, count, fee: every rule is reached by some demo unit.
    ['operator01', 1, '680'], // one course
    ['operator01', 2, '1280'], // two courses
    ['operator01', 3, '1880'], // three courses, over a package of three
    ['operator01', 24, '4800'], // three years of 30 times
    ['operator01', 4, '2720'], // price1 each
    ['vipunit01', 5, '2600'], // the package
    ['branch01', 15, '5000'], // three years of 50 times
    ['branch01', 4, '1200'], // an offer without a package price is none
    ['join01', 3, '299.7'], // price1 each, in cents
  ])('%s: %s courses cost %s', async (username, count, fee) => {
    // The table names accounts that beforeEach does not log in, so each case logs in its own. The
    // unit record of the service then goes straight into the client's fee rule, which checks the
    // demo prices and the rule together.
    const call = await loggedIn(service, username)
    const unit = (await call('doctor/select_hospital')).data
    expect(courseFee(count, unit)).toBe(fee)
  })

  it('carries the unit prices into the account records, and lets a test set them', async () => {
    expect((await (await loggedIn(service, 'branch01'))('doctor/verify_credentials')).data).toMatchObject({ periodunit: '50', allowaction: '1', allowaction_buy: '4' })
    // Sends a number, a text and a field that is not a price. The unit read back below holds 0 as
    // the text '0' and keeps its old lname, although the hook answers ok.
    const hook = await fetch(`${service.url}/__test/unit-prices`, { method: 'POST', body: JSON.stringify({ hid: '1', fields: { price1: 0, price3: '990', lname: 'x' } }) })
    expect(await hook.json()).toEqual({ ok: true })
    const unit = (await operator('doctor/select_hospital')).data
    expect(unit).toMatchObject({ price1: '0', price3: '990', lname: '明视眼科中心' })
  })

  it('lists the staff of the unit tree: the head unit with doctors, a therapist and nurses; its sub-units only presidents', async () => {
    const head = (await president('hospital/all_doctor')).data.content as Row[]
    // Comparing sets leaves open how many people each group has; only the presence of the four
    // groups counts.
    expect(new Set(head.filter((r) => r.hid === '1').map((r) => r.groupid))).toEqual(new Set(['0', '1', '2', '3']))
    const subUnits = head.filter((r) => ['2', '3', '4'].includes(r.hid))
    // A plain list, unlike the set above, also fixes the count: three rows for the three sub-units
    // together, and none of another group.
    expect(subUnits.map((r) => r.groupid)).toEqual(['0', '0', '0'])
    const sub = (await branch('hospital/all_doctor')).data.content as Row[]
    // The caller's tree is units 2 and 3 here, without the head unit. Sorting makes the check
    // independent of the order of the rows.
    expect(sub.map((r) => r.hid).sort()).toEqual(['2', '3'])
    // The reply does hold a row of unit 2, yet the client's filter leaves nobody to choose for
    // that unit.
    expect(keptStaff(sub, '2')).toEqual([])
    for (const r of head) expect(Object.keys(r)).toEqual(expect.arrayContaining(['did', 'hid', 'username', 'realname', 'groupid']))
  })
})

describe('selling', () => {
  it('adds bought courses to the remainder and books one bill row that both bills show', async () => {
    // A copy is taken because the live row may change with the sale, and before and after would
    // then be the same object.
    const before = patient('13700000007')
    expect(await operator('patient/add_period', sale('13700000007'))).toMatchObject({ ret: 0 })
    // Table values are text, so both sides go through Number; otherwise + 2 would append a digit
    // instead of adding.
    expect(Number(patient('13700000007').remainder)).toBe(Number(before.remainder) + 2)
    const statement = (await operator('bill/patient', { hid: '1', page: 1, count: 13 })).data.content as Row[]
    // The amount is in single times: 2 courses × 30 from periodunit = 60. The fee was posted as
    // '1280' and is booked with two decimals.
    expect(statement[0]).toMatchObject({ pusername: '13700000007', billtype: '1', period: '2', amount: '60', totalprice: '1280.00', drealname: '陈医生', orealname: '陈医生' })
    const bill = (await operator('patient/bill', { pid: before.pid })).data.content as Row[]
    // The patient's own bill has the new row last, while the unit's statement has it first. The
    // equal addtime ties both views to one booking.
    expect(bill.at(-1)).toMatchObject({ period: '2', amount: '60', groupid: '0', totalprice: '1280.00', drealname: '陈医生', addtime: statement[0].addtime })
    // The demo row counts only the courses the patient had before.
    expect(bill.reduce((a, r) => a + Number(r.period), 0)).toBe(Number(before.period) + Number(before.remainder) + 2)
  })

  it('extends a VR lease by months, from now when it has run out, and adds no courses', async () => {
    const vr = patient('1001v00005')
    const now = Math.floor(Date.now() / 1000)
    expect(await operator('patient/add_period', sale('1001v00005', { rent: 1, count: 12, totalprice: '900' }))).toMatchObject({ ret: 0 })
    const end = Number(patient('1001v00005').lifetime_rent)
    // Twelve months from the old end are 365 or 366 days, depending on whether a 29 February lies
    // between, hence the two bounds. Measuring from the old end shows that a running lease is
    // prolonged rather than restarted.
    expect(end - Number(vr.lifetime_rent)).toBeGreaterThanOrEqual(365 * 86400)
    expect(end - Number(vr.lifetime_rent)).toBeLessThanOrEqual(366 * 86400)
    expect(patient('1001v00005').remainder).toBe(vr.remainder)
    // Puts the end of the lease 40 days into the past. One month from that end would still lie at
    // least 9 days back, while one month from now gives 28 days or more, so the bound of 27 days
    // below tells the two apart.
    live('1001v00005').lifetime_rent = String(now - 86400 * 40)
    await operator('patient/add_period', sale('1001v00005', { rent: 1, count: 1, totalprice: '100' }))
    expect(Number(patient('1001v00005').lifetime_rent) - now).toBeGreaterThanOrEqual(27 * 86400)
    const statement = (await operator('bill/patient', { hid: '1', billtype: 6 })).data.content as Row[]
    // The newer lease comes first. For a lease, period holds the months, and amount is 0 because
    // no times are sold.
    expect(statement.slice(0, 2).map((b) => [b.billtype, b.period, b.amount])).toEqual([['6', '1', '0'], ['6', '12', '0']])
  })

  // The requests are functions because the table is built while the tests are collected, before
  // the service runs, and sale looks up the patient's pid in the service's table.
  it.each([
    ['a patient of a sub-unit', 'operator01', () => sale('1002n00008'), '只能为本单位的患者添加疗程'],
    ['a sub-unit patient for the head unit president', 'president01', () => sale('1002n00008'), '只能为本单位的患者添加疗程'],
    ['an unknown patient', 'operator01', () => ({ ...sale('13700000007'), pid: '999999' }), '只能为本单位的患者添加疗程'],
    ['a nurse credited', 'operator01', () => sale('13700000007', { did: '21' }), '请选择医师'],
    ['a doctor of another unit credited', 'vipunit01', () => sale('1002n00008', { did: '4' }), '请选择医师'],
    ['no courses', 'operator01', () => sale('13700000007', { count: 0 }), '请输入非零正整数'],
    ['a fee above 50000', 'operator01', () => sale('13700000007', { totalprice: '50000.5' }), '请输入0到5万的值'],
    ['a lease of a family patient', 'operator01', () => sale('13700000007', { rent: 1 }), '只有VR患者可以租赁'],
    ['an unknown payment', 'operator01', () => sale('13700000007', { pay_groupid: 2 }), '支付方式不正确'],
  ])('refuses %s', async (_name, username, fields, msg) => {
    const request = fields()
    // The whole table is kept as text, so a change to a patient other than the one named would
    // show as well, and later changes to the rows cannot alter the snapshot.
    const before = JSON.stringify(service.state.table('patients'))
    const bills = service.state.table('bills').length
    // Picks the caller already logged in for this test. The last choice stands for vipunit01, the
    // one other account in the table, so a new account there needs a branch here.
    const call = username === 'operator01' ? operator : username === 'president01' ? president : branch
    expect(await call('patient/add_period', request)).toMatchObject({ ret: 1, msg })
    expect(JSON.stringify(service.state.table('patients'))).toBe(before)
    expect(service.state.table('bills')).toHaveLength(bills)
  })
})

describe('redemption codes', () => {
  // Turns a fee sale into a code request: payment kind and lease flag are taken out, the fee is 0,
  // and the codes go along as one text with a comma after each code.
  const byCode = (period_code: string, count: number) => {
    const { pay_groupid: _p, rent: _r, ...fields } = sale('13700000007', { count, totalprice: '0' })
    return { ...fields, period_code }
  }

  it('takes each code once, all or none of a request', async () => {
    // Needs at least three free codes in unit 1: two to redeem and one to stay fresh for the mixed
    // request.
    const [a, b, c] = codes('1')
    const before = Number(patient('13700000007').remainder)
    expect(await operator('patient/add_period_by_code', byCode(`${a},${b},`, 2))).toMatchObject({ ret: 0 })
    expect(Number(patient('13700000007').remainder)).toBe(before + 2)
    expect(codes('1')).not.toContain(a)
    // One used code refuses the whole request; the fresh one stays unused.
    expect(await operator('patient/add_period_by_code', byCode(`${c},${a},`, 2))).toMatchObject({ ret: 1, msg: `兑换码无效或已使用：${a}` })
    expect(codes('1')).toContain(c)
    expect(Number(patient('13700000007').remainder)).toBe(before + 2)
  })

  // Codes and messages are functions for the same reason as the refusals above: the free codes can
  // be read only once the service is running.
  it.each([
    ['an unknown code', () => '123456789012,', 1, () => '兑换码无效或已使用：123456789012'],
    ['a code of another unit', () => `${codes('2')[0]},`, 1, () => `兑换码无效或已使用：${codes('2')[0]}`],
    ['the same code twice', () => `${codes('1')[0]},${codes('1')[0]},`, 2, () => `兑换码无效或已使用：${codes('1')[0]}`],
    ['fewer codes than courses', () => `${codes('1')[0]},`, 2, () => '兑换码数量与疗程数不符'],
    ['codes without the trailing comma', () => codes('1')[0], 1, () => '兑换码数量与疗程数不符'],
  ])('refuses %s', async (_name, text, count, msg) => {
    // The message is built before the request. Were a code wrongly used up, codes would list a
    // different first one afterwards and the expected text would change with it.
    const expected = msg()
    expect(await operator('patient/add_period_by_code', byCode(text(), count))).toMatchObject({ ret: 1, msg: expected })
    // Covers the codes of all units. With the same code sent twice, the first copy is valid by
    // itself and must still stay unused.
    expect(service.state.table('redemptionCodes').every((c) => c.used === '')).toBe(true)
  })
})

describe('WeChat orders', () => {
  it('adds nothing until the order is paid on the page its QR picture leads to', async () => {
    const before = Number(patient('13700000007').remainder)
    const r = await operator('patient/add_period', sale('13700000007', { pay_groupid: 3 }))
    // With pay_groupid 3 a success means only that an order was opened; the courses and the bill
    // row wait for the payment.
    expect(r.ret).toBe(0)
    const { qrcode, order_id } = r.data as Row
    // The address is built on the configured service host, not on the port this test service
    // listens on. That is why the picture is fetched below through service.url.
    expect(qrcode).toBe(`${service.settings.serviceHost}/__dev/order-qr.svg?order_id=${order_id}`)
    expect(await operator('patient/order_status', { order_id, order_tip: 'false' })).toMatchObject({ ret: 0, data: { status: 0 } })
    expect(Number(patient('13700000007').remainder)).toBe(before)
    // Another unit cannot follow the order.
    expect((await branch('patient/order_status', { order_id })).ret).toBe(1)
    const picture = await (await fetch(`${service.url}/__dev/order-qr.svg?order_id=${order_id}`)).text()
    expect(picture).toContain('<svg')
    // One address does both jobs: a GET lists the orders, and a POST with an order_id pays that
    // one.
    const page = `${service.url}/__dev/orders`
    expect(await (await fetch(page)).text()).toContain(order_id)
    await fetch(page, { method: 'POST', body: new URLSearchParams({ order_id }).toString() })
    expect(await operator('patient/order_status', { order_id })).toMatchObject({ ret: 0, data: { status: 1 } })
    expect(Number(patient('13700000007').remainder)).toBe(before + 2)
    const statement = (await operator('bill/patient', { hid: '1' })).data.content as Row[]
    // The bill row carries type 3, where the direct sale above is booked as type 1.
    expect(statement[0]).toMatchObject({ billtype: '3', period: '2', pusername: '13700000007' })
    // A paid order is paid once.
    await fetch(page, { method: 'POST', body: new URLSearchParams({ order_id }).toString() })
    expect(Number(patient('13700000007').remainder)).toBe(before + 2)
  })

  it('pays the newest waiting order through the test hook', async () => {
    const r = await operator('patient/add_period', sale('1001v00005', { pay_groupid: 3, rent: 1, count: 1 }))
    // The empty body names no order, so the hook has to choose the waiting one itself.
    const paid = await (await fetch(`${service.url}/__test/pay-order`, { method: 'POST', body: '{}' })).json()
    expect(paid).toEqual({ ok: true, order_id: r.data.order_id })
    // The second call finds nothing left to pay, which shows that the first one really closed the
    // order.
    expect(await (await fetch(`${service.url}/__test/pay-order`, { method: 'POST', body: '{}' })).json()).toMatchObject({ ok: false })
  })
})
