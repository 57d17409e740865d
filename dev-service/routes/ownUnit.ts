// The own unit of the logged-in account: its record (`doctor/select_hospital`), the
// first-login set-up and the president's own unit form (`hospital/modify_hospital`), and
// the IP whitelist (`hospital/whitelist`, stored only: the local service checks no address).
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { Account, DevState, Row } from '../state'
import { english, isPresident, unitOf, UNIT_FIELDS_IN_RECORD } from './accounts'

/** The fields of the own unit record, as the service answers them. */
export const OWN_UNIT_FIELDS = [
  'hid', 'province', 'city', 'lname', 'sname', 'groupid', 'remainder', 'remainder_rent', 'periodunit',
  'timespace1', 'timespace2', 'price1', 'price2', 'price3', 'price12', 'mobi', 'president',
  'is_onlinepay', 'allowaction', 'allowaction_buy', 'allowaction_free', 'allowaction_price',
  'privacy_required', 'tsa_pattern_switch', 'rh_switch', 'patient_active_period', 'exitcode', 'phone', 'siteurl',
  'address', 'intro', 'ip', 'ip_whitelist_enabled', 'ip_whitelist', 'onlinerecord',
] as const

// The first-login set-up of a new unit gives its course price and sale options.
const SETUP_FIELDS = ['price1', 'is_onlinepay', 'allowaction', 'allowaction_buy', 'allowaction_free', 'price12']

// Once the unit is set up the president changes only these; amounts, prices, sale
// options, names, type and whitelist are the service's (or their own path's).
export const OWN_FORM_FIELDS = [
  'timespace1', 'timespace2', 'mobi', 'president', 'privacy_required', 'tsa_pattern_switch',
  'rh_switch', 'patient_active_period', 'exitcode', 'phone', 'siteurl', 'address', 'intro',
]

const NON_NEGATIVE = /^(?:0|[1-9][0-9]*(?:\.[0-9]+)?)$/
const MOBILE = /^1[3-9][0-9]{9}$/
const CONTACT_NAME = /^[A-Za-z\u0391-\uFFE5]{1,20}$/
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,62}(?:\.[A-Za-z0-9][A-Za-z0-9-]{0,62})+$/
const IP = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/

/** The same list rule as the form: addresses joined by single commas, one trailing comma allowed. */
export function isIpList(text: string): boolean {
  if (text === '') return true
  const body = text.endsWith(',') ? text.slice(0, -1) : text
  return body.split(',').every((a) => {
    const m = IP.exec(a)
    return !!m && m.slice(1).every((n) => Number(n) <= 255)
  })
}

/** The own unit record; `ip` is the caller as this service sees it. */
export function ownUnitRecord(unit: Row, ip: string): Row {
  const out: Row = {}
  for (const f of OWN_UNIT_FIELDS) out[f] = f === 'ip' ? ip : String(unit[f] ?? '')
  return out
}

/** Why a form value is refused, in the caller's language; null when every given value is sound. */
function formRefusal(fields: FormRecord): string | null {
  const given = (f: string) => (typeof fields[f] === 'string' ? (fields[f] as string) : null)
  const en = english(fields)
  for (const f of ['timespace1', 'timespace2']) {
    const v = given(f)
    if (v !== null && !NON_NEGATIVE.test(v)) return en ? 'Enter an integer greater than or equal to 0' : '请输入大于等于0的整数'
  }
  const mobi = given('mobi')
  if (mobi !== null && !MOBILE.test(mobi)) return en ? 'Enter a correct mobile number' : '请输入正确的手机号'
  const president = given('president')
  if (president !== null && !CONTACT_NAME.test(president)) return en ? 'Enter a correct name' : '请输入正确的姓名'
  const site = given('siteurl')
  if (site !== null && site !== '' && !(site.length <= 255 && HOST_NAME.test(site))) return en ? 'Enter a correct URL' : '请输入正确的网址'
  return null
}

