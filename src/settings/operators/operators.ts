// Rules of the operator list and its two dialogs: the post and title codes, the local
// search, the password pair and the records the dialogs post.
import type { Validator } from '@/frame/validators'
import { parseTime } from '@/frame/validators'

/** A staff account as the service lists it and the dialogs post it; every value is text. */
export type StaffRecord = {
  did?: string
  hid?: string
  username?: string
  realname?: string
  gender?: string
  birthday?: string
  groupid?: string
  title?: string
  mobi?: string
  phone?: string
  email?: string
  qq?: string
  disease?: string
  address?: string
  resume?: string
  remark?: string
  orderid?: string
  photo?: string
  postcode?: string
  addtime?: string
  password?: string
  surepwd?: string
}

/** What `addDoctor` is sent. */
export type AddDoctorRequest = StaffRecord & { hid: string; photo: ''; postcode: '' }

/** What `modifyDoctor` is sent: the whole edited record, the password pair only when typed. */
export type ModifyDoctorRequest = StaffRecord

export const STAFF_POSTS: Record<string, string> = {
  '0': 'setting.president',
  '1': 'setting.doctor',
  '2': 'setting.nurse',
  '3': 'setting.therapist',
}

/** The posts a dialog offers; "0" is the unit's president and is never chosen. */
export const CHOSEN_POSTS = ['1', '2', '3'] as const

const STAFF_TITLES: Record<string, Record<string, string>> = {
  '1': { '1': 'setting.ChiefPhysician', '2': 'setting.DeputyChiefPhysician', '3': 'setting.AttendingPhysician', '4': 'setting.Resident' },
  '2': { '1': 'setting.SeniorNurse', '2': 'setting.M_nurse', '3': 'setting.s_nurse', '4': 'setting.mini_nurse' },
  '3': { '1': 'setting.m_therapist', '2': 'setting.therapist' },
}

type Lookup = (key: string) => string

/** The post's text; a code outside the table is empty. */
export function postText(t: Lookup, groupid: unknown): string {
  const key = STAFF_POSTS[String(groupid ?? '')]
  return key ? t(key) : ''
}

/** The title's text read with the post; a president has no position, an unknown pair is empty. */
export function titleText(t: Lookup, groupid: unknown, title: unknown): string {
  const key = STAFF_TITLES[String(groupid ?? '')]?.[String(title ?? '')]
  return key ? t(key) : ''
}

/** The title radios a post offers: a therapist has only "1" and "2". */
export function titleChoices(groupid: unknown): string[] {
  return String(groupid) === '3' ? ['1', '2'] : ['1', '2', '3', '4']
}

const SEARCHED = ['username', 'realname', 'mobi'] as const

/** Case-sensitive substring over user name, name and mobile; an empty text keeps every row. */
export function searchStaff<T extends StaffRecord>(rows: readonly T[], text: string): T[] {
  if (!text) return rows.slice()
  return rows.filter((row) => SEARCHED.some((f) => typeof row[f] === 'string' && row[f]!.includes(text)))
}

/** The joining time: "-" for "0" or nothing, else the minute it was. */
export function joinTime(addtime: unknown): string {
  if (addtime === undefined || addtime === null || addtime === '' || String(addtime) === '0') return '-'
  return parseTime(Number(addtime), '{y}-{m}-{d} {h}:{i}') ?? '-'
}

/**
 * The confirmation's rule: both empty passes; an empty confirmation that was typed into
 * fails with `tips.surepsd`; any other difference (a never-touched one included) with
 * `tips.psdnotsame`. `confirmation` is undefined while it never held text.
 */
export function passwordPairError(password: string, confirmation: string | undefined): string | null {
  const pwd = password ?? ''
  if (confirmation === undefined) return pwd === '' ? null : 'tips.psdnotsame'
  if (pwd === '' && confirmation === '') return null
  if (confirmation === '') return 'tips.surepsd'
  return confirmation === pwd ? null : 'tips.psdnotsame'
}

/** A form rule around the pair: `pair()` gives the password and the confirmation (undefined when never typed). */
export function passwordPairValidator(pair: () => { password: string; confirmation: string | undefined }, t: Lookup): Validator {
  return (_rule, _value, callback) => {
    const { password, confirmation } = pair()
    const error = passwordPairError(password, confirmation)
    if (error) callback(new Error(t(error)))
    else callback()
  }
}

/** The add dialog's starting form; the unit is the own unit. */
export function newOperatorForm(ownHid: unknown): AddDoctorRequest {
  return {
    hid: String(ownHid ?? ''),
    realname: '',
    birthday: '',
    gender: '1',
    groupid: '1',
    title: '1',
    mobi: '',
    email: '',
    qq: '',
    disease: '',
    phone: '',
    address: '',
    resume: '',
    remark: '',
    orderid: '',
    photo: '',
    postcode: '',
  }
}

/** A birthday as the service keeps it, whether the picker gave a date or the row's own text. */
export function birthdayText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (value instanceof Date) return parseTime(value, '{y}-{m}-{d}') ?? ''
  const text = String(value)
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? text : (parseTime(date, '{y}-{m}-{d}') ?? text)
}

/** The change request: every field of the edited copy, the password pair only when a new one was typed. */
export function modifyDoctorRequest(record: StaffRecord, password: string, confirmation: string | undefined): ModifyDoctorRequest {
  const { password: _p, surepwd: _s, ...rest } = record
  const request: ModifyDoctorRequest = { ...rest, birthday: birthdayText(record.birthday) }
  if (password) {
    request.password = password
    request.surepwd = confirmation ?? ''
  }
  return request
}

/** The reply's rows reversed (the service's last row first) and its total. */
export function staffPage(data: unknown): { rows: StaffRecord[]; total: unknown } {
  const d = (data ?? {}) as { content?: unknown; total?: unknown }
  const rows = Array.isArray(d.content) ? (d.content as StaffRecord[]).slice().reverse() : []
  return { rows, total: d.total }
}
