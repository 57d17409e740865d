/*
 * Checks the rules for selling training courses to a patient as plain functions, without a dialog
 * or a service. The cases follow a sale: the fee for a count, the route it takes, the state the
 * form opens in, the staff on offer, the field rules, and finally the request bodies and the order
 * reply. Tables of inputs and results carry most of it, built on a few base records that differ in
 * one or two fields, so that a changed result can be traced to that field. Many cases repeat a
 * value as text and as a number, because both forms must be treated alike.
 */
import { describe, expect, it } from 'vitest'
import type { FormItemRule } from 'element-plus'
import {
  LEASE_DURATIONS,
  codeRequest,
  codeRule,
  codeSlotCount,
  countOfChange,
  courseFee,
  courseUnits,
  filterStaff,
  keptStaff,
  openingFor,
  orderOf,
  orderPaid,
  periodRules,
  plainRequest,
  preselectedStaff,
  submitRoute,
  wechatPayShown,
  type SalePatient,
  type SalesAccount,
  type UnitPrices,
} from '@/patients/patient/addTreatment'

/**
 * Stands in for the translation function and returns the key itself, so the expected messages are
 * keys and do not depend on a language.
 */
const key = (k: string) => k

/** The message a rule gives for a value, or null when it passes. */
function verdict(rule: FormItemRule, value: unknown): string | null {
  // The result is read directly after the validator returns, so the rule must call back
  // synchronously. One that answered later would leave null here and look as if it had passed.
  let out: string | null = null
  ;(rule.validator as (r: unknown, v: unknown, cb: (e?: Error) => void) => void)(rule, value, (e) => {
    out = e ? e.message : null
  })
  return out
}

describe('course fee', () => {
  // periodunit 60: three years are 720 / 60 = 12 courses.
  const plain: UnitPrices = { periodunit: '60', price1: '300', price2: '0', price3: '0', price12: '5000', allowaction: '0' }
  // A package of 5 paid courses and 1 free one for 1200. The rows below override single fields of
  // it to show which of them the package depends on.
  const pack: UnitPrices = { ...plain, allowaction: '1', allowaction_buy: '5', allowaction_free: '1', allowaction_price: '1200' }

  // The rows fix the order in which prices apply: price2 or price3 for exactly two or three
  // courses, then the package, then the three-year price, and otherwise the count times price1. A
  // price of 0 counts as not set, so three courses at price3 0 cost 3 * 300 = 900. The three-year
  // count is 720 divided by periodunit, rounded up: 720 / 70 is about 10.3 and gives 11.
  it.each([
    ['one course at price1', plain, 1, '300'],
    ['three courses without price3 are price1 each', plain, 3, '900'],
    ['the three-year count takes price12', plain, 12, '5000'],
    ['a count past three years is price1 each again', plain, 13, '3900'],
    ['a fractional count is its whole part', plain, 12.7, '5000'],
    ['periodunit 50 makes the three-year count 15', { ...plain, periodunit: '50' }, 15, '5000'],
    ['periodunit 50: 12 courses are no three-year sale', { ...plain, periodunit: '50' }, 12, '3600'],
    ['periodunit 70 rounds the three-year count up to 11', { ...plain, periodunit: '70' }, 11, '5000'],
    ['the package count takes the package price', pack, 5, '1200'],
    ['one course more than the package is price1 each', pack, 6, '1800'],
    ['the package comes before the three-year price', { ...pack, allowaction_buy: '12' }, 12, '1200'],
    ['price2 wins over a package of two', { ...pack, price2: '550', allowaction_buy: '2' }, 2, '550'],
    ['price3 wins over a package of three', { ...pack, price3: '800', allowaction_buy: '3' }, 3, '800'],
    ['without price2 a package of two applies', { ...pack, allowaction_buy: '2' }, 2, '1200'],
    ['no package without its price', { ...pack, allowaction_price: '' }, 5, '1500'],
    ['no package without a free course', { ...pack, allowaction_free: '0' }, 5, '1500'],
    ['no package unless the offer is on (1)', { ...pack, allowaction: '2' }, 5, '1500'],
    ['prices as text with cents', { price1: '680.00', price2: '1280.50' }, 2, '1280.5'],
    ['prices as numbers', { price1: 680, price12: 4800, periodunit: 30 }, 24, '4800'],
    ['a fee rounded to cents', { price1: '99.9' }, 3, '299.7'],
    ['no price1: nothing a course', {}, 4, '0'],
    ['the count as typed text', plain, '3', '900'],
  ])('%s', (_name, unit, count, fee) => {
    // The fee is text without trailing zeros, so a price of 1280.50 comes back as 1280.5.
    expect(courseFee(count, unit)).toBe(fee)
  })

  // Converting with Number alone would accept several of these: 1e3 becomes 1000, 0x10 becomes 16,
  // and the blanks around 12 are dropped. The count therefore has to be plain digits. 0.5 fails
  // because its whole part is 0.
  it.each([
    ['not a number', 'abc'],
    ['empty', ''],
    ['negative', -2],
    ['negative text', '-2'],
    ['below one', 0.5],
    ['zero', 0],
    ['an exponent', '1e3'],
    ['hexadecimal', '0x10'],
    ['blanks around it', ' 12 '],
    ['not finite', Infinity],
    ['NaN', NaN],
    ['null', null],
  ])('changes nothing for a count that is %s', (_name, count) => {
    // Null tells the caller to leave the fee as it is. It must stay distinct from the text 0,
    // which is a real fee and would overwrite the field.
    expect(courseFee(count, plain)).toBeNull()
  })

  it('changes nothing before the unit record has come', () => {
    // A record that has not arrived gives null, while an empty record, as in the table above,
    // gives a fee of 0.
    expect(courseFee(1, null)).toBeNull()
    expect(courseFee(1, undefined)).toBeNull()
  })
})

