// The patient list: a filter change to the table drawn (median of 20 changes) for pages of
// 15 and of 100 rows, and the export of 5000 patients from the click to the file written.
// Runs the built client (dist/app, or LMV_APP_DIR) against a local service of its own on the build's host.
import { statSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { makePatient, patientContent } from '../../dev-service/routes/patients'
import { typeLogin } from '../../tests/e2e/harness'
import { median, ms, startBench } from './util'

const EXPORT_ROWS = 5000
const CHANGES = 20

async function login(page: Page) {
  await typeLogin(page, 'president01')
  await page.waitForFunction(() => location.hash === '#/index', undefined, { timeout: 20000 })
}

async function openPatients(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/index'
  })
  // The old screen fades out first: wait until it has gone.
  await page.waitForFunction(() => location.hash === '#/index' && !document.querySelector('[data-screen=patients]'))
  await page.evaluate(() => {
    location.hash = '#/patients'
  })
  await page.waitForSelector('[data-test=patient-table] .el-table__body tr', { timeout: 20000 })
  await page.click('[data-test=filter-btn]')
}

const PAGE_CHANGE = `function (index, rows) {
  return new Promise(function (resolve, reject) {
    var sel = '[data-test=patient-table] .el-table__body tr'
    var firstRow = function () { var r = document.querySelector(sel); return r ? r.textContent : '' }
    var before = firstRow()
    var radio = document.querySelectorAll('[data-filter=gender] .el-radio')[index]
    var t0 = performance.now()
    radio.click()
    var poll = function () {
      if (firstRow() !== before && document.querySelectorAll(sel).length === rows) {
        requestAnimationFrame(function () { resolve(performance.now() - t0) })
      } else if (performance.now() - t0 > 15000) reject(new Error('table not redrawn'))
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
}`

/** Clicks the gender radios in turn; each time waits for the first row to change and a frame to be painted. */
async function filterChanges(page: Page, rows: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < CHANGES; i++) {
    // Sent as text: the bench runs under tsx, whose helpers do not exist in the page.
    const t = (await page.evaluate(`(${PAGE_CHANGE})(${2 - (i % 2)}, ${rows})`)) as number
    times.push(t)
  }
  return times
}

export async function run() {
  const bench = await startBench('patients', 'export.xlsx')
  const { service, shell } = bench
  const target = bench.target as string
  const now = Math.floor(Date.now() / 1000)
  const table = service.state.table('patients')
  for (let i = 0; i < EXPORT_ROWS; i++) {
    table.push(makePatient(service.state, { hid: '1', username: `1001n${String(50000 + i)}`, realname: `压测${i}`, gender: i % 2 ? '1' : '2', joinedDaysAgo: 1 + (i % 600) }, now))
  }
  try {
    const page = shell.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    await login(page)

    await openPatients(page)
    const small = await filterChanges(page, 15)

    // The same screen with pages of 100 rows: the service answers every page request with 100.
    service.route('patient/content', (ctx) => patientContent(str100(ctx)))
    await openPatients(page)
    const large = await filterChanges(page, 100)

    await page.fill('input[data-test=keyword]', '压测')
    await page.locator('[data-filter=gender] .el-radio').nth(0).click()
    await page.waitForFunction(() => document.querySelector('[data-test=patient-count]')?.textContent?.startsWith('5000'), undefined, { timeout: 20000 })
    const t0 = performance.now()
    await page.click('[data-test=export-btn]')
    await page.waitForFunction(() => document.querySelector('[data-test=export-btn]')?.classList.contains('is-loading'), undefined, { timeout: 5000, polling: 5 }).catch(() => {})
    await page.waitForFunction(() => !document.querySelector('[data-test=export-btn]')?.classList.contains('is-loading'), undefined, { timeout: 120000 })
    const exportMs = performance.now() - t0
    const size = statSync(target).size

    return [
      { name: `filter change to table drawn, 15 rows (median of ${CHANGES})`, value: ms(median(small)) },
      { name: `filter change to table drawn, 100 rows (median of ${CHANGES})`, value: ms(median(large)) },
      { name: `export of ${EXPORT_ROWS} patients, click to file saved`, value: `${ms(exportMs)} (${(size / 1024).toFixed(0)} KiB)` },
    ]
  } finally {
    await bench.close()
  }
}

function str100<T extends { fields: Record<string, unknown> }>(ctx: T): T {
  return { ...ctx, fields: { ...ctx.fields, count: '100' } }
}
