// Shared body of the two print host pages: take the one "ready-to-print" from the
// host, make its HTML this document (inert), and answer "webview-print-do".
import { cleanDocument } from './clean'
import { isReadyToPrint, PRINT_DO, previewText } from './messages'

export interface HostPageOptions {
  /** Extra style rules appended after the received HTML. */
  extraStyle?: string
  /** Delay before the answer, so that late layout settles. */
  answerDelayMs: number
}

function storedLanguage(): string | null {
  try {
    return localStorage.getItem('language')
  } catch {
    return null
  }
}

export function runHostPage(opts: HostPageOptions): void {
  const preview = document.getElementById('preview')
  if (preview) preview.textContent = previewText(storedLanguage())
  let written = false
  window.addEventListener('message', (ev: MessageEvent) => {
    if (written || ev.source !== window.parent || ev.origin !== location.origin || !isReadyToPrint(ev.data)) return
    written = true
    // Parsed apart from this document, so nothing in it runs while it is parsed or moved in.
    const parsed = new DOMParser().parseFromString(ev.data.html, 'text/html')
    cleanDocument(parsed)
    document.replaceChild(document.adoptNode(parsed.documentElement), document.documentElement)
    if (opts.extraStyle) {
      const style = document.createElement('style')
      style.textContent = opts.extraStyle
      ;(document.head ?? document.documentElement).appendChild(style)
    }
    const answer = () => window.parent.postMessage({ channel: PRINT_DO }, location.origin)
    if (opts.answerDelayMs > 0) setTimeout(answer, opts.answerDelayMs)
    else answer()
  })
}
