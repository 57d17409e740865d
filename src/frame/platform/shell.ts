// Page side of the shell bridge. In a plain browser (the loopback fallback) there
// is no shell: every operation degrades to a harmless default.
import { BOOT_ELEMENT_ID, BRIDGE_BINDING, type BootSeed, type BridgeOp, type BridgeOps, type BridgeReply } from '@/bridgeProtocol'

type BridgeFn = (op: string, args: unknown) => Promise<BridgeReply<unknown>>

function readBoot(): BootSeed {
  const el = typeof document !== 'undefined' ? document.getElementById(BOOT_ELEMENT_ID) : null
  if (el?.textContent) {
    try {
      return JSON.parse(el.textContent) as BootSeed
    } catch {
      // fall through to the defaults
    }
  }
  const locale = typeof navigator !== 'undefined' ? navigator.language : 'zh-CN'
  return { volatile: {}, env: { os: 'unknown', locale, country: '' }, shell: false }
}

export const boot: BootSeed = readBoot()

function bridgeFn(): BridgeFn | null {
  const fn = (globalThis as Record<string, unknown>)[BRIDGE_BINDING]
  return typeof fn === 'function' ? (fn as BridgeFn) : null
}

export function inShell(): boolean {
  return boot.shell && bridgeFn() !== null
}

export class BridgeError extends Error {}

/** Calls a shell operation; rejects with BridgeError when the shell refuses or fails. */
export async function callShell<K extends BridgeOp>(op: K, args: BridgeOps[K]['args']): Promise<BridgeOps[K]['result']> {
  const fn = bridgeFn()
  if (!fn) throw new BridgeError('no shell')
  const reply = await fn(op, args)
  if (!reply?.ok) throw new BridgeError(reply?.error ?? 'refused')
  return reply.result as BridgeOps[K]['result']
}

/** Like callShell, but a missing shell or a failure gives `fallback`. */
export async function tryShell<K extends BridgeOp>(
  op: K,
  args: BridgeOps[K]['args'],
  fallback: BridgeOps[K]['result'],
): Promise<BridgeOps[K]['result']> {
  if (!inShell()) return fallback
  try {
    return await callShell(op, args)
  } catch {
    return fallback
  }
}

export function windowMessage(msg: BridgeOps['window.message']['args']['msg']): void {
  void tryShell('window.message', { msg }, undefined)
}
