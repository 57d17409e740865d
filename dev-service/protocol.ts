// The wire protocol of the service: form bodies with bracketed names, the reply
// envelope, and the Basic credential with its digest.
import { createHash } from 'node:crypto'

export type FormValue = string | FormRecord | FormValue[]
export interface FormRecord {
  [name: string]: FormValue
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Parses "a=1&b%5Bc%5D=2&l%5B0%5D=x" into { a: "1", b: { c: "2" }, l: ["x"] }. */
export function parseForm(body: string): FormRecord {
  const out: FormRecord = {}
  if (!body) return out
  for (const piece of body.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = decode(eq < 0 ? piece : piece.slice(0, eq))
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1))
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
    if (!m) {
      out[name] = value
      continue
    }
    const keys = [m[1], ...[...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1])]
    // A name such as "__proto__[x]" would otherwise write into every object's prototype.
    if (keys.some((k) => UNSAFE_KEYS.has(k))) continue
    let node: FormRecord | FormValue[] = out
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]
      const last = i === keys.length - 1
      const nextIsIndex = !last && /^\d+$/.test(keys[i + 1])
      const container = node as Record<string, FormValue>
      if (last) {
        container[k] = value
      } else {
        if (typeof container[k] !== 'object' || container[k] === null) container[k] = nextIsIndex ? [] : {}
        node = container[k] as FormRecord | FormValue[]
      }
    }
  }
  return out
}

export interface Envelope {
  ret: number
  msg: string
  data?: unknown
}

export const ok = (data: unknown = {}): Envelope => ({ ret: 0, msg: '', data })
export const refuse = (msg: string, ret = 1, data: unknown = {}): Envelope => ({ ret, msg, data })
export const expired = (): Envelope => ({ ret: 3, msg: '登录已失效，请重新登录' })

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/** The 16-character digest of a password login: md5(md5(password) + username + salt), characters 6 to 21. */
export function credentialDigest(username: string, password: string, salt: string): string {
  return md5(md5(password) + username + salt).slice(6, 22)
}

export function basicHeader(username: string, secret: string): string {
  return 'Basic ' + Buffer.from(`${username}:${secret}`, 'utf8').toString('base64')
}

/** Splits "Basic base64(user:secret)"; null when it is not such a header. */
export function parseBasic(header: string | undefined): { username: string; secret: string } | null {
  if (!header || !header.startsWith('Basic ')) return null
  const text = Buffer.from(header.slice(6), 'base64').toString('utf8')
  const at = text.indexOf(':')
  if (at <= 0) return null
  return { username: text.slice(0, at), secret: text.slice(at + 1) }
}

/** Text value of a form field ("" when absent or not text). */
export function str(v: FormValue | undefined): string {
  return typeof v === 'string' ? v : ''
}
export function num(v: FormValue | undefined, fallback = 0): number {
  const n = Number(str(v))
  return Number.isFinite(n) && str(v) !== '' ? n : fallback
}
