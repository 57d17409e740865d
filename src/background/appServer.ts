import type { BootSeed } from '../bridgeProtocol'
import { BOOT_ELEMENT_ID } from '../bridgeProtocol'
import { readAppFile } from './appScheme'
import { forwardToService, isServicePath } from './proxy'

export interface AppRequest {
  method: string
  url: URL
  headers: Record<string, string>
  body: Buffer | null
}

export type AppResponse =
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: Buffer }
  | { kind: 'abort'; reason: string }

export interface AppHandlerOptions {
  appDir: string
  serviceHost: string
  /** Origins the pages may frame and load pictures from beside their own. */
  bootSeed: () => BootSeed
  log: (line: string) => void
}

const START_PAGE = '/index.html'

export function contentSecurityPolicy(serviceHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit and the chart library set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self' data: blob:",
    `frame-src 'self' blob: ${serviceHost} https:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

function seedTag(seed: BootSeed): string {
  // JSON inside a non-executing script element; "<" escaped so no text can close it.
  const json = JSON.stringify(seed).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${BOOT_ELEMENT_ID}">${json}</script>`
}

/** Answers one request of the app origin: a service request or a file of the application directory. */
export function createAppHandler(opts: AppHandlerOptions) {
  return async function handle(req: AppRequest): Promise<AppResponse> {
    const pathname = req.url.pathname
    if (isServicePath(pathname) || pathname.startsWith('/netserver/')) {
      const r = await forwardToService(opts.serviceHost, {
        method: req.method,
        pathname,
        search: req.url.search,
        headers: req.headers,
        body: req.body,
      })
      if (r.kind === 'reply') return { kind: 'reply', status: r.status, headers: r.headers, body: r.body }
      opts.log(`service request ${req.method} ${pathname} ${r.kind}: ${r.reason}`)
      return { kind: 'abort', reason: r.reason }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      opts.log(`refused ${req.method} ${pathname}: only GET serves files`)
      return { kind: 'reply', status: 405, headers: {}, body: Buffer.alloc(0) }
    }
    const filePath = pathname === '/' ? START_PAGE : pathname
    const file = await readAppFile(opts.appDir, filePath, opts.log)
    const headers: Record<string, string> = { 'cache-control': 'no-store' }
    if (file.mime) headers['content-type'] = file.mime
    if (!file.body) return { kind: 'reply', status: 404, headers, body: Buffer.alloc(0) }
    let body = file.body
    if (file.mime === 'text/html') {
      headers['content-security-policy'] = contentSecurityPolicy(opts.serviceHost)
      if (filePath === START_PAGE) {
        const html = body.toString('utf8')
        const at = html.indexOf('</head>')
        const tag = seedTag(opts.bootSeed())
        body = Buffer.from(at >= 0 ? html.slice(0, at) + tag + html.slice(at) : tag + html, 'utf8')
      }
    }
    return { kind: 'reply', status: 200, headers, body }
  }
}
