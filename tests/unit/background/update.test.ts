// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { generateKeyPairSync, createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import yazl from 'yazl'
import { Updater, entryProblem, planDownload } from '../../../src/background/update'
import { dispatch, type BridgeContext } from '../../../src/background/bridge'
import { signRelease } from '../../../scripts/sign-release'
import { offerOf, percentOf } from '../../../src/frame/update/offer'
import { createDevService } from '../../../dev-service/server'
import updateArea from '../../../dev-service/routes/update'

// ---- fixtures -----------------------------------------------------------------

const keys = generateKeyPairSync('ed25519')
/**
 * The key pair is made anew for each run, so no key has to be stored with the tests. The second
 * public key is equally well formed but belongs to another pair, which separates a wrong key from
 * an unreadable one.
 */
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
const otherPublicPem = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString()

const work = mkdtempSync(path.join(tmpdir(), 'lmv-update-'))
/**
 * The key lies beside the "repo" folder, not in it, because signRelease refuses a private key
 * inside the repository root it is given.
 */
const keyFile = path.join(work, 'release-key.pem')
writeFileSync(keyFile, privatePem)

type ZipItem = { name: string; data?: string; mode?: number; dir?: boolean }

/**
 * Builds a zip in memory. end() declares the list of entries complete; without it the output
 * stream would never finish and the promise would stay pending. Missing data gives an empty file,
 * and a missing mode leaves the choice to the library.
 */
function zipOf(items: ZipItem[]): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  for (const it of items) {
    if (it.dir) zip.addEmptyDirectory(it.name)
    else zip.addBuffer(Buffer.from(it.data ?? ''), it.name, it.mode === undefined ? {} : { mode: it.mode })
  }
  zip.end()
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject)
  })
}

/** A build as the archive carries it: the "app" directory with start page and manifest. */
const build = (versionCode: number, extra: ZipItem[] = []): ZipItem[] => [
  { name: 'app/', dir: true },
  { name: 'app/index.html', data: `<html>build ${versionCode}</html>` },
  { name: 'app/package.json', data: JSON.stringify({ version: `2.0.${versionCode}`, version_code: versionCode }) },
  { name: 'app/assets/', dir: true },
  { name: 'app/assets/main.js', data: `console.log(${versionCode})` },
  ...extra,
]

/** Renames an entry in place (same length), past the zip writer's own name checks. */
function renameEntry(zip: Buffer, from: string, to: string): Buffer {
  // A zip stores name lengths and offsets, so a name of another length would break the archive and
  // the test would fail for the wrong reason.
  expect(to.length).toBe(from.length)
  const out = Buffer.from(zip)
  const needle = Buffer.from(from)
  // A name stands both in the entry's local header and in the central directory, so the loop
  // replaces each occurrence. The checksum covers the contents, not the name, and stays valid. The
  // work is done on a copy, so the caller's buffer is unchanged.
  for (let at = out.indexOf(needle); at >= 0; at = out.indexOf(needle, at + 1)) Buffer.from(to).copy(out, at)
  return out
}

/**
 * signRelease works on files and returns the path of the signature it wrote, so the data takes a
 * detour over a randomly named file. The last argument is the repository root that the key must
 * lie outside of.
 */
function sign(data: Buffer): string {
  const file = path.join(work, `sign-${Math.random().toString(36).slice(2)}`)
  writeFileSync(file, data)
  return readFileSync(signRelease(file, keyFile, path.join(work, 'repo')), 'utf8')
}

// ---- a release server -----------------------------------------------------------

type Served = { body: Buffer | string; noLength?: boolean; chunks?: number; delayMs?: number; redirect?: string }
/**
 * Keyed by pathname without the query. Tests change the map while the server runs, and an address
 * without an entry is answered with 404.
 */
const served = new Map<string, Served>()
/**
 * Records each requested address, so a test can show that nothing was fetched at all.
 */
const hits: string[] = []
let server: http.Server
let base = ''

