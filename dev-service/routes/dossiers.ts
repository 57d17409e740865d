// Check records (dossiers): the stored results of the vision checks, newest first per
// patient; the list, the newest one, one by its check number, and a new one posted after
// a run. A test hook replaces a patient's rows.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState, Row } from '../state'
import { PATIENTS } from './patients'
import { lastCaseDid, patientFor } from './caseHistories'

export const DOSSIERS = 'dossiers'
const DAY = 86400

/** The result keys of a record and what each reads as when its check did not run. */
export const NOT_RUN: Record<string, string> = {
  dbmgd: '', dbmgdr: '', dbmgdl: '',
  tskjc1: '0', tskjc2: '0', skd: '',
  tsypcsp: '', tsypccz: '', pc: '',
  rxtfk: '-1', rxtfc: '-1', rsjdfk: '-1', rsjdfc: '-1',
  lxtlts: '-1', ljtsjd: '-1', ldtsjd: '-1',
}

/** What a sample check that ran every test found, where a sample or test row gives nothing. */
const COMPLETE_CHECK: Row = {
  tskjc1: '1', tskjc2: '1',
  lxtlts: '100', ljtsjd: '200', ldtsjd: '0',
  rsjdfk: '800,4.5', rsjdfc: '800,12',
  rxtfk: '5', rxtfc: '15',
  tsypcsp: '0.75', tsypccz: '-0.25',
}

