// Selling courses to patients of the own unit: for a fee, by redemption codes, as a lease
// of a VR device, or as a WeChat order the patient pays on a phone. Each sale books its
// bill row in the one bill table (statements and the patient's bill read it there).
//
// Demo prices ("doctor/select_hospital" answers them), one fee rule or more each:
//   head unit 1   680 / 1280 / 1880 for 1 to 3 courses, 4800 for 24 (three years of
//                 30 times), buy 3 get 1 for 1500 (the 3-course price wins), else 680 each
//   unit 2        600 each, buy 5 get 1 for 2600, 4500 for 24
//   unit 3        300 each, 50 times a course (three years: 15 courses for 5000), a
//                 buy 4 get 1 offer without a package price (no package applies)
//   unit 4        99.90 each (three courses: 299.70 in cents)
// Redemption codes: 12 digits, each usable once, of the unit they were issued to; the head
// unit's are listed on /__dev/orders with the waiting WeChat orders. An order is paid there
// (the QR picture leads to it) or by the test hook "pay-order".
import { ok, parseForm, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx, Reply } from '../server'
import type { Account, DevState, Row } from '../state'
import { addPage } from '../pages/pages'
import { unitOf } from './accounts'
import { recordBill, serviceNow } from './bills'
import { PATIENTS } from './patients'
import { qrSvg } from './patientAccounts'
import { STAFF } from './staff'
import { mirrorIntoAccounts } from './ownUnit'

export const CODES = 'redemptionCodes'
export const ORDERS = 'courseOrders'

const ORDER_PAGE = '/__dev/orders'
const ORDER_PICTURE = '/__dev/order-qr.svg'

/** The price fields of a unit that the fee of a sale reads. */
export const PRICE_FIELDS = [
  'periodunit', 'price1', 'price2', 'price3', 'price12', 'allowaction', 'allowaction_buy', 'allowaction_free', 'allowaction_price',
] as const

const UNIT_PRICES: Record<string, Row> = {
  '1': { allowaction_price: '1500' },
  '2': { price1: '600', price2: '0', price3: '0', price12: '4500', allowaction: '1', allowaction_buy: '5', allowaction_free: '1', allowaction_price: '2600' },
  '3': { periodunit: '50', price1: '300', price2: '0', price3: '0', price12: '5000', allowaction: '1', allowaction_buy: '4', allowaction_free: '1', allowaction_price: '' },
  '4': { price1: '99.9', price2: '0', price3: '0', price12: '0', allowaction_price: '' },
}

const CODE_UNITS: [string, number][] = [
  ['1', 20],
  ['2', 5],
]

const english = (f: FormRecord) => str(f.language) === 'en'
const say = (f: FormRecord, cn: string, en: string) => (english(f) ? en : cn)
const num = (v: unknown) => Number(v) || 0
const WHOLE = /^[1-9][0-9]*$/
const PLAIN = /^\d+(?:\.\d+)?$/

/** Sets price fields of a unit (others are ignored); its accounts see theirs at the next login. */
export function setUnitPrices(s: DevState, hid: unknown, fields: Row): { ok: boolean; error?: string } {
  const unit = unitOf(s, hid)
  if (!unit) return { ok: false, error: 'no such unit' }
  for (const f of PRICE_FIELDS) if (fields[f] !== undefined) unit[f] = fields[f] === null ? '' : String(fields[f])
  mirrorIntoAccounts(s, unit)
  return { ok: true }
}

export function seedCourseSales(s: DevState) {
  for (const [hid, prices] of Object.entries(UNIT_PRICES)) setUnitPrices(s, hid, prices)
  const codes = s.table(CODES)
  let i = 0
  for (const [hid, n] of CODE_UNITS) {
    for (let k = 0; k < n; k++, i++) codes.push({ code: `8800${String(20250000 + i * 7919).padStart(8, '0')}`, hid, used: '' })
  }
}

const patientOf = (s: DevState, pid: unknown) => s.table(PATIENTS).find((p) => String(p.pid) === String(pid))

/** Months added to a lease end; a lease that has run out starts again now. */
function leaseEndAfter(currentEnd: number, months: number, nowSec: number): number {
  const from = new Date(Math.max(currentEnd, nowSec) * 1000)
  from.setMonth(from.getMonth() + months)
  return Math.floor(from.getTime() / 1000)
}

interface Sale {
  hid: string
  pid: string
  count: number
  rent: boolean
  totalprice: string
  did: string
  periodunit: string
  /** The account that made the sale. */
  operator: string
  byWechat: boolean
  remark?: string
}

