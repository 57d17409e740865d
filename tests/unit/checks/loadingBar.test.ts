/*
 * Drives a canvas loading bar frame by frame on a fake context, to pin down how fast it fills, how
 * it waits for the loader and how its sparks move. Time is counted in calls of frame(). Bar and
 * test share one state object: the bar reads the progress from it and reports completion through
 * game_loaded.
 */
import { describe, expect, it } from 'vitest'
import { CheckLoadingBar } from '@/checks/runtime/loadingBar'

function fakeContext() {
  const calls: string[] = []
  const ctx = {
    canvas: { width: 400, height: 100 },
    globalCompositeOperation: 'source-over',
    fillStyle: '',
    clearRect: () => calls.push('clear'),
    fillRect: () => calls.push('rect'),
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
}

const mid = (a: number, b: number) => Math.floor((a + b) / 2)

describe('the loading bar', () => {
  it.each([
    [83, false],
    [84, true],
  ])('after %s frames with the loader done it has reached 100: %s', (frames, done) => {
    // Starting from true shows that the constructor resets game_loaded before any frame runs.
    const state = { game_progress_percentage: 100, game_loaded: true }
    const bar = new CheckLoadingBar(fakeContext().ctx, state, mid)
    expect(state.game_loaded).toBe(false)
    for (let i = 0; i < frames; i++) bar.frame()
    expect(state.game_loaded).toBe(done)
    expect(bar.loaded >= 100).toBe(done)
  })

  it('never runs ahead of the loader, and completes once the loader does', () => {
    const state = { game_progress_percentage: 30, game_loaded: false }
    const bar = new CheckLoadingBar(fakeContext().ctx, state, mid)
    for (let i = 0; i < 200; i++) bar.frame()
    expect(bar.loaded).toBe(30)
    expect(state.game_loaded).toBe(false)
    state.game_progress_percentage = 100
    // At the pace that fills 100 in 84 frames, the remaining 70 take 59, so 60 are enough.
    for (let i = 0; i < 60; i++) bar.frame()
    expect(bar.loaded).toBe(100)
    expect(state.game_loaded).toBe(true)
  })

  it('draws nothing but the clearing once it has reached 100', () => {
    const { ctx, calls } = fakeContext()
    const state = { game_progress_percentage: 100, game_loaded: false }
    const bar = new CheckLoadingBar(ctx, state, mid)
    for (let i = 0; i < 84; i++) bar.frame()
    // Emptied in place, since the fake context keeps writing to this same array.
    calls.length = 0
    expect(bar.frame()).toBe(false)
    expect(calls).toEqual(['clear'])
    expect(ctx.globalCompositeOperation).toBe('lighter')
  })

  it('throws four sparks a frame from the bar head; each falls off the canvas after 60 moves', () => {
    const state = { game_progress_percentage: 100, game_loaded: false }
    // rand always its lowest: a spark starts 5 px above the middle going up 3.6 px a frame
    const bar = new CheckLoadingBar(fakeContext().ctx, state, (a) => a)
    bar.frame()
    expect(bar.particles).toHaveLength(4)
    // from the bar's left end (45) at 0 %, drifting -0.02 and -0.03 px in its first move
    expect(bar.particles[0].x).toBeCloseTo(44.95, 9)
    expect(bar.particles[0].y).toBeCloseTo(45 - 3.6 + 0.15, 9)
    // y after n moves: 45 - 3.6 n + 0.075 n (n + 1): 98.1 after 59, 103.5 after 60
    for (let i = 1; i < 59; i++) bar.frame()
    expect(bar.particles).toHaveLength(4 * 59)
    // Frame 60 adds four sparks and drops the oldest four, so the count holds at 236; the bar
    // itself would be full only at frame 84.
    for (let i = 59; i < 70; i++) bar.frame()
    expect(bar.particles).toHaveLength(4 * 59)
  })
})
