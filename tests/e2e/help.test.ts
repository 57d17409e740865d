// The help screen through the real shell: both languages at once on a switch, the
// picture slots, the red paragraph, a tab starting at the top, and no request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, loginAs, service, type Client } from './harness'

/**
 * Both tests share this one shell and page, and their order matters. The first test logs in and
 * switches the interface back to Chinese before it ends. The second neither resets the service nor
 * logs in, so it depends on the login the first one leaves behind.
 */
let client: Client
let page: Page

beforeAll(async () => {
  client = await launchClient({ screen: { width: 1920, height: 1080 } })
  page = client.page
})
// The optional call covers a failed launch: `client` is then still unassigned, and the teardown
// must not add a second error.
afterAll(async () => client?.close())

/**
 * Reads labels, texts and picture sources in one pass, so they belong to the same moment. A
 * missing slot gives '' here, which fails the `.png` test below; all of img0 to img19 must
 * therefore exist.
 */
const look = () =>
  page.evaluate(() => ({
    labels: Array.from(document.querySelectorAll('[data-screen=help] .el-tabs__item')).map((e) => e.textContent?.trim()),
    texts: Array.from(document.querySelectorAll('[data-screen=help] [data-test=help-text]')).map((e) => e.textContent),
    pictures: Array.from({ length: 20 }, (_, i) => (document.getElementById(`img${i}`) as HTMLImageElement | null)?.getAttribute('src') ?? ''),
  }))

describe('help', () => {
  it('switching the language changes every label, paragraph and picture; no request is made', async () => {
    await service.reset()
    await loginAs(page, 'operator01')
    // The workbench's own requests are answered before counting.
    await page.waitForSelector('[data-test=latest-bills] .el-table__body tr', { timeout: 15000 })
    await page.waitForFunction(() => !document.querySelector('[data-figure=remainder] [data-test=figure-value]')?.textContent?.includes('--'))
    await service.clearRequests()
    await page.evaluate(() => (location.hash = '#/help'))
    // Attached is enough, because a picture in a tab pane that is not shown never becomes visible.
    await page.waitForSelector('[data-screen=help] #img19', { state: 'attached' })
    const cn = await look()
    expect(cn.labels).toHaveLength(13)
    expect(cn.labels[0]).toBe('添加患者')
    expect(cn.pictures.every((p) => /\.png$/.test(p) && !p.includes('_en'))).toBe(true)
    expect(cn.pictures[8]).toBe(cn.pictures[13])
    // Slots 8 and 13 share one picture, so twenty slots give 19 different sources; any other
    // repeat would lower the number.
    expect(new Set(cn.pictures).size).toBe(19)
    const red = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-test=help-pane-0] [data-test=help-text]')).map((e) => getComputedStyle(e).color === 'rgb(255, 0, 0)'),
    )
    expect(red).toEqual([false, false, false, false, false, false, false, true, false])

    await page.hover('[data-test=user-name]')
    await page.locator('[data-test=user-language]').click()
    await page.waitForFunction(() => document.querySelector('[data-screen=help] .el-tabs__item')?.textContent?.trim() === 'Add Patient')
    await page.waitForFunction(() => document.getElementById('img0')?.getAttribute('src')?.includes('_en'))
    const en = await look()
    expect(en.labels.every((l, i) => l !== cn.labels[i])).toBe(true)
    expect(en.labels[12]).toBe("View and print organization's Bill")
    // `every` below walks the English list only, so a shorter list could pass without this length
    // check.
    expect(en.texts).toHaveLength(cn.texts.length)
    expect(en.texts.every((t, i) => t !== cn.texts[i])).toBe(true)
    expect(en.pictures.every((p, i) => p.includes('_en') && p !== cn.pictures[i])).toBe(true)
    expect(en.pictures[8]).toBe(en.pictures[13])
    expect((await service.requests()).map((r) => r.path)).toEqual([])
    // Back to Chinese for the next test.
    await page.hover('[data-test=user-name]')
    await page.locator('[data-test=user-language]').click()
    await page.waitForFunction(() => document.querySelector('[data-screen=help] .el-tabs__item')?.textContent?.trim() === '添加患者')
  })

  it('a tab chosen after scrolling down starts at the top of the content area', async () => {
    await page.evaluate(() => (location.hash = '#/help'))
    await page.waitForSelector('[data-screen=help] #img2')
    await page.evaluate(() => document.getElementById('bottom')!.scrollTo({ top: 10000 }))
    // The browser clamps 10000 to the end of the content. Being past 200 first proves there was
    // something to reset; otherwise a `scrollTop` of 0 would pass without any scrolling.
    await page.waitForFunction(() => document.getElementById('bottom')!.scrollTop > 200)
    // `nth` counts from 0, so this is the seventh tab, whose pane is help-pane-6.
    await page.locator('[data-screen=help] .el-tabs__item').nth(6).click()
    await page.waitForFunction(() => document.getElementById('bottom')!.scrollTop === 0)
    expect(await page.locator('[data-test=help-pane-6]').isVisible()).toBe(true)
  })
})
