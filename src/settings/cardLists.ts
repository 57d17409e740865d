// The course-card and VR-device lists of the settings screen: their filters, the
// requests built from them and the shared range, the controls shown for a filter,
// and the cells.
import { formatTime } from '@/frame/validators'
import { rangeSeconds, type DateRange } from '@/patients/listTools'
import { sameCode } from '@/patients/codes'

export const LIST_PAGE_SIZE = 15

export type ListKind = 'periodcardList' | 'vrDeviceList'

export type PeriodcardFindKey = {
  hid: string
  page: number
  count: number
  q: string
  /** "0" not activated, "1" activated, "2" all. */
  groupid: string
  source: 'lmv_pc'
}

export type VrDeviceFindKey = {
  hid: string
  page: number
  count: number
  q: string
  /** Edition: "0" all, "1" store, "2" home, "3" rental. */
  goods_id: string
  /** Lease state: "" all, "1" rented, "2" renting, "3" expired, "4" not rented. */
  rent: string
  groupid: string
  source: 'lmv_pc'
}

type Range = {
  begintime?: number
  endtime?: number
}

/** `periodcode/content`; `excel` 1 asks for the workbook of the same rows. */
export type PeriodCodeQuery = PeriodcardFindKey & Range & { excel?: 1 }
/** `vrdevice/content`; `excel` 1 asks for the workbook of the same rows. */
export type VrDeviceQuery = VrDeviceFindKey & Range & { excel?: 1 }

export function periodcardFindKey(): PeriodcardFindKey {
  return { hid: '', page: 1, count: LIST_PAGE_SIZE, q: '', groupid: '0', source: 'lmv_pc' }
}

export function vrDeviceFindKey(): VrDeviceFindKey {
  return { hid: '', page: 1, count: LIST_PAGE_SIZE, q: '', goods_id: '0', rent: '', groupid: '2', source: 'lmv_pc' }
}

/** The range as whole seconds whenever both ends are set, whichever list it was chosen in. */
function withRange<T extends object>(key: T, range: DateRange): T & Range {
  const seconds = rangeSeconds(range)
  return seconds ? { ...key, begintime: seconds[0], endtime: seconds[1] } : { ...key }
}

export function periodCodeQuery(key: PeriodcardFindKey, range: DateRange): PeriodCodeQuery {
  const { source, hid, page, count, q, groupid } = key
  return withRange({ source, hid, page, count, q, groupid }, range)
}

export function vrDeviceQuery(key: VrDeviceFindKey, range: DateRange): VrDeviceQuery {
  const { source, hid, page, count, q, goods_id, groupid, rent } = key
  return withRange({ source, hid, page, count, q, goods_id, groupid, rent }, range)
}

/** The activation range is offered while the state includes activated entries. */
export const showsRange = (groupid: string) => groupid === '1' || groupid === '2'
/** The lease state is offered for all editions and the rental one; its value is sent regardless. */
export const showsRent = (goodsId: string) => goodsId === '0' || goodsId === '3'

/** A pager stands only under a known total above 0. */
export const showsPager = (total: number | null) => total !== null && total > 0

export interface Option {
  value: string
  label: string
}

export const CARD_STATES: Option[] = [
  { value: '0', label: 'setting.filterState0' },
  { value: '1', label: 'setting.filterState1' },
  { value: '2', label: 'setting.filterState2' },
]
export const DEVICE_STATES: Option[] = [
  { value: '2', label: 'setting.filterState2' },
  { value: '0', label: 'setting.filterState0' },
  { value: '1', label: 'setting.filterState1' },
]
export const EDITIONS: Option[] = [
  { value: '0', label: 'setting.filterState2' },
  { value: '1', label: 'setting.goodsID1' },
  { value: '2', label: 'setting.goodsID2' },
  { value: '3', label: 'setting.goodsID3' },
]
export const LEASE_STATES: Option[] = [
  { value: '', label: 'setting.filterState2' },
  { value: '1', label: 'patientList.rentAlready' },
  { value: '2', label: 'patientList.rentRenting' },
  { value: '3', label: 'patientList.rentOutDate' },
  { value: '4', label: 'patientList.rentNone' },
]

/** Activation time: "-" for none, else "{y}-{m}-{d} {h}:{i}". */
export function activeTimeText(v: unknown): string {
  if (v === undefined || v === null || sameCode(v, '0') || String(v).trim() === '') return '-'
  return formatTime(String(v), '{y}-{m}-{d} {h}:{i}')
}

/** A patient's name or user name: "-" for the empty text. */
export function dashIfEmpty(v: unknown): string {
  return v === undefined || v === null || v === '' ? '-' : String(v)
}

export interface ListPage<T> {
  rows: T[]
  total: number
}

/** Rows and total of a list reply's `data`; a total that is no number counts the rows. */
export function listPage<T = Record<string, unknown>>(data: unknown): ListPage<T> {
  const d = (data ?? {}) as { content?: unknown; total?: unknown }
  const rows = Array.isArray(d.content) ? (d.content as T[]) : []
  const total = Number(d.total)
  return { rows, total: Number.isFinite(total) ? total : rows.length }
}
