// A client on a scripted transport and a recorded environment, for the unit tests.
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { ServiceClient, type ClientEnvironment } from '@/frame/service/client'

export const SALT = 'test-salt-abcdefghijk'

export interface Sent {
  url: string
  body: string
  authorization: string | undefined
  contentType: string | undefined
  responseType: string | undefined
}

export type Answer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { bytes: Uint8Array }
  | { error: 'network' | 'timeout' }
  /** No reply until the request is aborted, as a real transport behaves. */
  | { hang: true }
  | { status: number; text?: string }

/**
 * Returns the live arrays and state, so a test queues answers, runs the client, then reads what
 * was sent and in which order the environment was called.
 */
export function makeClient(opts: { loggedIn?: boolean; auth?: string | null; language?: string | null } = {}) {
  const sent: Sent[] = []
  const events: string[] = []
  const messages: { message: string; duration: number }[] = []
  // An explicit null means no credential, so only undefined may take the default; the ?? operator
  // would replace null too.
  const state = { isLogin: opts.loggedIn ?? true, auth: opts.auth === undefined ? 'Basic c2Vzc2lvbg==' : opts.auth }
  // Answers are used up in order. A function receives the request config and may wait, which lets
  // a test hold a reply back.
  const answers: (Answer | ((c: InternalAxiosRequestConfig) => Promise<Answer>))[] = []

  const env: ClientEnvironment = {
    isLogin: () => state.isLogin,
    auth: () => state.auth,
    setAuth: (v) => {
      state.auth = v
      events.push('setAuth')
    },
    clearLogin: () => {
      state.isLogin = false
      state.auth = null
      events.push('clearLogin')
    },
    goToLogin: () => events.push('goToLogin'),
    forgetSavedCredential: () => {
      events.push('forgetSavedCredential')
    },
    language: () => opts.language ?? null,
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    // Recorded twice: the text in messages, and its place among the other calls in events.
    showError: (message, duration) => {
      messages.push({ message, duration })
      events.push('message')
    },
    credentialSalt: SALT,
  }

  // The adapter stands where axios would use the network, after the request interceptors, so it
  // sees final headers and body.
  const client = new ServiceClient(env, {
    adapter: async (config) => {
      const h = AxiosHeaders.from(config.headers)
      // Recorded before an answer is chosen, so failed and hanging requests are listed too.
      sent.push({
        url: String(config.url),
        body: String(config.data ?? ''),
        authorization: h.get('Authorization') as string | undefined,
        contentType: h.get('Content-Type') as string | undefined,
        responseType: config.responseType,
      })
      // An empty queue answers with a plain success.
      const next = answers.shift() ?? { json: { ret: 0, msg: '', data: {} } }
      const a = typeof next === 'function' ? await next(config) : next
      if ('hang' in a) {
        // This promise can only reject, and it needs a request that carries an abort signal.
        await new Promise((_, reject) => {
          const signal = config.signal as AbortSignal
          signal.addEventListener('abort', () => reject(new CanceledError(undefined, config)))
        })
      }
      if ('error' in a) {
        throw a.error === 'timeout'
          ? new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT, config)
          : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
      }
      let data: unknown
      if ('bytes' in a) data = a.bytes.buffer
      else if ('json' in a) data = JSON.stringify(a.json)
      else data = 'text' in a ? (a.text ?? '') : ''
      const status = 'status' in a && a.status ? a.status : 200
      const res: AxiosResponse = { data, status, statusText: '', headers: new AxiosHeaders({ 'content-type': 'x/test' }), config }
      // A custom adapter must reject bad statuses itself. The response is attached so the client
      // can still read its body.
      if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, res)
      return res
    },
  })
  return { client, env, state, sent, events, messages, answers }
}

/** The fields of a sent body, decoded the way the service decodes them. */
export function fieldsOf(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of body.split('&').filter(Boolean)) {
    // A piece without an equals sign gets an empty value: "a=1&b" gives a as 1 and b as blank. An
    // equals sign inside a value must arrive encoded.
    const [k, v = ''] = piece.split('=')
    out[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return out
}
