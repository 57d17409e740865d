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
// The check runtime's globals (`window.LMVA`), for the page functions below.
import type {} from '../../src/checks/runtime/runtime'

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
  /** The service host the shell forwards to; the test service when absent. */
  serviceHost?: string
  /** Runs before the start page loads (e.g. to seed the persistent store). */
  keepProfile?: boolean
  /** The screen Chromium reports (headless it is 800 x 600 otherwise); the window takes its size. */
  screen?: { width: number; height: number }
  /** Seeds the page's Math.random, so random layouts repeat. */
  seed?: number
  /** Replaces the platform's gamepads by one standard pad that `pad(page)` presses. */
  gamepad?: boolean
  /**
   * Pointer lock that, like headless Chromium, is granted only after a click (user activation);
   * while the page's `window.__refusePointerLock` is set, every request is refused.
   */
  pointerLock?: boolean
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
    serviceHost: opts.serviceHost ?? SERVICE,
    headless: true,
    secrets,
    saveDialog: async (name) => {
      saveAsked.push(name)
      return saveAnswers.length ? (saveAnswers.shift() as string | null) : null
    },
    environment: opts.environment ?? { os: 'linux', locale: 'zh-CN', country: 'CN' },
    log: (l) => logs.push(l),
    browserArgs: opts.screen ? [`--screen-info={${opts.screen.width}x${opts.screen.height}}`] : [],
    initScripts: [
      ...(opts.seed !== undefined ? [seededRandom(opts.seed)] : []),
      ...(opts.gamepad ? [GAMEPAD_STUB] : []),
      ...(opts.pointerLock ? [POINTER_LOCK_STUB] : []),
    ],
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
  /** Replaces a patient's check records (kept newest first by `checkdate`). */
  setDossiers: (pid: string, rows: Record<string, string>[]) => hook('set-dossiers', { pid, rows }),
  /** Any other test hook of the service's areas. */
  hook: (name: string, body: unknown = {}) => hook(name, body),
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

/** Enters the settings route afresh (the screen is made anew on each visit). */
export async function openSettings(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/index'
  })
  await page.waitForFunction(() => location.hash === '#/index' && !document.querySelector('[data-screen=settings]'))
  await page.evaluate(() => {
    location.hash = '#/settings'
  })
  await page.waitForSelector('[data-screen=settings]', { state: 'attached' })
}

/** Enters the settings route afresh and clicks a tab label. */
export async function openSettingsTab(page: Page, tab: string) {
  await openSettings(page)
  await page.click(`[data-tab=${tab}]`)
}

/** Goes to the patients screen and waits for its table. */
export async function openPatients(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/patients'
  })
  await page.waitForSelector('[data-screen=patients] [data-test=patient-table]', { timeout: 15000 })
}

/**
 * Polls every 50 ms (10 s at most): `until(what, ok, label)` until `ok` holds for the value of
 * `what`, and returns that value; `until(check, label)` until `check` says true.
 */
