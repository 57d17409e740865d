// The assessment report opened from the check set-up, against the local service: no records,
// switching records, the suppression grades, and deleting a record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NOT_RUN } from '@/checks/runtime/resultKeys'
import { launchClient, openPatientsAs, patientRow, requestsTo, service, type Client } from './harness'

let client: Client
let page: Page

const PATIENT = '1001n00002'

async function pidOf(username: string) {
  const rows = (await service.state('patients')) as { username: string; pid: string }[]
  return rows.find((r) => r.username === username)!.pid
}

async function openReport(username: string) {
  await (await patientRow(page, username)).locator('[data-btn=check]').click()
  await page.waitForSelector('[data-test=check-setup]', { state: 'visible' })
  await page.locator('[data-test=check-setup] [data-test=check-report]').click()
}

async function closeSetup() {
  await page.locator('[data-test=check-setup] .el-dialog__headerbtn').click()
  await page.waitForSelector('[data-test=check-setup]', { state: 'hidden' })
}

const report = () => page.locator('[data-test=check-result]')
const rows = (table: string) => report().locator(`[data-test=${table}] tr`).evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-test')))

async function pickRecord(at: number) {
  await report().locator('[data-test=report-time]').click()
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').nth(at).click()
}

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 } })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

describe('the assessment report', () => {
  it('a patient without records gets the message, one request and no dialog', async () => {
    const pid = await pidOf(PATIENT)
    await service.setDossiers(pid, [])
    await service.clearRequests()
    await openReport(PATIENT)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent!.includes('暂无检查数据')), null, { timeout: 15000 })
    expect((await requestsTo('patient/dossier')).map((r) => r.fields.pid)).toEqual([pid])
    expect(await report().isVisible()).toBe(false)
    await closeSetup()
  })

  it('switching from a full record to a four-dot-only one leaves the four-dot rows and one sentence', async () => {
    const pid = await pidOf(PATIENT)
    await service.setDossiers(pid, [
      {
        ...NOT_RUN,
        dbmgd: 'default,35,50,50,20,5', tskjc1: '1', tskjc2: '1', tsypcsp: '0.5', tsypccz: '0.2',
        rxtfk: '7', rxtfc: '16', rsjdfk: '0,8', rsjdfc: '100,18', lxtlts: '60',
      },
      // Records hold every key; the checks not run read as not run.
      { ...NOT_RUN, tskjc1: '1', tskjc2: '2' },
      { ...NOT_RUN, tskjc1: '4', tskjc2: '1' },
    ])
    await openReport(PATIENT)
    await report().waitFor({ state: 'visible' })
    await report().locator('[data-test=contrast-picture]').waitFor({ state: 'visible', timeout: 15000 })
    expect(await rows('check-table')).toEqual([
      'row-contrast', 'row-four-dot', 'row-dominant-eye', 'row-horizontal', 'row-vertical',
      'row-line-divergence', 'row-line-convergence', 'row-dot-divergence', 'row-dot-convergence', 'row-line-stereo',
    ])
    await pickRecord(1)
    await page.waitForFunction(() => !document.querySelector('[data-test=check-result] [data-test=row-contrast]'))
    expect(await rows('check-table')).toEqual(['row-four-dot', 'row-dominant-eye'])
    expect(await rows('assessment-table')).toEqual(['grade-simultaneous'])
    expect(await report().locator('[data-test=grade-simultaneous] td').nth(1).textContent()).toBe('主导眼位为左眼，同时视功能正常。')
  })

  it('a left-eye suppression shows no fusion and no stereopsis, and three severe grades in red', async () => {
    await pickRecord(2)
    await report().locator('[data-test=row-no-fusion]').waitFor()
    expect(await rows('check-table')).toEqual(['row-four-dot', 'row-dominant-eye', 'row-no-fusion', 'row-no-stereo'])
    const colours = await report().locator('.severeClass').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(colours).toEqual(['rgb(235, 25, 9)', 'rgb(235, 25, 9)', 'rgb(235, 25, 9)'])
  })

  it('a cancelled delete keeps the record; a confirmed one removes it and closes the report', async () => {
    const pid = await pidOf(PATIENT)
    const shownCid = async () => ((await service.state('dossiers')) as { pid: string; cid: string }[]).filter((r) => r.pid === pid).map((r) => r.cid)
    const before = await shownCid()
    await service.clearRequests()
    await report().locator('[data-test=report-delete]').click()
    await page.locator('.el-message-box').waitFor()
    expect(await page.locator('.el-message-box').textContent()).toContain('确认删除检查报告')
    await page.locator('.el-message-box__btns button', { hasText: '取消' }).click()
    await page.locator('.el-message-box').waitFor({ state: 'hidden' })
    expect(await requestsTo('patient/destroy_dossier')).toEqual([])
    await report().locator('[data-test=report-delete]').click()
    await page.locator('.el-message-box__btns button', { hasText: '确定' }).click()
    await report().waitFor({ state: 'hidden' })
    const sent = await requestsTo('patient/destroy_dossier')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({ pid, cid: before[2] })
    expect(await shownCid()).toEqual(before.slice(0, 2))
  })
})
