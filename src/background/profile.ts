// The browser profile's own preferences: the window belongs to the client, so the browser
// keeps no passwords, fills in no forms and offers no translation of the client's pages.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'

type Prefs = Record<string, unknown>

export const CLIENT_PREFERENCES: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
}

function isRecord(v: unknown): v is Prefs {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** `base` with every value of `over` written in, records merged key by key. */
export function mergePreferences(base: unknown, over: Prefs): Prefs {
  const out: Prefs = isRecord(base) ? { ...base } : {}
  for (const [k, v] of Object.entries(over)) out[k] = isRecord(v) ? mergePreferences(out[k], v) : v
  return out
}

/** Writes the client's preferences into the profile in `userDataDir` before the browser starts. */
export function applyClientPreferences(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences')
  let current: unknown = {}
  try {
    current = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // no profile yet, or a damaged file: the browser starts from ours
  }
  mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.lmv-tmp`
  writeFileSync(temp, JSON.stringify(mergePreferences(current, CLIENT_PREFERENCES)))
  renameSync(temp, file)
}
