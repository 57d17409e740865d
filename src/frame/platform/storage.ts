// The three stores of the client: persistent (survives restarts), volatile (survives
// a reload, not an exit; held by the shell, never written to disk) and the
// protected credential store for the saved auto-login value.
import { VOLATILE_LIMIT, volatileSize } from '@/bridgeProtocol'
import { boot, inShell, tryShell } from './shell'

export const persistent = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch {
      // storage full or refused: the preference lasts for this run only
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing to remove
    }
  },
}

const volatileData = new Map<string, string>()
const useShell = inShell()
if (useShell) {
  for (const [k, v] of Object.entries(boot.volatile)) volatileData.set(k, v)
} else if (typeof sessionStorage !== 'undefined') {
  for (let i = 0; i < sessionStorage.length; i++) {
    const k = sessionStorage.key(i)
    if (k !== null) volatileData.set(k, sessionStorage.getItem(k) ?? '')
  }
}

/** Synchronous for the page; each change is handed to the shell in order. */
export const volatile = {
  get(key: string): string | null {
    return volatileData.has(key) ? (volatileData.get(key) as string) : null
  },
  has(key: string): boolean {
    return volatileData.has(key)
  },
  /** False, storing nothing, when the value would take the store past its limit (the shell refuses the same). */
  set(key: string, value: string): boolean {
    const after = new Map(volatileData).set(key, value)
    if (volatileSize(after) > VOLATILE_LIMIT) {
      console.warn(`volatile store: "${key}" refused, the store would exceed ${VOLATILE_LIMIT} characters`)
      return false
    }
    volatileData.set(key, value)
    if (useShell) void tryShell('volatile.set', { key, value }, undefined)
    else {
      try {
        sessionStorage.setItem(key, value)
      } catch {
        // the browser's own quota: the value lasts for this page only
      }
    }
    return true
  },
  remove(key: string): void {
    volatileData.delete(key)
    if (useShell) void tryShell('volatile.remove', { key }, undefined)
    else sessionStorage.removeItem(key)
  },
  clear(): void {
    volatileData.clear()
    if (useShell) void tryShell('volatile.clear', {}, undefined)
    else sessionStorage.clear()
  },
}

// Without a shell there is no protected storage: the credential lives for this page only.
let pageOnlyToken: string | null = null

export const protectedToken = {
  async get(): Promise<{ value: string | null; available: boolean }> {
    if (!inShell()) return { value: pageOnlyToken, available: false }
    return tryShell('secret.get', {}, { value: null, available: false })
  },
  async set(value: string): Promise<boolean> {
    if (!inShell()) {
      pageOnlyToken = value
      return false
    }
    return (await tryShell('secret.set', { value }, { stored: false })).stored
  },
  async remove(): Promise<void> {
    pageOnlyToken = null
    if (inShell()) await tryShell('secret.remove', {}, undefined)
  },
}
