// Rules of the notice screen: the request, who may change a row, the receiver texts,
// the operate column's width and the forms.

export const NOTICE_PAGE_SIZE = 13

export interface NoticeRow {
  nid: string
  title: string
  addtime: string
  author: string
  author_uid: string
  content: string
  groupid: string
  is_popup: string
  [field: string]: unknown
}

export interface NoticeListRequest {
  hid: string | number
  page: number
  count: number
}

export interface NoticeAddRequest {
  title: string
  content: string
  groupid: string
  is_popup: string
}

export const RECEIVERS: { value: string; key: string }[] = [
  { value: '3', key: 'manNotice.all' },
  { value: '2', key: 'manNotice.doctor' },
  { value: '1', key: 'manNotice.patient' },
]

/** The catalogue key of a receivers code, or null for an unknown code. */
export function receiverKey(groupid: unknown): string | null {
  return RECEIVERS.find((r) => r.value === String(groupid ?? ''))?.key ?? null
}

/** Revise and Delete: only the author, compared by value ("12" is 12). */
export function mayChange(row: { author_uid?: unknown }, did: unknown): boolean {
  if (row.author_uid === undefined || row.author_uid === null || did === undefined || did === null) return false
  const a = String(row.author_uid)
  return a !== '' && a === String(did)
}

export function operateWidth(wide: boolean, admin: boolean): number {
  return wide ? (admin ? 300 : 200) : admin ? 240 : 80
}

export function emptyAddForm(): NoticeAddRequest {
  return { title: '', content: '', groupid: '3', is_popup: '0' }
}

/** The list reply's rows and total; anything else reads as an empty page. */
export function noticePage(data: unknown): { rows: NoticeRow[]; total: number } {
  const d = (data ?? {}) as { content?: unknown; total?: unknown }
  const rows = Array.isArray(d.content) ? (d.content as NoticeRow[]) : []
  const total = Number(d.total)
  return { rows, total: Number.isFinite(total) && total > 0 ? total : 0 }
}
