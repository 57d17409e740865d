// The layout frame through the real shell against the local service: menu and role
// rules, theme and language across a restart, password change, personal data, the
// warnings and popup notices of a login, the user menu's actions and logout.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MemorySecretStore } from '../../src/background/secretStore'
import { backToLogin, DEMO_PASSWORD, field, launchClient, pageCaughtUp, requestsTo, service, SERVICE, typeLogin, type Client } from './harness'

const PASSWORD = DEMO_PASSWORD
const login = typeLogin

/**
 * Logs in from the login screen and returns once the top bar is there. Warnings the login raises
 * are still open then, so a test whose account gets them must answer them next. Leaving out `auto`
 * keeps the auto-login box as it stands.
 */
async function enter(page: Page, username: string, opts: { auto?: boolean } = {}) {
  await login(page, username, PASSWORD, opts)
  await page.waitForSelector('[data-test=top-bar]', { timeout: 20000 })
}

/**
 * The entries show on hover. The locator's click waits for its entry to be visible, so the opening
 * needs no wait of its own.
 */
async function userMenu(page: Page, item: string) {
  await page.hover('[data-test=user-name]')
  await page.locator(`[data-test=user-${item}]`).click()
}

/**
 * Gives the entries in document order, so comparing with a list checks their order too. `slice(5)`
 * drops the prefix: 'menu-patients' becomes 'patients'.
 */
const menuEntries = (page: Page) =>
  page.$$eval('[data-test=main-menu] [data-test^=menu-]', (els) => els.map((e) => e.getAttribute('data-test')!.slice(5)))

/**
 * This locator is looked up again at each use, so it may mean another box a moment later.
 * `answerBox` therefore uses it only to find the box and then works on the element itself.
 */
const messageBox = (page: Page) => page.locator('.el-message-box:visible').last()

/**
 * Answers the message box now open, with the primary button when `confirm` is true and the other
 * button when it is false, and returns its text so the caller can check which box it was. It
 * resolves only after that box has gone, so calls in a row answer boxes in a row.
 */
async function answerBox(page: Page, confirm: boolean): Promise<string> {
  const box = messageBox(page)
  await box.waitFor({ timeout: 10000 })
  // Held by its element: the next box may open as soon as this one is answered.
  const handle = (await box.elementHandle())!
  const text = await (await handle.$('.el-message-box__message'))!.innerText()
  await (await handle.$(confirm ? '.el-button--primary' : '.el-message-box__btns .el-button:not(.el-button--primary)'))!.click()
  await handle.waitForElementState('hidden')
  return text
}


