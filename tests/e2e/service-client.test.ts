// The service client through the real shell against the local service and its
// fault hooks: envelope, expired login, transport failures, the time limit on the
// page's clock, the overlay without a counter, and the calls that bypass the client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, service, type Client } from './harness'
import { buildProbePage } from './service-probe'

/**
 * A failure is returned as data because an error thrown inside page.evaluate reaches the test
 * without its own extra properties, and kind would be lost.
 */
type Outcome = { ok: true; reply: Record<string, unknown> } | { ok: false; message: string; kind: string }

/**
 * Set once by the beforeAll at file level, which runs before those of the two describe blocks, so
 * both launch their client from the same build.
 */
let appDir: string

/** Calls one operation in the page; byte replies come back as their first bytes and length. */
function call(page: Page, name: string, fields: Record<string, unknown> = {}): Promise<Outcome> {
  return page.evaluate(
    async ([n, f]) => {
      // This callback runs in the browser and cannot see variables of the test, so the operation
      // name and its fields are passed in as a serialisable pair.
      const p = (window as unknown as { __probe: { api: Record<string, (x: unknown) => Promise<Record<string, unknown>>> } }).__probe
      try {
        const reply = await p.api[n](f)
        if (reply.data instanceof ArrayBuffer) {
          // Length and first two characters are enough to recognise the file: an xlsx is a zip
          // archive, which starts with 'PK'.
          const bytes = new Uint8Array(reply.data)
          return { ok: true as const, reply: { ...reply, data: { byteLength: bytes.length, head: String.fromCharCode(bytes[0], bytes[1]) } } }
        }
        return { ok: true as const, reply }
      } catch (e) {
        // String() keeps the type plain; an error that carries no kind shows up as the text
        // 'undefined'.
        return { ok: false as const, message: (e as Error).message, kind: String((e as { kind?: string }).kind) }
      }
    },
    [name, fields] as const,
  )
}

async function ready(page: Page) {
  // The probe object appears only once the page's script has run, so every load or reload must be
  // followed by this wait before anything touches __probe.
  await page.waitForFunction(() => '__probe' in window)
}

/** Logs in as the demo president the way the login screen does, then leaves the login route. */
async function logIn(page: Page) {
  await page.evaluate(async () => {
    const p = (window as unknown as { __probe: any }).__probe
    const r = await p.api.verifyCredentials({ username: 'president', password: '123456', agree: true })
    p.store.setAccount(r.data)
    // The route is added only if missing, because a test may log in twice on the same page. A
    // reload starts with a new router, which needs the route again.
    if (!p.router.hasRoute('probe')) p.router.addRoute({ path: '/probe', name: 'probe', component: { render: () => null } })
    await p.router.push('/probe')
  })
}

/**
 * Reads what is on screen at this moment without waiting, so an empty array means that no error
 * message is shown now.
 */
const messages = (page: Page) => page.locator('.el-message--error .el-message__content').allTextContents()
const state = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: any }).__probe
    return { isLogin: p.store.isLogin as boolean, route: p.router.currentRoute.value.path as string, loading: p.loadingVisible() as boolean }
  })

beforeAll(async () => {
  appDir = await buildProbePage()
})

