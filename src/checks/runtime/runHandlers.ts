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
  if (code === F5 || code === F11 || code === F12) e.preventDefault()
  else if (code === SPACE || code === ENTER) cancelAfterScenes(e)
}

/**
 * The engine ignores a key whose default was cancelled before its window listener, so space
 * and Enter are cancelled on the window after it: a listener added while the event is at the
 * document still runs for it on the window, after those added before.
 */
function cancelAfterScenes(e: KeyboardEvent): void {
  const view = (e.currentTarget as Document | null)?.defaultView ?? window
  const late = (ev: Event) => {
    view.removeEventListener('keydown', late)
    if (ev === e) e.preventDefault()
  }
  view.addEventListener('keydown', late)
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
