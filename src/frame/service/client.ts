// The one way the interface talks to the service: every operation is a form-encoded
// POST through this client, which adds the common fields, the credential and the
// loading overlay, and turns each reply into the envelope or a failure it has
// already shown to the user.
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { encodeForm, type RequestFields } from './encode'
import { passwordCredential } from './credential'
import type { OperationDef } from './operations'

export type { RequestFields, FieldValue } from './encode'

/** The reply envelope of the service. */
export interface ServiceReply<T = any> {
  /** 0 (or "0", or "") on success. */
  ret: number | string
  msg: string
  data: T
}

/** A reply handed back whole: the Excel workbooks, and any reply without `ret`. */
export interface WholeReply<T = unknown> {
  status: number
  headers: Record<string, string>
  /** The bytes (ArrayBuffer) of a byte reply; otherwise the parsed body or its text. */
  data: T
  ret?: undefined
}

export type ServiceErrorKind = 'refused' | 'expired' | 'unreachable' | 'timeout' | 'status' | 'transport' | 'signedOut' | 'unreadable'

/**
 * The failure of an operation. It carries no request, headers or body on purpose:
 * errors travel to logs and error reports, the credential and passwords must not.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: ServiceErrorKind,
    readonly path: string,
    readonly ret?: number | string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** What the client needs of the rest of the interface; index.ts binds the real modules. */
export interface ClientEnvironment {
  isLogin(): boolean
  auth(): string | null | undefined
  setAuth(value: string): void
  /** Ends the login state (setAccount with an empty value). */
  clearLogin(): void
  goToLogin(): void
  /** Removes the saved auto-login credential. */
  forgetSavedCredential(): void | Promise<void>
  /** The persistent "language" ("CN" or "EN"). */
  language(): string | null
  showLoading(): void
  hideLoading(): void
  showError(message: string, durationMs: number): void
  credentialSalt: string
}

export const SOURCE = 'lmv_pc'
export const TIMEOUT_MS = 30000
export const REFUSAL_MS = 5000
export const NETWORK_MS = 1000
export const UNREACHABLE_TEXT = '网络连接错误，请稍后再试'
export const TIMEOUT_TEXT = '网络请求超时，请稍后再试'

const API_BASE = 'netserver/hospital/api2.php/'
const PATIENT_BASE = 'netserver/patient/'
const FILE_BASE = 'netserver/'
const QRCODE_PATH = 'api/qrcode.php'

interface Route {
  url: string
  bytes: boolean
  overlay: boolean
}

/** Base, reply kind and overlay of a path. */
export function routeOf(op: OperationDef): Route {
  const path = op.path.replace(/^\/+/, '')
  if (path === QRCODE_PATH) return { url: PATIENT_BASE + path, bytes: false, overlay: false }
  if (path.includes('pdf')) return { url: FILE_BASE + path, bytes: true, overlay: false }
  return { url: API_BASE + path, bytes: Boolean(op.bytes), overlay: !op.noOverlay }
}

type RetClass = 'absent' | 'zero' | 'refusal'

/** Zero is 0, a text of value zero, or the empty text; absent is a missing ret or none. */
export function classifyRet(body: unknown): RetClass {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'absent'
  const ret = (body as { ret?: unknown }).ret
  if (ret === undefined || ret === null) return 'absent'
  if (typeof ret === 'string') return ret.trim() === '' || Number(ret) === 0 ? 'zero' : 'refusal'
  if (typeof ret === 'number') return ret === 0 ? 'zero' : 'refusal'
  return 'refusal'
}

function isExpired(ret: unknown): boolean {
  return (typeof ret === 'number' || typeof ret === 'string') && String(ret).trim() !== '' && Number(ret) === 3
}

/** The caller's own `noModalTip` field (not a search of the body: a search text could hold it). */
function wantsQuiet(fields: RequestFields): boolean {
  const v = fields.noModalTip
  return v !== undefined && v !== null && v !== false && v !== '' && v !== 0
}

interface Meta {
  path: string
  bytes: boolean
  quiet: boolean
  timer?: ReturnType<typeof setTimeout>
  timedOut?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by the client for its own requests. */
    lmvOperation?: { op: OperationDef; fields: RequestFields }
    lmvMeta?: Meta
  }
}

class SignedOut extends Error {}

export interface ClientOptions {
  /** Replaces the transport (tests, benchmark). */
  adapter?: AxiosRequestConfig['adapter']
  timeoutMs?: number
  /** Prefix of the addresses; the page leaves it empty, so requests go to its own origin. */
  baseURL?: string
}

export class ServiceClient {
  readonly http: AxiosInstance
  private readonly timeoutMs: number

  constructor(
    private readonly env: ClientEnvironment,
    options: ClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS
    this.http = axios.create({
      // The time limit runs on the page's own timer (see prepare), not the transport's.
      timeout: 0,
      adapter: options.adapter,
      baseURL: options.baseURL,
      // The body is encoded by the request hook; the reply is parsed by the reply hook.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
      // The service knows no cross-site token. Left on, every same-origin request would wait
      // for an asynchronous cookie read before it is sent.
      withXSRFToken: false,
      xsrfCookieName: '',
    })
    this.http.interceptors.request.use((config) => this.prepare(config))
    this.http.interceptors.response.use(
      (res) => this.settle(res),
      (err: unknown) => this.fail(err),
    )
  }

