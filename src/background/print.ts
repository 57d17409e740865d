// Shell side of silent printing and PDF export. The content of a job is the
// document of its hidden print view in the window; it is rendered to PDF in a
// second, headless Chromium (Chromium makes PDF only headless) with scripts off,
// no file access and no network but style sheets, fonts and pictures. A print
// hands that PDF to the platform's print command, run without a shell.
import { chromium, type Browser, type BrowserContext, type Page, type Route, type Request } from 'playwright-core'
import { execFile } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { APP_ORIGIN, type PrintFailure, type PrintOutcome } from '../bridgeProtocol'
import { argCheck, registerBridgeOp, type BridgeContext } from './bridge'
import { readAppFile } from './appScheme'
import { safeFileName, targetPath, unaskedName } from './saveDialog'
import { PrintFiles } from './printFiles'

/** The client's print host pages: the only documents a print view may hold. */
export const HOST_PAGES = ['/printView.html', '/reportPrintView.html']

/** A print command: the program and its argument list for one PDF file; never a shell line. */
export interface PrintProgram {
  file: string
  args: (pdfPath: string) => string[]
  /** How long the PDF must outlive the command (a program that hands the file on and returns). */
  keepFileMs?: number
}

export class PrintError extends Error {
  constructor(
    readonly failure: PrintFailure,
    message: string,
  ) {
    super(message)
  }
}

// Windows: the default printer must exist; the PDF goes to the program registered
// to print PDF files. The path travels as an argument, never inside the script text.
const WINDOWS_PRINT_SCRIPT =
  "$p = Get-CimInstance -ClassName Win32_Printer -Filter 'Default=TRUE' -ErrorAction SilentlyContinue;" +
  "if (-not $p) { [Console]::Error.Write('no default printer'); exit 3 };" +
  'Start-Process -FilePath $args[0] -Verb Print -WindowStyle Hidden -ErrorAction Stop'

/** Linux and macOS print through CUPS ("lp", default destination); Windows through PowerShell. */
export function defaultPrintProgram(platform: NodeJS.Platform = process.platform): PrintProgram {
  if (platform === 'win32') {
    return {
      file: 'powershell.exe',
      args: (pdf) => ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_PRINT_SCRIPT, pdf],
      keepFileMs: 120_000,
    }
  }
  return { file: 'lp', args: (pdf) => [pdf] }
}

const NO_PRINTER = /no default (?:destination|printer)|does not exist|not running|no such (?:printer|destination)|unable to connect|no printers?/i

/** Turns a failed print command into a reason the page can word. */
export function classifyPrintFailure(err: { code?: unknown; message?: string }, stderr: string): PrintError {
  if (err.code === 'ENOENT') return new PrintError('no-printer', 'no print service is installed')
  const said = stderr.trim().split(/\r?\n/).filter(Boolean)[0] ?? ''
  if (err.code === 3 || NO_PRINTER.test(said)) return new PrintError('no-printer', said || 'no printer')
  const detail = (said || err.message || 'the print command failed').slice(0, 200)
  return new PrintError('print-failed', detail)
}

export function runPrintProgram(program: PrintProgram, pdfPath: string, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program.file, program.args(pdfPath), { windowsHide: true, timeout: timeoutMs, shell: false }, (err, _out, stderr) => {
      if (!err) resolve()
      else reject(classifyPrintFailure(err as { code?: unknown; message?: string }, String(stderr ?? '')))
    })
  })
}

/**
 * One lane per view id: its jobs run one at a time, and a job that a newer one of
 * the same lane has replaced does not run, or stops at its next check.
 */
export class JobLanes {
  private lanes = new Map<string, { latest: string; replaced: Set<string>; tail: Promise<unknown> }>()

  /** Marks `job` as the newest of its lane (unless it already was), then runs `work` in turn. */
  run<T>(lane: string, job: string, superseded: T, work: (isLatest: () => boolean) => Promise<T>): Promise<T> {
    let l = this.lanes.get(lane)
    if (!l) {
      l = { latest: job, replaced: new Set(), tail: Promise.resolve() }
      this.lanes.set(lane, l)
    }
    const entry = l
    // A later step of a replaced job (its save after the newer job's ask) must not take the lane back.
    if (entry.replaced.has(job)) return Promise.resolve(superseded)
    if (entry.latest !== job) {
      entry.replaced.add(entry.latest)
      entry.latest = job
    }
    const isLatest = () => entry.latest === job
    const result = entry.tail.then(() => (isLatest() ? work(isLatest) : superseded))
    entry.tail = result.catch(() => undefined)
    return result
  }
}

export interface PrintingOptions {
  /** The application window; print views are frames of its page. */
  page: () => Page | null
  /** The window's browser context: printing ends with it. */
  context?: BrowserContext
  executablePath: string
  chromiumSandbox?: boolean
  program?: PrintProgram
  /** The shell's private folder for the files of print jobs. */
  filesDir: string
}

