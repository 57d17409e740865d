// The bills of the unit tree and the movements of its training times, seeded over this
// and last month of the service's clock, and everything counted from them: the patient
// and unit statements with their workbooks, the workbench figures and the trends. One
// table each, so workbench, statements and statistics always agree.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx, Reply } from '../server'
import type { Account, DevState, Row } from '../state'
import { listOrWorkbook } from './generic'
import { subUnitIds, unitTree } from './hospitals'
import { PATIENTS } from './patients'
import { rng } from '../random'

/**
 * Rows of both tables hold their numbers as strings and stand newest first, an order that paging
 * and patientSales rely on.
 */
export const BILLS = 'bills'
export const MOVEMENTS = 'unitMovements'
const DAY = 86400

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Takes Unix seconds, as addtime holds them, and formats them in the local time zone of the
 * process.
 */
const stamp = (sec: number) => {
  const d = new Date(sec * 1000)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const money = (n: number) => n.toFixed(2)
/**
 * Missing or non-numeric values count as 0, so one odd row cannot turn a sum or a sort into NaN.
 */
const num = (v: unknown) => Number(v) || 0
const secOf = (d: Date) => Math.floor(d.getTime() / 1000)

// ---- The service's clock: the real one, or a fixed moment set by a test ----

const fixedClock = new WeakMap<DevState, number>()
/**
 * Milliseconds, like Date.now(); addtime is in seconds, so callers divide by 1000.
 */
export const serviceNow = (s: DevState) => fixedClock.get(s) ?? Date.now()

// ---- Seeding ----

/** Courses, training times and fee of one bill of each type (1 to 6). */
const TYPE_TERMS: Record<number, { price: number; amount: number }> = {
  1: { price: 680, amount: 30 },
  2: { price: 1280, amount: 30 },
  3: { price: 680, amount: 30 },
  4: { price: 0, amount: 30 },
  5: { price: 1880, amount: 20 },
  6: { price: 300, amount: 0 },
}
const REMARKS = ['', '', '', '续费', '家长代付', '活动价']
/**
 * Bills per day by unit id; a fraction is saved up over several days by the carry in seedBills.
 */
const BILLS_PER_DAY: Record<string, number> = { '1': 3, '2': 1, '3': 0.5, '4': 0.5 }

function staffOf(s: DevState, hid: string): Account[] {
  return s.accounts.filter((a) => String(a.record.hid) === hid)
}

/**
 * Amount and price follow from the type's terms unless the caller gives them: type 2 with period 3
 * yields amount "90" and totalprice "3840.00". The fallback is ??, so an explicit amount of 0 is
 * kept. A billtype without an entry in TYPE_TERMS works only when both values are given, because
 * the terms are then never read.
 */
function bill(s: DevState, hid: string, at: number, fields: Partial<Row> & { billtype: number; period: number; patient: Row; biller?: Account; operator?: Account }): Row {
  const terms = TYPE_TERMS[fields.billtype]
  const period = fields.period
  return {
    bid: String(s.nextId('bid', 50000)),
    hid,
    billtype: String(fields.billtype),
    did: fields.biller ? String(fields.biller.record.did) : '0',
    oid: fields.operator ? String(fields.operator.record.did) : '0',
    pusername: fields.patient.username,
    prealname: fields.patient.realname,
    addtime: String(at),
    addtime_str: stamp(at),
    period: String(period),
    amount: String(fields.amount ?? period * terms.amount),
    totalprice: fields.totalprice ?? money(period * terms.price),
    drealname: fields.biller ? String(fields.biller.record.realname) : '',
    orealname: fields.operator ? String(fields.operator.record.realname) : '',
    remark: fields.remark ?? '',
    // A sale names its patient, so the patient's own bill shows it too.
    ...(fields.pid !== undefined ? { pid: String(fields.pid) } : {}),
  }
}

/** Books a new bill (a sale, a redemption, a lease), newest first like the seeded ones. */
export function recordBill(s: DevState, hid: string, fields: Parameters<typeof bill>[3], at = Math.floor(serviceNow(s) / 1000)): Row {
  // The row goes to the front without sorting, so at must not be earlier than the newest bill
  // already booked, or the order breaks.
  const row = bill(s, hid, at, fields)
  s.table(BILLS).unshift(row)
  return row
}

/** The bills booked for one patient (by its sales), oldest first. */
export function patientSales(s: DevState, pid: unknown): Row[] {
  // The filter yields a new array, so reversing it leaves the table's own order alone. Seeded
  // bills carry no pid and therefore never appear here.
  return s
    .table(BILLS)
    .filter((b) => b.pid !== undefined && String(b.pid) === String(pid))
    .reverse()
}

/** From 00:00 of the first of last month up to now, every bill type in every unit 1 to 4. */
export function seedBills(s: DevState, nowMs = serviceNow(s)) {
  const rows = s.table(BILLS)
  // Empties the same array in place, so seeding replaces the old bills instead of adding to them.
  rows.length = 0
  const now = new Date(nowMs)
  const nowSec = secOf(now)
  const start = secOf(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  // A fixed seed gives the same draws on every run. Adding, dropping or reordering a rand() call
  // changes all bills that follow.
  const rand = rng(20240601)
  const patients = s.table(PATIENTS)
  for (const hid of ['1', '2', '3', '4']) {
    const own = patients.filter((p) => String(p.hid) === hid)
    // A unit without patients still gets bills, under a made-up user name: unit 2 gives
    // "1002n09999".
    const pool = own.length ? own : [{ username: `1${hid.padStart(3, '0')}n09999`, realname: '示例患者' }]
    const sellers = staffOf(s, hid).filter((a) => ['1', '3'].includes(String(a.record.groupid)))
    // Includes the sellers, so whenever a seller exists this list is not empty and the modulo
    // below has a valid index.
    const operators = staffOf(s, hid)
    let carry = 0
    let n = 0
    for (let day = start; day < nowSec; day += DAY) {
      // With 0.5 a day the carry reaches 1 on every second day, which books one bill and drops it
      // back to 0. With 3 a day the inner loop runs three times.
      carry += BILLS_PER_DAY[hid]
      for (; carry >= 1; carry--, n++) {
        // Falls between 08:00 and just before 19:00 of that day.
        const at = day + 8 * 3600 + Math.floor(rand() * 11 * 3600)
        // Keeps the last hour free, so the bill added after the loops is the newest. The skip
        // still advances carry and n, and it cannot be a break, since times within a day are in no
        // order.
        if (at > nowSec - 3600) continue
        const billtype = 1 + (n % 6)
        // Every seventh bill was made by the service itself: no biller, no operator.
        const byService = n % 7 === 3 || !sellers.length
        rows.push(
          bill(s, hid, at, {
            billtype,
            period: billtype === 4 || billtype === 6 ? 1 : 1 + Math.floor(rand() * 3),
            patient: pool[Math.floor(rand() * pool.length)],
            biller: byService ? undefined : sellers[n % sellers.length],
            operator: byService ? undefined : operators[n % operators.length],
            remark: REMARKS[n % REMARKS.length],
          }),
        )
      }
    }
  }
  // The newest bill of the head unit: the service's own, with a remark that holds markup.
  const head = patients.find((p) => String(p.hid) === '1') ?? { username: '1001n09999', realname: '示例患者' }
  rows.push(bill(s, '1', nowSec - 600, { billtype: 1, period: 1, patient: head, remark: '<b>加急</b><img src=x>' }))
  // Bills were made unit by unit, so only this sort brings the table into time order; equal times
  // fall back to the higher bid first.
  rows.sort((a, b) => num(b.addtime) - num(a.addtime) || num(b.bid) - num(a.bid))
}

/**
 * Indexed by period_type, 0 or 1.
 */
const KIND_NAMES = ['网络疗程', '租赁疗程']

export interface Movement {
  hid: string
  /** "0" online courses, "1" lease courses. */
  period_type: string
  flow: string
  /** Training times in (positive) or out (negative). */
  amount: number
  user: string
  /**
   * Unix seconds; the service's current time when left out.
   */
  at?: number
}

/** Books a movement of training times; distribution and recovery write theirs here too. */
export function recordMovement(s: DevState, m: Movement): Row {
  // Only the movements table is written; a unit's remainder is not touched here.
  const at = m.at ?? Math.floor(serviceNow(s) / 1000)
  const row: Row = {
    mid: String(s.nextId('mid', 70000)),
    hid: m.hid,
    period_type: m.period_type,
    addtime: String(at),
    addtime_str: stamp(at),
    flow: m.flow,
    amount: String(m.amount),
    user: m.user,
  }
  const rows = s.table(MOVEMENTS)
  rows.push(row)
  // Sorting on each insert allows a back-dated at, which seedMovements depends on, as it books
  // from the oldest to the newest.
  rows.sort((a, b) => num(b.addtime) - num(a.addtime) || num(b.mid) - num(a.mid))
  return row
}

export function seedMovements(s: DevState, nowMs = serviceNow(s)) {
  s.table(MOVEMENTS).length = 0
  const now = new Date(nowMs)
  const nowSec = secOf(now)
  const start = secOf(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  const rand = rng(20240602)
  const unitName = (hid: string) => String(s.hospitals.find((h) => String(h.hid) === hid)?.lname ?? hid)
  for (const hid of ['1', '2', '3', '4']) {
    const president = staffOf(s, hid).find((a) => String(a.record.groupid) === '0')
    const user = president ? String(president.record.realname) : '系统'
    const children = s.hospitals.filter((h) => String(h.parentid) === hid).map((h) => String(h.hid))
    let i = 0
    // Three movements a day, in both course kinds by turns.
    for (let slot = 0; ; slot++, i++) {
      // The slots of a day start at 9, 12 and 15 o'clock and spread over less than two hours. Slot
      // 4, for example, lands on the second day between 12:00 and 14:00. Times therefore only
      // rise, which is why the next line may break instead of skipping.
      const at = start + Math.floor(slot / 3) * DAY + (9 + (slot % 3) * 3) * 3600 + Math.floor(rand() * 2 * 3600)
      if (at > nowSec - 3600) break
      const kind = String(i % 2)
      // Advances once per two movements, so both course kinds pass through each step: i 0 and 1
      // buy, 2 and 3 distribute, 4 and 5 recover, 6 and 7 open patient courses, then it starts
      // again. A unit without sub-units books patient courses in place of steps 1 and 2.
      const step = Math.floor(i / 2) % 4
      if (step === 0) recordMovement(s, { hid, period_type: kind, flow: `购入${KIND_NAMES[i % 2]}`, amount: 300, user: '系统', at })
      else if (step === 1 && children.length) {
        const to = children[i % children.length]
        recordMovement(s, { hid, period_type: kind, flow: `分配给 ${unitName(to)}`, amount: -60, user, at })
      } else if (step === 2 && children.length) {
        const from = children[i % children.length]
        recordMovement(s, { hid, period_type: kind, flow: `从 ${unitName(from)} 回收`, amount: 30, user, at })
      } else recordMovement(s, { hid, period_type: kind, flow: '患者开通疗程', amount: -30, user, at })
    }
  }
}

// ---- Who may read what ----

const isPresident = (a: Account) => String(a.record.groupid) === '0'

/** The units a `hid` filter covers for the caller, or null when it lies outside the caller's tree. */
export function unitsFor(s: DevState, account: Account, asked: string): Set<string> | null {
  // An empty filter means the own unit, which any caller may read. Everything beyond it needs the
  // president, so the group check must come before the tree lookups.
  const own = String(account.record.hid)
  if (asked === '' || asked === own) return new Set([own])
  if (!isPresident(account)) return null
  const tree = unitTree(s, own).map((h) => String(h.hid))
  if (asked === '-2') return new Set(tree)
  // May be an empty set, which matches no rows but is not a refusal; only null is.
  if (asked === '-1') return new Set(subUnitIds(s, own))
  return tree.includes(asked) ? new Set([asked]) : null
}

const OUTSIDE = '无权查看该单位的账单'
const PRESIDENT_ONLY = '仅单位院长可以执行此操作'

/**
 * Both bounds must be plain digits. If either is missing or malformed the result is null, which
 * the list filters read as no time limit and the trend route refuses.
 */
function range(f: FormRecord): [number, number] | null {
  const b = str(f.begintime).trim()
  const e = str(f.endtime).trim()
  return /^\d+$/.test(b) && /^\d+$/.test(e) ? [Number(b), Number(e)] : null
}

/**
 * Both ends are inclusive.
 */
const inRange = (r: [number, number] | null, row: Row) => !r || (num(row.addtime) >= r[0] && num(row.addtime) <= r[1])

/**
 * For billtype, empty or "0" means every type. For did, empty or "-1" means every biller, while
 * "0" selects the bills that have none.
 */
export function filterBills(s: DevState, units: Set<string>, f: FormRecord): Row[] {
  const billtype = str(f.billtype).trim()
  const did = str(f.did).trim()
  const r = range(f)
  return s.table(BILLS).filter(
    (b) =>
      units.has(String(b.hid)) &&
      (billtype === '' || billtype === '0' || String(b.billtype) === billtype) &&
      (did === '' || did === '-1' || String(b.did) === did) &&
      inRange(r, b),
  )
}

function filterMovements(s: DevState, units: Set<string>, f: FormRecord): Row[] {
  // Without a kind the online courses are listed, so one answer never mixes the two kinds.
  const kind = str(f.period_type).trim() || '0'
  const r = range(f)
  return s.table(MOVEMENTS).filter((m) => units.has(String(m.hid)) && String(m.period_type) === kind && inRange(r, m))
}

/**
 * Pages count from 1: page 2 with the default count takes rows 13 to 25 of the zero-based list. A
 * count of 0 or one that is no number becomes 13, a negative one becomes 1. Rows are copied, so
 * changing the answer leaves the table as it is.
 */
function page(rows: Row[], f: FormRecord): Row[] {
  const p = Math.max(1, Math.floor(num(str(f.page))) || 1)
  const count = Math.min(1000, Math.max(1, Math.floor(num(str(f.count))) || 13))
  return rows.slice((p - 1) * count, p * count).map((r) => ({ ...r }))
}

export function billTotals(rows: Row[]) {
  return {
    billcount: rows.length,
    periodcount: rows.reduce((a, b) => a + num(b.period), 0),
    amountcount: rows.reduce((a, b) => a + num(b.amount), 0),
    totalpricecount: money(rows.reduce((a, b) => a + num(b.totalprice), 0)),
  }
}

/** Refuses what the caller may not read; otherwise the units its `hid` covers. */
function guard(ctx: Ctx, presidentOnly: boolean): Set<string> | Reply {
  const account = ctx.account as Account
  // Asking for a workbook takes the president even on a route whose list is open to other staff.
  if ((presidentOnly || str(ctx.fields.excel) === '1') && !isPresident(account)) return refuse(PRESIDENT_ONLY)
  return unitsFor(ctx.state, account, str(ctx.fields.hid).trim()) ?? refuse(OUTSIDE)
}

// ---- Workbench figures and trends ----

const WEEKDAY_FROM_MONDAY = (d: Date) => (d.getDay() + 6) % 7

interface Bucket {
  timestr: string
  periodcount: number
  amountcount: number
  totalpricecount: number
}

/**
 * Sums rows under the label that key gives their date. The rows are expected to lie within from
 * and to; a label outside that span would be appended at the end.
 */
function bucketise(rows: Row[], from: number, to: number, key: (d: Date) => string): Bucket[] {
  const out = new Map<string, Bucket>()
  const add = (label: string) => {
    if (!out.has(label)) out.set(label, { timestr: label, periodcount: 0, amountcount: 0, totalpricecount: 0 })
    return out.get(label)!
  }
  const first = new Date(from * 1000)
  // Visits each calendar day first, so days without bills still appear with zeros and the map's
  // insertion order runs from old to new, although the rows arrive newest first. Repeated week or
  // month labels reuse their bucket.
  for (let d = new Date(first.getFullYear(), first.getMonth(), first.getDate()); secOf(d) <= to; d.setDate(d.getDate() + 1)) add(key(d))
  for (const r of rows) {
    const b = add(key(new Date(num(r.addtime) * 1000)))
    b.periodcount += num(r.period)
    b.amountcount += num(r.amount)
    b.totalpricecount += num(r.totalprice)
  }
  // Rounds away the floating-point residue of the summed prices.
  return [...out.values()].map((b) => ({ ...b, totalpricecount: Number(b.totalpricecount.toFixed(2)) }))
}

/** Day rows read "2024-05-15", week rows "2024-05-13~05-19" (Monday to Sunday), month rows "2024-05". */
export const trendLabels = {
  day: (d: Date) => ymd(d),
  week: (d: Date) => {
    // A day number below 1 rolls back into the previous month: Wednesday 2024-05-01 gives day -1,
    // that is 29 April, and the label "2024-04-29~05-05".
    const mon = new Date(d.getFullYear(), d.getMonth(), d.getDate() - WEEKDAY_FROM_MONDAY(d))
    const sun = new Date(mon.getFullYear(), mon.getMonth(), mon.getDate() + 6)
    return `${ymd(mon)}~${pad(sun.getMonth() + 1)}-${pad(sun.getDate())}`
  },
  month: (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
}

export function trend(s: DevState, hid: string, from: number, to: number) {
  // The bounds must be whole, non-negative seconds; anything else fails the digit test in range
  // and would leave the bills unfiltered.
  const rows = filterBills(s, new Set([hid]), { begintime: String(from), endtime: String(to) })
  const t = billTotals(rows)
  return {
    content: {
      day: bucketise(rows, from, to, trendLabels.day),
      week: bucketise(rows, from, to, trendLabels.week),
      month: bucketise(rows, from, to, trendLabels.month),
    },
    total: { periodcount: t.periodcount, amountcount: t.amountcount, totalpricecount: t.totalpricecount },
  }
}

export function dashboard(s: DevState, hid: string, nowMs = serviceNow(s)) {
  const now = new Date(nowMs)
  // Local midnight, so today runs from there up to the service's current moment.
  const from = secOf(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  const to = secOf(now)
  const unitBills = s.table(BILLS).filter((b) => String(b.hid) === hid)
  const today = unitBills.filter((b) => num(b.addtime) >= from && num(b.addtime) <= to)
  // A new patient is one whose first bill in the unit is today's.
  const firstBill = new Map<string, number>()
  // Looks at all bills of the unit, not just today's: a patient billed yesterday and again today
  // keeps yesterday's minimum and is not new.
  for (const b of unitBills) firstBill.set(String(b.pusername), Math.min(firstBill.get(String(b.pusername)) ?? Infinity, num(b.addtime)))
  const fresh = new Set(today.filter((b) => firstBill.get(String(b.pusername))! >= from).map((b) => String(b.pusername)))
  const t = billTotals(today)
  const unit = s.hospitals.find((h) => String(h.hid) === hid)
  return { today: { patient: fresh.size, period: t.periodcount, totalprice: t.totalpricecount }, hospital: { remainder: unit?.remainder ?? '0' } }
}

const bills: AreaModule = (service) => {
  const { state } = service
  const reseed = () => {
    seedBills(state)
    seedMovements(state)
  }
  state.addSeeder((s) => {
    // The fixed clock has to go first, because both seeders take their default time from
    // serviceNow.
    fixedClock.delete(s)
    seedBills(s)
    seedMovements(s)
  })

  // The cast holds because the route below runs the same guard and calls patientList only when it
  // returned a set.
  const patientRows = (ctx: Ctx) => filterBills(ctx.state, guard(ctx, false) as Set<string>, ctx.fields)
  const patientList = listOrWorkbook('bill/patient', patientRows, (ctx, rows) => ({ content: page(rows, ctx.fields), total: billTotals(rows) }))
  service.route('bill/patient', (ctx) => {
    const units = guard(ctx, false)
    return units instanceof Set ? patientList(ctx) : units
  })

  const unitRows = (ctx: Ctx) => filterMovements(ctx.state, guard(ctx, true) as Set<string>, ctx.fields)
  // The totals cover all matching rows, not just the page. The amount is a net sum: 300 bought, 60
  // distributed, 30 recovered and 30 opened for patients give 240.
  const unitList = listOrWorkbook('bill/hospital', unitRows, (ctx, rows) => ({
    content: page(rows, ctx.fields),
    total: rows.length,
    amountcount: rows.reduce((a, m) => a + num(m.amount), 0),
  }))
  service.route('bill/hospital', (ctx) => {
    const units = guard(ctx, true)
    return units instanceof Set ? unitList(ctx) : units
  })

  // The unit comes from the account, not from a request field, so callers see their own unit's
  // figures only.
  service.route('stat/dashboard', (ctx) => ok(dashboard(ctx.state, String(ctx.account?.record.hid))))
  service.route('stat/trend', (ctx) => {
    const r = range(ctx.fields)
    // Unlike the lists, a trend cannot do without a range, since its buckets are built from both
    // bounds.
    if (!r || r[0] > r[1]) return refuse('时间范围不正确')
    return ok(trend(ctx.state, String(ctx.account?.record.hid), r[0], r[1]))
  })

  // Sets the service's clock (ms; null: the real clock again) and seeds the bills anew under it.
  service.testHook('clock', (b: { at?: number | null }) => {
    if (typeof b.at === 'number') fixedClock.set(state, b.at)
    else fixedClock.delete(state)
    // Must follow the clock change, as the seeds are laid out relative to it. It also discards all
    // bills and movements booked since the last seeding.
    reseed()
    return { ok: true, now: serviceNow(state) }
  })
}

export default bills
