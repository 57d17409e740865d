// The workbench: from the login submitted to both trend charts drawn (a fresh shell each
// time, median of 5), and the chart code that loads with it, raw and gzip, beside the
// whole library. Runs the built client (dist/app) against a local service of its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { field, loginPanel } from '../../tests/e2e/harness'
import { benchService, median, ms } from './util'

/**
 * Rounds to whole KiB, so 2000 bytes (1.95) print as "2 KiB" and 500 bytes (0.49) as "0 KiB".
 */
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`

export async function run() {
  const browser = findBrowser()
  if (!browser) throw new Error('no Chromium found')
  // benchService reads the same environment for its port, so the client's service host and the
  // local service agree.
  const settings = readBuildSettings(process.env)
  const service = await benchService()
  // Resolved against the working directory, so the script must be started from the directory that
  // holds dist/app.
  const appDir = path.resolve('dist/app')
  const times: number[] = []
  const chartFiles = new Set<string>()
  try {
    for (let i = 0; i < 5; i++) {
      // A new empty profile for each round keeps logins and cached files of earlier rounds out of
      // the timing; the service is shared by all five.
      const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-workbench-'))
      const shell = await startShell({
        appDir, profileDir, executablePath: browser, serviceHost: settings.serviceHost,
        headless: true, secrets: new MemorySecretStore(), saveDialog: async () => null, environment: clientEnvironment(), log: () => {},
      })
      const page = shell.page
      await loginPanel(page)
      await page.fill(field('login-username'), 'president01')
      await page.fill(field('login-password'), '123456')
      // The clock starts after the typing, so the figure covers the click, the login and the
      // drawing.
      const t0 = performance.now()
      await page.click('[data-test=login-submit]')
      // Both charts need at least one text in their SVG; one drawn alone keeps the wait going.
      // Checking on every animation frame keeps the polling delay small.
      await page.waitForFunction(
        () => ['period', 'money'].every((c) => document.querySelectorAll(`[data-chart=${c}] svg text`).length > 0),
        undefined,
        { timeout: 20000, polling: 'raf' },
      )
      times.push(performance.now() - t0)
      // One round is enough for the file list, which is taken before the shell closes. Only the
      // path is kept, so it can be joined to appDir below.
      if (i === 0) {
        const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
        for (const u of urls) if (/echarts/i.test(u)) chartFiles.add(new URL(u).pathname)
      }
      await shell.close()
      rmSync(profileDir, { recursive: true, force: true })
    }
  } finally {
    await service.close()
  }
  // Sizes come from the build on disk, with each file compressed by itself; if no name matched,
  // both sums stay 0 and the result says "none".
  let raw = 0
  let gz = 0
  for (const f of chartFiles) {
    const bytes = readFileSync(path.join(appDir, decodeURI(f)))
    raw += bytes.length
    gz += gzipSync(bytes).length
  }
  // The whole library as its own minified bundle, for comparison.
  const full = readFileSync(createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js'))
  return [
    { name: 'login submitted to both workbench charts drawn (median of 5)', value: ms(median(times)) },
    { name: 'chart code loaded with the workbench', value: `${kib(raw)} raw, ${kib(gz)} gzip (${[...chartFiles].map((f) => path.basename(f)).join(', ') || 'none'})` },
    { name: 'whole chart library, minified', value: `${kib(full.length)} raw, ${kib(gzipSync(full).length)} gzip` },
  ]
}