// The service is seeded once for the whole group, because these tests log in and look around but
// change no records. What they do change, the route and the window width, is put back before each
// test.
describe('menu, roles and routes', () => {
  let client: Client
  beforeAll(async () => {
    await service.reset()
    client = await launchClient()
  })
  afterAll(async () => client?.close())
  beforeEach(async () => {
    // The width cases below shrink the window, and at 1126 the notice and help entries leave the
    // main menu, where the other tests expect them.
    await client.page.setViewportSize({ width: 1920, height: 1080 })
    await backToLogin(client.page)
  })

  // The rows separate role from menu. president01 and operator01 have different roles but the same
  // eight entries, while join01 is an admin like president01 and still lacks the promotion entry.
  it.each([
    // The head unit offers promotions: its president and its operator both see the entry.
    ['president01', ['index', 'patients', 'bills', 'promotion', 'statics', 'settings', 'notice', 'help'], 'male', 'admin'],
    ['operator01', ['index', 'patients', 'bills', 'promotion', 'statics', 'settings', 'notice', 'help'], 'female', 'user'],
    // A unit without a promotion scheme has no promotion entry.
    ['join01', ['index', 'patients', 'bills', 'statics', 'settings', 'notice', 'help'], 'male', 'admin'],
  ])('%s sees its own entries and avatar', async (username, entries, avatar, role) => {
    await enter(client.page, username)
    // join01's unit has no doctor: its staff warning is answered first.
    if (username === 'join01') expect(await answerBox(client.page, true)).toBe('请添加医生和护士')
    expect(await menuEntries(client.page)).toEqual(entries)
    expect(await client.page.getAttribute('[data-test=avatar]', 'data-avatar')).toBe(avatar)
    // Login state is read from the shell's `volatile` map, which holds it as JSON text under
    // 'store' and 'userInfo'. The logout tests further down expect the same map to be empty.
    expect(JSON.parse(client.shell.volatile.get('store')!).role).toBe(role)
    expect(await client.page.locator('[data-test=user-name]').innerText()).toBe(JSON.parse(client.shell.volatile.get('userInfo')!).realname)
  })

  it('each entry shows its screen, the entry of the shown screen re-creates it, and the forum has no entry', async () => {
    const page = client.page
    await enter(page, 'president01')
    // 'index' comes last for two reasons: the login already lands there, so clicking it first
    // would change nothing, and the re-creation check after the loop needs it to be the screen
    // shown.
    for (const route of ['patients', 'bills', 'promotion', 'statics', 'settings', 'notice', 'help', 'index']) {
      await page.click(`[data-test=menu-${route}]`)
      await page.waitForFunction((r) => location.hash === `#/${r}`, route)
      await page.waitForSelector(`[data-screen=${route}]`)
      expect(await page.getAttribute('[data-test=main-menu] .el-menu-item.is-active', 'data-test')).toBe(`menu-${route}`)
    }
    // Clicking the entry of the current route leaves the hash as it is, so the hash can't show
    // that anything happened. The mark can: a screen made anew lacks it, while one that was kept
    // still carries it.
    await page.evaluate(() => document.querySelector('[data-screen=index]')!.setAttribute('data-probe', 'old'))
    await page.click('[data-test=menu-index]')
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-screen=index]')
      return el !== null && !el.hasAttribute('data-probe')
    })
    expect(await page.$$('[data-test=menu-bbs]')).toHaveLength(0)
    // The screens scroll the frame's content area, found by its id.
    expect(await page.evaluate(() => {
      const bottom = document.getElementById('bottom')
      // Three checks in one value: the result is false when the element is missing or does not
      // hold the screen, and the overflow style otherwise, so only 'auto' passes.
      return !!bottom && bottom.contains(document.querySelector('[data-screen=index]')) && getComputedStyle(bottom).overflowY
    })).toBe('auto')
    // With no menu entry to click, the forum is opened by its hash. The nested selector then
    // proves that it shows inside the frame.
    await page.evaluate(() => {
      location.hash = '#/bbs'
    })
    await page.waitForSelector('[data-screen=home] [data-screen=bbs]')
  })

  // The last two rows pin the border: 1127 is the narrowest width that keeps both entries in the
  // main menu, and one pixel less moves them to the user menu.
  it.each([
    [1366, true],
    [1127, true],
    [1126, false],
  ])('at a width of %i notices and help stand in the main menu: %s', async (width, inMain) => {
    const page = client.page
    await enter(page, 'president01')
    // The window is resized after the login, so the menu has to adapt while it is shown. The wait
    // for the bar's measured width makes sure the new layout is in place before anything is read.
    await page.setViewportSize({ width, height: 800 })
    await page.waitForFunction((w) => document.querySelector('[data-test=top-bar]')!.getBoundingClientRect().width === w, width)
    await page.waitForFunction((m) => (document.querySelector('[data-test=menu-help]') !== null) === m, inMain)
    expect((await menuEntries(page)).includes('notice')).toBe(inMain)
    // The last entry ends before the mini-program link begins: nothing overlaps.
    const edges = await page.evaluate(() => [
      document.querySelector('[data-test=main-menu] .el-menu-item:last-child')!.getBoundingClientRect().right,
      document.querySelector('[data-test=miniprogram]')!.getBoundingClientRect().left,
    ])
    expect(edges[0]).toBeLessThanOrEqual(edges[1])
    await page.hover('[data-test=user-name]')
    // `count()` does not wait, and with the menu still closed a count of 0 would prove nothing.
    // The logout entry stands at every width, so seeing it means the menu is open.
    await page.locator('[data-test=user-logout]').waitFor()
    expect(await page.locator('[data-test=user-notice]').count()).toBe(inMain ? 0 : 1)
    if (!inMain) {
      await page.locator('[data-test=user-help]').click()
      await page.waitForFunction(() => location.hash === '#/help')
    }
  })
})

