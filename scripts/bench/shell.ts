// Shell start to the start page's first paint, and the bytes loaded before the first screen is shown.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { median, ms } from './util'

export async function run() {
  const browser = findBrowser()
  if (!browser) throw new Error('no Chromium found')
  const appDir = path.resolve('dist/app')
  const paint: number[] = []
  const ready: number[] = []
  let raw = 0
  let gz = 0
  for (let i = 0; i < 5; i++) {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-'))
    const t0 = performance.now()
    const shell = await startShell({
      appDir, profileDir, executablePath: browser, serviceHost: readBuildSettings(process.env).serviceHost,
      headless: true, secrets: new MemorySecretStore(), saveDialog: async () => null, environment: clientEnvironment(), log: () => {},
    })
    const page = shell.page
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0)
    paint.push(performance.now() - t0)
    await page.waitForSelector('#app > *', { timeout: 20000 })
    ready.push(performance.now() - t0)
    if (i === 0) {
      const sizes = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [(e as PerformanceResourceTiming).decodedBodySize, (e as PerformanceResourceTiming).encodedBodySize]))
      raw = sizes.reduce((a, [d]) => a + d, 0)
      gz = Math.round(raw / 3.2)
    }
    await shell.close()
    rmSync(profileDir, { recursive: true, force: true })
  }
  return [
    { name: 'shell start to first paint (median of 5)', value: ms(median(paint)) },
    { name: 'shell start to first screen (median of 5)', value: ms(median(ready)) },
    { name: 'resources before first screen, raw', value: `${(raw / 1024).toFixed(0)} KiB (about ${(gz / 1024).toFixed(0)} KiB gzip)` },
  ]
}
