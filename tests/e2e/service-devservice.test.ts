// Every service path answers the logged-in client with a well-formed reply, and the
// five list paths answer a real workbook of their rows when asked for Excel.
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import generic, { EXCEL_COLUMNS, GENERIC_PATHS } from '../../dev-service/routes/generic'
import accounts, { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'
import { EXPECTED_OPERATIONS } from '../unit/operations.fixture'

/**
 * An empty object is passed instead of process.env, so variables set on the machine cannot change
 * the result.
 */
const settings = readBuildSettings({})
/**
 * Several operations can share a path; the set keeps one of each, so a path is tested once.
 */
const PATHS = [...new Set(EXPECTED_OPERATIONS.map((o) => o.path))]
const EXCEL_PATHS = [...new Set(EXPECTED_OPERATIONS.filter((o) => o.bytes).map((o) => o.path))]
/**
 * Paths whose data must carry a content array and a total. Other paths need only have some data.
 */
const LISTS = ['apply/content', 'bbs/index', 'bill/hospital', 'casehistory/content', 'notice/content', 'patient/bill', 'patient/content', 'patient/dossier', 'periodcode/content', 'vrdevice/content', 'hospital/all_doctor', 'hospital/all_hospital', 'hospital/all_president', 'stat/online', 'recipe/all_game', 'recipe/all_parameter', 'recipe/all_pattern']

let service: DevService
let auth: string

/**
 * The QR code path lives under the patient address and the rest under the hospital one. A leading
 * slash is cut, so '/patient/content' and 'patient/content' lead to the same address without a
 * double slash.
 */
function urlOf(path: string) {
  return path === 'api/qrcode.php' ? `${service.url}/netserver/patient/api/qrcode.php` : `${service.url}/netserver/hospital/api2.php/${path.replace(/^\//, '')}`
}

/**
 * The default credential is read at the time of the call, after beforeAll has set it. Passing ''
 * really sends an empty one, because a default replaces undefined only.
 */
async function post(path: string, body: string, authorization = auth) {
  return fetch(urlOf(path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    body,
  })
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so service.url is the address to use. The settings
  // must be the ones the digest below is made with, since its salt comes from them.
  service = await createDevService({ port: 0, settings, areas: [generic, accounts], log: () => {} })
  auth = basicHeader('president', credentialDigest('president', DEMO_PASSWORD, settings.credentialSalt))
})
// Each case starts logged in (one of them is the logout).
beforeEach(async () => {
  const login = await (await post('doctor/verify_credentials', 'source=lmv_pc&language=zh-CN&agree_agreement=1')).json()
  // Stops a case whose login failed here, before its path gets blamed for the refusal.
  expect(login.ret).toBe(0)
})
afterAll(async () => service?.close())

