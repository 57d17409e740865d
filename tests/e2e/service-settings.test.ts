// The local service's own unit, whitelist and course-card and VR-device lists: what a
// caller may change, and the filters, pages and workbooks of the two lists.
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { OWN_UNIT_FIELDS } from '../../dev-service/routes/ownUnit'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'
import { encodeForm } from '../../src/frame/service/encode'

/**
 * The same settings go to the service and into the credential digest below. The salt must agree on
 * both sides, or no login would succeed.
 */
const settings = readBuildSettings({})
let service: DevService

const auth = (username: string) => basicHeader(username, credentialDigest(username, DEMO_PASSWORD, settings.credentialSalt))

/**
 * Returns the raw response, because the workbook test needs the headers and the bytes; json below
 * parses it for the other tests. The fields are spread after the common ones, so a test can
 * override source or language too.
 */
async function post(username: string, path: string, fields: Record<string, string | number> = {}) {
  const res = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: auth(username) },
    body: encodeForm({ source: 'lmv_pc', language: 'zh-CN', ...fields }),
  })
  return res
}
const json = async (username: string, path: string, fields: Record<string, string | number> = {}) => (await post(username, path, fields)).json()

/**
 * Checks the reply itself, so an account that cannot log in stops the setup instead of showing up
 * later as an unexpected refusal.
 */
async function login(username: string) {
  expect((await json(username, 'doctor/verify_credentials', { agree_agreement: 1 })).ret).toBe(0)
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the requests
  // take the address from service.url.
  service = await createDevService({ port: 0, settings, areas: allAreas, log: () => {} })
})
beforeEach(async () => {
  service.state.reset()
  for (const u of ['president01', 'operator01', 'join01']) await login(u)
})
afterAll(async () => service?.close())

describe('own unit', () => {
  it('answers every field of the own unit record, the address as this service sees the caller', async () => {
    const { ret, data } = await json('operator01', 'doctor/select_hospital')
    expect(ret).toBe(0)
    // Both key lists are sorted and compared whole, so a missing field fails as much as an extra
    // one, while their order does not matter.
    expect(Object.keys(data).sort()).toEqual([...OWN_UNIT_FIELDS].sort())
    expect(data).toMatchObject({ hid: '1', ip: '127.0.0.1', groupid: '1', remainder: '1200' })
  })

  it('takes the form fields of a tampered save, never amounts, prices, names, type or whitelist', async () => {
    const { data: before } = await json('president01', 'doctor/select_hospital')
    // Starts from the stored record, as a form would send it, and then changes two fields the
    // president may edit and eight that a save must not touch.
    const tampered = {
      ...before,
      timespace1: '45',
      intro: '<p>new</p>',
      remainder: '999999',
      remainder_rent: '999999',
      price1: '1',
      lname: 'Other name',
      groupid: '2',
      allowaction: '0',
      ip_whitelist_enabled: '1',
      ip_whitelist: '8.8.8.8',
    }
    // The save succeeds although it carries forbidden fields: they are passed over, not refused.
    // The check after it shows that timespace1 and intro are the whole difference.
    expect((await json('president01', 'hospital/modify_hospital', tampered)).ret).toBe(0)
    const { data: after } = await json('president01', 'doctor/select_hospital')
    expect(after).toEqual({ ...before, timespace1: '45', intro: '<p>new</p>' })
  })

  // The operator sends a proper value, so that refusal comes from the post. The other three are
  // sent by the president, so theirs comes from the value.
  it.each([
    ['an operator', 'operator01', { timespace1: '10' }],
    ['a bad mobile number', 'president01', { mobi: '1234' }],
    ['a negative interval', 'president01', { timespace2: '-1' }],
    ['a web address with a scheme', 'president01', { siteurl: 'http://x.example.cn' }],
  ])('refuses a save by %s and keeps the unit', async (_name, who, change) => {
    // Read as the president whoever sends the save, so the comparison before and after is made
    // through the same account.
    const { data: before } = await json('president01', 'doctor/select_hospital')
    const reply = await json(who, 'hospital/modify_hospital', { ...before, ...change })
    expect(reply.ret).not.toBe(0)
    expect(reply.msg).toBeTruthy()
    expect((await json('president01', 'doctor/select_hospital')).data).toEqual(before)
  })

  it('stores the whitelist switch and list, and refuses a list the form would refuse', async () => {
    // The list ends in a comma and must come back exactly as sent, not trimmed or split.
    expect((await json('president01', 'hospital/whitelist', { ip_whitelist_enabled: '1', ip_whitelist: '10.0.0.1,10.0.0.2,', ip: '' })).ret).toBe(0)
    expect((await json('president01', 'doctor/select_hospital')).data).toMatchObject({ ip_whitelist_enabled: '1', ip_whitelist: '10.0.0.1,10.0.0.2,' })
    // Each bad entry is laid over a request that would switch the whitelist off and empty it. If
    // one were accepted, the stored values would change and the last check of this test would
    // fail. The first has a space after the comma, the second a switch value other than '0' or
    // '1'.
    for (const bad of [{ ip_whitelist: '10.0.0.1, 10.0.0.2' }, { ip_whitelist_enabled: '2' }]) {
      expect((await json('president01', 'hospital/whitelist', { ip_whitelist_enabled: '0', ip_whitelist: '', ...bad })).ret).not.toBe(0)
    }
    expect((await json('operator01', 'hospital/whitelist', { ip_whitelist_enabled: '0', ip_whitelist: '' })).ret).not.toBe(0)
    expect((await json('president01', 'doctor/select_hospital')).data).toMatchObject({ ip_whitelist_enabled: '1', ip_whitelist: '10.0.0.1,10.0.0.2,' })
  })
})