/** What the sale gives the patient, and its bill row. */
function applySale(s: DevState, sale: Sale) {
  const patient = patientOf(s, sale.pid)
  if (!patient) return
  const nowSec = Math.floor(serviceNow(s) / 1000)
  if (sale.rent) patient.lifetime_rent = String(leaseEndAfter(num(patient.lifetime_rent), sale.count, nowSec))
  else patient.remainder = String(num(patient.remainder) + sale.count)
  const name = String(patient.username)
  const vr = name[4] === 'v'
  const billtype = sale.byWechat ? 3 : sale.rent ? 6 : vr ? 5 : name.length === 10 && name[4] === 'n' ? 2 : 1
  const staff = s.table(STAFF).find((r) => String(r.did) === sale.did)
  // Staff without a login are credited as the bill table's accounts are.
  const biller: Account | undefined = staff ? { username: String(staff.username ?? ''), password: '', record: staff } : undefined
  recordBill(s, sale.hid, {
    billtype,
    period: sale.count,
    amount: sale.rent ? 0 : sale.count * (num(sale.periodunit) || 30),
    totalprice: Number(sale.totalprice).toFixed(2),
    patient,
    pid: String(patient.pid),
    biller,
    operator: s.account(sale.operator),
    remark: sale.remark ?? '',
  })
}

/** The sale a request asks for, or why it is refused. */
function saleOf(ctx: Ctx, byCode: boolean): Sale | string {
  const f = ctx.fields
  const me = ctx.account as Account
  const own = String(me.record.hid)
  const patient = patientOf(ctx.state, str(f.pid))
  if (!patient || String(patient.hid) !== own) return say(f, '只能为本单位的患者添加疗程', 'Courses can be added to patients of your own unit only')
  const rent = !byCode && str(f.rent) === '1'
  if (!byCode && !['0', '1'].includes(str(f.rent))) return say(f, '请选择是否租赁', 'Please choose whether to rent or not')
  if (rent && String(patient.username)[4] !== 'v') return say(f, '只有VR患者可以租赁', 'Only VR patients can lease')
  if (!WHOLE.test(str(f.count))) return rent ? say(f, '请选择租赁时长', 'Please select the lease duration') : say(f, '请输入非零正整数', 'Enter a non-zero positive integer')
  const totalprice = str(f.totalprice)
  if (!PLAIN.test(totalprice) || Number(totalprice) > 50000) return say(f, '请输入0到5万的值', 'Enter a value from 0 to 50,000')
  const did = str(f.did)
  const seller = ctx.state.table(STAFF).find((r) => String(r.did) === did)
  if (!seller || String(seller.hid) !== own || !['1', '3'].includes(String(seller.groupid))) return say(f, '请选择医师', 'Select a physician')
  if (!['0', '1', '2', '3', '4'].includes(str(f.type))) return say(f, '巩固阶段不正确', 'Unknown consolidation phase')
  return {
    hid: own,
    pid: String(patient.pid),
    count: Number(str(f.count)),
    rent,
    totalprice,
    did,
    periodunit: str(f.periodunit),
    operator: me.username,
    byWechat: false,
  }
}

/** The codes of a request: every code followed by a comma. */
function codesOf(text: string): string[] | null {
  if (!text.endsWith(',')) return null
  return text.slice(0, -1).split(',')
}

