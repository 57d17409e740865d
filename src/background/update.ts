// Self-update: downloads the release the service named, verifies its detached
// Ed25519 signature before anything is unpacked or run, then either swaps in a new
// application directory or runs an installer. The page only names the address and
// watches the progress; every path, check and program start is decided here.
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto'
import { spawn } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { chmod, mkdir, readFile, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import yauzl, { type Entry, type ZipFile } from 'yauzl'
import type { UpdateFailure, UpdateOutcome, UpdateProgress } from '../bridgeProtocol'
import { argCheck, readManifest, registerBridgeOp, type BridgeContext } from './bridge'

/** The archive holds this one directory, which becomes the new application directory. */
export const ARCHIVE_ROOT = 'app/'
export const ARCHIVE_FILE = 'app.zip'
export const SIGNATURE_SUFFIX = '.sig'

// The whole file is held in memory to verify it, so downloads stay well below that.
const MAX_DOWNLOAD = 512 * 1024 * 1024
const MAX_UNPACKED = 2 * 1024 * 1024 * 1024
const MAX_ENTRIES = 50000
const MAX_SIGNATURE_BYTES = 4096
const MAX_MANIFEST_BYTES = 64 * 1024
const IDLE_TIMEOUT_MS = 60000
// Installer names come from the address; only plain names with the installer extension pass.
const INSTALLER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.exe$/i

class Refusal extends Error {
  constructor(
    readonly reason: UpdateFailure,
    detail: string,
  ) {
    super(detail)
  }
}

export interface DownloadPlan {
  kind: 'archive' | 'installer'
  url: URL
  signatureUrl: URL
  fileName: string
}

/** Downloads come over https, or from the service's own origin (scheme, host and port). */
export function sourceProblem(url: URL, serviceHost: string): string | null {
  if (url.protocol === 'https:') return null
  let service = ''
  try {
    service = new URL(serviceHost).origin
  } catch {
    service = ''
  }
  return url.protocol === 'http:' && url.origin === service ? null : `${url.protocol} is allowed only from the service's own origin`
}

/**
 * What the address asks for, or why it is refused. Plain http is allowed only from
 * the service's own origin; the kind follows the extension of the address's path.
 */
export function planDownload(address: string, serviceHost: string): DownloadPlan | string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return 'not an absolute address'
  }
  if (url.username || url.password) return 'credentials in the address'
  const refused = sourceProblem(url, serviceHost)
  if (refused) return refused
  const lastSegment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  const isInstaller = path.posix.extname(lastSegment).toLowerCase() === '.exe'
  if (isInstaller && !INSTALLER_NAME.test(lastSegment)) return `installer name not allowed: ${lastSegment.slice(0, 80)}`
  const signatureUrl = new URL(url.href)
  signatureUrl.pathname += SIGNATURE_SUFFIX
  return { kind: isInstaller ? 'installer' : 'archive', url, signatureUrl, fileName: isInstaller ? lastSegment : ARCHIVE_FILE }
}

/** The update public key, or null when none (or no Ed25519 key) is configured. */
export function updateKey(pem: string): KeyObject | null {
  if (!pem.trim()) return null
  try {
    const key = createPublicKey(pem)
    return key.asymmetricKeyType === 'ed25519' ? key : null
  } catch {
    return null
  }
}

/** A detached signature file: the Base64 text of the 64 signature bytes. */
export function parseSignature(body: Buffer): Buffer | null {
  const text = body.toString('utf8').trim()
  if (!/^[A-Za-z0-9+/]{86}==$/.test(text)) return null
  const sig = Buffer.from(text, 'base64')
  return sig.length === 64 ? sig : null
}

export function verifySignature(data: Buffer, signature: Buffer, key: KeyObject): boolean {
  try {
    return verify(null, data, key, signature)
  } catch {
    return false
  }
}

const S_IFMT = 0o170000
const S_IFREG = 0o100000
const S_IFDIR = 0o040000

/** Why an archive entry may not be unpacked, or null when it may. */
export function entryProblem(name: string, externalFileAttributes = 0): string | null {
  if (name.includes('\\') || name.includes('\0')) return 'backslash or NUL in the name'
  if (name.startsWith('/')) return 'absolute path'
  if (/^[A-Za-z]:/.test(name)) return 'drive letter'
  // ":" also names alternate data streams on Windows.
  if (name.includes(':')) return 'colon in the name'
  const segments = name.replace(/\/$/, '').split('/')
  if (segments.some((s) => s === '..')) return 'parent directory segment'
  if (segments.some((s) => s === '' || s === '.')) return 'empty or "." segment'
  if (!name.startsWith(ARCHIVE_ROOT) && name !== ARCHIVE_ROOT) return `outside the ${ARCHIVE_ROOT} directory`
  const type = (externalFileAttributes >>> 16) & S_IFMT
  if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) return 'link or special file'
  return null
}