beforeAll(async () => {
  mkdirSync(path.join(work, 'repo'))
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '')
    const s = served.get(new URL(req.url ?? '/', 'http://x').pathname)
    if (!s) {
      res.writeHead(404)
      res.end()
      return
    }
    if (s.redirect) {
      res.writeHead(302, { location: s.redirect })
      res.end()
      return
    }
    const body = Buffer.from(s.body)
    // Without a content-length the body goes out chunked, and the client cannot learn the total in
    // advance.
    if (s.noLength) res.writeHead(200, { 'content-type': 'application/octet-stream' })
    else res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length) })
    const n = s.chunks ?? 1
    // Rounded up so that n pieces cover the whole body: 10 bytes in 4 pieces give a size of 3 and
    // pieces of 3, 3, 3 and 1, since subarray stops at the end.
    const size = Math.ceil(body.length / n)
    let i = 0
    const next = () => {
      if (i >= n) return res.end()
      res.write(body.subarray(i * size, (i + 1) * size))
      i++
      // The pause between pieces keeps a download running long enough to be observed or
      // interrupted by a second call.
      setTimeout(next, s.delayMs ?? 0)
    }
    next()
  })
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun. Code that needs it must run inside a test, not while the tests are being collected.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()))
  rmSync(work, { recursive: true, force: true })
})

let releases = 0
/** Publishes `data` (and, unless told otherwise, its signature) and returns its address. */
function publish(data: Buffer, opts: { name?: string; signature?: string | null; noLength?: boolean; chunks?: number; delayMs?: number } = {}): string {
  // The counter gives each release a path of its own, so one test cannot receive the file of
  // another.
  const p = `/r${++releases}/${opts.name ?? 'app.zip'}`
  served.set(p, { body: data, noLength: opts.noLength, chunks: opts.chunks, delayMs: opts.delayMs })
  // Three cases: undefined signs the data properly, null serves no signature so its address
  // answers 404, and a string is served as it is, even when it does not fit.
  const sig = opts.signature === undefined ? sign(data) : opts.signature
  if (sig !== null) served.set(`${p}.sig`, { body: sig })
  return base + p
}

// ---- an installation ------------------------------------------------------------

let installDir = ''
let appDir = ''

/**
 * Lists a tree as sorted lines, folders with a trailing slash and files with the start of their
 * SHA-256. Two equal snapshots mean that no entry was added, removed or changed in content;
 * permissions and times are not compared.
 */
function snapshot(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string, rel: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = path.join(d, name)
      const r = rel ? `${rel}/${name}` : name
      if (statSync(full).isDirectory()) {
        out.push(`${r}/`)
        walk(full, r)
      } else out.push(`${r} ${createHash('sha256').update(readFileSync(full)).digest('hex').slice(0, 12)}`)
    }
  }
  walk(dir, '')
  return out
}

// Each test gets a fresh installation with version code 100. The file assets/old.js does not occur
// in the builds, so its absence later shows that the directory was replaced and not merged.
beforeEach(() => {
  installDir = mkdtempSync(path.join(work, 'install-'))
  appDir = path.join(installDir, 'app')
  mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  writeFileSync(path.join(appDir, 'index.html'), '<html>installed</html>')
  writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ version: '1.0.0', version_code: 100 }))
  writeFileSync(path.join(appDir, 'assets', 'old.js'), 'old')
})
afterEach(() => {
  hits.length = 0
})

/**
 * A function, because appDir and base are set only in the hooks. The options are read at each
 * call, and a test overrides just what it is about.
 */
const updater = (over: Partial<ConstructorParameters<typeof Updater>[0]> = {}) =>
  new Updater({ appDir, publicKey: publicPem, serviceHost: base, log: () => {}, ...over })

// ---- tests ----------------------------------------------------------------------