export async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, label: string): Promise<T>
export async function until(check: () => Promise<boolean>, label: string): Promise<boolean>
export async function until<T>(what: () => Promise<T>, okOrLabel: ((v: T) => boolean) | string, label?: string): Promise<T> {
  const ok = typeof okOrLabel === 'function' ? okOrLabel : (v: T) => Boolean(v)
  const name = typeof okOrLabel === 'string' ? okOrLabel : label
  for (let i = 0; i < 200; i++) {
    const v = await what()
    if (ok(v)) return v
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${name}`)
}

/** The recorded requests of one service path. */
export async function requestsTo(path: string) {
  return (await service.requests()).filter((r) => r.path === path)
}


/** Shows the patients matching a keyword; waits for that list's reply. */
export async function search(page: Page, q: string) {
  await service.clearRequests()
  await page.fill('input[data-test=keyword]', q)
  await until(async () => (await requestsTo('patient/content')).some((r) => r.fields.q === q), 'the search')
  await page.waitForFunction((q) => {
    const rows = Array.from(document.querySelectorAll('[data-test=patient-table] .el-table__body tr'))
    return q === '' ? rows.length > 0 : rows.length > 0 && rows.every((r) => r.textContent?.includes(q))
  }, q)
}

/** A control in the patient table's rows (the table also renders a hidden copy of each cell). */
export const inRow = (selector: string) => `[data-test=patient-table] .el-table__body ${selector}`

/** Waits for the dialog that holds `[data-test=name]` to show. */
export const visibleDialog = (page: Page, name: string) => page.waitForSelector(`.el-dialog:has([data-test=${name}])`, { state: 'visible' })

/** Closes that dialog by its close control and waits for it to go. */
export async function closeDialog(page: Page, name: string) {
  await page.locator(`.el-dialog:has([data-test=${name}]) .el-dialog__headerbtn`).click()
  await page.waitForSelector(`.el-dialog:has([data-test=${name}])`, { state: 'hidden' })
}

/** A freshly seeded service and a shell logged in on the patients screen; `clock` puts the page on a controlled clock first. */
export async function shellOnPatients(username: string, opts: { clock?: boolean } = {}): Promise<Client> {
  await service.reset()
  const client = await launchClient()
  if (opts.clock) {
    await client.page.clock.install()
    await client.page.reload()
  }
  await loginAs(client.page, username)
  await openPatients(client.page)
  return client
}

/** Filters the patient list down to one patient and gives that row. */
export async function patientRow(page: Page, username: string) {
  await page.fill('input[data-test=keyword]', username)
  await page.waitForFunction(
    (u) => {
      const rows = Array.from(document.querySelectorAll('[data-test=patient-table] .el-table__body tr'))
      return rows.length === 1 && rows[0].textContent!.includes(u)
    },
    username,
    { timeout: 15000 },
  )
  return page.locator('[data-test=patient-table] .el-table__body tr').first()
}

/** The pid of a demo patient. */
export async function pidOf(username: string): Promise<string> {
  const rows = (await service.state('patients')) as { username: string; pid: string }[]
  return rows.find((r) => r.username === username)!.pid
}

/** Asks `probe` until `ok` holds of its answer, and gives that answer. */
export function waitFor<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  return until(probe, ok, what)
}

// ---- Check runs ----

/** Math.random from a fixed seed (mulberry32), for every load of the page. */
function seededRandom(seed: number): string {
  return `(() => { let a = ${seed >>> 0};
    Math.random = () => { a = (a + 0x6d2b79f5) >>> 0; let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296; }; })();`
}

const GAMEPAD_STUB = `(() => {
  const pad = { id: 'test pad', index: 0, connected: true, mapping: 'standard', timestamp: 0,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })), axes: [0, 0, 0, 0] };
  window.__testPad = {
    pad,
    set(b, down) { pad.buttons[b] = { pressed: down, touched: down, value: down ? 1 : 0 }; pad.timestamp++; },
    axis(i, v) { pad.axes[i] = v; pad.timestamp++; },
  };
  Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => [pad, null, null, null] });
})();`

const POINTER_LOCK_STUB = `(() => {
  let locked = null;
  Object.defineProperty(Document.prototype, 'pointerLockElement', { configurable: true, get: () => locked });
  Element.prototype.requestPointerLock = function () {
    const ok = !window.__refusePointerLock && (navigator.userActivation ? navigator.userActivation.isActive : true);
    setTimeout(() => {
      if (ok) locked = this;
      document.dispatchEvent(new Event(ok ? 'pointerlockchange' : 'pointerlockerror'));
    }, 0);
    return ok ? Promise.resolve() : Promise.reject(new DOMException('no user activation', 'NotAllowedError'));
  };
  Document.prototype.exitPointerLock = function () {
    if (!locked) return;
    locked = null;
    setTimeout(() => document.dispatchEvent(new Event('pointerlockchange')), 0);
  };
})();`

/** Logs in from the login screen and opens the patients screen, which hosts the check player. */
export async function openPatientsAs(page: Page, username: string) {
  await typeLogin(page, username)
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
  await openPatients(page)
}


/** Presses a button of the stub pad for `holdMs` (long enough for a few engine frames). */
export async function pad(page: Page, button: number, holdMs = 120) {
  await page.evaluate(
    ([b, ms]) =>
      new Promise<void>((resolve) => {
        const p = (window as unknown as { __testPad: { set(b: number, d: boolean): void } }).__testPad
        p.set(b, true)
        setTimeout(() => {
          p.set(b, false)
          resolve()
        }, ms)
      }),
    [button, holdMs] as const,
  )
}

/** A check selection with nothing chosen; spread it and tick what a test needs. */
export const NO_CHECKS = {
  threeD: 'color',
  screenWidth: '520',
  dbmgd: { eye: [] as string[], environment: 'day', spf: 'default', grating: 'zxb' },
  tss: { skd: false, pc: { checked: false } },
  rh: { lineRh: false, pointRh: { checked: false, name: 'gdsc', time: '800' } },
  lts: [] as string[],
  game_lang: 'cn',
}

export interface RunOptions {
  /** Scene classes put in place of `LMVA.<name>`: class expressions as source text, which may extend `LMVAGame`. */
  scenes?: Record<string, string>
}

/**
 * Starts a run as the set-up does: shows the player, asks for full screen, and once the page
 * counts as full screen calls `LMVA.initConfig` with the selection. The patients screen (which
 * hosts the player) must be open. Resolves when `initConfig` has been called.
 */
export async function startRun(page: Page, selection: object, opts: RunOptions = {}) {
  await putScenes(page, opts.scenes ?? {})
  await page.evaluate(async (sel) => {
    const L = window.LMVA
    L.game_component!.playerShow = true
    L.fullScreen()
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (!L.checkFull()) return
        clearInterval(t)
        resolve()
      }, 100)
    })
    L.initConfig(sel as never)
  }, selection)
}

/**
 * Loads the engine and puts scene classes (source text of class expressions, which may extend
 * `LMVAGame`) in place of `LMVA.<name>` for the next runs; `restoreScenes` undoes it.
 */
export async function putScenes(page: Page, scenes: Record<string, string>) {
  await page.waitForFunction(() => !!window.LMVA?.game_component)
  await page.evaluate(() => window.LMVA.loadEngine().then(() => undefined))
  for (const [name, src] of Object.entries(scenes)) {
    const key = JSON.stringify(name)
    await page.evaluate(`(window.__lmvOwnScenes ??= {}), (${key} in window.__lmvOwnScenes) || (window.__lmvOwnScenes[${key}] = window.LMVA[${key}]),
      window.LMVA[${key}] = (${src})`)
  }
}

/** Puts the client's own scene classes back in place of those a test gave `startRun`. */
export async function restoreScenes(page: Page) {
  await page.evaluate(`Object.assign(window.LMVA, window.__lmvOwnScenes || {}), (window.__lmvOwnScenes = {})`)
}

/** Waits until the run's loading overlay has gone and the named state runs. */
export async function waitForState(page: Page, state: string, timeout = 20000) {
  await page.waitForFunction(
    (s) => {
      const g = window.LMVA?.game
      const overlay = document.getElementById('game-loading')
      return !!g && overlay?.style.display === 'none' && g.scene.isActive(s)
    },
    state,
    { timeout },
  )
}

/** Waits until the run has ended: the player hidden and no engine left. */
export async function waitForRunEnd(page: Page, timeout = 20000) {
  await page.waitForFunction(() => !window.LMVA.game && !window.LMVA.game_component?.playerShow, undefined, { timeout })
}

export interface EyePicture {
  width: number
  height: number
  /** One grey value per pixel, row by row. */
  pixels: Buffer
}

const EYE_PICTURES = `(() => {
  const L = window.LMVA
  const src = L.game.canvas
  const w = src.width, h = src.height
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const ctx = c.getContext('2d')
  ctx.fillStyle = getComputedStyle(document.getElementById('game')).backgroundColor
  ctx.fillRect(0, 0, w, h)
  ctx.drawImage(src, 0, 0)
  const data = ctx.getImageData(0, 0, w, h).data
  const b64 = function (a) {
    let s = ''
    for (let i = 0; i < a.length; i += 0x8000) s += String.fromCharCode.apply(null, a.subarray(i, i + 0x8000))
    return btoa(s)
  }
  if (L.game_3d === 0) {
    const red = new Uint8Array(w * h), blue = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) { red[i] = data[i * 4]; blue[i] = data[i * 4 + 2] }
    return { w, h, left: b64(blue), right: b64(red) }
  }
  const hw = w / 2
  const left = new Uint8Array(hw * h), right = new Uint8Array(hw * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < hw; x++) {
    const a = (y * w + x) * 4, b = (y * w + x + hw) * 4
    left[y * hw + x] = Math.round((data[a] + data[a + 1] + data[a + 2]) / 3)
    right[y * hw + x] = Math.round((data[b] + data[b + 1] + data[b + 2]) / 3)
  }
  return { w: hw, h, left: b64(left), right: b64(right) }
})()`

/**
 * What each eye is shown: the canvas composited over the scene background, then in mode 0
 * the red channel (right eye, behind the red lens) and the blue channel (left eye); in modes
 * 1 and 2 the left and the right half as grey values.
 */
export async function eyePictures(page: Page): Promise<{ left: EyePicture; right: EyePicture }> {
  // Sent as text: under tsx, named functions inside would call a helper the page lacks.
  const r = (await page.evaluate(EYE_PICTURES)) as { w: number; h: number; left: string; right: string }
  const pic = (s: string): EyePicture => ({ width: r.w, height: r.h, pixels: Buffer.from(s, 'base64') })
  return { left: pic(r.left), right: pic(r.right) }
}

/** The number of event listeners on the window object, as the DevTools protocol reports them. */
export async function windowListenerCount(page: Page): Promise<number> {
  return (await windowListeners(page)).length
}

/** The event types of the window object's listeners (one entry per listener). */
export async function windowListeners(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } }
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: { type: string }[] }
    return listeners.map((l) => l.type).sort()
  } finally {
    await cdp.detach().catch(() => {})
  }
}

/**
 * Resolves once the page has drawn two frames: whatever a click set off within the page
 * alone (checks, promises, a box that would open) has run by then.
 */
export async function pageCaughtUp(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))
}