describe('theme and language', () => {
  it('apply at once to the whole interface and survive a restart', async () => {
    await service.reset()
    // The test makes the profile directory itself because `launchClient` deletes the ones it
    // creates when the client closes. A directory passed in is left alone, so the second shell can
    // start on what the first one saved.
    const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-layout-'))
    try {
      const first = await launchClient({ profileDir })
      await enter(first.page, 'president01')
      await first.page.hover('[data-test=theme-icon]')
      // Confirms that another colour is current beforehand, so the click below is a real change.
      expect(await first.page.getAttribute('[data-color="#45bebf"]', 'data-current')).toBe('true')
      await first.page.click('[data-color="#17bf63"]')
      await first.page.locator('.el-message--success').waitFor()
      expect(await first.page.locator('.el-message--success').innerText()).toBe('修改成功')
      // Reads both the theme variable and the colour the bar is really painted in, so a variable
      // that is set but not used would show up.
      const look = () =>
        first.page.evaluate(() => ({
          primary: getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim(),
          bar: getComputedStyle(document.querySelector('[data-test=top-bar]')!).backgroundColor,
        }))
      // The same colour in two notations: hex 17, bf and 63 are 23, 191 and 99.
      expect(await look()).toEqual({ primary: '#17bf63', bar: 'rgb(23, 191, 99)' })
      expect(await first.page.getAttribute('[data-color="#17bf63"]', 'data-current')).toBe('true')
      await userMenu(first.page, 'language')
      await first.page.waitForFunction(() => document.querySelector('[data-test=menu-patients]')?.textContent?.trim() === 'Patient')
      expect(await first.page.locator('[data-test=miniprogram]').innerText()).toBe('Miniprogram')
      // The screens still to be built show their titles in the interface language.
      for (const [route, title] of [['promotion', 'Promotion'], ['statics', 'Statistics'], ['settings', 'Settings'], ['notice', 'Announcement'], ['bbs', 'Forum'], ['help', 'Help']]) {
        await first.page.evaluate((r) => {
          location.hash = `#/${r}`
        }, route)
        await first.page.waitForSelector(`[data-screen=${route}]`)
        const placeholder = first.page.locator(`.placeholder-screen[data-screen=${route}] h2`)
        // `count()` is 0 for a route whose screen is no placeholder. For such a route it is enough
        // that the screen appeared.
        if (await placeholder.count()) expect(await placeholder.innerText()).toBe(title)
      }
      await first.page.hover('[data-test=user-name]')
      expect(await first.page.locator('[data-test=user-language]').innerText()).toBe('切换为中文')
      // Later requests carry the new language.
      await service.clearRequests()
      // The user menu is still open from the hover above, so the entry is clicked directly. Any
      // request would do here; unbinding is one that the menu can send.
      await first.page.locator('[data-test=user-wechat]').click()
      await first.page.locator('.el-message--success', { hasText: 'unbind successfully' }).waitFor()
      expect((await requestsTo('doctor/unbind_wechat'))[0].fields.language).toBe('en')
      // The first browser has to be gone before the next launch, since Chromium does not let two
      // instances use one profile directory.
      await first.close()

      const second = await launchClient({ profileDir })
      try {
        await second.page.waitForSelector('[data-test=login-panel]', { state: 'visible' })
        expect(await second.page.title()).toBe('LUMIVA-MS')
        await enter(second.page, 'president01')
        expect(await second.page.locator('[data-test=menu-patients]').innerText()).toBe('Patient')
        const again = await second.page.evaluate(() => ({
          primary: getComputedStyle(document.documentElement).getPropertyValue('--el-color-primary').trim(),
          bar: getComputedStyle(document.querySelector('[data-test=top-bar]')!).backgroundColor,
        }))
        expect(again).toEqual({ primary: '#17bf63', bar: 'rgb(23, 191, 99)' })
        // The menu entry toggles, so from the restored English it leads back to Chinese. This
        // shows that a language loaded at start can still be switched.
        await userMenu(second.page, 'language')
        await second.page.waitForFunction(() => document.querySelector('[data-test=menu-patients]')?.textContent?.trim() === '患者')
      } finally {
        await second.close()
      }
    } finally {
      // Runs after the inner `finally` has closed the second shell, so that browser no longer
      // writes to the directory being removed.
      rmSync(profileDir, { recursive: true, force: true })
    }
  })
})