describe('archive updates', () => {
  it('installs a signed newer archive in place of the application directory and leaves nothing behind', async () => {
    const url = publish(await zipOf(build(200)), { chunks: 4 })
    const u = updater()
    expect(await u.install(url)).toEqual({ ok: true, kind: 'archive' })
    // The app directory must be the sole entry left, so neither the download nor an unpacking
    // folder nor a copy of the old build may remain beside it.
    expect(readdirSync(installDir)).toEqual(['app'])
    expect(readFileSync(path.join(appDir, 'index.html'), 'utf8')).toBe('<html>build 200</html>')
    expect(JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).version_code).toBe(200)
    expect(existsSync(path.join(appDir, 'assets', 'old.js'))).toBe(false)
    const p = u.progress()
    expect(p).toMatchObject({ phase: 'done', total: p.received })
    expect(p.received).toBeGreaterThan(0)
  })

  it('completes a download that gives no length, reporting no total while it runs', async () => {
    const data = await zipOf(build(300))
    // Five pieces with 40 ms between them take about 200 ms, which gives the 10 ms poll many
    // chances to see the download in progress.
    const url = publish(data, { noLength: true, chunks: 5, delayMs: 40 })
    const u = updater()
    const running = u.install(url)
    const seen: (number | null)[] = []
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        const p = u.progress()
        if (p.phase === 'downloading' && p.received > 0) seen.push(p.total)
        // Ending on "failed" as well lets a broken install show up in the assertions below instead
        // of leaving the test waiting.
        if (p.phase === 'done' || p.phase === 'failed') {
          clearInterval(t)
          resolve()
        }
      }, 10)
    })
    expect(await running).toEqual({ ok: true, kind: 'archive' })
    // every() is true for an empty list, so this makes sure that something was observed before the
    // next line relies on it.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((t) => t === null)).toBe(true)
    expect(percentOf(u.progress())).toBeNull()
    // The count equals the length of the archive alone: the bytes of the signature are not part of
    // the progress.
    expect(u.progress().received).toBe(data.length)
    expect(readFileSync(path.join(appDir, 'index.html'), 'utf8')).toBe('<html>build 300</html>')
  })

  it('refuses a second install while one runs', async () => {
    const url = publish(await zipOf(build(400)), { chunks: 4, delayMs: 40 })
    const u = updater()
    // The first install is deliberately not awaited. The slow release keeps it busy while the
    // second call comes in, and the refusal must not disturb the first one.
    const first = u.install(url)
    expect(await u.install(url)).toEqual({ ok: false, reason: 'busy' })
    expect(await first).toEqual({ ok: true, kind: 'archive' })
  })

  // Each row holds a function, since publishing needs the server's address, which does not exist
  // when the table is built. It also names the reason returned to the caller and a pattern for the
  // log.
  it.each([
    ['one flipped byte', async () => {
      const good = await zipOf(build(200))
      const bad = Buffer.from(good)
      // XOR with 1 changes the lowest bit whatever the byte was, so the file differs for certain
      // while its length stays the same. The signature still belongs to the unchanged file.
      bad[Math.floor(bad.length / 2)] ^= 0x01
      return publish(bad, { signature: sign(good) })
    }, 'signature', /does not verify/],
    ['an unsigned file', async () => publish(await zipOf(build(200)), { signature: null }), 'signature', /no signature/],
    ['a malformed signature', async () => publish(await zipOf(build(200)), { signature: 'not a signature' }), 'signature', /malformed/],
    ['a "../" entry', async () => {
      // The entry is written under a harmless name and patched afterwards, since the zip library
      // rejects such names itself. publish() signs the patched bytes, so the signature holds and
      // the refusal must come from the check of the entries.
      const zip = await zipOf(build(200, [{ name: 'app/xx/evil.txt', data: 'pwned' }]))
      const patched = renameEntry(zip, 'app/xx/evil.txt', 'app/../evil.txt')
      return publish(patched)
    }, 'archive', /relative path|parent directory/],
    ['an absolute entry', async () => publish(renameEntry(await zipOf(build(200, [{ name: 'app/tmp/x.txt', data: 'x' }])), 'app/tmp/x.txt', '/tmp/ap/x.txt')), 'archive', /absolute path/],
    ['a drive-letter entry', async () => publish(renameEntry(await zipOf(build(200, [{ name: 'app/qq/e.txt', data: 'x' }])), 'app/qq/e.txt', 'C:/qqq/e.txt')), 'archive', /absolute path|drive letter/],
    ['a link entry', async () => publish(await zipOf(build(200, [{ name: 'app/link', data: '/etc/passwd', mode: 0o120777 }]))), 'archive', /link/],
    ['an entry outside the app directory', async () => publish(await zipOf([...build(200), { name: 'shell.js', data: 'x' }])), 'archive', /outside the app/],
    ['an archive without a start page', async () => publish(await zipOf(build(200).filter((i) => i.name !== 'app/index.html'))), 'archive', /no app\/index.html/],
    ['an older version', async () => publish(await zipOf(build(99))), 'version', /holds 99/],
    ['the installed version again', async () => publish(await zipOf(build(100))), 'version', /holds 100/],
    ['a file that is no archive', async () => publish(Buffer.from('just some bytes')), 'archive', /not a zip/],
    ['an address that answers 404', async () => {
      const url = publish(await zipOf(build(200)))
      // Only the file is withdrawn. Its signature is still served, so the 404 in the log belongs
      // to the archive itself.
      served.delete(new URL(url).pathname)
      return url
    }, 'download', /404/],
    ['a redirect to where the address itself could not lead', async () => {
      const url = new URL(publish(await zipOf(build(200))))
      const elsewhere = `/elsewhere${url.pathname}`
      // The release is available at the new path, so a client that followed the redirect would
      // reach it. The refusal thus depends on the address, not on a missing file.
      served.set(elsewhere, served.get(url.pathname)!)
      // The same machine under another name is another origin, so plain http may not come from it.
      served.set(url.pathname, { body: '', redirect: `http://localhost:${url.port}${elsewhere}` })
      return url.href
    }, 'download', /redirected/],
    ['entries that cannot all be written', async () => publish(await zipOf(build(200, [{ name: 'app/clash', data: 'a file' }, { name: 'app/clash/inner.txt', data: 'x' }]))), 'install', /unpacking failed/],
  ])('refuses %s and changes nothing on disk', async (_name, make, reason, why) => {
    const before = snapshot(installDir)
    const url = await make()
    const logs: string[] = []
    // Several rows share the reason "archive", so the reason alone cannot show which check
    // refused. The log text matched below does that.
    expect(await updater({ log: (l) => logs.push(l) }).install(url)).toEqual({ ok: false, reason })
    // This matters most for the last row, where app/clash is both a file and a folder: unpacking
    // fails partway, yet the installed build must be untouched.
    expect(snapshot(installDir)).toEqual(before)
    expect(logs.join('\n')).toMatch(why)
  })

  it('refuses everything under a missing or different key before downloading anything', async () => {
    const url = publish(await zipOf(build(200)))
    const before = snapshot(installDir)
    expect(await updater({ publicKey: '' }).install(url)).toEqual({ ok: false, reason: 'signature' })
    // Checked between the two installs: with an empty key the updater must give up before its
    // first request. The second key is readable but belongs to another pair, so there the
    // verification itself has to fail.
    expect(hits).toEqual([])
    expect(await updater({ publicKey: otherPublicPem }).install(url)).toEqual({ ok: false, reason: 'signature' })
    expect(snapshot(installDir)).toEqual(before)
  })
})

