// @vitest-environment node
// The drawn check pictures and the pre-colouring, on a real canvas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageWithBundle } from '../browserBundle'

let browser: Browser
let page: Page

// Bundling and launching are slow, so the cases share one page and the hook may take 60 seconds.
beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('tests/unit/fixtures/checkPictures.ts', 'LmvPictures'))
}, 60000)

// browser is still undefined if the setup failed; the optional call avoids a second error on top
// of that one.
afterAll(async () => browser?.close())

/** The size of a drawn picture and the colour at some of its points. */
function probe(draw: string, points: [number, number][]) {
  // The callback runs inside the page and cannot see variables of this function, so they are
  // passed as an argument. A canvas cannot be sent back, so its size and colours are read there
  // and returned as plain numbers.
  return page.evaluate(
    ([d, pts]) => {
      const P = (window as unknown as { LmvPictures: Record<string, () => HTMLCanvasElement> }).LmvPictures
      const c = P[d]()
      const ctx = c.getContext('2d')!
      return { width: c.width, height: c.height, px: pts.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)) }
    },
    [draw, points] as const,
  )
}

describe('the tips pictures', () => {
  it('shows the red lens on the right eye, seen from the wearer\'s side', async () => {
    const g = await probe('drawRedBlueGlasses', [
      [72, 57],
      [280 - 72, 57],
    ])
    // The points 72 and 208 mirror each other about the middle of 280 pixels. Index 0 is red and 2
    // is blue, so blue is on the picture's left.
    const [left, right] = g.px
    expect(left[2]).toBeGreaterThan(200)
    expect(left[0]).toBeLessThan(50)
    expect(right[0]).toBeGreaterThan(200)
    expect(right[2]).toBeLessThan(50)
  })

  it('draws the glasses of modes 1 and 2 with two lenses alike', async () => {
    const g = await probe('drawPlainGlasses', [
      [72, 57],
      [280 - 72, 57],
    ])
    expect(g.px[0]).toEqual(g.px[1])
  })

  it.each([
    ['drawDialog', 620, 484],
    ['drawStartButton', 356, 55],
  ])('%s is %s x %s', async (draw, w, h) => {
    const g = await probe(draw, [])
    expect([g.width, g.height]).toEqual([w, h])
  })

  it('draws the start button\'s two frames, the second brighter', async () => {
    // The picture is a strip of two frames, each 356 / 2 = 178 wide, so adding 178 samples the
    // same spot in the second.
    const g = await probe('drawStartButton', [
      [20, 27],
      [178 + 20, 27],
    ])
    const lum = (p: number[]) => p[0] + p[1] + p[2]
    expect(lum(g.px[1])).toBeGreaterThan(lum(g.px[0]))
  })
})

describe('pre-coloured textures', () => {
  it('colours white art and keeps its alpha; the ground stays transparent', async () => {
    const px = await page.evaluate(() => {
      const P = (window as unknown as {
        LmvPictures: {
          makeCanvas(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }
          colouredCopy(art: HTMLCanvasElement, colour: string): HTMLCanvasElement
        }
      }).LmvPictures
      // The two pixels on the right stay unpainted and stand for the ground.
      const { canvas, ctx } = P.makeCanvas(4, 1)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, 1, 1)
      ctx.fillStyle = 'rgba(255, 255, 255, 0.5)'
      ctx.fillRect(1, 0, 1, 1)
      const out = P.colouredCopy(canvas, '#ff00ff').getContext('2d')!.getImageData(0, 0, 4, 1).data
      return [0, 1, 2].map((i) => Array.from(out.slice(i * 4, i * 4 + 4)))
    })
    expect(px[0]).toEqual([255, 0, 255, 255])
    // Half of 255 is 127.5; the range allows for rounding of the alpha, while the colour must be
    // exact.
    expect(px[1][3]).toBeGreaterThan(120)
    expect(px[1][3]).toBeLessThan(135)
    expect([px[1][0], px[1][1], px[1][2]]).toEqual([255, 0, 255])
    expect(px[2]).toEqual([0, 0, 0, 0])
  })
})
