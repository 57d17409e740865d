/*
 * Checks that the client's settings are forced into a browser profile's Default/Preferences file
 * whatever it held before, and that the merge keeps unrelated settings. Each file case creates its
 * own temporary profile, lets the writer work on it and reads the JSON back. The folders are
 * collected in a shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { applyClientPreferences, mergePreferences } from '../../../src/background/profile'

describe('browser profile preferences', () => {
  const dirs: string[] = []
  const profile = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'lmv-prefs-'))
    dirs.push(d)
    return d
  }
  const read = (d: string) => JSON.parse(readFileSync(path.join(d, 'Default', 'Preferences'), 'utf8'))
  afterEach(() => {
    // splice(0) hands over the folders and empties the list in one step, so a later test does not
    // remove them again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it.each([
    ['no profile yet', null],
    ['a damaged file', '{"profile": '],
    ['a profile that saved passwords', JSON.stringify({ credentials_enable_service: true, profile: { password_manager_enabled: true } })],
  ])('turns password saving, form filling and translation off over %s', (_, existing) => {
    const d = profile()
    // Null leaves even the Default folder missing, so the writer has to create it. The damaged row
    // is cut-off JSON, which must be replaced without an error.
    if (existing !== null) {
      mkdirSync(path.join(d, 'Default'), { recursive: true })
      writeFileSync(path.join(d, 'Default', 'Preferences'), existing)
    }
    applyClientPreferences(d)
    expect(read(d)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false },
      translate: { enabled: false },
    })
  })

  it('keeps what the browser stored beside them', () => {
    // The merge goes into nested objects: replacing "profile" as a whole would lose exit_type.
    const merged = mergePreferences({ profile: { exit_type: 'Normal', password_manager_enabled: true }, zoom: 1 }, { profile: { password_manager_enabled: false } })
    expect(merged).toEqual({ profile: { exit_type: 'Normal', password_manager_enabled: false }, zoom: 1 })
  })
})
