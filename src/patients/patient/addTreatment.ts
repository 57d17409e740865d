// Rules of the add-course dialog: what an opening shows for a patient and an account, the
// fee of a count, the redemption-code slots, the two lease modes, the staff list, the
// form's checks and the requests of the three ways to sell.
import type { FormItemRule } from 'element-plus'
import { FormValidators } from '@/frame/validators'
import { accountKind, isVrName, sameCode, type PatientRow } from '../codes'

type Translate = (key: string) => string

/** The WeChat order is asked for this long after each status reply. */
export const ORDER_POLL_MS = 3000

/** While code slots show, the count goes no higher: one slot is built per course. */
export const MAX_CODE_SLOTS = 100

export const CODE_LENGTH = 12

export const CONSOLIDATION_PHASES = [
  { value: '1', key: 'addPeriod.period1' },
  { value: '2', key: 'addPeriod.period2' },
  { value: '3', key: 'addPeriod.period3' },
  { value: '4', key: 'addPeriod.period4' },
] as const

/** Lease durations in months; the labels read the same in both languages. */
export const LEASE_DURATIONS: { label: string; value: number }[] = [
  ...Array.from({ length: 11 }, (_, i) => ({ label: `${i + 1}个月`, value: i + 1 })),
  { label: '1年', value: 12 },
  { label: '2年', value: 24 },
]

const COURSE_UNITS = ['1', '10', '20', '30', '40', '50', '60']

/** The seven course units, and the account's own after them when it is none of them. */
export function courseUnits(accountPeriodunit: unknown): string[] {
  const own = accountPeriodunit === undefined || accountPeriodunit === null ? '' : String(accountPeriodunit)
  return own === '' || COURSE_UNITS.includes(own) ? [...COURSE_UNITS] : [...COURSE_UNITS, own]
}

/** The account fields the dialog reads (the store's account record). */
export interface SalesAccount {
  hid?: unknown
  did?: unknown
  periodunit?: unknown
  vr_rentable?: unknown
  add_period_type?: unknown
  is_onlinepay?: unknown
}

/** The patient fields the dialog reads. */
export type SalePatient = Pick<PatientRow, 'pid' | 'username' | 'realname'> & Partial<Pick<PatientRow, 'groupid' | 'lifetime_rent'>>

/** The unit record's fields of the fee, as "doctor/select_hospital" answers them (text). */
export interface UnitPrices {
  periodunit?: unknown
  price1?: unknown
  price2?: unknown
  price3?: unknown
  price12?: unknown
  allowaction?: unknown
  allowaction_buy?: unknown
  allowaction_free?: unknown
  allowaction_price?: unknown
}

/** The dialog's account kind: a unit account (trains in the unit) or a family one. */
export const dialogKind = (username: unknown): 'unit' | 'family' => (accountKind(username) === 'unit' ? 'unit' : 'family')

/** Any value but 0 sells by redemption code. */
export const sellsByCode = (account: SalesAccount) => !sameCode(account.add_period_type, 0)

/** The lease choice: the unit leases VR devices and the patient trains on one. */
export const leaseShown = (account: SalesAccount, patient: Pick<SalePatient, 'username'>) =>
  sameCode(account.vr_rentable, 1) && isVrName(patient.username)

/**
 * Code slots show for a unit that sells by code, without the lease choice, for a family
 * patient. A unit account is shown none and is sold as a plain addition (see submitRoute).
 */
export function codeSlotsShown(account: SalesAccount, patient: Pick<SalePatient, 'username'>): boolean {
  return sellsByCode(account) && !leaseShown(account, patient) && !isVrName(patient.username) && dialogKind(patient.username) !== 'unit'
}

/** The course unit select: for the 10-character unit and VR accounts. */
export const courseUnitShown = (username: unknown) => accountKind(username) !== 'family'

/** A plain addition, or one by the redemption codes of the slots. */
export function submitRoute(account: SalesAccount, patient: Pick<SalePatient, 'username'>): 'plain' | 'code' {
  return codeSlotsShown(account, patient) ? 'code' : 'plain'
}

/** WeChat payment is offered to a unit that takes it, for a sale that needs no code. */
export function wechatPayShown(account: SalesAccount, patient: Pick<SalePatient, 'username'>): boolean {
  return sameCode(account.is_onlinepay, '1') && (!sellsByCode(account) || isVrName(patient.username))
}

// ---- The form ----

export interface CodeSlot {
  value: string
}