/** Copies the unit fields that account records carry into the unit's accounts. */
export function mirrorIntoAccounts(state: DevState, unit: Row) {
  for (const a of state.accounts) {
    if (String(a.record.hid) !== String(unit.hid)) continue
    for (const f of UNIT_FIELDS_IN_RECORD) a.record[f] = unit[f]
    a.record.lname = unit.lname
  }
}

function presidentsUnit(ctx: Ctx): Row | string {
  const me = ctx.account as Account
  if (!isPresident(me.record)) return english(ctx.fields) ? 'Only the president may change the unit' : '只有院长可以修改单位资料'
  return unitOf(ctx.state, me.record.hid) ?? '单位不存在'
}

/** The head unit's own form shows every kind of value filled in. */
export function seedOwnUnit(s: DevState) {
  const head = unitOf(s, '1')
  if (!head) return
  Object.assign(head, {
    province: '北京市',
    city: '东城区',
    siteurl: 'www.mingshi-eye.example.cn',
    exitcode: 'lmvx',
    patient_active_period: '1',
    intro: '<p>明视眼科中心成立于2008年，<b>专注儿童弱视、斜视的视功能训练</b>。</p><p>中心设有视光门诊、训练室和家庭训练指导。</p>',
  })
}

const ownUnit: AreaModule = (service) => {
  const { state } = service
  state.addSeeder(seedOwnUnit)

  service.route('doctor/select_hospital', (ctx) => {
    const unit = unitOf(state, ctx.account?.record.hid)
    if (!unit) return refuse(english(ctx.fields) ? 'No such unit' : '单位不存在')
    return ok(ownUnitRecord(unit, ctx.remoteAddress))
  })

  service.route('hospital/modify_hospital', (ctx) => {
    const unit = presidentsUnit(ctx)
    if (typeof unit === 'string') return refuse(unit)
    const setup = unit.review === 'incomplete'
    if (!setup) {
      const refusal = formRefusal(ctx.fields)
      if (refusal) return refuse(refusal)
    }
    for (const f of setup ? SETUP_FIELDS : OWN_FORM_FIELDS) if (typeof ctx.fields[f] === 'string') unit[f] = ctx.fields[f]
    // The data of a new unit goes to the service's review; logins wait until it passes.
    if (setup) unit.review = 'reviewing'
    mirrorIntoAccounts(state, unit)
    return ok({})
  })

  service.route('hospital/whitelist', (ctx) => {
    const unit = presidentsUnit(ctx)
    if (typeof unit === 'string') return refuse(unit)
    const enabled = str(ctx.fields.ip_whitelist_enabled)
    const list = str(ctx.fields.ip_whitelist)
    if (enabled !== '0' && enabled !== '1') return refuse(english(ctx.fields) ? 'Choose whether the check is on' : '请选择是否开启白名单验证')
    if (!isIpList(list)) return refuse(english(ctx.fields) ? 'Please enter the correct IP address' : '请输入正确的IP地址')
    unit.ip_whitelist_enabled = enabled
    unit.ip_whitelist = list
    return ok({})
  })

  // Test hook: {hid, fields} sets fields of a unit as the service holds it (prices, sale
  // options, amounts, course unit, distribution default, type, texts); the unit's
  // accounts see their copies at the next login. A type sets the accounts' unit type too.
  service.testHook('unit-fields', (b: { hid?: string; fields?: Record<string, unknown> }) => {
    const unit = unitOf(state, b.hid)
    if (!unit) return { ok: false, error: 'no such unit' }
    for (const [k, v] of Object.entries(b.fields ?? {})) if (k !== 'hid' && k !== 'hgroupid') unit[k] = v === null || v === undefined ? '' : String(v)
    if (b.fields?.groupid !== undefined) {
      unit.hgroupid = unit.groupid
      for (const a of state.accounts) if (String(a.record.hid) === String(unit.hid)) a.record.hgroupid = unit.groupid
    }
    mirrorIntoAccounts(state, unit)
    return { ok: true }
  })
}

export default ownUnit
