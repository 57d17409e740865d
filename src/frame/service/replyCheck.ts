// The caller-side reply check. The client hands a reply without `ret` to its caller
// whole (the Parts' own branches read such replies); a screen that expects the
// envelope passes its call through `checked`, so an HTML page, JSON without `ret`,
// `null` or an empty body fails with a message instead of reading as "nothing".
import { ElMessage } from 'element-plus'
import { currentLanguage } from '@/frame/i18n'
import { ServiceError, type ServiceReply, type WholeReply } from './client'

export const UNREADABLE_TEXT = { CN: '服务的回复无法读取', EN: "The service's reply could not be read" } as const

/** True for the envelope the client resolves with when `ret` is zero. */
export function isEnvelope<T = any>(reply: unknown): reply is ServiceReply<T> {
  return reply !== null && typeof reply === 'object' && 'ret' in reply && (reply as { ret?: unknown }).ret !== undefined
}

/**
 * Resolves with the envelope of a completed call; a reply without `ret` is shown as
 * unreadable and rejects, so the screen keeps what it shows. Failures the client has
 * already shown (refusals, transport) pass through unchanged.
 */
export async function checked<T = any>(call: Promise<ServiceReply | WholeReply>, path = ''): Promise<ServiceReply<T>> {
  const reply = await call
  if (isEnvelope<T>(reply)) return reply
  const text = UNREADABLE_TEXT[currentLanguage()]
  ElMessage({ type: 'error', message: text, duration: 5000 })
  throw new ServiceError(text, 'unreadable', path)
}
