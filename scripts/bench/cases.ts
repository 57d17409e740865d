// The medical record dialogs: the records dialog of a patient with 12 records from the
// click to its form and chart drawn, and the Excel export of the shown record from the
// click to the bytes handed to the shell (medians of 10). Runs the built client (dist/app,
// or LMV_APP_DIR) against a local service of its own on the build's host.
import type { Page } from 'playwright-core'
import { caseRow, CASES } from '../../dev-service/routes/caseHistories'
import { PATIENTS } from '../../dev-service/routes/patients'
import { openPatientsAs } from '../../tests/e2e/harness'
import { BRIDGE_BINDING } from '../../src/bridgeProtocol'
import { median, ms, startBench } from './util'

const RUNS = 10
const RECORDS = 12
const SAMPLE = '1001n00004'

const FIVE = (set: string, v: number[]) => `${set},${v.join(',')}`

// Waits, from the moment of the click, for the dialog with a new chart picture, painted.
const RECORDS_DRAWN = `function (before) {
  return new Promise(function (resolve, reject) {
    var t0 = performance.now()
    var poll = function () {
      var d = document.querySelector('[data-test=case-report]')
      var i = d ? d.querySelector('[data-test=case-chart]') : null
      if (d && d.offsetParent !== null && i && i.getAttribute('src') !== before && i.complete && i.naturalWidth > 0) {
        requestAnimationFrame(function () { resolve(performance.now()) })
      } else if (performance.now() - t0 > 20000) reject(new Error('records dialog not drawn'))
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
}`

async function openRecords(page: Page): Promise<number> {
  const before = (await page.evaluate(() => document.querySelector('[data-test=case-report] [data-test=case-chart]')?.getAttribute('src') ?? '')) as string
  const drawn = page.evaluate(`(${RECORDS_DRAWN})(${JSON.stringify(before)})`) as Promise<number>
  const t0 = (await page.evaluate(() => performance.now())) as number
  await page.locator('[data-btn=cardReport]:visible').first().click()
  return (await drawn) - t0
}

export async function run() {
  const bench = await startBench('cases')
  const { service, shell } = bench
  const patient = service.state.table(PATIENTS).find((p) => p.username === SAMPLE)!
  const cases = service.state.table(CASES)
  for (let i = cases.length - 1; i >= 0; i--) if (cases[i].pid === patient.pid) cases.splice(i, 1)
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < RECORDS; i++) {
    cases.push({
      ...caseRow({ dbmgd: FIVE('default', [30 + i, 60, 90, 45, 15]), dbmgdr: FIVE('high', [22, 38, 50, 30, 9]), dbmgdl: FIVE('low', [18, 30, 44, 28, 11]), ljtsjd: '300' }),
      id: String(90000 + i), pid: patient.pid, hid: patient.hid, period: String(1 + Math.floor(i / 4)), addtime: String(now - (RECORDS - i) * 86400),
    })
  }
  try {
    const page = shell.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    await openPatientsAs(page, 'president01')
    await page.waitForSelector('[data-test=patient-table] .el-table__body tr', { timeout: 20000 })
    await page.fill('input[data-test=keyword]', SAMPLE)
    await page.waitForFunction((name) => document.querySelector('[data-test=patient-table] [data-test=user-link]')?.textContent === name, SAMPLE)

    const opening: number[] = []
    const excel: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new contrast value each time, so each opening draws a picture of its own.
      const newest = cases.filter((r) => r.pid === patient.pid).at(-1)!
      newest.dbmgd = FIVE('default', [30 + i, 60, 90, 45, 15])
      opening.push(await openRecords(page))
      await page.waitForTimeout(100)
      // The shell's bridge is wrapped for one call: the time the bytes reach it is the end.
      excel.push(
        (await page.evaluate(`new Promise(function (resolve) {
          var name = ${JSON.stringify(BRIDGE_BINDING)}
          var bridge = window[name]
          window[name] = function (op, args) {
            if (op === 'file.saveBytes') { window[name] = bridge; resolve(performance.now() - t0) }
            return bridge(op, args)
          }
          var t0 = performance.now()
          document.querySelector('[data-test=archive-excel]').click()
        })`)) as number,
      )
      await page.locator('[data-test=case-report] .el-dialog__headerbtn').click()
      await page.waitForFunction(() => (document.querySelector('[data-test=case-report]') as HTMLElement | null)?.offsetParent === null)
    }
    return [
      { name: `records dialog of ${RECORDS} records, click to form and chart drawn (median of ${RUNS})`, value: ms(median(opening)) },
      { name: `Excel export of the shown record, click to bytes handed to the shell (median of ${RUNS})`, value: ms(median(excel)) },
    ]
  } finally {
    await bench.close()
  }
}