describe('count changes and code slots', () => {
  // A count above the limit is lowered to it, so 99999 with a limit of 100 becomes 100. Text that
  // is no count and negative numbers give null instead of a corrected value.
  it.each([
    [3, Infinity, 3],
    ['99999', 100, 100],
    [99999, 100, 100],
    ['7', 100, 7],
    ['x', 100, null],
    [-1, 100, null],
  ])('the count of %j up to %s is %j', (value, max, count) => {
    expect(countOfChange(value, max)).toBe(count)
  })

  // The number of slots stays between 1 and 100, and fractions round up, so 2.5 builds 3. The fee
  // goes the other way and cuts a fraction off.
  it.each([
    [1, 1],
    [3, 3],
    [2.5, 3],
    [0, 1],
    [100, 100],
    [99999, 100],
  ])('a count of %s builds %s slots', (count, slots) => {
    expect(codeSlotCount(count)).toBe(slots)
  })
})

/**
 * The three patients differ in their user name alone, so every difference between their results
 * below comes from the pattern of that name.
 */
const family: SalePatient = { pid: '7', username: '13700000007', realname: '甲', groupid: '0', lifetime_rent: '0' }
const unit: SalePatient = { ...family, username: '1001n00001' }
const vr: SalePatient = { ...family, username: '1001v00005' }
const byFee: SalesAccount = { hid: '1', did: '4', periodunit: '30', vr_rentable: 1, add_period_type: '0', is_onlinepay: '1' }
/**
 * Differs from byFee in add_period_type alone, which is what makes it a code unit.
 */
const byCode: SalesAccount = { ...byFee, add_period_type: '1' }

describe('how a sale goes', () => {
  // The code route needs both a code unit and a family patient. WeChat payment needs online
  // payment switched on and, in a code unit, a VR patient. The two answers are separate: a unit
  // account in a code unit takes the plain route and still gets no WeChat payment.
  it.each([
    ['a fee unit, family patient', byFee, family, 'plain', true],
    ['a fee unit, unit account', byFee, unit, 'plain', true],
    ['a fee unit, VR patient', byFee, vr, 'plain', true],
    ['a code unit, family patient', byCode, family, 'code', false],
    ['a code unit, unit account (shown no slot)', byCode, unit, 'plain', false],
    ['a code unit, VR patient', byCode, vr, 'plain', true],
    ['a code unit by number, family patient', { ...byCode, add_period_type: 1 }, family, 'code', false],
    ['no online payment', { ...byFee, is_onlinepay: '0' }, family, 'plain', false],
    ['no online payment, VR patient of a code unit', { ...byCode, is_onlinepay: '0' }, vr, 'plain', false],
    ['online payment as a number', { ...byFee, is_onlinepay: 1 }, family, 'plain', true],
  ] as const)('%s: %s, WeChat %s', (_name, account, patient, route, wechat) => {
    expect(submitRoute(account, patient)).toBe(route)
    expect(wechatPayShown(account, patient)).toBe(wechat)
  })
})

