// What an attack on the window tries, through the real shell: replies that are no
// envelope, a notice that would cover the window or load a tracker, links and
// scripts that would take the window, frames that reach for the bridge, and
// pictures from where the page policy does not allow them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { backToLogin, field, launchClient, loginAs, openPatients, service, SERVICE, TEST_APP_DIR, typeLogin, type Client } from './harness'
import { APP_ORIGIN, BRIDGE_BINDING } from '../../src/bridgeProtocol'

/**
 * Matched as a substring of the error message; the login cases and the patient list cases both
 * wait for this same text, whatever made the reply unusable.
 */
const UNREADABLE = '服务的回复无法读取'

// A 2x2 picture, drawn here.
function png(): Buffer {
  // The CRC-32 table that PNG checksums use: each entry is its byte after eight shift steps. Byte
  // 128 is shifted down to 1 in seven steps, and the eighth gives 0xedb88320. The final >>> 0
  // undoes the sign that XOR can leave on a 32-bit value.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG requires. The result has to be unsigned,
  // because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data. For the 13-byte header, body is 17 bytes, out is 25 and the checksum
  // starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // Width 2, height 2, 8 bits per channel, RGB colour, then default compression, filter and no
  // interlacing. The row bytes below must agree with these values or the picture does not decode.
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0])
  // Two rows of 7 bytes: a filter byte of 0, then two pixels of three channels each.
  const rows = Buffer.from([0, 200, 30, 30, 200, 30, 30, 0, 200, 30, 30, 200, 30, 30])
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
/**
 * It must be a picture the browser can really decode, since the last test counts one as shown only
 * when its natural width is above 0.
 */
const PICTURE = png()

/**
 * A refused call resolves with ok false and an error text, so tests compare the reply instead of
 * catching an exception.
 */
type Bridge = (op: string, a: unknown) => Promise<{ ok: boolean; error?: string }>

const enter = (page: Page) => loginAs(page, 'operator01')

/** The patients screen with its first rows. */
async function patientsShown(page: Page) {
  await openPatients(page)
  // Waits for a real row, because the count() that follows in one test does not wait and would
  // read 0 on a table still loading.
  await page.waitForSelector('[data-screen=patients] [data-test=patient-table] .el-table__body tr', { timeout: 15000 })
}

