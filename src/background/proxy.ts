// Forwards the page's service requests to the configured service host. Only the
// service's own prefixes pass; the upstream address comes from the settings alone.

export const SERVICE_PREFIXES = [
  '/netserver/hospital/api2.php/',
  '/netserver/patient/api/qrcode.php',
  '/netserver/hospital/desktop_update.php',
] as const

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((p) => (p.endsWith('/') ? pathname.startsWith(p) : pathname === p))
}

export interface ProxyRequest {
  method: string
  pathname: string
  search: string
  headers: Record<string, string>
  body: Buffer | null
}

export type ProxyResult =
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: Buffer }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string }

const SERVICE_PATH_CHARACTERS = /^[A-Za-z0-9/_.-]+$/

const FORWARDED_REQUEST_HEADERS = ['content-type', 'authorization', 'accept']
const FORWARDED_REPLY_HEADERS = ['content-type', 'content-disposition', 'content-length']

export async function forwardToService(
  serviceHost: string,
  req: ProxyRequest,
  timeoutMs = 60000,
): Promise<ProxyResult> {
  if (!isServicePath(req.pathname)) return { kind: 'refused', reason: `not a service path: ${req.pathname}` }
  if (req.method !== 'POST') return { kind: 'refused', reason: `method ${req.method} not allowed` }
  // Dot segments could walk the forwarded path out of the prefix on the upstream, and
  // an upstream may decode twice ("%252e"), cut at a NUL or read ";" as a parameter
  // ("..;"): a service path is made of plain names only.
  if (/(^|\/)\.\.?(\/|$)/.test(req.pathname) || /%2e|%2f|%5c/i.test(req.pathname)) {
    return { kind: 'refused', reason: `dot segment or encoded separator in ${req.pathname}` }
  }
  if (!SERVICE_PATH_CHARACTERS.test(req.pathname) || /\.\.|\/\//.test(req.pathname)) {
    return { kind: 'refused', reason: `escape, parameter or dot run in ${req.pathname}` }
  }
  const headers: Record<string, string> = {}
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const v = req.headers[name]
    if (v) headers[name] = v
  }
  const target = serviceHost + req.pathname + req.search
  try {
    const res = await fetch(target, {
      method: 'POST',
      headers,
      body: req.body ? new Uint8Array(req.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    })
    const body = Buffer.from(await res.arrayBuffer())
    const out: Record<string, string> = {}
    for (const name of FORWARDED_REPLY_HEADERS) {
      const v = res.headers.get(name)
      if (v && name !== 'content-length') out[name] = v
    }
    return { kind: 'reply', status: res.status, headers: out, body }
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } }
    return { kind: 'unreachable', reason: e.cause?.code ?? e.message }
  }
}
