// @vitest-environment node
// The sanitiser runs in the real browser engine: the test DOM's node iterator
// loses its place when a node is removed, which is exactly what sanitising does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'

/**
 * One browser and one page serve all tests here, since starting them for each case would be slow.
 */
let browser: Browser
let page: Page

// Bundles the sanitiser in memory as a self-running script whose exports hang on the global
// LmvSanitize, which is how the page can call it. The project's own Vite config is left out, and
// the 60 second limit leaves room for the build and the browser start.
beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/frame/sanitize.ts', formats: ['iife'], name: 'LmvSanitize' } },
  })
  // Vite may return one output or an array of them, and its type also allows a watcher, hence the
  // cast. The first chunk is the one injected into the page.
  const bundle = (Array.isArray(out) ? out[0] : out) as { output: { code: string }[] }
  // playwright-core brings no browser of its own, so a Chromium must be installed at this path or
  // at the one named in LMV_CHROMIUM.
  browser = await chromium.launch({ executablePath: process.env.LMV_CHROMIUM || '/usr/bin/chromium', headless: true })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.output[0].code })
}, 60000)

// If the build fails, the browser was never assigned; the optional call keeps this hook from
// adding a second error.
afterAll(async () => browser?.close())

/**
 * The input crosses into the page as a serialised argument, which preserves null, undefined and
 * numbers for the conversion cases below.
 */
const sanitizeHtml = (input: unknown): Promise<string> =>
  page.evaluate((v) => (window as unknown as { LmvSanitize: { sanitizeHtml(x: unknown): string } }).LmvSanitize.sanitizeHtml(v), input)

// Parses the result again in the page and lists what the browser would act on.
function dangers(html: string): Promise<string[]> {
  // This callback runs inside the page and cannot see variables of the test, so the markup is
  // handed over as an argument.
  return page.evaluate((h) => {
    // Parsing afresh matters because markup that was harmless as a tree can turn active once
    // written out and read again.
    const box = document.createElement('div')
    box.innerHTML = h
    const found: string[] = []
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (/^(script|style|iframe|frame|frameset|object|embed|form|input|button|textarea|select|link|meta|base|svg|math)$/.test(tag)) found.push(tag)
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        if (name.startsWith('on')) found.push(`${tag}@${name}`)
        // Only text data addresses count as a danger, as the rich text test expects an inline PNG
        // to survive.
        if (/^(href|src|action|formaction|xlink:href)$/.test(name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value)) found.push(`${tag}@${name}=${attr.value}`)
        // A target counts whatever its value, so a link may not choose its window.
        if (name === 'srcdoc' || name === 'target') found.push(`${tag}@${name}`)
      }
    }
    return found
  }, html)
}

/**
 * A function cannot be sent to the page, so its source text is sent and rebuilt there. The reader
 * must therefore use nothing but its box argument, and must return a value that can be serialised
 * back.
 */
function parsed<T>(html: string, read: (box: HTMLElement) => T): Promise<T> {
  return page.evaluate(
    ([h, fn]) => {
      const box = document.createElement('div')
      box.innerHTML = h
      return new Function('box', `return (${fn})(box)`)(box)
    },
    [html, read.toString()] as const,
  )
}

