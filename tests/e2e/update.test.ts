/*
 * Drives the self-update of the desktop client from the offer to the restarted page, using real
 * files and a real signature. The test build is packed into an archive with a higher version code,
 * signed with a key pair made for the run, and offered by a local server that also passes service
 * calls on. Each test installs its own copy of the build, queues replies to the version check and
 * reloads the page to trigger that check. The public key must be in the environment and the server
 * listening before a client is launched. The served files stay registered across tests, while the
 * recorded downloads are emptied after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import yazl from 'yazl'
import { launchClient, service, SERVICE, TEST_APP_DIR, type Client } from './harness'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { readBuildSettings } from '../../src/buildSettings'
import { BRIDGE_BINDING } from '../../src/bridgeProtocol'

/**
 * The shape of the page's window as the bridge helper sees it: a function stored under the
 * binding's name takes an operation and its arguments and resolves to a result with an ok flag.
 */
type Bridge = Record<string, (op: string, a: unknown) => Promise<{ ok: boolean; result?: unknown }>>

const keys = generateKeyPairSync('ed25519')
/**
 * Ed25519 does its own hashing, so the algorithm argument is null. The signature covers the raw
 * archive bytes and is served as base64 text with a line break at the end.
 */
const signatureOf = (data: Buffer) => sign(null, data, keys.privateKey).toString('base64') + '\n'
const work = mkdtempSync(path.join(tmpdir(), 'lmv-e2e-update-'))
const installedManifest = JSON.parse(readFileSync(path.join(TEST_APP_DIR, 'package.json'), 'utf8')) as { version: string; version_code: number }
const installedCode = Number(installedManifest.version_code)
/**
 * One above the installed code is the smallest step that counts as newer: with 41 installed, the
 * release would carry 42.
 */
const newCode = installedCode + 1
/**
 * Merged over the account that the login returns. The first test finds the same list in the
 * shell's storage after the update.
 */
const staff = { doctors: [{ groupid: '1' }, { groupid: '2' }] }
const TITLE = '发现新版本'
const MESSAGE = '修复了已知问题；提升了运行速度；新增了训练报告'

/**
 * Lists files by relative path with forward slashes, such as app/package.json, going down into
 * folders. The names are sorted so that two listings of an unchanged folder compare equal.
 */
function filesOf(dir: string, rel = ''): string[] {
  return readdirSync(path.join(dir, rel)).sort().flatMap((name) => {
    const r = rel ? `${rel}/${name}` : name
    return statSync(path.join(dir, r)).isDirectory() ? filesOf(dir, r) : [r]
  })
}

/** The test build as a release: its files under "app/", a newer manifest and one new file. */
function releaseArchive(): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  for (const rel of filesOf(TEST_APP_DIR)) {
    // The installed manifest is left out because a changed one is added below. Packing both would
    // put two entries of the same name into the archive.
    if (rel === 'package.json') continue
    zip.addBuffer(readFileSync(path.join(TEST_APP_DIR, rel)), `app/${rel}`)
  }
  zip.addBuffer(Buffer.from(JSON.stringify({ name: 'lumiva-workstation', version: '9.9.9', version_code: newCode })), 'app/package.json')
  // This file does not come from the installed build, so fetching it later shows that the new
  // files are the ones being served.
  zip.addBuffer(Buffer.from('the new build'), 'app/new-build.txt')
  // No entry can be added after this call. It closes the archive, which lets the output stream
  // reach its end and the promise below resolve.
  zip.end()
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject)
  })
}

/**
 * Describes how a body is sent: noLength leaves out the length header, chunks splits the body into
 * that many writes, and delayMs is the pause after each write.
 */
type Served = { body: Buffer | string; noLength?: boolean; chunks?: number; delayMs?: number }
const served = new Map<string, Served>()
const fileHits: string[] = []
let server: http.Server
let base = ''
let archive: Buffer

/**
 * The function runs inside the page and cannot reach variables of the test, so the binding name,
 * operation and arguments travel as one serialisable tuple.
 */
function bridge(page: Page, op: string, args: unknown) {
  return page.evaluate(([b, o, a]) => (window as unknown as Bridge)[b as string](o as string, a), [BRIDGE_BINDING, op, args] as const)
}

/**
 * Waits for two things in turn: the loading screen gone with the app filled in, then a route in
 * the address. The hash is read by later steps, and the first condition alone does not guarantee
 * it.
 */
