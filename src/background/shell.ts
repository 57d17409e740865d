import { chromium, type BrowserContext, type Frame, type Page, type Route, type Request, type CDPSession } from 'playwright-core'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { APP_ORIGIN, BRIDGE_BINDING, type BootSeed, type ClientEnvironmentInfo, type WindowMessage } from '../bridgeProtocol'
import { createAppHandler, type AppResponse } from './appServer'
import { dispatch, type BridgeContext } from './bridge'
import { isRoot } from './environment'
import type { SecretStore } from './secretStore'
import type { SaveDialog } from './saveDialog'
import { attachUpdater } from './update'
import { attachPrinting, HOST_PAGES, type PrintProgram } from './print'
import { readBuildSettings } from '../buildSettings'
import { isLocalHost, originOf } from './hosts'

export { isLocalHost } from './hosts'
import { applyClientPreferences } from './profile'

export const START_URL = `${APP_ORIGIN}/index.html`

export interface ShellOptions {
  appDir: string
  profileDir: string
  executablePath: string
  serviceHost: string
  headless?: boolean
  secrets: SecretStore
  saveDialog: SaveDialog
  environment: ClientEnvironmentInfo
  log?: (line: string) => void
  /** Opens an address in the system's browser. */
  openExternal?: (url: string) => Promise<void>
  /** Called once the window has closed (by the user or by "close"). */
  onClosed?: () => void
  /** PEM of the key that verifies updates; the build settings' key when absent. */
  updatePublicKey?: string
  /** The command that prints a PDF on the default printer; the platform's own when absent. */
  printProgram?: PrintProgram
  /** Host of the forum's emoticon pictures; the build settings' when absent. */
  emoticonHost?: string
  /** Address error reports go to; the build settings' when absent. */
  errorReportUrl?: string
  /** Further Chromium switches (the tests give a screen size this way). */
  browserArgs?: string[]
  /** Scripts run in the window before its own, on every load (the tests' stubs). */
  initScripts?: string[]
}

export interface Shell {
  context: BrowserContext
  page: Page
  volatile: Map<string, string>
  bridge: BridgeContext
  windowMessage(msg: WindowMessage): Promise<void>
  bringToFront(): Promise<void>
  close(): Promise<void>
}

export function systemOpen(url: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
      : process.platform === 'darwin'
        ? ['open', [url]]
        : ['xdg-open', [url]]
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd as string, args as string[], { stdio: 'ignore', detached: true })
      child.on('error', () => resolve())
      child.unref()
      resolve()
    } catch {
      resolve()
    }
  })
}

const START_PATHS = ['/', '/index.html']

/** True for the client's start page, whatever route its hash holds. */
export function isStartPage(address: string): boolean {
  try {
    const u = new URL(address)
    return u.origin === APP_ORIGIN && START_PATHS.includes(u.pathname)
  } catch {
    return false
  }
}

/**
 * Why a bridge call from `frame` is refused, or null. Only the start page in the top
 * frame may call. A frame of the app origin could reach the top document's globals
 * (and so its binding) through `parent`, so while any such frame other than a print
 * page is there, no call is answered at all.
 */
export function bridgeRefusal(frame: Frame, main: Frame, frames: Frame[]): string | null {
  if (frame !== main) return `a frame at ${originOf(frame.url()) || 'an unknown address'}`
  if (!isStartPage(frame.url())) return `the document ${frame.url().slice(0, 120)}`
  for (const f of frames) {
    if (f === main) continue
    let u: URL
    try {
      u = new URL(f.url())
    } catch {
      continue
    }
    // about:blank and about:srcdoc hold only what their own document wrote into them.
    if (u.origin !== APP_ORIGIN || HOST_PAGES.includes(u.pathname)) continue
    return `while a frame of the app origin shows ${u.pathname.slice(0, 120)}`
  }
  return null
}