describe('service client through the shell', () => {
  let client: Client
  let page: Page

  beforeAll(async () => {
    client = await launchClient({ appDir })
    page = client.page
    await ready(page)
  })
  afterAll(async () => client?.close())

  beforeEach(async () => {
    // The order matters: the service is reset first, the reload drops what the page held in
    // memory, and the login needs the probe to be ready. The request log is cleared last so that
    // the login's own request does not count in a test.
    await service.reset()
    await page.reload()
    await ready(page)
    await logIn(page)
    await service.clearRequests()
  })

  it('logs in with the credential in the header only and sends the common fields', async () => {
    // Empties the account to log the page out, since beforeEach has already logged it in.
    await page.evaluate(() => (window as unknown as { __probe: any }).__probe.store.setAccount(''))
    await service.clearRequests()
    // Logged out, nothing but a login leaves the page.
    expect(await call(page, 'getPatientList', { page: 1 })).toMatchObject({ ok: false, kind: 'signedOut' })
    await logIn(page)
    const sent = await call(page, 'getPatientList', { page: 1, source: 'other', q: '王 伟' })
    expect(sent.ok).toBe(true)
    // The call refused as signedOut must not have been sent. If it had been, it would stand first
    // in the log and the login check below would fail.
    const [login, list] = await service.requests()
    expect(login).toMatchObject({ path: 'doctor/verify_credentials', authorization: 'present', contentType: 'application/x-www-form-urlencoded' })
    // The exact match shows that neither username nor password travels in the body.
    expect(login.fields).toEqual({ source: 'lmv_pc', language: 'zh-CN', agree_agreement: '1' })
    expect(list).toMatchObject({ path: 'patient/content', authorization: 'present' })
    // The caller passed source 'other', but the common value wins. The number 1 goes out as the
    // string '1'.
    expect(list.fields).toEqual({ page: '1', source: 'lmv_pc', q: '王 伟', language: 'zh-CN' })
    expect(await state(page)).toMatchObject({ isLogin: true, loading: false })
  })

  it.each([
    ['with its message', { ret: 1, msg: '该患者不存在' }, '该患者不存在'],
    ['without a message', { ret: 5 }, 'Error'],
  ])('shows a refusal %s and fails, staying logged in', async (_, fault, text) => {
    await service.fault({ path: 'patient/content', ...fault })
    // When the refusal carries no msg, the error and the message on screen both fall back to the
    // text 'Error'.
    expect(await call(page, 'getPatientList', { page: 1 })).toEqual({ ok: false, message: text, kind: 'refused' })
    expect(await messages(page)).toContain(text)
    expect(await state(page)).toEqual({ isLogin: true, route: '/probe', loading: false })
  })

  it('ends the login on ret 3: back to the login screen, saved credential removed', async () => {
    await page.evaluate(() => (window as unknown as { __probe: any }).__probe.protectedToken.set('Basic c2F2ZWQ='))
    // Checks that the credential really reached the shell's store; otherwise the null expected at
    // the end would prove nothing.
    expect(client.secrets.value).toBe('Basic c2F2ZWQ=')
    await service.fault({ path: 'stat/dashboard', ret: 3, msg: '登录已失效，请重新登录' })
    expect(await call(page, 'getStatDashboard')).toMatchObject({ ok: false, kind: 'expired' })
    // The change of route may finish after the call has already failed, so the test waits for it
    // before reading the state.
    await page.waitForFunction(() => (window as unknown as { __probe: any }).__probe.router.currentRoute.value.path === '/login')
    expect(await state(page)).toEqual({ isLogin: false, route: '/login', loading: false })
    expect(client.secrets.value).toBeNull()
    const volatileLeft = await page.evaluate(() => (window as unknown as { __probe: any }).__probe.store.account)
    expect(volatileLeft).toEqual({})
    expect(await messages(page)).toContain('登录已失效，请重新登录')
  })

  it('hands back the whole reply of a body that is not JSON, without a message', async () => {
    await service.fault({ path: 'patient/content', body: '<html>maintenance</html>' })
    const out = await call(page, 'getPatientList')
    // Here reply is the whole HTTP reply with status and data, unlike a JSON answer, which is
    // recognised by its ret.
    expect(out).toMatchObject({ ok: true, reply: { status: 200, data: '<html>maintenance</html>' } })
    // If the call had failed, this expression would be false, not undefined, so the check also
    // fails in that case.
    expect(out.ok && out.reply.ret).toBeUndefined()
    expect(await messages(page)).toEqual([])
  })

  it.each([
    ['an error status', { status: 500 }, '网络请求失败（HTTP 500），请稍后再试', 'status'],
    ['the service down', { drop: true }, '网络连接错误，请稍后再试', 'unreachable'],
  ])('shows the network text for %s and fails', async (_, fault, text, kind) => {
    await service.fault({ path: 'patient/content', ...fault })
    // The noModalTip option does not silence transport failures: the text is still expected among
    // the messages on the next line.
    expect(await call(page, 'getPatientList', { noModalTip: true })).toEqual({ ok: false, message: text, kind })
    expect(await messages(page)).toContain(text)
    expect(await state(page)).toMatchObject({ isLogin: true, loading: false })
  })

  it('hides the overlay at the first reply while a slower request is still under way', async () => {
    await service.fault({ path: 'stat/online', delayMs: 1500 })
    const seen = await page.evaluate(async () => {
      const p = (window as unknown as { __probe: any }).__probe
      let slowDone = false
      // Deliberately not awaited, so that the second request can start and finish while this one
      // waits out its 1500 ms.
      const slow = p.api.getStatOnline().then(() => (slowDone = true))
      await new Promise((r) => setTimeout(r, 100))
      const during = p.loadingVisible()
      await p.api.getStatDashboard()
      // The fast reply has hidden the overlay although slowDone is still false. Counting open
      // requests would change this result to loading true.
      const afterFast = { loading: p.loadingVisible(), slowDone }
      await slow
      return { during, afterFast, afterSlow: p.loadingVisible() }
    })
    expect(seen).toEqual({ during: true, afterFast: { loading: false, slowDone: false }, afterSlow: false })
  })

  it('reads an Excel list as bytes from the address of its list', async () => {
    const out = await call(page, 'getPatientListExcel', { page: 1, excel: 1 })
    expect(out).toMatchObject({ ok: true, reply: { status: 200, data: { head: 'PK' } } })
    // The export has no address of its own: the request goes to patient/content, the path the
    // plain list uses.
    expect((await service.requests()).map((r) => r.path)).toEqual(['patient/content'])
  })

  it('sends the WeChat poll and the update check past the client', async () => {
    const results = await page.evaluate(async () => {
      const p = (window as unknown as { __probe: any }).__probe
      const poll = await p.verifyQrcode('scene-1')
      const update = await p.checkDesktopUpdate('1.0.0')
      // Both helpers may answer null or an object with a ret, and either is accepted, because the
      // test is about how the requests are sent.
      return { poll: poll === null || typeof poll.ret !== 'undefined', update: update === null || typeof update.ret !== 'undefined', loading: p.loadingVisible() }
    })
    expect(results).toEqual({ poll: true, update: true, loading: false })
    const [poll, update] = await service.requests()
    // The page is logged in at this point, yet neither request carries an authorization header.
    expect(poll).toMatchObject({ path: 'doctor/verify_qrcode', authorization: 'none', contentType: 'application/x-www-form-urlencoded' })
    expect(poll.fields).toEqual({ source: 'lmv_pc', scene_id: 'scene-1', agree_agreement: '1' })
    expect(update).toMatchObject({ path: 'desktop_update.php', authorization: 'none', fields: { source: 'lmv_pc', local_version: '1.0.0' } })
    expect(update.contentType).toContain('application/json')
    expect(await messages(page)).toEqual([])
  })
})