describe('course cards and VR devices', () => {
  // The default groupid '2' takes cards whether activated or not; '0' and '1' narrow the list to
  // one of the two, as the filter cases show.
  const cards = (fields: Record<string, string | number>) => json('president01', 'periodcode/content', { hid: '1', page: 1, count: 15, q: '', groupid: '2', ...fields })
  // The defaults filter nothing: hid '-2' takes the own unit with its sub-units, goods_id '0' any
  // edition and an empty rent any lease state. Each case can thus test one filter alone.
  const devices = (fields: Record<string, string | number>) =>
    json('president01', 'vrdevice/content', { hid: '-2', page: 1, count: 15, q: '', goods_id: '0', groupid: '2', rent: '', ...fields })
  // A function because service is not yet set when the describe body runs, and because each test
  // must see the table as it is after its reset.
  const all = () => service.state.table('periodcodes')

  it('pages the cards of a unit and counts them all', async () => {
    const own = all().filter((c) => c.hid === '1')
    const first = await cards({})
    // The total counts the cards of the unit, not those of the page. Page 1 holds indexes 0 to 14
    // in table order and page 2 goes on with 15 to 29.
    expect(first.data.total).toBe(own.length)
    expect(first.data.content.map((c: { cid: string }) => c.cid)).toEqual(own.slice(0, 15).map((c) => c.cid))
    const second = await cards({ page: 2 })
    expect(second.data.content.map((c: { cid: string }) => c.cid)).toEqual(own.slice(15, 30).map((c) => c.cid))
  })

  // Each predicate states the filter again over the raw table, so the expected rows do not come
  // from the service's own filter code. A keyword is looked for in the code and in the card
  // number.
  it.each([
    ['the own unit and all sub-units', { hid: '-2' }, (c: Record<string, unknown>) => ['1', '2', '3', '4'].includes(String(c.hid))],
    ['all sub-units', { hid: '-1' }, (c: Record<string, unknown>) => c.hid !== '1'],
    ['one sub-unit', { hid: '3' }, (c: Record<string, unknown>) => c.hid === '3'],
    ['not activated', { hid: '-2', groupid: '0' }, (c: Record<string, unknown>) => c.activetime === '0'],
    ['activated', { hid: '-2', groupid: '1' }, (c: Record<string, unknown>) => c.activetime !== '0'],
    ['a code keyword', { hid: '-2', q: 'LMV1' }, (c: Record<string, unknown>) => String(c.code).includes('LMV1') || String(c.cid).includes('LMV1')],
    ['a card number keyword', { hid: '-2', q: '2025001' }, (c: Record<string, unknown>) => String(c.cid).includes('2025001')],
  ])('filters cards by %s', async (_name, fields, keep) => {
    const expected = all().filter(keep)
    // Guards against a filter that matches nothing in the seed, where an empty reply would pass
    // without proving anything.
    expect(expected.length).toBeGreaterThan(0)
    // A count of 100 puts all 40 seeded cards on one page, so total and content can be held
    // against the same list. Both sides are sorted since order is not the point here.
    const reply = await cards({ ...fields, count: 100 })
    expect(reply.data.total).toBe(expected.length)
    expect(reply.data.content.map((c: { cid: string }) => c.cid).sort()).toEqual(expected.map((c) => c.cid).sort())
  })

  it('filters by activation range, which no card waiting for activation falls into', async () => {
    // An activetime of '0' marks a card not yet activated and is left out, or it would sort first
    // and become a bound. The times are turned into numbers because they are stored as text.
    const times = all().filter((c) => c.activetime !== '0').map((c) => Number(c.activetime)).sort((a, b) => a - b)
    // The bounds are the times of two real cards, so the test also proves that the range includes
    // both of its ends.
    const [begin, end] = [times[2], times[6]]
    const inRange = all().filter((c) => Number(c.activetime) >= begin && Number(c.activetime) <= end)
    expect((await cards({ hid: '-2', begintime: begin, endtime: end, count: 100 })).data.total).toBe(inRange.length)
    // Cards waiting for activation count as time 0, which lies before any begin, so joining that
    // filter with a range gives nothing.
    expect((await cards({ hid: '-2', groupid: '0', begintime: begin, endtime: end })).data.total).toBe(0)
  })

  it('refuses a unit outside the account\'s tree, and an operator', async () => {
    // Three separate reasons: a unit outside the president's tree, a unit join01 has no claim to,
    // and an operator asking for the very unit he belongs to, where it is the post that is
    // refused.
    expect((await cards({ hid: '9' })).ret).not.toBe(0)
    expect((await json('join01', 'periodcode/content', { hid: '1', page: 1, count: 15, groupid: '2' })).ret).not.toBe(0)
    expect((await json('operator01', 'periodcode/content', { hid: '1', page: 1, count: 15, groupid: '2' })).ret).not.toBe(0)
  })

  // Tests the seed, not a route: the device filters below need at least one row for each value
  // they ask for.
  it('has devices of every edition and lease state, activated or not', () => {
    const d = service.state.table('vrdevices')
    expect(d).toHaveLength(20)
    expect(new Set(d.map((x) => x.goods_id))).toEqual(new Set(['1', '2', '3']))
    expect(new Set(d.map((x) => x.rent_state))).toEqual(new Set(['1', '2', '3', '4']))
    expect(new Set(d.map((x) => x.activetime === '0'))).toEqual(new Set([true, false]))
    expect(all()).toHaveLength(40)
  })

  it.each([
    ['edition', { goods_id: '3' }, (x: Record<string, unknown>) => x.goods_id === '3'],
    ['lease state', { rent: '3' }, (x: Record<string, unknown>) => x.rent_state === '3'],
    ['not activated', { groupid: '0' }, (x: Record<string, unknown>) => x.activetime === '0'],
    ['a serial keyword', { q: 'VR-20240' }, (x: Record<string, unknown>) => String(x.sn).includes('VR-20240')],
  ])('filters devices by %s', async (_name, fields, keep) => {
    const expected = service.state.table('vrdevices').filter(keep)
    expect(expected.length).toBeGreaterThan(0)
    const reply = await devices({ ...fields, count: 100 })
    expect(reply.data.content.map((x: { sn: string }) => x.sn).sort()).toEqual(expected.map((x) => x.sn).sort())
  })

  it('answers the workbook of the page the list shows', async () => {
    const page = (await cards({ hid: '-2', page: 2 })).data.content as { code: string }[]
    // The same filter and page as the list call above, with excel added. Were page or count to
    // differ, the codes could not match.
    const res = await post('president01', 'periodcode/content', { hid: '-2', page: 2, count: 15, q: '', groupid: '2', excel: 1 })
    expect(res.headers.get('content-type')).toContain('spreadsheetml')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await res.arrayBuffer())
    // ExcelJS numbers column values by row, so index 0 is unused and index 1 is the heading.
    // Cutting off two entries leaves the codes from row 2 on, in sheet order.
    const codes = wb.worksheets[0].getColumn(1).values.slice(2)
    expect(codes).toEqual(page.map((c) => c.code))
  })
})