function openZip(data: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.fromBuffer(data, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (err, zip) =>
      err ? reject(err) : resolve(zip)),
  )
}

/** Visits every entry in order; the visitor's promise ends before the next entry is read. */
async function eachEntry(data: Buffer, visit: (zip: ZipFile, entry: Entry) => Promise<void>): Promise<void> {
  const zip = await openZip(data)
  await new Promise<void>((resolve, reject) => {
    let failed = false
    const fail = (err: Error) => {
      if (failed) return
      failed = true
      zip.close()
      reject(err)
    }
    zip.on('error', fail)
    zip.on('end', () => {
      if (!failed) resolve()
    })
    zip.on('entry', (entry: Entry) => {
      visit(zip, entry).then(() => zip.readEntry(), fail)
    })
    zip.readEntry()
  })
}

function entryStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (err, s) => (err ? reject(err) : resolve(s))))
}

async function readEntry(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer> {
  if (entry.uncompressedSize > limit) throw new Error(`${entry.fileName} is too large`)
  const chunks: Buffer[] = []
  for await (const chunk of await entryStream(zip, entry)) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

const isDirectory = (entry: Entry) => entry.fileName.endsWith('/')

/**
 * Checks every entry of a verified archive before anything is written, and reads the
 * version of the build it holds. Throws a Refusal naming the first problem.
 */
export async function inspectArchive(data: Buffer): Promise<{ versionCode: number; files: number }> {
  let entries = 0
  let unpacked = 0
  let files = 0
  let manifest: Buffer | null = null
  let hasStartPage = false
  const seen = new Set<string>()
  try {
    await eachEntry(data, async (zip, entry) => {
      const problem = entryProblem(entry.fileName, entry.externalFileAttributes)
      if (problem) throw new Refusal('archive', `${entry.fileName.slice(0, 120)}: ${problem}`)
      if (entry.isEncrypted()) throw new Refusal('archive', `${entry.fileName}: encrypted`)
      // Names that differ only in case are one file on the usual desktop file systems.
      const key = entry.fileName.replace(/\/$/, '').toLowerCase()
      if (seen.has(key)) throw new Refusal('archive', `${entry.fileName}: twice in the archive`)
      seen.add(key)
      if (++entries > MAX_ENTRIES) throw new Refusal('archive', 'too many entries')
      unpacked += entry.uncompressedSize
      if (unpacked > MAX_UNPACKED) throw new Refusal('archive', 'unpacked size too large')
      if (isDirectory(entry)) return
      files++
      if (entry.fileName === `${ARCHIVE_ROOT}index.html`) hasStartPage = true
      if (entry.fileName === `${ARCHIVE_ROOT}package.json`) manifest = await readEntry(zip, entry, MAX_MANIFEST_BYTES)
    })
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal('archive', (err as Error).message)
  }
  if (!hasStartPage) throw new Refusal('archive', `no ${ARCHIVE_ROOT}index.html`)
  if (!manifest) throw new Refusal('archive', `no ${ARCHIVE_ROOT}package.json`)
  let versionCode = NaN
  try {
    versionCode = Number((JSON.parse((manifest as Buffer).toString('utf8')) as { version_code?: unknown }).version_code)
  } catch {
    versionCode = NaN
  }
  if (!Number.isFinite(versionCode)) throw new Refusal('archive', 'the manifest has no version_code')
  return { versionCode, files }
}

function inside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target)
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)
}

/** Unpacks the archive's root directory into `target`, which must not exist yet. */
async function unpackInto(data: Buffer, target: string): Promise<void> {
  await mkdir(target)
  await eachEntry(data, async (zip, entry) => {
    const rel = entry.fileName.slice(ARCHIVE_ROOT.length)
    if (!rel) return
    const dest = path.resolve(target, rel)
    if (!inside(target, dest)) throw new Error(`${entry.fileName} leaves the new directory`)
    if (isDirectory(entry)) {
      await mkdir(dest, { recursive: true })
      return
    }
    await mkdir(path.dirname(dest), { recursive: true })
    await pipeline(await entryStream(zip, entry), createWriteStream(dest, { flags: 'wx' }))
  })
}

const tag = () => randomBytes(4).toString('hex')

