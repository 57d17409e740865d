// The patient row as the list delivers it, the code tables every patient dialog shares,
// and the list's rules for cells, row buttons, filters and sorting.
import { formatTime } from '@/frame/validators'

/** One row of "patient/content"; every value is text. `lname` alone is written by the client. */
export interface PatientRow {
  pid: string
  hid: string
  username: string
  realname: string
  gender?: string
  birthday?: string
  diff_date?: string
  mobi?: string
  groupid?: string
  fcfk?: string
  extgroupid?: string
  account_type?: string
  period: string
  remainder: string
  state: string
  addtime: string
  lasttreat?: string
  lifetime_rent?: string
  periodunit?: string
  lname?: string
  [field: string]: unknown
}

export interface CodeEntry {
  code: string
  key: string
}

export const PatientState: CodeEntry[] = [
  { code: '5', key: 'patientList.pendding' },
  { code: '4', key: 'patientList.Unformulated' },
  { code: '3', key: 'patientList.Untrained' },
  { code: '2', key: 'patientList.trainging' },
  { code: '1', key: 'patientList.Willfinish' },
  { code: '0', key: 'patientList.finished' },
]

export const PatientGroup: CodeEntry[] = [
  { code: '0', key: 'patientList.improve' },
  { code: '1', key: 'patientList.Consolidation' },
  { code: '3', key: 'patientList.Strabismus' },
  { code: '4', key: 'patientList.fatigue' },
]

export const UserGroup: CodeEntry[] = [
  { code: '0', key: 'form.normaluser' },
  { code: '1', key: 'form.freelife' },
  { code: '2', key: 'form.free3' },
]

export const FusionFocus: CodeEntry[] = [
  { code: '1', key: 'patientList.Convergent' },
  { code: '2', key: 'patientList.separate' },
  { code: '0', key: 'patientList.nospecify' },
]

/** Codes compare loosely: 5 and "5" are the same code. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim()
}

/** The catalogue key of a code, or null when the table has none (the value is then shown as it is). */
export function codeKey(table: CodeEntry[], code: unknown): string | null {
  return table.find((e) => sameCode(e.code, code))?.key ?? null
}

/** Text of a code through `translate`; an unknown code is shown unchanged. */
export function codeText(table: CodeEntry[], code: unknown, translate: (key: string) => string): string {
  const key = codeKey(table, code)
  return key ? translate(key) : code === null || code === undefined ? '' : String(code)
}

export type AccountKind = 'unit' | 'vr' | 'family'

/** A 10-character name whose fifth character is "n" is a unit account, "v" a VR account. */
export function accountKind(username: unknown): AccountKind {
  const name = typeof username === 'string' ? username : String(username ?? '')
  if (name.length === 10 && name[4] === 'n') return 'unit'
  if (name.length === 10 && name[4] === 'v') return 'vr'
  return 'family'
}

/** A VR account by the sale rules: "v" as the fifth character, whatever the length. */
export function isVrName(username: unknown): boolean {
  return String(username ?? '')[4] === 'v'
}

function toNumber(v: unknown): number {
  const n = Number(typeof v === 'string' ? v.trim() : v)
  return Number.isFinite(n) ? n : 0
}

/** "period/(period + remainder)", added as numbers. */
export function coursesText(row: Pick<PatientRow, 'period' | 'remainder'>): string {
  const p = toNumber(row.period)
  return `${p}/${p + toNumber(row.remainder)}`
}

