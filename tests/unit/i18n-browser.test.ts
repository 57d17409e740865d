// @vitest-environment node
// Runs the catalogue-markup sanitiser and the lookup in the real browser engine: the test
// DOM's node iterator misbehaves when the sanitiser removes nodes, and only a real page
// enforces the Content-Security-Policy that forbids evaluating strings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { cn } from '../../src/frame/i18n/cn'
import { en } from '../../src/frame/i18n/en'
import { DEFAULT_SETTINGS } from '../../src/buildSettings'
import { bundleForBrowser as bundle, interfaceDefines, pageWithBundle } from './browserBundle'

/**
 * Shared by the markup tests; the policy test opens a page of its own in the same browser.
 */
let browser: Browser
let page: Page

// The bundle puts the module's exports on window.LmvMarkup. The long limit leaves time for
// bundling and for starting the browser.
beforeAll(async () => {
  ;({ browser, page } = await pageWithBundle('src/frame/i18n/markup.ts', 'LmvMarkup'))
}, 60000)

// The optional call covers a setup that failed before browser was assigned, so the first error is
// not hidden by a second one.
afterAll(async () => browser?.close())

interface Markup { sanitizeCatalogueMarkup(x: string): string; escapeMarkupText(x: unknown): string }
/**
 * Only serialisable values cross into the page, so the function travels by name and is looked up
 * on window there. The result comes back as a promise even though the sanitiser itself is
 * synchronous.
 */
const call = <K extends keyof Markup>(fn: K, v: string): Promise<string> =>
  page.evaluate(([f, x]) => (window as unknown as { LmvMarkup: Markup }).LmvMarkup[f as K](x), [fn, v] as const)

// What the browser itself makes of a text: the form a faithful sanitiser returns.
const reparsed = (html: string): Promise<string> =>
  page.evaluate((h) => { const d = document.createElement('div'); d.innerHTML = h; return d.innerHTML }, html)

/**
 * Picks from both catalogues the texts that hold markup: the numbered advice texts, the six
 * sensitivity verdicts and one tip. Each is paired with its key path, which serves as the failure
 * message below.
 */
const markupTexts = [cn, en].flatMap((c) => [
  ...Object.entries(c.program).filter(([k]) => /^advice\d+$/.test(k)).map(([k, v]) => [`program.${k}`, v]),
  ...Object.entries(c.checkResult).filter(([k]) => /^(eye|one|two|three|four|five)\w*Sensitivity$/.test(k))
    .map(([k, v]) => [`checkResult.${k}`, v]),
  ['addPatient.tipToModify', c.addPatient.tipToModify],
]) as [string, string][]

