// Starts the real shell, headless, on the test build of the client against the
// local service, with an in-memory credential store and a scripted save dialog.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startShell, type Shell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { findBrowser } from '../../src/background/environment'
import type { ClientEnvironmentInfo } from '../../src/bridgeProtocol'
import { TEST_SERVICE_PORT } from './globalSetup'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const TEST_APP_DIR = path.join(root, 'dist', TEST_SERVICE_PORT === 8797 ? 'test-app' : `test-app-${TEST_SERVICE_PORT}`)
export const SERVICE = `http://127.0.0.1:${TEST_SERVICE_PORT}`

export interface Client {
  shell: Shell
  page: Page
  secrets: MemorySecretStore
  profileDir: string
  logs: string[]
  /** Paths the scripted save dialog answers with, in order; null cancels. */
  saveAnswers: (string | null)[]
  saveAsked: string[]
  close(): Promise<void>
}

export interface LaunchOptions {
  profileDir?: string
  secrets?: MemorySecretStore
  environment?: ClientEnvironmentInfo
  appDir?: string
  /** Runs before the start page loads (e.g. to seed the persistent store). */
  keepProfile?: boolean
}

export async function launchClient(opts: LaunchOptions = {}): Promise<Client> {
  const browser = findBrowser()
  if (!browser) throw new Error('no Chromium found for the end-to-end tests')
  if (!existsSync(path.join(opts.appDir ?? TEST_APP_DIR, 'index.html'))) throw new Error('test build missing: run npm test')
  const profileDir = opts.profileDir ?? mkdtempSync(path.join(tmpdir(), 'lmv-e2e-'))
  const secrets = opts.secrets ?? new MemorySecretStore()
  const logs: string[] = []
  const saveAnswers: (string | null)[] = []
  const saveAsked: string[] = []
  const shell = await startShell({
    appDir: opts.appDir ?? TEST_APP_DIR,
    profileDir,
    executablePath: browser,
    serviceHost: SERVICE,
    headless: true,
    secrets,
    saveDialog: async (name) => {
      saveAsked.push(name)
      return saveAnswers.length ? (saveAnswers.shift() as string | null) : null
    },
    environment: opts.environment ?? { os: 'linux', locale: 'zh-CN', country: 'CN' },
    log: (l) => logs.push(l),
    openExternal: async (url) => {
      logs.push(`open external ${url}`)
    },
  })
  return {
    shell,
    page: shell.page,
    secrets,
    profileDir,
    logs,
    saveAnswers,
    saveAsked,
    async close() {
      await shell.close()
      if (!opts.keepProfile && !opts.profileDir) rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
}

async function hook(name: string, body: unknown = {}) {
  const r = await fetch(`${SERVICE}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  return r.json()
}

export const service = {
  reset: () => hook('reset'),
  requests: () => hook('requests') as Promise<{ path: string; fields: Record<string, unknown>; authorization: string; contentType: string }[]>,
  clearRequests: () => hook('clear-requests'),
  fault: (f: { path: string; ret?: number; msg?: string; body?: string; status?: number; delayMs?: number; drop?: boolean; times?: number }) => hook('fault', f),
  state: (table?: string) => hook('state', { table }),
}

export const DEMO_PASSWORD = '123456'

/** The text input of a toolkit input that carries `data-test`. */
export const field = (name: string) => `input[data-test=${name}], [data-test=${name}] input`

export async function loginPanel(page: Page) {
  await page.waitForSelector('[data-test=login-panel]', { state: 'visible', timeout: 20000 })
}

/** Types an account into the login screen and submits it; `auto` sets the auto-login box first. */
export async function typeLogin(page: Page, username: string, password = DEMO_PASSWORD, opts: { auto?: boolean } = {}) {
  await loginPanel(page)
  await page.fill(field('login-username'), username)
  await page.fill(field('login-password'), password)
  if (opts.auto !== undefined && (await page.isChecked(field('login-auto'))) !== opts.auto) await page.click('[data-test=login-auto]')
  await page.click('[data-test=login-submit]')
}

/** Enters "/login" (which ends the login) and loads the screen afresh. */
export async function backToLogin(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/login'
  })
  await page.waitForFunction(() => location.hash === '#/login')
  await page.reload()
}

/** Logs an account in afresh and waits for the workbench. */
export async function loginAs(page: Page, username: string) {
  await backToLogin(page)
  await typeLogin(page, username)
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 15000 })
}

/** Goes to the patients screen and waits for its table. */
export async function openPatients(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/patients'
  })
  await page.waitForSelector('[data-screen=patients] [data-test=patient-table]', { timeout: 15000 })
}

/** The recorded requests of one service path. */
export async function requestsTo(path: string) {
  return (await service.requests()).filter((r) => r.path === path)
}