/** Marks the order paid and makes its sale; false when there is no such waiting order. */
export function payOrder(s: DevState, orderId?: string): { ok: boolean; order_id?: string; error?: string } {
  const waiting = s.table(ORDERS).filter((o) => o.status === '0')
  const order = orderId ? waiting.find((o) => o.order_id === orderId) : waiting[waiting.length - 1]
  if (!order) return { ok: false, error: 'no such waiting order' }
  order.status = '1'
  applySale(s, order.sale as Sale)
  return { ok: true, order_id: String(order.order_id) }
}

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function ordersPage(s: DevState, note: string): string {
  const waiting = s.table(ORDERS).filter((o) => o.status === '0')
  const rows = waiting.length
    ? waiting
        .map((o) => {
          const sale = o.sale as Sale
          const p = patientOf(s, sale.pid)
          return `<tr><td><code>${esc(o.order_id)}</code></td><td>${esc(p?.realname)} (${esc(p?.username)})</td><td>${sale.rent ? `${sale.count} 个月租赁` : `${sale.count} 个疗程`}</td><td>${esc(sale.totalprice)} 元</td>
<td><form method="post" action="${ORDER_PAGE}"><input type="hidden" name="order_id" value="${esc(o.order_id)}"><button>支付 / pay</button></form></td></tr>`
        })
        .join('')
    : '<tr><td colspan="5">没有等待支付的订单 / No order is waiting.</td></tr>'
  const codes = s
    .table(CODES)
    .filter((c) => c.hid === '1' && c.used === '')
    .map((c) => `<code>${esc(c.code)}</code>`)
    .join(' ')
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付 / WeChat Pay</title>
<style>body{font-family:sans-serif;margin:24px}table{border-collapse:collapse;margin:12px 0}td,th{border:1px solid #ccc;padding:4px 8px}.note{color:#2a7}</style></head>
<body><h1>微信支付 / WeChat Pay</h1>${note ? `<p class="note">${esc(note)}</p>` : ''}
<table><tr><th>order</th><th>patient</th><th>sale</th><th>fee</th><th></th></tr>${rows}</table>
<h1>兑换码 / Redemption codes (unit 1)</h1><p>${codes || 'none left'}</p>
<p><a href="${ORDER_PAGE}">refresh</a></p></body></html>`
}

const courseSales: AreaModule = (service) => {
  const { state, settings } = service
  state.addSeeder(seedCourseSales)

  service.route('patient/add_period', (ctx): Reply => {
    const sale = saleOf(ctx, false)
    if (typeof sale === 'string') return refuse(sale)
    const pay = str(ctx.fields.pay_groupid)
    if (pay === '3') {
      const orderId = `WX${state.nextId('course-order', 880000)}`
      state.table(ORDERS).push({ order_id: orderId, hid: sale.hid, status: '0', sale: { ...sale, byWechat: true } })
      return ok({ qrcode: `${settings.serviceHost}${ORDER_PICTURE}?order_id=${encodeURIComponent(orderId)}`, order_id: orderId })
    }
    if (pay !== '0') return refuse(say(ctx.fields, '支付方式不正确', 'Unknown way of payment'))
    applySale(state, sale)
    return ok({})
  })

  service.route('patient/add_period_by_code', (ctx): Reply => {
    const f = ctx.fields
    const sale = saleOf(ctx, true)
    if (typeof sale === 'string') return refuse(sale)
    const codes = codesOf(str(f.period_code))
    if (!codes || codes.length !== sale.count) return refuse(say(f, '兑换码数量与疗程数不符', 'The number of codes does not match the course count'))
    const table = state.table(CODES)
    const rows: Row[] = []
    for (const code of codes) {
      const row = table.find((c) => c.code === code && c.hid === sale.hid)
      if (!/^\d{12}$/.test(code) || !row || row.used !== '' || rows.includes(row)) {
        return refuse(say(f, `兑换码无效或已使用：${code}`, `The redemption code is invalid or used: ${code}`))
      }
      rows.push(row)
    }
    for (const row of rows) row.used = sale.pid
    applySale(state, { ...sale, remark: codes.join(' ') })
    return ok({})
  })

  service.route('patient/order_status', (ctx): Reply => {
    const own = String((ctx.account as Account).record.hid)
    const order = state.table(ORDERS).find((o) => o.order_id === str(ctx.fields.order_id) && o.hid === own)
    if (!order) return refuse(say(ctx.fields, '订单不存在', 'No such order'))
    return ok({ status: order.status === '1' ? 1 : 0, order_id: order.order_id })
  })

  // The QR picture leads the phone to the page that pays the order.
  addPage(ORDER_PICTURE, (_svc, req) => {
    const orderId = req.url.searchParams.get('order_id') ?? ''
    return { contentType: 'image/svg+xml', body: qrSvg(`${settings.serviceHost}${ORDER_PAGE}?order_id=${encodeURIComponent(orderId)}`) }
  })

  addPage(ORDER_PAGE, (_svc, req) => {
    let note = ''
    if (req.method === 'POST') {
      const r = payOrder(state, str(parseForm(req.body).order_id) || '-')
      note = r.ok ? `order ${r.order_id} paid` : (r.error ?? '')
    }
    return { contentType: 'text/html; charset=utf-8', body: ordersPage(state, note) }
  })

  // Test hooks: {order_id?} pays the named (or the newest) waiting order; {hid, fields}
  // sets price fields of a unit.
  service.testHook('pay-order', (b: { order_id?: string }) => payOrder(state, b.order_id ? String(b.order_id) : undefined))
  service.testHook('unit-prices', (b: { hid?: string; fields?: Row }) => setUnitPrices(state, b.hid, b.fields ?? {}))
}

export default courseSales
