// The stamp of the build settings a build was made with, kept in the build, so that
// `npm start` can tell whether the present build still matches the environment.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { readBuildSettings } from '../src/buildSettings.ts'

export const STAMP_FILE = 'build-settings.sha256'

/** A digest, not the settings themselves: the build directory is served to the window. */
export function settingsStamp(env: NodeJS.ProcessEnv): string {
  return createHash('sha256').update(JSON.stringify(readBuildSettings(env))).digest('hex')
}

/** True when `appDir` holds a build made with the settings of `env`. */
export function buildMatches(appDir: string, env: NodeJS.ProcessEnv): boolean {
  try {
    return readFileSync(path.join(appDir, 'index.html')).length > 0 && readFileSync(path.join(appDir, STAMP_FILE), 'utf8').trim() === settingsStamp(env)
  } catch {
    return false
  }
}