export interface PeriodForm {
  source: 'lmv_pc'
  pid: string
  /** Courses (a number field) or, in a lease, months (the duration select); empty in a fresh lease. */
  count: number | '' | null
  type: string
  rent: '0' | '1'
  totalprice: number | string
  did: string
  period_code: CodeSlot[]
  periodunit: string
}

export function defaultPeriodForm(account: SalesAccount): PeriodForm {
  return {
    source: 'lmv_pc',
    pid: '',
    count: 1,
    type: '0',
    rent: '0',
    totalprice: 0,
    did: '',
    period_code: [],
    periodunit: account.periodunit === undefined || account.periodunit === null ? '' : String(account.periodunit),
  }
}

export const emptySlots = (n: number): CodeSlot[] => Array.from({ length: n }, () => ({ value: '' }))

/** What an opening shows: the form for the patient and the parts of the dialog. */
export interface Opening {
  kind: 'unit' | 'family'
  phaseShown: boolean
  leaseShown: boolean
  leaseMode: boolean
  slotsShown: boolean
  unitShown: boolean
  form: PeriodForm
}

export function openingFor(patient: SalePatient, account: SalesAccount): Opening {
  const form = defaultPeriodForm(account)
  form.pid = String(patient.pid ?? '')
  const phaseShown = sameCode(patient.groupid, 1)
  form.type = phaseShown ? '1' : '0'
  const lease = leaseShown(account, patient)
  const slots = codeSlotsShown(account, patient)
  form.period_code = emptySlots(slots ? 1 : 0)
  const leaseMode = lease && Math.trunc(Number(patient.lifetime_rent)) > 0
  if (leaseMode) {
    form.rent = '1'
    form.count = ''
    form.totalprice = ''
  }
  return { kind: dialogKind(patient.username), phaseShown, leaseShown: lease, leaseMode, slotsShown: slots, unitShown: courseUnitShown(patient.username), form }
}

/** A count or a price as the fee rule reads it: a plain decimal number, else null. */
export function plainNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\d+(?:\.\d+)?$/.test(v)) return Number(v)
  return null
}

const price = (v: unknown) => plainNumber(v) ?? 0
const cents = (v: number) => String(Math.round(v * 100) / 100)

/**
 * The fee of `count` courses by the unit's prices, in cents; null leaves the fee as it
 * is (no unit record yet, or no count of at least one course).
 */
export function courseFee(count: unknown, unit: UnitPrices | null | undefined): string | null {
  const c = plainNumber(count)
  if (c === null || !unit) return null
  const n = Math.floor(c)
  if (n < 1) return null
  const p1 = price(unit.price1)
  if (n === 1 && p1 > 0) return cents(p1)
  if (n === 2 && price(unit.price2) > 0) return cents(price(unit.price2))
  if (n === 3 && price(unit.price3) > 0) return cents(price(unit.price3))
  const buy = price(unit.allowaction_buy)
  if (sameCode(unit.allowaction, 1) && buy > 0 && price(unit.allowaction_free) > 0 && price(unit.allowaction_price) > 0 && n === buy) {
    return cents(price(unit.allowaction_price))
  }
  const periodunit = price(unit.periodunit)
  if (price(unit.price12) > 0 && periodunit > 0 && n === Math.ceil(720 / periodunit)) return cents(price(unit.price12))
  return cents(p1 * n)
}

/**
 * The count a change works with: null for what is no count (nothing changes); at most
 * `max` (the field clamps the same way).
 */
export function countOfChange(v: unknown, max = Infinity): number | null {
  const c = plainNumber(v)
  return c === null ? null : Math.min(c, max)
}

/** One slot per course; the number field holds at least one. */
export const codeSlotCount = (count: number) => Math.min(MAX_CODE_SLOTS, Math.max(1, Math.ceil(count)))

// ---- Staff ----

export interface StaffRow {
  did: string
  hid: string
  username: string
  realname: string
  groupid: string
}

/** The doctors (1) and therapists (3) of the own unit. */
export function keptStaff(rows: unknown, ownHid: unknown): StaffRow[] {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return list
    .filter((r) => r && sameCode(r.hid, ownHid) && (sameCode(r.groupid, 1) || sameCode(r.groupid, 3)))
    .map((r) => ({ did: text(r.did), hid: text(r.hid), username: text(r.username), realname: text(r.realname), groupid: text(r.groupid) }))
}

/** The staff offered for a search text: by user name, or by real name in upper case. */
export function filterStaff(kept: StaffRow[], query: string): StaffRow[] {
  if (!query) return kept
  const upper = query.toUpperCase()
  return kept.filter((s) => s.username.includes(query) || s.realname.toUpperCase().includes(upper))
}

