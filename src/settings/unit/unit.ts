// The own unit record as the service returns it, and the rules of the two screens that
// show it: the read-only rows of the user screen, the texts and radios of the
// president's form, and what that form's Submit checks and posts.
import type { FieldValue } from '@/frame/service'
import { sameCode } from '@/patients/codes'

/** The own unit (`doctor/select_hospital`); every value is text of the service, kept whole. */
export interface OwnUnitRecord {
  province?: string
  city?: string
  lname?: string
  sname?: string
  groupid?: string
  remainder?: string
  remainder_rent?: string
  periodunit?: string
  timespace1?: string
  timespace2?: string
  price1?: string
  price2?: string
  price3?: string
  price12?: string
  mobi?: string
  president?: string
  is_onlinepay?: string
  allowaction?: string
  allowaction_buy?: string
  allowaction_free?: string
  allowaction_price?: string
  privacy_required?: string
  tsa_pattern_switch?: string
  rh_switch?: string
  patient_active_period?: string
  exitcode?: string
  phone?: string
  siteurl?: string
  address?: string
  intro?: string
  ip?: string
  ip_whitelist_enabled?: string
  ip_whitelist?: string
  onlinerecord?: string
  [field: string]: FieldValue
}

/** The own unit form's save: the whole record as loaded, its edits applied, `source` added. */
export type ModifyHospitalRequest = OwnUnitRecord & { source: 'lmv_pc' }

export type Translate = (key: string) => string

const UNIT_TYPE: Record<string, string> = {
  '1': 'setting.Dealer',
  '2': 'setting.vip',
  '3': 'setting.branch',
  '4': 'setting.join',
}

/** `UnitType` text; another code shows nothing. */
export function unitTypeText(code: unknown, t: Translate): string {
  const key = UNIT_TYPE[String(code ?? '').trim()]
  return key ? t(key) : ''
}

/** A value of the service as a number; empty and missing count as 0. */
export function amount(v: unknown): number {
  if (v === undefined || v === null || String(v).trim() === '') return 0
  return Number(v)
}

const isZero = (v: unknown) => amount(v) === 0
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "Buy3handsel1" when both counts are set, else "Unset". */
export function saleContent(h: OwnUnitRecord, t: Translate): string {
  if (isZero(h.allowaction_buy) || isZero(h.allowaction_free)) return t('sales.unSet')
  return `${t('sales.buy')}${txt(h.allowaction_buy)}${t('sales.give')}${txt(h.allowaction_free)}`
}

const priceText = (v: unknown, t: Translate) => `${txt(v)}${t('sales.priceUnit')}`
const priceOrUnset = (v: unknown, t: Translate) => (isZero(v) ? t('sales.unSet') : priceText(v, t))
const address = (h: OwnUnitRecord) => `${txt(h.province)} ${txt(h.city)}`

export interface InfoRow {
  /** Catalogue key of the label. */
  label: string
  text: string
  /** The text is service HTML (shown only through the sanitising display). */
  html?: boolean
}

/** The rows of the user screen's unit tab, in order, with their conditions. */
export function userUnitRows(h: OwnUnitRecord, t: Translate): InfoRow[] {
  const promotion = sameCode(h.allowaction, '1')
  const rows: (InfoRow | false)[] = [
    { label: 'setting.unitAddress', text: address(h) },
    { label: 'setting.unitName', text: txt(h.lname) },
    { label: 'setting.unitAbb', text: txt(h.sname) },
    { label: 'setting.unitType', text: unitTypeText(h.groupid, t) },
    { label: 'setting.remainPeriod', text: `${txt(h.remainder)}${t('setting.bout')}` },
    { label: 'setting.PeriosUnit', text: `${txt(h.periodunit)}${t('setting.periodUnit')}` },
    { label: 'setting.webTime', text: `${txt(h.timespace1)}${t('setting.minutes')}` },
    { label: 'setting.professTime', text: `${txt(h.timespace2)}${t('setting.minutes')}` },
    { label: 'sales.price1', text: priceText(h.price1, t) },
    !isZero(h.price2) && { label: 'sales.price2', text: priceText(h.price2, t) },
    !isZero(h.price3) && { label: 'sales.price3', text: priceText(h.price3, t) },
    { label: 'form.mobile', text: txt(h.mobi) },
    { label: 'setting.president', text: txt(h.president) },
    { label: 'sales.onlineSale', text: t(sameCode(h.is_onlinepay, '1') ? 'sales.yes' : 'sales.no') },
    promotion && { label: 'sales.isSale', text: saleContent(h, t) },
    promotion && !isZero(h.price12) && { label: 'sales.forFree', text: priceText(h.price12, t) },
    { label: 'sales.patientPrivacy', text: t(sameCode(h.privacy_required, '1') ? 'sales.relation' : 'sales.all') },
    { label: 'setting.tsaSwitch', text: t(sameCode(h.tsa_pattern_switch, '1') ? 'setting.show' : 'setting.hide') },
    { label: 'setting.rhSwitch', text: t(sameCode(h.rh_switch, '1') ? 'setting.show' : 'setting.hide') },
    { label: 'setting.patientNextPeriod', text: t(sameCode(h.patient_active_period, '1') ? 'cases.referPrePreiod' : 'cases.copyPrePreiod') },
    { label: 'setting.exitCode', text: txt(h.exitcode) },
    { label: 'form.telephone', text: txt(h.phone) },
    { label: 'setting.website', text: txt(h.siteurl) },
    { label: 'form.address', text: txt(h.address) },
    { label: 'setting.unitIntroduction', text: txt(h.intro), html: true },
  ]
  return rows.filter((r): r is InfoRow => r !== false)
}

