// Rules of the sub-unit tab and its dialogs: the own unit's row apart from the sub-units,
// the local search, the president of a row, the unit types a unit may add, the field rules
// and the records the add and change dialogs post.
import type { FormItemRule } from 'element-plus'
import type { Validator } from '@/frame/validators'
import { FormValidators } from '@/frame/validators'
import type { StaffRecord } from '../operators/operators'
import type { RegionProvince } from './regions'

/** A unit as "hospital/all_hospital" lists it and the change dialog posts it; every value is text. */
export type UnitRecord = {
  hid?: string
  lname?: string
  sname?: string
  groupid?: string
  province?: string
  city?: string
  address?: string
  siteurl?: string
  phone?: string
  mobi?: string
  president?: string
  periodunit?: string
  remainder?: string
  remainder_rent?: string
  timespace1?: string
  timespace2?: string
  price1?: string
  price2?: string
  price3?: string
  price12?: string
  is_onlinepay?: string
  allowaction?: string
  allowaction_buy?: string
  allowaction_free?: string
  exitcode?: string
  add_period_type?: string
  addtime?: string
}

/** What `addChildHospital` is sent: the sale radios carry "1" for no and "2" for yes. */
export type AddChildHospitalRequest = {
  province: string
  city: string
  lname: string
  sname: string
  groupid: string
  periodunit: string
  price1: string
  price2: string
  price3: string
  timespace1: string
  timespace2: string
  president: string
  mobi: string
  phone: string
  is_onlinepay: '1' | '2'
  allowaction: '1' | '2'
  allowaction_buy: string
  allowaction_free: string
  price12: string
  siteurl: string
  address: string
}

/** What `modifyChildHospital` is sent: the whole edited record. */
export type ModifyChildHospitalRequest = UnitRecord

/** The own unit's remaining training times, online and lease; 0 until its row was read. */
export type OwnAmounts = { remainder: string; remainder_rent: string }

/** The reply's rows: the own unit gives the own amounts and is never a row; the rest keep the reply's order. */
export function splitUnits(data: unknown, ownHid: unknown): { rows: UnitRecord[]; own: OwnAmounts | null } {
  const content = (data as { content?: unknown } | null)?.content
  const all = Array.isArray(content) ? (content as UnitRecord[]) : []
  const mine = all.find((u) => String(u?.hid) === String(ownHid))
  return {
    rows: all.filter((u) => u && String(u.hid) !== String(ownHid)),
    own: mine ? { remainder: String(mine.remainder ?? '0'), remainder_rent: String(mine.remainder_rent ?? '0') } : null,
  }
}

const SEARCHED = ['lname', 'president', 'sname'] as const

/** Case-sensitive substring over name, president and abbreviation; an empty text keeps every row. */
export function searchUnits<T extends UnitRecord>(rows: readonly T[], text: string): T[] {
  if (!text) return rows.slice()
  return rows.filter((row) => SEARCHED.some((f) => typeof row[f] === 'string' && row[f]!.includes(text)))
}

/** The first president row of a unit, or undefined while none has come for it. */
export function presidentOf(presidents: readonly StaffRecord[] | null, hid: unknown): StaffRecord | undefined {
  return presidents?.find((p) => String(p.hid) === String(hid))
}

const OFFERED: Record<string, string[]> = { '1': ['2', '4'], '2': ['3', '4'], '3': ['4'] }

/** The unit types a unit of `ownType` may add: a dealer VIP and joining hospitals, a VIP hospital branches and joining hospitals, a branch joining hospitals. */
export function offeredTypes(ownType: unknown): string[] {
  return (OFFERED[String(ownType ?? '').trim()] ?? []).slice()
}

/** A joining hospital adds no unit (no type is offered to it). */
export const mayAddUnits = (ownType: unknown) => offeredTypes(ownType).length > 0

/** Course unit: an optional sign, digits, a final 0 (so "00" and "-20" pass; the service refuses 0 or less). */
export const COURSE_UNIT = /^[+-]?\d+0$/
/** Abbreviation: four lower-case letters. */
export const ABBREVIATION = /^[a-z]{4}$/
/** Prices and promotion counts: a positive whole number without a leading zero. */
export const POSITIVE_INT = /^[1-9]\d*$/

type Lookup = (key: string) => string

/** `unset` values pass as the field's "not set". */
function pattern(re: RegExp, message: string, unset: readonly string[] = []): Validator {
  return (_rule, value, callback) => {
    const text = value === undefined || value === null ? '' : String(value)
    if (unset.includes(text)) callback()
    else if (re.test(text)) callback()
    else callback(new Error(message))
  }
}

