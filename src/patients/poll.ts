// A poll that asks, waits for the reply, and asks again a fixed time after it: a slow
// service never gets a pile of requests, and nothing is asked once it is stopped.

export interface Poll {
  stop(): void
  readonly running: boolean
}

export interface PollTimers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const windowTimers: PollTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * Calls `ask` every `intervalMs` after the previous reply (or failure) has come. `finished`
 * looks at each reply; when it says true the poll stops. A failed ask (already shown to
 * the user) is not a reason to stop. Replies that come after `stop` are dropped.
 */
export function pollEvery<T>(intervalMs: number, ask: () => Promise<T>, finished: (reply: T) => boolean, timers: PollTimers = windowTimers): Poll {
  let handle: unknown
  let running = true
  const tick = async () => {
    handle = undefined
    if (!running) return
    let reply: T
    try {
      reply = await ask()
    } catch {
      if (running) handle = timers.set(tick, intervalMs)
      return
    }
    if (!running) return
    if (finished(reply)) {
      running = false
      return
    }
    handle = timers.set(tick, intervalMs)
  }
  handle = timers.set(tick, intervalMs)
  return {
    stop() {
      running = false
      if (handle !== undefined) timers.clear(handle)
      handle = undefined
    },
    get running() {
      return running
    },
  }
}
