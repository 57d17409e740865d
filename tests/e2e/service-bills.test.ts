// The local service's bills: the patient and unit statements with their refusals and
// workbooks, and the workbench figures and trends counted from the same bills.
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { loggedIn, startLocalService, type Call } from './localService'

/**
 * Checks the bills of a service started for these tests alone, whose clock is set to a fixed time
 * before anyone logs in. Three callers with different rights put the same questions, and most
 * expected figures are worked out from the service's own full lists, so statement, workbook, trend
 * and dashboard are held against each other. The last test moves the shared clock and puts it
 * back.
 */
let service: DevService
// A fixed service clock: the 15th, so this and last month are both well filled.
const NOW = new Date(2024, 4, 15, 15, 30, 0).getTime()
/**
 * The service counts in seconds while Date counts in milliseconds. The dates are built in local
 * time with months from 0, so new Date(2024, 3, 1) is 1 April.
 */
const sec = (d: Date) => d.getTime() / 1000

const as = (username: string) => loggedIn(service, username)

let head: Call
let operator: Call
let branch: Call

// Setting the clock seeds the bills anew around that time, as the last test shows, so it comes
// before the logins and the first question.
beforeAll(async () => {
  service = await startLocalService()
  await fetch(`${service.url}/__test/clock`, { method: 'POST', body: JSON.stringify({ at: NOW }) })
  head = await as('president01')
  operator = await as('operator01')
  branch = await as('vipunit01')
})
afterAll(async () => service?.close())

