// The assessment report: from the click on "Check Report" in the check set-up to the report of a
// full record drawn with its contrast picture (median of 10 openings after the first). Runs the
// built client (dist/app, or LMV_APP_DIR) against a local service of its own on the build's host.
import type { Page } from 'playwright-core'
import { dossiersOf } from '../../dev-service/routes/dossiers'
import { PATIENTS } from '../../dev-service/routes/patients'
import { openPatientsAs } from '../../tests/e2e/harness'
import { median, ms, startBench } from './util'

const RUNS = 10
const SAMPLE = '1001n00001'

const FULL = {
  dbmgd: 'default,35,50,50,20,5', dbmgdr: 'middle,38,66,90,58,19', dbmgdl: 'low,16,28,40,26,9', tskjc1: '1', tskjc2: '1',
  tsypcsp: '0.5', tsypccz: '0.2', rxtfk: '7', rxtfc: '16', rsjdfk: '0,8', rsjdfc: '100,18', lxtlts: '60', ljtsjd: '100', ldtsjd: '200',
}

// Waits, from the moment of the click, for the report with a new contrast picture, painted.
const REPORT_DRAWN = `function (before) {
  return new Promise(function (resolve, reject) {
    var t0 = performance.now()
    var poll = function () {
      var d = document.querySelector('[data-test=check-result]')
      var i = d ? d.querySelector('[data-test=contrast-picture]') : null
      if (d && d.offsetParent !== null && i && i.getAttribute('src') !== before && i.complete && i.naturalWidth > 0) {
        requestAnimationFrame(function () { resolve(performance.now()) })
      } else if (performance.now() - t0 > 20000) reject(new Error('report not drawn'))
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
}`

async function openReport(page: Page): Promise<number> {
  const before = (await page.evaluate(() => document.querySelector('[data-test=check-result] [data-test=contrast-picture]')?.getAttribute('src') ?? '')) as string
  const drawn = page.evaluate(`(${REPORT_DRAWN})(${JSON.stringify(before)})`) as Promise<number>
  const t0 = (await page.evaluate(() => performance.now())) as number
  await page.locator('[data-test=check-setup] [data-test=check-report]').click()
  return (await drawn) - t0
}

export async function run() {
  const bench = await startBench('report')
  const { service, shell } = bench
  const patient = service.state.table(PATIENTS).find((p) => p.username === SAMPLE)!
  try {
    const page = shell.page
    await page.setViewportSize({ width: 1920, height: 1080 })
    await openPatientsAs(page, 'president01')
    await page.fill('input[data-test=keyword]', SAMPLE)
    await page.waitForFunction((name) => document.querySelector('[data-test=patient-table] [data-test=user-link]')?.textContent === name, SAMPLE)
    await page.locator('[data-test=patient-table] .el-table__body tr').first().locator('[data-btn=check]').click()
    await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })

    const times: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      // A new contrast value each time, so each opening draws a picture of its own.
      Object.assign(dossiersOf(service.state, patient.pid)[0], FULL, { dbmgd: `default,${35 + i},50,50,20,5` })
      const t = await openReport(page)
      if (i > 0) times.push(t)
      await page.locator('[data-test=check-result] .el-dialog__headerbtn').click()
      await page.waitForFunction(() => (document.querySelector('[data-test=check-result]') as HTMLElement | null)?.offsetParent === null)
    }
    return [{ name: `assessment report of a full record, click to report and chart drawn (median of ${RUNS} after the first)`, value: ms(median(times)) }]
  } finally {
    await bench.close()
  }
}
