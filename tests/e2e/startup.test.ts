/*
 * Checks how the interface starts: the language, theme and title it takes from local storage, the
 * screens it fetches ahead, and the route it settles on for a given login state. The usual path is
 * to seed localStorage or the shell's volatile store, set the address, reload through the shell
 * and read the resulting hash. Login states are built from a real reply of the local service, so
 * restored screens can send requests with a live credential. Each describe block shares one
 * client, and the first block's last test judges the console problems gathered by the tests before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { launchClient, service, SERVICE, TEST_APP_DIR, typeLogin, type Client } from './harness'
import { APP_ORIGIN, BRIDGE_BINDING } from '../../src/bridgeProtocol'
import { SCREEN_PRELOADS_META } from '../../src/frame/screenPreloads'
import { HEAVY_LIBRARIES } from '../../scripts/prefetchScreens'
import { readBuildSettings } from '../../src/buildSettings'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'

type Bridge = Record<string, (op: string, a: unknown) => Promise<unknown>>

/**
 * Calls one shell operation from the page and resolves to its reply. The reply is not checked
 * here, so a caller that ignores it will not notice a refusal.
 */
function bridge(page: Page, op: string, args: unknown) {
  return page.evaluate(([b, o, a]) => (window as unknown as Bridge)[b as string](o as string, a), [BRIDGE_BINDING, op, args] as const)
}

/** A real session of a demo account on the local service, as the login screen would open it. */
async function serviceLogin(username: string) {
  // The digest depends on the salt in the build settings, read from the environment, so the
  // service has to work with the same one for this login to succeed.
  const auth = basicHeader(username, credentialDigest(username, '123456', readBuildSettings(process.env).credentialSalt))
  const r = await fetch(`${SERVICE}/netserver/hospital/api2.php/doctor/verify_credentials`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'source=lmv_pc&language=zh-CN',
  })
  const reply = (await r.json()) as { ret: number; data: Record<string, unknown> }
  // Stopping here keeps a failed login from surfacing later as a puzzling wrong route.
  expect(reply.ret).toBe(0)
  return { auth, record: reply.data }
}

