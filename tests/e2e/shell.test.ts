/*
 * Launches the client and checks the shell around the page: which requests it answers or forwards,
 * which bridge calls it accepts, how the window reacts, and what outlives a reload or a restart.
 * Where a describe block shares a client, beforeAll launches it once, so its tests run in order on
 * one page and inherit what earlier ones left there. The lock tests open no window and call
 * acquireInstanceLock on fresh temporary folders. The restart test launches two clients in turn on
 * one profile folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { launchClient, service, SERVICE, type Client } from './harness'
import { APP_ORIGIN, BRIDGE_BINDING } from '../../src/bridgeProtocol'
import { acquireInstanceLock, instanceSocketPath } from '../../src/background/singleInstance'

describe('shell window', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
    await client.page.waitForSelector('#app')
  })
  // If launchClient throws, client is still undefined here, and the optional call keeps the
  // teardown from adding an error of its own.
  afterAll(async () => client?.close())

  it('serves the start page on the app origin with its policy', async () => {
    const res = await client.page.goto(`${APP_ORIGIN}/index.html`)
    expect(res?.status()).toBe(200)
    expect(res?.headers()['content-type']).toBe('text/html')
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
  })

  it('answers a missing file at once with no data and keeps serving', async () => {
    // Fetching inside the page makes the path resolve against the app origin. A 404 still resolves
    // the fetch, so the status can be read; a request left hanging would time the test out.
    const status = await client.page.evaluate(async () => (await fetch('/no/such/file.png')).status)
    expect(status).toBe(404)
    const again = await client.page.evaluate(async () => (await fetch('/index.html')).status)
    expect(again).toBe(200)
  })

  it('forwards only the service prefixes to the service host', async () => {
    // The exact list compared at the end must hold only what the three posts below cause, so
    // requests recorded earlier are dropped first.
    await service.clearRequests()
    const results = await client.page.evaluate(async () => {
      // Folds an outcome into one string, because evaluate can only hand back serialisable values.
      // An answered request gives its status and the first 12 characters of the body, enough for
      // the 8 of '{"ret":3'; a rejected fetch gives 'network-error'.
      const post = async (p: string) => {
        try {
          const r = await fetch(p, { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
          return `${r.status}:${(await r.text()).slice(0, 12)}`
        } catch {
          return 'network-error'
        }
      }
      return {
        api: await post('/netserver/hospital/api2.php/patient/content'),
        other: await post('/netserver/hospital/other.php'),
        page: await post('/bbs/doctor_agreement.html'),
      }
    })
    expect(results.api).toContain('{"ret":3')
    // The three outcomes differ on purpose: the api path gets the service's own reply, this one
    // fails with no HTTP answer at all, and the page path is answered with a 405.
    expect(results.other).toBe('network-error')
    expect(results.page.startsWith('405')).toBe(true)
    const paths = (await service.requests()).map((r) => r.path)
    // Recorded paths lack the '/netserver/hospital/api2.php/' prefix. A single entry shows that
    // neither of the other two posts reached the service.
    expect(paths).toEqual(['patient/content'])
  })

  it('refuses bridge calls from a frame and unknown operations', async () => {
    // The callback is serialised and run in the page, where the test's imports don't exist, so the
    // binding's name travels as an argument and is looked up on window.
    const top = await client.page.evaluate(async (b) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('env.get', {}), BRIDGE_BINDING)
    expect(top).toMatchObject({ ok: true })
    // A refusal is a resolved reply with ok false. If the call rejected instead, evaluate would
    // throw here and the expectation would not be reached.
    const unknown = await client.page.evaluate(async (b) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('file.delete', { path: '/' }), BRIDGE_BINDING)
    expect(unknown).toMatchObject({ ok: false })
    const badArgs = await client.page.evaluate(async (b) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('window.message', { msg: 'destroy' }), BRIDGE_BINDING)
    expect(badArgs).toMatchObject({ ok: false })
    // A frame of the app origin itself is refused too: only the top frame may call.
    await client.page.evaluate(() => {
      // Adding the load listener after appendChild is early enough, since the frame loads
      // asynchronously. Returning the promise makes evaluate wait until the frame's document is
      // there to be called from.
      const f = document.createElement('iframe')
      f.id = 'probe'
      f.src = '/index.html'
      document.body.appendChild(f)
      return new Promise((r) => f.addEventListener('load', r))
    })
    const frame = client.page.frames().find((f) => f !== client.page.mainFrame())!
    const fromFrame = await frame.evaluate(async (b) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('env.get', {}), BRIDGE_BINDING)
    expect(fromFrame).toMatchObject({ ok: false, error: 'refused' })
    // While such a frame is there the top frame is refused too (it could reach the top's binding).
    await client.page.evaluate(() => document.getElementById('probe')?.remove())
  })

  it('keeps the volatile store across a reload, in the shell only', async () => {
    // The value is JSON text, not an object, and must come back as the very same text inside the
    // parsed boot data.
    await client.page.evaluate(async (b) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('volatile.set', { key: 'userInfo', value: '{"did":"1"}' }), BRIDGE_BINDING)
    await client.page.reload()
    // After the reload the stored entries reach the page as JSON in this element, so reading it
    // shows what the shell handed to the new document.
    const seed = await client.page.evaluate(() => document.getElementById('lmv-boot')?.textContent)
    expect(JSON.parse(seed!).volatile.userInfo).toBe('{"did":"1"}')
    // An empty sessionStorage rules out that the value survived through the browser's own per-tab
    // storage.
    const session = await client.page.evaluate(() => sessionStorage.length)
    expect(session).toBe(0)
  })

  it('refuses navigating the window away from the app origin', async () => {
    // A refused navigation makes goto reject, which is expected here, so the rejection is
    // swallowed and the shell's log line decides the test.
    await client.page.goto(`${SERVICE}/bbs/doctor_agreement.html`).catch(() => {})
    expect(client.logs.some((l) => l.includes('refused navigation'))).toBe(true)
  })
})

describe('single instance', () => {
  it('hands a second start over to the first', async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(`${tmpdir()}/lmv-lock-`)
    let focused = 0
    // The callback belongs to the first holder and counts how often a later start asks it to come
    // forward.
    const first = await acquireInstanceLock(dir, () => focused++)
    expect(first.primary).toBe(true)
    const second = await acquireInstanceLock(dir, () => {})
    expect(second.primary).toBe(false)
    // The second acquire may resolve before the first holder's callback has run, hence the poll.
    await expect.poll(() => focused).toBe(1)
    // The check narrows the type as well: expect tells the compiler nothing, and close is called
    // only on a primary lock. Closing must free the folder, or the third acquire below could not
    // become primary.
    if (first.primary) await first.close()
    const third = await acquireInstanceLock(dir, () => {})
    expect(third.primary).toBe(true)
    if (third.primary) await third.close()
  })

  it('lets exactly one of two simultaneous starts win, and takes over a stale socket file', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(`${tmpdir()}/lmv-lock-`)
    // Both calls are under way before either has finished. A length of exactly 1 fails for two
    // winners and also for none.
    const both = await Promise.all([acquireInstanceLock(dir, () => {}), acquireInstanceLock(dir, () => {})])
    expect(both.filter((l) => l.primary)).toHaveLength(1)
    for (const l of both) if (l.primary) await l.close()
    if (process.platform !== 'win32') {
      const stale = mkdtempSync(`${tmpdir()}/lmv-lock-`)
      // An empty file at the socket's path has no process listening behind it, so the next start
      // must not mistake it for a running instance.
      writeFileSync(instanceSocketPath(stale), '')
      const after = await acquireInstanceLock(stale, () => {})
      expect(after.primary).toBe(true)
      if (after.primary) await after.close()
    }
  })
})

describe('window keyboard and pages', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient()
    await client.page.waitForSelector('#app')
  })
  afterAll(async () => client?.close())

  it('consumes Escape inside the window before any page handler', async () => {
    await client.page.evaluate(() => {
      ;(window as unknown as { seen: string[] }).seen = []
      // Listening in the capture phase on document records a key even if a handler further in
      // stops it.
      document.addEventListener('keydown', (e) => (window as unknown as { seen: string[] }).seen.push(e.key), true)
    })
    await client.page.keyboard.press('Escape')
    // The second key is the control: seeing 'a' proves that the listener works and that the
    // earlier Escape would have been recorded by now.
    await client.page.keyboard.press('a')
    const seen = await client.page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen).toEqual(['a'])
  })

  it('keeps page full screen on Escape by locking the key while full screen lasts', async () => {
    await client.page.evaluate(() => {
      const w = window as unknown as { locks: string[][] }
      const kb = (navigator as unknown as { keyboard: { lock(k: string[]): Promise<void> } }).keyboard
      // The original method is bound to its keyboard object, then wrapped, so that calls are
      // recorded while the real lock is still taken.
      const lock = kb.lock.bind(kb)
      w.locks = []
      kb.lock = (keys) => (w.locks.push(keys), lock(keys))
      const b = document.createElement('button')
      b.id = 'full'
      b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999'
      // Browsers tie full screen to a user gesture, so a button is added and clicked. Its fixed
      // position and high z-index keep other elements from covering it.
      b.onclick = () => void document.documentElement.requestFullscreen()
      document.body.appendChild(b)
    })
    await client.page.click('#full')
    await client.page.waitForFunction(() => document.fullscreenElement !== null)
    // The lock is taken by the full-screen change's handler, which may run after the element is set.
    await client.page.waitForFunction(() => (window as unknown as { locks: string[][] }).locks.length > 0)
    expect(await client.page.evaluate(() => (window as unknown as { locks: string[][] }).locks)).toEqual([['Escape']])
    await client.page.keyboard.press('Escape')
    expect(await client.page.evaluate(() => document.fullscreenElement !== null)).toBe(true)
    // The page is shared, so full screen is left again before the next test.
    await client.page.evaluate(() => document.exitFullscreen())
    await client.page.waitForFunction(() => document.fullscreenElement === null)
  })

  it('runs a profile that saves no passwords, fills in no forms and offers no translation', async () => {
    const file = path.join(client.profileDir, 'browser', 'Default', 'Preferences')
    const prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>
    // A missing group gives undefined, which toBe(false) rejects, so a setting that was never
    // written does not pass as switched off.
    expect(prefs.credentials_enable_service).toBe(false)
    expect(prefs.profile?.password_manager_enabled).toBe(false)
    expect(prefs.autofill?.profile_enabled).toBe(false)
    expect(prefs.translate?.enabled).toBe(false)
  })

  it('answers the window messages at any time, also from minimised', async () => {
    const cdp = await client.shell.context.newCDPSession(client.page)
    // Asks the browser itself for the window state over the DevTools protocol, rather than
    // trusting what the shell believes it did.
    const state = async () => {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
      return ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState
    }
    // The order is the point: full screen and maximised are each reached from minimised too, not
    // only from an open window.
    const steps = [
      ['fullScreen', 'fullscreen'],
      ['exitFull', 'maximized'],
      ['min', 'minimized'],
      ['fullScreen', 'fullscreen'],
      ['min', 'minimized'],
      ['exitFull', 'maximized'],
    ] as const
    for (const [msg, expected] of steps) {
      await client.shell.windowMessage(msg)
      await expect.poll(state).toBe(expected)
    }
    await cdp.detach()
  })

  it('closes pages that the client did not open', async () => {
    await client.page.evaluate(() => {
      const a = document.createElement('a')
      a.id = 'popup'
      a.href = '/index.html'
      a.target = '_blank'
      a.textContent = 'open'
      document.body.appendChild(a)
    })
    await client.page.click('#popup')
    // The log is awaited first because the page count is also 1 before the popup opens, so the
    // count alone could pass too early.
    await expect.poll(() => client.logs.some((l) => l.includes('closed a page'))).toBe(true)
    await expect.poll(() => client.shell.context.pages().length).toBe(1)
  })

  it('keeps the saved credential in the protected store only', async () => {
    // evaluate passes a single argument, so name, operation and arguments travel as one tuple.
    const call = (op: string, a: unknown) =>
      client.page.evaluate(([b, o, x]) => (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b as string](o as string, x), [BRIDGE_BINDING, op, a] as const)
    expect(await call('secret.set', { value: 'Basic abc' })).toMatchObject({ ok: true, result: { stored: true } })
    expect(client.secrets.value).toBe('Basic abc')
    expect(await client.page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Basic abc')
    await call('secret.remove', {})
    // Removal must leave null, not an empty text.
    expect(client.secrets.value).toBeNull()
  })
})

describe('stores across restarts', () => {
  it('keeps the persistent store and drops the volatile one', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const profileDir = mkdtempSync(`${tmpdir()}/lmv-restart-`)
    const first = await launchClient({ profileDir })
    await first.page.waitForSelector('#app')
    await first.page.evaluate((b) => {
      localStorage.setItem('language', 'EN')
      return (window as unknown as Record<string, (op: string, a: unknown) => Promise<unknown>>)[b]('volatile.set', { key: 'userInfo', value: '{}' })
    }, BRIDGE_BINDING)
    // The first client has to be gone before the next launch, so that the second is a restart on
    // the same profile and not a second instance beside it.
    await first.close()
    const second = await launchClient({ profileDir })
    await second.page.waitForSelector('#app')
    expect(await second.page.evaluate(() => localStorage.getItem('language'))).toBe('EN')
    // Should the element be missing, the fallback parses to an object without volatile, and the
    // comparison with {} below still fails.
    const seed = JSON.parse((await second.page.evaluate(() => document.getElementById('lmv-boot')?.textContent)) ?? '{}')
    expect(seed.volatile).toEqual({})
    await second.close()
    rmSync(profileDir, { recursive: true, force: true })
  })
})
