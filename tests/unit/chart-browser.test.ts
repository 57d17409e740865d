// @vitest-environment node
// Draws the contrast-sensitivity chart into a picture in the real browser engine: the
// test DOM has no canvas, and only a real page shows the size and content of the PNG.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEFAULT_SETTINGS } from '../../src/buildSettings'
import { interfaceDefines, pageWithBundle } from './browserBundle'

/**
 * One page serves all tests in order, so anything a drawing leaves behind is still there for the
 * next one.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('tests/unit/fixtures/chartPicture.ts', 'LmvChart', interfaceDefines(DEFAULT_SETTINGS), '<p>page</p>'))
}, 60000)

// The optional call covers a failed start, after which no browser was assigned.
afterAll(async () => browser?.close())

interface Drawn {
  url: string
  bodyBefore: number
  bodyAfter: number
  /** Pixels close to the right eye's red, the left eye's blue, and the corner pixel. */
  red: number
  blue: number
  corner: number[]
}

function draw(record: Record<string, string>): Promise<Drawn> {
  // The callback runs inside the page and cannot reach variables of the test, so the record is
  // handed over as an argument.
  return page.evaluate(async (rec) => {
    const C = (window as unknown as { LmvChart: typeof import('./fixtures/chartPicture') }).LmvChart
    const bodyBefore = document.body.childElementCount
    const url = C.chartPicture(C.contrastSensitivityChart(rec) as never)
    const bodyAfter = document.body.childElementCount
    const img = new Image()
    img.src = url
    // The pixels can be read only after the picture is decoded; drawing it earlier could give an
    // empty canvas.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data
    let red = 0
    let blue = 0
    for (let i = 0; i < px.length; i += 4) {
      // The limits leave room for blended edges: a pixel counts when its own channel is above 220
      // and the other two are below 40.
      if (px[i] > 220 && px[i + 1] < 40 && px[i + 2] < 40) red++
      if (px[i] < 40 && px[i + 1] < 40 && px[i + 2] > 220) blue++
    }
    return { url, bodyBefore, bodyAfter, red, blue, corner: Array.from(px.slice(0, 4)) }
  }, record)
}

/**
 * Reads the size from the file itself: after the eight signature bytes, the PNG header chunk holds
 * width and height as big-endian numbers at offsets 16 and 20.
 */
function pngSize(url: string): [number, number] {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('chart picture', () => {
  it('is a 675 by 450 PNG on white with the measured eye drawn, and leaves nothing behind', async () => {
    // Just the right eye has values, so any blue pixel would mean a curve drawn for an eye that
    // was not measured.
    const d = await draw({ dbmgd: '', dbmgdr: 'default,100,150,120,60,20', dbmgdl: '' })
    expect(d.url.startsWith('data:image/png;base64,')).toBe(true)
    expect(pngSize(d.url)).toEqual([675, 450])
    expect(d.corner).toEqual([255, 255, 255, 255])
    expect(d.red).toBeGreaterThan(500)
    expect(d.blue).toBe(0)
    expect(d.bodyAfter).toBe(d.bodyBefore)
    // ECharts marks its container with this attribute, so a count of zero shows that no chart
    // element stayed in the document.
    expect(await page.evaluate(() => document.querySelectorAll('[_echarts_instance_]').length)).toBe(0)
  })

  it('draws the next record afresh, nothing kept from the one before', async () => {
    // The eyes are swapped compared with the test before, so red left from that drawing would
    // show.
    const d = await draw({ dbmgdl: 'high,10,20,30,40,50' })
    expect(pngSize(d.url)).toEqual([675, 450])
    expect([d.red > 0, d.blue > 500]).toEqual([false, true])
  })
})
