// The check-time key handler cancels page actions, yet the engine, which listens on the
// window and drops events already cancelled, must still see the keys the scenes answer with.
import { afterEach, describe, expect, it } from 'vitest'
import { keepHandlers, restoreHandlers } from '@/checks/runtime/runHandlers'

afterEach(() => restoreHandlers())

/** Dispatches a key on the body; tells what a window listener saw and what was left at the end. */
function press(key: string, keyCode: number) {
  let seenCancelled: boolean | null = null
  const engine = (e: Event) => (seenCancelled = e.defaultPrevented)
  window.addEventListener('keydown', engine)
  const e = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true })
  document.body.dispatchEvent(e)
  window.removeEventListener('keydown', engine)
  return { seenCancelled, cancelled: e.defaultPrevented }
}

describe('keys during a check run', () => {
  it.each([
    [' ', 32, false, true],
    ['Enter', 13, false, true],
    ['F5', 116, true, true],
    ['F11', 122, true, true],
    ['F12', 123, true, true],
    ['ArrowLeft', 37, false, false],
  ])('%s: the engine sees it cancelled %s, the page action is cancelled %s', (key, code, seen, cancelled) => {
    keepHandlers()
    expect(press(key, code)).toEqual({ seenCancelled: seen, cancelled })
  })

  it('leaves no listener behind: the next key is not cancelled', () => {
    keepHandlers()
    press(' ', 32)
    restoreHandlers()
    expect(press('a', 65)).toEqual({ seenCancelled: false, cancelled: false })
  })
})