/**
 * Replaces `appDir` by the archive's files: unpacked beside it first, then swapped in
 * by two renames; on any failure the old directory stays (or is put back) as it was.
 */
export async function swapInArchive(data: Buffer, appDir: string, log: (line: string) => void): Promise<void> {
  const base = path.basename(appDir)
  const fresh = path.join(path.dirname(appDir), `.${base}-new-${tag()}`)
  const old = path.join(path.dirname(appDir), `.${base}-old-${tag()}`)
  try {
    await unpackInto(data, fresh)
  } catch (err) {
    await rm(fresh, { recursive: true, force: true }).catch(() => {})
    throw new Refusal('install', `unpacking failed: ${(err as Error).message}`)
  }
  try {
    await rename(appDir, old)
  } catch (err) {
    await rm(fresh, { recursive: true, force: true }).catch(() => {})
    throw new Refusal('install', `the installed directory cannot be moved: ${(err as Error).message}`)
  }
  try {
    await rename(fresh, appDir)
  } catch (err) {
    await rename(old, appDir).catch((e: Error) => log(`update: restoring ${appDir} failed: ${e.message}`))
    await rm(fresh, { recursive: true, force: true }).catch(() => {})
    throw new Refusal('install', `the new directory cannot be moved in: ${(err as Error).message}`)
  }
  await rm(old, { recursive: true, force: true }).catch((e: Error) => log(`update: removing the old files failed: ${e.message}`))
}

interface FetchResult {
  total: number | null
}

/** Streams `url` into `target`; resolves once the file is completely written and closed. */
async function downloadTo(
  url: URL,
  target: string,
  onData: (received: number, total: number | null) => void,
  idleMs: number,
  serviceHost: string,
): Promise<FetchResult> {
  const abort = new AbortController()
  let timer: NodeJS.Timeout | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(new Error('the download stalled')), idleMs)
  }
  arm()
  try {
    const res = await fetch(url, { signal: abort.signal, redirect: 'follow' })
    redirectedWell(res, serviceHost)
    if (!res.ok || !res.body) throw new Error(`the download was answered with ${res.status}`)
    const length = res.headers.get('content-length') ?? ''
    const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity'
    // A compressed transfer's length does not count the bytes that arrive.
    const total = /^\d+$/.test(length) && !encoded ? Number(length) : null
    if (total !== null && total > MAX_DOWNLOAD) throw new Error('the download is too large')
    let received = 0
    onData(0, total)
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        received += chunk.length
        if (received > MAX_DOWNLOAD) return done(new Error('the download is too large'))
        arm()
        onData(received, total)
        done(null, chunk)
      },
    })
    await pipeline(Readable.fromWeb(res.body as unknown as WebReadableStream), counter, createWriteStream(target))
    if (total !== null && received !== total) throw new Error(`the download ended after ${received} of ${total} bytes`)
    return { total }
  } finally {
    clearTimeout(timer)
  }
}

/** A redirect must not lead the download where the address itself could not. */
function redirectedWell(res: Response, serviceHost: string): void {
  if (!res.redirected) return
  let final: URL
  try {
    final = new URL(res.url)
  } catch {
    throw new Error('redirected to an unreadable address')
  }
  const problem = sourceProblem(final, serviceHost)
  if (problem) throw new Error(`redirected: ${problem}`)
}

async function fetchSmall(url: URL, limit: number, timeoutMs: number, serviceHost: string): Promise<Buffer> {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' })
  redirectedWell(res, serviceHost)
  if (!res.ok || !res.body) throw new Error(`answered with ${res.status}`)
  const chunks: Buffer[] = []
  let size = 0
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) return done(new Error('too large'))
      chunks.push(chunk)
      done()
    },
  })
  await pipeline(Readable.fromWeb(res.body as unknown as WebReadableStream), sink)
  return Buffer.concat(chunks)
}

/** Starts a program without a shell and resolves with its exit code when it ends. */
export function runProgram(file: string, cwd: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [], { cwd, stdio: 'ignore', shell: false, windowsHide: false })
    child.once('error', reject)
    child.once('exit', (code) => resolve(code))
  })
}

export interface UpdaterOptions {
  appDir: string
  /** PEM of the Ed25519 update public key; empty refuses every update. */
  publicKey: string
  serviceHost: string
  log: (line: string) => void
  runInstaller?: (file: string, cwd: string) => Promise<number | null>
  idleTimeoutMs?: number
}

export class Updater {
  private state: UpdateProgress = { phase: 'idle', received: 0, total: null }
  private busy = false

  constructor(private readonly opts: UpdaterOptions) {}

  progress(): UpdateProgress {
    return { ...this.state }
  }