const EXTERNAL_RESOURCES = new Set(['image', 'stylesheet', 'font'])
const RENDER_TIMEOUT_MS = 30_000
const JOB_ID = /^[A-Za-z0-9-]{8,64}$/

// The rendered copy may show, never run: no scripts, frames, forms or plug-ins.
const RENDER_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline' http: https:",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data: http: https:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

// The window's own full-height layout (html and body at 100%, clipped) would cut a
// long document to one page or add an empty one; paper flows.
const PAPER_MARGIN = { top: '10mm', right: '10mm', bottom: '10mm', left: '10mm' }
const PAPER_FLOW = '<style>@media print{html,body{height:auto!important;min-height:0!important;overflow:visible!important}}</style>'

export class PrintService {
  program: PrintProgram
  private browser: Promise<Browser> | null = null
  private lanes = new JobLanes()
  private chosen = new Map<string, string>()
  private closed = false
  readonly files: PrintFiles

  constructor(
    private ctx: BridgeContext,
    private opts: PrintingOptions,
  ) {
    this.program = opts.program ?? defaultPrintProgram()
    this.files = new PrintFiles(opts.filesDir)
    // What a killed client left goes now, not at the first print.
    this.files.prepare().catch((err: Error) => ctx.log(`print folder: ${err.message}`))
  }

  /** The document of the view with this id that belongs to this job, if it is still there. */
  async viewDocument(viewId: string, job: string): Promise<{ html: string; pagePath: string } | null> {
    const page = this.opts.page()
    if (!page || page.isClosed()) return null
    for (const frame of page.mainFrame().childFrames()) {
      let url: URL
      try {
        url = new URL(frame.url())
      } catch {
        continue
      }
      if (url.origin !== APP_ORIGIN || !HOST_PAGES.includes(url.pathname)) continue
      const el = await frame.frameElement().catch(() => null)
      if (!el) continue
      const [id, owner] = await Promise.all([el.getAttribute('id'), el.getAttribute('data-job')]).catch(() => [null, null])
      await el.dispose().catch(() => {})
      if (id === viewId && owner === job) return { html: await frame.content(), pagePath: url.pathname }
    }
    return null
  }

  private launch(): Promise<Browser> {
    if (this.closed) return Promise.reject(new PrintError('render-failed', 'the client is closing'))
    this.browser ??= chromium
      .launch({
        executablePath: this.opts.executablePath,
        headless: true,
        chromiumSandbox: this.opts.chromiumSandbox ?? false,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions'],
      })
      .then((b) => {
        b.on('disconnected', () => {
          this.browser = null
        })
        return b
      })
      .catch((err: Error) => {
        this.browser = null
        throw new PrintError('render-failed', `the PDF renderer did not start: ${err.message}`)
      })
    return this.browser
  }

