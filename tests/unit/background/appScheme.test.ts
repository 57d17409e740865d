// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { readAppFile, resolveAppPath, mimeFor } from '../../../src/background/appScheme'

/**
 * The served directory sits one level below this temporary root, so files can exist outside it and
 * still be deleted with it afterwards.
 */
let base: string
let appDir: string

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'lmv-scheme-'))
  appDir = path.join(base, 'app')
  mkdirSync(path.join(appDir, 'img'), { recursive: true })
  mkdirSync(path.join(appDir, 'css'))
  writeFileSync(path.join(appDir, 'index.html'), '<html></html>')
  writeFileSync(path.join(appDir, 'img', 'logo.png'), Buffer.from([0x89, 0x50]))
  // The upper-case extension has to keep its case in the resolved path while still mapping to
  // text/css.
  writeFileSync(path.join(appDir, 'css', 'Main.CSS'), 'a{}')
  writeFileSync(path.join(appDir, 'img', '图标.svg'), '<svg/>')
  // This file really exists beside the app directory, so refusing /../secret.txt cannot be
  // explained by a missing file.
  writeFileSync(path.join(base, 'secret.txt'), 'outside')
  // The sibling's name begins with the app directory's own name. A bare string-prefix comparison
  // of the two paths would accept it, which is why the check must respect the separator.
  mkdirSync(path.join(base, 'app-evil'))
  writeFileSync(path.join(base, 'app-evil', 'x.js'), 'evil')
  // By name the link lies inside the app directory and only its target is outside, so comparing
  // the joined path alone would let it through.
  symlinkSync(path.join(base, 'secret.txt'), path.join(appDir, 'link.txt'))
})
afterAll(() => rmSync(base, { recursive: true, force: true }))

describe('app scheme resolver', () => {
  it.each([
    ['/index.html', 'index.html', 'text/html'],
    ['/img/logo.png', 'img/logo.png', 'image/png'],
    ['/css/Main.CSS', 'css/Main.CSS', 'text/css'],
    ['/img/%E5%9B%BE%E6%A0%87.svg', 'img/图标.svg', 'image/svg+xml'],
    ['/img/../index.html', 'index.html', 'text/html'],
  ])('serves %s', async (raw, rel, mime) => {
    const r = await resolveAppPath(appDir, raw)
    expect(r.ok).toBe(true)
    if (r.ok) expect(r.filePath.endsWith(rel)).toBe(true)
    expect(r.mime).toBe(mime)
  })

  it.each([
    ['climbs out by ..', '/../secret.txt'],
    ['climbs out by encoded ..', '/%2E%2E/secret.txt'],
    ['climbs into a sibling with a shared prefix', '/../app-evil/x.js'],
    ['uses an encoded backslash', '/..%5Csecret.txt'],
    ['uses a plain backslash', '/img\\..\\..\\secret.txt'],
    ['is absolute after the slash', '//etc/passwd'],
    ['names a drive', '/C:/Windows/win.ini'],
    ['follows a link out of the directory', '/link.txt'],
    ['has a malformed escape', '/img/%E5%9B.png'],
    ['holds a NUL', '/index.html%00.png'],
    ['is missing', '/nothing.js'],
    ['is the directory itself', '/'],
  ])('refuses a path that %s', async (_why, raw) => {
    // The raw string goes straight to the resolver. Passing it through new URL first would already
    // collapse /../secret.txt to /secret.txt, and the climbing would go untested.
    const r = await resolveAppPath(appDir, raw)
    expect(r.ok).toBe(false)
  })

  it('keeps reserved characters escaped, as a whole URI is decoded', async () => {
    // The file name literally contains %2F. decodeURI leaves that escape alone and finds the file,
    // whereas decodeURIComponent would turn it into a/b.json, which does not exist.
    writeFileSync(path.join(appDir, 'a%2Fb.json'), '{}')
    const r = await resolveAppPath(appDir, '/a%2Fb.json')
    expect(r.ok).toBe(true)
  })

  it('logs a refused read with the scheme line and answers no data', async () => {
    const lines: string[] = []
    const r = await readAppFile(appDir, '/../secret.txt', (l) => lines.push(l))
    expect(r.body).toBeNull()
    expect(lines[0]).toMatch(/^Failed to register app protocol/)
    const ok = await readAppFile(appDir, '/img/logo.png', (l) => lines.push(l))
    // The two bytes are the ones written for logo.png during setup, so the body is the file's
    // content unchanged.
    expect(ok.body?.length).toBe(2)
  })

  it('compares the extension in lower case', () => {
    expect(mimeFor('/A.JS')).toBe('text/javascript')
    expect(mimeFor('/font.WOFF2')).toBe('font/woff2')
    // A stray page under another extension is never read as one.
    expect(mimeFor('/notes.htm')).toBe('application/octet-stream')
  })
})
