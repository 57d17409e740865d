// Rules of the bill dialog: its title and the cells of a course record.
import { formatTime } from '@/frame/validators'
import { sameCode } from '../codes'

/** One row of "patient/bill". */
export interface PatientBillRow {
  period?: unknown
  amount?: unknown
  groupid?: unknown
  totalprice?: unknown
  drealname?: unknown
  addtime?: unknown
  [field: string]: unknown
}

export interface BillCells {
  type: string
  courses: string
  fee: string
  staff: string
  date: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Name, user name in parentheses and the heading, with no blanks between them. */
export function billTitle(row: { realname?: unknown; username?: unknown }, translate: (key: string) => string): string {
  return `${text(row.realname)}(${text(row.username)})${translate('patientList.record')}`
}

/** Courses added are a purchase or a gift; none or fewer are taken back. */
export function billTypeKey(row: PatientBillRow): string {
  if (Number(row.period) > 0) return sameCode(row.groupid, '0') ? 'tableHead.buy' : 'tableHead.give'
  return 'tableHead.reback'
}

export function billCells(row: PatientBillRow, translate: (key: string) => string): BillCells {
  const staff = text(row.drealname)
  const addtime = text(row.addtime).trim()
  let date = ''
  if (addtime !== '') date = Number(addtime) === 0 ? translate('bill.none') : formatTime(addtime, '{y}-{m}-{d} {h}:{i}')
  return {
    type: translate(billTypeKey(row)),
    courses: `${text(row.period)}(${text(row.amount)})`,
    fee: text(row.totalprice),
    // No staff member named: the record is the system administrator's.
    staff: staff === '' ? translate('tableHead.admin') : staff,
    date,
  }
}