/** The fields the add and change dialogs share, with their rules; named messages are taken now. */
export function unitRules(t: Lookup): Record<string, FormItemRule[]> {
  const noZero = t('tips.noZero')
  const price = [{ required: true, validator: pattern(POSITIVE_INT, noZero), trigger: 'blur' }]
  // The service keeps an unset 2- or 3-course price as 0, so 0 passes as unset there.
  const optionalPrice = [{ validator: pattern(POSITIVE_INT, noZero, ['', '0']), trigger: 'blur' }]
  const zero = t('tips.zeroError')
  return {
    city: [{ required: true, message: t('setting.unitAddress'), trigger: 'change' }],
    lname: [{ required: true, message: t('tips.unitNameError'), trigger: 'blur' }],
    sname: [{ required: true, validator: pattern(ABBREVIATION, t('tips.exitCodeError')), trigger: 'blur' }],
    groupid: [{ required: true, message: t('setting.unitType'), trigger: 'change' }],
    periodunit: [{ required: true, validator: pattern(COURSE_UNIT, t('tips.tenPlus')), trigger: 'blur' }],
    price1: price,
    price2: optionalPrice,
    price3: optionalPrice,
    timespace1: [{ required: true, validator: FormValidators.validateNumber, message: zero, trigger: 'blur' }],
    timespace2: [{ required: true, validator: FormValidators.validateNumber, message: zero, trigger: 'blur' }],
    president: [{ required: true, validator: FormValidators.validateContacts, trigger: 'blur' }],
    mobi: [
      { required: true, message: t('tips.mobilenull'), trigger: 'blur' },
      { validator: FormValidators.validatePhone, trigger: 'blur' },
    ],
    allowaction_buy: price,
    allowaction_free: price,
    price12: [{ required: true, validator: FormValidators.validateNumber, message: t('tips.priceError'), trigger: 'blur' }],
    siteurl: [{ validator: FormValidators.validateUrl, trigger: 'blur' }],
  }
}

/** The province labels and the first city of a province; the first city is preset by its `value`, a real option. */
export function provinceLabels(list: readonly RegionProvince[]): string[] {
  return list.map((p) => p.label)
}

export function citiesOf(list: readonly RegionProvince[], province: string): string[] {
  return (list.find((p) => p.label === province)?.children ?? []).map((c) => c.value)
}

/** The add dialog's starting form: the first province and its first city, the first offered type. */
export function newUnitForm(list: readonly RegionProvince[], types: readonly string[]): AddChildHospitalRequest {
  const province = list[0]?.label ?? ''
  return {
    province,
    city: citiesOf(list, province)[0] ?? '',
    lname: '',
    sname: '',
    groupid: types[0] ?? '',
    periodunit: '',
    price1: '',
    price2: '',
    price3: '',
    timespace1: '',
    timespace2: '',
    president: '',
    mobi: '',
    phone: '',
    is_onlinepay: '1',
    allowaction: '1',
    allowaction_buy: '4',
    allowaction_free: '1',
    price12: '',
    siteurl: '',
    address: '',
  }
}

/** How a field of the two unit dialogs is drawn: its label, an input with a unit word, or the sale radios. */
export type UnitFieldSpec = { label: string; kind: 'input' | 'radios' | 'promotion'; suffix?: string; maxlength?: number }

export const UNIT_FIELDS: Record<string, UnitFieldSpec> = {
  periodunit: { label: 'setting.PeriosUnit', kind: 'input', suffix: 'setting.periodUnit' },
  price1: { label: 'sales.price1', kind: 'input', suffix: 'sales.priceUnit' },
  price2: { label: 'sales.price2', kind: 'input', suffix: 'sales.priceUnit' },
  price3: { label: 'sales.price3', kind: 'input', suffix: 'sales.priceUnit' },
  timespace1: { label: 'setting.webTime', kind: 'input', suffix: 'setting.minutes' },
  timespace2: { label: 'setting.professTime', kind: 'input', suffix: 'setting.minutes' },
  president: { label: 'setting.president', kind: 'input' },
  mobi: { label: 'form.mobile', kind: 'input', maxlength: 11 },
  phone: { label: 'form.telephone', kind: 'input' },
  is_onlinepay: { label: 'sales.onlineSale', kind: 'radios' },
  allowaction: { label: 'sales.isSale', kind: 'radios' },
  promotion: { label: 'sales.saleContent', kind: 'promotion' },
  price12: { label: 'sales.forFree', kind: 'input', suffix: 'sales.priceUnit' },
  exitcode: { label: 'setting.exitCode', kind: 'input' },
  siteurl: { label: 'setting.website', kind: 'input' },
  address: { label: 'form.address', kind: 'input' },
}

/** The add dialog's edited fields after the type, in order. */
export const ADD_UNIT_ORDER = ['periodunit', 'price1', 'price2', 'price3', 'timespace1', 'timespace2', 'president', 'mobi', 'phone', 'is_onlinepay', 'allowaction', 'promotion', 'price12', 'siteurl', 'address']
/** The change dialog's edited fields, in order. */
export const CHANGE_UNIT_ORDER = ['periodunit', 'timespace1', 'timespace2', 'president', 'mobi', 'price1', 'price2', 'price3', 'is_onlinepay', 'allowaction', 'promotion', 'exitcode', 'phone', 'price12', 'siteurl', 'address']

/** The promotion content and the 3-year price show only while the scheme is "yes". */
export const PROMOTION_ONLY = new Set(['promotion', 'price12'])

/** The sale radios' codes: the add request says "1" no and "2" yes, a unit record "0" and "1". */
export const ADD_YES_NO = { no: '1', yes: '2' } as const
export const RECORD_YES_NO = { no: '0', yes: '1' } as const

/** The fields shown for a scheme value. */
export function shownUnitFields(order: readonly string[], allowaction: unknown, yes: string): string[] {
  return order.filter((f) => !PROMOTION_ONLY.has(f) || String(allowaction ?? '') === yes)
}