export async function startShell(opts: ShellOptions): Promise<Shell> {
  const log = opts.log ?? ((line: string) => console.log(`[shell] ${line}`))
  const settings = readBuildSettings(process.env)
  const emoticonHost = opts.emoticonHost ?? settings.emoticonHost
  const errorReportUrl = opts.errorReportUrl ?? settings.errorReportUrl
  const volatile = new Map<string, string>()
  const args = [
    `--app=${START_URL}`,
    '--start-maximized',
    '--window-size=1920,1080',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter',
    '--autoplay-policy=no-user-gesture-required',
    ...(opts.browserArgs ?? []),
  ]
  // Run as root the browser has no sandbox and would say so in a bar across the client.
  if (isRoot()) args.push('--test-type')
  const userDataDir = path.join(opts.profileDir, 'browser')
  try {
    applyClientPreferences(userDataDir)
  } catch (err) {
    log(`browser preferences: ${(err as Error).message}`)
  }
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: opts.executablePath,
    headless: opts.headless ?? false,
    viewport: null,
    chromiumSandbox: !isRoot(),
    ignoreDefaultArgs: ['--enable-automation'],
    args,
    acceptDownloads: false,
  })

  let mainPage: Page | null = null
  let cdp: CDPSession | null = null
  let closed = false
  // The start page's address (its route) before the window was last taken from it.
  let lastAppUrl = START_URL
  let returnNotice = false

  const handler = createAppHandler({
    appDir: opts.appDir,
    serviceHost: opts.serviceHost,
    emoticonHost,
    errorReportUrl,
    bootSeed: (): BootSeed => {
      const seed: BootSeed = { volatile: Object.fromEntries(volatile), env: opts.environment, shell: true }
      if (returnNotice) seed.windowReturned = true
      returnNotice = false
      return seed
    },
    log,
  })

  async function answer(route: Route, request: Request) {
    const url = new URL(request.url())
    if (url.origin === APP_ORIGIN) {
      const res: AppResponse = await handler({
        method: request.method(),
        url,
        headers: request.headers(),
        body: request.postDataBuffer(),
      }).catch((err: Error): AppResponse => ({ kind: 'abort', reason: err.message }))
      if (res.kind === 'abort') return route.abort('connectionrefused')
      return route.fulfill({ status: res.status, headers: res.headers, body: res.body })
    }
    let isTopNavigation = false
    try {
      isTopNavigation = request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame()
    } catch {
      isTopNavigation = false
    }
    if (isTopNavigation) {
      log(`refused navigation of the window to ${url.origin}`)
      const from = mainPage?.mainFrame().url() ?? ''
      if (isStartPage(from)) lastAppUrl = from
      return route.abort('blockedbyclient')
    }
    return route.continue()
  }
  await context.route(() => true, (route, request) => answer(route, request).catch(() => {}))

  // Chromium keeps public origins (the app origin counts as one) from framing loopback and
  // private hosts; a service on such a host (the local service) needs that allowed.
  if (isLocalHost(opts.serviceHost) || isLocalHost(emoticonHost)) {
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN }).catch((err: Error) =>
      log(`local network access: ${err.message}`))
  }

  // Escape belongs to the client's window: a capture handler that runs before any page script.
  await context.addInitScript({
    content: `(() => { if (location.origin !== ${JSON.stringify(APP_ORIGIN)} || window.top !== window) return;
      const eat = (e) => { if (e.key === 'Escape' || e.keyCode === 27) { e.preventDefault(); e.stopImmediatePropagation(); } };
      window.addEventListener('keydown', eat, true); window.addEventListener('keyup', eat, true);
      // In page full screen Chromium itself leaves on Escape; a keyboard lock hands the key to the page.
      document.addEventListener('fullscreenchange', () => {
        const kb = navigator.keyboard;
        if (!kb) return;
        if (document.fullscreenElement) kb.lock(['Escape']).catch(() => {}); else kb.unlock();
      }, true); })();`,
  })

  for (const content of opts.initScripts ?? []) await context.addInitScript({ content })

  async function windowId(): Promise<number | null> {
    if (!mainPage) return null
    try {
      cdp ??= await context.newCDPSession(mainPage)
      const r = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
      return r.windowId
    } catch (err) {
      log(`window calls unavailable: ${(err as Error).message}`)
      return null
    }
  }

  async function setWindowState(state: 'minimized' | 'maximized' | 'fullscreen' | 'normal') {
    const id = await windowId()
    if (id === null || !cdp) return
    const session = cdp
    const send = (windowState: string) =>
      session.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState } as never })
    try {
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } }
      // Chromium moves a minimised or full-screen window to another state only by way of
      // "normal"; a maximised one it minimises directly.
      const from = bounds.windowState
      if (state !== 'normal' && from !== 'normal' && from !== state && !(from === 'maximized' && state === 'minimized')) {
        await send('normal')
      }
      await send(state)
    } catch (err) {
      log(`window state ${state}: ${(err as Error).message}`)
    }
  }

  // Every caller waits for the same end, also one that comes while the window is closing.
  let closing: Promise<void> | null = null
  let closeExtra: () => Promise<void> = async () => {}
  function close(): Promise<void> {
    closed = true
    // Print files go before the shell reports the window closed (the process may end then).
    closing ??= Promise.all([context.close().catch(() => {}), closeExtra().catch(() => {})]).then(() => opts.onClosed?.())
    return closing
  }

  async function windowMessage(msg: WindowMessage) {
    if (closed || !mainPage) return
    switch (msg) {
      case 'min':
        return setWindowState('minimized')
      case 'close':
        return close()
      case 'fullScreen':
        return setWindowState('fullscreen')
      case 'exitFull':
        return setWindowState('maximized')
      case 'reload':
        // A fresh load of the start page picks up newly unpacked files; the volatile store stays.
        await mainPage.reload({ waitUntil: 'commit' }).catch((err: Error) => log(`reload: ${err.message}`))
    }
  }

  const bridge: BridgeContext = {
    appDir: opts.appDir,
    volatile,
    secrets: opts.secrets,
    saveDialog: opts.saveDialog,
    environment: opts.environment,
    serviceHost: opts.serviceHost,
    windowMessage,
    openExternal: opts.openExternal ?? systemOpen,
    log,
  }
  attachUpdater(bridge, { publicKey: opts.updatePublicKey ?? readBuildSettings(process.env).updatePublicKey })
  const printing = attachPrinting(bridge, {
    page: () => mainPage,
    context,
    executablePath: opts.executablePath,
    chromiumSandbox: !isRoot(),
    program: opts.printProgram,
    filesDir: path.join(opts.profileDir, 'print-jobs'),
  })
  closeExtra = () => printing.close()

  await context.exposeBinding(BRIDGE_BINDING, async (source, op: unknown, callArgs: unknown) => {
    // Bindings reach every frame; only the client's own top frame may call the shell.
    const refusal = !mainPage || source.page !== mainPage ? 'another page' : bridgeRefusal(source.frame, mainPage.mainFrame(), mainPage.frames())
    if (refusal) {
      log(`bridge refused a call from ${refusal}`)
      return { ok: false, error: 'refused' }
    }
    return dispatch(bridge, op, callArgs)
  })

  // The app window is the one page; anything else that opens is closed.
  const existing = context.pages()
  mainPage = existing.find((p) => p.url().startsWith(APP_ORIGIN)) ?? existing[0] ?? (await context.newPage())
  for (const p of existing) if (p !== mainPage) await p.close().catch(() => {})
  context.on('page', (p) => {
    if (p !== mainPage) {
      log(`closed a page the client did not open: ${p.url()}`)
      p.close().catch(() => {})
    }
  })
  mainPage.on('close', () => {
    void close()
  })
  if (!mainPage.url().startsWith(APP_ORIGIN)) await mainPage.goto(START_URL, { waitUntil: 'commit' })
  else await mainPage.reload({ waitUntil: 'commit' })
  if (!opts.headless) await setWindowState('maximized')

  // Whatever took the window from the start page (an error page in place of a refused
  // navigation, another document), the start page comes back on its route; the
  // volatile store keeps the login.
  let returnsInARow = 0
  const page = mainPage
  page.on('framenavigated', (frame) => {
    if (closed || frame !== page.mainFrame()) return
    const url = frame.url()
    if (isStartPage(url)) {
      lastAppUrl = url
      returnsInARow = 0
      return
    }
    // Never a loop when the start page itself cannot be shown.
    if (++returnsInARow > 3) {
      log('the start page could not be brought back')
      return
    }
    log(`the window left the client (${originOf(url) || url.slice(0, 40)}); the start page comes back`)
    returnNotice = true
    page.goto(lastAppUrl, { waitUntil: 'commit' }).catch((err: Error) => log(`return to the start page: ${err.message}`))
  })

  return {
    context,
    page: mainPage,
    volatile,
    bridge,
    windowMessage,
    async bringToFront() {
      if (!mainPage || closed) return
      await setWindowState('maximized')
      await mainPage.bringToFront().catch(() => {})
    },
    close,
  }
}
