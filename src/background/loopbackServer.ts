import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { contentSecurityPolicy, createAppHandler, securityHeaders } from './appServer'
import type { ClientEnvironmentInfo } from '../bridgeProtocol'

/** Serves the client to any browser on a loopback address, for machines without a window. */
// Names a browser on this machine uses for the loopback address. Any other Host is a
// page elsewhere that had its own name resolved to 127.0.0.1 (DNS rebinding).
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i

/**
 * A missing header is refused too. "localhost:5180" passes, while a longer name that merely starts
 * with "localhost" fails, because the pattern is anchored at both ends.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host)
}

export async function serveOnLoopback(opts: {
  appDir: string
  serviceHost: string
  emoticonHost?: string
  errorReportUrl?: string
  environment: ClientEnvironmentInfo
  port?: number
  log: (line: string) => void
}): Promise<{ url: string; close(): Promise<void> }> {
  const handle = createAppHandler({
    appDir: opts.appDir,
    serviceHost: opts.serviceHost,
    emoticonHost: opts.emoticonHost,
    errorReportUrl: opts.errorReportUrl,
    bootSeed: () => ({ volatile: {}, env: opts.environment, shell: false }),
    log: opts.log,
  })
  // Built once, for the two answers written here without the handler's own headers: the 421 and
  // the 500.
  const guard = securityHeaders(contentSecurityPolicy(opts))
  const server = http.createServer((req, res) => {
    if (!isLoopbackHostHeader(req.headers.host)) {
      opts.log(`refused a request for host ${String(req.headers.host).slice(0, 80)}`)
      res.writeHead(421, { ...guard, 'content-type': 'text/plain; charset=utf-8' })
      res.end('Misdirected request')
      // Discards whatever body the refused request carries, as no data listener is attached on
      // this path.
      req.resume()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const headers: Record<string, string> = {}
      // Node keeps a few headers, such as set-cookie, as arrays; those are dropped, so the handler
      // sees plain strings.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      try {
        const r = await handle({ method: req.method ?? 'GET', url, headers, body: chunks.length ? Buffer.concat(chunks) : null })
        if (r.kind === 'abort') {
          // An abort closes the connection with no HTTP status at all.
          res.socket?.destroy()
          return
        }
        res.writeHead(r.status, r.headers)
        res.end(r.body)
      } catch (err) {
        opts.log(`request failed: ${(err as Error).message}`)
        res.writeHead(500, guard)
        res.end()
      }
    })
  })
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // server afterwards.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
