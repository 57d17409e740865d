// The one state store of the interface: who is logged in, the credential value the
// service client sends, the role, the interface language and the theme colour.
import { defineStore } from 'pinia'
import { persistent, volatile } from '@/frame/platform/storage'
import { clientEnvironment, type Lang } from '@/frame/environment'

/** The account record a successful login returns; codes arrive as digit texts or numbers. */
export interface AccountRecord {
  hid?: string | number
  did?: string | number
  groupid?: string | number
  hgroupid?: string | number
  realname?: string
  agree_agreement?: string | number
  [field: string]: any
}

export type Role = 'admin' | 'user'

export interface AppState {
  isLogin: boolean
  auth: string | null
  themecolor: string
  role: Role
  lan: Lang
  account: AccountRecord
}

export const SNAPSHOT_KEY = 'store'
export const ACCOUNT_KEY = 'userInfo'

/** The account record as the volatile store holds it (an empty record when there is none). */
export function readAccount(): AccountRecord {
  const raw = volatile.get(ACCOUNT_KEY)
  if (!raw) return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AccountRecord) : {}
  } catch {
    return {}
  }
}

function isEmptyAccount(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

const FIELDS: (keyof AppState)[] = ['isLogin', 'auth', 'themecolor', 'role', 'lan', 'account']

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    isLogin: false,
    auth: '',
    themecolor: '45bebf',
    role: 'user',
    lan: clientEnvironment.lang,
    account: readAccount(),
  }),
  actions: {
    setThemeColor(color: string) {
      this.themecolor = color
      persistent.set('LMVTheme', color)
      this.saveSnapshot()
    },
    /** A record logs in; an empty value ('' or null) logs out and clears the whole volatile store. */
    setAccount(record: AccountRecord | '' | null) {
      if (isEmptyAccount(record)) {
        this.isLogin = false
        volatile.clear()
        this.auth = null
        // Logged out is an empty record, as at a fresh start, so screens can read fields safely.
        this.account = {}
        return
      }
      this.isLogin = true
      volatile.set(ACCOUNT_KEY, JSON.stringify(record))
      this.account = record as AccountRecord
      this.saveSnapshot()
    },
    setAuth(value: string | null) {
      this.auth = value
      this.saveSnapshot()
    },
    setRole(role: Role) {
      this.role = role
      this.saveSnapshot()
    },
    setLan(lan: Lang) {
      this.lan = lan
      persistent.set('language', lan)
      this.saveSnapshot()
    },
    /** Lays the fields of a snapshot over the current state; anything unreadable is ignored. */
    restoreSnapshot(json: string | null) {
      if (!json) return
      let snap: unknown
      try {
        snap = JSON.parse(json)
      } catch {
        return
      }
      if (!snap || typeof snap !== 'object') return
      const fields = snap as Partial<Record<keyof AppState, unknown>>
      const patch: Partial<AppState> = {}
      for (const key of FIELDS) if (key in fields) (patch as Record<string, unknown>)[key] = fields[key]
      if ('account' in patch && isEmptyAccount(patch.account)) patch.account = {}
      // Each field of the snapshot wins whole; an object patch would merge the old account into it.
      this.$patch((state) => Object.assign(state, patch))
    },
    snapshot(): string {
      const state: Record<string, unknown> = {}
      for (const key of FIELDS) state[key] = this.$state[key]
      return JSON.stringify(state)
    },
    /**
     * Writes the snapshot while logged in. Logged out there is nothing to keep across a
     * reload (language and theme live in the persistent store), and logging out must
     * leave the volatile store empty.
     */
    saveSnapshot(force = false) {
      if (this.isLogin || force) volatile.set(SNAPSHOT_KEY, this.snapshot())
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