describe('the frame dialogs and the user menu', () => {
  let client: Client
  // Kept outside `launchClient` so the tests can see the saved credential. The shell writes to
  // this same object, and `value` is null while nothing is saved.
  const secrets = new MemorySecretStore()
  beforeAll(async () => {
    client = await launchClient({ secrets })
  })
  afterAll(async () => client?.close())
  beforeEach(async () => {
    // These tests change a password, a name and the read state of notices, so each one needs a
    // fresh seed. The order counts: the store is emptied before the login screen reloads, so no
    // credential of an earlier test is found, and the request log is cleared last, so the reload's
    // own requests are not counted.
    await service.reset()
    secrets.value = null
    await backToLogin(client.page)
    await service.clearRequests()
  })

  it('a password change checks the form and the old password, then only the new password logs in', async () => {
    const page = client.page
    await enter(page, 'operator01', { auto: true })
    // Without a saved credential at this point, the check for null after the password change would
    // pass for no reason.
    expect(secrets.value).not.toBeNull()
    await userMenu(page, 'password')
    const dialog = page.locator('[data-test=change-pwd]')
    await dialog.waitFor()
    await page.fill(field('pwd-old'), 'nope')
    await page.fill(field('pwd-new'), 'n')
    await page.fill(field('pwd-sure'), 'm')
    // Moving the focus away makes the repeat field lose it, which brings up its message before any
    // submit.
    await page.locator(field('pwd-old')).focus()
    await dialog.locator('.el-form-item__error', { hasText: '两次输入的密码不一致' }).waitFor()
    await page.click('[data-test=pwd-submit]')
    // Checking that something is absent needs a wait, because `count()` answers at once. After two
    // frames a confirmation box would have opened.
    await pageCaughtUp(page)
    expect(await page.locator('.el-message-box').count()).toBe(0)
    // A one-character password passes the client's rules; the service refuses the wrong old one.
    await page.fill(field('pwd-sure'), 'n')
    await page.click('[data-test=pwd-submit]')
    expect(await answerBox(page, true)).toBe('确认是否修改密码')
    await page.locator('.el-message--error', { hasText: '旧密码错误' }).waitFor()
    expect(await dialog.isVisible()).toBe(true)
    await page.fill(field('pwd-old'), PASSWORD)
    await page.fill(field('pwd-new'), 'fresh789')
    await page.fill(field('pwd-sure'), 'fresh789')
    await page.click('[data-test=pwd-submit]')
    expect(await answerBox(page, false)).toBe('确认是否修改密码')
    expect(await dialog.isVisible()).toBe(true)
    // The one request is the earlier attempt with the wrong old password. Cancelling the
    // confirmation has added none.
    expect(await requestsTo('doctor/update_password')).toHaveLength(1)
    await page.click('[data-test=pwd-submit]')
    await answerBox(page, true)
    // Two boxes follow each other here, the confirmation and then the success message. Only
    // answering the second leads to the login screen.
    expect(await answerBox(page, true)).toBe('密码修改成功，请重新登录')
    await page.waitForFunction(() => location.hash === '#/login')
    expect(client.shell.volatile.size).toBe(0)
    // The saved auto-login credential was made with the old password.
    expect(secrets.value).toBeNull()
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('password')])).toEqual(['', ''])
    const changes = await requestsTo('doctor/update_password')
    // Index 0 is the refused attempt and index 1 the accepted one. Comparing the complete key
    // list, sorted so that order does not matter, also catches a field that should not be sent.
    expect(Object.keys(changes[1].fields).sort()).toEqual(['language', 'new_password', 'old_password', 'source', 'sure_password'])

    await login(page, 'operator01', PASSWORD)
    await page.locator('.el-message--error', { hasText: '用户名或密码错误' }).waitFor()
    // The refusal leaves the username filled in, so replacing the password is enough for the
    // second try.
    await page.fill(field('login-password'), 'fresh789')
    await page.click('[data-test=login-submit]')
    await page.waitForSelector('[data-test=top-bar]')
  })

  it('personal data edits a copy, saves it without the WeChat key and shows the new name', async () => {
    const page = client.page
    await enter(page, 'president01')
    await userMenu(page, 'personal')
    const dialog = page.locator('[data-test=personal]')
    await dialog.waitFor()
    expect(await dialog.locator('[data-test=personal-post]').innerText()).toBe('负责人')
    await page.fill(field('personal-realname'), '不保存')
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
    await userMenu(page, 'personal')
    // The dialog was closed without saving, so reopening it must show the stored name and not the
    // text typed before.
    expect(await page.inputValue(field('personal-realname'))).toBe('赵院长')

    await page.fill(field('personal-realname'), '赵新名')
    await page.fill(field('personal-mobi'), '12345')
    // The number is checked when its field loses the focus, so the focus goes to the next field to
    // bring up the error.
    await page.locator(field('personal-email')).focus()
    await dialog.locator('.el-form-item__error').first().waitFor()
    await page.click('[data-test=personal-submit]')
    // The submit must be judged while the number is still '12345'. Correcting it too early could
    // let a late check see a valid form and send a request that this click should not cause.
    await pageCaughtUp(page)
    await page.fill(field('personal-mobi'), '13912345678')
    await page.click('[data-test=personal-submit]')
    await page.locator('.el-message--success', { hasText: '修改成功' }).waitFor()
    // The refused form sent nothing: the one request is that of the valid form.
    expect((await requestsTo('doctor/modify')).map((r) => r.fields.mobi)).toEqual(['13912345678'])
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.locator('[data-test=user-name]').innerText()).toBe('赵新名')
    expect(JSON.parse(client.shell.volatile.get('userInfo')!)).toMatchObject({ realname: '赵新名', mobi: '13912345678', source: 'lmv_pc' })
    const [sent] = await requestsTo('doctor/modify')
    // The test never touches the birthday or the username, so finding them here shows that the
    // whole record is sent and not just the edited fields.
    expect(sent.fields).toMatchObject({ realname: '赵新名', mobi: '13912345678', username: 'president01', source: 'lmv_pc', birthday: '1980-05-13' })
    expect(sent.fields).not.toHaveProperty('verifyKey')
    expect(Array.isArray(sent.fields.doctors)).toBe(true)

    // The service keeps it: the next login hands over the new data.
    await backToLogin(page)
    await enter(page, 'president01')
    expect(await page.locator('[data-test=user-name]').innerText()).toBe('赵新名')
  })

  it('warnings come one after the other, then the popup notices; a read notice is not handed over again', async () => {
    const page = client.page
    // Set after `backToLogin` has reloaded the page, since a reload would drop it. The strict
    // comparison with false below would also notice that, as the value would then be undefined.
    await page.evaluate(() => {
      ;(window as unknown as Record<string, unknown>).__noticeScriptRan = false
    })
    await enter(page, 'branch01')
    expect(await answerBox(page, true)).toContain('剩余训练次数已不足')
    // With the first warning answered and the second still to come, the notice must be held back.
    expect(await page.locator('[data-test=popup-notice]').isVisible()).toBe(false)
    expect(await answerBox(page, true)).toBe('请添加医生和护士')
    const title = page.locator('[data-test=popup-notice-title]')
    await title.waitFor()
    expect(await title.innerText()).toBe('系统升级通知')
    // Putting a notice off sends nothing to the service, as the count of 0 below confirms. The
    // same dialog moves on to the next notice, so the change of title is the sign to wait for.
    await page.click('[data-test=popup-notice-later]')
    await page.waitForFunction(() => document.querySelector('[data-test=popup-notice-title]')?.textContent === '新版训练方案上线')
    const content = page.locator('[data-test=popup-notice-content]')
    expect(await content.locator('h3').innerText()).toBe('训练方案')
    // The heading above is found as an element, so the content is rendered as HTML. Script
    // elements and `onerror` attributes must be gone from it.
    expect(await content.locator('script, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__noticeScriptRan)).toBe(false)
    expect(await requestsTo('notice/read')).toHaveLength(0)
    await page.click('[data-test=popup-notice-read]')
    await page.locator('[data-test=popup-notice]').waitFor({ state: 'hidden' })
    const reads = await requestsTo('notice/read')
    expect(reads.map((r) => r.fields.source)).toEqual(['lmv_pc'])
    // Remembered for the second login, where the notice marked as read must be the other one.
    const readNid = reads[0].fields.nid

    // Next login: only the notice put off comes again.
    await backToLogin(page)
    await enter(page, 'branch01')
    await answerBox(page, true)
    await answerBox(page, true)
    await title.waitFor()
    expect(await title.innerText()).toBe('系统升级通知')
    // A refused read must keep the notice on screen, so the user can press the button again. That
    // second press is expected to get through.
    await service.fault({ path: 'notice/read', ret: 1, msg: '稍后再试' })
    await page.click('[data-test=popup-notice-read]')
    await page.locator('.el-message--error', { hasText: '稍后再试' }).waitFor()
    expect(await title.innerText()).toBe('系统升级通知')
    await page.click('[data-test=popup-notice-read]')
    await page.locator('[data-test=popup-notice]').waitFor({ state: 'hidden' })
    expect((await requestsTo('notice/read')).map((r) => r.fields.nid)).not.toContain(undefined)
    // The log has not been cleared since the test began, so it still holds the read of the first
    // login. The last entry is the one that has just succeeded.
    expect((await requestsTo('notice/read')).at(-1)!.fields.nid).not.toBe(readNid)

    await backToLogin(page)
    await enter(page, 'branch01')
    await answerBox(page, true)
    await answerBox(page, true)
    // Both notices are read by now, though the warnings still come at each login. A popup would
    // follow them, and `isVisible()` does not wait, so the page gets two frames to show one.
    await pageCaughtUp(page)
    expect(await page.locator('[data-test=popup-notice]').isVisible()).toBe(false)
  })

  it('the theme icon and the mini-program link are reached by Tab and open on Enter', async () => {
    const page = client.page
    await enter(page, 'president01')
    for (const [name, shown] of [['theme-icon', '[data-test=theme-colors]'], ['miniprogram', '.lmv-home__mini-box']]) {
      // `focus()` below works without the Tab key, so this attribute is what shows that the
      // element can be reached by Tab.
      expect(await page.getAttribute(`[data-test=${name}]`, 'tabindex')).toBe('0')
      await page.focus(`[data-test=${name}]`)
      await page.keyboard.press('Enter')
      await page.locator(shown).waitFor()
      // Enter toggles: the first press opens the panel and this second one closes it again, which
      // also clears the way for the next round.
      await page.keyboard.press('Enter')
      await page.locator(shown).waitFor({ state: 'hidden' })
    }
  })

  it('opens the reference page through the shell and unbinds WeChat', async () => {
    const page = client.page
    await enter(page, 'president01')
    await userMenu(page, 'reference')
    // The address goes through the shell, so its log line may come after the click has returned;
    // hence the polling. The harness only logs the address and opens nothing. Comparing the
    // filtered list also proves that it was opened just once.
    await expect.poll(() => client.logs.filter((l) => l.startsWith('open external'))).toEqual([`open external ${SERVICE}/baike.php`])
    await userMenu(page, 'wechat')
    await page.locator('.el-message--success', { hasText: '解绑成功' }).waitFor()
    // Asked of the service itself, so the success message alone is not taken as proof.
    expect(await service.state('wechatUnbindings')).toMatchObject([{ username: 'president01' }])
  })

  it('logout asks first, then ends the session and clears the login state and the saved credential', async () => {
    const page = client.page
    await enter(page, 'president01', { auto: true })
    expect(secrets.value).not.toBeNull()
    await userMenu(page, 'logout')
    expect(await answerBox(page, false)).toBe('确认退出当前系统吗')
    expect(await page.evaluate(() => location.hash)).toBe('#/index')
    // Answering no must leave everything as it was: the same route and no request. The count of 1
    // further down then belongs to the confirmed logout alone.
    expect(await requestsTo('doctor/logout')).toHaveLength(0)
    await userMenu(page, 'logout')
    await answerBox(page, true)
    await page.waitForFunction(() => location.hash === '#/login')
    expect(await requestsTo('doctor/logout')).toHaveLength(1)
    expect(client.shell.volatile.size).toBe(0)
    expect(secrets.value).toBeNull()
    // Nothing of the login comes back with a reload.
    await page.reload()
    await page.waitForSelector('[data-test=login-panel]', { state: 'visible' })
    await page.evaluate(() => {
      location.hash = '#/patients'
    })
    // The hash was set to '#/patients' just before, so this holds only once the page has sent the
    // user back to the login screen.
    await page.waitForFunction(() => location.hash === '#/login')
  })

  it('logout without the service still logs out here and says the service was not reached', async () => {
    const page = client.page
    await enter(page, 'president01', { auto: true })
    expect(secrets.value).not.toBeNull()
    // Here the connection is dropped and no answer arrives, unlike the next test, where the
    // service answers with a refusal. Without an answer, the login state and the saved credential
    // are cleared all the same.
    await service.fault({ path: 'doctor/logout', drop: true })
    await userMenu(page, 'logout')
    await answerBox(page, true)
    await page.waitForFunction(() => location.hash === '#/login')
    await page.locator('.el-message--warning', { hasText: '未能连接服务，已在本机退出登录' }).waitFor()
    expect(client.shell.volatile.size).toBe(0)
    expect(secrets.value).toBeNull()
    await page.waitForSelector('[data-test=login-panel]', { state: 'visible' })
    expect([await page.inputValue(field('login-username')), await page.inputValue(field('login-password'))]).toEqual(['', ''])
  })

  it('a logout the service refuses keeps the user in the frame with the service\'s message', async () => {
    const page = client.page
    await enter(page, 'president01', { auto: true })
    // A non-zero `ret` is an answer from the service, so the logout counts as refused: the route
    // and the saved credential stay.
    await service.fault({ path: 'doctor/logout', ret: 1, msg: '退出失败' })
    await userMenu(page, 'logout')
    await answerBox(page, true)
    await page.locator('.el-message--error', { hasText: '退出失败' }).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/index')
    expect(secrets.value).not.toBeNull()
    // The warning about an unreached service belongs to the dropped connection only and must not
    // appear beside the refusal.
    expect(await page.locator('.el-message--warning').count()).toBe(0)
  })
})
