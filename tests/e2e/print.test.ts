// Printing and PDF export through the real shell: the page module runs in the
// client's window, the print host pages are the built ones, the PDF comes from the
// shell's headless renderer and prints reach a stand-in print command.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { launchClient, root, service, TEST_APP_DIR, type Client } from './harness'
import { pdfText } from './printJobs'
import { printingOf } from '../../src/background/print'

// The toolkit's notices, recorded instead of shown.
const NOTICE_STUB = `
const log = () => (window.__printNotices ??= []);
export function ElMessage(o) { log().push({ type: o.type, message: o.message }); return { close() {} } }
ElMessage.success = (message) => log().push({ type: 'success', message });
ElMessage.error = (message) => log().push({ type: 'error', message });
`

/**
 * Bundles the printing module in memory (`write: false`) and returns its script text. The
 * assignment at the end puts the bundle's global on `window` explicitly, so later `evaluate` calls
 * and the `'lmvPrinting' in window` check in `beforeEach` can find it.
 */
async function pageModule(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(root, 'src/patients/printing.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lmvPrinting',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [
      {
        name: 'notices',
        setup(b) {
          // The filter is anchored, so only the bare import `element-plus` goes to the stub; a
          // subpath import would resolve as usual. The namespace keeps the catch-all `onLoad`
          // below away from every real module.
          b.onResolve({ filter: /^element-plus$/ }, () => ({ path: 'element-plus', namespace: 'stub' }))
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: NOTICE_STUB, loader: 'js' }))
        },
      },
    ],
  })
  return `${out.outputFiles[0].text};window.lmvPrinting = lmvPrinting;`
}

/**
 * Parts of the record are there to be told apart on paper: `caseContent` starts hidden,
 * `sheet-mark` is empty and gets its text from the linked style sheet alone, and `typed` has an
 * empty `value` attribute although `beforeEach` fills the field.
 */
const RECORD = `
<div id="caseContent" style="display:none">
  <h3>Visual acuity record LMV-7731 <span class="sheet-mark"></span></h3>
  <table><tr><td>Right eye 0.8</td><td>右眼视力</td></tr></table>
  <input id="typed" type="text" value="">
  <span class="no-print">HIDDEN-BUTTONS</span>
</div>
<div id="plan"><p>Training plan PLAN-B-5520</p></div>`

// A stand-in for "lp": keeps each PDF it is handed, or fails as "lp" does without a printer.
const FAKE_LP = `import { copyFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
const [mode, dir, pdf] = process.argv.slice(2)
if (mode === 'none') { process.stderr.write('lp: Error - No default destination.\\n'); process.exit(1) }
copyFileSync(pdf, path.join(dir, 'job-' + readdirSync(dir).length + '.pdf'))
`

type Notice = { type: string; message: string }

