// The local service's statistics and promotion applications: figures and comparisons
// agreeing with the bills, the sample's refusals, the type lists, the online record,
// and the applications' filters, refusals and review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { compareRow } from '../../dev-service/routes/stats'
import { loggedIn, startLocalService, type Call } from './localService'

let service: DevService
/**
 * Months count from 0, so this is 15 May 2024, 15:30 local time. The dates in the tests are chosen
 * around it: yesterday is the 14th, and a purchase on the 16th lies in the future.
 */
const NOW = new Date(2024, 4, 15, 15, 30, 0).getTime()
/**
 * The routes take times in whole seconds, while Date works in milliseconds.
 */
const sec = (d: Date) => d.getTime() / 1000

const as = (username: string) => loggedIn(service, username)

/**
 * Reaches the service's test hooks, which set the clock, change prices, read tables and review
 * applications. No login is sent with them.
 */
const hook = async (name: string, body: unknown) =>
  (await fetch(`${service.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()

let head: Call
let plain: Call
let halfScheme: Call

// Runs once, and no test here resets the state. The clock and any stored applications therefore
// carry over to the tests that follow, so a test that moves the clock has to put it back.
beforeAll(async () => {
  service = await startLocalService()
  // Set before anything is asked of the service, since today, yesterday and the promotion limits
  // all follow this clock.
  await hook('clock', { at: NOW })
  // The promotion offers these sub-units are seeded with (the course prices seed others later).
  await hook('unit-prices', { hid: '2', fields: { allowaction_buy: '', allowaction_free: '' } })
  await hook('unit-prices', { hid: '3', fields: { allowaction_buy: '2', allowaction_free: '0' } })
  head = await as('president01')
  plain = await as('vipunit01')
  halfScheme = await as('branch01')
})
afterAll(async () => service?.close())

describe('overview and comparison', () => {
  it('counts today, yesterday and all from the unit bills', async () => {
    const r = await head('stat/overview')
    const day = (d: number) => sec(new Date(2024, 4, d))
    // The range is the whole of 14 May: day(15) is midnight at the start of the 15th, and one
    // second less is 23:59:59 on the 14th. The bill totals are a second way to the figures that
    // the overview must agree with.
    const bills = await head('bill/patient', { page: 1, count: 1000, begintime: day(14), endtime: day(15) - 1 })
    expect(r.data.yesterday).toMatchObject({ newperiod: bills.data.total.periodcount, newtreat: bills.data.total.amountcount })
    const all = await head('bill/patient', { page: 1, count: 1000 })
    expect(r.data.all.newperiod).toBe(all.data.total.periodcount)
    for (const k of ['today', 'yesterday', 'all']) expect(Object.keys(r.data[k]).sort()).toEqual(['avgperiod', 'newcasehistory', 'newpatient', 'newperiod', 'newtreat'])
  })

  // The change is the first range minus the second, and the percentage is taken of the second: 2
  // against 4 gives -2 and -50.00%. With nothing in the second there is no base, so the percentage
  // is empty text. With both empty the change is empty as well and the percentage key is absent.
  it.each([
    ['both ranges empty', { periodcount: 0 }, { periodcount: 0 }, { add_period: '' }, false],
    ['nothing in the second', { periodcount: 4 }, { periodcount: 0 }, { add_period: 4, add_period_per: '' }, true],
    ['a fall', { periodcount: 2 }, { periodcount: 4 }, { add_period: -2, add_period_per: '-50.00%' }, true],
    ['no change', { periodcount: 3 }, { periodcount: 3 }, { add_period: 0, add_period_per: '0.00%' }, true],
  ])('a comparison row: %s', (_name, a, b, change, hasPer) => {
    const row = compareRow({ amountcount: 0, totalpricecount: 0, ...a }, { amountcount: 0, totalpricecount: 0, ...b })
    expect(row).toMatchObject(change)
    expect('add_period_per' in row).toBe(hasPer)
  })

  it('compares this month with last month by day, with totals, and refuses a broken range', async () => {
    // Two calendar months of different length, 31 days against 30, so the last day of May has no
    // partner in April and the rows must follow the longer first range.
    const r = await head('stat/compare', {
      begintime1: sec(new Date(2024, 4, 1)),
      endtime1: sec(new Date(2024, 4, 31, 23, 59, 59)),
      begintime2: sec(new Date(2024, 3, 1)),
      endtime2: sec(new Date(2024, 3, 30, 23, 59, 59)),
    })
    const days = r.data.content.day
    expect(days).toHaveLength(31)
    // Days after the service's clock have no bills in either range; the 31st none in April.
    expect(days[30]).toMatchObject({ timestr: '2024-05-31', add_period: '' })
    // Makes sure the seed contains a real fall, so that negative changes are met in full replies
    // and not just in compareRow alone.
    expect(days.some((d: any) => typeof d.add_period === 'number' && d.add_period < 0)).toBe(true)
    // Ties the rows to the total: a day dropped or counted twice would break the sum.
    expect(days.map((d: any) => d.periodcount).reduce((a: number, b: number) => a + b, 0)).toBe(r.data.total.periodcount)
    expect(r.data.total).toHaveProperty('add_period_per')
    expect((await head('stat/compare', { begintime1: 'x', endtime1: 1, begintime2: 1, endtime2: 2 })).ret).toBe(1)
  })
})

describe('sample, types and online', () => {
  // The last one, with a leading space, would become 1000 under a plain Number conversion, and the
  // empty text would become 0, so the check has to look at the text itself.
  it.each(['', '0', '-5', '2.5', 'abc', ' 1e3'])('refuses the sample size %j', async (count) => {
    const r = await head('stat/overview_case', { count })
    expect(r.ret).toBe(1)
    expect(r.msg).toBeTruthy()
  })

  it('gives a sample of the size asked, with labelled blocks and one empty average', async () => {
    const r = await head('stat/overview_case', { count: 200 })
    // The two parts make up the sample asked for: 20 and 180 give 200.
    expect(r.data.yb[0]).toMatchObject({ zyb: 200, wxyb: 20, yxyb: 180 })
    expect(r.data.zero.lb).toContain('<br>')
    // An average without a value comes in two forms: empty text here, and a key that is not there
    // at all in the block for three. A reader of these replies has to cope with both.
    expect(r.data.zero.pjwx).toBe('')
    expect(r.data.three).not.toHaveProperty('pjzy')
  })

  // The four routes share one reply shape, and the block for six is an empty list, not a missing
  // one.
  it.each(['stat/RSLX136', 'stat/RSCD136', 'stat/ZSXZ136', 'stat/ZLNL136'])('%s: 4, 8 and no rows by course count', async (path) => {
    const r = await head(path)
    expect([r.data.one.length, r.data.three.length, r.data.six.length]).toEqual([4, 8, 0])
    for (const row of r.data.three) expect(row.hj).toBe(row.zy + row.jb + row.wx)
  })

  it('training time is one list; online rows with their total; the head unit has a record, another none', async () => {
    // Here the data is the list itself, unlike the routes above, whose rows sit under one, three
    // and six.
    expect(Array.isArray((await head('stat/ZLSJ136')).data)).toBe(true)
    const online = await head('stat/online')
    expect(online.data.total).toBe(online.data.content.length)
    expect(online.data.content[0]).toHaveProperty('period')
    // The record is one text of two numbers with a bar between them, the second of ten digits. A
    // unit without a record sends empty text, so a reader must check for that before splitting.
    expect((await head('doctor/select_hospital')).data.onlinerecord).toMatch(/^\d+\|\d{10}$/)
    expect((await plain('doctor/select_hospital')).data.onlinerecord).toBe('')
  })
})

describe('promotion applications', () => {
  it('lists one type of the own unit, searched, ranged and paged, with every status', async () => {
    // The count of 100 is meant to bring every row on one page; the checks below cut and filter
    // this list to get what they expect.
    const all = await head('apply/content', { groupid: '0', page: 1, count: 100, q: '', begintime: '', endtime: '' })
    expect(new Set(all.data.content.map((r: any) => String(r.status)))).toEqual(new Set(['0', '1', '2', '9']))
    const page2 = await head('apply/content', { groupid: '0', page: 2, count: 14, q: '', begintime: '', endtime: '' })
    expect(page2.data.total).toBe(all.data.total)
    // Page 2 with 14 rows a page is indexes 14 to 27 of the full list, while the total stays that
    // of all pages.
    expect(page2.data.content).toEqual(all.data.content.slice(14, 28))
    const name = all.data.content[0].realname
    const byName = await head('apply/content', { groupid: '0', page: 1, count: 100, q: name, begintime: '', endtime: '' })
    expect(byName.data.content.length).toBeGreaterThan(0)
    expect(byName.data.content.every((r: any) => r.realname.includes(name) || r.username.includes(name))).toBe(true)
    const user = all.data.content[1].username
    // Searches with a piece from the middle of the username, as '01n000' out of '1001n00001', so a
    // search by prefix would not pass. The two time fields are left out altogether, which must
    // work like sending them empty.
    expect((await head('apply/content', { groupid: '0', page: 1, count: 100, q: user.slice(2, 8) })).data.content.some((r: any) => r.username === user)).toBe(true)
    const [from, to] = [sec(new Date(2024, 4, 10)), sec(new Date(2024, 4, 12, 23, 59, 59))]
    const ranged = await head('apply/content', { groupid: '0', page: 1, count: 100, q: '', begintime: from, endtime: to })
    // The times are texts with the year first, so comparing them as text follows time. The end is
    // written as before the 13th, which keeps everything on the 12th, such as '2024-05-12 23:59'.
    expect(ranged.data.total).toBe(all.data.content.filter((r: any) => r.adatetime_str >= '2024-05-10' && r.adatetime_str < '2024-05-13').length)
    // The same unit has no rows of type '0' but some of type '1', so the empty result comes from
    // the type filter and not from an account that sees nothing.
    expect((await plain('apply/content', { groupid: '0', page: 1, count: 14 })).data.total).toBe(0)
    expect((await plain('apply/content', { groupid: '1', page: 1, count: 14 })).data.total).toBeGreaterThan(0)
  })

  const patient = '1001n00001'
  // The caller is given by name and the patient as OWN because this table is built before
  // beforeAll runs, when the calls and the patient's username do not exist yet. Both are looked up
  // inside the test.
  it.each([
    ['a patient of another unit', 'plain', { username: patient, groupid: '2' }],
    ['an unknown patient', 'head', { username: 'nobody', groupid: '2' }],
    ['buy-give in a unit without the scheme', 'plain', { username: 'OWN', groupid: '0', buyperiods: 3, applyperiods: 1, buydate: '2024-05-01' }],
    ['buy-give in a unit with only M', 'halfScheme', { username: 'OWN', groupid: '0', buyperiods: 3, applyperiods: 1, buydate: '2024-05-01' }],
    ['free for life after the offer', 'head', { username: patient, groupid: '1' }],
    ['an unknown type', 'head', { username: patient, groupid: '7' }],
    ['no courses bought', 'head', { username: patient, groupid: '0', buyperiods: 0, applyperiods: 1, buydate: '2024-05-01' }],
    ['gift not whole', 'head', { username: patient, groupid: '0', buyperiods: 3, applyperiods: '1.5', buydate: '2024-05-01' }],
    ['a purchase tomorrow', 'head', { username: patient, groupid: '0', buyperiods: 3, applyperiods: 1, buydate: '2024-05-16' }],
    ['no purchase date', 'head', { username: patient, groupid: '0', buyperiods: 3, applyperiods: 1, buydate: '' }],
  ])('refuses %s', async (_name, caller, fields) => {
    const who = { head, plain, halfScheme }[caller as 'head' | 'plain' | 'halfScheme']
    // Counts the whole table through the hook, not the caller's own list, so an application stored
    // under another unit would be noticed too.
    const before = (await hook('state', { table: 'applies' })).length
    // OWN: a patient of the caller's own unit.
    const hid = (await who('doctor/select_hospital')).data.hid
    const own = (await hook('state', { table: 'patients' })).find((p: any) => String(p.hid) === String(hid))
    const sent = { ...fields, username: fields.username === 'OWN' ? own.username : fields.username }
    const r = await who('apply/period', sent as Record<string, string | number>)
    expect(r.ret).toBe(1)
    expect(r.msg).toBeTruthy()
    expect((await hook('state', { table: 'applies' })).length).toBe(before)
  })

  it('stores an application as pending, and the review passes it with the courses and time given', async () => {
    // The purchase date is the day of the service clock, the latest one allowed; the refusal cases
    // show the next day turned down.
    const r = await head('apply/period', { username: patient, groupid: '0', buyperiods: 3, applyperiods: 1, buydate: '2024-05-15' })
    expect(r.ret).toBe(0)
    const list = await head('apply/content', { groupid: '0', page: 1, count: 14, q: patient })
    const row = list.data.content[0]
    // Numbers sent come back as text, and giveperiods stays empty until a review. The time is that
    // of the pinned clock, not of the machine.
    expect(row).toMatchObject({ username: patient, status: '0', applyperiods: '1', drealname: '赵院长', giveperiods: '', adatetime_str: '2024-05-15 15:30' })
    // Gives 2 courses where 1 was applied for, so the check afterwards can tell the reviewer's
    // number from the applicant's. The review time is passed in and is independent of the service
    // clock.
    const reviewed = await hook('review-apply', { aid: row.aid, pass: true, giveperiods: 2, at: new Date(2024, 4, 16, 9, 0).getTime() })
    expect(reviewed).toMatchObject({ ok: true, status: '1' })
    const after = (await head('apply/content', { groupid: '0', page: 1, count: 14, q: patient })).data.content[0]
    expect(after).toMatchObject({ status: '1', giveperiods: '2', pdatetime_str: '2024-05-16 09:00' })
    // A passed application can be reviewed again: this second call turns status '1' into '2'.
    expect(await hook('review-apply', { aid: row.aid, pass: false })).toMatchObject({ status: '2' })
  })

  it('takes free for life up to the offer end by the service clock', async () => {
    // Given in UTC so that the instant is the same wherever the test runs; it is midnight at the
    // start of 16 September 2022 at UTC+8. That exact millisecond is still accepted, and the same
    // request one millisecond later is refused.
    await hook('clock', { at: Date.UTC(2022, 8, 15, 16) })
    try {
      expect((await head('apply/period', { username: patient, groupid: '1', buyperiods: 3, applyperiods: 1, buydate: '2022-09-01' })).ret).toBe(0)
      await hook('clock', { at: Date.UTC(2022, 8, 15, 16) + 1 })
      expect((await head('apply/period', { username: patient, groupid: '1', buyperiods: 3, applyperiods: 1, buydate: '2022-09-01' })).ret).toBe(1)
    } finally {
      // The clock is shared by the whole file, so it goes back to NOW even when an expectation
      // above throws; otherwise the service would stay in 2022.
      await hook('clock', { at: NOW })
    }
  })
})
