// The login screen through the real shell against the local service: every demo
// account, auto-login at the next start, WeChat scan, first-login set-up and review,
// consent, and the isolation of the agreement frame.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { MemorySecretStore } from '../../src/background/secretStore'
import { BRIDGE_BINDING } from '../../src/bridgeProtocol'
import { backToLogin, DEMO_PASSWORD, launchClient, loginPanel, pageCaughtUp, requestsTo, service, SERVICE, typeLogin, type Client } from './harness'

const PASSWORD = DEMO_PASSWORD
/**
 * This text and the next are matched with toContain against the whole message box, so a title or
 * button caption around them does no harm.
 */
const NOCHECK = '你提交的资料还未通过审核'
const NOCOMPLETE = '请用001帐户登录完善数据'

/** A test hook of the local service (WeChat scan, unit approval). */
async function devHook(name: 'wechat-scan' | 'approve-unit', body: Record<string, string>) {
  const r = await fetch(`${SERVICE}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  // Status and reply are both asserted here, so a hook the service turns down fails at this point
  // with the service's own error text, not later as a page that never reaches its next screen.
  expect(r.status).toBe(200)
  const reply = (await r.json()) as { ok: boolean; error?: string }
  expect(reply, reply.error).toMatchObject({ ok: true })
  return reply
}

const panel = loginPanel

const hashOf = (page: Page) => page.evaluate(() => location.hash)
/**
 * The hash goes in as an argument because the function runs in the browser, where variables of
 * this test process do not exist. The comparison is exact: a hash with anything after it would not
 * match, and the wait would end in a timeout after 15 s.
 */
const waitHash = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 15000 })

/**
 * Reads the shell's volatile store in the test process, without going through the page. A missing
 * or empty entry gives null, which the tests take as nobody being logged in.
 */
function userInfo(client: Client): Record<string, unknown> | null {
  const raw = client.shell.volatile.get('userInfo')
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null
}

/**
 * The role is kept under a different key from the account record. The result is undefined both
 * when there is no snapshot and when the snapshot has no role.
 */
function snapshotRole(client: Client): string | undefined {
  const raw = client.shell.volatile.get('store')
  return raw ? (JSON.parse(raw) as { role?: string }).role : undefined
}

async function backToForm(page: Page) {
  await backToLogin(page)
  await panel(page)
}

describe('password login of each demo account', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
  })
  // The optional call covers a launch that failed in beforeAll: client is then still undefined,
  // and closing it would add a second error on top of the real one.
  afterAll(async () => client?.close())
  beforeEach(async () => {
    // The tests below share one client and one service, so the request log is emptied before each.
    // Without that, the counts and the first entry taken from the log could belong to an earlier
    // login.
    await service.clearRequests()
    await backToForm(client.page)
  })

  it.each([
    ['president01', 'admin'],
    ['operator01', 'user'],
    // Consent comes with the login itself: the service records it, the guard lets the account in.
    ['notagreed01', 'user'],
  ])('%s enters the frame with the role %s and the full account record', async (username, role) => {
    await typeLogin(client.page, username)
    await waitHash(client.page, '#/index')
    const record = userInfo(client)
    expect(record).toMatchObject({ username, agree_agreement: 1 })
    // Only presence is checked, since the values differ between accounts. The field name doubles
    // as the assertion message, so a failure says which one is missing.
    for (const field of ['did', 'hid', 'groupid', 'hgroupid', 'lname', 'periodunit', 'allowaction', 'agreement_required', 'report_url', 'doctors', 'popup_notice', 'PeriodWarn']) {
      expect(record, field).toHaveProperty(field)
    }
    expect(snapshotRole(client)).toBe(role)
    const [login] = await requestsTo('doctor/verify_credentials')
    expect(login.authorization).toBe('present')
    // toEqual makes this the complete body: a further field would fail the test. Form fields
    // travel as text, so the 1 expected in the record above is '1' here.
    expect(login.fields).toEqual({ source: 'lmv_pc', language: 'zh-CN', agree_agreement: '1' })
  })

  it.each([
    // The review test comes before the president test.
    ['reviewing01', NOCHECK],
    ['newunitop01', NOCOMPLETE],
  ])('%s is refused with a warning and leaves nothing logged in or saved', async (username, text) => {
    // Auto-login is ticked on purpose. With the box clear, an empty secret store at the end would
    // not show that a refused login saves nothing.
    await typeLogin(client.page, username, PASSWORD, { auto: true })
    const box = client.page.locator('.el-message-box')
    await box.waitFor({ timeout: 10000 })
    expect(await box.innerText()).toContain(text)
    expect(await hashOf(client.page)).toBe('#/login')
    expect(userInfo(client)).toBeNull()
    expect(client.secrets.value).toBeNull()
    await box.locator('.el-button--primary').click()
    await panel(client.page)
  })

  it('a wrong password shows the service message and keeps the form', async () => {
    await typeLogin(client.page, 'president01', '654321')
    await client.page.locator('.el-message--error').waitFor({ timeout: 10000 })
    expect(await client.page.locator('.el-message--error').innerText()).toContain('用户名或密码错误')
    expect(await client.page.inputValue('input[data-test=login-username]')).toBe('president01')
    expect(userInfo(client)).toBeNull()
  })

  it('a second click or Enter while the login is out sends nothing more', async () => {
    // The delay keeps the first request unanswered for 1.5 s, which gives the second click and the
    // Enter below time to land while the login is still out.
    await service.fault({ path: 'doctor/verify_credentials', delayMs: 1500 })
    await typeLogin(client.page, 'operator01')
    await client.page.waitForSelector('[data-test=login-submit].is-loading')
    // The DOM's own click acts at once. Playwright's click first waits for the button to be ready
    // for use, which could last until the login is over.
    await client.page.$eval('[data-test=login-submit]', (b) => (b as HTMLButtonElement).click())
    await client.page.press('input[data-test=login-password]', 'Enter')
    await waitHash(client.page, '#/index')
    // Counted after the login has gone through, so a duplicate sent at any time during the delay
    // would be in the log by now.
    expect(await requestsTo('doctor/verify_credentials')).toHaveLength(1)
  })

  it('after a refused password the QR-code request carries no credential', async () => {
    await typeLogin(client.page, 'president01', '654321')
    await client.page.locator('.el-message--error').waitFor({ timeout: 10000 })
    // Shows that the refused login did carry a credential; only then does its absence from the
    // QR-code request below mean that it was dropped.
    expect((await requestsTo('doctor/verify_credentials'))[0].authorization).toBe('present')
    await client.page.click('#tab-wechat')
    await client.page.waitForSelector('[data-test=wechat-qr-img]', { timeout: 10000 })
    // Leaving the WeChat tab also stops its polling, so no poll runs on into the tests that follow
    // on the same page.
    await client.page.click('#tab-account')
    const [qr] = await requestsTo('api/qrcode.php')
    expect(qr.authorization).toBe('none')
  })

  it('opens with the user name focused; Tab reaches the eye and the links, and Enter acts on them', async () => {
    const page = client.page
    // Focus may sit on an element inside the marked one, so the nearest ancestor with a data-test
    // is taken, the element itself included. Focus outside any marked element gives an empty
    // string.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-test]')?.getAttribute('data-test') ?? '')
    await page.waitForFunction(() => document.activeElement?.closest('[data-test]')?.getAttribute('data-test') === 'login-username')
    const order: string[] = []
    // Stops at the language link, the last stop of interest. The limit of 16 presses ends the loop
    // if Tab never gets there, and the comparison below then fails.
    for (let i = 0; i < 16 && !order.includes('login-language'); i++) {
      await page.keyboard.press('Tab')
      order.push(await focused())
    }
    const reached = ['login-password', 'login-eye', 'login-forgot', 'login-submit', 'line-user', 'line-privacy', 'login-language']
    // Other Tab stops may lie in between and are filtered out. The seven listed must each come
    // exactly once and in this order, because a repeat would stay in the filtered list.
    expect(order.filter((d) => reached.includes(d))).toEqual(reached)

    const enterOn = async (name: string) => {
      await page.focus(`[data-test=${name}]`)
      await page.keyboard.press('Enter')
    }
    await enterOn('login-eye')
    await page.waitForSelector('input[data-test=login-password][type=text]')
    await enterOn('login-forgot')
    await page.locator('.el-notification').waitFor()
    await page.locator('.el-notification__closeBtn').click()
    await enterOn('line-user')
    const dialog = page.locator('[data-test=agreement-dialog]')
    await dialog.waitFor()
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
    await enterOn('login-language')
    await page.waitForFunction(() => document.querySelector('[data-test=login-language]')?.textContent?.trim() === '中文版')
    // Switched a second time to get back to Chinese: the client is shared, and later tests compare
    // Chinese messages. The link names the language it leads to, so it reads English once the page
    // is Chinese again.
    await enterOn('login-language')
    await page.waitForFunction(() => document.querySelector('[data-test=login-language]')?.textContent?.trim() === 'English')
  })

  it.each(['login-username', 'login-password'])('Enter in %s submits the account form', async (input) => {
    await panel(client.page)
    // The fields are filled one by one instead of through typeLogin, which submits the form
    // itself; here the Enter has to be the only thing that sends it.
    await client.page.fill('input[data-test=login-username]', 'operator01')
    await client.page.fill('input[data-test=login-password]', PASSWORD)
    await client.page.press(`input[data-test=${input}]`, 'Enter')
    await waitHash(client.page, '#/index')
    expect(await requestsTo('doctor/verify_credentials')).toHaveLength(1)
  })

  it('the Enter that dismisses a refusal does not send the login again', async () => {
    await panel(client.page)
    await client.page.fill('input[data-test=login-username]', 'reviewing01')
    await client.page.fill('input[data-test=login-password]', PASSWORD)
    await client.page.press('input[data-test=login-password]', 'Enter')
    const box = client.page.locator('.el-message-box')
    await box.waitFor({ timeout: 10000 })
    await client.page.keyboard.press('Enter')
    await box.waitFor({ state: 'hidden' })
    // A login sent again by that Enter would go out before the next one typed.
    await typeLogin(client.page, 'operator01')
    await waitHash(client.page, '#/index')
    expect(await box.isVisible()).toBe(false)
    // One request for the refused account and one for the second. A repeat caused by the
    // dismissing Enter would make three.
    expect((await requestsTo('doctor/verify_credentials')).length).toBe(2)
  })

  // The first name has nine letters, within the 6 to 20 allowed, so it is refused for having no
  // digit. The empty name gets a message of its own instead of the pattern's.
  it.each([
    ['president', '用户名必须为6-20位字母和数字组合'],
    ['', '请输入用户名'],
  ])('the form refuses the user name %j before anything is sent', async (username, message) => {
    await typeLogin(client.page, username)
    await client.page.locator('.el-form-item__error').first().waitFor({ timeout: 5000 })
    expect(await client.page.locator('.el-form-item__error').first().innerText()).toBe(message)
    expect(await requestsTo('doctor/verify_credentials')).toHaveLength(0)
  })
})

describe('auto-login with the saved credential', () => {
  it('logs in at the next start without the form and saves the credential again', async () => {
    await service.reset()
    // One store is handed to both clients, as protected storage that outlives a restart. The
    // second client has nothing else from the first to log in with.
    const secrets = new MemorySecretStore()
    const first = await launchClient({ secrets })
    await typeLogin(first.page, 'president01', PASSWORD, { auto: true })
    await waitHash(first.page, '#/index')
    const saved = secrets.value
    // What is saved is a complete Basic header value, not the password, so the next start can send
    // it as it is.
    expect(saved).toMatch(/^Basic /)
    await first.close()

    // Drops the first client's login from the log, so the entry read below is the one the second
    // client sent by itself.
    await service.clearRequests()
    const second = await launchClient({ secrets })
    try {
      await waitHash(second.page, '#/index')
      expect(userInfo(second)).toMatchObject({ username: 'president01' })
      expect(snapshotRole(second)).toBe('admin')
      const [login] = await requestsTo('doctor/verify_credentials')
      // The saved value travels in the header alone; the body is source and language.
      expect(login.authorization).toBe('present')
      expect(login.fields).toEqual({ source: 'lmv_pc', language: 'zh-CN' })
      expect(secrets.value).toBe(saved)
    } finally {
      await second.close()
    }
  })

  it('a refused saved credential shows the form, stays saved, and a login with the box cleared removes it', async () => {
    await service.reset()
    const secrets = new MemorySecretStore()
    // Written straight into the store, which puts the client in the position of a restart after an
    // earlier auto-login without running one first.
    secrets.value = 'Basic ' + Buffer.from('president01:0000000000000000').toString('base64')
    const client = await launchClient({ secrets })
    try {
      await panel(client.page)
      expect(await client.page.isChecked('[data-test=login-auto] input')).toBe(true)
      expect(await hashOf(client.page)).toBe('#/login')
      // A refusal alone does not remove the saved value. It goes only with the login below, which
      // succeeds with the box cleared.
      expect(secrets.value).not.toBeNull()
      // A shared workstation: the next user logs in without auto-login.
      await typeLogin(client.page, 'operator01', PASSWORD, { auto: false })
      await waitHash(client.page, '#/index')
      expect(secrets.value).toBeNull()
    } finally {
      await client.close()
    }
  })
})

describe('auto-login without protected storage', () => {
  it('logs in and tells the user that auto-login is not available', async () => {
    await service.reset()
    // Answers false to every save and stores nothing, so value stays null. The login has to
    // succeed all the same, with the failed save reported as a warning.
    class NoKeyring extends MemorySecretStore {
      async set() {
        return false
      }
    }
    const secrets = new NoKeyring()
    const client = await launchClient({ secrets })
    try {
      await typeLogin(client.page, 'operator01', PASSWORD, { auto: true })
      await waitHash(client.page, '#/index')
      await client.page.waitForSelector('.el-message--warning >> text=不能自动登录')
      expect(secrets.value).toBeNull()
    } finally {
      await client.close()
    }
  })
})

describe('window buttons and the forgotten password', () => {
  it('shows the forgotten-password notice until closed, and the close button closes the window', async () => {
    const client = await launchClient()
    try {
      await panel(client.page)
      await client.page.click('[data-test=login-forgot]')
      const notice = client.page.locator('.el-notification')
      await notice.waitFor()
      expect(await notice.innerText()).toContain('获取密码')
      // Five seconds is longer than the 4.5 s after which an Element notification closes by
      // default, so one still visible now has been told to stay.
      await client.page.waitForTimeout(5000)
      expect(await notice.isVisible()).toBe(true)
      await client.page.click('[data-test=win-close]')
      // The window closes some time after the click returns, so the state is polled instead of
      // read once.
      await expect.poll(() => client.page.isClosed(), { timeout: 10000 }).toBe(true)
    } finally {
      // Runs on the passing path too, where the page is already closed, so close has to cope with
      // a client whose window is gone.
      await client.close()
    }
  })
})

describe('WeChat scan', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
  })
  afterAll(async () => client?.close())

  async function openWechat(page: Page) {
    await panel(page)
    await page.click('#tab-wechat')
    // The image is the sign that a code has been issued. The scan hook names an account but no
    // code, so it must not be called before this point.
    await page.waitForSelector('[data-test=wechat-qr-img]', { timeout: 10000 })
  }

  it('a scan logs in with the key in the header and never keeps the key', async () => {
    await service.clearRequests()
    await openWechat(client.page)
    await devHook('wechat-scan', { username: 'operator01' })
    await waitHash(client.page, '#/index')
    const record = userInfo(client)
    expect(record).toMatchObject({ username: 'operator01' })
    expect(record).not.toHaveProperty('verifyKey')
    // The empty string stands in when there is no snapshot, as toContain needs a string. The check
    // is for the field name; the key's value goes on as part of auth, which is decoded further
    // down.
    expect(client.shell.volatile.get('store') ?? '').not.toContain('verifyKey')
    const polls = await requestsTo('doctor/verify_qrcode')
    // How many polls go out depends on where the scan falls between two ticks, so only a minimum
    // is fixed. Each of them must be sent without a credential, since nobody is logged in yet.
    expect(polls.length).toBeGreaterThanOrEqual(1)
    for (const p of polls) {
      expect(p.authorization).toBe('none')
      expect(p.fields).toEqual({ source: 'lmv_pc', scene_id: expect.any(String), agree_agreement: '1' })
    }
    const [qr] = await requestsTo('api/qrcode.php')
    expect(qr.fields).toMatchObject({ clientid: '1' })
    // The header of the session is "Basic " + Base64(username:verifyKey), and the service accepts it.
    const auth = (JSON.parse(client.shell.volatile.get('store') as string) as { auth: string }).auth
    expect(Buffer.from(auth.replace(/^Basic /, ''), 'base64').toString()).toMatch(/^operator01:[0-9a-f]{24}$/)
    // Sent from the test process with nothing but the header from the snapshot, so a ret of 0
    // shows that the header alone is enough for the service.
    const probe = await fetch(`${SERVICE}/netserver/hospital/api2.php/patient/content`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'source=lmv_pc',
    })
    expect(((await probe.json()) as { ret: number }).ret).toBe(0)
  })

  it('with the consent flag clear the tab asks for consent, still shows the code, and a scan logs in under the dialog', async () => {
    const page = client.page
    await backToLogin(page)
    // Opening just one of the two agreement pages is what clears the consent flag. Opening both
    // would set it again, as a test further down shows.
    await page.click('[data-test=line-user]')
    // The dialog is picked out by the frame inside it, because the class el-dialog is not peculiar
    // to this one.
    const pageDialog = page.locator('.el-dialog', { has: page.locator('[data-test=agreement-frame]') })
    await pageDialog.waitFor()
    await pageDialog.locator('.el-dialog__headerbtn').click()
    await pageDialog.waitFor({ state: 'hidden' })
    await openWechat(page)
    expect(await page.locator('.lmv-consent').isVisible()).toBe(true)
    // The consent dialog is left unanswered. The scan has to complete the login while it is still
    // open.
    await devHook('wechat-scan', { username: 'president01' })
    await waitHash(page, '#/index')
    expect(snapshotRole(client)).toBe('admin')
  })

  it('leaving the WeChat tab stops the poll; a click on the shown tab starts a new code', async () => {
    await backToForm(client.page)
    await openWechat(client.page)
    await client.page.click('#tab-wechat')
    await client.page.waitForSelector('[data-test=wechat-qr-img]', { timeout: 10000 })
    await client.page.click('#tab-account')
    // Emptied after the tab is left, so polls made while the code was showing do not count. The
    // wait of 3.8 s then spans the 3 s at which a tick would fall.
    await service.clearRequests()
    await client.page.waitForTimeout(3800)
    expect(await requestsTo('doctor/verify_qrcode')).toHaveLength(0)
  })

  it('one poll runs at a time and ticks wait for slow replies', async () => {
    await backToForm(client.page)
    // Only the first poll is held back, for 5 s. Later ones would be answered at once, so an
    // overlapping poll would show up in the log as a second entry.
    await service.fault({ path: 'doctor/verify_qrcode', delayMs: 5000, times: 1 })
    await openWechat(client.page)
    await client.page.click('#tab-wechat')
    await client.page.waitForSelector('[data-test=wechat-qr-img]', { timeout: 10000 })
    await service.clearRequests()
    // Worked through: the tick at 3 s is answered at about 8 s, and one at 6 s would fall inside
    // that gap. A timer that ignored the open request, or one still running for the first code,
    // would bring the count above one by 7 s.
    await client.page.waitForTimeout(7000)
    const polls = await requestsTo('doctor/verify_qrcode')
    // The first tick (at 3 s) waits 5 s for its reply, so no second tick is sent by 7 s,
    // and only the newest code is polled.
    expect(polls).toHaveLength(1)
    await client.page.click('#tab-account')
  })
})

describe('first-login set-up of a new unit, then review', () => {
  it('refuses bad values, submits the unit, holds it under review until approved', async () => {
    await service.reset()
    const client = await launchClient()
    const page = client.page
    try {
      // Auto-login is ticked so that the empty secret store checked after the submit shows that
      // the credential of a unit under review is not kept.
      await typeLogin(page, 'newunit01', PASSWORD, { auto: true })
      const dialog = page.locator('.lmv-first-login')
      await dialog.waitFor({ timeout: 10000 })
      // groupid arrives as the number 0 and still counts as the president
      expect(userInfo(client)).toMatchObject({ username: 'newunit01', groupid: 0 })

      const error = dialog.locator('.el-form-item__error')
      // Zero, a leading zero, a fraction and an empty field all get the same message, and after
      // the four submits the log must still hold no request for the unit.
      for (const bad of ['0', '01', '1.5', '']) {
        await page.fill('input[data-test=first-price1]', bad)
        await page.click('[data-test=first-submit]')
        await expect.poll(() => error.first().innerText()).toBe('请输入非零正整数')
      }
      expect(await requestsTo('hospital/modify_hospital')).toHaveLength(0)
      await page.fill('input[data-test=first-price1]', '680')
      // The second choice switches the promotion on and brings up its two number fields. Only the
      // first is filled before the submit, so the error that follows is about the one left empty.
      await page.click('[data-test=first-allowaction] .el-radio:nth-child(2)')
      await page.fill('input[data-test=first-buy]', '2')
      await page.click('[data-test=first-submit]')
      await expect.poll(() => error.first().innerText()).toBe('请输入促销内容')
      await page.fill('input[data-test=first-free]', '1')
      // Switched off again: the row goes, its values are still sent.
      await page.click('[data-test=first-allowaction] .el-radio:nth-child(1)')
      await service.clearRequests()
      await page.click('[data-test=first-submit]')
      await page.locator('[data-test=first-login-notice]').waitFor({ timeout: 10000 })
      const [sent] = await requestsTo('hospital/modify_hospital')
      expect(sent.authorization).toBe('present')
      expect(sent.fields).toMatchObject({ price1: '680', is_onlinepay: '0', allowaction: '0', allowaction_buy: '2', allowaction_free: '1', source: 'lmv_pc' })
      await dialog.waitFor({ state: 'hidden' })
      // Submitting the unit also ends the session: the account record is gone, and the next login
      // starts from the form and meets the review message.
      expect(userInfo(client)).toBeNull()
      expect(client.secrets.value).toBeNull()

      await typeLogin(page, 'newunit01')
      await page.locator('.el-message-box').waitFor({ timeout: 10000 })
      expect(await page.locator('.el-message-box').innerText()).toContain(NOCHECK)
      await page.locator('.el-message-box .el-button--primary').click()

      // Stands for the approval given on the service's side. The same account and password that
      // were refused just before now get in, with the president's role.
      await devHook('approve-unit', { username: 'newunit01' })
      await typeLogin(page, 'newunit01')
      await waitHash(page, '#/index')
      expect(snapshotRole(client)).toBe('admin')
    } finally {
      await client.close()
    }
  })
})

describe('consent and the agreement frame', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
  })
  afterAll(async () => client?.close())

  async function openPage(page: Page, which: 'line-user' | 'line-privacy') {
    await page.click(`[data-test=${which}]`)
    const dialog = page.locator('.el-dialog', { has: page.locator('[data-test=agreement-frame]') })
    await dialog.waitFor()
    return dialog
  }

  async function agreementFrame(page: Page, path: string): Promise<Frame> {
    // The frame gets its address only once its navigation has begun, so the list is polled until
    // one matches. The load wait after it keeps callers from reading a document that is still
    // being built.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith(path)), { timeout: 10000 }).toBe(true)
    const frame = page.frames().find((f) => f.url().endsWith(path)) as Frame
    await frame.waitForLoadState('load')
    return frame
  }

  it('one page opened asks for consent; Disagree explains and stays; Agree logs in', async () => {
    const page = client.page
    await backToLogin(page)
    await service.clearRequests()
    const dialog = await openPage(page, 'line-user')
    expect(await dialog.locator('.el-dialog__title').innerText()).toBe('用户服务协议')
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })

    await typeLogin(page, 'operator01')
    const consent = page.locator('.lmv-consent')
    await consent.waitFor()
    // The typed login is held back while the dialog is open: nothing reaches the service until the
    // user agrees.
    expect(await requestsTo('doctor/verify_credentials')).toHaveLength(0)

    await page.click('[data-test=consent-disagree]')
    const alert = page.locator('.lmv-disagree-box')
    await alert.waitFor()
    expect(await alert.innerText()).toContain('若您不同意以上条款')
    await alert.locator('.el-button--primary').click()
    await alert.waitFor({ state: 'hidden' })
    // Closing the explanation leads back to the consent dialog, not to the form, so the user can
    // still agree without typing the login again.
    expect(await consent.isVisible()).toBe(true)

    await page.click('[data-test=consent-agree]')
    await waitHash(page, '#/index')
    const [login] = await requestsTo('doctor/verify_credentials')
    expect(login.fields.agree_agreement).toBe('1')
  })

  it('opening both pages sets the flag back: the login goes ahead without the dialog', async () => {
    const page = client.page
    await backToLogin(page)
    for (const which of ['line-user', 'line-privacy'] as const) {
      const dialog = await openPage(page, which)
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'hidden' })
    }
    await typeLogin(page, 'operator01')
    // Nothing here answers a consent dialog. If one came up, the login would stay held and this
    // wait would time out.
    await waitHash(page, '#/index')
  })

  it('the page runs sandboxed: no bridge, no parent, no navigation of the window', async () => {
    const page = client.page
    await backToLogin(page)
    // Switching to English changes both the dialog's title and the page loaded in the frame, which
    // is why the address below ends in _en.
    await page.click('[data-test=login-language]')
    const dialog = await openPage(page, 'line-privacy')
    expect(await dialog.locator('.el-dialog__title').innerText()).toBe('Privacy Policy')
    const sandbox = await page.getAttribute('[data-test=agreement-frame]', 'sandbox')
    // The exact value matters. Without allow-same-origin the page gets an opaque origin, which
    // shuts it out of the parent document and of localStorage; without allow-top-navigation it
    // cannot move the window. Adding either token would break one of the probes below.
    expect(sandbox).toBe('allow-scripts')
    const frame = await agreementFrame(page, '/bbs/doctor_privacy_en.html')
    expect(frame.url()).toBe(`${SERVICE}/bbs/doctor_privacy_en.html`)
    expect(await frame.locator('h1').innerText()).toBe('Privacy Policy')

    // The probes run inside the frame, with the rights of the agreement page. The binding's name
    // is passed in because the function cannot see this file's imports. Each probe has its own
    // try, so one that throws does not keep the next from running.
    const probe = await frame.evaluate(async (binding) => {
      const out: Record<string, string> = {}
      const fn = (window as unknown as Record<string, unknown>)[binding]
      try {
        const r = typeof fn === 'function' ? await (fn as (op: string, a: unknown) => Promise<unknown>)('secret.get', {}) : 'absent'
        out.bridge = JSON.stringify(r)
      } catch (e) {
        out.bridge = 'threw ' + String(e)
      }
      try {
        out.parent = String(window.parent.document.title)
      } catch {
        out.parent = 'blocked'
      }
      try {
        // The key does not matter: with an opaque origin, reaching for localStorage at all throws,
        // before anything is looked up.
        localStorage.getItem('token')
        out.storage = 'open'
      } catch {
        out.storage = 'blocked'
      }
      try {
        window.top!.location.href = 'https://example.invalid/'
        out.navigate = 'allowed'
      } catch {
        out.navigate = 'blocked'
      }
      return out
    }, BRIDGE_BINDING)
    // Three outcomes pass: no binding in the frame, a call that throws, and a reply that refuses.
    // Only an answer marked ok fails.
    expect(probe.bridge).not.toContain('"ok":true')
    expect(probe.parent).toBe('blocked')
    expect(probe.storage).toBe('blocked')
    expect(probe.navigate).toBe('blocked')
    await pageCaughtUp(page)
    // The probe sees only a navigation that throws. One that started quietly would show here, in
    // the address of the window itself.
    expect(page.url()).toMatch(/^https:\/\/app\.invalid\/.*#\/login$/)

    // Closed and opened again: the address was emptied and loads afresh.
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
    // Null means that the attribute is gone, not merely empty, so the frame found after the second
    // opening has to come from a new load.
    expect(await page.getAttribute('[data-test=agreement-frame]', 'src')).toBeNull()
    const again = await openPage(page, 'line-privacy')
    await agreementFrame(page, '/bbs/doctor_privacy_en.html')
    await again.locator('.el-dialog__headerbtn').click()
    await again.waitFor({ state: 'hidden' })
    await page.click('[data-test=login-language]')
  })
})