describe('sanitizeCatalogueMarkup', () => {
  it('keeps every catalogue markup text as the browser reads it', async () => {
    // Guards the key patterns above: 12 advice texts, 6 verdicts and 1 tip in two languages make
    // 38. Without it a renamed key would silently drop out of the loop.
    expect(markupTexts.length).toBe(2 * (12 + 6 + 1))
    for (const [key, text] of markupTexts) expect(await call('sanitizeCatalogueMarkup', text), key).toBe(await reparsed(text))
    // The catalogue writes the element as <br/>, but the browser serialises it as <br>, which is
    // also why the loop compares with reparsed text and not with the source.
    expect(await call('sanitizeCatalogueMarkup', cn.checkResult.oneFrequencyLowSensitivity)).toMatch(/<br>$/)
  })

  // Scripts and frames go together with their content, while a link loses its tag and keeps its
  // text. A style survives only when it is a colour and nothing else; one extra property drops the
  // whole attribute, colour included.
  it.each([
    ['script', '<i>a</i><script>alert(1)</script>', '<i>a</i>'],
    ['event attribute', '<span onclick="alert(1)" style="color:#f00">a</span>', '<span style="color:#f00">a</span>'],
    ['image', '<img src=x onerror=alert(1)>b', 'b'],
    ['link', '<a href="javascript:alert(1)">c</a>', 'c'],
    ['style loading an address', '<span style="background:url(https://x.example/a.png)">d</span>', '<span>d</span>'],
    ['style with a colour and something else', '<i style="color:#f00;position:fixed">e</i>', '<i>e</i>'],
    ['class and id', '<p class="x" id="y">f</p>', '<p>f</p>'],
    ['frame', '<iframe src="https://x.example/"></iframe>g', 'g'],
  ])('removes %s', async (_name, input, expected) => {
    expect(await call('sanitizeCatalogueMarkup', input)).toBe(expected)
  })

  it('escapes values before they are joined into markup', async () => {
    // Holds both kinds of quote, angle brackets and an ampersand, so each character with a meaning
    // in markup is tried.
    const value = `<img src=x onerror="alert('1')">&`
    const joined = 'x' + (await call('escapeMarkupText', value)) + cn.checkResult.twoFrequenciesLowSensitivity
    const html = await call('sanitizeCatalogueMarkup', joined)
    // Reading the text back shows that the value survives unchanged as plain text, and the image
    // count that it never became an element. The line break adds nothing to textContent, hence its
    // removal from the expected string.
    const text = await page.evaluate((h) => { const d = document.createElement('div'); d.innerHTML = h; return [d.textContent, d.querySelectorAll('img').length] }, html)
    expect(text).toEqual(['x' + value + cn.checkResult.twoFrequenciesLowSensitivity.replace('<br/>', ''), 0])
  })
})

describe('lookup under the page\'s Content-Security-Policy', () => {
  it('answers raw texts without evaluating strings', async () => {
    // The phone number is baked in while bundling, so finding it in the login tip shows that the
    // build settings reached the bundle.
    const settings = { ...DEFAULT_SETTINGS, supportPhone: '400-123-4567' }
    const code = await bundle('src/frame/i18n/index.ts', 'LmvI18n', interfaceDefines(settings))
    // The lookups run in the page's own script, where the policy applies.
    const probe = `
      const out = []
      const I = window.LmvI18n
      I.i18n.global.mergeLocaleMessage('CN', { probe: '{a} @:submit | b %s' })
      out.push(I.t('probe'), I.t('stj.atp'), I.t('login.forgotTip'), I.t('helps.con0[5]'), I.t('nope.x'))
      I.setI18nLanguage('EN')
      out.push(I.t('submit'), I.catalogueValue('pixel'), I.toolkitLocale.value.name)
      window.results = out`
    // Leaving out 'unsafe-eval' makes the browser refuse eval and new Function. Inline scripts are
    // refused as well, which is why the probe is served as a file.
    const csp = "default-src 'self'; script-src 'self'"
    const p = await browser.newPage()
    // Both listeners are attached before navigation, because a violation while the scripts load
    // would otherwise be missed.
    const violations: string[] = []
    p.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()) })
    p.on('pageerror', (e) => violations.push(String(e)))
    // Answers the page's requests from memory, so no server is needed and the policy header can be
    // set on the document.
    await p.route('https://app.invalid/**', (route) => {
      const url = route.request().url()
      if (url.endsWith('/i18n.js')) return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code })
      if (url.endsWith('/probe.js')) return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: probe })
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: { 'content-security-policy': csp },
        body: '<!doctype html><html><body><script src="/i18n.js"></script><script src="/probe.js"></script></body></html>',
      })
    })
    // Resolves at the load event, after both scripts have run in document order: the bundle
    // defines the global that the probe then uses.
    await p.goto('https://app.invalid/')
    const results = await p.evaluate(() => (window as unknown as { results?: string[] }).results)
    await p.close()
    // Checked before the results, so that a blocked evaluation is reported as such and not as a
    // missing result.
    expect(violations).toEqual([])
    expect(results).toEqual([
      '{a} @:submit | b %s', '1%阿托品', '请联系客服 400-123-4567 获取密码', cn.helps.con0[5], 'nope.x',
      'Submit', 'en', 'en',
    ])
  }, 60000)
})