describe('patient statement', () => {
  it("answers the workbench's bare request with the own unit's newest bills, every type", async () => {
    const r = await head('bill/patient', { page: 1, count: 5 })
    expect(r.ret).toBe(0)
    const rows = r.data.content
    expect(rows).toHaveLength(5)
    expect(rows.every((b: any) => b.hid === '1')).toBe(true)
    const times = rows.map((b: any) => Number(b.addtime))
    // The spread makes a copy. sort works in place, so without it the list would be compared with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(rows[0]).toMatchObject({ drealname: '', orealname: '', period: '1', amount: '30' })
    const all = await head('bill/patient', { page: 1, count: 1000 })
    expect(all.data.total.billcount).toBe(all.data.content.length)
    expect(new Set(all.data.content.map((b: any) => b.billtype))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    // With the clock at 15 May the default range reaches back to the start of April. The lower
    // bound shows that nothing older slips in, the upper one that bills from the first two days
    // are really there.
    const first = Math.min(...all.data.content.map((b: any) => Number(b.addtime)))
    expect(first).toBeGreaterThanOrEqual(sec(new Date(2024, 3, 1)))
    expect(first).toBeLessThan(sec(new Date(2024, 3, 3)))
  })

  it('filters by unit, type, seller and range, and totals over all matching rows', async () => {
    const fields = { hid: '1', billtype: 1, did: '2', begintime: sec(new Date(2024, 3, 1)), endtime: sec(new Date(2024, 3, 30, 23, 59, 59)) }
    const page1 = await head('bill/patient', { ...fields, page: 1, count: 2 })
    const all = await head('bill/patient', { ...fields, page: 1, count: 1000 })
    // More than two matches are needed, or the page of two below would hold everything and equal
    // totals would prove nothing.
    expect(all.data.content.length).toBeGreaterThan(2)
    for (const b of all.data.content) {
      expect(b).toMatchObject({ hid: '1', billtype: '1', did: '2', drealname: '李医生' })
      expect(Number(b.addtime)).toBeGreaterThanOrEqual(fields.begintime)
      expect(Number(b.addtime)).toBeLessThanOrEqual(fields.endtime)
    }
    expect(page1.data.content).toHaveLength(2)
    expect(page1.data.total).toEqual(all.data.total)
    const sum = (k: string) => all.data.content.reduce((a: number, b: any) => a + Number(b[k]), 0)
    // The rows carry their figures as strings, so sum converts them. The counts come back as
    // numbers, but the price total is a string with two decimals.
    expect(all.data.total).toEqual({
      billcount: all.data.content.length,
      periodcount: sum('period'),
      amountcount: sum('amount'),
      totalpricecount: sum('totalprice').toFixed(2),
    })
    // The hid -2 covers the caller's own unit and those below it, -1 just those below: 1 to 4
    // against 2 to 4.
    const tree = await head('bill/patient', { hid: '-2', page: 1, count: 1000 })
    const subs = await head('bill/patient', { hid: '-1', page: 1, count: 1000 })
    expect(new Set(tree.data.content.map((b: any) => b.hid))).toEqual(new Set(['1', '2', '3', '4']))
    expect(new Set(subs.data.content.map((b: any) => b.hid))).toEqual(new Set(['2', '3', '4']))
  })

  it('refuses a unit outside the caller\'s tree and an export by a non-president', async () => {
    expect(await head('bill/patient', { hid: '9' })).toMatchObject({ ret: 1 })
    expect(await operator('bill/patient', { hid: '-2' })).toMatchObject({ ret: 1 })
    expect(await branch('bill/patient', { hid: '1' })).toMatchObject({ ret: 1 })
    expect((await branch('bill/patient', { hid: '3' })).ret).toBe(0)
    // The same operator and unit are accepted on the next line without excel, so the refusal is
    // about the export and not the unit.
    expect(await operator('bill/patient', { hid: '1', excel: 1 })).toMatchObject({ ret: 1 })
    expect((await operator('bill/patient', { hid: '1' })).ret).toBe(0)
  })

  it('exports the same rows as a workbook', async () => {
    const fields = { hid: '2', billtype: 0, page: 1, count: 13 }
    const bytes = (await head('bill/patient', { ...fields, excel: 1 })) as Buffer
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(bytes as unknown as ArrayBuffer)
    const all = await head('bill/patient', { ...fields, count: 1000 })
    // One heading row plus a row for each matching bill. The count of 13 is sent along but does
    // not limit the workbook.
    expect(wb.worksheets[0].rowCount).toBe(1 + all.data.total.billcount)
  })
})

describe('unit statement', () => {
  it('lists movements of the chosen course kind with their sum; presidents only', async () => {
    const online = await head('bill/hospital', { hid: '-2', page: 1, count: 1000, period_type: '0' })
    const lease = await head('bill/hospital', { hid: '-2', page: 1, count: 1000, period_type: '1' })
    expect(online.data.content.length).toBeGreaterThan(13)
    expect(lease.data.content.length).toBeGreaterThan(0)
    // Here total is a plain number with the sum beside it in amountcount, unlike the patient
    // statement, where total is an object.
    expect(online.data.total).toBe(online.data.content.length)
    expect(online.data.amountcount).toBe(online.data.content.reduce((a: number, m: any) => a + Number(m.amount), 0))
    expect(Object.keys(online.data.content[0]).sort()).toEqual(expect.arrayContaining(['addtime_str', 'amount', 'flow', 'user']))
    const own = await head('bill/hospital', { hid: '1', page: 2, count: 13, period_type: '0' })
    expect(own.data.content.length).toBeLessThanOrEqual(13)
    expect(own.data.content.every((m: any) => m.hid === '1')).toBe(true)
    expect(await operator('bill/hospital', { hid: '1', page: 1, count: 13, period_type: '0' })).toMatchObject({ ret: 1 })
    expect(await branch('bill/hospital', { hid: '-2', page: 1, count: 13, period_type: '9' })).toMatchObject({ ret: 0 })
    expect(await head('bill/hospital', { hid: '9', page: 1, count: 13 })).toMatchObject({ ret: 1 })
  })
})

describe('workbench figures and trends', () => {
  it('counts today and the trend from the same bills as the statement', async () => {
    const start = sec(new Date(2024, 4, 8))
    const end = sec(new Date(NOW))
    const trend = (await head('stat/trend', { begintime: start, endtime: end })).data
    const bills = (await head('bill/patient', { hid: '1', begintime: start, endtime: end, page: 1, count: 1000 })).data
    // Both ends of the range count, so 8 to 15 May gives eight days. Weeks run from Monday to
    // Sunday and keep their full label: the first says 05-06 although the range begins on 05-08.
    expect(trend.content.day.map((r: any) => r.timestr)).toEqual(['2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12', '2024-05-13', '2024-05-14', '2024-05-15'])
    expect(trend.content.week.map((r: any) => r.timestr)).toEqual(['2024-05-06~05-12', '2024-05-13~05-19'])
    expect(trend.content.month.map((r: any) => r.timestr)).toEqual(['2024-05'])
    expect(trend.total).toEqual({ periodcount: bills.total.periodcount, amountcount: bills.total.amountcount, totalpricecount: bills.total.totalpricecount })
    for (const list of ['day', 'week', 'month']) {
      // Each grouping must add up to the statement's figure, so a bill lost or counted twice at a
      // day, week or month border would show.
      expect(trend.content[list].reduce((a: number, r: any) => a + r.periodcount, 0)).toBe(bills.total.periodcount)
    }
    const today = (await head('bill/patient', { hid: '1', begintime: sec(new Date(2024, 4, 15)), endtime: end, page: 1, count: 1000 })).data
    const dash = (await head('stat/dashboard')).data
    expect(dash.today).toMatchObject({ period: today.total.periodcount, totalprice: today.total.totalpricecount })
    expect(dash.hospital.remainder).toBe('1200')
    expect(trend.content.day.at(-1).periodcount).toBe(today.total.periodcount)
  })

  it('reseeds under a new clock', async () => {
    await fetch(`${service.url}/__test/clock`, { method: 'POST', body: JSON.stringify({ at: new Date(2025, 0, 10, 12, 0).getTime() }) })
    const rows = (await head('bill/patient', { page: 1, count: 1 })).data.content
    // The newest bill lies ten minutes before the new clock of 12:00. The earlier login still
    // works after the reseeding.
    expect(rows[0].addtime_str).toBe('2025-01-10 11:50')
    // Puts the fixed time back, since the dates used in the other tests hold for that clock alone.
    await fetch(`${service.url}/__test/clock`, { method: 'POST', body: JSON.stringify({ at: NOW }) })
  })
})
