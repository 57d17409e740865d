// The president's settings screen: the JavaScript and CSS a page load at the settings route
// takes until the screen shows its unit (start page, its preloads and the screen), raw and
// gzip, and whether chart, spreadsheet or region data came with them. Runs the built client
// (dist/app) against a local service of its own.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { typeLogin } from '../../tests/e2e/harness'
import { startBench } from './util'

// By file name, or by a text only that library or data carries.
const HEAVY: [string, RegExp, RegExp][] = [
  ['charts', /echarts|zrender|charts/i, /Apache ECharts|__ec_inner_|zrender/],
  ['spreadsheet', /exceljs|xlsx/i, /ExcelJS|exceljs/],
  ['region data', /regions/i, /新疆维吾尔自治区|Hong Kong Island/],
]

export async function run() {
  const bench = await startBench('settings')
  const { shell, appDir } = bench
  try {
    const page = shell.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    await typeLogin(page, 'president01')
    await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
    // A reload at the settings route keeps the login and loads only what that screen needs
    // (the workbench passed after login draws charts of its own).
    await page.evaluate(() => {
      location.hash = '#/settings'
    })
    await page.waitForSelector('[data-screen=settings]', { state: 'attached', timeout: 20000 })
    await page.reload()
    await page.waitForFunction(() => !!document.querySelector('[data-screen=settings] [data-row="setting.unitName"]')?.textContent, undefined, { timeout: 20000 })
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    let js = 0, jsGz = 0, css = 0, cssGz = 0
    const heavy = new Set<string>()
    for (const u of new Set(urls)) {
      const p = new URL(u)
      if (p.origin !== 'https://app.invalid' || !/\.(js|css)$/.test(p.pathname)) continue
      let bytes: Buffer
      try {
        bytes = readFileSync(path.join(appDir, decodeURI(p.pathname)))
      } catch {
        continue
      }
      const gz = gzipSync(bytes).length
      if (p.pathname.endsWith('.js')) {
        js += bytes.length
        jsGz += gz
      } else {
        css += bytes.length
        cssGz += gz
      }
      const text = bytes.toString('utf8')
      for (const [name, file, marker] of HEAVY) if (file.test(path.basename(p.pathname)) || marker.test(text)) heavy.add(`${name} (${path.basename(p.pathname)})`)
    }
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`
    return [
      { name: 'JavaScript loaded to show the president settings screen', value: `${kib(js)} raw, ${kib(jsGz)} gzip` },
      { name: 'CSS loaded to show the president settings screen', value: `${kib(css)} raw, ${kib(cssGz)} gzip` },
      { name: 'chart, spreadsheet or region data among them (aim: none)', value: heavy.size ? [...heavy].join(', ') : 'none' },
    ]
  } finally {
    await bench.close()
  }
}
