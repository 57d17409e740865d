/*
 * Checks that a finished build is accepted only for the settings it was made with. Each case
 * writes a throwaway build directory, usually with a stamp derived from one environment, and
 * compares it with a second environment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildMatches, settingsStamp, STAMP_FILE } from '../../../scripts/buildStamp'

describe('the build settings stamp that npm start compares', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no directory is removed twice
    // after later tests.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })
  const build = (env: NodeJS.ProcessEnv | null) => {
    const d = mkdtempSync(path.join(tmpdir(), 'lmv-stamp-'))
    dirs.push(d)
    writeFileSync(path.join(d, 'index.html'), '<!doctype html>')
    // The stamp ends with a newline on disk, so the comparison has to tolerate it.
    if (env) writeFileSync(path.join(d, STAMP_FILE), settingsStamp(env) + '\n')
    return d
  }
  const made = { LMV_SERVICE_HOST: 'http://127.0.0.1:8914' }

  it.each([
    ['the same settings', made, true],
    ['the same settings beside unrelated variables', { ...made, HOME: '/elsewhere' }, true],
    ['another service host', { LMV_SERVICE_HOST: 'http://127.0.0.1:8787' }, false],
    ['another credential salt', { ...made, LMV_CREDENTIAL_SALT: 'other' }, false],
  ])('a build matches %s: %s', (_, env, matches) => {
    expect(buildMatches(build(made), env)).toBe(matches)
  })

  it('a build without a stamp, or no build at all, does not match', () => {
    expect(buildMatches(build(null), made)).toBe(false)
    // A directory that does not exist must give false, not an exception.
    expect(buildMatches(path.join(tmpdir(), 'lmv-no-such-build'), made)).toBe(false)
  })
})
