// The statistics screen's heaviest drawing: the type tab with 8 categories, from the
// course choice clicked to the bar chart and its six pies painted (median of 20); and a
// reload on "patients", which must load no chart code. Runs the built client (dist/app)
// against a local service of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { field, loginPanel, openPatients } from '../../tests/e2e/harness'
import { benchService, median, ms } from './util'

// Kept as text: the bundler of this script would wrap inner functions in a helper the page lacks.
const TIMED_CLICK = `new Promise((resolve) => {
  const done = () => {
    const pies = Array.from(document.querySelectorAll('[data-test=type-pie]')).filter((p) => p.style.display !== 'none')
    const bar = Array.from(document.querySelectorAll('[data-test=type-bar] svg text')).map((t) => t.textContent)
    return pies.length === 6 && pies.every((p) => p.querySelector('svg path')) && bar.length > 8 && bar.includes('其他')
  }
  const t0 = performance.now()
  document.querySelector('[data-courses=three]').click()
  const poll = () => {
    if (!done()) return requestAnimationFrame(poll)
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
  }
  requestAnimationFrame(poll)
})`

const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

export async function run() {
  const browser = findBrowser()
  if (!browser) throw new Error('no Chromium found')
  const settings = readBuildSettings(process.env)
  const service = await benchService()
  const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-statistics-'))
  const shell = await startShell({
    appDir: path.resolve('dist/app'), profileDir, executablePath: browser, serviceHost: settings.serviceHost,
    headless: true, secrets: new MemorySecretStore(), saveDialog: async () => null, environment: clientEnvironment(), log: () => {},
  })
  const times: number[] = []
  let chunks: string[] = []
  try {
    const page = shell.page
    await page.setViewportSize({ width: 1920, height: 1080 }).catch(() => {})
    await loginPanel(page)
    await page.fill(field('login-username'), 'president01')
    await page.fill(field('login-password'), '123456')
    await page.click('[data-test=login-submit]')
    await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
    await page.evaluate(() => {
      location.hash = '#/statics'
    })
    await page.waitForSelector('[data-test=overview-chart] svg text', { timeout: 20000 })
    await page.click('#tab-typeStatic')
    await page.waitForSelector('[data-test=type-pie] svg text', { timeout: 20000 })
    for (let i = 0; i < 21; i++) {
      await page.click('[data-courses=six]')
      await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('[data-test=type-pie]')).some((p) => p.style.display !== 'none'))
      await page.evaluate(painted)
      // Timed inside the page, from the click on the choice to the second frame after all
      // seven charts hold their drawing, so the driver's own click checks are not counted.
      const elapsed = (await page.evaluate(TIMED_CLICK)) as number
      // The first round warms up the code paths.
      if (i > 0) times.push(elapsed)
    }
    await openPatients(page)
    await page.reload()
    await page.waitForSelector('[data-screen=patients] [data-test=patient-table]', { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    chunks = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((u) => /echarts/i.test(u)))
  } finally {
    await shell.close()
    rmSync(profileDir, { recursive: true, force: true })
    await service.close()
  }
  return [
    { name: 'type tab, 8 categories: choice clicked to bar chart and six pies painted (median of 20)', value: ms(median(times)) },
    { name: 'chart chunks loaded by a reload on "patients"', value: chunks.length ? chunks.map((u) => path.basename(new URL(u).pathname)).join(', ') : 'none' },
  ]
}
