// Shell start to the start page's first paint, and the bytes loaded before the first screen is shown.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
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
  const heavy: string[] = []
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
    // The login form answers input once it is drawn.
    await page.waitForSelector('[data-test="login-panel"] input', { state: 'visible', timeout: 20000 })
    ready.push(performance.now() - t0)
    if (i === 0) {
      const urls = await page.evaluate(() => [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)])
      for (const u of urls) {
        if (/phaser|echarts|exceljs|tiptap|prosemirror/i.test(u)) heavy.push(new URL(u).pathname)
        const p = new URL(u)
        if (!/\.(js|css|html)$/.test(p.pathname) || p.origin !== 'https://app.invalid') continue
        try {
          const bytes = readFileSync(path.join(appDir, decodeURI(p.pathname)))
          raw += bytes.length
          gz += gzipSync(bytes).length
        } catch {
          // not a file of the build
        }
      }
    }
    await shell.close()
    rmSync(profileDir, { recursive: true, force: true })
  }
  return [
    { name: 'shell start to first paint (median of 5)', value: ms(median(paint)) },
    { name: 'shell start to login screen interactive (median of 5)', value: ms(median(ready)) },
    { name: 'start page paint to login screen interactive', value: ms(median(ready) - median(paint)) },
    { name: 'JavaScript, CSS and HTML before the login screen', value: `${(raw / 1024).toFixed(0)} KiB raw, ${(gz / 1024).toFixed(0)} KiB gzip` },
    { name: 'heavy libraries loaded before login', value: heavy.length ? heavy.join(', ') : 'none' },
  ]
}
