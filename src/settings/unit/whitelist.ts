// The unit's IP whitelist: the rule of the address list and the saved request.
import type { OwnUnitRecord } from './unit'

export type WhitelistForm = {
  ip_whitelist_enabled: string
  ip_whitelist: string
}

/** `hospital/whitelist`; the service fills in the address it sees itself. */
export type WhitelistRequest = WhitelistForm & { source: 'lmv_pc'; ip: '' }

const ADDRESS = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/

function isAddress(text: string): boolean {
  const m = ADDRESS.exec(text)
  return !!m && m.slice(1).every((n) => Number(n) <= 255)
}

/**
 * Dotted IPv4 addresses, each followed by one comma or the end: no blanks, no empty
 * entries, no ranges or prefix lengths. One comma at the very end is allowed, and the
 * empty text passes (the list is not required).
 */
export function isIpList(value: unknown): boolean {
  const text = typeof value === 'string' ? value : String(value ?? '')
  if (text === '') return true
  const body = text.endsWith(',') ? text.slice(0, -1) : text
  return body.split(',').every(isAddress)
}

/** The form's three values from the own unit record; a missing list is the empty text. */
export function whitelistValues(h: OwnUnitRecord): WhitelistForm & { ip: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { ip: text(h.ip), ip_whitelist_enabled: text(h.ip_whitelist_enabled), ip_whitelist: text(h.ip_whitelist) }
}

export function whitelistRequest(form: WhitelistForm): WhitelistRequest {
  return { source: 'lmv_pc', ip_whitelist_enabled: form.ip_whitelist_enabled, ip_whitelist: form.ip_whitelist, ip: '' }
}
