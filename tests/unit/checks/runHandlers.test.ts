/*
 * Sends real key events through the window to see who receives them while a check runs.
 * `keepHandlers` installs the handler that cancels space and Enter, and `engineKeysFirst` then
 * moves the engine's listeners ahead of it. The order matters because the engine ignores events
 * that are already cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { engineKeysFirst, keepHandlers, restoreHandlers, type EngineKeys } from '@/checks/runtime/runHandlers'

/** A keyboard manager as the engine's: listens on the window and skips cancelled events. */
function engineKeys(): EngineKeys & { seen: string[] } {
  const seen: string[] = []
  // One function serves for adding and removing, since the browser only removes a listener given
  // the same reference.
  const take = (e: Event) => {
    if (!e.defaultPrevented) seen.push(`${e.type} ${(e as KeyboardEvent).key}`)
  }
  window.addEventListener('keydown', take, false)
  window.addEventListener('keyup', take, false)
  return {
    seen,
    target: window,
    onKeyDown: take,
    onKeyUp: take,
    enabled: true,
    stopListeners() {
      window.removeEventListener('keydown', take, false)
      window.removeEventListener('keyup', take, false)
    },
  }
}

/**
 * Events start at the body and must bubble to reach the window. Without `cancelable`,
 * `preventDefault` would have no effect and the returned flag would stay false.
 */
const press = (key: string, target: EventTarget = document.body) => {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  target.dispatchEvent(down)
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  return down.defaultPrevented
}

afterEach(() => restoreHandlers())

describe('keys during a check run', () => {
  it('the check-time handler cancels space and Enter, which the engine then skips unless it listens first', () => {
    keepHandlers()
    const before = engineKeys()
    expect(press(' ')).toBe(true)
    // The keydown was cancelled before this listener ran, so only the keyup is recorded. The
    // second space in the text is the key itself.
    expect(before.seen).toEqual(['keyup  '])
    before.stopListeners()

    const keys = engineKeys()
    engineKeysFirst(keys)
    // The page's action is still cancelled, and the engine has the key.
    expect([press(' '), press('Enter'), press('a')]).toEqual([true, true, false])
    expect(keys.seen).toEqual(['keydown  ', 'keyup  ', 'keydown Enter', 'keyup Enter', 'keydown a', 'keyup a'])
  })

  it('the engine\'s own stop takes the moved listeners off', () => {
    const keys = engineKeys()
    engineKeysFirst(keys)
    keys.stopListeners()
    press(' ')
    expect(keys.seen).toEqual([])
    // The `stopListeners` defined above does not touch `enabled`, so this value is the work of
    // `engineKeysFirst`.
    expect(keys.enabled).toBe(false)
  })
})
