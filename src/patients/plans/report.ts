// Rules of the training reports: the report site's addresses and origin, which page
// messages are taken, the data handed to the page, and the print content's addresses.

export type ReportKind = 'daily' | 'period'

/** The origin of a report address; null for anything but an http or https address. */
export function reportOrigin(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** The page of a kind: the daily page is the address itself, the period page its "#/staged" view. */
export function reportPage(url: string, kind: ReportKind): string {
  return kind === 'daily' ? url : `${url}#/staged`
}

export type PageMessage =
  | { action: 'searchByDate'; date: string }
  | { action: 'searchByPeriod'; period: number; periodEnd: number }
  | { action: 'print'; content: string }

/** A page message the dialog takes, or null: only from the report origin, with an action, for the kind shown. */
export function takeMessage(origin: string, data: unknown, reportOriginValue: string | null, kind: ReportKind | ''): PageMessage | null {
  if (!reportOriginValue || origin !== reportOriginValue || !kind) return null
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  switch (d.action) {
    case 'searchByDate':
      return kind === 'daily' ? { action: 'searchByDate', date: text(d.date) } : null
    case 'searchByPeriod': {
      if (kind !== 'period') return null
      const period = Number(text(d.period)) || 0
      const end = text(d.period_end).trim() === '' ? period : Number(text(d.period_end)) || 0
      return { action: 'searchByPeriod', period, periodEnd: end }
    }
    case 'print':
      return { action: 'print', content: text(d.content) }
    default:
      return null
  }
}

/** A period request is made only for a range whose ends are both above 0. */
export function validRange(first: number, last: number): boolean {
  return first > 0 && last > 0
}

/** Points the print content's "./" addresses into the report site. */
export function rewritePrint(content: string, reportUrl: string): string {
  return content.split('"./').join(`"${reportUrl}`)
}

export interface UserData {
  hospital: string
  name: string
  gender: string
  age: string
  courses: string
  addtime: string
  IS_ELECTRON: true
  print_lname: string
  report_train_title: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function userDataOf(account: Record<string, unknown>, patient: Record<string, unknown>): UserData {
  return {
    hospital: text(account.lname),
    name: text(patient.realname),
    gender: text(patient.gender),
    age: text(patient.diff_date),
    courses: text(patient.currentPeriod),
    addtime: text(patient.addtime),
    IS_ELECTRON: true,
    print_lname: text(account.print_lname),
    report_train_title: text(account.report_train_title),
  }
}

/** A plain copy that can be posted (no reactive proxies, no functions). */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}
