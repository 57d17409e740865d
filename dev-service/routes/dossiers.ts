// Check records (dossiers): the stored results of the vision checks, newest first per
// patient, and one check record by its check number. The check screens add and delete
// rows of this table; a test hook replaces a patient's rows.
import { ok, refuse, str } from '../protocol'
import type { AreaModule } from '../server'
import type { DevState, Row } from '../state'
import { PATIENTS } from './patients'
import { lastCaseDid, patientFor } from './caseHistories'

export const DOSSIERS = 'dossiers'
const DAY = 86400

/** Every result field a check record carries, as text; `over` changes the defaults. */
export function dossierRow(over: Row): Row {
  const base: Row = {
    tskjc1: '1', tskjc2: '1',
    lxtlts: '100', ljtsjd: '200', ldtsjd: '0',
    dbmgd: '', dbmgdr: '', dbmgdl: '',
    dxt: '',
    rsjdfk: '800,4.5', rsjdfc: '800,12',
    rxtfk: '5', rxtfc: '15',
    tsypcsp: '0.75', tsypccz: '-0.25',
  }
  const out: Row = {}
  for (const [k, v] of Object.entries({ ...base, ...over })) out[k] = v === undefined || v === null ? '' : String(v)
  return out
}

const FIVE = (set: string, values: number[]) => `${set},${values.join(',')}`

/** Check records of sample patients, newest first: [check number, days ago, fields]. */
const SAMPLE_DOSSIERS: Record<string, [string, number, Row][]> = {
  '1001n00004': [
    // The newest: no four-dot result, a random-dot result with degrees, line fusion not tested.
    ['JC20260004', 2, { tskjc1: '0', tskjc2: '0', rsjdfk: '800,6.5', rsjdfc: '800,', rxtfk: '-1', rxtfc: '-1', lxtlts: '0', dbmgd: FIVE('allSpf', [12, 40, 80, 52, 20]) }],
    ['JC20260003', 30, { dbmgdr: FIVE('middle', [38, 66, 90, 58, 19]), dbmgdl: FIVE('low', [16, 28, 40, 26, 9]), dxt: '双眼视功能正常' }],
    ['JC20260002', 60, { dbmgd: FIVE('high', [24, 41, 57, 33, 11]), tskjc1: '3', tskjc2: '2' }],
  ],
  '1001n00003': [['JC20260001', 5, { dbmgd: FIVE('default', [28, 55, 88, 47, 16]), lxtlts: '400', tskjc1: '4', tskjc2: '1' }]],
  '1001n00002': [['JC20260005', 3, { dbmgdl: FIVE('default', [33, 61, 92, 44, 14]), tskjc1: '5', ljtsjd: '0' }]],
}

export function seedDossiers(s: DevState) {
  const now = Math.floor(Date.now() / 1000)
  const rows = s.table(DOSSIERS)
  for (const p of s.table(PATIENTS)) {
    const sample = SAMPLE_DOSSIERS[String(p.username)]
    if (!sample) continue
    for (const [checkno, daysAgo, over] of sample) {
      rows.push({ ...dossierRow(over), id: String(s.nextId('dossierId', 7000)), pid: String(p.pid), checkno, checkdate: String(now - daysAgo * DAY) })
    }
  }
}

/** A patient's check records, newest first. */
export function dossiersOf(s: DevState, pid: unknown): Row[] {
  return s
    .table(DOSSIERS)
    .filter((r) => String(r.pid) === String(pid))
    .sort((a, b) => Number(b.checkdate) - Number(a.checkdate) || Number(b.id) - Number(a.id))
}

const dossiers: AreaModule = (service) => {
  service.state.addSeeder(seedDossiers)

  service.route('patient/dossier', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse(str(ctx.fields.language) === 'en' ? 'No such patient' : '患者不存在')
    const content = dossiersOf(ctx.state, p.pid).map((r) => ({ ...r }))
    return ok({ content, total: content.length, case_did: lastCaseDid(ctx.state, p.pid) })
  })

  service.route('patient/sjjc_record', (ctx) => {
    const checkno = str(ctx.fields.checkno).trim()
    const row = checkno ? ctx.state.table(DOSSIERS).find((r) => String(r.checkno) === checkno) : undefined
    // Only check records of patients the caller's unit tree holds.
    if (!row || !patientFor(ctx, row.pid)) {
      return refuse(str(ctx.fields.language) === 'en' ? `No check record with the number ${checkno}` : `没有检查号为${checkno}的检查记录`)
    }
    return ok({ ...row })
  })

  // {pid, rows}: the patient's check records become these; each row gets its own check
  // number and date unless it brings them, and they are kept newest first by `checkdate`.
  service.testHook('set-dossiers', (b: { pid?: unknown; rows?: Row[] }) => {
    const pid = String(b.pid ?? '')
    const table = service.state.table(DOSSIERS)
    for (let i = table.length - 1; i >= 0; i--) if (String(table[i].pid) === pid) table.splice(i, 1)
    const now = Math.floor(Date.now() / 1000)
    ;(b.rows ?? []).forEach((r, i) => {
      const id = service.state.nextId('dossierId', 7000)
      table.push({ ...dossierRow(r), id: String(id), pid, checkno: String(r.checkno ?? `T${id}`), checkdate: String(r.checkdate ?? now - i * DAY) })
    })
    return { ok: true, checknos: dossiersOf(service.state, pid).map((r) => r.checkno) }
  })
}

export default dossiers