/** The read-only rows of the president's form above its first input, in order. */
export function unitFormHeadRows(h: OwnUnitRecord, t: Translate): InfoRow[] {
  return [
    { label: 'setting.unitAddress', text: address(h) },
    { label: 'setting.unitName', text: txt(h.lname) },
    { label: 'setting.unitAbb', text: txt(h.sname) },
    { label: 'setting.unitType', text: unitTypeText(h.groupid, t) },
    { label: 'setting.remainPeriodTimes', text: `${txt(h.remainder)} ${t('setting.bout')}` },
    { label: 'setting.remainderRentTimes', text: `${txt(h.remainder_rent)} ${t('setting.bout')}` },
    { label: 'setting.PeriosUnit', text: `${txt(h.periodunit)}${t('setting.periodUnit')}` },
  ]
}

/** The price rows of the president's form between the intervals and the mobile number. */
export function unitFormPriceRows(h: OwnUnitRecord, t: Translate): InfoRow[] {
  return [
    { label: 'sales.price1', text: priceText(h.price1, t) },
    { label: 'sales.price2', text: priceOrUnset(h.price2, t) },
    { label: 'sales.price3', text: priceOrUnset(h.price3, t) },
  ]
}

/** The sale rows of the president's form after the president's name. */
export function unitFormSaleRows(h: OwnUnitRecord, t: Translate): InfoRow[] {
  const rows: (InfoRow | false)[] = [
    { label: 'sales.onlineSale', text: t(sameCode(h.is_onlinepay, '0') ? 'sales.no' : 'sales.yes') },
    { label: 'sales.isSale', text: t(sameCode(h.allowaction, '0') ? 'sales.no' : 'sales.yes') },
    // A value 2 reads as yes, without the content row.
    sameCode(h.allowaction, '1') && { label: 'sales.saleContent', text: saleContent(h, t) },
    sameCode(h.allowaction, '1') && { label: 'sales.forFree', text: priceOrUnset(h.price12, t) },
  ]
  return rows.filter((r): r is InfoRow => r !== false)
}

export interface RadioPair {
  field: 'privacy_required' | 'tsa_pattern_switch' | 'rh_switch' | 'patient_active_period'
  label: string
  options: { value: string; label: string }[]
}

/** The four switches; a value outside its pair selects neither radio. */
export const UNIT_RADIOS: RadioPair[] = [
  { field: 'privacy_required', label: 'sales.patientPrivacy', options: [{ value: '0', label: 'sales.all' }, { value: '1', label: 'sales.relation' }] },
  { field: 'tsa_pattern_switch', label: 'setting.tsaSwitch', options: [{ value: '0', label: 'setting.hide' }, { value: '1', label: 'setting.show' }] },
  { field: 'rh_switch', label: 'setting.rhSwitch', options: [{ value: '0', label: 'setting.hide' }, { value: '1', label: 'setting.show' }] },
  { field: 'patient_active_period', label: 'setting.patientNextPeriod', options: [{ value: '1', label: 'cases.referPrePreiod' }, { value: '2', label: 'cases.copyPrePreiod' }] },
]

/**
 * The sale pre-checks of a save, before any field rule: a unit with promotion value 2
 * needs a price and a buy count. Gives the catalogue key of the refusal, or null.
 */
export function salePreCheck(h: OwnUnitRecord): string | null {
  if (amount(h.allowaction) !== 2) return null
  if (!(amount(h.price1) > 0)) return 'tips.mustPrice'
  if (!(amount(h.allowaction_buy) > 0)) return 'tips.noZero'
  return null
}

export function modifyHospitalRequest(h: OwnUnitRecord): ModifyHospitalRequest {
  return { ...h, source: 'lmv_pc' }
}
