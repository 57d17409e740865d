// The unit tree as "hospital/all_hospital" gives it: whole unit rows of the caller's unit
// and every unit below it. The accounts area seeds the demo tree; the units here only fill
// it in where it lacks them, plus an unrelated unit no demo account sees.
import { ok } from '../protocol'
import type { AreaModule } from '../server'
import type { DevState, Row } from '../state'

const SUB_UNITS: Row[] = [
  { hid: '2', lname: '明视眼科东区分院', sname: '东区', parentid: '1', hgroupid: '2', state: '1' },
  { hid: '3', lname: '明视眼科西区分院', sname: '西区', parentid: '1', hgroupid: '2', state: '1' },
  { hid: '4', lname: '东区社区视力训练点', sname: '社区点', parentid: '2', hgroupid: '3', state: '1' },
  { hid: '9', lname: '远山视光中心', sname: '远山', parentid: '0', hgroupid: '1', state: '1' },
]

export function seedHospitals(s: DevState) {
  const head = s.hospitals.find((h) => String(h.hid) === '1')
  if (head && head.sname === undefined) head.sname = '明视'
  for (const u of SUB_UNITS) if (!s.hospitals.some((h) => String(h.hid) === u.hid)) s.hospitals.push({ ...u })
}

/** The unit and every unit below it, the unit first, then breadth first. */
export function unitTree(s: DevState, hid: unknown): Row[] {
  const root = s.hospitals.find((h) => String(h.hid) === String(hid))
  if (!root) return []
  const out: Row[] = [root]
  for (let i = 0; i < out.length; i++) {
    const parent = String(out[i].hid)
    for (const h of s.hospitals) if (String(h.parentid) === parent && !out.includes(h)) out.push(h)
  }
  return out
}

/** Ids of the units below `hid` (not the unit itself). */
export function subUnitIds(s: DevState, hid: unknown): string[] {
  return unitTree(s, hid).slice(1).map((h) => String(h.hid))
}

/** The fields of a unit row of "hospital/all_hospital", every value as text. */
export const UNIT_ROW_FIELDS = [
  'hid', 'lname', 'sname', 'groupid', 'province', 'city', 'address', 'president', 'mobi', 'phone', 'siteurl', 'exitcode',
  'periodunit', 'remainder', 'remainder_rent', 'timespace1', 'timespace2', 'price1', 'price2', 'price3', 'price12',
  'is_onlinepay', 'allowaction', 'allowaction_buy', 'allowaction_free', 'add_period_type', 'addtime',
] as const

export function unitListRow(h: Row): Row {
  const row: Row = {}
  for (const f of UNIT_ROW_FIELDS) row[f] = h[f] === undefined || h[f] === null ? '' : String(h[f])
  row.parentid = String(h.parentid ?? '0')
  return row
}

const hospitals: AreaModule = (service) => {
  service.state.addSeeder(seedHospitals)
  service.route('hospital/all_hospital', (ctx) => {
    const own = ctx.account?.record.hid
    const content = unitTree(ctx.state, own).map(unitListRow)
    return ok({ content, total: content.length })
  })
}

export default hospitals
