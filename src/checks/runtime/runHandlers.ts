// The document's key and context-menu handlers during a check run: the ones in force before
// are kept and put back at the run's end (normally the application's key guard).
import { appKeyGuard } from '../../frame/keyGuard'

const F5 = 116
const F11 = 122
const F12 = 123
const SPACE = 32
const ENTER = 13

/**
 * Cancels reload, full-screen and developer keys, and the page actions of space and Enter;
 * also what the key guard it replaces cancels (a reload would lose the run).
 */
export function checkKeyHandler(e: KeyboardEvent): void {
  appKeyGuard(e)
  const code = e.keyCode || ({ F5, F11, F12, ' ': SPACE, Enter: ENTER } as Record<string, number>)[e.key] || 0
  if (code === F5 || code === F11 || code === F12 || code === SPACE || code === ENTER) e.preventDefault()
}

let kept: { keys: Document['onkeydown']; menu: Document['oncontextmenu'] } | null = null

/** Keeps the handlers now in force and installs the check-time ones. */
export function keepHandlers(): void {
  if (!kept) kept = { keys: document.onkeydown, menu: document.oncontextmenu }
  document.onkeydown = checkKeyHandler
  document.oncontextmenu = (e) => {
    e.preventDefault()
    return false
  }
}

/** Puts back what `keepHandlers` kept; nothing when nothing was kept. */
export function restoreHandlers(): void {
  if (!kept) return
  document.onkeydown = kept.keys
  document.oncontextmenu = kept.menu
  kept = null
}

export const handlersKept = () => kept !== null
