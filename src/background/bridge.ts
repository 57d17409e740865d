/*
 * Carries out the operations a caller may ask of the shell by name. dispatch finds the name in the
 * built-in table or among those added through registerBridgeOp, runs its argument check, and only
 * then its run function with the context. Built-in handlers rely on that check and keep no state
 * of their own: the volatile map and the secret store arrive in the context. An added operation
 * must be registered before the first call that names it.
 */
import { writeFile, readFile } from 'node:fs/promises'
import path from 'node:path'
import { VOLATILE_LIMIT, volatileSize, type BridgeOp, type BridgeOps, type BridgeReply, type ClientEnvironmentInfo, type Manifest, type WindowMessage } from '../bridgeProtocol'
import type { SecretStore } from './secretStore'
import { targetPath, unaskedName, type SaveDialog } from './saveDialog'

export interface BridgeContext {
  appDir: string
  volatile: Map<string, string>
  secrets: SecretStore
  saveDialog: SaveDialog
  environment: ClientEnvironmentInfo
  serviceHost: string
  windowMessage: (msg: WindowMessage) => Promise<void>
  openExternal: (url: string) => Promise<void>
  log: (line: string) => void
}

type Handler<K extends BridgeOp> = (args: BridgeOps[K]['args'], ctx: BridgeContext) => Promise<BridgeOps[K]['result']>
/**
 * Returns null to accept the arguments, or the reason for refusal, which dispatch logs and sends
 * back.
 */
type Checker = (args: Record<string, unknown>) => string | null

const WINDOW_MESSAGES: WindowMessage[] = ['min', 'close', 'fullScreen', 'exitFull', 'reload']
const MAX_TEXT = 4 * 1024 * 1024
/**
 * Counts Base64 characters, not bytes: 209,715,200 of them decode to at most 157,286,400 bytes
 * (150 MiB).
 */
const MAX_BYTES_BASE64 = 200 * 1024 * 1024

const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max
/**
 * The pattern needs at least one character, so an empty key fails, as does one with a space or
 * slash.
 */
const keyOk = (v: unknown) => isText(v, 200) && /^[A-Za-z0-9_.-]+$/.test(v as string)

/**
 * Refuses names outside the list before check runs. A missing argument is not noticed here: check
 * sees undefined and has to refuse it.
 */
function fields(allowed: string[], check: Checker): Checker {
  return (args) => {
    const extra = Object.keys(args).filter((k) => !allowed.includes(k))
    return extra.length ? `unexpected argument ${extra.join(', ')}` : check(args)
  }
}

const none = fields([], () => null)

export async function readManifest(appDir: string): Promise<Manifest | null> {
  try {
    const m = JSON.parse(await readFile(path.join(appDir, 'package.json'), 'utf8'))
    return { version: String(m.version ?? ''), version_code: m.version_code ?? '' }
  } catch {
    return null
  }
}

