// Course cards and VR training devices of the unit tree: the two settings lists with
// keyword, state, edition, lease state, activation range and unit filters, paging, and
// the workbook of the same rows; and handing a range of the own unit's cards to a sub-unit.
//
// Demo: 40 cards and 20 devices bound to the head unit (1) and its sub-units 2, 3 and 4,
// activated or not, of every edition and lease state.
import { ok, refuse, str } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { DevState, Row } from '../state'
import { listOrWorkbook } from './generic'
import { isPresident, unitOf } from './accounts'
import { subUnitIds, unitTree } from './hospitals'

export const PERIODCODES = 'periodcodes'
export const VRDEVICES = 'vrdevices'

const DAY = 86400
const CARD_UNITS = ['1', '1', '1', '2', '3', '4']
const PATIENTS = [
  ['1001n00031', '王子涵'],
  ['1001n00032', '李欣怡'],
  ['1001n00033', '张浩然'],
  ['1001v00034', '刘雨桐'],
  ['1001n00035', '陈梓轩'],
]
// goods_id, Chinese and English names.
const EDITIONS: Record<string, [string, string]> = {
  '1': ['门店版', 'Store Version'],
  '2': ['家庭版', 'Home Version'],
  '3': ['租赁版', 'Rental Version'],
}

function ymdhm(sec: number) {
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

function unitNames(s: DevState, hid: string) {
  const u = unitOf(s, hid)
  return { lname: String(u?.lname ?? ''), sname: String(u?.sname ?? '') }
}

export function seedCards(s: DevState, nowSec = Math.floor(Date.now() / 1000)) {
  const cards = s.table(PERIODCODES)
  for (let i = 0; i < 40; i++) {
    const hid = CARD_UNITS[i % CARD_UNITS.length]
    // Every third card is still waiting for its patient.
    const active = i % 3 !== 0
    const patient = PATIENTS[i % PATIENTS.length]
    cards.push({
      cid: String(20250001 + i),
      code: `LMV${String((i * 7919 + 104729) % 1000000).padStart(6, '0')}`,
      hid,
      ...unitNames(s, hid),
      activetime: active ? String(nowSec - (i * 5 + 1) * DAY) : '0',
      pusername: active ? patient[0] : '',
      prealname: active ? patient[1] : '',
      remark: i % 4 === 0 ? '年度活动' : '',
    })
  }
  const devices = s.table(VRDEVICES)
  const leases = ['1', '2', '3', '4']
  for (let i = 0; i < 20; i++) {
    const hid = CARD_UNITS[i % CARD_UNITS.length]
    const goods = String((i % 3) + 1)
    const active = i % 4 !== 3
    const patient = PATIENTS[i % PATIENTS.length]
    // Rental devices cycle through the lease states; the others are never leased.
    const rent = goods === '3' ? leases[Math.floor(i / 3) % 4] : '4'
    const leaseEnd = rent === '2' ? nowSec + 60 * DAY : rent === '1' || rent === '3' ? nowSec - 20 * DAY : 0
    devices.push({
      trace_code: `TR${String(880100 + i * 13)}`,
      sn: `VR-${String(2024000 + i * 37)}`,
      goods_id: goods,
      hid,
      ...unitNames(s, hid),
      activetime: active ? String(nowSec - (i * 9 + 2) * DAY) : '0',
      pusername: active ? patient[0] : '',
      prealname: active ? patient[1] : '',
      rent_state: rent,
      lifetime_rent: leaseEnd ? ymdhm(leaseEnd) : '',
    })
  }
}

/** Units a filter value names for the caller: "-2" the own unit and all below, "-1" all below, or one unit of the tree. */
function unitsOf(ctx: Ctx): Set<string> | string {
  const tree = unitTree(ctx.state, ctx.account?.record.hid).map((h) => String(h.hid))
  const own = tree[0]
  const hid = str(ctx.fields.hid)
  if (hid === '-2') return new Set(tree)
  if (hid === '-1') return new Set(tree.slice(1))
  if (hid === '') return new Set([own])
  if (tree.includes(hid)) return new Set([hid])
  return str(ctx.fields.language) === 'en' ? 'No access to this organization' : '无权查看该单位'
}

function inRange(ctx: Ctx, row: Row): boolean {
  const begin = Number(str(ctx.fields.begintime))
  const end = Number(str(ctx.fields.endtime))
  if (!str(ctx.fields.begintime) || !str(ctx.fields.endtime) || !Number.isFinite(begin) || !Number.isFinite(end)) return true
  const at = Number(row.activetime)
  return at > 0 && at >= begin && at <= end
}

function activationMatches(groupid: string, row: Row): boolean {
  const active = String(row.activetime) !== '0'
  return groupid === '0' ? !active : groupid === '1' ? active : true
}

const has = (v: unknown, q: string) => String(v ?? '').includes(q)

function cardRows(ctx: Ctx, units: Set<string>): Row[] {
  const q = str(ctx.fields.q).trim()
  const groupid = str(ctx.fields.groupid) || '2'
  return ctx.state
    .table(PERIODCODES)
    .filter((c) => units.has(String(c.hid)))
    .filter((c) => !q || has(c.cid, q) || has(c.code, q))
    .filter((c) => activationMatches(groupid, c) && inRange(ctx, c))
}

function deviceRows(ctx: Ctx, units: Set<string>): Row[] {
  const q = str(ctx.fields.q).trim()
  const groupid = str(ctx.fields.groupid) || '2'
  const goods = str(ctx.fields.goods_id) || '0'
  const rent = str(ctx.fields.rent)
  const en = str(ctx.fields.language) === 'en'
  return ctx.state
    .table(VRDEVICES)
    .filter((d) => units.has(String(d.hid)))
    .filter((d) => !q || has(d.sn, q) || has(d.lname, q) || has(d.pusername, q))
    .filter((d) => goods === '0' || String(d.goods_id) === goods)
    .filter((d) => !rent || String(d.rent_state) === rent)
    .filter((d) => activationMatches(groupid, d) && inRange(ctx, d))
    .map((d) => ({ ...d, goods_name: EDITIONS[String(d.goods_id)]?.[en ? 1 : 0] ?? '' }))
}

/** The rows of one page; the workbook takes the same page, as the list shows it. */
function pageOf(ctx: Ctx, rows: Row[]): Row[] {
  const count = Math.min(Math.max(Number(str(ctx.fields.count)) || 15, 1), 100)
  const page = Math.max(Math.trunc(Number(str(ctx.fields.page)) || 1), 1)
  return rows.slice((page - 1) * count, page * count)
}

function listRoute(path: string, rowsOf: (ctx: Ctx, units: Set<string>) => Row[]) {
  const answer = listOrWorkbook(
    path,
    (ctx) => pageOf(ctx, rowsOf(ctx, unitsOf(ctx) as Set<string>)),
    (ctx) => {
      const all = rowsOf(ctx, unitsOf(ctx) as Set<string>)
      return { content: pageOf(ctx, all), total: all.length }
    },
  )
  return async (ctx: Ctx) => {
    if (!isPresident(ctx.account?.record ?? {})) return refuse(str(ctx.fields.language) === 'en' ? 'Only the president may see this list' : '只有院长可以查看')
    const units = unitsOf(ctx)
    if (typeof units === 'string') return refuse(units)
    return answer(ctx)
  }
}

/** The widest card range one check or hand-over covers. */
const RANGE_LIMIT = 10000

/** The cards of a number range, split into those the caller's unit may hand over and the others; null for no range. */
function rangeOf(ctx: Ctx): { available: Row[]; unavailable: Row[] } | string {
  const en = str(ctx.fields.language) === 'en'
  const begin = str(ctx.fields.id_begin).trim()
  const end = str(ctx.fields.id_end).trim()
  if (!/^[0-9]+$/.test(begin) || !/^[0-9]+$/.test(end)) return en ? 'Enter the start and end numbers' : '请输入开始和结束编号'
  const [from, to] = [Number(begin), Number(end)]
  if (from > to) return en ? 'The start number is above the end number' : '开始编号不能大于结束编号'
  if (to - from >= RANGE_LIMIT) return en ? `At most ${RANGE_LIMIT} cards at a time` : `每次最多${RANGE_LIMIT}张疗程卡`
  const own = String(ctx.account?.record.hid)
  const inRange = ctx.state
    .table(PERIODCODES)
    .filter((c) => Number(c.cid) >= from && Number(c.cid) <= to)
    .sort((a, b) => Number(a.cid) - Number(b.cid))
  // Only the own unit's cards that no patient has activated can be handed over.
  const free = (c: Row) => String(c.hid) === own && String(c.activetime) === '0'
  return { available: inRange.filter(free), unavailable: inRange.filter((c) => !free(c)) }
}

const cards: AreaModule = (service) => {
  service.state.addSeeder((s) => seedCards(s))
  service.route('periodcode/content', listRoute('periodcode/content', cardRows))
  service.route('vrdevice/content', listRoute('vrdevice/content', deviceRows))

  service.route('periodcode/available', (ctx) => {
    if (!isPresident(ctx.account?.record ?? {})) return refuse(str(ctx.fields.language) === 'en' ? 'Only the president may hand over cards' : '只有院长可以分发疗程卡')
    const range = rangeOf(ctx)
    if (typeof range === 'string') return refuse(range)
    return ok({ available: range.available.map((c) => String(c.cid)), unavailable: range.unavailable.map((c) => String(c.cid)) })
  })

  // Hands over the available cards of the range; the others stay where they are.
  service.route('periodcode/assign', (ctx) => {
    const en = str(ctx.fields.language) === 'en'
    if (!isPresident(ctx.account?.record ?? {})) return refuse(en ? 'Only the president may hand over cards' : '只有院长可以分发疗程卡')
    const hid = str(ctx.fields.hid)
    if (!subUnitIds(ctx.state, ctx.account?.record.hid).includes(hid)) return refuse(en ? 'No such sub-organization' : '下级单位不存在')
    const range = rangeOf(ctx)
    if (typeof range === 'string') return refuse(range)
    if (!range.available.length) return refuse(en ? 'No card of this range can be handed over' : '该编号范围内没有可分发的疗程卡')
    for (const c of range.available) Object.assign(c, { hid }, unitNames(ctx.state, hid))
    return ok({ assigned: range.available.map((c) => String(c.cid)), unavailable: range.unavailable.map((c) => String(c.cid)) })
  })
}

export default cards