  async install(address: string): Promise<UpdateOutcome> {
    if (this.busy) return { ok: false, reason: 'busy' }
    this.busy = true
    this.state = { phase: 'downloading', received: 0, total: null }
    try {
      const kind = await this.run(address)
      this.state = { ...this.state, phase: 'done' }
      return { ok: true, kind }
    } catch (err) {
      const reason = err instanceof Refusal ? err.reason : 'install'
      this.opts.log(`update refused (${reason}): ${(err as Error).message}`)
      this.state = { ...this.state, phase: 'failed' }
      return { ok: false, reason }
    } finally {
      this.busy = false
    }
  }

  private async run(address: string): Promise<'archive' | 'installer'> {
    const { appDir, log } = this.opts
    const plan = planDownload(address, this.opts.serviceHost)
    if (typeof plan === 'string') throw new Refusal('address', plan)
    const key = updateKey(this.opts.publicKey)
    if (!key) throw new Refusal('signature', 'no Ed25519 update public key is configured')
    const installDir = path.dirname(appDir)
    // The download gets a folder of its own, so a name from the address can never
    // replace a file of the installation.
    const workDir = path.join(installDir, `.update-${tag()}`)
    const target = path.join(workDir, plan.fileName)

    let signatureFile: Buffer
    try {
      signatureFile = await fetchSmall(plan.signatureUrl, MAX_SIGNATURE_BYTES, 30000, this.opts.serviceHost)
    } catch (err) {
      throw new Refusal('signature', `no signature at ${plan.signatureUrl.pathname}: ${(err as Error).message}`)
    }
    const signature = parseSignature(signatureFile)
    if (!signature) throw new Refusal('signature', 'the signature file is malformed')

    try {
      await mkdir(workDir)
      try {
        await downloadTo(plan.url, target, (received, total) => {
          this.state = { phase: 'downloading', received, total }
        }, this.opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS, this.opts.serviceHost)
      } catch (err) {
        throw new Refusal('download', (err as Error).message)
      }
      this.state = { ...this.state, phase: 'verifying' }
      const data = await readFile(target)
      if (!verifySignature(data, signature, key)) throw new Refusal('signature', `${plan.fileName} does not verify`)
      log(`update: ${plan.fileName} verified (${data.length} bytes)`)

      if (plan.kind === 'archive') {
        const { versionCode, files } = await inspectArchive(data)
        const installed = Number((await readManifest(appDir))?.version_code ?? 0)
        if (!(versionCode > (Number.isFinite(installed) ? installed : 0))) {
          throw new Refusal('version', `the archive holds ${versionCode}, installed is ${installed}`)
        }
        this.state = { ...this.state, phase: 'installing' }
        await swapInArchive(data, appDir, log)
        log(`update: installed build ${versionCode} (${files} files)`)
        return 'archive'
      }

      this.state = { ...this.state, phase: 'running' }
      if (process.platform !== 'win32') await chmod(target, 0o755)
      let code: number | null
      try {
        code = await (this.opts.runInstaller ?? runProgram)(target, installDir)
      } catch (err) {
        throw new Refusal('installer', `the installer could not start: ${(err as Error).message}`)
      }
      if (code !== 0) throw new Refusal('installer', `the installer ended with ${code}`)
      log('update: the installer ended')
      return 'installer'
    } finally {
      await rm(workDir, { recursive: true, force: true }).catch((e: Error) => log(`update: removing ${plan.fileName} failed: ${e.message}`))
    }
  }
}

const updaters = new WeakMap<BridgeContext, Updater>()

/** Gives one shell's bridge its updater; the operations below find it by the bridge. */
export function attachUpdater(ctx: BridgeContext, opts: Partial<UpdaterOptions> & { publicKey: string }): Updater {
  const updater = new Updater({ appDir: ctx.appDir, serviceHost: ctx.serviceHost, log: ctx.log, ...opts })
  updaters.set(ctx, updater)
  return updater
}

function updaterOf(ctx: BridgeContext): Updater {
  const u = updaters.get(ctx)
  if (!u) throw new Error('updates are not available')
  return u
}

registerBridgeOp<{ url: string }, UpdateOutcome>(
  'update.install',
  argCheck.fields(['url'], (a) => (argCheck.isText(a.url, 2048) && (a.url as string).length > 0 ? null : 'bad address')),
  async (a, ctx) => updaterOf(ctx).install(a.url),
)
registerBridgeOp<Record<string, never>, UpdateProgress>('update.progress', argCheck.none, async (_a, ctx) => updaterOf(ctx).progress())