describe.skipIf(process.platform === 'win32')('installer updates', () => {
  // The #! line lets the system start the file directly despite its .exe name, which is why this
  // group is skipped on Windows. The marker path reaches the script through the inherited
  // environment and proves that it ran.
  const script = (exitCode: number) => `#!/bin/sh\necho "ran in $(pwd)" > "$LMV_INSTALLER_MARKER"\nexit ${exitCode}\n`

  // Success follows the installer's exit code: 0 counts as installed and 3 is reported as a
  // failure. Either way the marker must exist and the downloaded file must be gone.
  it.each([
    [0, { ok: true, kind: 'installer' }],
    [3, { ok: false, reason: 'installer' }],
  ])('runs a verified installer without a shell and removes it after it ends (exit %i)', async (exitCode, outcome) => {
    const marker = path.join(work, `marker-${exitCode}`)
    process.env.LMV_INSTALLER_MARKER = marker
    try {
      const url = publish(Buffer.from(script(exitCode)), { name: 'Setup_2.1.0.exe' })
      expect(await updater().install(url)).toEqual(outcome)
      expect(readFileSync(marker, 'utf8')).toContain('ran in')
      expect(readdirSync(installDir)).toEqual(['app'])
    } finally {
      delete process.env.LMV_INSTALLER_MARKER
    }
  })

  it('never runs an installer whose signature fails', async () => {
    const marker = path.join(work, 'marker-unsigned')
    process.env.LMV_INSTALLER_MARKER = marker
    try {
      // The signature is genuine and made with the right key, but over other data. It must be
      // checked against these very bytes before the script is started.
      const url = publish(Buffer.from(script(0)), { name: 'setup.exe', signature: sign(Buffer.from('something else')) })
      expect(await updater().install(url)).toEqual({ ok: false, reason: 'signature' })
      // The script writes the marker as its first action, so a missing marker shows that it was
      // not started at all.
      expect(existsSync(marker)).toBe(false)
      expect(readdirSync(installDir)).toEqual(['app'])
    } finally {
      delete process.env.LMV_INSTALLER_MARKER
    }
  })
})