// Operations of other shell modules (print, update) are registered with registerBridgeOp.
const ops: { [K in BridgeOp]?: { check: Checker; run: Handler<K> } } = {
  'window.message': {
    check: fields(['msg'], (a) => (WINDOW_MESSAGES.includes(a.msg as WindowMessage) ? null : 'unknown window message')),
    run: async (a, ctx) => ctx.windowMessage(a.msg),
  },
  'volatile.set': {
    check: fields(['key', 'value'], (a) => (keyOk(a.key) && isText(a.value) ? null : 'bad key or value')),
    run: async (a, ctx) => {
      // The store goes into every load of the start page: a full one would end the client.
      const after = new Map(ctx.volatile).set(a.key, a.value)
      // Measured on a copy that has the new value in place of any old one under that key, so a
      // refusal leaves the real store unchanged. A store exactly at the limit passes.
      if (volatileSize(after) > VOLATILE_LIMIT) throw new Error(`the volatile store is full (${VOLATILE_LIMIT} characters)`)
      ctx.volatile.set(a.key, a.value)
    },
  },
  'volatile.remove': {
    check: fields(['key'], (a) => (keyOk(a.key) ? null : 'bad key')),
    run: async (a, ctx) => {
      ctx.volatile.delete(a.key)
    },
  },
  'volatile.clear': {
    check: none,
    run: async (_a, ctx) => ctx.volatile.clear(),
  },
  'secret.get': { check: none, run: async (_a, ctx) => ctx.secrets.get() },
  'secret.set': {
    check: fields(['value'], (a) => (isText(a.value, 4096) && (a.value as string).length > 0 ? null : 'bad value')),
    run: async (a, ctx) => ({ stored: await ctx.secrets.set(a.value) }),
  },
  'secret.remove': { check: none, run: async (_a, ctx) => ctx.secrets.remove() },
  'env.get': { check: none, run: async (_a, ctx) => ctx.environment },
  'manifest.read': { check: none, run: async (_a, ctx) => readManifest(ctx.appDir) },
  'file.saveBytes': {
    check: fields(['suggestedName', 'base64'], (a) =>
      isText(a.suggestedName, 255) && isText(a.base64, MAX_BYTES_BASE64) ? null : 'bad name or data'),
    // No target gives saved: false without an error, a failed write gives it with one, so the
    // caller can tell them apart.
    run: async (a, ctx) => {
      const target = await ctx.saveDialog(a.suggestedName)
      if (!target) return { saved: false }
      try {
        await writeFile(targetPath(target), Buffer.from(a.base64, 'base64'))
        const downloadsName = unaskedName(target)
        return downloadsName ? { saved: true, downloadsName } : { saved: true }
      } catch (err) {
        ctx.log(`save failed: ${(err as Error).message}`)
        return { saved: false, error: (err as Error).message }
      }
    },
  },
  'browser.openReference': {
    check: none,
    run: async (_a, ctx) => ctx.openExternal(`${ctx.serviceHost}/baike.php`),
  },
}

/** Extra operations registered by other parts of the shell (printing, update). */
const extraOps = new Map<string, { check: Checker; run: (args: never, ctx: BridgeContext) => Promise<unknown> }>()

export function registerBridgeOp<A, R>(
  name: string,
  check: (args: Record<string, unknown>) => string | null,
  run: (args: A, ctx: BridgeContext) => Promise<R>,
): void {
  // A second registration under one name replaces the first. A name that ops also holds is not
  // reached here, since dispatch looks in ops first.
  extraOps.set(name, { check, run: run as (args: never, ctx: BridgeContext) => Promise<unknown> })
}

export const argCheck = { fields, isText, none }

/** Carries out one bridge call whose caller has already been checked. */
export async function dispatch(ctx: BridgeContext, op: unknown, args: unknown): Promise<BridgeReply<unknown>> {
  if (typeof op !== 'string') return { ok: false, error: 'operation name missing' }
  const entry = (ops as Record<string, { check: Checker; run: (a: never, c: BridgeContext) => Promise<unknown> }>)[op] ?? extraOps.get(op)
  // The plain lookup also finds inherited members: for "toString" entry is a function, and the
  // own-property test is what refuses it.
  if (!entry || !Object.prototype.hasOwnProperty.call(ops, op) && !extraOps.has(op)) {
    ctx.log(`bridge refused unknown operation ${op.slice(0, 60)}`)
    return { ok: false, error: 'unknown operation' }
  }
  // Left-out arguments count as an empty record; null does not and is refused below.
  const a = args === undefined ? {} : args
  if (typeof a !== 'object' || a === null || Array.isArray(a)) {
    ctx.log(`bridge refused ${op}: arguments are not a record`)
    return { ok: false, error: 'bad arguments' }
  }
  const problem = entry.check(a as Record<string, unknown>)
  if (problem) {
    ctx.log(`bridge refused ${op}: ${problem}`)
    return { ok: false, error: problem }
  }
  try {
    // The await keeps a rejected run inside this try; without it the reply would say ok and hold a
    // pending promise.
    return { ok: true, result: await entry.run(a as never, ctx) }
  } catch (err) {
    ctx.log(`bridge ${op} failed: ${(err as Error).message}`)
    return { ok: false, error: (err as Error).message }
  }
}