describe('opening', () => {
  // Lease mode needs a VR-like name, a running lease and a unit that leases VR. With vr_rentable
  // at 0 the same patient opens as an ordinary purchase with a count of 1. In lease mode count and
  // total start blank, so a duration has to be chosen. The last row has a name of 11 characters
  // instead of 10: it still opens for leasing, but the course unit is not shown.
  it.each([
    ['a family patient of a fee unit', byFee, family, { kind: 'family', phaseShown: false, leaseShown: false, leaseMode: false, slotsShown: false, unitShown: false }, { type: '0', rent: '0', count: 1, slots: 0 }],
    ['a consolidation patient', byFee, { ...family, groupid: '1' }, { phaseShown: true }, { type: '1' }],
    ['a unit account', byFee, unit, { kind: 'unit', unitShown: true, slotsShown: false }, { slots: 0 }],
    ['a family patient of a code unit', byCode, family, { slotsShown: true }, { slots: 1 }],
    ['a VR patient without a lease', byFee, vr, { kind: 'family', leaseShown: true, leaseMode: false, unitShown: true }, { rent: '0', count: 1 }],
    ['a VR patient with a lease', byFee, { ...vr, lifetime_rent: '1893456000' }, { leaseShown: true, leaseMode: true }, { rent: '1', count: '', totalprice: '' }],
    ['a VR patient with a lease, VR not leased by the unit', { ...byFee, vr_rentable: 0 }, { ...vr, lifetime_rent: '1893456000' }, { leaseShown: false, leaseMode: false }, { rent: '0', count: 1 }],
    ['a VR patient of a code unit', byCode, vr, { leaseShown: true, slotsShown: false }, { slots: 0 }],
    ['a VR-like name of another length', byFee, { ...family, username: '1001v000051', lifetime_rent: '1893456000' }, { leaseShown: true, leaseMode: true, unitShown: false }, { rent: '1' }],
  ] as const)('%s', (_name, account, patient, shown, form) => {
    const o = openingFor(patient, account)
    expect(o).toMatchObject(shown)
    // The slot number is a shorthand of this table and no field of the form, so it is taken out
    // before the remaining fields are compared.
    const { slots, ...fields } = form as { slots?: number } & Record<string, unknown>
    expect(o.form).toMatchObject({ pid: '7', periodunit: '30', did: '', ...fields })
    // Rows that give no slot number skip this check. Where one is given, each slot must be a
    // separate empty entry.
    if (slots !== undefined) expect(o.form.period_code).toEqual(Array.from({ length: slots }, () => ({ value: '' })))
  })

  it('offers the seven course units and the account\'s own once', () => {
    // 30 is one of the seven fixed units and is not repeated. 45 is not, so it is added at the end
    // as text and not sorted in.
    expect(courseUnits('30')).toEqual(['1', '10', '20', '30', '40', '50', '60'])
    expect(courseUnits(45)).toEqual(['1', '10', '20', '30', '40', '50', '60', '45'])
    expect(courseUnits(undefined)).toHaveLength(7)
  })

  it('leases by months up to two years, labelled alike in both languages', () => {
    expect(LEASE_DURATIONS.map((d) => d.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 24])
    expect(LEASE_DURATIONS.map((d) => d.label).slice(-3)).toEqual(['11个月', '1年', '2年'])
  })
})

describe('staff', () => {
  // One row holds hid and groupid as numbers and the others as text, so a strict comparison of
  // types would lose the therapist.
  const rows = [
    { did: '2', hid: '1', username: 'operator', realname: '李医生', groupid: '1' },
    { did: '1', hid: '1', username: 'president', realname: '王院长', groupid: '0' },
    { did: '5', hid: 1, username: 'therapist01', realname: 'Sun Therapist', groupid: 3 },
    { did: '21', hid: '1', username: 'nurse_liu', realname: '刘护士', groupid: '2' },
    { did: '30', hid: '2', username: 'branchdoc', realname: '分院医生', groupid: '1' },
  ]

  it('keeps the doctors and therapists of the own unit', () => {
    // Groups 1 and 3 are kept, while 0 and 2 are dropped. The row of unit 2 is left out here and
    // is the sole result for that unit.
    expect(keptStaff(rows, '1').map((s) => s.did)).toEqual(['2', '5'])
    expect(keptStaff(rows, 2).map((s) => s.did)).toEqual(['30'])
    expect(keptStaff(null, '1')).toEqual([])
    expect(keptStaff(rows, '3')).toEqual([])
  })

  // THERA finds the therapist through the real name, because the user name therapist01 is compared
  // as typed and does not match. OPER has no such second chance, as that person's real name is
  // Chinese.
  it.each([
    ['', ['2', '5']],
    ['oper', ['2']],
    ['OPER', []], // user names compare as typed
    ['sun', ['5']], // real names in upper case
    ['THERA', ['5']],
    ['李', ['2']],
    ['nobody', []],
  ])('the search %j offers %j', (q, dids) => {
    expect(filterStaff(keptStaff(rows, '1'), q).map((s) => s.did)).toEqual(dids)
  })

  it('starts with the logged-in account when it is kept staff', () => {
    const kept = keptStaff(rows, '1')
    // The number 2 matches the stored text, and the result is text. Account 1 belongs to the unit
    // but is not kept staff, so nothing is preselected for it.
    expect(preselectedStaff(kept, { did: 2 })).toBe('2')
    expect(preselectedStaff(kept, { did: '1' })).toBe('')
    expect(preselectedStaff(kept, {})).toBe('')
  })
})

