// The document's key handler from start-up on: no reload, no developer tools. A part
// that takes the keyboard for a while (a vision check) puts it back with installAppKeyGuard.

const KEY_R = 82
const KEY_I = 73
const KEY_F12 = 123

function codeOf(e: KeyboardEvent): number {
  if (e.keyCode) return e.keyCode
  if (e.key === 'F12') return KEY_F12
  if (e.key && e.key.length === 1) return e.key.toUpperCase().charCodeAt(0)
  return 0
}

export function appKeyGuard(e: KeyboardEvent): void {
  const code = codeOf(e)
  if ((e.ctrlKey && code === KEY_R) || (e.ctrlKey && e.shiftKey && code === KEY_I) || code === KEY_F12) {
    e.preventDefault()
  }
}

type EarlyWindow = Window & { __lmvEarlyKeys?: (e: KeyboardEvent) => void }

/** Makes appKeyGuard the document's key handler; the start page's early guard steps aside. */
export function installAppKeyGuard(): void {
  const w = window as EarlyWindow
  if (w.__lmvEarlyKeys) {
    document.removeEventListener('keydown', w.__lmvEarlyKeys)
    delete w.__lmvEarlyKeys
  }
  document.onkeydown = appKeyGuard
}
