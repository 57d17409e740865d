// The statistics of a unit and its promotion applications: overview figures and
// comparisons counted from the bills, a sample of medical records with its efficacy,
// the type statistics, the patients online, and the applications with their review.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { Account, DevState, Row } from '../state'
import { addPage } from '../pages/pages'
import { BILLS, serviceNow, trend } from './bills'
import { PATIENTS } from './patients'

export const APPLIES = 'applies'
/**
 * In seconds, like the bill and application times here; serviceNow and FREE_LIFE_END are in
 * milliseconds, so each crossing divides or multiplies by 1000.
 */
const DAY = 86400
/** Free for life is offered up to this moment (ms). */
export const FREE_LIFE_END = 1663257600000

/**
 * Missing or non-numeric values count as 0, which keeps NaN out of the sums and comparisons below.
 */
const num = (v: unknown) => Number(v) || 0
const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Takes seconds and writes local time, so the text depends on the time zone the service runs in.
 */
const stamp = (sec: number) => {
  const d = new Date(sec * 1000)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const secOf = (d: Date) => Math.floor(d.getTime() / 1000)
/**
 * Returned as a string because rows are compared through String(hid); without an account it is
 * empty.
 */
const hidOf = (ctx: Ctx) => String(ctx.account?.record.hid ?? '')
const english = (f: FormRecord) => str(f.language) === 'en'

// ---- Overview ----

function figures(s: DevState, hid: string, from: number, to: number) {
  // The unit's whole history is kept beside the span, because whether a patient is new depends on
  // bills from before it.
  const unitBills = s.table(BILLS).filter((b) => String(b.hid) === hid)
  // Both ends are inclusive, so neighbouring spans must not share a second.
  const inside = unitBills.filter((b) => num(b.addtime) >= from && num(b.addtime) <= to)
  const first = new Map<string, number>()
  // Keeps each patient's earliest bill time, whatever the order of the bills; Infinity lets the
  // first one seen win.
  for (const b of unitBills) first.set(String(b.pusername), Math.min(first.get(String(b.pusername)) ?? Infinity, num(b.addtime)))
  const buyers = new Set(inside.map((b) => String(b.pusername)))
  // A buyer is new when the earliest bill falls inside the span. With bills at 100 and 500, a span
  // of 400 to 600 counts the patient as a buyer but not as new.
  const fresh = [...buyers].filter((p) => first.get(p)! >= from).length
  const courses = inside.reduce((a, b) => a + num(b.period), 0)
  return {
    newpatient: fresh,
    newperiod: courses,
    // Every patient who bought in the span had a medical record written for it.
    newcasehistory: buyers.size,
    newtreat: inside.reduce((a, b) => a + num(b.amount), 0),
    avgperiod: buyers.size ? (courses / buyers.size).toFixed(1) : '0',
  }
}

export function overview(s: DevState, hid: string, nowMs = serviceNow(s)) {
  const now = new Date(nowMs)
  // Midnight in local time. Yesterday ends one second before it, so a bill made exactly at
  // midnight is counted once, under today.
  const midnight = secOf(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  return {
    today: figures(s, hid, midnight, secOf(now)),
    yesterday: figures(s, hid, midnight - DAY, midnight - 1),
    all: figures(s, hid, 0, secOf(now)),
  }
}

type Counts = { timestr?: string; periodcount: number; amountcount: number; totalpricecount: number | string }
/**
 * Pairs each figure with the name of its change field; the percentage uses that name with "_per"
 * added.
 */
const CHANGES = [
  ['periodcount', 'add_period'],
  ['amountcount', 'add_amount'],
  ['totalpricecount', 'add_totalprice'],
] as const

/**
 * One comparison row: the first range's figures, the second's (suffix 2) and the change
 * first less second. Nothing in either range: an empty change and no percentage; nothing
 * in the second: the change and an empty percentage.
 */
export function compareRow(a: Counts | undefined, b: Counts | undefined): Row {
  const row: Row = { timestr: a?.timestr ?? '' }
  // A missing side counts as 0. Traced: 12 against 8 gives a change of 4 and "50.00%"; 0 against 8
  // gives -8 and "-100.00%"; 5 against 0 gives 5 and an empty percentage.
  for (const [field, change] of CHANGES) {
    const x = num(a?.[field])
    const y = num(b?.[field])
    const money = field === 'totalpricecount'
    // Money leaves as text with two decimals, while counts stay numbers.
    row[field] = money ? x.toFixed(2) : x
    row[`${field}2`] = money ? y.toFixed(2) : y
    if (x === 0 && y === 0) {
      row[change] = ''
      continue
    }
    // Subtracting decimal fractions leaves noise, such as 0.3 - 0.1 = 0.19999999999999998;
    // rounding to two decimals makes it 0.2 before the percentage is taken.
    const diff = money ? Number((x - y).toFixed(2)) : x - y
    row[change] = diff
    row[`${change}_per`] = y === 0 ? '' : `${((diff / y) * 100).toFixed(2)}%`
  }
  return row
}

/**
 * Pairs intervals by position, not by date, so ranges of different length still give one row per
 * interval of the first. Seven days against five compare the last two with 0; surplus intervals of
 * the second range are dropped from the rows.
 */
export function compare(s: DevState, hid: string, first: [number, number], second: [number, number]) {
  const a = trend(s, hid, first[0], first[1])
  const b = trend(s, hid, second[0], second[1])
  // The first range's intervals name the rows; the second's are taken in the same order.
  const pair = (x: Counts[], y: Counts[]) => x.map((row, i) => compareRow(row, y[i]))
  return {
    content: {
      day: pair(a.content.day, b.content.day),
      week: pair(a.content.week, b.content.week),
      month: pair(a.content.month, b.content.month),
    },
    total: { ...compareRow(a.total, b.total), timestr: '' },
  }
}

// ---- Medical record sample and efficacy ----

const pct = (part: number, whole: number) => (whole ? `${((part / whole) * 100).toFixed(2)}%` : '0.00%')

function block(lb: string, eyes: number, split: [number, number], averages?: [string, string, string]): Row {
  // The split gives the shares of the first two groups and the third takes what is left, so the
  // three add up to eyes whatever the rounding did. For 108 eyes at 0.35 and 0.45: 38, 49 and 21,
  // shown as 35.19%, 45.37% and 19.44%.
  const zy = Math.round(eyes * split[0])
  const jb = Math.round(eyes * split[1])
  const wx = eyes - zy - jb
  return {
    lb,
    zy,
    jb,
    wx,
    zybl2: pct(zy, eyes),
    jbbl2: pct(jb, eyes),
    wxbl2: pct(wx, eyes),
    ...(averages ? { pjzy: averages[0], pjjb: averages[1], pjwx: averages[2] } : {}),
  }
}

/** A sample of `count` records: about a tenth invalid, the rest in three- and six-course groups. */
export function sample(count: number) {
  // For 100 records: 10 invalid, 90 valid, 54 in the three-course group and 27 in the six-course
  // group; the other 9 valid ones are in neither. Very small counts round groups down to 0, and
  // their percentages then read 0.00%.
  const invalid = Math.floor(count / 10)
  const valid = count - invalid
  const three = Math.floor(valid * 0.6)
  const six = Math.floor(valid * 0.3)
  // The first yb row counts records and the second eyes, two to a record. The blocks below work on
  // eyes as well.
  return {
    yb: [
      { note: '病例数', zyb: count, wxyb: invalid, yxyb: valid, llcyb: three, slcyb: six },
      { note: '眼数', zyb: count * 2, wxyb: invalid * 2, yxyb: valid * 2, llcyb: three * 2, slcyb: six * 2 },
    ],
    // No eye of the sample stayed without effect long enough to give an average.
    zero: block('有效样本<br>全部', valid * 2, [0.42, 0.38], ['2.6', '3.4', '']),
    three: block('三个疗程<br>样本<br>(眼)', three * 2, [0.35, 0.45]),
    six: block('六个疗程<br>样本<br>(眼)', six * 2, [0.5, 0.35]),
  }
}

// ---- Type statistics ----

const CATEGORIES: Record<string, string[]> = {
  'stat/RSLX136': ['屈光不正性弱视', '屈光参差性弱视', '斜视性弱视', '形觉剥夺性弱视', '混合性弱视', '先天性弱视', '微小斜视弱视', '其他'],
  'stat/RSCD136': ['轻度', '中度', '重度', '极重度', '轻中度', '中重度', '未分级', '其他'],
  'stat/ZSXZ136': ['中心注视', '旁中心注视', '黄斑旁注视', '周边注视', '不稳定注视', '交替注视', '偏心注视', '未查'],
  'stat/ZLNL136': ['3岁以下', '3-5岁', '6-8岁', '9-11岁', '12-14岁', '15-17岁', '18-25岁', '26岁以上'],
}
/**
 * Kept apart from CATEGORIES because its route answers one flat list instead of lists by number of
 * courses.
 */
const TRAINING_TIME = ['1个月以内', '1-3个月', '3-6个月', '6-12个月', '1-2年', '2年以上']

/**
 * Figures come from the index and scale alone, so repeated requests give the same table, and the
 * scale makes the lists differ. The ranges are 3 to 13, 2 to 10 and 1 to 5, so no cell is 0. Index
 * 2 at scale 1 gives 7, 6 and 3, with hj 16.
 */
function typeRow(type: string, i: number, scale: number): Row {
  const zy = 3 + ((i * 7 + scale) % 11)
  const jb = 2 + ((i * 5 + scale * 3) % 9)
  const wx = 1 + ((i * 3 + scale) % 5)
  return { type, hj: zy + jb + wx, zy, jb, wx }
}

/** After one course 4 categories, after three all 8, after six none yet. */
export function byCourses(path: string) {
  // The path must be a key of CATEGORIES; the routes are registered from those same keys, so they
  // meet this.
  const names = CATEGORIES[path]
  return {
    one: names.slice(0, 4).map((n, i) => typeRow(n, i, 1)),
    three: names.map((n, i) => typeRow(n, i, 3)),
    six: [],
  }
}

// ---- Applications ----

export function schemeOf(unit: Row | undefined) {
  // Buy-and-give needs both numbers set and not 0. The promotion as a whole is on for any
  // allowaction other than missing, empty or '0'. An undefined unit gives false for both.
  const m = Number(unit?.allowaction_buy) || 0
  const n = Number(unit?.allowaction_free) || 0
  return { on: String(unit?.allowaction ?? '0') !== '0' && String(unit?.allowaction ?? '') !== '', buyGive: m !== 0 && n !== 0 }
}

function seedApplies(s: DevState, nowMs = serviceNow(s)) {
  const rows = s.table(APPLIES)
  // Emptied first, so seeding again replaces the applications instead of adding to them.
  rows.length = 0
  const nowSec = Math.floor(nowMs / 1000)
  const staff = (hid: string) => s.accounts.filter((a) => String(a.record.hid) === hid)
  for (const hid of ['1', '2', '3']) {
    const patients = s.table(PATIENTS).filter((p) => String(p.hid) === hid)
    // A unit without patients gets one made-up patient, which keeps the pool non-empty for the
    // modulo below.
    const pool = patients.length ? patients : [{ username: `1${hid.padStart(3, '0')}n09998`, realname: '示例患者' }]
    const doctors = staff(hid)
    // Type '0' is seeded just for units whose scheme offers it, the same condition applyFor puts
    // on that type.
    const types = schemeOf(s.hospitals.find((h) => String(h.hid) === hid)).buyGive ? ['0', '1', '2'] : ['1', '2']
    // Every status and one the client does not know, in every type the unit has.
    const statuses = ['0', '1', '2', '1', '0', '2', '1', '9']
    let i = 0
    for (const type of types) {
      // Twenty is more than the list's default page of 14, so this one list runs onto a second
      // page.
      const count = type === '0' && hid === '1' ? 20 : 8
      // i runs on across types and spreads the dates, while k restarts so that each type goes
      // through all the statuses.
      for (let k = 0; k < count; k++, i++) {
        const p = pool[(i * 3) % pool.length]
        // One day further back for each application, plus up to four hours: i = 6 with k = 6 lies
        // 7 days and 1 hour before now.
        const at = nowSec - (i + 1) * DAY - 3600 * (k % 5)
        const status = statuses[k % statuses.length]
        const passed = status === '1'
        rows.push({
          aid: String(s.nextId('aid', 90000)),
          hid,
          groupid: type,
          username: p.username,
          realname: p.realname,
          adatetime: String(at),
          adatetime_str: stamp(at),
          drealname: doctors.length ? String(doctors[i % doctors.length].record.realname) : '',
          buyperiods: type === '0' ? '3' : '24',
          applyperiods: type === '0' ? '1' : '',
          giveperiods: passed ? (type === '0' ? '1' : '36') : '',
          pdatetime_str: passed ? stamp(at + DAY) : '',
          status,
        })
      }
    }
  }
  // Newest first. Paging shows rows in this order, and a review without an id relies on it to find
  // the newest pending one.
  rows.sort((a, b) => num(b.adatetime) - num(a.adatetime))
}

function applyList(s: DevState, hid: string, f: FormRecord) {
  const type = str(f.groupid).trim()
  const q = str(f.q).trim()
  const b = str(f.begintime).trim()
  const e = str(f.endtime).trim()
  // The time filter applies only when both ends are plain digits, in seconds; with one missing,
  // applications of any time are listed.
  const range = /^\d+$/.test(b) && /^\d+$/.test(e) ? [Number(b), Number(e)] : null
  const rows = s
    .table(APPLIES)
    .filter(
      (r) =>
        String(r.hid) === hid &&
        String(r.groupid) === type &&
        (q === '' || String(r.username).includes(q) || String(r.realname).includes(q)) &&
        (!range || (num(r.adatetime) >= range[0] && num(r.adatetime) <= range[1])),
    )
  const page = Math.max(1, Math.floor(num(str(f.page))) || 1)
  // Zero or text falls back to 14, and other values are held between 1 and 100.
  const count = Math.min(100, Math.max(1, Math.floor(num(str(f.count))) || 14))
  // Page 2 of 20 rows at 14 each gives the last 6; a page past the end is empty. The named fields
  // are taken out of the answer, while the total still counts all matching rows.
  const content = rows.slice((page - 1) * count, page * count).map(({ aid, hid: _h, groupid: _g, adatetime: _a, buyperiods: _b, ...r }) => ({ aid, ...r }))
  return { content, total: rows.length }
}

/**
 * Refuses an empty text, '0', signs, decimals and leading zeros.
 */
const WHOLE = /^[1-9]\d*$/

/** Checks an application as the service must, and stores it for review. */
export function applyFor(s: DevState, account: Account, f: FormRecord): { ok: true; row: Row } | { ok: false; msg: string } {
  const en = english(f)
  const hid = String(account.record.hid)
  const unit = s.hospitals.find((h) => String(h.hid) === hid)
  const scheme = schemeOf(unit)
  const username = str(f.username).trim()
  const type = str(f.groupid).trim()
  // The patient must belong to the account's own unit; a user name from another unit is answered
  // as unknown.
  const patient = s.table(PATIENTS).find((p) => String(p.username) === username && String(p.hid) === hid)
  const fail = (zh: string, english: string) => ({ ok: false as const, msg: en ? english : zh })
  if (!patient) return fail('本单位没有该患者账号', 'The patient account is not one of this unit')
  if (!scheme.on || !['0', '1', '2'].includes(type) || (type === '0' && !scheme.buyGive)) return fail('本单位没有该促销活动', 'This unit has no such promotion')
  const now = serviceNow(s)
  // The deadline concerns type '1' alone, and the exact end moment is still accepted.
  if (type === '1' && now > FREE_LIFE_END) return fail('终身免费活动已结束', 'The lifetime free offer has ended')
  const buy = str(f.buyperiods).trim()
  const gift = str(f.applyperiods).trim()
  const date = str(f.buydate).trim()
  if (type === '0') {
    if (!WHOLE.test(buy) || !WHOLE.test(gift)) return fail('疗程数必须是正整数', 'The course counts must be whole numbers above 0')
    // The text is read as local midnight, so today is accepted and tomorrow refused. The NaN test
    // catches dates of the right form that do not exist, such as month 13.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(new Date(`${date}T00:00:00`).getTime()) || new Date(`${date}T00:00:00`).getTime() > now)
      return fail('购买日期不正确', 'The purchase date is not valid')
  }
  const at = Math.floor(now / 1000)
  // Stored as pending, with the review's fields empty until review fills them. The courses asked
  // for are kept for type '0' alone, where review uses them as its default.
  const row: Row = {
    aid: String(s.nextId('aid', 90000)),
    hid,
    groupid: type,
    username,
    realname: patient.realname,
    adatetime: String(at),
    adatetime_str: stamp(at),
    drealname: String(account.record.realname ?? ''),
    buyperiods: buy,
    applyperiods: type === '0' ? gift : '',
    buydate: date,
    giveperiods: '',
    pdatetime_str: '',
    status: '0',
  }
  // Put at the front to keep the newest-first order made by the seeding.
  s.table(APPLIES).unshift(row)
  return { ok: true, row }
}

/** The review: passes or fails an application (by id, or the newest pending one), with the courses given and the time. */
export function review(s: DevState, b: { aid?: string; pass?: boolean; giveperiods?: string | number; at?: number }) {
  const rows = s.table(APPLIES)
  // With an id, the application is found whatever its status, so one already decided can be
  // decided again.
  const row = b.aid ? rows.find((r) => String(r.aid) === String(b.aid)) : rows.find((r) => String(r.status) === '0')
  if (!row) return { ok: false, error: 'no such application' }
  const at = Math.floor((b.at ?? serviceNow(s)) / 1000)
  // Only an explicit false fails the application; leaving pass out passes it.
  row.status = b.pass === false ? '2' : '1'
  // The courses given are those named in the call, else those applied for under type '0', else 36.
  // A failed application has its courses and review time cleared, which also undoes an earlier
  // pass.
  row.giveperiods = b.pass === false ? '' : String(b.giveperiods ?? (row.groupid === '0' ? row.applyperiods : 36))
  row.pdatetime_str = b.pass === false ? '' : stamp(at)
  return { ok: true, aid: row.aid, status: row.status }
}

/**
 * Turns each special character into its numeric reference, so '<' becomes '&#60;' and stored names
 * show as text in the page below.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const REVIEW_PAGE = '/__dev/applications'

const stats: AreaModule = (service) => {
  const { state } = service
  // Reads hospitals, accounts and patients, so these should be filled before it runs; without
  // patients each unit falls back to the made-up one.
  state.addSeeder((s) => {
    // Count and time in seconds, joined by a bar. Months count from 0 in Date, so this is 12 March
    // 2024, 15:30 local time.
    for (const h of s.hospitals) h.onlinerecord = String(h.hid) === '1' ? `18|${secOf(new Date(2024, 2, 12, 15, 30))}` : ''
    seedApplies(s)
  })

  service.route('stat/overview', (ctx) => ok(overview(ctx.state, hidOf(ctx))))
  service.route('stat/compare', (ctx) => {
    const f = ctx.fields
    const secs = ['begintime1', 'endtime1', 'begintime2', 'endtime2'].map((k) => str(f[k]).trim())
    // Each of the four must be digits; otherwise an empty value would become 0 and pass as a real
    // time.
    if (!secs.every((v) => /^\d+$/.test(v))) return refuse(english(f) ? 'The time ranges are not valid' : '时间范围不正确')
    const [b1, e1, b2, e2] = secs.map(Number)
    if (b1 > e1 || b2 > e2) return refuse(english(f) ? 'The time ranges are not valid' : '时间范围不正确')
    return ok(compare(ctx.state, hidOf(ctx), [b1, e1], [b2, e2]))
  })
  service.route('stat/overview_case', (ctx) => {
    const count = str(ctx.fields.count).trim()
    if (!WHOLE.test(count)) return refuse(english(ctx.fields) ? 'The sample number must be a whole number above 0' : '样本数必须是正整数')
    // Larger numbers are cut to 100000 instead of refused.
    return ok(sample(Math.min(Number(count), 100000)))
  })
  for (const path of Object.keys(CATEGORIES)) service.route(path, () => ok(byCourses(path)))
  service.route('stat/ZLSJ136', () => ok(TRAINING_TIME.map((n, i) => typeRow(n, i, 2))))
  service.route('stat/online', (ctx) => {
    // The first three patients of the unit in table order are answered as online.
    const content = ctx.state
      .table(PATIENTS)
      .filter((p) => String(p.hid) === hidOf(ctx))
      .slice(0, 3)
      .map((p) => ({ username: p.username, realname: p.realname, mobi: p.mobi ?? '', phone: p.phone ?? '', period: p.period ?? '' }))
    return ok({ content, total: content.length })
  })

  service.route('apply/content', (ctx) => ok(applyList(ctx.state, hidOf(ctx), ctx.fields)))
  service.route('apply/period', (ctx) => {
    const r = applyFor(ctx.state, ctx.account as Account, ctx.fields)
    return r.ok ? ok({}) : refuse(r.msg)
  })

  // Test hook and development page: pass or fail an application.
  service.testHook('review-apply', (b) => review(state, b ?? {}))
  addPage(REVIEW_PAGE, (_svc, req) => {
    let note = ''
    // The decision is applied before the pending list is built, so the application just handled is
    // already gone from the table sent back.
    if (req.method === 'POST') {
      const form = new URLSearchParams(req.body)
      // A blank courses box arrives as an empty string; || turns it into undefined so that review
      // picks its default, which ?? would not do.
      const r = review(state, { aid: form.get('aid') ?? undefined, pass: form.get('do') === 'pass', giveperiods: form.get('giveperiods') || undefined })
      note = r.ok ? `application ${r.aid}: ${r.status === '1' ? 'passed' : 'not passed'}` : r.error ?? ''
    }
    const pending = state
      .table(APPLIES)
      .filter((r) => String(r.status) === '0')
      .map(
        (r) =>
          `<tr><td>${esc(r.aid)}</td><td>${esc(r.hid)}</td><td>${esc(r.groupid)}</td><td>${esc(r.username)}</td><td>${esc(r.realname)}</td><td>${esc(r.adatetime_str)}</td><td><form method="post" action="${REVIEW_PAGE}"><input type="hidden" name="aid" value="${esc(r.aid)}"><input name="giveperiods" size="4" placeholder="courses"> <button name="do" value="pass">pass</button> <button name="do" value="fail">fail</button></form></td></tr>`,
      )
      .join('')
    // The note is escaped here, but pending is inserted as it is, because it is markup whose
    // values were escaped row by row.
    return {
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>Applications</title><p>${esc(note)}</p><h1>Pending applications</h1><table><tr><th>id</th><th>unit</th><th>type</th><th>patient</th><th>name</th><th>applied</th><th></th></tr>${pending || '<tr><td colspan="7">none</td></tr>'}</table>`,
    }
  })
}

export default stats