describe('what an address asks for', () => {
  const host = 'http://127.0.0.1:8787'
  // The extension is compared without regard to case, and an installer keeps its name from the
  // address. The last row has no extension in its path, so it counts as an archive and is named
  // app.zip.
  it.each([
    ['https://cdn.example.com/rel/app.zip', 'archive', 'app.zip'],
    ['http://127.0.0.1:8787/updates/app.zip', 'archive', 'app.zip'],
    ['https://cdn.example.com/rel/Setup-1.4.38.EXE', 'installer', 'Setup-1.4.38.EXE'],
    ['https://cdn.example.com/rel/setup.exe?sig=1', 'installer', 'setup.exe'],
    // Only the path's extension counts, not the end of the whole address.
    ['https://cdn.example.com/rel/app.zip?name=setup.exe', 'archive', 'app.zip'],
    ['https://cdn.example.com/download?file=exe', 'archive', 'app.zip'],
  ])('%s is a download of kind %s', (url, kind, fileName) => {
    expect(planDownload(url, host)).toMatchObject({ kind, fileName })
  })

  it.each([
    'http://cdn.example.com/app.zip',
    // Plain http only from the service's own origin: not another port, scheme or name of the same machine.
    'http://127.0.0.1:9000/updates/app.zip',
    'http://localhost:8787/updates/app.zip',
    'http://127.0.0.1.nip.io:8787/app.zip',
    'ftp://127.0.0.1/app.zip',
    'file:///tmp/app.zip',
    'https://user:pw@cdn.example.com/app.zip',
    'updates/app.zip',
    'https://cdn.example.com/se%20tup.exe',
    'https://cdn.example.com/-rf.exe',
    'https://cdn.example.com/a%2F..%2Fb.exe',
    'https://cdn.example.com/set;up.exe',
  ])('refuses %s', (url) => {
    // planDownload does not throw: a refusal comes back as a string, an accepted address as a plan
    // object. The rows cover a wrong origin or scheme, credentials in the address, a relative
    // address, and file names with a space, a leading dash, an encoded slash or a semicolon.
    expect(typeof planDownload(url, host)).toBe('string')
  })

  it('puts the signature beside the file', () => {
    // The suffix goes on the path, not on the end of the address: app.zip?v=2 becomes
    // app.zip.sig?v=2. Appended at the end it would change the query and fetch the archive again.
    expect(planDownload('https://h.example/rel/app.zip?v=2', host)).toMatchObject({ signatureUrl: new URL('https://h.example/rel/app.zip.sig?v=2') })
  })
})

describe('archive entry names', () => {
  // The Unix mode sits in the upper 16 bits of a zip entry's external attributes, hence the shift.
  // Zero means that no mode was recorded, and the name alone decides.
  it.each([
    ['app/index.html', 0, null],
    ['app/assets/', 0o040755 << 16, null],
    ['app/assets/main.js', 0o100644 << 16, null],
    ['/etc/passwd', 0, 'absolute path'],
    ['C:/Windows/x.dll', 0, 'drive letter'],
    ['app/../../x', 0, 'parent directory segment'],
    ['app\\..\\x', 0, 'backslash or NUL in the name'],
    ['app/file.txt:stream', 0, 'colon in the name'],
    ['app//x', 0, 'empty or "." segment'],
    ['other/x', 0, 'outside the app/ directory'],
    ['app/link', 0o120777 << 16, 'link or special file'],
  ])('%s', (name, attrs, problem) => {
    // A shift in JavaScript yields a signed 32-bit number, so 0o100644 << 16 is negative. >>> 0
    // turns it into the unsigned 0x81A40000, the form in which a zip field is read.
    expect(entryProblem(name, attrs >>> 0)).toBe(problem)
  })
})

