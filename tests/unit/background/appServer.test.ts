// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { contentSecurityPolicy, createAppHandler } from '../../../src/background/appServer'
import { serveOnLoopback } from '../../../src/background/loopbackServer'

let appDir: string
let upstream: http.Server
let serviceHost: string

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'lmv-appserver-'))
  writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body></body></html>')
  writeFileSync(path.join(appDir, 'main.js'), 'void 0')
  writeFileSync(path.join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The content is page markup with a script, but the extension is .htm. The table below expects
  // application/octet-stream for it, so that a browser told not to sniff does not treat it as a
  // page.
  writeFileSync(path.join(appDir, 'notes.htm'), '<script>parent.__lmvBridge("secret.get", {})</script>')
  upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('{"ret":0}')
  })
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so the wait must come before the next line reads it.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()))
  serviceHost = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise<void>((r) => upstream.close(() => r()))
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Each call builds a new object, so one handler's volatile values cannot leak into another's.
 */
const seed = () => ({ volatile: {}, env: { os: 'linux', locale: 'zh-CN', country: 'CN' }, shell: true })

describe('headers of the app origin', () => {
  it.each([
    ['GET', '/main.js', 'text/javascript'],
    ['GET', '/logo.svg', 'image/svg+xml'],
    ['GET', '/notes.htm', 'application/octet-stream'],
    ['GET', '/missing.png', 'image/png'],
    ['POST', '/netserver/hospital/api2.php/patient/content', 'text/html'],
    ['POST', '/index.html', undefined],
  ])('%s %s carries the page policy and nosniff (type %s)', async (method, pathname, type) => {
    const handle = createAppHandler({ appDir, serviceHost, bootSeed: seed, log: () => {} })
    // The handler is called directly, without a socket. The .invalid name never resolves, so only
    // the path and method can matter here.
    const r = await handle({ method, url: new URL(`https://app.invalid${pathname}`), headers: {}, body: method === 'POST' ? Buffer.from('a=1') : null })
    expect(r.kind).toBe('reply')
    // The assertion above does not narrow the union for TypeScript; this return does, and the
    // headers are readable after it.
    if (r.kind !== 'reply') return
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // The type follows the name even for /missing.png, which has no file. POST /index.html expects
    // no content type at all, yet it must still carry the other two headers.
    expect(r.headers['content-type']).toBe(type)
  })
})

describe('page policy', () => {
  // The trailing space in the match keeps one directive name from matching a longer one. An absent
  // directive gives an empty string, so the comparison fails with a readable difference.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''
  it.each([
    // A local service: plain http only from the service and the emoticon host.
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', "img-src 'self' data: blob: https: http://127.0.0.1:8787"],
    ['http://127.0.0.1:8787', 'http://192.168.1.9:9000', "img-src 'self' data: blob: https: http://127.0.0.1:8787 http://192.168.1.9:9000"],
    ['https://service.example.com', 'http://10.0.0.2:81', "img-src 'self' data: blob: https: http://10.0.0.2:81"],
    // A remote service: the browser keeps the page from local hosts, plain http pictures stay allowed.
    ['https://service.example.com', 'https://emoticons.example.com', "img-src 'self' data: blob: https: http:"],
  ])('service %s, emoticons %s: %s', (service, emoticons, expected) => {
    // The rows show how sources combine: the same local origin for both hosts is listed once, two
    // different ones are both listed, and an https service adds nothing because https: already
    // covers it.
    expect(directive(contentSecurityPolicy({ serviceHost: service, emoticonHost: emoticons }), 'img-src')).toBe(expected)
  })

  it('lets error reports reach their address, and only then', () => {
    const on = contentSecurityPolicy({ serviceHost: 'https://s.example', errorReportUrl: 'https://reports.example/api/v1/notify?x=1' })
    expect(directive(on, 'connect-src')).toBe("connect-src 'self' data: blob: https://reports.example")
    expect(directive(contentSecurityPolicy({ serviceHost: 'https://s.example' }), 'connect-src')).toBe("connect-src 'self' data: blob:")
  })
})

describe('serve mode', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['evil.example:PORT', 421],
    ['127.0.0.1.evil.example', 421],
  ])('answers Host %j with %i and the same headers', async (host, status) => {
    const served = await serveOnLoopback({ appDir, serviceHost, environment: seed().env, log: () => {} })
    try {
      const port = new URL(served.url).port
      const r = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/main.js', setHost: false, headers: host ? { host: host.replace('PORT', port) } : {} }, resolve)
        req.on('error', reject)
        req.end()
      })
      // Draining the unread body lets the connection finish; otherwise closing the server could
      // wait on it.
      r.resume()
      expect(r.statusCode).toBe(status)
      // The 421 rows come through here too, so a refused host must get the same headers as a
      // served file.
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    } finally {
      await served.close()
    }
  })
})
