// @vitest-environment node
// The dynamic check's dot field on real canvases: the arrow's shift against its surround in
// each mode, each eye's picture alone showing no arrow, and each eye's dots apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageWithBundle } from '../browserBundle'

let browser: Browser
let page: Page

beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('tests/unit/fixtures/dotField.ts', 'LmvDots'))
}, 60000)

afterAll(async () => browser?.close())

type Fixture = typeof import('../fixtures/dotField')
const call = <K extends keyof Fixture>(name: K, ...args: Parameters<Fixture[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).LmvDots[n](...a), [name, args] as const) as Promise<ReturnType<Fixture[K]>>

describe('the arrow\'s shift against its surround', () => {
  // Mode 0 on the canvas; modes 1 and 2 in a half's own pixels, which the display stretches
  // to twice their width: 10 of them are 20 canvas pixels, 10 screen pixels.
  it.each([
    [0, 800, 20],
    [0, 100, 3],
    [0, 10, 0],
    [1, 800, 10],
    [1, 100, 1],
    [1, 10, 0],
    [2, 800, 9],
    [2, 100, 1],
    [2, 10, 0],
  ] as const)('mode %s, %s arc seconds: %s pixels', async (mode, arcsec, want) => {
    for (const drift of [0, 3, 9]) {
      const d = await call('twoDots', mode, arcsec, drift)
      // Each eye sees both dots, in one row, whole and full.
      expect([d.right.length, d.left.length, d.rightRows.length, d.leftRows.length]).toEqual([2, 2, 2, 2])
      expect(d.values).toEqual([0, 255])
      const [arrowBase, surroundBase] = d.right
      const [arrowShifted, surroundShifted] = d.left
      expect(arrowShifted - arrowBase - (surroundShifted - surroundBase)).toBe(want)
    }
  })
})

describe('one eye\'s picture alone', () => {
  // Bands one cell wide on both sides of every edge of the arrow, over 40 seeded trials of
  // ten frames: the arrow's move leaves no empty strip and piles no dots on its other side.
  it.each([
    [0, 800],
    [0, 100],
    [1, 800],
    [1, 100],
    [2, 800],
    [2, 60],
  ] as const)('mode %s at %s arc seconds: the dot density along each edge is the surround\'s', async (mode, arcsec) => {
    const m = await call('monocularBands', mode, arcsec, 40, 1000 + mode * 10 + arcsec)
    // 20 % of the cells hold a dot of 2 x 2 canvas pixels (1 x 2 in a half's 5 x 10 cell).
    expect(Math.abs(m.surround / 0.008 - 1)).toBeLessThan(0.03)
    for (const band of ['outerLeft', 'innerLeft', 'innerRight', 'outerRight'] as const) {
      expect(Math.abs(m[band] / m.surround - 1), band).toBeLessThan(0.05)
    }
    // Every dot is whole and full, inside the arrow as outside.
    expect(m.partial).toBe(0)
  }, 60000)
})

describe('each eye\'s dots', () => {
  it.each([0, 1, 2] as const)('mode %s: hiding one eye\'s dots changes no pixel of the other eye\'s picture', async (mode) => {
    const s = await call('separation', mode, 77 + mode)
    expect([s.rightKept, s.leftKept, s.rightGone, s.leftGone]).toEqual([true, true, 0, 0])
    expect(s.lit[0]).toBeGreaterThan(500)
    expect(s.lit[1]).toBeGreaterThan(500)
  })
})

describe('the arrow pictures', () => {
  it.each([
    [1, 'down'],
    [2, 'left'],
    [3, 'right'],
    [4, 'up'],
  ] as const)('"arrow%s" points %s: exact opaque black inside a thin grey outline all round', async (code, dir) => {
    const a = await call('arrowShape', code)
    expect(a.heavier).toBe(dir)
    expect(a.count).toBeGreaterThan(20000)
    expect(a.bare).toBe(0)
    expect(a.reach).toBeGreaterThan(1)
    expect(a.reach).toBeLessThanOrEqual(8)
  })

  it.each([0, 1, 2] as const)('mode %s: every arrow, drifted and shifted, stays clear of the wrap and the bitmap\'s edges', async (mode) => {
    for (const code of [1, 2, 3, 4] as const) {
      const r = await call('arrowInside', mode, code)
      expect(r.min).toBeGreaterThan(0)
      expect(r.max).toBeLessThanOrEqual(r.width)
    }
  })
})
