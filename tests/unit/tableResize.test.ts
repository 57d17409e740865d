/*
 * Checks that deferResizeNotices swaps the target's ResizeObserver for one whose callbacks wait
 * for an animation frame. The test sends notices through a fake observer and runs the collected
 * frames by hand, so it controls both moments.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferResizeNotices } from '@/frame/tableResize'

describe('deferred size-change notices', () => {
  it('runs every notice once, in the next animation frame, not inside the notice', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    let notify: (entries: unknown[]) => void = () => {}
    class FakeObserver {
      constructor(cb: (entries: unknown[], o: unknown) => void) {
        notify = (entries) => cb(entries, this)
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    const target = { ResizeObserver: FakeObserver as unknown as typeof ResizeObserver }
    deferResizeNotices(target)
    const seen: unknown[][] = []
    // Built after the swap, since an observer made earlier would use the undeferred class.
    new target.ResizeObserver((entries) => seen.push(entries))
    notify(['a'])
    notify(['b'])
    expect(seen).toEqual([])
    frames.splice(0).forEach((f) => f(0))
    expect(seen).toEqual([['a'], ['b']])
    vi.unstubAllGlobals()
  })
})