// These tests share one client and one window, and the last of them closes that window, so a new
// test must go before it. The temporary folder and the print command's script are made while the
// tests are collected, the client only in `beforeAll`.
describe('silent print and PDF export', () => {
  let client: Client
  let code: string
  const work = mkdtempSync(path.join(tmpdir(), 'lmv-print-e2e-'))
  const fakeLp = path.join(work, 'fake-lp.mjs')
  const jobs = path.join(work, 'jobs')
  const probe = path.join(TEST_APP_DIR, 'print-probe.js')
  const sheet = path.join(TEST_APP_DIR, 'print-probe.css')
  writeFileSync(fakeLp, FAKE_LP)

  // Swaps the command the running shell prints with. The script is run by the executable that runs
  // the tests, and the arguments after its path are what it reads as mode, folder and PDF, in that
  // order. The change lasts until the next call, so `beforeEach` sets 'ok' again.
  const printerMode = (mode: 'ok' | 'none') => {
    printingOf(client.shell.bridge).program = { file: process.execPath, args: (pdf) => [fakeLp, mode, jobs, pdf] }
  }
  // The jobs in the order of their names. A job is numbered by how many files lay in the folder
  // before it (job-0, job-1), and the sort is by text, so the order is that of printing up to ten
  // jobs; job-10 would come before job-2.
  const printed = () => readdirSync(jobs).sort().map((f) => readFileSync(path.join(jobs, f)))
  const notices = () => client.page.evaluate(() => ((window as unknown as { __printNotices?: Notice[] }).__printNotices ?? []).filter((n) => n.type !== 'info'))
  // Progress notices of type 'info' do not count as an outcome. The log is not consumed: once an
  // outcome is in it, a second wait in the same test returns at once.
  const waitNotice = () =>
    client.page.waitForFunction(() => ((window as unknown as { __printNotices?: Notice[] }).__printNotices ?? []).some((n) => n.type !== 'info'), null, { timeout: 30000 })
  // A string is evaluated as source in the page, so it can name `lmvPrinting`, which the types
  // here do not know.
  const run = (script: string) => client.page.evaluate(script)

  beforeAll(async () => {
    await service.reset()
    // Built once for the group; `beforeEach` puts it into the page.
    code = await pageModule()
    // A script file of the app's own origin: the page's policy would let it run, so only the print page can stop it.
    writeFileSync(probe, "parent.document.body.setAttribute('data-ran', 'file-script')")
    writeFileSync(sheet, '.sheet-mark::after { content: "FROM-SHEET-7" }')
    client = await launchClient()
    await client.page.waitForSelector('#app')
    // One of the page's style sheets: the copy on paper must be styled by it too.
    await client.page.evaluate(() => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = './print-probe.css'
      document.head.appendChild(link)
    })
  })
  afterAll(async () => {
    await client?.close()
    // These two lie in the app folder, outside `work`, so they have to be removed one by one.
    rmSync(probe, { force: true })
    rmSync(sheet, { force: true })
    rmSync(work, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // An empty folder makes the numbering start at job-0 again and keeps an earlier test's prints
    // out of `printed()`.
    rmSync(jobs, { recursive: true, force: true })
    mkdirSync(jobs)
    printerMode('ok')
    await client.page.evaluate(() => localStorage.removeItem('language'))
    await client.page.evaluate((html) => {
      // A successful print leaves its `printView` in the page, which would spoil the next test's
      // count of views. An old fixture would give duplicate ids, and `getElementById` would find
      // the stale one.
      for (const id of ['printView', 'pdfView', 'fixture']) document.getElementById(id)?.remove()
      const box = document.createElement('div')
      box.id = 'fixture'
      box.innerHTML = html
      document.body.appendChild(box)
      document.body.removeAttribute('data-ran')
      ;(window as unknown as { __printNotices: Notice[] }).__printNotices = []
    }, RECORD)
    // The global outlives a test as long as the page is not reloaded, so the script is evaluated
    // only when it is missing. Evaluating it each time would start the module's own state afresh.
    if (!(await client.page.evaluate(() => 'lmvPrinting' in window))) await client.page.evaluate(code)
    // Sets the property, not the attribute, as typing does. Plain `innerHTML` of the fixture would
    // still show an empty value, so 'typed-4417' in a PDF shows that the live value was carried
    // over.
    await client.page.evaluate(() => {
      ;(document.getElementById('typed') as HTMLInputElement).value = 'typed-4417'
    })
  })

  it('saves the element as a real PDF holding its text, under the offered name', async () => {
    const target = path.join(work, 'record.pdf')
    // Queued before the export starts, because the save dialog is answered from this list.
    client.saveAnswers.push(target)
    await run("lmvPrinting.pdfExport('Li疗程1病历', 'caseContent')")
    await waitNotice()
    expect(await notices()).toEqual([{ type: 'success', message: '保存成功' }])
    // The extension is added to a name without one; 'Wang 0042.pdf' in the cancel test keeps its
    // single '.pdf'.
    expect(client.saveAsked.at(-1)).toBe('Li疗程1病历.pdf')
    const bytes = readFileSync(target)
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    const text = await pdfText(bytes)
    // The record shows although it was hidden, with what was typed, and with the elements a print leaves out.
    expect(text).toContain('Visual acuity record LMV-7731')
    expect(text).toContain('typed-4417')
    expect(text).toContain('HIDDEN-BUTTONS')
    // Text taken out of a PDF can hold compatibility forms of Chinese characters and stray spaces.
    // NFKC folds the forms and the replace drops the spaces before the comparison.
    expect(text.normalize('NFKC').replace(/\s/g, '')).toContain('右眼视力')
    await client.page.waitForFunction(() => !document.getElementById('pdfView'))
  })

  it('hands a print to the print command, without the no-print elements, and keeps the view', async () => {
    // As the record dialog does: the printable layout is shown for the capture.
    await run("document.getElementById('caseContent').style.display = 'block'; lmvPrinting.silentPrint('#caseContent')")
    await waitNotice()
    expect(await notices()).toEqual([{ type: 'success', message: '打印成功' }])
    // `more` must be empty: one call gives exactly one job.
    const [job, ...more] = printed()
    expect(more).toHaveLength(0)
    const text = await pdfText(job)
    expect(text).toContain('Visual acuity record LMV-7731')
    expect(text).toContain('typed-4417')
    expect(text).not.toContain('HIDDEN-BUTTONS')
    expect(text).toContain('FROM-SHEET-7')
    // After a success the view stays, unlike after a failed print or a PDF export, where the tests
    // wait for it to go.
    expect(await client.page.evaluate(() => document.querySelectorAll('#printView').length)).toBe(1)
  })

  // With no stored language the whole message is Chinese. With 'EN' only the reason is translated;
  // the leading '打印失败，' stays.
  it.each([
    [null, '打印失败，没有可用的打印机，请连接打印机并将其设为默认打印机'],
    ['EN', '打印失败，No printer is available. Connect a printer and set it as the default printer.'],
  ])('without a printer (language %s) says so and removes the view', async (language, message) => {
    // The command now exits with 1 and writes the "No default destination" error, which has to
    // come out as the no-printer message.
    printerMode('none')
    if (language) await client.page.evaluate((l) => localStorage.setItem('language', l), language)
    await run("lmvPrinting.silentPrint(document.getElementById('plan'))")
    await waitNotice()
    expect(await notices()).toEqual([{ type: 'error', message }])
    await client.page.waitForFunction(() => !document.getElementById('printView'))
  })

  it('runs neither scripts nor event attributes of the HTML handed to a print page', async () => {
    // Each piece writes its own word into `data-ran` on the top page's body, so a failing check
    // names the one that ran. The paragraph is the harmless content that must still reach the
    // paper.
    const hostile = `<style>p{color:#123456}</style><p>REPORT-TEXT-9981</p>
      <script>parent.document.body.setAttribute('data-ran', 'inline-script')</script>
      <script src="./print-probe.js"></script>
      <img src="data:image/png;base64,AAAA" onerror="parent.document.body.setAttribute('data-ran', 'onerror')">
      <svg onload="parent.document.body.setAttribute('data-ran', 'svg')"><script>parent.document.body.setAttribute('data-ran', 'svg-script')</script></svg>
      <iframe srcdoc="<script>parent.parent.document.body.setAttribute('data-ran', 'srcdoc')</script>"></iframe>
      <a id="link" href="javascript:parent.document.body.setAttribute('data-ran','link')">link</a>`
    await client.page.evaluate((html) => (window as unknown as { lmvPrinting: { reportPrint(h: string): void } }).lmvPrinting.reportPrint(html), hostile)
    await waitNotice()
    expect(await notices()).toEqual([{ type: 'success', message: '打印成功' }])
    // The host page is still in the window after the print, so its document can be inspected for
    // what was left in it.
    const view = client.page.frames().find((f) => f.url().endsWith('/reportPrintView.html'))!
    const left = await view.evaluate(() => ({
      scripts: document.querySelectorAll('script, iframe').length,
      handlers: Array.from(document.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
      link: document.getElementById('link')?.getAttribute('href') ?? null,
    }))
    await client.page.evaluate(() => (document.getElementById('link') as HTMLAnchorElement | null)?.click())
    // That nothing happens cannot be waited for, so a fixed pause gives late events such as
    // `onerror` time to show.
    await new Promise((r) => setTimeout(r, 200))
    expect(await client.page.evaluate(() => document.body.getAttribute('data-ran'))).toBeNull()
    expect(left).toEqual({ scripts: 0, handlers: [], link: null })
    expect(await pdfText(printed()[0])).toContain('REPORT-TEXT-9981')
  })

  it('writes nothing when the user cancels the save dialog', async () => {
    // `saveAsked` grows over the whole group, so only the entries added after this point belong to
    // this test.
    const asked = client.saveAsked.length
    client.saveAnswers.push(null)
    await run("lmvPrinting.pdfExport('Wang 0042.pdf', 'plan')")
    // A cancelled export gives no notice, so `waitNotice` would time out here; the removal of the
    // view is the sign that it is over.
    await client.page.waitForFunction(() => !document.getElementById('pdfView'), null, { timeout: 30000 })
    expect(client.saveAsked.slice(asked)).toEqual(['Wang 0042.pdf'])
    await new Promise((r) => setTimeout(r, 300))
    expect(await notices()).toEqual([])
    // record.pdf comes from the first test and is still in the folder.
    expect(readdirSync(work).filter((f) => f.endsWith('.pdf') && f !== 'record.pdf')).toEqual([])
  })

  it('lets a second print replace the first: one view, only the second content printed', async () => {
    // All three statements run in one script, so the second print is asked for before any later
    // task of the first can run.
    await run("document.getElementById('caseContent').style.display = 'block'; lmvPrinting.silentPrint('#caseContent'); lmvPrinting.silentPrint('#plan')")
    await waitNotice()
    // `waitNotice` returns at the first outcome. The pause lets a job or notice of the replaced
    // print turn up, which the counts below would then catch.
    await new Promise((r) => setTimeout(r, 1500))
    expect(await notices()).toEqual([{ type: 'success', message: '打印成功' }])
    expect(await client.page.evaluate(() => document.querySelectorAll('#printView').length)).toBe(1)
    const all = printed()
    expect(all).toHaveLength(1)
    const text = await pdfText(all[0])
    expect(text).toContain('PLAN-B-5520')
    expect(text).not.toContain('LMV-7731')
  })

  // Last of this group: it closes the window.
  it('keeps a handed-on print file in the private folder only until the window closes', async () => {
    // As on Windows: the command returns and the program it started reads the file later.
    printingOf(client.shell.bridge).program = { file: process.execPath, args: (pdf) => [fakeLp, 'ok', jobs, pdf], keepFileMs: 600_000 }
    // The file is to be kept for ten minutes, far longer than the test runs, so its removal below
    // comes from closing the window and not from the timer.
    await run("lmvPrinting.silentPrint(document.getElementById('plan'))")
    await waitNotice()
    const folder = path.join(client.profileDir, 'print-jobs')
    expect(readdirSync(folder)).toHaveLength(1)
    await client.shell.close()
    // `readdirSync` throws on a missing folder, so the folder itself must remain and only its
    // content go.
    expect(readdirSync(folder)).toEqual([])
  })
})

describe('print files of a killed client', () => {
  it('are swept when the next client starts', async () => {
    // A profile prepared by hand takes the place of a real kill: the leftover job is on disk
    // before the client first opens the folder.
    const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-print-left-'))
    const folder = path.join(profileDir, 'print-jobs')
    mkdirSync(path.join(folder, 'job-left'), { recursive: true })
    writeFileSync(path.join(folder, 'job-left', 'print.pdf'), 'Wang Fang 138 0000 0000')
    const client = await launchClient({ profileDir })
    try {
      // The sweep may still be running when the launch returns, so this polls for up to 5 seconds
      // (200 times 25 ms). The check after it then fails with the names of what is left.
      for (let i = 0; i < 200 && readdirSync(folder).length > 0; i++) await new Promise((r) => setTimeout(r, 25))
      expect(readdirSync(folder)).toEqual([])
    } finally {
      await client.close()
      rmSync(profileDir, { recursive: true, force: true })
    }
  })
})

describe('print host pages', () => {
  let client: Client
  beforeAll(async () => {
    // A client of its own, since the first group's window is closed by now.
    client = await launchClient()
    await client.page.waitForSelector('#app')
  })
  afterAll(async () => client?.close())

  /** Loads a host page in a frame, hands it `html` and reports what it did. */
  const handOver = (page: string, html: string) =>
    client.page.evaluate(
      ({ page, html }) =>
        new Promise<{ preview: string; title: string; waitedMs: number; tableFont: string | null; body: string }>((resolve) => {
          const f = document.createElement('iframe')
          f.src = `./${page}`
          f.addEventListener('load', () => {
            const doc = f.contentDocument!
            // Read before the hand-over, because the HTML handed over replaces the loading text.
            const preview = doc.getElementById('preview')?.textContent ?? ''
            const title = doc.title
            let sent = 0
            window.addEventListener('message', function answer(ev) {
              // The window is shared, so only the reply on this channel from this very frame
              // counts. The listener then removes itself, or one would be left behind by each
              // call.
              if (ev.source !== f.contentWindow || (ev.data as { channel?: string })?.channel !== 'webview-print-do') return
              window.removeEventListener('message', answer)
              // Looked up afresh from the frame and measured before `f.remove()`, as a computed
              // style needs the table to be in a live document.
              const table = f.contentDocument!.querySelector('table')
              resolve({
                preview,
                title,
                waitedMs: performance.now() - sent,
                tableFont: table ? getComputedStyle(table).fontSize : null,
                body: f.contentDocument!.body?.innerHTML ?? '',
              })
              f.remove()
            })
            // The clock starts right before the message, so `waitedMs` leaves out the loading of
            // the page.
            sent = performance.now()
            // The target origin lets the message through only to a frame of the app's own origin,
            // which reading `contentDocument` needs as well.
            f.contentWindow!.postMessage({ channel: 'ready-to-print', html }, location.origin)
          })
          document.body.appendChild(f)
        }),
      { page, html },
    )

  it.each([
    ['EN', 'Preview loading...'],
    ['CN', '预览加载中...'],
    [null, '预览加载中...'],
  ])('shows the loading text for the stored language %s', async (language, text) => {
    // Set before the frame is loaded, since the loading text is read as soon as the page has
    // loaded. The last case removes the entry, which leaves the tests after it on the Chinese
    // default.
    await client.page.evaluate((l) => (l ? localStorage.setItem('language', l) : localStorage.removeItem('language')), language)
    for (const page of ['printView.html', 'reportPrintView.html']) {
      const r = await handOver(page, '')
      expect([r.preview, r.title]).toEqual([text, 'printView'])
    }
  })

  it.each([
    ['printView.html', '14px', 0, 100],
    ['reportPrintView.html', '16px', 100, 2000],
  ])('%s writes the document, tables at %s, and answers within its delay', async (page, font, atLeast, below) => {
    // The last two columns bound the wait in milliseconds: printView.html must reply in under 100,
    // reportPrintView.html after at least 100 and before 2000.
    const r = await handOver(page, '<table><tr><td>cell-1</td></tr></table>')
    expect(r.tableFont).toBe(font)
    expect(r.body).toContain('cell-1')
    // The handed-over HTML must take the place of the loading text, not follow it. The Chinese
    // wording is the one to look for because no language is stored at this point.
    expect(r.body).not.toContain('预览加载中')
    expect(r.waitedMs).toBeGreaterThanOrEqual(atLeast)
    expect(r.waitedMs).toBeLessThan(below)
  })

  it('answers an empty HTML text with an empty document', async () => {
    // `handOver` resolves only on the page's reply, so a page that ignored an empty text would
    // fail here by timeout, before the body is compared.
    const r = await handOver('printView.html', '')
    expect(r.body).toBe('')
  })
})
