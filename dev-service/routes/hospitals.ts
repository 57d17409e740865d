// The unit tree as "hospital/all_hospital" gives it. The accounts area seeds the demo
// tree; the units here only fill it in where it lacks them (a head unit "1" with two
// sub-units, one with a sub-unit of its own), plus an unrelated unit no demo account sees.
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

const hospitals: AreaModule = (service) => {
  service.state.addSeeder(seedHospitals)
  service.route('hospital/all_hospital', (ctx) => {
    const own = ctx.account?.record.hid
    const content = unitTree(ctx.state, own).map((h) => ({ hid: String(h.hid), lname: h.lname, sname: h.sname ?? '', parentid: String(h.parentid ?? '0') }))
    return ok({ content, total: content.length })
  })
}

export default hospitals
