// Medical records ("casehistory/..."): one or more records per treatment course of a
// patient. Adding a record starts the patient's next course; changing one replaces the
// stored record with that id and keeps the fields the service knows but was not sent.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { Account, DevState, Row } from '../state'
import { unitTree } from './hospitals'
import { makePatient, PATIENTS } from './patients'
import { staffOf } from './staff'

export const CASES = 'casehistories'
const DAY = 86400

/** The stored fields of a record beside the ones the client sends. */
const SERVICE_FIELDS = new Set(['id', 'pid', 'hid', 'period', 'addtime', 'source', 'language'])

/** A stored record with every field as text; `over` changes the defaults. */
export function caseRow(over: Row): Row {
  const base: Row = {
    did: '4', nid: '21',
    r_lysl: '9', l_lysl: '8', r_jzsl: '12', l_jzsl: '10',
    r_lysl2: '', l_lysl2: '', r_jzsl2: '', l_jzsl2: '',
    ygstj: '1', ygstj2: '',
    r_qm: '+1.50', l_qm: '+2.25', r_zm: '-0.50', l_zm: '0', r_zx: '90', l_zx: '',
    r_zsxz: '1', l_zsxz: '1',
    dbmgd: '', dbmgdr: '', dbmgdl: '',
    tskjc1: '1', tskjc2: '1', tsypcsp: '0.5', tsypccz: '0.25',
    rxtfk: '4', rxtfc: '12', rsjdfk: '3.5', rsjdfc: '10',
    ljtstt: '200', ljtsjd: '-1', ldtsjd: '-1',
    r_rsxz: '1', l_rsxz: '2', yw: '1', ywxq: '', yqzc: '0', r_bnz: '1', l_bnz: '1',
    remark: '右眼：正常\n左眼：屈光不正性弱视', recipe: '1',
    // A field no screen knows: it must come back unchanged with a save.
    eye_exam_room: '2',
  }
  const out: Row = {}
  for (const [k, v] of Object.entries({ ...base, ...over })) out[k] = v === undefined || v === null ? '' : String(v)
  return out
}

const FIVE = (set: string, values: number[]) => `${set},${values.join(',')}`

/** Hand-made records of sample patients, by user name: [course, days ago, fields]. */
const SAMPLE_CASES: Record<string, [number, number, Row][]> = {
  // Courses 1, 1, 2; the newest keeps a stereo "0" and a line fusion "-1" as stored.
  '1001n00002': [
    [1, 120, { r_jzsl: '8', l_jzsl: '7', remark: '右眼：屈光不正性弱视\n左眼：屈光不正性弱视', r_rsxz: '2', l_rsxz: '2' }],
    [1, 90, { dbmgdr: FIVE('low', [20, 34, 48, 30, 12]), yw: '3', ywxq: '间歇性,右眼', r_lyslfj: '+2' }],
    [2, 20, { dbmgd: FIVE('default', [30, 60, 90, 45, 15]), ljtsjd: '0', ldtsjd: '400', rxtfk: '-1', rxtfc: '-1', r_bnz: '2', l_bnz: '1', ygstj: '100', ygstj2: '<b>阿托品</b>=1+1', remark: '=SUM(1,2)\n<i>右眼</i>' }],
  ],
  // Every frequency set, the newest with mixed sets.
  '1001n00004': [
    [1, 200, { dbmgd: FIVE('middle', [40, 70, 95, 60, 20]), tskjc1: '3', tskjc2: '2' }],
    [2, 100, { dbmgdl: FIVE('high', [25, 40, 55, 35, 10]), dbmgdr: FIVE('allSpf', [15, 45, 85, 55, 25]), tskjc1: '2' }],
    [3, 10, { dbmgd: FIVE('default', [35, 65, 100, 50, 18]), dbmgdr: FIVE('high', [22, 38, 50, 30, 9]), dbmgdl: FIVE('low', [18, 30, 44, 28, 11]), ljtsjd: '300', ldtsjd: '500' }],
  ],
  '13700000006': [
    [1, 150, { r_rsxz: '1', l_rsxz: '5', remark: '右眼：内斜视\n左眼：正位', ywxq: '内斜15度' }],
    [2, 40, { r_rsxz: '1', l_rsxz: '5', remark: '右眼：内斜视\n左眼：正位', ywxq: '内斜10度', tskjc1: '4' }],
  ],
  '1002n00008': [[1, 60, { did: '6', nid: '6', r_jzsl: '11', l_jzsl: '6' }]],
}

/** Patients with courses but no record yet (the record dialogs' empty case). */
const WITHOUT_CASES = new Set(['1001n00003'])

function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0
    return a / 4294967296
  }
}