describe('service client time limit on the page clock', () => {
  let client: Client
  let page: Page

  beforeAll(async () => {
    client = await launchClient({ appDir })
    page = client.page
    // The fake clock must be in place before the page's scripts run. The client has already loaded
    // the page once, hence the reload that follows.
    await page.clock.install()
    await page.reload()
    await ready(page)
    await service.reset()
    await logIn(page)
  })
  afterAll(async () => client?.close())

  it('gives up after 30000 ms with the time-out text', async () => {
    // This delay runs in real time on the service, while the page's 30 seconds are skipped in an
    // instant. The reply therefore stays away as long as the steps below take less than 5 real
    // seconds.
    await service.fault({ path: 'patient/content', delayMs: 5000 })
    // pauseAt can only move forward, so the target lies a minute ahead of the test's own clock.
    // From here on, the page's timers fire only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000)
    // The promise is not returned, since evaluate would then wait for a call that cannot end while
    // the clock stands still. Its outcome is left on window instead.
    await page.evaluate(() => {
      const w = window as unknown as { __probe: any; __outcome?: unknown }
      w.__probe.api.getPatientList().then(
        () => (w.__outcome = 'replied'),
        (e: { kind: string; message: string }) => (w.__outcome = `${e.kind}: ${e.message}`),
      )
    })
    await page.clock.runFor(29_000)
    expect(await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome)).toBeUndefined()
    expect(await state(page)).toMatchObject({ loading: true })
    // 29000 + 1001 = 30001 ms, just past the limit; at 29000 ms the call was still open and the
    // overlay visible.
    await page.clock.runFor(1_001)
    await page.waitForFunction(() => (window as unknown as { __outcome?: unknown }).__outcome !== undefined)
    expect(await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome)).toBe('timeout: 网络请求超时，请稍后再试')
    expect(await messages(page)).toContain('网络请求超时，请稍后再试')
    expect(await state(page)).toMatchObject({ isLogin: true, loading: false })
  })
})