  private async answer(route: Route, request: Request, docUrl: string, html: string, served: { doc: boolean }) {
    let url: URL
    try {
      url = new URL(request.url())
    } catch {
      return route.abort('blockedbyclient')
    }
    if (request.isNavigationRequest()) {
      if (!served.doc && request.url() === docUrl) {
        served.doc = true
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': RENDER_POLICY },
          body: html + PAPER_FLOW,
        })
      }
      return route.abort('blockedbyclient')
    }
    if (request.method() !== 'GET') return route.abort('blockedbyclient')
    if (url.origin === APP_ORIGIN) {
      if (!EXTERNAL_RESOURCES.has(request.resourceType())) return route.abort('blockedbyclient')
      const file = await readAppFile(this.ctx.appDir, url.pathname, this.ctx.log)
      if (!file.body) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({ status: 200, headers: file.mime ? { 'content-type': file.mime } : {}, body: file.body })
    }
    if ((url.protocol === 'https:' || url.protocol === 'http:') && EXTERNAL_RESOURCES.has(request.resourceType())) {
      return route.continue()
    }
    return route.abort('blockedbyclient')
  }

  /** Renders a view's document as PDF, at the view's own address so its relative links resolve. */
  async render(html: string, pagePath: string): Promise<Buffer> {
    const browser = await this.launch()
    let context: BrowserContext | null = null
    try {
      context = await browser.newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block' })
      const docUrl = `${APP_ORIGIN}${pagePath}`
      const served = { doc: false }
      await context.route(() => true, (route, request) => this.answer(route, request, docUrl, html, served).catch(() => {}))
      const page = await context.newPage()
      await page.goto(docUrl, { waitUntil: 'domcontentloaded', timeout: RENDER_TIMEOUT_MS })
      // A picture that never arrives must not hold the job: print without it.
      await page.waitForLoadState('load', { timeout: RENDER_TIMEOUT_MS / 2 }).catch(() => {})
      // Paper margins as the system print dialog gives by default; a page's own @page rule wins.
      return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, margin: PAPER_MARGIN })
    } catch (err) {
      if (err instanceof PrintError) throw err
      throw new PrintError('render-failed', (err as Error).message.split('\n')[0].slice(0, 200))
    } finally {
      await context?.close().catch(() => {})
    }
  }

  private failed(err: unknown, fallback: PrintFailure): PrintOutcome {
    const e = err instanceof PrintError ? err : new PrintError(fallback, (err as Error)?.message ?? String(err))
    this.ctx.log(`print job failed (${e.failure}): ${e.message}`)
    return { outcome: 'failed', failure: e.failure, detail: e.message }
  }

  print(job: string): Promise<PrintOutcome> {
    return this.lanes.run<PrintOutcome>('printView', job, { outcome: 'cancelled' }, async (isLatest) => {
      let dir: string | null = null
      const program = this.program
      try {
        const view = await this.viewDocument('printView', job)
        if (!view) return { outcome: 'cancelled' }
        const pdf = await this.render(view.html, view.pagePath)
        if (!isLatest()) return { outcome: 'cancelled' }
        const written = await this.files.write('print.pdf', pdf)
        dir = written.dir
        await runPrintProgram(program, written.file)
        return { outcome: 'done' }
      } catch (err) {
        return this.failed(err, 'print-failed')
      } finally {
        if (dir) await this.files.release(dir, program.keepFileMs ?? 0)
      }
    })
  }

  /** The PDF file name offered in the dialog: a plain name that ends in ".pdf". */
  static offeredName(suggested: string): string {
    const name = safeFileName(suggested.trim() || 'document')
    return /\.pdf$/i.test(name) ? name : `${name}.pdf`
  }

  pdfAsk(job: string, suggestedName: string): Promise<{ chosen: boolean; downloadsName?: string }> {
    return this.lanes.run<{ chosen: boolean; downloadsName?: string }>('pdfView', job, { chosen: false }, async (isLatest) => {
      if (!(await this.viewDocument('pdfView', job))) return { chosen: false }
      const target = await this.ctx.saveDialog(PrintService.offeredName(suggestedName), { title: '文件另存为', filter: { name: 'pdf', extension: 'pdf' } })
      if (!target || !isLatest()) return { chosen: false }
      this.chosen.clear()
      this.chosen.set(job, targetPath(target))
      const downloadsName = unaskedName(target)
      return downloadsName ? { chosen: true, downloadsName } : { chosen: true }
    })
  }

  pdfSave(job: string): Promise<PrintOutcome> {
    return this.lanes.run<PrintOutcome>('pdfView', job, { outcome: 'cancelled' }, async (isLatest) => {
      const target = this.chosen.get(job)
      this.chosen.delete(job)
      if (!target) return { outcome: 'cancelled' }
      try {
        const view = await this.viewDocument('pdfView', job)
        if (!view) return { outcome: 'cancelled' }
        const pdf = await this.render(view.html, view.pagePath)
        if (!isLatest()) return { outcome: 'cancelled' }
        try {
          await writeFile(target, pdf)
        } catch (err) {
          throw new PrintError('write-failed', (err as Error).message)
        }
        return { outcome: 'done' }
      } catch (err) {
        return this.failed(err, 'render-failed')
      }
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const b = this.browser
    this.browser = null
    await Promise.all([b?.then((x) => x.close()).catch(() => {}), this.files.close()])
  }
}

const services = new WeakMap<BridgeContext, PrintService>()

/** Gives one shell's bridge its printing; the operations below find it by the bridge. */
export function attachPrinting(ctx: BridgeContext, opts: PrintingOptions): PrintService {
  const service = new PrintService(ctx, opts)
  services.set(ctx, service)
  opts.context?.on('close', () => void service.close())
  return service
}

export function printingOf(ctx: BridgeContext): PrintService {
  const s = services.get(ctx)
  if (!s) throw new Error('printing is not set up')
  return s
}

const jobOk = (v: unknown) => typeof v === 'string' && JOB_ID.test(v)

registerBridgeOp<{ job: string }, PrintOutcome>(
  'print.silent',
  argCheck.fields(['job'], (a) => (jobOk(a.job) ? null : 'bad job')),
  async (a, ctx) => printingOf(ctx).print(a.job),
)
registerBridgeOp<{ job: string; suggestedName: string }, { chosen: boolean }>(
  'print.pdfAsk',
  argCheck.fields(['job', 'suggestedName'], (a) => (jobOk(a.job) && argCheck.isText(a.suggestedName, 255) ? null : 'bad job or name')),
  async (a, ctx) => printingOf(ctx).pdfAsk(a.job, a.suggestedName),
)
registerBridgeOp<{ job: string }, PrintOutcome>(
  'print.pdfSave',
  argCheck.fields(['job'], (a) => (jobOk(a.job) ? null : 'bad job')),
  async (a, ctx) => printingOf(ctx).pdfSave(a.job),
)