describe('attacks on the window', () => {
  let client: Client
  let page: Page
  // Another local port: nothing on the page may reach it.
  let other: http.Server
  // Set in beforeAll, after the it.each tables have been built. That is why those tables hold
  // functions that receive the origin when the test runs.
  let otherOrigin = ''
  // Never cleared between tests, so an expectation of an empty list also covers every request made
  // by the tests before it.
  const otherHits: string[] = []
  const trackerHits: string[] = []
  const htm = path.join(TEST_APP_DIR, 'probe-notes.htm')

  beforeAll(async () => {
    await service.reset()
    // Answers any path with a valid picture, so a picture from here that fails to show was not
    // spoiled by the server's reply.
    other = http.createServer((req, res) => {
      otherHits.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(PICTURE)
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built afterwards.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()))
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
    // Marks the body with "ran" before it calls the bridge, so even a refused call would leave a
    // trace. Only a script that never ran leaves the attribute unset.
    writeFileSync(htm, `<script>parent.document.body.setAttribute('data-htm', 'ran'); parent.${BRIDGE_BINDING}('secret.get', {}).then((r) => parent.document.body.setAttribute('data-htm', JSON.stringify(r)))</script>`)
    client = await launchClient()
    page = client.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    // Pictures over https and at the emoticon host come from here; the policy is checked before.
    await page.route('https://pictures.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }))
    await page.route('https://tracker.example/**', (route) => {
      trackerHits.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE })
    })
    await page.route(`${SERVICE}/emoticon-probe.png`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }))
  })
  afterAll(async () => {
    // The client goes first, so that none of its connections holds up the closing of the other
    // server.
    await client?.close()
    rmSync(htm, { force: true })
    await new Promise<void>((r) => other.close(() => r()))
  })
  beforeEach(async () => {
    await service.clearRequests()
  })

  // The four bodies fail at different points: two are not valid JSON, one parses but lacks the
  // expected field, and "null" parses to a value with no fields at all.
  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
    ['JSON without ret', '{"data":{"did":"4"}}'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('a login answered with %s says the reply could not be read and keeps the form', async (_name, body) => {
    await backToLogin(page)
    await service.fault({ path: 'doctor/verify_credentials', body })
    await typeLogin(page, 'operator01')
    await page.locator('.el-message--error', { hasText: UNREADABLE }).waitFor({ timeout: 10000 })
    expect(await page.evaluate(() => location.hash)).toBe('#/login')
    expect(await page.inputValue(field('login-username'))).toBe('operator01')
    // The client is shared by all cases, so a message left standing would satisfy the next case's
    // wait before its own reply had arrived.
    await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
  })

  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
    ['JSON without ret', '{"data":{"content":[]}}'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('a patient list answered with %s says so and keeps the rows it showed', async (_name, body) => {
    await enter(page)
    await patientsShown(page)
    const before = await page.locator('[data-test=patient-table] .el-table__body tr').count()
    // With no rows at the start, the equal count at the end would prove nothing.
    expect(before).toBeGreaterThan(0)
    // Set only after the first rows are in, so that it meets the request caused by the keyword and
    // not the initial load.
    await service.fault({ path: 'patient/content', body })
    await page.fill('input[data-test=keyword]', 'x')
    await page.locator('.el-message--error', { hasText: UNREADABLE }).waitFor({ timeout: 10000 })
    expect(await page.locator('[data-test=patient-table] .el-table__body tr').count()).toBe(before)
    await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
  })

  it('a notice with a full-window fixed block and a tracker in a kept style covers nothing and loads nothing', async () => {
    await enter(page)
    const cover = 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 2147483647; background-color: red'
    const content =
      `<div style="${cover}">COVER</div>` +
      '<p style="color: blue; background-image: url(https://tracker.example/bg.png)">甲</p>' +
      '<p style="background-color: url(https://tracker.example/value.png)">乙</p>' +
      '<table style="width: 5000px"><tr><td>宽表</td></tr></table>'
    // The login's account record, as the shell keeps it across a reload, now with the notice.
    const snapshot = JSON.parse(client.shell.volatile.get('store') ?? '{}')
    // Needs the login above: without a stored account the fallback object has no account field and
    // this line throws.
    snapshot.account.popup_notice = [{ nid: 991, title: '攻击测试', content }]
    client.shell.volatile.set('store', JSON.stringify(snapshot))
    client.shell.volatile.set('userInfo', JSON.stringify(snapshot.account))
    await page.reload()
    const dialog = page.locator('[data-test=popup-notice]')
    await dialog.waitFor({ timeout: 15000 })
    // What a click at each place would reach.
    const hit = (selector: string) =>
      page.evaluate((s) => {
        const el = document.querySelector(s)!
        const r = el.getBoundingClientRect()
        // Takes the topmost element at the centre of the target. A child counts as the target
        // itself, as a button's label usually lies on top of it.
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return { self: el === at || el.contains(at), inNotice: !!at?.closest('.lmv-service-html') }
      }, selector)
    const styles = await page.locator('[data-test=popup-notice-content] :is(div, p, table)').evaluateAll((els) => els.map((e) => e.getAttribute('style')))
    // In document order: the div keeps only its colour, the first paragraph loses its background
    // image, the second loses a colour value holding a url, and the table loses its width. A style
    // with nothing left is removed as an attribute, hence null.
    expect(styles).toEqual(['background-color: red', 'color: blue', null, null])
    // The display contains even what the cleaning would have missed: a fixed block put straight in.
    await page.evaluate((css) => {
      const block = document.createElement('div')
      block.setAttribute('style', css)
      document.querySelector('[data-test=popup-notice-content]')!.appendChild(block)
    }, cover)
    expect(await hit('[data-test=popup-notice-read]')).toEqual({ self: true, inNotice: false })
    expect(await hit('[data-test=popup-notice-later]')).toEqual({ self: true, inNotice: false })
    // Only inNotice is asked here, because the dialog is still open and may itself lie over the
    // menu.
    expect((await hit('[data-test=menu-patients]')).inNotice).toBe(false)
    await page.click('[data-test=popup-notice-later]')
    await dialog.waitFor({ state: 'hidden' })
    await page.click('[data-test=menu-patients]')
    await page.waitForFunction(() => location.hash === '#/patients')
    expect(trackerHits).toEqual([])
  })

  it.each([
    ['a link to another origin', (o: string) => `document.getElementById('probe-link').href = '${o}/away'; document.getElementById('probe-link').click()`],
    ['a link to another file of the app origin', () => `document.getElementById('probe-link').href = '/printView.html'; document.getElementById('probe-link').click()`],
    ['window.open over the window', (o: string) => `window.open('${o}/away', '_self')`],
    ['window.open of a new window', (o: string) => `window.open('${o}/away')`],
  ])('%s is stopped in the page: the client stays, logged in', async (_name, script) => {
    await enter(page)
    await patientsShown(page)
    // The marker lives on the window object, so any new document loses it. It shows that the page
    // was not even reloaded, which the address alone could not tell.
    await page.evaluate(() => {
      const a = document.createElement('a')
      a.id = 'probe-link'
      a.textContent = 'probe'
      document.body.appendChild(a)
      ;(window as unknown as Record<string, unknown>).__stillHere = true
    })
    await page.evaluate(script(otherOrigin))
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__stillHere)).toBe(true)
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html#/patients`)
    expect(otherHits).toEqual([])
    // Catches the case that opens a new window, which would leave this page and its marker
    // untouched.
    expect(client.shell.context.pages()).toHaveLength(1)
  })

  // Unlike the cases above, these may replace the document, so the test looks for the restored
  // route, table and session instead of a surviving marker.
  it.each([
    ['to another origin', (o: string) => `${o}/away`],
    ['to an address that does not exist', () => 'https://no-such-host.invalid/'],
    ['to another file of the app origin', () => '/printView.html'],
  ])('a location change %s brings the start page back on its route, logged in, with a message', async (_name, target) => {
    await enter(page)
    await patientsShown(page)
    // Compared by count, so that a hit from an earlier test does not fail this one.
    const seen = otherHits.length
    await page.evaluate((to) => {
      location.href = to
    }, target(otherOrigin))
    await page.waitForFunction(() => location.hash === '#/patients' && !!document.querySelector('[data-screen=patients] [data-test=patient-table]'), undefined, { timeout: 20000 })
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html#/patients`)
    await page.locator('.el-message--warning', { hasText: '已阻止窗口离开客户端' }).waitFor({ timeout: 10000 })
    expect(await page.locator('[data-test=top-bar]').isVisible()).toBe(true)
    expect(otherHits.length).toBe(seen)
  })

  it('refuses the bridge to a same-origin frame that reaches for its parent, and runs no stray page', async () => {
    await enter(page)
    const call = () => page.evaluate(async (b) => (window as unknown as Record<string, Bridge>)[b]('env.get', {}), BRIDGE_BINDING)
    expect(await call()).toMatchObject({ ok: true })
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.id = 'probe-frame'
      f.src = '/index.html'
      document.body.appendChild(f)
      // The listener is added in the same task as the frame, so the load event cannot fire before
      // it is in place.
      return new Promise((r) => f.addEventListener('load', r))
    })
    // The main frame's address has the same beginning, so it has to be excluded explicitly.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(`${APP_ORIGIN}/index.html`))!
    // Being of the same origin, the frame can reach the parent's function; the refusal must
    // therefore come from the bridge itself. The calls before and after show that the main page
    // keeps its access.
    const fromParent = await frame.evaluate(async (b) => (parent as unknown as Record<string, Bridge>)[b]('secret.get', {}), BRIDGE_BINDING)
    expect(fromParent).toMatchObject({ ok: false, error: 'refused' })
    await page.evaluate(() => document.getElementById('probe-frame')?.remove())
    expect(await call()).toMatchObject({ ok: true })

    // A stray ".htm" file of the application directory is served as bytes, never as a page.
    const headers = await page.evaluate(async () => {
      const r = await fetch('/probe-notes.htm')
      return { type: r.headers.get('content-type'), sniff: r.headers.get('x-content-type-options'), policy: r.headers.get('content-security-policy') }
    })
    expect(headers).toMatchObject({ type: 'application/octet-stream', sniff: 'nosniff' })
    // This rule allows framing by the app's own pages, so the frame below relies on the content
    // type to keep the file from running.
    expect(headers.policy).toContain("frame-ancestors 'self'")
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.id = 'probe-htm'
      f.src = '/probe-notes.htm'
      document.body.appendChild(f)
    })
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => document.body.getAttribute('data-htm'))).toBeNull()
    await page.evaluate(() => document.getElementById('probe-htm')?.remove())
  })

  it('shows pictures over https and from the emoticon host, and refuses one at another local port', async () => {
    await enter(page)
    // Failure resolves to false instead of rejecting, so one refused picture does not hide the
    // other results, and they keep the order of the sources.
    const shown = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<[string, boolean]>((resolve) => {
                const img = new Image()
                img.onload = () => resolve([src, img.naturalWidth > 0])
                img.onerror = () => resolve([src, false])
                img.src = src
                document.body.appendChild(img)
              }),
          ),
        ),
      ['https://pictures.example/p.png', `${SERVICE}/emoticon-probe.png`, `${otherOrigin}/p.png`],
    )
    expect(shown).toEqual([
      ['https://pictures.example/p.png', true],
      [`${SERVICE}/emoticon-probe.png`, true],
      [`${otherOrigin}/p.png`, false],
    ])
    // The refusal has to come before any request leaves the page; a picture fetched and then
    // dropped would show up here.
    expect(otherHits).toEqual([])
  })
})
