// The statements' rules: bill types and course kinds, the default unit, the unit and
// seller lists, the list requests, and what a reply shows.
import { isHeadPresident, sameCode, unitOptions, type UnitOption } from '@/patients/codes'
import type { AccountRecord } from '@/frame/store'

export const STATEMENT_PAGE_SIZE = 13

export const BILL_TYPES = [
  { value: 0, key: 'bill.all' },
  { value: 1, key: 'bill.family' },
  { value: 2, key: 'bill.unit' },
  { value: 3, key: 'bill.online' },
  { value: 4, key: 'bill.reback' },
  { value: 5, key: 'bill.vr' },
  { value: 6, key: 'bill.vrRent' },
] as const

export const PERIOD_TYPES = [
  { value: '0', key: 'bill.onlinePeriod' },
  { value: '1', key: 'bill.leasePeriod' },
] as const

const BILL_UNIT_LABELS = ['bill.currentSubordinateUnit', 'bill.allSubordinateUnit', 'bill.currentUnit'] as const

export const isPresident = (account: AccountRecord | null | undefined) => !!account && sameCode(account.groupid, 0)

/** "-2" (the own unit with all below it) for a dealer's president, the own unit for everybody else. */
export function defaultUnit(account: AccountRecord | null | undefined): string {
  return isHeadPresident(account) ? '-2' : String(account?.hid ?? '')
}

/** The unit select: the three leading entries with the statements' texts, then the other units. */
export function billUnitOptions(rows: unknown, ownHid: unknown): UnitOption[] {
  return unitOptions(rows, ownHid, BILL_UNIT_LABELS)
}

export interface SellerOption {
  did: number | string
  realname: string
  username: string
  labelKey?: string
}

export const ALL_SELLERS = -1

/** All sellers first, then the doctors and therapists of the one unit filtered by. */
export function sellerOptions(staff: unknown, unitHid: unknown): SellerOption[] {
  const list = Array.isArray(staff) ? (staff as Record<string, unknown>[]) : []
  const sellers = list
    .filter((d) => d && sameCode(d.hid, unitHid) && (sameCode(d.groupid, 1) || sameCode(d.groupid, 3)))
    .map((d) => ({ did: String(d.did ?? ''), realname: String(d.realname ?? ''), username: String(d.username ?? '') }))
  return [{ did: ALL_SELLERS, realname: '', username: '', labelKey: 'bill.allSeller' }, ...sellers]
}

/** The seller select shows while the unit filter is one unit. */
export const isOneUnit = (hid: unknown) => Number(hid) > 0

export interface PatientBillForm {
  hid: string
  page: number
  count: number
  billtype: number
}

export interface HospitalBillForm {
  hid: string
  page: number
  count: number
  period_type: string
}

type Range = { begintime?: number; endtime?: number }

/** The patient statement's request: `did` unless all sellers, the range when one is set. */
export function patientStatementRequest(form: PatientBillForm, seller: number | string, range: Range): Record<string, string | number> {
  return { ...form, ...(sameCode(seller, ALL_SELLERS) ? {} : { did: seller }), ...range }
}

export function hospitalStatementRequest(form: HospitalBillForm, range: Range): Record<string, string | number> {
  return { ...form, ...range }
}

export interface Totals {
  periodcount: string
  amountcount: string
  totalpricecount: string
  billcount: number
}

const shown = (v: unknown) => (v === null || v === undefined || typeof v === 'object' ? '0' : String(v))

/** Rows and totals of a patient statement reply; a page without rows shows every total as 0. */
export function patientStatementView(data: unknown): { rows: Record<string, unknown>[]; totals: Totals } {
  const d = (data && typeof data === 'object' ? data : {}) as { content?: unknown; total?: Record<string, unknown> }
  const rows = Array.isArray(d.content) ? (d.content as Record<string, unknown>[]) : []
  if (!rows.length) return { rows, totals: { periodcount: '0', amountcount: '0', totalpricecount: '0', billcount: 0 } }
  const total = d.total && typeof d.total === 'object' ? d.total : {}
  return {
    rows,
    totals: {
      periodcount: shown(total.periodcount),
      amountcount: shown(total.amountcount),
      totalpricecount: shown(total.totalpricecount),
      billcount: Number(total.billcount) || 0,
    },
  }
}

/** Rows, the pager's total and the training-time sum of a unit statement reply, as they come. */
export function hospitalStatementView(data: unknown): { rows: Record<string, unknown>[]; total: number; amountcount: string } {
  const d = (data && typeof data === 'object' ? data : {}) as { content?: unknown; total?: unknown; amountcount?: unknown }
  return {
    rows: Array.isArray(d.content) ? (d.content as Record<string, unknown>[]) : [],
    total: Number(d.total) || 0,
    amountcount: d.amountcount === undefined || d.amountcount === null || typeof d.amountcount === 'object' ? '--' : String(d.amountcount),
  }
}

// ---- Cells the bill tables share ----

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** "2(60)": the courses, then the training times in parentheses. */
export function courseCell(row: { period?: unknown; amount?: unknown }): string {
  return `${text(row.period)}(${text(row.amount)})`
}

/** A biller's or operator's name, or the administrator text when it is empty. */
export function personCell(name: unknown, adminText: string): string {
  return isEmpty(name) ? adminText : String(name)
}

/** A figure as it came, or "--" while there is none. */
export function figure(v: unknown): string {
  return isEmpty(v) || typeof v === 'object' ? '--' : String(v)
}