/** Waits until the interface has started and settled on a route. */
async function started(page: Page): Promise<string> {
  // Two waits are needed: the loading mark gone with content under #app, then a hash with a word
  // character after the slash. '#/' alone does not count as settled, '#/login' does.
  await page.waitForFunction(() => !document.getElementById('init_loading') && document.querySelector('#app')?.childElementCount)
  await page.waitForFunction(() => /^#\/\w/.test(location.hash))
  return page.evaluate(() => location.hash)
}

/** Sets the address, reloads as the shell's "reload" does, and reports where the interface landed. */
async function reloadAt(client: Client, hash: string): Promise<string> {
  // replaceState fires no hashchange event, so the running interface does not react to the new
  // address; only the start after the reload sees it.
  await client.page.evaluate((h) => history.replaceState(null, '', h), hash)
  await client.shell.windowMessage('reload')
  return started(client.page)
}

async function seedVolatile(client: Client, entries: Record<string, unknown>) {
  // Entries left by an earlier test would otherwise mix with the new ones.
  await bridge(client.page, 'volatile.clear', {})
  for (const [key, value] of Object.entries(entries)) {
    // Text is stored as it is and anything else as JSON, so an account object becomes its JSON
    // text while '1' gains no extra quotes.
    await bridge(client.page, 'volatile.set', { key, value: typeof value === 'string' ? value : JSON.stringify(value) })
  }
}

describe('start page and start-up', () => {
  let client: Client
  // Filled by the listeners below through the whole block and read by its last test, so tests
  // added after that one are not covered.
  const problems: string[] = []
  beforeAll(async () => {
    await service.reset()
    // A fixed environment keeps the language choice independent of the machine that runs the
    // tests.
    client = await launchClient({ environment: { os: 'win32', locale: 'en-US', country: 'CN' } })
    client.page.on('console', (m) => {
      // Policy messages are also matched by their text, which catches those logged at a level
      // other than error.
      if (m.type() === 'error' || /Content Security Policy|Refused to/.test(m.text())) problems.push(m.text())
    })
    client.page.on('pageerror', (e) => problems.push(e.message))
    await started(client.page)
  })
  afterAll(async () => client?.close())

  it('with nothing stored starts at "/login" in the system language and the default theme, and stores both', async () => {
    // Asking for the patient list, not the login screen, shows that the guard made the choice.
    const hash = await reloadAt(client, '#/patients')
    expect(hash).toBe('#/login')
    const stored = await client.page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('LMVTheme')])
    // An English Windows system in mainland China gives English.
    expect(stored).toEqual(['EN', '#45bebf'])
  })

  it('shows the stored title and spinner colour before the interface script runs', async () => {
    await client.page.evaluate(() => {
      localStorage.setItem('language', 'EN')
      localStorage.setItem('LMVTheme', '#aa3300')
    })
    // Hold the interface's entry script back so the start page is seen on its own.
    let release: () => void = () => {}
    // The promise runs its executor at once, so release is already the real resolver when it is
    // called below.
    const held = new Promise<void>((r) => (release = r))
    // Remembers the pending answer so the test can wait for it before removing the route. It
    // starts out resolved in case the handler never runs.
    let served: Promise<void> = Promise.resolve()
    await client.page.route(/\/assets\/index-[^/]+\.js$/, (route) => {
      served = held.then(() =>
        route.fulfill({
          status: 200,
          contentType: 'text/javascript',
          body: readFileSync(path.join(TEST_APP_DIR, new URL(route.request().url()).pathname)),
        }),
      )
      return served
    })
    // Reloading from inside the page returns at once, whereas page.reload would wait for a load
    // event that the held script delays.
    await client.page.evaluate(() => location.reload())
    await client.page.waitForSelector('#init_loading span')
    const early = await client.page.evaluate(() => ({
      title: document.title,
      bars: Array.from(document.querySelectorAll('#init_loading span')).map((s) => getComputedStyle(s).backgroundColor),
    }))
    // The order matters: let the script go, wait until it is delivered, and only then drop the
    // route.
    release()
    await served
    await client.page.unroute(/\/assets\/index-[^/]+\.js$/)
    // The stored #aa3300 reads as aa = 170, 33 = 51 and 00 = 0, giving rgb(170, 51, 0) on the
    // three bars.
    expect(early).toEqual({ title: 'LUMIVA-MS', bars: ['rgb(170, 51, 0)', 'rgb(170, 51, 0)', 'rgb(170, 51, 0)'] })
    await started(client.page)
    const primary = await client.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim())
    expect(primary).toBe('#aa3300')
    expect(await client.page.evaluate(() => document.title)).toBe('LUMIVA-MS')
  })

  // Only '#' with six hex digits is kept. '#fff' is valid CSS but has 4 characters, and 'abcdefg'
  // has 7 but no '#'; both give the default, which also replaces the stored value.
  it.each([
    ['a 7-character colour', '#12ab9f', '#12ab9f'],
    ['a short colour', '#fff', '#45bebf'],
    ['7 characters that are no colour', 'abcdefg', '#45bebf'],
    ['a style injection', '#000;}*{x:y', '#45bebf'],
  ])('applies %s as the theme only when well formed', async (_name, stored, applied) => {
    await client.page.evaluate((v) => localStorage.setItem('LMVTheme', v), stored)
    await reloadAt(client, '#/login')
    const seen = await client.page.evaluate(() => ({
      stored: localStorage.getItem('LMVTheme'),
      primary: getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim(),
    }))
    expect(seen).toEqual({ stored: applied, primary: applied })
  })

  it('stored Chinese wins over the English system, with the Chinese title', async () => {
    // The client was launched with an en-US system, so a Chinese result can only come from this
    // stored choice.
    await client.page.evaluate(() => localStorage.setItem('language', 'CN'))
    await reloadAt(client, '#/login')
    expect(await client.page.evaluate(() => [document.title, localStorage.getItem('language')])).toEqual(['LUMIVA管理系统', 'CN'])
  })

  it('blocks the reload and developer keys and lets every other key through', async () => {
    await client.page.evaluate(() => {
      const w = window as unknown as { keys: string[] }
      w.keys = []
      // Registered late and in the bubbling phase on window, this listener runs after the handlers
      // already in place and so sees their final verdict in defaultPrevented.
      window.addEventListener('keydown', (e) => w.keys.push(`${e.key}:${e.defaultPrevented}`))
    })
    for (const k of ['Control+KeyR', 'Control+Shift+KeyR', 'F12', 'Shift+F12', 'Control+Shift+KeyI', 'Control+KeyC', 'KeyR', 'Control+KeyI', 'Shift+KeyI']) {
      await client.page.keyboard.press(k)
    }
    // Pressing 'Control+KeyR' also fires a keydown for Control itself; such modifier events are
    // dropped.
    const keys = await client.page.evaluate(() => (window as unknown as { keys: string[] }).keys.filter((k) => !/^(Control|Shift):/.test(k)))
    // Shift shows in the letter's case: 'Control+Shift+KeyR' gives 'R:true'. Control+KeyI and
    // Shift+KeyI pass, as only the three keys together are blocked.
    expect(keys).toEqual(['r:true', 'R:true', 'F12:true', 'F12:true', 'I:true', 'c:false', 'r:false', 'i:false', 'I:false'])
  })

  it('preloads the other screens only once the login form is shown, so logging in to the patient list fetches no screen', async () => {
    // The form waits for the saved credential: hold that back and let the page go idle.
    const secrets = client.secrets
    const realGet = secrets.get.bind(secrets)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Waits for the test's signal, then answers through the real store, so the form is delayed but
    // gets the true result.
    secrets.get = async () => {
      await held
      return realGet()
    }
    // Links to the frame's and the patient list's files (the login screen's own are linked as it loads).
    const screenLinks = () =>
      client.page.evaluate(() => Array.from(document.querySelectorAll('link')).filter((l) => /\/(Home|PatientList)-[^/]+$/.test(l.href)).length)
    try {
      await client.page.evaluate(() => history.replaceState(null, '', '#/login'))
      await client.shell.windowMessage('reload')
      // The panel is in the document but hidden while the credential is pending, so waiting for
      // the default visible state would time out.
      await client.page.waitForSelector('[data-test=login-panel]', { state: 'attached' })
      // Two idle periods in a row give idle-time work its chance to run. Without them, zero links
      // below could just mean that preloading had not had its turn yet.
      await client.page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r))))
      expect(await client.page.isVisible('[data-test=login-panel]')).toBe(false)
      expect(await screenLinks()).toBe(0)
    } finally {
      // Done in finally so that a failed expectation leaves neither the login form waiting nor the
      // replaced get in place for later tests.
      release()
      secrets.get = realGet
    }
    await client.page.waitForSelector('[data-test=login-panel]', { state: 'visible' })
    await expect.poll(screenLinks).toBeGreaterThanOrEqual(2)
    // The meta element lists file names separated by spaces. They are resolved to full addresses,
    // because resource entries are named that way, and each must have its entry. The PatientList
    // pattern keeps a missing or empty list from passing.
    await client.page.waitForFunction((meta) => {
      const named = document.querySelector(`meta[name="${meta}"]`)?.getAttribute('content') ?? ''
      const done = new Set(performance.getEntriesByType('resource').map((e) => e.name))
      return /PatientList-[^ ]+\.js/.test(named) && named.split(' ').every((f) => done.has(new URL(f, document.baseURI).href))
    }, SCREEN_PRELOADS_META)
    // A heavy library's own chunk waits for the screen that draws with it.
    const heavy = new RegExp(`/(${HEAVY_LIBRARIES.map((h) => h.name).join('|')})-[^/]+\\.js$`)
    const fetched: string[] = []
    // Kept in a constant because removing the listener needs the same function again. It records
    // only scripts and styles of the app origin, leaving out the heavy libraries.
    const onRequest = (r: { url(): string }) => {
      const u = new URL(r.url())
      if (u.origin === APP_ORIGIN && /\.(js|css)$/.test(u.pathname) && !heavy.test(u.pathname)) fetched.push(u.pathname)
    }
    client.page.on('request', onRequest)
    try {
      await typeLogin(client.page, 'president01')
      await client.page.waitForFunction(() => location.hash === '#/index' && document.querySelector('[data-test=main-menu]'))
      // Changing the hash moves within the running interface; a reload would fetch the scripts
      // anew and spoil the count.
      await client.page.evaluate(() => {
        location.hash = '#/patients'
      })
      // A filled table row means the screen's code has loaded and run, so any fetch it needed has
      // been recorded.
      await client.page.waitForSelector('[data-test=patient-table] .el-table__body tr')
    } finally {
      client.page.off('request', onRequest)
    }
    expect(fetched).toEqual([])
  })

  it('runs under the page policy without console errors', () => {
    expect(problems).toEqual([])
  })
})

