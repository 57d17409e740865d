// Shell start to the start page's first paint and to the login screen interactive, the bytes
// loaded before the login screen (in all and file by file), and the login submitted to the
// patient list drawn, with the chunks the route changes still had to fetch after the click.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { DEMO_PASSWORD, field } from '../../tests/e2e/harness'
import { SCREEN_PRELOADS_META } from '../../src/frame/screenPreloads'
import { HEAVY_LIBRARIES } from '../prefetchScreens'
import { benchService, median, ms } from './util'

const RUNS = 5
const APP_ORIGIN = 'https://app.invalid'
const HEAVY = /phaser|echarts|exceljs|tiptap|prosemirror/i

function open(appDir: string, profileDir: string) {
  return startShell({
    appDir, profileDir, executablePath: findBrowser()!, serviceHost: readBuildSettings(process.env).serviceHost,
    headless: true, secrets: new MemorySecretStore(), saveDialog: async () => null, environment: clientEnvironment(), log: () => {},
  })
}

const loginReady = (page: Page) => page.waitForSelector('[data-test="login-panel"] input', { state: 'visible', timeout: 20000 })

/** Waits until every file the start page names for preloading has arrived. */
async function preloadsDone(page: Page) {
  await page.waitForFunction((meta) => {
    // A build from before the idle preloads names them in link elements.
    const named = document.querySelector(`meta[name="${meta}"]`)?.getAttribute('content')
    const listed = named
      ? named.split(/\s+/).filter(Boolean)
      : Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=prefetch]')).map((l) => l.href)
    const done = new Set(performance.getEntriesByType('resource').map((e) => e.name))
    return listed.length > 0 && listed.every((f) => done.has(new URL(f, document.baseURI).href))
  }, SCREEN_PRELOADS_META, { timeout: 20000 })
}

// A heavy library's own chunk, which waits for the screen that needs it.
const HEAVY_CHUNK = new RegExp(`/(${HEAVY_LIBRARIES.map((h) => h.name).join('|')})-[^/]+\\.js$`)

/** Login submitted to the patient list's rows drawn, and the app files requested meanwhile. */
async function loginToPatients(page: Page): Promise<{ time: number; fetched: string[] }> {
  await page.fill(field('login-username'), 'president01')
  await page.fill(field('login-password'), DEMO_PASSWORD)
  const fetched: string[] = []
  const onRequest = (r: { url(): string }) => {
    const u = new URL(r.url())
    if (u.origin === APP_ORIGIN && /\.(js|css)$/.test(u.pathname)) fetched.push(u.pathname)
  }
  page.on('request', onRequest)
  const t0 = performance.now()
  await page.click('[data-test=login-submit]')
  await page.waitForFunction(() => location.hash === '#/index' && document.querySelector('[data-test=main-menu]'), undefined, { timeout: 20000 })
  await page.evaluate(() => {
    location.hash = '#/patients'
  })
  await page.waitForSelector('[data-test=patient-table] .el-table__body tr', { timeout: 20000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  const time = performance.now() - t0
  page.off('request', onRequest)
  return { time, fetched }
}

export async function run() {
  if (!findBrowser()) throw new Error('no Chromium found')
  const appDir = path.resolve(process.env.LMV_APP_DIR || 'dist/app')
  const paint: number[] = []
  const ready: number[] = []
  const inPage: number[] = []
  const files: { name: string; raw: number; gz: number }[] = []
  const heavy: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-'))
    const t0 = performance.now()
    const shell = await open(appDir, profileDir)
    const page = shell.page
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0)
    paint.push(performance.now() - t0)
    // The login form answers input once it is drawn; the page's own clock of that moment
    // tells the files asked for before it from those asked for after.
    const readyAt = (await (
      await page.waitForFunction(() => {
        const input = document.querySelector('[data-test="login-panel"] input')
        return input && input.getClientRects().length > 0 ? performance.now() : 0
      }, undefined, { polling: 'raf', timeout: 20000 })
    ).jsonValue()) as number
    ready.push(performance.now() - t0)
    // The same stretch on the page's own clock, free of the harness's polling delays.
    inPage.push(readyAt - ((await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime)) ?? readyAt))
    if (i === 0) {
      const urls = await page.evaluate(
        (at) => [location.href, ...performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name)],
        readyAt,
      )
      for (const u of urls) {
        const p = new URL(u)
        if (HEAVY.test(p.pathname)) heavy.push(p.pathname)
        if (!/\.(js|css|html)$/.test(p.pathname) || p.origin !== APP_ORIGIN) continue
        try {
          const bytes = readFileSync(path.join(appDir, decodeURI(p.pathname)))
          files.push({ name: p.pathname.replace(/^\//, ''), raw: bytes.length, gz: gzipSync(bytes).length })
        } catch {
          // not a file of the build
        }
      }
    }
    await shell.close()
    rmSync(profileDir, { recursive: true, force: true })
  }

  // The login part needs the service the build talks to.
  const service = await benchService()
  const toPatients: number[] = []
  const fetchedAfterClick: number[] = []
  let fetchedNames: string[] = []
  const heavyAfterClick = new Set<string>()
  try {
    for (let i = 0; i < RUNS; i++) {
      const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-'))
      const shell = await open(appDir, profileDir)
      try {
        await loginReady(shell.page)
        // A user takes longer to type than the idle preloads take to arrive.
        await preloadsDone(shell.page)
        const r = await loginToPatients(shell.page)
        toPatients.push(r.time)
        const routeChunks = r.fetched.filter((f) => !HEAVY_CHUNK.test(f))
        for (const f of r.fetched) if (HEAVY_CHUNK.test(f)) heavyAfterClick.add(f)
        fetchedAfterClick.push(routeChunks.length)
        if (routeChunks.length > fetchedNames.length) fetchedNames = routeChunks
      } finally {
        await shell.close()
        rmSync(profileDir, { recursive: true, force: true })
      }
    }
  } finally {
    await service.close()
  }

  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  const raw = files.reduce((s, f) => s + f.raw, 0)
  const gz = files.reduce((s, f) => s + f.gz, 0)
  const byFile = [...files].sort((a, b) => b.gz - a.gz).map((f) => ({ name: `  ${f.name}`, value: `${kib(f.gz)} gzip (${kib(f.raw)} raw)` }))
  return [
    { name: `shell start to first paint (median of ${RUNS})`, value: ms(median(paint)) },
    { name: `shell start to login screen interactive (median of ${RUNS})`, value: ms(median(ready)) },
    { name: `start page paint to login screen interactive, page clock (median of ${RUNS})`, value: ms(median(inPage)) },
    { name: 'JavaScript, CSS and HTML before the login screen', value: `${(raw / 1024).toFixed(0)} KiB raw, ${(gz / 1024).toFixed(0)} KiB gzip` },
    ...byFile,
    { name: 'heavy libraries loaded before login', value: heavy.length ? heavy.join(', ') : 'none' },
    { name: `login submitted to the patient list drawn (median of ${RUNS})`, value: ms(median(toPatients)) },
    {
      name: 'route chunks fetched after the login click (most of any run)',
      value: `${Math.max(...fetchedAfterClick)}${fetchedNames.length ? ` (${fetchedNames.join(', ')})` : ''}`,
    },
    { name: 'heavy-library chunks fetched after the login click', value: heavyAfterClick.size ? [...heavyAfterClick].join(', ') : 'none' },
  ]
}
