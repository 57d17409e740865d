// The local stand-in for the remote service: same paths, form fields, Authorization
// and reply envelope, with demo data in memory.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { readBuildSettings, type BuildSettings } from '../src/buildSettings'
import { basicHeader, credentialDigest, expired, ok, parseBasic, parseForm, type Envelope, type FormRecord } from './protocol'
import { DevState, type Account } from './state'
import { staticPage } from './pages/pages'

/**
 * The trailing slash matters: the text after it is the route path, so "hospital/assign" comes out
 * without a leading slash.
 */
export const API_BASE = '/netserver/hospital/api2.php/'
export const QRCODE_PATH = '/netserver/patient/api/qrcode.php'
export const UPDATE_PATH = '/netserver/hospital/desktop_update.php'

/** Who may call a path: anyone, a login (credential checked in the handler), or a logged-in session. */
export type Access = 'none' | 'login' | 'session'

/**
 * The server tells these apart by the keys "bytes" and "raw", so an envelope must carry neither at
 * its top level.
 */
export type Reply =
  | Envelope
  | { bytes: Buffer; contentType: string; fileName?: string }
  | { raw: string; status?: number; contentType?: string }

export interface Ctx {
  path: string
  fields: FormRecord
  headers: http.IncomingHttpHeaders
  /**
   * Empty when the request has no Authorization header.
   */
  authorization: string
  /** The caller's address as the service sees it. */
  remoteAddress: string
  /** The logged-in account of a session path. */
  account: Account | null
  state: DevState
  settings: BuildSettings
  service: DevService
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export interface RecordedRequest {
  path: string
  fields: FormRecord
  authorization: 'none' | 'present'
  contentType: string
  at: number
}

/**
 * A prepared failure for one path, used up after `times` matching requests, one by default. drop
 * cuts the connection; status, body or ret replaces the reply; with delayMs alone the real handler
 * still answers, just later.
 */
export interface Fault {
  path: string
  ret?: number
  msg?: string
  body?: string
  status?: number
  delayMs?: number
  drop?: boolean
  times?: number
}

export interface DevService {
  state: DevState
  settings: BuildSettings
  /**
   * Empty until the server listens, so an area must read it inside a handler and not while
   * registering.
   */
  url: string
  testMode: boolean
  route(path: string, handle: Handler, access?: Access): void
  /** Authorization value of a password login of this account. */
  credentialOf(account: Account): string
  /** Finds the account a credential header belongs to (password digest or WeChat key). */
  accountOfCredential(header: string): Account | null
  /**
   * Sessions are keyed by the full header value, so one account can hold several at once, and each
   * ends separately.
   */
  startSession(header: string, account: Account): void
  endSession(header: string): void
  /** A hook under /__test/<name>, answered in test mode only: JSON body in, JSON reply out. */
  testHook(name: string, fn: (body: any) => unknown | Promise<unknown>): void
  close(): Promise<void>
}

export type AreaModule = (service: DevService) => void

/**
 * Matches anywhere in a field name and in any case, so "oldPassword" and "access_token" are
 * covered. A new secret field whose name fits none of these words must be added, or it is recorded
 * in the clear.
 */
const SECRET_FIELDS = /pass(word)?|pwd|token|verifykey|secret/i

function redact(fields: FormRecord): FormRecord {
  const out: FormRecord = {}
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_FIELDS.test(k) ? '[redacted]' : v
  return out
}

export async function createDevService(opts: {
  port?: number
  host?: string
  testMode?: boolean
  settings?: BuildSettings
  areas?: AreaModule[]
  log?: (line: string) => void
}): Promise<DevService> {
  const settings = opts.settings ?? readBuildSettings(process.env)
  const testMode = Boolean(opts.testMode)
  const log = opts.log ?? ((l: string) => console.log(`[dev-service] ${l}`))
  const state = new DevState()
  const routes = new Map<string, { handle: Handler; access: Access }>()
  const recorded: RecordedRequest[] = []
  // Faults are kept in the order they were added, and the first match for a path is used first.
  let faults: Fault[] = []
  const hooks = new Map<string, (body: any) => unknown | Promise<unknown>>()

  // Routes, faults and request paths all pass through here, so "/hospital/assign" and
  // "hospital/assign" meet under one key.
  const normalise = (p: string) => p.replace(/^\/+/, '')

  const service: DevService = {
    state,
    settings,
    url: '',
    testMode,
    // A route registered without an access value needs a logged-in session. Registering the same
    // path again replaces the earlier handler.
    route(path, handle, access = 'session') {
      routes.set(normalise(path), { handle, access })
    },
    credentialOf(account) {
      return basicHeader(account.username, credentialDigest(account.username, account.password, settings.credentialSalt))
    },
    accountOfCredential(header) {
      const basic = parseBasic(header)
      if (!basic) return null
      const account = state.account(basic.username)
      if (!account) return null
      // The digest is worked out anew from the current password on each call; nothing is cached
      // that a password change would have to clear.
      if (basic.secret === credentialDigest(account.username, account.password, settings.credentialSalt)) return account
      // The first test keeps an account without a key from matching a header whose secret is empty
      // too.
      if (account.verifyKey && basic.secret === account.verifyKey) return account
      return null
    },
    startSession(header, account) {
      state.sessions.set(header, account.username)
    },
    endSession(header) {
      state.sessions.delete(header)
    },
    testHook(name, fn) {
      hooks.set(name.replace(/^\/+/, ''), fn)
    },
    // Does nothing until the server listens; the real close is put in its place at the end.
    close: async () => {},
  }

  // Areas register in the order given, before the state is reset. A later /__test/reset resets the
  // state again but does not run the areas a second time.
  for (const area of opts.areas ?? []) area(service)
  state.reset()

  // Two things must hold: the header was registered by startSession, and it still is a valid
  // credential of that same account. A correct credential that never logged in is therefore not
  // enough.
  function sessionAccount(header: string): Account | null {
    const name = state.sessions.get(header)
    if (!name) return null
    // A changed password or a new WeChat key ends the old credential.
    const account = service.accountOfCredential(header)
    return account && account.username === name ? account : null
  }

  async function handleService(path: string, body: string, req: http.IncomingMessage): Promise<Reply> {
    const fields = parseForm(body)
    const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : ''
    const def = routes.get(path)
    // An unknown path counts as a session path: without a session the caller gets the expired
    // reply, with one an empty list.
    const access = def?.access ?? 'session'
    let account: Account | null = null
    if (access === 'session') {
      account = sessionAccount(authorization)
      if (!account) return expired()
    }
    if (!def) return ok({ content: [], total: 0 })
    // On a dual-stack socket an IPv4 caller appears with an IPv6 prefix; cutting it gives handlers
    // the plain IPv4 form.
    const remoteAddress = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    return def.handle({ path, fields, headers: req.headers, authorization, remoteAddress, account, state, settings, service })
  }

  // Returns true once it has answered; on false nothing has been written and the caller sends the
  // 404.
  async function testHook(path: string, body: string, res: http.ServerResponse): Promise<boolean> {
    const send = (data: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(data))
    }
    // Clears the data, the recorded requests and waiting faults. Routes and hooks stay registered.
    if (path === '/__test/reset') {
      state.reset()
      recorded.length = 0
      faults = []
      send({ ok: true })
      return true
    }
    if (path === '/__test/requests') {
      send(recorded)
      return true
    }
    if (path === '/__test/clear-requests') {
      recorded.length = 0
      send({ ok: true })
      return true
    }
    if (path === '/__test/fault') {
      const f = JSON.parse(body || '{}') as Fault
      // The order of the spread counts: a given times replaces the default of 1, and the
      // normalised path replaces the raw one so that it matches request paths.
      faults.push({ times: 1, ...f, path: normalise(f.path) })
      send({ ok: true })
      return true
    }
    // Hooks are looked up after the built-in paths above but before "state" below, so an area's
    // hook named "state" replaces the built-in one, while one named "reset" is not reached.
    const custom = hooks.get(path.slice('/__test/'.length))
    if (custom) {
      // An empty request body reaches the hook as {}, and a hook that returns nothing is answered
      // with { ok: true }.
      send((await custom(body ? JSON.parse(body) : {})) ?? { ok: true })
      return true
    }
    if (path === '/__test/state') {
      const q = JSON.parse(body || '{}') as { table?: string }
      send(q.table ? state.table(q.table) : { accounts: state.accounts.map((a) => a.username), tables: Object.keys(state.tables) })
      return true
    }
    return false
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://local')
        // Joined as bytes before decoding, since a multi-byte character can be split between two
        // chunks.
        const body = Buffer.concat(chunks).toString('utf8')
        try {
          if (url.pathname.startsWith('/__test/')) {
            // Outside test mode, for a method other than POST or for an unknown name, the test
            // paths give a plain 404.
            if (testMode && req.method === 'POST' && (await testHook(url.pathname, body, res))) return
            res.writeHead(404)
            res.end()
            return
          }
          // Pages come before the POST check below, so they can be fetched with GET, and a page
          // wins over a service route at the same address.
          const page = staticPage(url, service, { method: req.method ?? 'GET', url, body })
          if (page) {
            res.writeHead(page.status ?? 200, { 'content-type': page.contentType })
            res.end(page.body)
            return
          }
          let path: string | null = null
          // The two paths outside API_BASE are mapped to fixed route names, which areas register
          // like any other.
          if (url.pathname.startsWith(API_BASE)) path = normalise(url.pathname.slice(API_BASE.length))
          else if (url.pathname === QRCODE_PATH) path = 'api/qrcode.php'
          else if (url.pathname === UPDATE_PATH) path = 'desktop_update.php'
          if (path === null || req.method !== 'POST') {
            res.writeHead(404, { 'content-type': 'text/plain' })
            res.end('not found')
            return
          }
          const contentType = String(req.headers['content-type'] ?? '')
          // Recorded ahead of the faults, so a request that is then dropped or given a false reply
          // still shows up in /__test/requests.
          if (testMode) {
            const fields = contentType.includes('json') ? (JSON.parse(body || '{}') as FormRecord) : parseForm(body)
            recorded.push({ path, fields: redact(fields), authorization: req.headers.authorization ? 'present' : 'none', contentType, at: Date.now() })
          }
          const fi = faults.findIndex((f) => f.path === path)
          if (fi >= 0) {
            const f = faults[fi]
            // Counted down before the delay is awaited, so a second request arriving meanwhile
            // sees the new count. With times 2, two requests are hit and the fault is removed on
            // the second.
            f.times = (f.times ?? 1) - 1
            if (f.times <= 0) faults.splice(fi, 1)
            if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs))
            if (f.drop) {
              req.socket.destroy()
              return
            }
            // Compared with undefined because an empty body and a ret of 0 are valid fault
            // replies.
            if (f.status || f.body !== undefined || f.ret !== undefined) {
              res.writeHead(f.status ?? 200, { 'content-type': f.body !== undefined ? 'text/html' : 'application/json' })
              res.end(f.body ?? JSON.stringify({ ret: f.ret ?? 0, msg: f.msg ?? '', data: {} }))
              return
            }
          }
          const reply = await handleService(path, body, req)
          if ('bytes' in reply) {
            const headers: Record<string, string> = { 'content-type': reply.contentType }
            // Encoded because Node refuses header values with characters such as Chinese ones.
            if (reply.fileName) headers['content-disposition'] = `attachment; filename="${encodeURIComponent(reply.fileName)}"`
            res.writeHead(200, headers)
            res.end(reply.bytes)
          } else if ('raw' in reply) {
            res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/plain' })
            res.end(reply.raw)
          } else {
            res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
            res.end(JSON.stringify(reply))
          }
        } catch (err) {
          log(`error on ${url.pathname}: ${(err as Error).stack}`)
          // A reply already begun cannot change its status, so it is just ended. Otherwise the
          // caller gets an empty 500, also when a JSON body could not be parsed.
          if (!res.headersSent) res.writeHead(500)
          res.end()
        }
      })()
    })
  })
  // A port already in use rejects createDevService instead of raising an unhandled error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve())
  })
  // With port 0 the system picks a free port, which is known only once the server listens.
  const addr = server.address() as AddressInfo
  service.url = `http://127.0.0.1:${addr.port}`
  service.close = () =>
    new Promise<void>((resolve) => {
      // Closing waits for open connections, and idle keep-alive ones would hold it up, so they are
      // cut first.
      server.closeAllConnections?.()
      server.close(() => resolve())
    })
  return service
}
