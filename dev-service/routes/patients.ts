// The demo patients of the unit tree and the patient list: every filter, the ten sort
// orders, paging, and the Excel workbook of all filtered rows.
import { ok, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx, Reply } from '../server'
import type { Account, DevState, Row } from '../state'
import { workbook } from '../excel'
import { subUnitIds, unitTree } from './hospitals'
// Seeded, so the demo data is the same on every start.
import { rng } from '../random'

/**
 * Builds text-valued patient rows, stores them in a shared state table, and answers list requests
 * from that table. The module's default function registers both halves: a seeder that fills the
 * table and a route that reads it. A request first narrows the rows to the units its account may
 * see, then applies the other filters, sorts the result, and ends in either a workbook or one
 * page. Since rows hold strings, numeric comparisons go through `num`, and timestamps are Unix
 * seconds with 0 standing for "none".
 */
export const PATIENTS = 'patients'
const DAY = 86400

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林']
const GIVEN = ['子涵', '欣怡', '浩然', '雨桐', '梓轩', '一诺', '宇航', '思琪', '俊杰', '可馨', '博文', '诗涵', '天佑', '语嫣']
/**
 * Indexed by `i % 5` while seeding, so the repeated '1' gives that unit two of every five
 * generated patients.
 */
const UNIT_OF = ['1', '1', '2', '3', '4']

function pad(n: number, w: number) {
  return String(n).padStart(w, '0')
}