async function started(page: Page) {
  await page.waitForFunction(() => !document.getElementById('init_loading') && document.querySelector('#app')?.childElementCount)
  await page.waitForFunction(() => /^#\/\w/.test(location.hash))
}

/** Offers the release at `url` to the next check, and the release's own build to the one after. */
async function offer(url: string) {
  const reply = (code: number) =>
    JSON.stringify({ ret: 0, msg: '', data: { current_version_code: code, url, title: TITLE, message: MESSAGE } })
  // Both replies carry the new code. Before the update it is higher than the installed one and
  // opens the offer. After the restart it equals the installed one, so the same reply removes the
  // layer.
  await service.fault({ path: 'desktop_update.php', status: 200, body: reply(newCode) })
  await service.fault({ path: 'desktop_update.php', status: 200, body: reply(newCode) })
}

/** A copy of the test build installed in a folder of its own, logged in on the patients screen. */
async function installedClient(): Promise<{ client: Client; installDir: string; appDir: string }> {
  // An update replaces files in the installation, so each client gets a folder of its own and the
  // shared test build stays as it was for the following tests.
  const installDir = mkdtempSync(path.join(work, 'install-'))
  const appDir = path.join(installDir, 'app')
  cpSync(TEST_APP_DIR, appDir, { recursive: true })
  // The client takes this server as its service host. The base address has a value only once the
  // server is listening, so this must not run before beforeAll has finished.
  const client = await launchClient({ appDir, serviceHost: base })
  await started(client.page)
  // The start's own check has ended: the next check is the one a test arranges.
  await client.page.waitForSelector('[data-test=update-layer]', { state: 'detached' })
  // A real session of the local service, so the screens' own requests are answered.
  const auth = basicHeader('president', credentialDigest('president', DEMO_PASSWORD, readBuildSettings(process.env).credentialSalt))
  const login = await fetch(`${SERVICE}/netserver/hospital/api2.php/doctor/verify_credentials`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'source=lmv_pc&language=zh-CN&agree_agreement=1',
  })
  // With a doctor and a nurse on the staff the frame raises no warning over the panel.
  const account = { ...((await login.json()) as { data: Record<string, unknown> }).data, ...staff }
  // The snapshot repeats the authorization header used for the login, so the session it describes
  // is the one the service has just accepted.
  const snapshot = { isLogin: true, auth, role: 'admin', lan: 'CN', themecolor: '#45bebf', account }
  await bridge(client.page, 'volatile.set', { key: 'userInfo', value: JSON.stringify(account) })
  await bridge(client.page, 'volatile.set', { key: 'store', value: JSON.stringify(snapshot) })
  return { client, installDir, appDir }
}

/**
 * Replacing the history entry changes the route without navigating, and the reload then starts on
 * it. The final wait needs an offer to be pending: cases that expect none reload by hand, because
 * the button would not appear.
 */
async function reloadOnPatients(client: Client) {
  await client.page.evaluate(() => history.replaceState(null, '', '#/patients'))
  await client.shell.windowMessage('reload')
  await started(client.page)
  await client.page.waitForSelector('[data-test=update-button]')
}

/**
 * Asks the browser for the topmost element at a window position. A layer that exists but lies
 * beneath something else gives false, so this tests what a click would hit and not what is in the
 * document.
 */
const layerAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => Boolean(document.elementFromPoint(px, py)?.closest('[data-test=update-layer]')), [x, y])