describe('checks', () => {
  const buy = periodRules(false, key)
  const lease = periodRules(true, key)

  // Both ends of the fare range are allowed, 0 and 50000, and one cent more is refused. An empty
  // fare is an error and is not read as 0.
  it.each([
    ['totalprice', 0, null],
    ['totalprice', '0', null],
    ['totalprice', '50000', null],
    ['totalprice', '299.7', null],
    ['totalprice', '50000.01', 'tips.FareError'],
    ['totalprice', '-1', 'tips.FareError'],
    ['totalprice', '', 'tips.FareError'],
    ['totalprice', 'abc', 'tips.FareError'],
    ['totalprice', '1e3', 'tips.FareError'],
    ['did', '', 'tips.needDoc'],
    ['did', '4', null],
    ['rent', '1', null],
    ['rent', '', 'tips.chooseRent'],
  ])('%s %j: %j', (field, value, message) => {
    expect(verdict(buy[field][0], value)).toBe(message)
  })

  it('checks the count by the mode: typed courses on change, the chosen months on leaving', () => {
    expect(buy.count[0].trigger).toBe('change')
    // The two modes need separate rule sets, because the same field is typed in one and chosen
    // from a list in the other, and the trigger and message differ accordingly.
    expect(lease.count[0].trigger).toBe('blur')
    expect(verdict(lease.count[0], '')).toBe('tips.needDuration')
    expect(verdict(lease.count[0], 12)).toBeNull()
  })

  // A code is exactly twelve digits. Eleven, thirteen and a letter in the last place all fail with
  // the same message, as does an empty slot.
  it.each([
    ['880020250000', null],
    ['88002025000', 'addPeriod.codeError'],
    ['88002025000a', 'addPeriod.codeError'],
    ['8800202500001', 'addPeriod.codeError'],
    ['', 'addPeriod.codeError'],
  ])('the code %j: %j', (code, message) => {
    expect(verdict(codeRule(key)[0], code)).toBe(message)
  })
})

describe('requests', () => {
  // Builds a new form on each call, so no test sees changes made by another. The type is set to 2
  // on purpose, to show when it is sent and when it is replaced.
  const form = () => ({
    ...openingFor(family, byCode).form,
    count: 3,
    totalprice: '1880',
    did: '4',
    type: '2',
    period_code: [{ value: '880020250000' }, { value: '880020257919' }, { value: '880020265838' }],
  })

  it('sends every code followed by a comma', () => {
    // The last code is followed by a comma as well. The type goes out as 0 although the form holds
    // 2, because this patient is not in the consolidation group.
    expect(codeRequest(form(), family)).toEqual({
      source: 'lmv_pc',
      pid: '7',
      did: '4',
      count: 3,
      totalprice: '1880',
      type: '0',
      periodunit: '30',
      period_code: '880020250000,880020257919,880020265838,',
    })
  })

  it('sends the consolidation phase only for the consolidation group', () => {
    // The form is the same in both calls, so the patient's group alone decides whether its type 2
    // is sent or replaced by 0. The payment group comes from the third argument.
    expect(plainRequest(form(), { groupid: '1' }, 0)).toMatchObject({ type: '2', pay_groupid: 0, rent: '0' })
    expect(plainRequest(form(), { groupid: '3' }, 3)).toMatchObject({ type: '0', pay_groupid: 3 })
    // The list of keys is compared completely, which shows that the codes held by the form do not
    // go out with a plain request.
    expect(Object.keys(plainRequest(form(), family, 0)).sort()).toEqual(['count', 'did', 'pay_groupid', 'periodunit', 'pid', 'rent', 'source', 'totalprice', 'type'])
  })

  it('reads the WeChat order and its payment', () => {
    // An order needs both the QR code and its number. If either is empty or absent the result is
    // null, not an order with gaps.
    expect(orderOf({ qrcode: 'http://h/qr.svg?order_id=WX1', order_id: 'WX1' })).toEqual({ qrcode: 'http://h/qr.svg?order_id=WX1', orderId: 'WX1' })
    expect(orderOf({ qrcode: '', order_id: 'WX1' })).toBeNull()
    expect(orderOf({ qrcode: 'x' })).toBeNull()
    expect(orderOf(null)).toBeNull()
    // A status of 1 counts as paid as a number or as text. A missing status or a missing reply
    // counts as unpaid and does not throw.
    expect([orderPaid({ status: 1 }), orderPaid({ status: '1' }), orderPaid({ status: 0 }), orderPaid({}), orderPaid(null)]).toEqual([true, true, false, false, false])
  })
})
