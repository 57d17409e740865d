// The toolkit's tables recalculate their layout from size-change notices. Handled inside
// the notice, a recalculation that changes sizes again makes the browser report a
// notification loop; deferring each notice to the next animation frame avoids that.
// Every notice still leads to exactly one callback.

type Callback = ConstructorParameters<typeof ResizeObserver>[0]

let installed = false

export function deferResizeNotices(target: { ResizeObserver?: typeof ResizeObserver } = window): void {
  const Native = target.ResizeObserver
  if (installed || !Native || typeof requestAnimationFrame !== 'function') return
  installed = true
  class DeferredResizeObserver extends Native {
    constructor(callback: Callback) {
      super((entries, observer) => {
        requestAnimationFrame(() => callback(entries, observer))
      })
    }
  }
  target.ResizeObserver = DeferredResizeObserver
}
