// Prints one element of a screen on the default printer, or saves it as a PDF file,
// through a hidden print host page and the shell. Notices of the outcome are the
// toolkit's short messages.
import { ElMessage } from 'element-plus'
import { callShell, inShell } from '@/frame/platform/shell'
import { persistent } from '@/frame/platform/storage'
import { savedToDownloadsText } from '@/frame/platform/downloads'
import type { PrintFailure, PrintOutcome } from '@/bridgeProtocol'
import { captureForPdf, captureForPrint, resolveTarget, type PrintTarget } from '@/print/capture'
import { isPrintDo, READY_TO_PRINT } from '@/print/messages'

export type { PrintTarget }

export interface SilentPrintOptions {
  /** Selector of the elements a print leaves out. */
  noPrint?: string
}

type ViewId = 'printView' | 'pdfView'
type HostPage = 'printView.html' | 'reportPrintView.html'

/** How long a print page may take to answer before the job counts as failed. */
export const VIEW_ANSWER_TIMEOUT_MS = 20000
/** The progress notice appears only for a job that takes longer than this. */
const PROGRESS_DELAY_MS = 300

const TEXTS = {
  CN: {
    printing: '正在打印…',
    creatingPdf: '正在生成PDF…',
    saveFailed: '保存失败，',
    'no-printer': '没有可用的打印机，请连接打印机并将其设为默认打印机',
    'print-failed': '打印服务没有接受这项任务',
    'render-failed': '无法生成打印内容',
    'write-failed': '无法写入所选文件',
    'no-answer': '打印页面没有响应',
    'no-shell': '打印服务不可用',
  },
  EN: {
    printing: 'Printing…',
    creatingPdf: 'Creating the PDF…',
    saveFailed: 'Saving failed: ',
    'no-printer': 'No printer is available. Connect a printer and set it as the default printer.',
    'print-failed': 'The print service did not accept the job.',
    'render-failed': 'The print content could not be created.',
    'write-failed': 'The chosen file could not be written.',
    'no-answer': 'The print page did not respond.',
    'no-shell': 'Printing is not available.',
  },
} as const

type TextKey = keyof (typeof TEXTS)['CN']

const language = (): 'CN' | 'EN' => (persistent.get('language') === 'EN' ? 'EN' : 'CN')

function text(key: TextKey): string {
  return TEXTS[language()][key]
}

/** The reason shown after the fixed prefix: the user's-language text, then the system's detail. */
function reason(failure: PrintFailure | 'no-answer' | 'no-shell', detail?: string): string {
  const base = text(failure)
  return detail && failure !== 'no-printer' ? `${base} (${detail})` : base
}

function newJobId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

function isCurrent(view: HTMLIFrameElement): boolean {
  return view.isConnected && document.getElementById(view.id) === view
}

function removeLater(view: HTMLIFrameElement): void {
  setTimeout(() => view.remove(), 100)
}

/** A progress notice that shows only when the work takes a moment. */
function progress(message: string): () => void {
  let handle: { close(): void } | null = null
  const timer = setTimeout(() => {
    handle = ElMessage({ type: 'info', message, duration: 0 })
  }, PROGRESS_DELAY_MS)
  return () => {
    clearTimeout(timer)
    handle?.close()
  }
}

/**
 * Replaces the view of this id with a new hidden one on the host page, hands it the
 * HTML once its document is ready and calls `onAnswer` when it answers.
 */
function openView(
  id: ViewId,
  page: HostPage,
  html: string,
  onAnswer: (view: HTMLIFrameElement, job: string) => void,
  onNoAnswer: (view: HTMLIFrameElement) => void,
): void {
  document.getElementById(id)?.remove()
  const job = newJobId()
  const view = document.createElement('iframe')
  view.id = id
  view.dataset.job = job
  view.setAttribute('aria-hidden', 'true')
  view.tabIndex = -1
  Object.assign(view.style, { position: 'absolute', top: '0', left: '0', width: '0', height: '0', border: '0' })

  let answered = false
  const stop = () => {
    window.removeEventListener('message', onMessage)
    clearTimeout(watchdog)
  }
  function onMessage(ev: MessageEvent) {
    if (answered || ev.source !== view.contentWindow || ev.origin !== location.origin || !isPrintDo(ev.data)) return
    answered = true
    stop()
    if (isCurrent(view)) onAnswer(view, job)
  }
  const watchdog = setTimeout(() => {
    stop()
    if (!answered && isCurrent(view)) onNoAnswer(view)
  }, VIEW_ANSWER_TIMEOUT_MS)
  window.addEventListener('message', onMessage)
  view.addEventListener(
    'load',
    () => view.contentWindow?.postMessage({ channel: READY_TO_PRINT, html }, location.origin),
    { once: true },
  )
  view.src = `./${page}`
  document.body.appendChild(view)
}

