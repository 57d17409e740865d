// @vitest-environment node
// The line stereopsis pictures on a real canvas: every set has the same geometry, and each
// set's colours keep the eye separation of its mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageWithBundle } from '../browserBundle'

let browser: Browser
let page: Page

beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('tests/unit/fixtures/lineLtPictures.ts', 'LmvLinePictures'))
}, 60000)

afterAll(async () => browser?.close())

interface SetSeen {
  width: number
  height: number
  /** Pixels not fully opaque. */
  clear: number
  /** Per channel: the values it takes. */
  channels: number[][]
  /** Ink per pixel (255 minus the channel that carries the figure), as a digest of the frames. */
  ink: number[]
  /** Inked pixels per frame. */
  perFrame: number[]
}

const readSet = (ink: string) =>
  page.evaluate((k) => {
    const P = (window as unknown as { LmvLinePictures: { drawLineSheet(i: string): HTMLCanvasElement; LINE_FRAME: { width: number } } }).LmvLinePictures
    const c = P.drawLineSheet(k)
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    const sets = [new Set<number>(), new Set<number>(), new Set<number>()]
    const carrier = k === 'red' ? 2 : 0
    const ink: number[] = []
    const perFrame = [0, 0, 0, 0, 0, 0]
    let clear = 0
    for (let i = 0; i < d.length; i += 4) {
      for (let ch = 0; ch < 3; ch++) sets[ch].add(d[i + ch])
      if (d[i + 3] !== 255) clear++
      const v = 255 - d[i + carrier]
      // Summed in blocks, so the digest stays small but any moved pixel shows.
      const p = i / 4
      const x = p % c.width
      const block = Math.floor(p / c.width / 5) * 1000 + Math.floor(x / 5)
      ink[block] = (ink[block] ?? 0) + v
      if (v > 0) perFrame[Math.floor(x / P.LINE_FRAME.width)]++
    }
    return { width: c.width, height: c.height, clear, channels: sets.map((s) => [...s].sort((a, b) => a - b)), ink: ink.filter((v) => v !== undefined), perFrame }
  }, ink) as Promise<SetSeen>

describe('the line picture sets', () => {
  it('are six 392 x 395 frames, opaque, of the same geometry in every set', async () => {
    const [blue, red, polarised, autostereo] = await Promise.all(['blue', 'red', 'polarised', 'autostereo'].map(readSet))
    for (const s of [blue, red, polarised, autostereo]) expect([s.width, s.height, s.clear]).toEqual([392 * 6, 395, 0])
    expect(red.ink).toEqual(blue.ink)
    expect(polarised.ink).toEqual(blue.ink)
    expect(autostereo.ink).toEqual(blue.ink)
    // Six figures, each of some ink, no two alike in amount.
    expect(blue.perFrame.every((n) => n > 2000)).toBe(true)
    expect(new Set(blue.perFrame).size).toBe(6)
  })

  it('keep the ink in one channel: blue 255 throughout the blue set, red 255 throughout the red set, grey in the others', async () => {
    const [blue, red, polarised] = await Promise.all(['blue', 'red', 'polarised'].map(readSet))
    expect(blue.channels[2]).toEqual([255])
    expect(blue.channels[0]).toEqual(blue.channels[1])
    expect(red.channels[0]).toEqual([255])
    expect(red.channels[1]).toEqual(red.channels[2])
    expect(polarised.channels[0]).toEqual(polarised.channels[2])
    expect(polarised.channels[0]).toContain(0)
  })
})