describe('the offer of the check reply', () => {
  const manifest = { version: '1.0.0', version_code: 20250213 }
  const reply = (ret: unknown, data: Record<string, unknown>) => ({ ret, data })
  // The base of the rows: a complete offer newer than the manifest. Each row changes one or two
  // things, so a null result can be traced to that change.
  const newer = { current_version_code: 20250301, url: 'https://h.example/app.zip', title: 'New', message: 'a；b；c' }
  // The message is split at the full-width semicolon only, so an ASCII one stays inside its line.
  // Version codes and ret may arrive as text, and an equal version code is not an offer.
  it.each([
    ['a newer build', reply(0, newer), { title: 'New', content: ['a', 'b', 'c'], downloadUrl: newer.url }],
    ['ret as text', reply('0', { ...newer, current_version_code: '20250301' }), { content: ['a', 'b', 'c'] }],
    ['an ASCII ";" that does not split', reply(0, { ...newer, message: 'a;b' }), { content: ['a;b'] }],
    ['the same build', reply(0, { ...newer, current_version_code: 20250213 }), null],
    ['an older build', reply(0, { ...newer, current_version_code: '20240101' }), null],
    ['a refusal', reply(1, newer), null],
    ['no download address', reply(0, { ...newer, url: '' }), null],
    ['no reply', null, null],
  ])('%s', (_name, r, expected) => {
    const offer = offerOf(r, manifest)
    if (expected === null) expect(offer).toBeNull()
    else expect(offer).toMatchObject(expected)
  })
})

describe('the bridge operations', () => {
  it.each([
    [{ url: 1 }],
    [{ url: '' }],
    [{ url: 'https://h.example/app.zip', path: '/etc' }],
  ])('refuse bad arguments %j', async (args) => {
    const ctx = { appDir: '/nowhere', log: () => {} } as unknown as BridgeContext
    // Bad arguments must come back as an answer with ok set to false, not as a rejected promise.
    // The rows give a wrong type, an empty address and a valid address with an extra key.
    expect(await dispatch(ctx, 'update.install', args)).toMatchObject({ ok: false })
  })
})

describe('release signing and the local service', () => {
  it('refuses a private key inside the repository', () => {
    // This folder plays the repository root and the key is put into it. The file to be signed lies
    // outside, so the position of the key is what triggers the error.
    const root = mkdtempSync(path.join(work, 'repo-'))
    const inside = path.join(root, 'key.pem')
    writeFileSync(inside, privatePem)
    const file = path.join(work, 'x.bin')
    writeFileSync(file, 'x')
    expect(() => signRelease(file, inside, root)).toThrow(/inside the repository/)
  })

  it('offers the release of its update folder and serves its bytes', async () => {
    const dir = mkdtempSync(path.join(work, 'dev-release-'))
    const data = await zipOf(build(500))
    writeFileSync(path.join(dir, 'app.zip'), data)
    // Signing writes the signature next to the archive. The service's folder then holds both, and
    // the updater can fetch the signature beside the file.
    signRelease(path.join(dir, 'app.zip'), keyFile, path.join(work, 'repo'))
    writeFileSync(path.join(dir, 'release.json'), JSON.stringify({ version_code: 500, title: 'T', message: 'x；y', file: 'app.zip' }))
    // Set before the service is created and removed in the finally block, because the environment
    // is shared by the whole test process.
    process.env.LMV_DEV_UPDATE_DIR = dir
    const service = await createDevService({ areas: [updateArea], log: () => {} })
    try {
      const reply = await (await fetch(`${service.url}/netserver/hospital/desktop_update.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ source: 'lmv_pc', local_version: '1.0.0' }),
      })).json()
      expect(reply).toEqual({ ret: 0, msg: '', data: { current_version_code: 500, url: `${service.url}/updates/app.zip`, title: 'T', message: 'x；y' } })
      // The service listens on another port than the release server above, and plain http is
      // accepted only from the configured service origin. With the default host this address would
      // be refused.
      const u = updater({ serviceHost: service.url })
      expect(await u.install(reply.data.url)).toEqual({ ok: true, kind: 'archive' })
      // Closes the loop from signing over the check reply to the installed files: the version code
      // goes from 100 to the 500 that release.json announced.
      expect(JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).version_code).toBe(500)
    } finally {
      delete process.env.LMV_DEV_UPDATE_DIR
      await service.close()
    }
  })
})