/** End of a running or past lease in Unix seconds, or null when there is none. */
export function leaseEnd(row: Pick<PatientRow, 'lifetime_rent'>): number | null {
  const v = row.lifetime_rent
  if (v === undefined || v === null || String(v).trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : null
}

export interface UserNameCell {
  color: 'free' | 'lease' | 'normal'
  /** Hover text: the lease end, for a leased patient who is not a free user. */
  title: string
}

export function userNameCell(row: PatientRow, translate: (key: string) => string): UserNameCell {
  if (sameCode(row.extgroupid, '1') || sameCode(row.extgroupid, '2')) return { color: 'free', title: '' }
  const end = leaseEnd(row)
  if (end !== null) return { color: 'lease', title: `${translate('form.lifetimeRent')}：${formatTime(end * 1000, '{y}-{m}-{d}')}` }
  return { color: 'normal', title: '' }
}

/** Status shown in red: completed and no plan made. */
export function stateAlert(state: unknown): boolean {
  return sameCode(state, '0') || sameCode(state, '4')
}

export type RowButton = 'patientBill' | 'cardReport' | 'scheme' | 'check' | 'addTreament' | 'addCase'

export interface ButtonState {
  enabled: boolean
  highlighted: boolean
}

/** Which row buttons a row allows; `userhid` is the own unit (empty until the screen has started). */
export function rowButtons(row: PatientRow, userhid: unknown): Record<RowButton, ButtonState> {
  const own = userhid !== '' && sameCode(row.hid, userhid)
  const hasCourse = !sameCode(row.period, '0')
  const remainder = toNumber(row.remainder)
  return {
    patientBill: { enabled: true, highlighted: false },
    cardReport: { enabled: hasCourse, highlighted: false },
    scheme: { enabled: hasCourse, highlighted: false },
    check: { enabled: own, highlighted: false },
    addTreament: { enabled: own, highlighted: remainder === 0 },
    addCase: { enabled: own && remainder > 0 && stateAlert(row.state), highlighted: sameCode(row.state, '0') },
  }
}

// ---- The filter record ----

export interface FindKey {
  q: string
  idtype: string
  groupid: string
  state: string
  gender: string
  insurance: string
  rent: string
  trainage: string
  period: string
  remainder: string
  untrained: string
  rent_remainder_days: string
  hid: string
  add_begintime: string | number
  add_endtime: string | number
  sortorder: string
  page: number
  count: number
  source: string
}

export const PAGE_SIZE = 15

export function defaultFindKey(): FindKey {
  return {
    q: '',
    idtype: '888',
    groupid: '888',
    state: '888',
    gender: '0',
    insurance: '',
    rent: '',
    trainage: '',
    period: '',
    remainder: '',
    untrained: '',
    rent_remainder_days: '',
    hid: '',
    add_begintime: '',
    add_endtime: '',
    sortorder: '0',
    page: 1,
    count: PAGE_SIZE,
    source: 'lmv_pc',
  }
}

export const NUMBER_FIELDS = ['period', 'remainder', 'untrained', 'rent_remainder_days', 'trainage'] as const

export const VR_ACCOUNT = '3'

/**
 * What a filter change does to the record before it reloads: choosing the VR account type
 * drops the types, statuses and remaining courses VR accounts cannot have, and the number
 * fields keep digits only.
 */
export function applyFilterChange(key: FindKey, accountTypeChanged: boolean): void {
  if (accountTypeChanged && key.idtype === VR_ACCOUNT) {
    if (key.groupid === '5' || key.groupid === '6') key.groupid = '888'
    if (key.state === '0' || key.state === '1') key.state = '888'
    key.remainder = ''
  }
  for (const f of NUMBER_FIELDS) key[f] = String(key[f] ?? '').replace(/\D+/g, '')
  key.page = 1
}

// ---- What a failed request puts back ----

/** The fields chosen from a fixed set (radios, the unit select, sort, pager); typed texts are not among them. */
export const CHOICE_FIELDS = ['idtype', 'groupid', 'state', 'gender', 'insurance', 'rent', 'hid', 'sortorder', 'page'] as const
type ChoiceField = (typeof CHOICE_FIELDS)[number]

export interface SortView {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/** The choices a request was sent with: the chosen filters, the join-time range and the header's sort. */
export interface ListChoices {
  fields: Pick<FindKey, ChoiceField>
  range: [Date, Date] | null
  sort: SortView
  page: number
}

export function takeChoices(key: FindKey, range: [Date, Date] | null, sort: SortView): ListChoices {
  const fields = {} as Record<ChoiceField, unknown>
  for (const f of CHOICE_FIELDS) fields[f] = key[f]
  return { fields: fields as ListChoices['fields'], range: range ? [range[0], range[1]] : null, sort: { ...sort }, page: key.page }
}

/** Puts the chosen fields of `choices` back into the record; the keyword and the number fields stay as typed. */
export function putChoices(key: FindKey, choices: ListChoices): void {
  Object.assign(key, choices.fields)
}

// ---- Sorting on the service's side ----

const SORT_CODES: Record<string, [string, string]> = {
  username: ['1', '2'],
  period: ['3', '4'],
  addtime: ['5', '6'],
  state: ['7', '8'],
  realname: ['9', '10'],
}

/** The sort code of a column and direction; null when the sort was cleared (the last code stays). */
export function sortCode(prop: string | undefined, order: 'ascending' | 'descending' | null | undefined): string | null {
  const codes = prop ? SORT_CODES[prop] : undefined
  if (!codes || !order) return null
  return order === 'ascending' ? codes[0] : codes[1]
}

// ---- The unit filter of a head unit's president ----

export interface UnitOption {
  hid: string
  lname: string
  sname: string
  /** Catalogue key of the three leading entries. */
  labelKey?: string
}

export function isHeadPresident(account: { hgroupid?: unknown; groupid?: unknown } | null | undefined): boolean {
  return !!account && sameCode(account.hgroupid, 1) && sameCode(account.groupid, 0)
}

const LIST_UNIT_LABELS = ['setting.currentAllUnit', 'setting.allUnit', 'setting.currentUnit'] as const

/**
 * "-2", "-1" and the own unit first, labelled by `labels` in that order, then every
 * other unit of the reply in reply order.
 */
export function unitOptions(rows: unknown, ownHid: unknown, labels: readonly [string, string, string] = LIST_UNIT_LABELS): UnitOption[] {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []
  const others = list
    .filter((r) => r && !sameCode(r.hid, ownHid))
    .map((r) => ({ hid: String(r.hid ?? ''), lname: String(r.lname ?? ''), sname: String(r.sname ?? '') }))
  return [
    { hid: '-2', lname: '', sname: '', labelKey: labels[0] },
    { hid: '-1', lname: '', sname: '', labelKey: labels[1] },
    { hid: String(ownHid ?? ''), lname: '', sname: '', labelKey: labels[2] },
    ...others,
  ]
}

/** The unit name a row gets before the records dialog opens; a row that matches nothing keeps its own. */
export function rowUnitName(row: PatientRow, allHospitals: Record<string, unknown>[], account: { hid?: unknown; lname?: unknown }): string | undefined {
  let name = row.lname
  const unit = allHospitals.find((h) => sameCode(h.hid, row.hid))
  if (unit) name = String(unit.lname ?? '')
  if (sameCode(row.hid, account.hid)) name = String(account.lname ?? '')
  return name
}
