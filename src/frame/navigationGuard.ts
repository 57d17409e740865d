// Keeps the client's document in its window. Every link click and every window.open
// of the page passes one handler: what would load another document here (another
// origin, or another file of this one) is stopped, and only a change of the route
// (the hash) goes through. A navigation started by a script (`location = ...`) cannot
// be stopped in the page; the shell refuses it and brings the start page back.
import { ElMessage } from 'element-plus'
import { currentLanguage } from '@/frame/i18n'
import { boot, inShell } from '@/frame/platform/shell'

export const WINDOW_RETURNED_TEXT = {
  CN: '已阻止窗口离开客户端，已回到原来的页面',
  EN: 'The window was kept from leaving the client and is back where it was',
} as const

/** True when following `href` from `here` would replace the document, not only change its route. */
export function leavesDocument(href: string, here: string): boolean {
  let target: URL
  let current: URL
  try {
    current = new URL(here)
    target = new URL(href, current)
  } catch {
    return true
  }
  if (target.protocol === 'javascript:') return true
  return target.origin !== current.origin || target.pathname !== current.pathname || target.search !== current.search
}

/** Whether window.open(url, target) may go ahead: never in the shell, never over this window. */
export function mayOpenWindow(target: string | undefined, shell: boolean): boolean {
  if (shell) return false
  const name = (target ?? '_blank').trim().toLowerCase()
  return !['_self', '_top', '_parent'].includes(name)
}

function linkOf(event: Event): Element | null {
  const start = event.target as Element | null
  return start?.closest?.('a[href], area[href]') ?? null
}

function isOwnData(href: string, here: string): boolean {
  if (/^data:/i.test(href)) return true
  try {
    return /^blob:/i.test(href) && new URL(href).origin === new URL(here).origin
  } catch {
    return false
  }
}

/** The one handler of link clicks: the global guard and every display of service HTML use it. */
export function handleLinkClick(event: MouseEvent): void {
  const link = linkOf(event)
  if (!link) return
  const href = link.getAttribute('href') ?? ''
  const doc = link.ownerDocument
  // A download of the page's own data (a blob or data address it made) loads nothing here.
  if (link.hasAttribute('download') && isOwnData(href, doc.location.href)) return
  if (leavesDocument(href, doc.location.href)) {
    event.preventDefault()
    console.warn(`link to ${href.slice(0, 120)} stopped: it would take the window from the client`)
  }
}

let installed = false

/** After the shell brought the start page back: says so, once the page knows its language. */
export function noticeWindowReturned(): void {
  if (boot.windowReturned) ElMessage({ type: 'warning', message: WINDOW_RETURNED_TEXT[currentLanguage()], duration: 6000 })
}

/** Installs the guard once on the window: link clicks (any button) and window.open. */
export function installNavigationGuard(win: Window = window): void {
  if (installed) return
  installed = true
  const onClick = (e: Event) => handleLinkClick(e as MouseEvent)
  win.document.addEventListener('click', onClick, true)
  win.document.addEventListener('auxclick', onClick, true)
  const open = win.open.bind(win)
  win.open = (url?: string | URL, target?: string, features?: string) => {
    if (!mayOpenWindow(target, inShell())) {
      console.warn(`window.open of ${String(url ?? '').slice(0, 120)} stopped`)
      return null
    }
    const extra = features ? `${features},noopener,noreferrer` : 'noopener,noreferrer'
    return open(url, target, extra)
  }
}
