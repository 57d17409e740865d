import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { createDevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
export const ms = (x: number) => `${x.toFixed(0)} ms`

/** A local service without test hooks on the build's service host, as the bench's client expects. */
export async function benchService() {
  const settings = readBuildSettings(process.env)
  const port = Number(new URL(settings.serviceHost).port || 80)
  return createDevService({ port, testMode: false, areas: allAreas, settings, log: () => {} })
}

/**
 * The build's own local service (on the port of its service host) and a headless shell
 * of dist/app (or LMV_APP_DIR) against it; `saveAs` answers the save dialog with a path in the profile.
 */
export async function startBench(name: string, saveAs: string | null = null) {
  const browser = findBrowser()
  if (!browser) throw new Error('no Chromium found')
  const settings = readBuildSettings(process.env)
  const service = await benchService()
  const appDir = path.resolve(process.env.LMV_APP_DIR || 'dist/app')
  const profileDir = mkdtempSync(path.join(tmpdir(), `lmv-bench-${name}-`))
  const target = saveAs === null ? null : path.join(profileDir, saveAs)
  const shell = await startShell({
    appDir, profileDir, executablePath: browser, serviceHost: settings.serviceHost,
    headless: true, secrets: new MemorySecretStore(), saveDialog: async () => target, environment: clientEnvironment(), log: () => {},
  })
  return {
    service,
    shell,
    target,
    appDir,
    async close() {
      await shell.close()
      await service.close()
      rmSync(profileDir, { recursive: true, force: true })
    },
  }
}
