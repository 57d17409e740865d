// The staff of the unit tree as "hospital/all_doctor" gives it: every account of the
// caller's unit and the units below it, plus staff without a login (the head unit's
// nurse). Settings and course screens extend this table; a test hook replaces it.
import { ok } from '../protocol'
import type { AreaModule } from '../server'
import type { DevState, Row } from '../state'
import { unitTree } from './hospitals'
import { staffRow } from './staffAccounts'

export const STAFF = 'staff'

/** Staff who never log in to the client. */
const WITHOUT_LOGIN: Row[] = [
  { did: '21', hid: '1', username: 'nurse_liu', realname: '刘护士', groupid: '2', title: '3' },
  { did: '22', hid: '1', username: 'nurse_ma', realname: '马护士', groupid: '2', title: '2' },
]

export function seedStaff(s: DevState) {
  const rows = s.table(STAFF)
  for (const a of s.accounts) {
    const r = a.record
    rows.push({ did: String(r.did), hid: String(r.hid), username: a.username, realname: r.realname, groupid: String(r.groupid), title: String(r.title ?? '') })
  }
  for (const r of WITHOUT_LOGIN) rows.push({ ...r })
}

/** The staff row of a `did`, if there is one. */
export function staffOf(s: DevState, did: unknown): Row | undefined {
  return s.table(STAFF).find((r) => String(r.did) === String(did))
}

const staff: AreaModule = (service) => {
  service.state.addSeeder(seedStaff)
  service.route('hospital/all_doctor', (ctx) => {
    const units = new Set(unitTree(ctx.state, ctx.account?.record.hid).map((h) => String(h.hid)))
    const content = ctx.state
      .table(STAFF)
      .filter((r) => units.has(String(r.hid)))
      .map((r) => {
        // A row of an account that logs in adds its contact fields; the table's own fields hold.
        const account = ctx.state.accounts.find((a) => String(a.record.did) === String(r.did) && a.username === r.username)
        const listed = { did: r.did, hid: r.hid, username: r.username ?? '', realname: r.realname ?? '', groupid: r.groupid, title: r.title ?? '' }
        return account ? { ...staffRow(account), ...listed } : listed
      })
    return ok({ content, total: content.length })
  })
  // {rows}: the staff rows "hospital/all_doctor" answers from now on (did, hid, groupid, names).
  service.testHook('set-staff', (b: { rows?: Row[] }) => {
    const rows = service.state.table(STAFF)
    rows.length = 0
    for (const r of b.rows ?? []) rows.push(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v ?? '')])))
    return { ok: true, count: rows.length }
  })
}

export default staff
