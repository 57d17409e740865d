// In-memory data of the local service. Each area of the service registers a seeder;
// reset() runs them all again, so every test starts from the same demo data.

export type Row = Record<string, unknown>

export interface Account {
  /** Login name. */
  username: string
  /** Plain password of the demo account (the service keeps only what it needs to check digests). */
  password: string
  /** The account record handed to the client at login (`userInfo`). */
  record: Row
  /** Key of a WeChat login, when one was made. */
  verifyKey?: string
}

export class DevState {
  accounts: Account[] = []
  /** Units of the unit tree, by `hid`. */
  hospitals: Row[] = []
  /** Authorization values of logged-in sessions. */
  sessions = new Map<string, string>()
  /** Free-form tables of the service's areas (patients, notices, ...). */
  tables: Record<string, Row[]> = {}
  /** Counters for new ids. */
  private ids: Record<string, number> = {}
  private seeders: ((s: DevState) => void)[] = []

  addSeeder(fn: (s: DevState) => void) {
    this.seeders.push(fn)
  }

  reset() {
    this.accounts = []
    this.hospitals = []
    this.sessions.clear()
    this.tables = {}
    this.ids = {}
    for (const fn of this.seeders) fn(this)
  }

  nextId(kind: string, start = 1000): number {
    this.ids[kind] = (this.ids[kind] ?? start) + 1
    return this.ids[kind]
  }

  table(name: string): Row[] {
    return (this.tables[name] ??= [])
  }

  account(username: string): Account | undefined {
    return this.accounts.find((a) => a.username === username)
  }
}
