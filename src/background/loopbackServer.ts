import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createAppHandler } from './appServer'
import type { ClientEnvironmentInfo } from '../bridgeProtocol'

/** Serves the client to any browser on a loopback address, for machines without a window. */
export async function serveOnLoopback(opts: {
  appDir: string
  serviceHost: string
  environment: ClientEnvironmentInfo
  port?: number
  log: (line: string) => void
}): Promise<{ url: string; close(): Promise<void> }> {
  const handle = createAppHandler({
    appDir: opts.appDir,
    serviceHost: opts.serviceHost,
    bootSeed: () => ({ volatile: {}, env: opts.environment, shell: false }),
    log: opts.log,
  })
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      try {
        const r = await handle({ method: req.method ?? 'GET', url, headers, body: chunks.length ? Buffer.concat(chunks) : null })
        if (r.kind === 'abort') {
          res.socket?.destroy()
          return
        }
        res.writeHead(r.status, r.headers)
        res.end(r.body)
      } catch (err) {
        opts.log(`request failed: ${(err as Error).message}`)
        res.writeHead(500)
        res.end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