/** Without a shell (a plain browser) the browser's own print dialog is the way to paper or PDF. */
function browserPrint(view: HTMLIFrameElement): boolean {
  try {
    view.contentWindow?.print()
    return true
  } catch {
    return false
  }
}

function printFailed(view: HTMLIFrameElement, why: string): void {
  ElMessage.error(`打印失败，${why}`)
  removeLater(view)
}

async function printAnswered(view: HTMLIFrameElement, job: string): Promise<void> {
  if (!inShell()) {
    if (!browserPrint(view)) printFailed(view, reason('no-shell'))
    return
  }
  const done = progress(text('printing'))
  let result: PrintOutcome
  try {
    result = await callShell('print.silent', { job })
  } catch (err) {
    result = { outcome: 'failed', failure: 'print-failed', detail: (err as Error).message }
  } finally {
    done()
  }
  // A newer job replaced this one: it ends without a word.
  if (!isCurrent(view) || result.outcome === 'cancelled') return
  if (result.outcome === 'done') ElMessage.success('打印成功')
  else printFailed(view, reason(result.failure ?? 'print-failed', result.detail))
}

function runPrint(page: HostPage, html: string): void {
  openView('printView', page, html, (view, job) => void printAnswered(view, job), (view) => printFailed(view, reason('no-answer')))
}

/** Prints an element, a selector's first match or a component's root silently on the default printer. */
export function silentPrint(target: PrintTarget, options: SilentPrintOptions = {}): void {
  const el = resolveTarget(target)
  if (!el) return
  runPrint('printView.html', captureForPrint(el, options.noPrint || '.no-print'))
}

/** Prints HTML handed over by a training-report page, through the report print page. */
export function reportPrint(html: string): void {
  runPrint('reportPrintView.html', html)
}

function saveFailed(why: string): void {
  ElMessage.error(`${text('saveFailed')}${why}`)
}

async function pdfAnswered(view: HTMLIFrameElement, job: string, suggestedName: string): Promise<void> {
  if (!inShell()) {
    if (!browserPrint(view)) saveFailed(reason('no-shell'))
    return
  }
  let chosen: boolean
  let downloadsName: string | undefined
  try {
    ;({ chosen, downloadsName } = await callShell('print.pdfAsk', { job, suggestedName }))
  } catch (err) {
    if (isCurrent(view)) saveFailed(reason('write-failed', (err as Error).message))
    return
  }
  if (!chosen) {
    // Cancelled (or replaced by a newer export): no file, no notice.
    removeLater(view)
    return
  }
  const done = progress(text('creatingPdf'))
  let result: PrintOutcome
  try {
    result = await callShell('print.pdfSave', { job })
  } catch (err) {
    result = { outcome: 'failed', failure: 'write-failed', detail: (err as Error).message }
  } finally {
    done()
  }
  if (!isCurrent(view) || result.outcome === 'cancelled') return
  if (result.outcome === 'done') {
    if (downloadsName) ElMessage({ type: 'success', message: savedToDownloadsText(downloadsName, language()), duration: 8000 })
    else ElMessage.success('保存成功')
    removeLater(view)
  } else {
    // The view stays until the next export replaces it.
    saveFailed(reason(result.failure ?? 'render-failed', result.detail))
  }
}

/** Saves the element with this id as a PDF file where the user chooses, offering the suggested name. */
export function pdfExport(suggestedName: string, elementId: string): void {
  const el = typeof elementId === 'string' && elementId ? document.getElementById(elementId) : null
  if (!el) return
  const html = captureForPdf(el)
  openView(
    'pdfView',
    'printView.html',
    html,
    (view, job) => void pdfAnswered(view, job, String(suggestedName ?? '')),
    (view) => {
      saveFailed(reason('no-answer'))
      removeLater(view)
    },
  )
}