export function seedCases(s: DevState) {
  const now = Math.floor(Date.now() / 1000)
  // A patient of the head unit in course 0 with courses left and no plan yet.
  s.table(PATIENTS).push(makePatient(s, { hid: '1', username: '1001n00009', realname: '病历新患者', period: 0, remainder: 3, state: '4', joinedDaysAgo: 0.09 }, now))
  const rows = s.table(CASES)
  const rand = rng(7)
  const doctorsOf = (hid: string) => s.table('staff').filter((r) => String(r.hid) === hid)
  for (const p of s.table(PATIENTS)) {
    const username = String(p.username)
    if (WITHOUT_CASES.has(username)) continue
    const period = Number(p.period) || 0
    const sample = SAMPLE_CASES[username]
    const plan: [number, number, Row][] = sample ?? Array.from({ length: period }, (_, i) => [i + 1, (period - i) * 30, {}])
    for (const [course, daysAgo, over] of plan) {
      const staff = doctorsOf(String(p.hid))
      const doctor = staff.find((r) => String(r.groupid) !== '2') ?? staff[0]
      const nurse = staff.find((r) => String(r.groupid) === '2') ?? doctor
      const random: Row = sample ? {} : { r_jzsl: String(6 + Math.floor(rand() * 8)), l_jzsl: String(4 + Math.floor(rand() * 9)), tsypcsp: (rand() * 2).toFixed(2) }
      rows.push({
        ...caseRow({ did: doctor?.did ?? '', nid: nurse?.did ?? '', ...random, ...over }),
        id: String(s.nextId('caseId', 5000)),
        pid: String(p.pid),
        hid: String(p.hid),
        period: String(course),
        addtime: String(now - Math.round(daysAgo * DAY) - rows.length * 60),
      })
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(sec: number) {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A record as "casehistory/content" gives it: with its time and the staff's names. */
function shown(s: DevState, r: Row): Row {
  return {
    ...r,
    addtime_str: timeText(Number(r.addtime) || 0),
    dName: String(staffOf(s, r.did)?.realname ?? ''),
    nName: String(staffOf(s, r.nid)?.realname ?? ''),
  }
}

/** A patient's records, oldest first. */
export function casesOf(s: DevState, pid: unknown): Row[] {
  return s
    .table(CASES)
    .filter((r) => String(r.pid) === String(pid))
    .sort((a, b) => Number(a.addtime) - Number(b.addtime) || Number(a.id) - Number(b.id))
}

/** The doctor of the patient's last record, or the empty text. */
export function lastCaseDid(s: DevState, pid: unknown): string {
  return String(casesOf(s, pid).at(-1)?.did ?? '')
}

/** The patient, if the caller's unit tree holds it (`own`: only the caller's own unit). */
export function patientFor(ctx: Ctx, pid: unknown, own = false): Row | undefined {
  const account = ctx.account as Account
  const units = own ? new Set([String(account.record.hid)]) : new Set(unitTree(ctx.state, account.record.hid).map((h) => String(h.hid)))
  const p = ctx.state.table(PATIENTS).find((r) => String(r.pid) === String(pid))
  return p && units.has(String(p.hid)) ? p : undefined
}

/** The fixed rule of the demo: a plan for a suppressed eye needs red-blue glasses. */
export function needsGlasses(record: Row): number {
  return ['3', '4', '5'].includes(String(record.tskjc1).trim()) ? 1 : 0
}

/** The record fields a save sends, as text; the service's own fields are not taken from it. */
function sentFields(fields: FormRecord): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(fields)) {
    if (SERVICE_FIELDS.has(k) || k === 'addtime_str' || k === 'dName' || k === 'nName') continue
    out[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

const english = (f: FormRecord) => str(f.language) === 'en'

const caseHistories: AreaModule = (service) => {
  service.state.addSeeder(seedCases)

  service.route('casehistory/content', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse(english(ctx.fields) ? 'No such patient' : '患者不存在')
    const period = Number(str(ctx.fields.period)) || 0
    const all = casesOf(ctx.state, p.pid)
    if (period > 0) {
      const last = all.filter((r) => Number(r.period) === period).at(-1)
      return ok(last ? { content: shown(ctx.state, last) } : {})
    }
    return ok({ content: all.map((r) => shown(ctx.state, r)), total: all.length })
  })

  service.route('casehistory/add', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid), true)
    if (!p) return refuse(english(ctx.fields) ? 'No such patient in this unit' : '本单位没有这位患者')
    const remainder = Number(p.remainder) || 0
    if (remainder <= 0) return refuse(english(ctx.fields) ? 'The patient has no course left' : '患者没有剩余疗程')
    const period = (Number(p.period) || 0) + 1
    const row: Row = {
      ...sentFields(ctx.fields),
      id: String(ctx.state.nextId('caseId', 5000)),
      pid: String(p.pid),
      hid: String(p.hid),
      period: String(period),
      addtime: String(Math.floor(Date.now() / 1000)),
    }
    ctx.state.table(CASES).push(row)
    p.period = String(period)
    p.remainder = String(remainder - 1)
    p.state = '3'
    return ok({ red_blue_glasses: needsGlasses(row) })
  })

  service.route('casehistory/modify', (ctx) => {
    const stored = ctx.state.table(CASES).find((r) => String(r.id) === str(ctx.fields.id))
    if (!stored || !patientFor(ctx, stored.pid, true)) return refuse(english(ctx.fields) ? 'No such medical record in this unit' : '本单位没有这份病历')
    Object.assign(stored, sentFields(ctx.fields))
    return ok({ red_blue_glasses: needsGlasses(stored) })
  })

  // {pid, rows}: the patient's medical records become these (oldest first; fields as text).
  service.testHook('set-cases', (b: { pid?: unknown; rows?: Row[] }) => {
    const pid = String(b.pid ?? '')
    const table = service.state.table(CASES)
    const p = service.state.table(PATIENTS).find((r) => String(r.pid) === pid)
    for (let i = table.length - 1; i >= 0; i--) if (String(table[i].pid) === pid) table.splice(i, 1)
    const now = Math.floor(Date.now() / 1000)
    ;(b.rows ?? []).forEach((r, i, all) => {
      table.push({
        ...caseRow(r),
        id: String(r.id ?? service.state.nextId('caseId', 5000)),
        pid,
        hid: String(p?.hid ?? ''),
        period: String(r.period ?? 1),
        addtime: String(r.addtime ?? now - (all.length - i) * DAY),
      })
    })
    return { ok: true, ids: casesOf(service.state, pid).map((r) => r.id) }
  })
}

export default caseHistories
