// Decisions about addresses, made on the parsed address and never on how a name begins.
import { isIP } from 'node:net'

function ipv4Local(ip: string): boolean {
  const [a, b] = ip.split('.').map(Number)
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

function ipv6Local(ip: string): boolean {
  const lower = ip.toLowerCase()
  if (lower === '::1') return true
  // An IPv4 address written as IPv6 (the URL parser writes it in hex: ::ffff:7f00:1).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower)
  if (mapped) {
    const hi = parseInt(mapped[1], 16)
    const lo = parseInt(mapped[2], 16)
    return ipv4Local(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`)
  }
  // Unique local addresses, fc00::/7.
  return /^f[cd][0-9a-f]{0,2}:/.test(lower)
}

/** True for `localhost` or an IP literal in a loopback or private range; a name is never local by its look. */
export function isLocalHost(address: string): boolean {
  let host: string
  try {
    host = new URL(address).hostname
  } catch {
    return false
  }
  host = host.replace(/^\[|\]$/g, '')
  if (host === 'localhost' || host === 'localhost.') return true
  const kind = isIP(host)
  if (kind === 4) return ipv4Local(host)
  if (kind === 6) return ipv6Local(host)
  return false
}

/** The origin of an address ("" when it is none); "null" origins count as none. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}
