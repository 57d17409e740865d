import type { BootSeed } from '../bridgeProtocol'
import { BOOT_ELEMENT_ID } from '../bridgeProtocol'
import { readAppFile } from './appScheme'
import { forwardToService, isServicePath } from './proxy'
import { isLocalHost, originOf } from './hosts'

export interface AppRequest {
  method: string
  url: URL
  headers: Record<string, string>
  body: Buffer | null
}

export type AppResponse =
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: Buffer }
  | { kind: 'abort'; reason: string }

export interface PolicyHosts {
  serviceHost: string
  /** Host of the forum's emoticon pictures. */
  emoticonHost?: string
  /** Address error reports are sent to; empty when reporting is off. */
  errorReportUrl?: string
}

export interface AppHandlerOptions extends PolicyHosts {
  appDir: string
  bootSeed: () => BootSeed
  log: (line: string) => void
}

const START_PAGE = '/index.html'

/**
 * Plain http pictures: from anywhere while the service is remote (the browser keeps a
 * public page from loopback and private hosts), but only from the service and the
 * emoticon host when one of them is on this machine or the local network, so no
 * other local port can be reached.
 */
function httpPictureSources(hosts: PolicyHosts): string[] {
  const origins = [hosts.serviceHost, hosts.emoticonHost ?? ''].filter(Boolean)
  if (!origins.some(isLocalHost)) return ['http:']
  return [...new Set(origins.map(originOf).filter((o) => o.startsWith('http:')))]
}

export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const service = originOf(hosts.serviceHost)
  const reports = originOf(hosts.errorReportUrl ?? '')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit and the chart library set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...httpPictureSources(hosts)].join(' '),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    ['connect-src', "'self'", 'data:', 'blob:', ...(reports ? [reports] : [])].join(' '),
    ['frame-src', "'self'", 'blob:', ...(service ? [service] : []), 'https:'].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // Only the client itself may frame its documents (its print pages).
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Headers every answer of the app origin carries, files and forwarded replies alike. */
export function securityHeaders(policy: string): Record<string, string> {
  return { 'content-security-policy': policy, 'x-content-type-options': 'nosniff' }
}

function seedTag(seed: BootSeed): string {
  // JSON inside a non-executing script element; "<" escaped so no text can close it.
  const json = JSON.stringify(seed).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${BOOT_ELEMENT_ID}">${json}</script>`
}

/** Answers one request of the app origin: a service request or a file of the application directory. */
export function createAppHandler(opts: AppHandlerOptions) {
  const guard = securityHeaders(contentSecurityPolicy(opts))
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
      if (r.kind === 'reply') return { kind: 'reply', status: r.status, headers: { ...r.headers, ...guard }, body: r.body }
      opts.log(`service request ${req.method} ${pathname} ${r.kind}: ${r.reason}`)
      return { kind: 'abort', reason: r.reason }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      opts.log(`refused ${req.method} ${pathname}: only GET serves files`)
      return { kind: 'reply', status: 405, headers: { ...guard }, body: Buffer.alloc(0) }
    }
    const filePath = pathname === '/' ? START_PAGE : pathname
    const file = await readAppFile(opts.appDir, filePath, opts.log)
    const headers: Record<string, string> = { 'cache-control': 'no-store', 'content-type': file.mime, ...guard }
    if (!file.body) return { kind: 'reply', status: 404, headers, body: Buffer.alloc(0) }
    let body = file.body
    if (file.mime === 'text/html') {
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