/** The logged-in account when it is one of the kept staff, else nobody. */
export function preselectedStaff(kept: StaffRow[], account: SalesAccount): string {
  return kept.some((s) => sameCode(s.did, account.did)) ? String(account.did) : ''
}

// ---- Checks ----

const POSITIVE_INT = /^[1-9][0-9]*$/

function check(messageKey: string, trigger: 'blur' | 'change', pass: (v: unknown) => boolean, translate: Translate): FormItemRule {
  return { required: true, trigger, validator: (_r, v, cb) => (pass(v) ? cb() : cb(new Error(translate(messageKey)))) }
}

const wholeCount = (v: unknown) => v !== null && v !== undefined && POSITIVE_INT.test(String(v))

/** A fee of 0 to 50000 yuan, written as a plain decimal number. */
export function feeValid(v: unknown): boolean {
  const n = plainNumber(v)
  return n !== null && n <= 50000
}

export const codeValid = (v: unknown) => typeof v === 'string' && /^\d{12}$/.test(v)

/** The form's checks; the count's rule follows the mode. Messages are looked up when a check runs. */
export function periodRules(leaseMode: boolean, translate: Translate): Record<string, FormItemRule[]> {
  return {
    count: [leaseMode ? check('tips.needDuration', 'blur', wholeCount, translate) : { required: true, validator: FormValidators.validateInt, trigger: 'change' }],
    totalprice: [check('tips.FareError', 'blur', feeValid, translate)],
    did: [check('tips.needDoc', 'blur', (v) => v !== '' && v !== null && v !== undefined, translate)],
    rent: [check('tips.chooseRent', 'blur', (v) => v === '0' || v === '1', translate)],
    periodunit: [{ required: true, trigger: 'change' }],
  }
}

/** The check of one shown code slot. */
export const codeRule = (translate: Translate): FormItemRule[] => [check('addPeriod.codeError', 'blur', codeValid, translate)]

// ---- Requests ----

/** The consolidation phase travels only for patients of the consolidation group. */
const typeOf = (form: PeriodForm, patient: Pick<SalePatient, 'groupid'>) => (sameCode(patient.groupid, 1) ? form.type : '0')

export interface PlainPeriodRequest {
  source: 'lmv_pc'
  pid: string
  count: number | ''
  type: string
  rent: '0' | '1'
  totalprice: string
  did: string
  periodunit: string
  /** 0 a plain addition, 3 a WeChat order. */
  pay_groupid: 0 | 3
}

export interface CodePeriodRequest {
  source: 'lmv_pc'
  pid: string
  did: string
  count: number | ''
  totalprice: string
  type: string
  periodunit: string
  /** Every slot's code followed by a comma. */
  period_code: string
}

const countValue = (c: PeriodForm['count']) => (c === null ? '' : c)

export function plainRequest(form: PeriodForm, patient: Pick<SalePatient, 'groupid'>, payGroup: 0 | 3): PlainPeriodRequest {
  return {
    source: form.source,
    pid: form.pid,
    count: countValue(form.count),
    type: typeOf(form, patient),
    rent: form.rent,
    totalprice: String(form.totalprice),
    did: form.did,
    periodunit: form.periodunit,
    pay_groupid: payGroup,
  }
}

export function codeRequest(form: PeriodForm, patient: Pick<SalePatient, 'groupid'>): CodePeriodRequest {
  return {
    source: form.source,
    pid: form.pid,
    did: form.did,
    count: countValue(form.count),
    totalprice: String(form.totalprice),
    type: typeOf(form, patient),
    periodunit: form.periodunit,
    period_code: form.period_code.map((s) => `${s.value},`).join(''),
  }
}

/** The WeChat order of an add reply, or null when the reply names none. */
export function orderOf(data: unknown): { qrcode: string; orderId: string } | null {
  const d = (data ?? {}) as { qrcode?: unknown; order_id?: unknown }
  if (typeof d.qrcode !== 'string' || d.qrcode === '' || d.order_id === undefined || d.order_id === null || d.order_id === '') return null
  return { qrcode: d.qrcode, orderId: String(d.order_id) }
}

export const orderPaid = (data: unknown) => sameCode((data as { status?: unknown } | null | undefined)?.status, 1)

export const dialogTitle = (patient: Pick<SalePatient, 'realname' | 'username'>, translate: Translate) =>
  `${patient.realname ?? ''}(${patient.username ?? ''}) ${translate('addPeriod.addPeriod')}`
