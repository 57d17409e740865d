// The staff a new medical record may name: the own unit's rows of the staff list, nurses
// apart from everyone else (a president and a therapist count as doctors), and the
// defaults the new-record form starts with.

/** A row of "hospital/all_doctor". */
export interface StaffRow {
  did?: unknown
  hid?: unknown
  username?: unknown
  realname?: unknown
  groupid?: unknown
}

export interface StaffOption {
  did: string
  realname: string
  username: string
}

export interface StaffLists {
  doctors: StaffOption[]
  nurses: StaffOption[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The own unit's staff in reply order: post "2" nurses, all others doctors. */
export function staffLists(rows: unknown, ownHid: unknown): StaffLists {
  const out: StaffLists = { doctors: [], nurses: [] }
  if (!Array.isArray(rows)) return out
  const own = text(ownHid)
  for (const r of rows as StaffRow[]) {
    if (!r || typeof r !== 'object' || own === '' || text(r.hid) !== own) continue
    const option = { did: text(r.did), realname: text(r.realname), username: text(r.username) }
    ;(text(r.groupid) === '2' ? out.nurses : out.doctors).push(option)
  }
  return out
}

/** The catalogue key of the warning that keeps the dialog closed, if the unit lacks doctors or nurses. */
export function missingStaffKey(lists: StaffLists): 'messages.mustHaveDoctors' | 'messages.mustHaveNurse' | undefined {
  if (!lists.doctors.length) return 'messages.mustHaveDoctors'
  if (!lists.nurses.length) return 'messages.mustHaveNurse'
  return undefined
}

const has = (list: StaffOption[], did: unknown) => list.some((o) => o.did === text(did))

/** The logged-in account when it is among the list, else the first of the list. */
export function defaultStaff(list: StaffOption[], accountDid: unknown): string {
  return has(list, accountDid) ? text(accountDid) : (list[0]?.did ?? '')
}

/** A record taken from the service keeps its doctor and nurse only when the lists hold them. */
export function keepKnownStaff(record: { did?: unknown; nid?: unknown }, lists: StaffLists): void {
  if (!has(lists.doctors, record.did)) record.did = lists.doctors[0]?.did ?? ''
  if (!has(lists.nurses, record.nid)) record.nid = lists.nurses[0]?.did ?? ''
}
