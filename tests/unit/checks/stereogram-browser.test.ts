// @vitest-environment node
// The stereogram as drawn on a real canvas: the arrow sheet, the disparity, and what one eye
// sees alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageWithBundle } from '../browserBundle'

let browser: Browser
let page: Page

// The page finds the bundle under the global LmvStereo, so the name given here must stay the one
// that call reads.
beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('tests/unit/fixtures/stereogramPictures.ts', 'LmvStereo'))
}, 60000)

// If the start in beforeAll fails, browser is still undefined, and the ?. keeps this hook from
// adding a second error.
afterAll(async () => browser?.close())

type Fixture = typeof import('../fixtures/stereogramPictures')
/**
 * The name, the arguments and the result cross between Node and the page by serialisation, so a
 * fixture function cannot take a callback or hand back a live canvas. The fixture module is
 * imported for its types only and is not loaded in Node.
 */
function call<K extends keyof Fixture>(name: K, ...args: Parameters<Fixture[K]>): Promise<ReturnType<Fixture[K]>> {
  return page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).LmvStereo[n](...a), [name, args] as const) as Promise<
    ReturnType<Fixture[K]>
  >
}

describe('the arrow sheet on a canvas', () => {
  it('keeps every written pixel exact', async () => {
    expect(await call('sheetIsExact')).toBe(true)
  })
})

describe("the arrow's shift against its surround, as drawn", () => {
  it.each([
    // mode, then arc seconds and canvas pixels in the image as shown (a half in modes 1 and 2)
    [0, [[800, 20], [100, 3], [10, 0]]],
    [1, [[800, 10], [100, 1], [10, 0]]],
    [2, [[800, 9], [100, 1], [10, 0]]],
  ] as [0 | 1 | 2, [number, number][]][])('mode %s', async (mode, cases) => {
    for (const [arcsec, pixels] of cases) {
      const r = await call('arrowShift', 'static', mode, arcsec, arcsec + mode)
      // arcsec stands on both sides only so that a failure names its grade.
      expect({ arcsec, shift: r.shift, surround: r.surround.dx }).toEqual({ arcsec, shift: pixels, surround: r.base })
      // Inside each region the second image repeats the first exactly.
      expect(r.arrow.share).toBe(1)
      expect(r.surround.share).toBe(1)
    }
  })

  it('the fusion check\'s dots shift alike', async () => {
    const r = await call('arrowShift', 'fusion', 0, 800, 5)
    // 9 is the fusion dots' base shift in mode 0, and 20 is the arrow's further shift, as for
    // static dots at 800 arc seconds.
    expect([r.shift, r.surround.dx]).toEqual([20, 9])
  })
})

describe('no monocular trace, as drawn', () => {
  it.each([
    ['static', 0],
    ['static', 1],
    ['static', 2],
    ['fusion', 0],
    ['fusion', 2],
  ] as const)('%s dots, mode %s: every lone dot, inside the arrow or outside, is the same stamp', async (kind, mode) => {
    const r = await call('loneDots', kind, mode, 100, 8, 17)
    // With no lone dots found nothing could differ, so these lower limits keep the 0 below from
    // passing on an empty count.
    expect(r.inside).toBeGreaterThan(100)
    expect(r.outside).toBeGreaterThan(500)
    expect(r.differing).toBe(0)
  })

  it.each([
    ['static', 0],
    ['static', 1],
    ['static', 2],
    ['fusion', 0],
  ] as const)('%s dots, mode %s: the ink along every arrow edge is the surround\'s', async (kind, mode) => {
    for (const arcsec of [800, 200, 100]) {
      const r = await call('edgeInk', kind, mode, arcsec, 120, arcsec)
      // Ink is given as a ratio to the surround's, with 4 % allowed for chance. t is compared with
      // itself and serves only the failure message.
      expect({ arcsec, t: r.t, left: Math.abs(r.left - 1) < 0.04, right: Math.abs(r.right - 1) < 0.04 }).toEqual({ arcsec, t: r.t, left: true, right: true })
    }
  }, 60000)
})