describe('routes, guard and login state', () => {
  let client: Client
  let session: { auth: string; record: Record<string, unknown> }
  // A logged-in client as a reload finds it: the account and the store's snapshot, with a live credential.
  const seedLogin = (record: Record<string, unknown>) =>
    seedVolatile(client, { userInfo: record, store: { isLogin: true, auth: session.auth, role: 'admin', account: record } })
  beforeAll(async () => {
    session = await serviceLogin('president')
    client = await launchClient()
    await started(client.page)
  })
  afterAll(async () => client?.close())

  // The text "0" is truthy in JavaScript, so a plain truth test would let it through; of the
  // values listed, only 1 and "1" count as agreed.
  it.each([
    ['missing', undefined, '#/login'],
    ['empty', '', '#/login'],
    ['the number 0', 0, '#/login'],
    ['the text "0"', '0', '#/login'],
    ['null', null, '#/login'],
    ['the text "1"', '1', '#/patients'],
    ['the number 1', 1, '#/patients'],
  ])('an account whose agree_agreement is %s goes to %s', async (_name, value, expected) => {
    // The copy keeps the delete and the assignment below away from the session record that the
    // other rows and tests share.
    const record: Record<string, unknown> = { ...session.record }
    if (value === undefined) delete record.agree_agreement
    else record.agree_agreement = value
    await seedLogin(record)
    expect(await reloadAt(client, '#/patients')).toBe(expected)
    // Being sent to "/login" ends the login: nothing is left in the volatile store.
    if (expected === '#/login') expect([...client.shell.volatile.keys()]).toEqual([])
  })

  // With a login seeded, an unknown address falls back to '#/index' and not to '#/login'.
  it.each([
    ['#/', '#/index'],
    ['#/bbs', '#/bbs'],
    ['#/help', '#/help'],
    ['#/no/such/screen', '#/index'],
  ])('the address %s shows %s', async (from, to) => {
    await seedLogin(session.record)
    expect(await reloadAt(client, from)).toBe(to)
  })

  it('a reload keeps the login, the role, the credential and the route', async () => {
    const { auth, record } = session
    // The snapshot's themecolor differs from the theme put in localStorage below, which makes it
    // visible which of the two wins after the start.
    const snapshot = { isLogin: true, auth, role: 'admin', lan: 'CN', themecolor: '#45bebf', account: record }
    await seedVolatile(client, { userInfo: record, store: snapshot })
    await client.page.evaluate(() => localStorage.setItem('LMVTheme', '#336699'))
    expect(await reloadAt(client, '#/patients')).toBe('#/patients')
    // Restored while starting, then written back with the stored theme laid over it.
    await expect.poll(() => JSON.parse(client.shell.volatile.get('store') ?? '{}').themecolor).toBe('#336699')
    // A plain page reload (the page-hide path) comes back the same.
    await client.page.reload()
    expect(await started(client.page)).toBe('#/patients')
    // Read from the shell's side of the store, so this is what the page handed over and not what
    // it holds in memory.
    const after = JSON.parse(client.shell.volatile.get('store') ?? '{}')
    expect(after).toMatchObject({ isLogin: true, auth, role: 'admin', account: record })
    expect(JSON.parse(client.shell.volatile.get('userInfo') ?? '{}')).toEqual(record)
    // The screens' own requests go out with the restored credential and are accepted.
    await client.page.waitForLoadState('networkidle')
    // Read once the network is quiet, when a screen request that ended the login would already
    // have moved the page to '#/login'.
    expect(await client.page.evaluate(() => location.hash)).toBe('#/patients')
  })

  it('entering "/login" clears the volatile store, and a reload then stays logged out', async () => {
    await seedLogin(session.record)
    // Two keys beyond the login's own show that the whole store is emptied, not just the account
    // and the snapshot.
    for (const key of ['opening', 'printFlag']) await bridge(client.page, 'volatile.set', { key, value: '1' })
    expect(await reloadAt(client, '#/index')).toBe('#/index')
    await client.page.evaluate(() => {
      // Moving by hash, without a reload, shows that entering the route does the clearing and not
      // a fresh start.
      location.hash = '#/login'
    })
    await client.page.waitForFunction(() => location.hash === '#/login')
    await expect.poll(() => client.shell.volatile.size).toBe(0)
    // Nothing is left to restore, so the same address that opened '#/index' above now ends at
    // '#/login'.
    expect(await reloadAt(client, '#/index')).toBe('#/login')
    expect(client.shell.volatile.size).toBe(0)
  })
})
