// Every list and form of the settings screens shows only the reply to its newest
// request: a slower reply to an older one must not overwrite it.

/** A channel of requests: `run(call, apply)` applies the reply only while no newer call was made. */
export function latestReply() {
  let newest = 0
  return async function run<T>(call: Promise<T>, apply: (reply: T) => void): Promise<void> {
    const ticket = ++newest
    let reply: T
    try {
      reply = await call
    } catch {
      // already shown to the user; what is shown stays
      return
    }
    if (ticket === newest) apply(reply)
  }
}