/** Every result key of a record, as text: the given ones, `base`'s value for the rest. */
export function dossierRow(over: Row, base: Row = COMPLETE_CHECK): Row {
  const out: Row = { ...NOT_RUN, dxt: '', ...base }
  for (const [k, v] of Object.entries(over)) out[k] = v === undefined || v === null ? '' : String(v)
  return out
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A stored record: the results, the service's own fields, and `cid` as its id. */
function newRecord(s: DevState, pid: string, over: Row, at: number, staff: string, unit: string, base?: Row): Row {
  const cid = s.nextId('dossierId', 7000)
  const d = new Date(at * 1000)
  return {
    ...dossierRow(over, base),
    cid: String(cid),
    pid,
    checkno: String(over.checkno ?? `JC${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(cid, 5)}`),
    checkdate: String(over.checkdate ?? at),
    lname: String(over.lname ?? unit),
    realname: String(over.realname ?? staff),
    check_version: String(over.check_version ?? '4'),
  }
}

const unitName = (s: DevState, hid: unknown) => String(s.hospitals.find((h) => String(h.hid) === String(hid))?.lname ?? '')
const staffOf = (s: DevState, hid: unknown) => String(s.accounts.find((a) => String(a.record.hid) === String(hid))?.record.realname ?? '')

const FIVE = (set: string, values: number[]) => `${set},${values.join(',')}`

/** Complete checks of sample patients, newest first: [check number, days ago, fields]. */
const SAMPLE_CHECKS: Record<string, [string, number, Row][]> = {
  '1001n00004': [
    // The newest: no four-dot result, a random-dot result with degrees, line fusion not tested.
    ['JC20260004', 2, { tskjc1: '0', tskjc2: '0', rsjdfk: '800,6.5', rsjdfc: '800,', rxtfk: '-1', rxtfc: '-1', lxtlts: '0', dbmgd: FIVE('allSpf', [12, 40, 80, 52, 20]) }],
    ['JC20260003', 30, { dbmgdr: FIVE('middle', [38, 66, 90, 58, 19]), dbmgdl: FIVE('low', [16, 28, 40, 26, 9]), dxt: '双眼视功能正常' }],
    ['JC20260002', 60, { dbmgd: FIVE('high', [24, 41, 57, 33, 11]), tskjc1: '3', tskjc2: '2' }],
  ],
  '1001n00003': [['JC20260001', 5, { dbmgd: FIVE('default', [28, 55, 88, 47, 16]), lxtlts: '400', tskjc1: '4', tskjc2: '1' }]],
  '1001n00002': [['JC20260005', 3, { dbmgdl: FIVE('default', [33, 61, 92, 44, 14]), tskjc1: '5', ljtsjd: '0' }]],
}

/** Runs of some checks only (the others not run), newest first: [days ago, fields]. */
const SAMPLE_RUNS: Record<string, [number, Row][]> = {
  // Seeds the next run: line stereopsis at 60, the contrast check at disc 5 of "low".
  '1001n00001': [
    [2, { lxtlts: '60', dbmgd: 'low,50,60,80,100,120', tskjc1: '1', tskjc2: '1' }],
    // What the report tells apart: every section, the old fusion pass marks, the older
    // four-dot counts, four-dot only, a suppression, contrast values on their bounds.
    [10, {
      dbmgd: 'default,35,50,50,20,5', dbmgdl: 'default,30,45,60,25,8', dbmgdr: 'default,40,55,40,18,6', tskjc1: '1', tskjc2: '2',
      tsypcsp: '0.8', tsypccz: '-0.3', rxtfk: '7.5', rxtfc: '16.2', rsjdfk: '0,8', rsjdfc: '100,18', lxtlts: '60', ljtsjd: '100', ldtsjd: '200',
    }],
    [20, { check_version: '2', tskjc1: '3', tskjc2: '1', rxtfk: '4', rxtfc: '18', lxtlts: '0', ljtsjd: '-1', ldtsjd: '-1' }],
    [30, { check_version: '3', tskjc1: '4', tskjc2: '2', dbmgd: 'low,30,60,50,55,50' }],
    [35, { tskjc1: '2', tskjc2: '1' }],
    [40, { lxtlts: '200', dbmgd: 'default,19,35,45,25,8' }],
  ],
  // Not run: both start from the defaults.
  '1001n00002': [[1, { lxtlts: '-1', dbmgd: 'default,0,0,0,0,0' }]],
  // Tested without stereopsis: starts from the default too.
  '1002n00008': [[5, { lxtlts: '0', ljtsjd: '0', ldtsjd: '0', tskjc1: '2' }]],
  // Off the grid: starts at the next level up.
  '13700000006': [[1, { lxtlts: '75', dbmgdr: 'middle,25,35,45,25,13' }]],
  // A right-eye suppression ends the run after the four-dot check.
  '13700000007': [[4, { tskjc1: '3', tskjc2: '2', skd: '右眼抑制', dbmgd: 'default,30,45,60,35,15' }]],
}

export function seedDossiers(s: DevState) {
  const now = Math.floor(Date.now() / 1000)
  const rows = s.table(DOSSIERS)
  for (const p of s.table(PATIENTS)) {
    const pid = String(p.pid)
    const staff = staffOf(s, p.hid)
    const unit = unitName(s, p.hid)
    for (const [checkno, daysAgo, over] of SAMPLE_CHECKS[String(p.username)] ?? []) {
      rows.push(newRecord(s, pid, { ...over, checkno }, now - daysAgo * DAY, staff, unit))
    }
    for (const [daysAgo, over] of SAMPLE_RUNS[String(p.username)] ?? []) {
      rows.push(newRecord(s, pid, over, now - daysAgo * DAY, staff, unit, NOT_RUN))
    }
  }
}

/** A patient's check records, newest first. */
export function dossiersOf(s: DevState, pid: unknown): Row[] {
  return s
    .table(DOSSIERS)
    .filter((r) => String(r.pid) === String(pid))
    .sort((a, b) => Number(b.checkdate) - Number(a.checkdate) || Number(b.cid) - Number(a.cid))
}

const en = (fields: FormRecord) => str(fields.language) === 'en'

const dossiers: AreaModule = (service) => {
  service.state.addSeeder(seedDossiers)

  service.route('patient/dossier', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse(en(ctx.fields) ? 'No such patient' : '患者不存在')
    const content = dossiersOf(ctx.state, p.pid).map((r) => ({ ...r }))
    return ok({ content, total: content.length, case_did: lastCaseDid(ctx.state, p.pid) })
  })

  service.route('patient/last_sjjc_record', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    const last = p ? dossiersOf(ctx.state, p.pid)[0] : undefined
    if (!last) return refuse(en(ctx.fields) ? 'No check record' : '暂无检查记录')
    return ok({ ...last })
  })

  service.route('patient/destroy_dossier', (ctx) => {
    // Only a record of this patient, and only a patient the caller's unit tree holds.
    const p = patientFor(ctx, str(ctx.fields.pid))
    const table = ctx.state.table(DOSSIERS)
    const at = p ? table.findIndex((r) => String(r.pid) === String(p.pid) && String(r.cid) === str(ctx.fields.cid)) : -1
    if (at < 0) return refuse(en(ctx.fields) ? 'No such check record' : '检查记录不存在')
    table.splice(at, 1)
    return ok({})
  })

  service.route('patient/sjjc_record', (ctx) => {
    const checkno = str(ctx.fields.checkno).trim()
    const row = checkno ? ctx.state.table(DOSSIERS).find((r) => String(r.checkno) === checkno) : undefined
    // Only check records of patients the caller's unit tree holds.
    if (!row || !patientFor(ctx, row.pid)) {
      return refuse(en(ctx.fields) ? `No check record with the number ${checkno}` : `没有检查号为${checkno}的检查记录`)
    }
    return ok({ ...row })
  })

  service.route('patient/add_dossier', (ctx) => {
    // Checks are run for patients of the own unit only.
    const p = patientFor(ctx, str(ctx.fields.pid), true)
    if (!p) return refuse(en(ctx.fields) ? 'No such patient' : '患者不存在')
    const over: Row = {}
    for (const key of Object.keys(NOT_RUN)) if (ctx.fields[key] !== undefined) over[key] = str(ctx.fields[key])
    const account = ctx.account as Account
    const row = newRecord(ctx.state, String(p.pid), over, Math.floor(Date.now() / 1000), String(account.record.realname ?? ''), unitName(ctx.state, account.record.hid), NOT_RUN)
    ctx.state.table(DOSSIERS).push(row)
    return ok({ cid: row.cid, checkno: row.checkno })
  })

  // {pid, rows}: the patient's check records become these, kept newest first by `checkdate`;
  // each row gets its own check number and date unless it brings them.
  service.testHook('set-dossiers', (b: { pid?: unknown; rows?: Row[] }) => {
    const s = service.state
    const pid = String(b.pid ?? '')
    const table = s.table(DOSSIERS)
    for (let i = table.length - 1; i >= 0; i--) if (String(table[i].pid) === pid) table.splice(i, 1)
    const now = Math.floor(Date.now() / 1000)
    const patient = s.table(PATIENTS).find((r) => String(r.pid) === pid)
    ;(b.rows ?? []).forEach((r, i) => table.push(newRecord(s, pid, r, Number(r.checkdate ?? now - i * DAY), '', unitName(s, patient?.hid))))
    return { ok: true, checknos: dossiersOf(s, pid).map((r) => r.checkno) }
  })
}

export default dossiers