  /** Sends one operation; resolves with the envelope (ret zero) or the whole reply (no ret). */
  async request(op: OperationDef, fields: RequestFields = {}): Promise<ServiceReply | WholeReply> {
    const res = await this.http.request({ method: 'POST', lmvOperation: { op, fields } })
    return res as unknown as ServiceReply | WholeReply
  }

  private prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const entry = config.lmvOperation
    if (!entry) throw new Error('not an operation of the client')
    const { op } = entry
    const route = routeOf(op)
    const language = this.env.language() === 'EN' ? 'en' : 'zh-CN'
    let fields: RequestFields = { ...(op.noArgs ? {} : entry.fields), source: SOURCE, language }
    const meta: Meta = { path: op.path, bytes: route.bytes, quiet: wantsQuiet(entry.fields) }
    config.lmvMeta = meta
    config.url = route.url
    config.responseType = route.bytes ? 'arraybuffer' : 'text'

    let authorization: string | null | undefined
    if (op.login) {
      const given = entry.fields
      const token = typeof given.token === 'string' ? given.token : ''
      const username = typeof given.username === 'string' ? given.username : ''
      if (token) authorization = token
      else if (username) authorization = passwordCredential(username, String(given.password ?? ''), this.env.credentialSalt)
      else throw new SignedOut(op.path)
      fields = { source: SOURCE, language }
      if (given.agree_agreement !== undefined) fields.agree_agreement = given.agree_agreement
      this.env.setAuth(authorization)
    } else if (route.url === PATIENT_BASE + QRCODE_PATH) {
      // The code needs no login; after a refused password the state would hold that attempt's credential.
      authorization = undefined
    } else if (this.env.isLogin()) {
      authorization = this.env.auth()
    } else {
      // Nobody is logged in: nothing but a login may go out.
      throw new SignedOut(op.path)
    }

    if (route.overlay) this.env.showLoading()
    const abort = new AbortController()
    meta.timer = setTimeout(() => {
      meta.timedOut = true
      abort.abort()
    }, this.timeoutMs)
    config.signal = abort.signal
    config.headers.set('Content-Type', 'application/x-www-form-urlencoded')
    if (authorization) config.headers.set('Authorization', authorization)
    else config.headers.delete('Authorization')
    config.data = encodeForm(fields)
    return config
  }

  private settle(res: AxiosResponse): AxiosResponse {
    const meta = res.config.lmvMeta as Meta
    clearTimeout(meta.timer)
    let body: unknown = res.data
    if (!meta.bytes && typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // not JSON: no ret, so the whole reply is handed back
      }
    }
    const kind = meta.bytes ? 'absent' : classifyRet(body)
    if (kind === 'refusal') {
      const envelope = body as { ret: number | string; msg?: unknown }
      const msg = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : 'Error'
      const expired = isExpired(envelope.ret)
      if (expired) {
        // The login screen may log in with a saved credential, so it opens once that is gone.
        const forgotten = Promise.resolve()
          .then(() => this.env.forgetSavedCredential())
          .catch(() => {})
        this.env.clearLogin()
        void forgotten.then(() => this.env.goToLogin())
      }
      if (!meta.quiet) this.env.showError(msg, REFUSAL_MS)
      this.env.hideLoading()
      throw new ServiceError(msg, expired ? 'expired' : 'refused', meta.path, envelope.ret, res.status)
    }
    this.env.hideLoading()
    if (kind === 'zero') return body as unknown as AxiosResponse
    const whole: WholeReply = { status: res.status, headers: plainHeaders(res.headers), data: body }
    return whole as unknown as AxiosResponse
  }

  private fail(err: unknown): never {
    if (err instanceof ServiceError) throw err
    if (err instanceof AxiosError) clearTimeout((err.config?.lmvMeta as Meta | undefined)?.timer)
    this.env.hideLoading()
    const e = toTransportError(err)
    // Sent nowhere, so nothing went wrong on the network: the login screen is already on its way.
    if (e.kind !== 'signedOut') this.env.showError(e.message, NETWORK_MS)
    throw e
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const src = headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function' ? (headers as { toJSON(): object }).toJSON() : headers
  for (const [k, v] of Object.entries((src ?? {}) as Record<string, unknown>)) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

function toTransportError(err: unknown): ServiceError {
  if (err instanceof SignedOut) return new ServiceError('not logged in', 'signedOut', err.message)
  if (err instanceof AxiosError) {
    const meta = err.config?.lmvMeta as Meta | undefined
    const path = meta?.path ?? ''
    if (meta?.timedOut || err.code === AxiosError.ETIMEDOUT) return new ServiceError(TIMEOUT_TEXT, 'timeout', path)
    if (err.response) {
      const status = err.response.status
      return new ServiceError(`网络请求失败（HTTP ${status}），请稍后再试`, 'status', path, undefined, status)
    }
    if (err.code === AxiosError.ERR_NETWORK || !err.code) return new ServiceError(UNREACHABLE_TEXT, 'unreachable', path)
    return new ServiceError(err.message || UNREACHABLE_TEXT, 'transport', path)
  }
  return new ServiceError(err instanceof Error && err.message ? err.message : UNREACHABLE_TEXT, 'transport', '')
}