function ymd(sec: number) {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/**
 * Takes the difference in years and subtracts one while this year's birthday is still ahead: born
 * 2016-04-12 and read on 2024-03-01 gives 8 - 1 = 7. A birth date in the future gives 0 instead of
 * a negative age.
 */
function ageOf(birthday: string, now: Date): number {
  const [y, m, d] = birthday.split('-').map(Number)
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--
  return Math.max(0, age)
}

/**
 * Input for `makePatient`, which supplies a default for each optional field left out. For
 * `leaseDays` and `trainedDaysAgo`, leaving the field out means the same as null.
 */
export interface PatientSeed {
  hid: string
  username: string
  realname: string
  groupid?: string
  extgroupid?: string
  state?: string
  period?: number
  remainder?: number
  gender?: string
  insurance?: string
  /** Lease end in days from now; null: no lease. */
  leaseDays?: number | null
  /** Join time in days before now. */
  joinedDaysAgo?: number
  /** Last training in days before now; null: never trained. */
  trainedDaysAgo?: number | null
  /**
   * Must be year-month-day with hyphens, because `ageOf` splits on them. Ignored when
   * `bornMonthsAgo` is given.
   */
  birthday?: string
  /** Born this many months ago; the age is then given in years and months ("8岁3个月"). */
  bornMonthsAgo?: number
  /** No mobile number and no medical card. */
  noContact?: boolean
}

/**
 * The Date constructor carries a negative month back into earlier years. Capping the day at 28
 * keeps the result in the intended month: one month before 31 March is 28 February, where day 31
 * would roll over into March.
 */
function monthsBefore(now: Date, months: number): string {
  const d = new Date(now.getFullYear(), now.getMonth() - months, Math.min(now.getDate(), 28))
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** A patient row as the service delivers it; every value is text. */
export function makePatient(s: DevState, seed: PatientSeed, nowSec = Math.floor(Date.now() / 1000)): Row {
  // The mobile and card numbers are built from this id: 10000 would give 13900010000 and
  // MC00010000.
  const pid = s.nextId('pid', 10000)
  const now = new Date(nowSec * 1000)
  const birthday = seed.bornMonthsAgo !== undefined ? monthsBefore(now, seed.bornMonthsAgo) : (seed.birthday ?? '2016-04-12')
  // 99 months becomes 8 years and 3 months. Both forms begin with the whole years, which the
  // `trainage` filter depends on.
  const age = seed.bornMonthsAgo !== undefined ? `${Math.floor(seed.bornMonthsAgo / 12)}岁${seed.bornMonthsAgo % 12}个月` : `${ageOf(birthday, now)}岁`
  const groupid = seed.groupid ?? '0'
  // 0 marks a patient without a lease. Negative `leaseDays` gives an end time in the past, which
  // the rent filter treats as an ended lease, not a missing one.
  const lease = seed.leaseDays === undefined || seed.leaseDays === null ? 0 : nowSec + Math.round(seed.leaseDays * DAY)
  const trained = seed.trainedDaysAgo === undefined || seed.trainedDaysAgo === null ? 0 : nowSec - Math.round(seed.trainedDaysAgo * DAY)
  // Only ten-character usernames carry a kind letter, in fifth place: 1001v00005 gives 'v'. An
  // eleven-digit phone-style name gives an empty kind and so account type '0'. `kindOf` repeats
  // this rule for filtering, so change both together.
  const kind = seed.username.length === 10 ? seed.username[4] : ''
  return {
    pid: String(pid),
    hid: seed.hid,
    username: seed.username,
    realname: seed.realname,
    gender: seed.gender ?? '1',
    birthday,
    diff_date: age,
    mobi: seed.noContact ? '' : `139${pad(pid % 100000000, 8)}`,
    email: '',
    qq: '',
    phone: '',
    address: '',
    postcode: '',
    remark: '',
    medical_card_id: seed.noContact ? '' : `MC${pad(pid, 8)}`,
    groupid,
    fcfk: groupid === '3' || groupid === '4' ? '1' : '0',
    extgroupid: seed.extgroupid ?? '0',
    account_type: kind === 'v' ? '1' : '0',
    period: String(seed.period ?? 1),
    remainder: String(seed.remainder ?? 2),
    state: seed.state ?? '2',
    addtime: String(nowSec - Math.round((seed.joinedDaysAgo ?? 30) * DAY)),
    lasttreat: String(trained),
    lifetime_rent: String(lease),
    periodunit: '30,1',
    insurance: seed.insurance ?? '0',
  }
}

/** The hand-made rows the screen's rules tell apart; all of the head unit, all named "样例". */
export const SAMPLE_PATIENTS: PatientSeed[] = [
  { hid: '1', username: '1001n00001', realname: '样例未开疗程', period: 0, remainder: 3, state: '5', joinedDaysAgo: 0.01 },
  { hid: '1', username: '1001n00002', realname: '样例疗程用完', period: 2, remainder: 0, state: '2', joinedDaysAgo: 0.02, trainedDaysAgo: 1 },
  { hid: '1', username: '1001n00003', realname: '样例未配方', period: 1, remainder: 2, state: '4', joinedDaysAgo: 0.03, bornMonthsAgo: 99, noContact: true },
  { hid: '1', username: '1001n00004', realname: '样例已完成', period: 3, remainder: 1, state: '0', joinedDaysAgo: 0.04, trainedDaysAgo: 3 },
  { hid: '1', username: '1001v00005', realname: '样例租赁中', period: 1, remainder: 1, state: '3', leaseDays: 20, joinedDaysAgo: 0.05 },
  { hid: '1', username: '13700000006', realname: '样例三年疗程租赁', extgroupid: '2', groupid: '3', period: 2, remainder: 4, state: '1', leaseDays: 40, joinedDaysAgo: 0.06 },
  { hid: '1', username: '13700000007', realname: '样例<b>加粗</b><img src=x>', gender: '2', period: 1, remainder: 1, state: '2', joinedDaysAgo: 0.07, trainedDaysAgo: 0.5 },
  { hid: '2', username: '1002n00008', realname: '样例分院患者', period: 1, remainder: 2, state: '0', joinedDaysAgo: 0.08 },
]

/**
 * Appends the samples first and then `count` generated rows, all measured from one `now`. It
 * doesn't look for existing rows, so a second call on the same table would add them again.
 */
export function seedPatients(s: DevState, count = 240) {
  const rows = s.table(PATIENTS)
  const now = Math.floor(Date.now() / 1000)
  for (const p of SAMPLE_PATIENTS) rows.push(makePatient(s, p, now))
  // The draws are used in order, so adding, removing or moving a `rand()` call changes the values
  // of the patients after it. Timestamps still move with the clock, because only the offsets in
  // days are drawn.
  const rand = rng(20240515)
  const states = ['5', '4', '3', '2', '1', '0']
  const groups = ['0', '1', '3', '4']
  for (let i = 0; i < count; i++) {
    const hid = UNIT_OF[i % UNIT_OF.length]
    const kindPick = i % 3
    const serial = pad(i + 100, 5)
    // Cycles through three username styles: i = 0 gives 1001n00100, i = 1 gives 1001v00101 and i =
    // 2 gives 13000015838. Serials start at 100, which keeps them clear of the samples' 00001 to
    // 00008.
    const username = kindPick === 0 ? `1${pad(Number(hid), 3)}n${serial}` : kindPick === 1 ? `1${pad(Number(hid), 3)}v${serial}` : `13${pad(i * 7919 % 1000000000, 9)}`
    // Picks the lease case: 0 is no lease, 1 ends in 1 to 90 days, 2 ended 1 to 200 days ago, and
    // 3 ends in 200 to 499 days.
    const leasePick = i % 4
    // Every seventh patient has no course, and for those `trainedDaysAgo` is null too, so nobody
    // has trained without a course.
    const period = i % 7 === 0 ? 0 : 1 + Math.floor(rand() * 6)
    rows.push(
      makePatient(
        s,
        {
          hid,
          username,
          realname: SURNAMES[Math.floor(rand() * SURNAMES.length)] + GIVEN[Math.floor(rand() * GIVEN.length)],
          gender: rand() < 0.5 ? '1' : '2',
          groupid: groups[i % groups.length],
          extgroupid: i % 11 === 0 ? '1' : i % 13 === 0 ? '2' : '0',
          state: states[i % states.length],
          period,
          remainder: i % 5 === 0 ? 0 : Math.floor(rand() * 8),
          insurance: String(i % 3),
          leaseDays: leasePick === 0 ? null : leasePick === 1 ? 1 + Math.floor(rand() * 90) : leasePick === 2 ? -(1 + Math.floor(rand() * 200)) : 200 + Math.floor(rand() * 300),
          joinedDaysAgo: 1 + Math.floor(rand() * 700) + rand(),
          trainedDaysAgo: period === 0 || i % 9 === 0 ? null : rand() * 60,
          birthday: `${2008 + Math.floor(rand() * 12)}-${pad(1 + Math.floor(rand() * 12), 2)}-${pad(1 + Math.floor(rand() * 28), 2)}`,
        },
        now,
      ),
    )
  }
}

const isHeadPresident = (a: Account) => String(a.record.hgroupid) === '1' && String(a.record.groupid) === '0'

/** The units an account may list through the given `hid` filter value. */
function unitsOf(s: DevState, account: Account, asked: string): Set<string> {
  const own = String(account.record.hid)
  // Other accounts see only their own unit. Asking for another one, or for '-1' or '-2', gives an
  // empty set and therefore an empty list, not an error.
  if (!isHeadPresident(account)) return new Set(asked === '' || asked === own ? [own] : [])
  const tree = unitTree(s, own).map((h) => String(h.hid))
  // '-2' or no value selects the whole tree, '-1' takes the ids from `subUnitIds`, and a specific
  // id counts only if it is in the tree.
  if (asked === '-2' || asked === '') return new Set(tree)
  if (asked === '-1') return new Set(subUnitIds(s, own))
  return new Set(tree.includes(asked) ? [asked] : [])
}

const num = (v: unknown) => Number(v) || 0
const kindOf = (username: string) => (username.length === 10 ? username[4] : '')

/**
 * A row must pass every active filter. The values '888', '0' for gender and the empty string
 * switch a filter off. The result is a new array, but it holds the table's own row objects.
 */
export function filterPatients(s: DevState, account: Account, f: FormRecord, nowSec = Math.floor(Date.now() / 1000)): Row[] {
  const field = (name: string) => str(f[name]).trim()
  const units = unitsOf(s, account, field('hid'))
  const q = field('q').toLowerCase()
  const idtype = field('idtype') || '888'
  const groupid = field('groupid') || '888'
  const state = field('state') || '888'
  const gender = field('gender') || '0'
  const insurance = field('insurance')
  const rent = field('rent')
  // Null means the filter is off, which keeps it apart from a real 0: `remainder` 0 finds patients
  // with none left. Text that isn't all digits, such as "-1" or "1.5", is ignored.
  const digits = (name: string) => (/^\d+$/.test(field(name)) ? Number(field(name)) : null)
  const trainage = digits('trainage')
  const period = digits('period')
  const remainder = digits('remainder')
  const untrained = digits('untrained')
  const rentDays = digits('rent_remainder_days')
  // The join-time range needs both ends; one alone is ignored. Both limits are inclusive.
  const begin = /^\d+$/.test(field('add_begintime')) && /^\d+$/.test(field('add_endtime')) ? [Number(field('add_begintime')), Number(field('add_endtime'))] : null

  return s.table(PATIENTS).filter((p) => {
    const username = String(p.username)
    const lease = num(p.lifetime_rent)
    if (!units.has(String(p.hid))) return false
    if (q && ![p.username, p.realname, p.mobi, p.medical_card_id].some((v) => String(v ?? '').toLowerCase().includes(q))) return false
    if (idtype !== '888') {
      const k = kindOf(username)
      const kind = k === 'v' ? '3' : k === 'n' ? '2' : '1'
      // Type '0' is the union of '1' and '2', that is, all patients except the 'v' accounts.
      if (idtype === '0' ? kind === '3' : kind !== idtype) return false
    }
    // Values 5 and 6 are matched against `extgroupid` 1 and 2; other values are compared with
    // `groupid` itself.
    if (groupid === '5' || groupid === '6') {
      if (String(p.extgroupid) !== (groupid === '5' ? '1' : '2')) return false
    } else if (groupid !== '888' && String(p.groupid) !== groupid) return false
    if (state !== '888' && String(p.state) !== state) return false
    if (gender !== '0' && String(p.gender) !== gender) return false
    if (insurance !== '' && String(p.insurance) !== insurance) return false
    if (rent !== '') {
      // '0' is no lease, '2' a running one and '3' an ended one, including one that ends this very
      // second. A request for '1' accepts both '2' and '3'.
      const r = lease <= 0 ? '0' : lease > nowSec ? '2' : '3'
      if (rent === '1' ? r === '0' : r !== rent) return false
    }
    // `parseInt` stops at the first non-digit, so an age of 8 years and 3 months matches 8.
    if (trainage !== null && Number.parseInt(String(p.diff_date), 10) !== trainage) return false
    if (period !== null && num(p.period) !== period) return false
    if (remainder !== null && num(p.remainder) !== remainder) return false
    if (untrained !== null) {
      const last = num(p.lasttreat)
      // Patients who never trained stay in for any number of days. With `untrained` 7, training 3
      // days ago drops the row, while exactly 7 days ago keeps it.
      if (last > 0 && nowSec - last < untrained * DAY) return false
    }
    // Only running leases can match: with 30, a lease ending in 20 days passes, while one ending
    // in 40 days or already ended doesn't.
    if (rentDays !== null && !(lease > nowSec && lease - nowSec <= rentDays * DAY)) return false
    if (begin && !(num(p.addtime) >= begin[0] && num(p.addtime) <= begin[1])) return false
    return true
  })
}

type Cmp = (a: Row, b: Row) => number
const byNum = (k: string): Cmp => (a, b) => num(a[k]) - num(b[k])
const byText = (k: string): Cmp => (a, b) => String(a[k] ?? '').localeCompare(String(b[k] ?? ''), 'zh-CN')
const SORTS: Record<string, [Cmp, 1 | -1]> = {
  '1': [byText('username'), 1],
  '2': [byText('username'), -1],
  '3': [byNum('period'), 1],
  '4': [byNum('period'), -1],
  '5': [byNum('addtime'), 1],
  '6': [byNum('addtime'), -1],
  '7': [byNum('state'), 1],
  '8': [byNum('state'), -1],
  '9': [byText('realname'), 1],
  '10': [byText('realname'), -1],
}

export function sortPatients(rows: Row[], sortorder: string): Row[] {
  // A missing or unknown order falls back to newest joined first.
  const [cmp, dir] = SORTS[sortorder] ?? [byNum('addtime'), -1]
  // Sorts a copy, so the caller's array keeps its order. Equal rows go by ascending pid in both
  // directions, because `dir` applies only to the main comparison; this keeps page boundaries
  // steady between requests.
  return [...rows].sort((a, b) => dir * cmp(a, b) || num(a.pid) - num(b.pid))
}

const STATE_TEXT: Record<string, string> = { '5': '待配方', '4': '未配方', '3': '未训练', '2': '训练中', '1': '将完成', '0': '已完成' }
const GROUP_TEXT: Record<string, string> = { '0': '提升期', '1': '巩固期', '3': '斜视', '4': '视疲劳' }

function joinTime(sec: number) {
  const d = new Date(sec * 1000)
  return `${ymd(sec)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`
}

/** "patient/content": one page of the filtered, sorted list, or with `excel` 1 the workbook of all of it. */
export async function patientContent(ctx: Ctx): Promise<Reply> {
  const account = ctx.account as Account
  // Done before the branch, so the workbook and the pages share the same filters and order.
  const rows = sortPatients(filterPatients(ctx.state, account, ctx.fields), str(ctx.fields.sortorder))
  if (str(ctx.fields.excel) === '1') {
    // Names for the unit column; an unknown unit id leaves the cell blank. The courses column
    // shows the current period over period plus remainder, so period 1 with 2 remaining reads 1/3.
    const units = new Map(ctx.state.hospitals.map((h) => [String(h.hid), String(h.lname)]))
    const bytes = await workbook(
      '患者',
      [
        { header: '用户名', key: 'username', width: 16 },
        { header: '姓名', key: 'realname' },
        { header: '性别', key: 'gender_text', width: 8 },
        { header: '年龄', key: 'diff_date', width: 8 },
        { header: '手机号', key: 'mobi' },
        { header: '就诊卡号', key: 'medical_card_id' },
        { header: '患者类型', key: 'group_text' },
        { header: '疗程', key: 'courses', width: 8 },
        { header: '状态', key: 'state_text', width: 10 },
        { header: '加入时间', key: 'addtime_str', width: 18 },
        { header: '所属单位', key: 'unit', width: 22 },
      ],
      rows.map((p) => ({
        ...p,
        gender_text: String(p.gender) === '2' ? '女' : '男',
        group_text: GROUP_TEXT[String(p.groupid)] ?? '',
        courses: `${num(p.period)}/${num(p.period) + num(p.remainder)}`,
        state_text: STATE_TEXT[String(p.state)] ?? String(p.state),
        addtime_str: joinTime(num(p.addtime)),
        unit: units.get(String(p.hid)) ?? '',
      })),
    )
    return { bytes, contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', fileName: 'patients.xlsx' }
  }
  // Missing, zero, negative or non-numeric pages all become page 1.
  const page = Math.max(1, Math.floor(num(str(ctx.fields.page)) || 1))
  // Defaults to 15 rows and is held between 1 and 1000.
  const count = Math.min(1000, Math.max(1, Math.floor(num(str(ctx.fields.count)) || 15)))
  // Page 2 of 15 takes indexes 15 to 29, and a page past the end is empty while `total` still
  // counts all matches. Each row is copied, so setting a field on a reply row doesn't alter the
  // table.
  const content = rows.slice((page - 1) * count, page * count).map((p) => ({ ...p }))
  return ok({ content, total: rows.length })
}

const patients: AreaModule = (service) => {
  // The wrapper passes only the state, so `count` keeps its default: 240 generated rows plus the
  // samples.
  service.state.addSeeder((s) => seedPatients(s))
  service.route('patient/content', patientContent)
}

export default patients