describe('sanitizeHtml', () => {
  // The noscript case depends on the parser: with scripting on, the content is raw text that ends
  // at the first closing tag, even inside the quoted title, and the image after it becomes a real
  // element. With scripting off, the same characters stay an attribute value.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>'],
    ['script in upper case', '<SCRIPT SRC=//x.example/a.js></SCRIPT><p>b</p>'],
    ['event attribute on an image', '<img src="x.png" onerror="alert(1)">'],
    ['event attribute with odd spacing', '<div\nonmouseover = "alert(1)">hover</div>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with entities and blanks', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['html data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['inline frame', '<iframe src="https://evil.example/"></iframe>'],
    ['inline frame with document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['frame set', '<frameset><frame src="https://evil.example/"></frameset>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with inputs', '<form action="https://evil.example/steal"><input name="password"><button formaction="javascript:alert(1)">go</button></form>'],
    ['style sheet', '<p>c</p><style>body{display:none}</style>'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['svg onload', '<svg onload="alert(1)"></svg>'],
    ['math with link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['base element', '<base href="https://evil.example/"><a href="page">x</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['broken nesting', '<p><img src=x onerror=alert(1)//'],
    ['link opening a new window', '<a href="https://example.com/" target="_blank">x</a>'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
  ])('leaves nothing active of: %s', async (_name, html) => {
    const out = await sanitizeHtml(html)
    expect(await dangers(out)).toEqual([])
    // Searching the text as well covers what the element walk does not enter, such as the content
    // of a template.
    expect(out).not.toMatch(/javascript:|onerror|onload|onmouseover|<script|<iframe|<form|<style/i)
  })

  it('keeps the markup of rich text', async () => {
    const html =
      '<h2>通知</h2><p style="text-align: center"><strong>粗体</strong> <em>斜体</em> <u>下划线</u></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引用</blockquote>' +
      '<img src="https://cdn.example.com/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<a href="https://example.com/x">链接</a><table><tr><td>格</td></tr></table>'
    // Seven tags are counted and each occurs once in the input, so 7 means none was lost. The
    // input link has no rel; the sanitiser has to add it.
    const seen = await parsed(await sanitizeHtml(html), (box) => ({
      heading: box.querySelector('h2')?.textContent,
      style: box.querySelector('p')?.getAttribute('style'),
      marks: box.querySelectorAll('strong, em, u, ul li, ol li, blockquote, td').length,
      images: Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src')),
      href: box.querySelector('a')?.getAttribute('href'),
      rel: box.querySelector('a')?.getAttribute('rel'),
    }))
    expect(seen).toEqual({
      heading: '通知',
      style: 'text-align: center',
      marks: 7,
      images: ['https://cdn.example.com/a.png', 'data:image/png;base64,iVBORw0KGgo='],
      href: 'https://example.com/x',
      rel: 'noopener noreferrer',
    })
  })

  // Declarations are judged one by one: "color: red; position: absolute; inset: 0" keeps just the
  // colour, and when nothing remains the attribute itself goes. Size matters too, as 18px passes
  // and 900px does not. The margin shorthand is dropped although margin-top: 12px is kept. One url
  // is spelled with a CSS escape for its r, so matching the raw text would miss it.
  it.each([
    // Kept: colours, type and bounded spacing.
    ['color: #c00; font-weight: bold', 'color: #c00; font-weight: bold'],
    ['background-color: rgb(255, 240, 200); font-size: 18px', 'background-color: rgb(255, 240, 200); font-size: 18px'],
    ['font-style: italic; text-align: justify; text-decoration: underline', 'font-style: italic; text-align: justify; text-decoration: underline'],
    ['margin-top: 12px; padding-left: 2em; margin-left: auto', 'margin-top: 12px; padding-left: 2em; margin-left: auto'],
    // Dropped: placing, stacking, sizing and hiding, and whatever can load.
    ['position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999', null],
    ['color: red; position: absolute; inset: 0', 'color: red'],
    ['transform: scale(40); display: block; visibility: hidden; opacity: 0', null],
    ['background: url(https://tracker.example/p.png)', null],
    ['background-color: red; background-image: url(https://tracker.example/p.png)', 'background-color: red'],
    ['color: red; background-color: url(https://tracker.example/p.png)', 'color: red'],
    ['background-color: u\\72l(https://tracker.example/p.png)', null],
    ['color: red !important', null],
    ['font-size: 900px; margin-top: -5000px; padding-top: 40000px; margin: 0', null],
    ['color: expression(alert(1))', null],
  ])('keeps of the style %j only %j', async (style, kept) => {
    // The style is placed between double quotes, so a table entry must not contain one.
    const out = await sanitizeHtml(`<p style="${style}">甲</p>`)
    expect(await parsed(out, (box) => box.querySelector('p')?.getAttribute('style') ?? null)).toBe(kept)
    expect(out).not.toMatch(/url\(/i)
  })

  it("drops ids and classes, so a text cannot borrow the client's own elements or styles", async () => {
    const out = await sanitizeHtml('<div id="caseContent" class="el-overlay">甲</div>')
    expect(await parsed(out, (box) => box.querySelector('div')?.getAttributeNames() ?? [])).toEqual([])
  })

  // Missing values become empty text and other values their string form. A bare ampersand comes
  // back as an entity because the result is serialised HTML, not the input passed through.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [42, '42'],
    ['plain <b>text</b> & more', 'plain <b>text</b> &amp; more'],
  ])('turns %j into %j', async (input, expected) => {
    expect(await sanitizeHtml(input)).toBe(expected)
  })
})