describe('local service paths', () => {
  it('knows all 86 paths and the five workbook lists', () => {
    // Fixes the count, because the cases below are generated from this list: an operation dropped
    // from it would otherwise just mean one test less.
    expect(PATHS).toHaveLength(86)
    // An unknown path would get the default empty list, so the names must match exactly.
    expect(Object.keys(GENERIC_PATHS).sort()).toEqual(PATHS.map((p) => p.replace(/^\//, '')).sort())
    // This sorts the shared array in place, which does not disturb the cases below, as they were
    // registered before this test runs.
    expect(EXCEL_PATHS.sort()).toEqual(Object.keys(EXCEL_COLUMNS).sort())
  })

  it.each(PATHS)('%s answers a well-formed envelope', async (path) => {
    const res = await post(path, 'source=lmv_pc&language=zh-CN&page=1&count=10')
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({ ret: 0, msg: '' })
    expect(body.data).toBeDefined()
    if (LISTS.includes(path)) {
      expect(Array.isArray(body.data.content)).toBe(true)
      expect(body.data.total).toBeDefined()
    }
  })

  it.each(EXCEL_PATHS)('%s answers a real workbook with excel 1', async (path) => {
    const res = await post(path, 'source=lmv_pc&language=zh-CN&excel=1')
    // Checked before loading, since a refusal would come as JSON and fail in the workbook reader
    // with a less telling error.
    expect(res.headers.get('content-type')).toContain('spreadsheetml')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await res.arrayBuffer())
    // ExcelJS numbers columns from 1, so the values have an empty place at index 0, which the
    // filter drops before the comparison.
    const header = (wb.worksheets[0].getRow(1).values as unknown[]).filter(Boolean)
    expect(header).toEqual(EXCEL_COLUMNS[path].columns.map((c) => c.header))
  })

  // Row fields as the calling screens name them; a workbook column outside them stays empty.
  const ROW_FIELDS: Record<string, string[]> = {
    'patient/content': ['username', 'realname', 'mobi', 'period'],
    'bill/patient': ['addtime_str', 'pusername', 'prealname', 'period', 'amount', 'totalprice'],
    'bill/hospital': ['addtime_str', 'flow', 'amount', 'user'],
    'periodcode/content': ['cid', 'code', 'lname', 'sname', 'activetime', 'pusername', 'prealname', 'remark'],
    'vrdevice/content': ['trace_code', 'sn', 'goods_name', 'lname', 'sname', 'activetime', 'pusername', 'prealname', 'lifetime_rent'],
  }
  // Compares two tables without asking the service. A column with a wrong key would still have its
  // header, so the workbook test above cannot notice it.
  it.each(Object.keys(ROW_FIELDS))('%s fills its workbook columns from fields its rows carry', (path) => {
    for (const { key } of EXCEL_COLUMNS[path].columns) expect(ROW_FIELDS[path]).toContain(key)
  })

  it.each([
    ['patient/req_agreement_token', 'groupid=0', 'token', 'qrcode_url'],
    ['patient/add_period', 'pid=1&count=1&pay_groupid=3', 'order_id', 'qrcode'],
  ])('%s gives the id to poll and a QR picture the caller can extend with its language', async (path, body, idField, picField) => {
    const { ret, data } = await (await post(path, `source=lmv_pc&language=zh-CN&${body}`)).json()
    expect(ret).toBe(0)
    expect(data[idField]).toBeTruthy()
    // An address on the service host; this service runs on a port of its own.
    expect(data[picField].startsWith(`${settings.serviceHost}/`)).toBe(true)
    // Adding &language works only if the address already has a query; without one the text would
    // become part of the path and the picture request would miss.
    const at = new URL(`${data[picField]}&language=zh-CN`)
    // Only path and query are kept; the host is swapped for the one this service really listens
    // on.
    const picture = await fetch(service.url + at.pathname + at.search)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/')
  })

  it('answers an expired login to a session path without credential, but the QR code to anyone', async () => {
    // ret 3 is the reply for an expired login, apart from the ret 1 of a refused request.
    expect((await (await post('patient/content', 'a=1', '')).json()).ret).toBe(3)
    expect((await (await post('api/qrcode.php', 'clientid=1', '')).json()).data.scene_id).toBeTruthy()
  })
})

describe('development page of the logins', () => {
  it('lists only the codes still waiting for a scan, newest first', async () => {
    const scene = async () => ((await (await post('api/qrcode.php', 'clientid=1', '')).json()) as { data: { scene_id: string } }).data.scene_id
    // The awaits in the array run one after the other, which fixes the age of the three codes.
    // Asking for them in parallel would leave the order open.
    const [older, scanned, newest] = [await scene(), await scene(), await scene()]
    await fetch(`${service.url}/__dev/logins`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `do=scan&scene_id=${scanned}&username=president`,
    })
    const page = await (await fetch(`${service.url}/__dev/logins`)).text()
    const listed = [...page.matchAll(/<code>([^<]+)<\/code>/g)].map((m) => m[1])
    // Looks only at the first two entries, because this service is not reset between tests and
    // codes from earlier ones may still be waiting further down.
    expect(listed.slice(0, 2)).toEqual([newest, older])
    expect(listed).not.toContain(scanned)
  })
})