describe('self-update', () => {
  let client: Client | null = null
  beforeAll(async () => {
    // Set before any client is launched, since the archives are signed with the private half of
    // this pair and have to be checked against this key.
    process.env.LMV_UPDATE_PUBLIC_KEY = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    archive = await releaseArchive()
    // The releases come from the service's own origin (plain http is allowed from no
    // other): this server is that origin, and hands everything else to the local service.
    server = http.createServer((req, res) => {
      const p = new URL(req.url ?? '/', 'http://x').pathname
      if (p.startsWith('/netserver/')) {
        const chunks: Buffer[] = []
        req.on('data', (c: Buffer) => chunks.push(c))
        // The request body is collected completely before it is passed on. Content type and
        // authorization are the two headers copied, and fetch works out the length and host for
        // itself.
        req.on('end', async () => {
          const headers: Record<string, string> = {}
          for (const h of ['content-type', 'authorization']) if (typeof req.headers[h] === 'string') headers[h] = req.headers[h] as string
          // An empty body is passed as undefined because fetch throws when a GET request is given
          // one.
          const r = await fetch(`${SERVICE}${req.url}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined })
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/octet-stream' })
          res.end(Buffer.from(await r.arrayBuffer()))
        })
        return
      }
      // Recorded before the lookup, so a request for an unregistered path is counted too, although
      // it gets a 404.
      fileHits.push(p)
      const s = served.get(p)
      if (!s) {
        res.writeHead(404)
        res.end()
        return
      }
      const body = Buffer.from(s.body)
      // Without a content length Node sends the body in chunked encoding, so the client cannot
      // know the total size in advance.
      res.writeHead(200, s.noLength ? {} : { 'content-length': String(body.length) })
      const n = s.chunks ?? 1
      // Rounding up makes the n slices cover the whole body. For 10 bytes in 4 chunks the size is
      // 3, giving slices of 3, 3, 3 and 1, as subarray stops at the end of the buffer.
      const size = Math.ceil(body.length / n)
      let i = 0
      const next = () => {
        if (i >= n) return res.end()
        // The arguments are evaluated from left to right, so the first uses the old index and the
        // second the increased one. With size 3 the first write covers bytes 0 to 3 and leaves i
        // at 1.
        res.write(body.subarray(i * size, ++i * size))
        setTimeout(next, s.delayMs ?? 0)
      }
      next()
    })
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  // Clearing the variable stops a test that fails before its own launch from closing the previous
  // client again. The served files are not cleared, which is why each test registers its own path
  // prefix.
  afterEach(async () => {
    await client?.close()
    client = null
    fileHits.length = 0
  })
  afterAll(async () => {
    delete process.env.LMV_UPDATE_PUBLIC_KEY
    // Closing the server waits for its open connections to end. The clients have been closed by
    // afterEach before this point.
    await new Promise<void>((r) => server.close(() => r()))
    rmSync(work, { recursive: true, force: true })
  })

  it('offers a newer build behind its layer, installs the verified archive and comes back on the same route', async () => {
    await service.reset()
    // Eight pieces with a pause between them stretch the download, so that the progress display
    // can be observed.
    served.set('/good/app.zip', { body: archive, chunks: 8, delayMs: 30 })
    served.set('/good/app.zip.sig', { body: signatureOf(archive) })
    const setup = await installedClient()
    client = setup.client
    const page = client.page
    await offer(`${base}/good/app.zip`)
    await reloadOnPatients(client)

    expect(await page.textContent('.update-title')).toBe(TITLE)
    // The message holds three parts separated by a full-width semicolon, and each becomes a list
    // item of its own.
    expect(await page.$$eval('.update-lines li', (li) => li.map((l) => l.textContent))).toEqual(MESSAGE.split('；'))
    expect((await page.textContent('[data-test=update-button]'))?.trim()).toBe('更新')
    // The layer takes the window below the top bar; the top bar itself stays reachable.
    expect(await layerAt(page, 200, 600)).toBe(true)
    expect(await layerAt(page, 200, 10)).toBe(false)

    // A mark on the window object disappears when the page is loaded anew. Waiting for its loss
    // tells the restart apart from the old page, which would already satisfy the checks in
    // started.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await page.click('[data-test=update-button]')
    await page.waitForSelector('[data-test=update-progress]')
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate, null, { timeout: 30000 })
    await started(page)
    expect(await page.evaluate(() => location.hash)).toBe('#/patients')
    // The page started again and its check found the installed build current.
    await page.waitForSelector('[data-test=update-layer]', { state: 'detached' })
    expect(await bridge(page, 'manifest.read', {})).toMatchObject({ ok: true, result: { version_code: newCode } })
    expect(await page.evaluate(async () => (await fetch('/new-build.txt')).status)).toBe(200)
    expect(JSON.parse(client.shell.volatile.get('userInfo') ?? '{}')).toMatchObject({ username: 'president', ...staff })
    // The install folder must contain just the app folder again, with no download, unpacked copy
    // or backup left beside it.
    expect(readdirSync(setup.installDir)).toEqual(['app'])
    // The full list fixes the order, signature before archive, and shows that each was requested
    // once.
    expect(fileHits).toEqual(['/good/app.zip.sig', '/good/app.zip'])
  })

  it('shows a bar without percentage for a download without a length, and completes it', async () => {
    await service.reset()
    // Thirty pieces 60 ms apart take nearly two seconds, long enough for the bar to be seen before
    // the restart.
    served.set('/nolength/app.zip', { body: archive, noLength: true, chunks: 30, delayMs: 60 })
    served.set('/nolength/app.zip.sig', { body: signatureOf(archive) })
    const setup = await installedClient()
    client = setup.client
    const page = client.page
    await offer(`${base}/nolength/app.zip`)
    await reloadOnPatients(client)
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await page.click('[data-test=update-button]')
    await page.waitForSelector('[data-test=update-progress] .el-progress-bar__inner--indeterminate')
    expect(await page.$('[data-test=update-progress] .el-progress__text')).toBeNull()
    await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate, null, { timeout: 30000 })
    await started(page)
    expect(await page.evaluate(() => location.hash)).toBe('#/patients')
    expect(JSON.parse(readFileSync(path.join(setup.appDir, 'package.json'), 'utf8')).version_code).toBe(newCode)
  })

  it('reports a file that does not verify, changes nothing, and lets the user retry or go on with the installed build', async () => {
    await service.reset()
    // Buffer.from copies the bytes, so the change below leaves the shared archive intact. The
    // signature served with it is made from that intact archive.
    const bad = Buffer.from(archive)
    // Flips one bit in the middle byte. The length stays the same, so a comparison of sizes would
    // not notice the difference.
    bad[bad.length >> 1] ^= 0x01
    served.set('/bad/app.zip', { body: bad })
    served.set('/bad/app.zip.sig', { body: signatureOf(archive) })
    const setup = await installedClient()
    client = setup.client
    const page = client.page
    const before = filesOf(setup.installDir)
    await offer(`${base}/bad/app.zip`)
    await reloadOnPatients(client)

    await page.click('[data-test=update-button]')
    await page.waitForSelector('.update-failure')
    expect(await page.textContent('.update-failure-text')).toContain('校验')
    await page.click('[data-test=update-retry]')
    // The first failure has to disappear before the next is awaited, otherwise the second wait
    // would be met by the old message and the retry would go untested.
    await page.waitForFunction(() => document.querySelector('.update-failure') === null)
    await page.waitForSelector('.update-failure')
    expect(fileHits.filter((p) => p === '/bad/app.zip')).toHaveLength(2)
    // Two failed attempts leave the same set of files as before, so no partial download remains in
    // the installation.
    expect(filesOf(setup.installDir)).toEqual(before)

    await page.click('[data-test=update-continue]')
    await page.waitForSelector('[data-test=update-layer]', { state: 'detached' })
    expect(await layerAt(page, 200, 600)).toBe(false)
    expect(await page.evaluate(() => location.hash)).toBe('#/patients')
    expect(await bridge(page, 'manifest.read', {})).toMatchObject({ result: { version_code: installedCode } })
  })

  it('without a readable manifest says so, removes the layer and asks the service nothing', async () => {
    await service.reset()
    const setup = await installedClient()
    client = setup.client
    rmSync(path.join(setup.appDir, 'package.json'))
    // The client has already made a check during its start. Clearing here means the empty list
    // below speaks for the reload alone.
    await service.clearRequests()
    await client.shell.windowMessage('reload')
    await started(client.page)
    await client.page.waitForSelector('.el-message--error >> text=找不到对应的更新文件,无法检测更新')
    await client.page.waitForSelector('[data-test=update-layer]', { state: 'detached' })
    expect((await service.requests()).filter((r) => r.path === 'desktop_update.php')).toEqual([])
  })

  // The three replies fail to offer an update in different ways: a refusal inside a successful
  // response, an error status, and a valid answer whose code equals the installed one and is
  // therefore not newer.
  it.each([
    ['a refused check', { status: 200, body: JSON.stringify({ ret: 1, msg: 'no', data: {} }) }],
    ['a check that fails', { status: 500, body: 'oops' }],
    ['the installed build', { status: 200, body: JSON.stringify({ ret: 0, msg: '', data: { current_version_code: installedCode, url: 'https://h.example/app.zip', title: 'x', message: 'y' } }) }],
  ])('removes the layer after %s', async (_name, fault) => {
    await service.reset()
    const setup = await installedClient()
    client = setup.client
    await service.fault({ path: 'desktop_update.php', ...fault })
    await client.page.evaluate(() => history.replaceState(null, '', '#/patients'))
    await client.shell.windowMessage('reload')
    await started(client.page)
    await client.page.waitForSelector('[data-test=update-layer]', { state: 'detached' })
    const checks = (await service.requests()).filter((r) => r.path === 'desktop_update.php')
    // The last entry is taken because the client's start has sent a check of its own. Although a
    // session is stored, the check carries no authorization, and it reports the version text
    // rather than the numeric code.
    expect(checks.at(-1)).toMatchObject({ authorization: 'none', fields: { source: 'lmv_pc', local_version: installedManifest.version } })
    expect(checks.at(-1)?.contentType).toContain('application/json')
  })
})
