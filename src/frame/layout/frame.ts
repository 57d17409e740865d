// Rules of the layout frame that depend only on the account record and the window.
// Codes arrive as digit texts or numbers; they are compared by value.

export const THEME_COLORS = ['#45bebf', '#409EFF', '#17bf63', '#794bc4', '#f45d22', '#ffad1f'] as const

/** Above this top-bar width notices and help stand in the main menu, else in the user menu. */
export const COMPACT_WIDTH = 1126

export interface MenuEntry {
  route: string
  key: string
}

const MAIN_MENU: (MenuEntry & { when?: 'promotion' | 'wide' })[] = [
  { route: 'index', key: 'gallery' },
  { route: 'patients', key: 'patients' },
  { route: 'bills', key: 'bills' },
  { route: 'promotion', key: 'promotion', when: 'promotion' },
  { route: 'statics', key: 'statics' },
  { route: 'settings', key: 'settings' },
  { route: 'notice', key: 'notice', when: 'wide' },
  { route: 'help', key: 'help', when: 'wide' },
]

const code = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/** "0", 0 and empty hide the promotion entry; any other value, or no field at all, shows it. */
export function showsPromotion(record: Record<string, unknown>): boolean {
  if (!('allowaction' in record) || record.allowaction === undefined) return true
  const v = code(record.allowaction)
  return v !== '' && v !== '0'
}

export function isWide(width: number): boolean {
  return width > COMPACT_WIDTH
}

/** The main menu's entries for an account and a top-bar width, in their order. */
export function mainMenu(record: Record<string, unknown>, width: number): MenuEntry[] {
  return MAIN_MENU.filter((e) => (e.when === 'promotion' ? showsPromotion(record) : e.when === 'wide' ? isWide(width) : true)).map(
    ({ route, key }) => ({ route, key }),
  )
}

/** True when the unit lacks doctors or therapists, or lacks everybody else (nurses, presidents). */
export function staffWarning(doctors: unknown): boolean {
  const rows = Array.isArray(doctors) ? doctors : []
  let treating = 0
  let others = 0
  for (const row of rows) {
    const post = code((row as Record<string, unknown> | null)?.groupid)
    if (post === '1' || post === '3') treating++
    else others++
  }
  return treating === 0 || others === 0
}

export function isMale(gender: unknown): boolean {
  return code(gender) === '1'
}

/** The last "/"-separated segment of a route path: "/patients" gives "patients". */
export function activeFromPath(path: string): string {
  const parts = path.split('/').filter(Boolean)
  return parts.length ? parts[parts.length - 1] : 'index'
}

const POSTS: Record<string, Record<string, string> | string> = {
  '0': 'setting.president',
  '1': { '1': 'setting.ChiefPhysician', '2': 'setting.DeputyChiefPhysician', '3': 'setting.AttendingPhysician', '4': 'setting.Resident' },
  '2': { '1': 'setting.SeniorNurse', '2': 'setting.M_nurse', '3': 'setting.s_nurse', '4': 'setting.mini_nurse' },
  '3': { '1': 'setting.m_therapist', '2': 'setting.therapist' },
}

/** Catalogue key of the post text of `groupid` and `title`; null for a pair the table lacks. */
export function titleKey(groupid: unknown, title: unknown): string | null {
  const post = POSTS[code(groupid)]
  if (post === undefined) return null
  if (typeof post === 'string') return post
  return post[code(title)] ?? null
}

/** The post text of a staff account, empty for an unknown pair. */
export function titleFilter(groupid: unknown, title: unknown, translate: (key: string) => string): string {
  const key = titleKey(groupid, title)
  return key ? translate(key) : ''
}

/** A date of birth as "{y}-{m}-{d}" when it names a real day, else empty. */
export function birthdayValue(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(code(value))
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return ''
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** The lines of the footer, from the build settings when they carry them. */
export function footerLines(settings: unknown): string[] {
  const s = (settings ?? {}) as Record<string, unknown>
  const lines = [s.rightsNoticeEn, s.rightsNoticeCn].filter((v): v is string => typeof v === 'string' && v !== '')
  return lines.length
    ? lines
    : ['Copyright © LUMIVA Vision Training. All rights reserved.', '版权所有 © LUMIVA 视觉训练 保留所有权利']
}
