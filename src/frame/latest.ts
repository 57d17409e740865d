// Every list and form shows only the reply to its newest request: a slower reply to an
// older one must not overwrite it.
import { checked, type ServiceReply, type WholeReply } from '@/frame/service'

/**
 * A request counter: `next()` takes a ticket for a new request and returns a test that
 * stays true only while no later request has taken one.
 */
export function latestOnly() {
  let last = 0
  return {
    next() {
      const mine = ++last
      return () => mine === last
    },
  }
}

export type Latest = ReturnType<typeof latestOnly>

/**
 * Sends a call whose envelope the reply check passes, and hands its `data` to `apply`
 * only while it is the latest of `latest`; a failure (already shown) goes to `failed`,
 * or keeps what the screen shows.
 */
export function loadLatest(latest: Latest, call: Promise<ServiceReply | WholeReply>, apply: (data: unknown) => void, failed?: () => void) {
  const current = latest.next()
  checked(call)
    .then((reply) => {
      if (current()) apply(reply.data)
    })
    .catch(() => {
      if (current()) failed?.()
    })
}

/** A channel of requests: `run(call, apply)` applies the reply only while no newer call was made. */
export function latestReply() {
  const latest = latestOnly()
  return async function run<T>(call: Promise<T>, apply: (reply: T) => void): Promise<void> {
    const current = latest.next()
    let reply: T
    try {
      reply = await call
    } catch {
      // already shown to the user; what is shown stays
      return
    }
    if (current()) apply(reply)
  }
}
