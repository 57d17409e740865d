// The one bridge between the interface page and the shell. Every operation is
// named here with its argument and result shapes; the shell refuses anything else.

export const BRIDGE_BINDING = '__lmvBridge'
export const BOOT_ELEMENT_ID = 'lmv-boot'
export const APP_ORIGIN = 'https://app.invalid'

export type WindowMessage = 'min' | 'close' | 'fullScreen' | 'exitFull' | 'reload'

/** Characters the volatile store may hold in all (keys and values): it travels with every start page. */
export const VOLATILE_LIMIT = 8 * 1024 * 1024

export function volatileSize(entries: Iterable<[string, string]>): number {
  let n = 0
  for (const [k, v] of entries) n += k.length + v.length
  return n
}

export interface ClientEnvironmentInfo {
  /** "win32", "darwin", "linux", ... */
  os: string
  /** System locale, e.g. "en-US". */
  locale: string
  /** Country code of the system, e.g. "CN" (may be empty). */
  country: string
}

/** What the shell hands to the page with the start page. */
export interface BootSeed {
  volatile: Record<string, string>
  env: ClientEnvironmentInfo
  shell: boolean
  /** Set once, when the shell brought the start page back after the window was taken from it. */
  windowReturned?: boolean
}

export interface Manifest {
  version: string
  version_code: number | string
}

/** Why an update was not installed; the page words it for the user. */
export type UpdateFailure = 'busy' | 'address' | 'download' | 'signature' | 'version' | 'archive' | 'install' | 'installer'

export interface UpdateProgress {
  phase: 'idle' | 'downloading' | 'verifying' | 'installing' | 'running' | 'done' | 'failed'
  received: number
  /** Bytes announced by the download; null when it gave no length. */
  total: number | null
}

export type UpdateOutcome = { ok: true; kind: 'archive' | 'installer' } | { ok: false; reason: UpdateFailure }

/** Why a print or PDF job failed; the page words it for the user. */
export type PrintFailure = 'no-printer' | 'print-failed' | 'render-failed' | 'write-failed'

/** "cancelled": a newer job of the same view took its place. */
export interface PrintOutcome {
  outcome: 'done' | 'cancelled' | 'failed'
  failure?: PrintFailure
  detail?: string
}

/** `downloadsName`: no save dialog could be shown, so the file went to the Downloads folder under this name. */
export interface SaveResult {
  saved: boolean
  error?: string
  downloadsName?: string
}

export interface BridgeOps {
  'window.message': { args: { msg: WindowMessage }; result: void }
  'volatile.set': { args: { key: string; value: string }; result: void }
  'volatile.remove': { args: { key: string }; result: void }
  'volatile.clear': { args: Record<string, never>; result: void }
  'secret.get': { args: Record<string, never>; result: { value: string | null; available: boolean } }
  'secret.set': { args: { value: string }; result: { stored: boolean } }
  'secret.remove': { args: Record<string, never>; result: void }
  'env.get': { args: Record<string, never>; result: ClientEnvironmentInfo }
  'manifest.read': { args: Record<string, never>; result: Manifest | null }
  /** Bytes (Base64) saved under a name the user confirms in the save dialog. */
  'file.saveBytes': { args: { suggestedName: string; base64: string }; result: SaveResult }
  /** The service's reference page, opened in the system's browser; the shell builds its address. */
  'browser.openReference': { args: Record<string, never>; result: void }
  /** Downloads the release at `url`, verifies it, then swaps in the new files or runs the installer. */
  'update.install': { args: { url: string }; result: UpdateOutcome }
  'update.progress': { args: Record<string, never>; result: UpdateProgress }
  /** Prints the hidden print view of this job on the default printer. */
  'print.silent': { args: { job: string }; result: PrintOutcome }
  /** Asks where the PDF of this job's hidden view goes; false when cancelled or replaced. */
  'print.pdfAsk': { args: { job: string; suggestedName: string }; result: { chosen: boolean; downloadsName?: string } }
  /** Renders this job's hidden view as PDF into the file chosen for it. */
  'print.pdfSave': { args: { job: string }; result: PrintOutcome }
}

export type BridgeOp = keyof BridgeOps

export interface BridgeReply<T> {
  ok: boolean
  result?: T
  error?: string
}
