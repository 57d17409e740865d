// Sub-units a president keeps: their presidents ("hospital/all_president"), adding one with
// its president account, changing and deleting one, and moving training times between the
// own unit and a sub-unit ("hospital/assign", "hospital/recycling").
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { Account, DevState, Row } from '../state'
import { english, isPresident, unitOf, UNIT_FIELDS_IN_RECORD } from './accounts'
import { subUnitIds, unitTree } from './hospitals'
import { mirrorIntoAccounts } from './ownUnit'
import { STAFF } from './staff'
import { randomPassword, staffRow } from './staffAccounts'

/** Unit types a unit of each type may add below it. */
export const OFFERED_TYPES: Record<string, string[]> = { '1': ['2', '4'], '2': ['3', '4'], '3': ['4'] }

/** Training times of one lease course. */
export const LEASE_COURSE_TIMES = 60

/**
 * A sign, a leading zero, a decimal point or an empty text fails, so "0", "007" and "+5" are all
 * refused.
 */
const POSITIVE_INT = /^[1-9][0-9]*$/
const NON_NEGATIVE = /^(?:0|[1-9][0-9]*(?:\.[0-9]+)?)$/
const MOBILE = /^1[3-9][0-9]{9}$/
/**
 * The second range takes in Chinese characters next to Latin letters; spaces and digits fail, and
 * so does a name above 20 characters.
 */
const CONTACT_NAME = /^[A-Za-z\u0391-\uFFE5]{1,20}$/
/**
 * At least two labels joined by dots, each 1 to 63 characters long and starting with a letter or
 * digit. A scheme, port or path makes the text fail.
 */
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,62}(?:\.[A-Za-z0-9][A-Za-z0-9-]{0,62})+$/
/**
 * Looser than POSITIVE_INT: a sign and leading zeros pass here, and takeEdited later stores the
 * plain number.
 */
const COURSE_UNIT = /^[+-]?[0-9]+$/

type Say = (cn: string, en: string) => string

/** A course unit the service takes: a whole number above 0, a multiple of 10. */
export function courseUnitOk(text: string): boolean {
  if (!COURSE_UNIT.test(text)) return false
  const n = Number(text)
  // Zero is a multiple of 10 too, so it needs the first test, as does "-10", which gets past the
  // pattern. "25" leaves 5 and fails; "+020" counts as 20 and passes.
  return n > 0 && n % 10 === 0
}

/** The first refusal of the fields both sub-unit forms edit, or null. */
function editedProblem(f: FormRecord, say: Say, promotionYes: string): string | null {
  // The checks run in a fixed order and stop at the first failure, so a form with several bad
  // fields gets one message at a time.
  if (!courseUnitOk(str(f.periodunit))) return say('疗程单位必须是大于0的10的倍数', 'The course unit must be a multiple of 10 above 0')
  if (!POSITIVE_INT.test(str(f.price1))) return say('请输入1个疗程的价格', 'Enter the price of one course')
  // An unset 2- or 3-course price is empty or 0.
  for (const p of ['price2', 'price3']) if (!['', '0'].includes(str(f[p])) && !POSITIVE_INT.test(str(f[p]))) return say('价格必须是正整数', 'A price must be a positive integer')
  for (const t of ['timespace1', 'timespace2']) if (!NON_NEGATIVE.test(str(f[t]))) return say('请输入大于等于0的整数', 'Enter an integer greater than or equal to 0')
  if (!CONTACT_NAME.test(str(f.president))) return say('请输入正确的负责人姓名', "Enter the president's name")
  if (!MOBILE.test(str(f.mobi))) return say('请输入正确的手机号', 'Enter a correct mobile number')
  const site = str(f.siteurl)
  if (site !== '' && !(site.length <= 255 && HOST_NAME.test(site))) return say('请输入正确的网址', 'Enter a correct URL')
  // promotionYes is the value that means "on" in the caller's form: "2" when adding, "1" when
  // changing. With the promotion off, its three numbers are not checked here, and takeEdited turns
  // unsound ones into "0".
  if (str(f.allowaction) === promotionYes) {
    if (!POSITIVE_INT.test(str(f.allowaction_buy)) || !POSITIVE_INT.test(str(f.allowaction_free))) return say('请输入促销的购买和赠送疗程数', 'Enter the courses bought and given')
    if (!NON_NEGATIVE.test(str(f.price12))) return say('请输入正确的价格', 'Enter a correct price')
  }
  return null
}

/** The edited fields as stored: empty prices as "0", promotion numbers only when sound. */
function takeEdited(unit: Row, f: FormRecord) {
  // Call this after editedProblem has returned null: nothing is checked again here, and a text
  // that is no number would be stored as "NaN". Going through Number drops a sign and leading
  // zeros, so "+030" is kept as "30".
  unit.periodunit = String(Number(str(f.periodunit)))
  unit.price1 = str(f.price1)
  unit.price2 = str(f.price2) || '0'
  unit.price3 = str(f.price3) || '0'
  // A field absent from the form keeps the value the unit has, while one sent empty overwrites it.
  // phone, address and exitcode are stored without a check in editedProblem.
  for (const k of ['timespace1', 'timespace2', 'president', 'mobi', 'siteurl', 'phone', 'address', 'exitcode']) if (f[k] !== undefined) unit[k] = str(f[k])
  // Unlike the fields above, a missing or unsound number here does not keep the old value but
  // becomes "0". is_onlinepay and allowaction are left to the callers, because the two forms code
  // them differently.
  for (const k of ['allowaction_buy', 'allowaction_free']) unit[k] = POSITIVE_INT.test(str(f[k])) ? str(f[k]) : '0'
  unit.price12 = NON_NEGATIVE.test(str(f.price12)) ? str(f.price12) : '0'
}

/** The caller's unit when the caller is its president, else the refusal. */
function presidentsOwn(ctx: Ctx, say: Say): Row | string {
  // A string result is the refusal text and a row is success, so callers must test typeof before
  // using it.
  if (!ctx.account || !isPresident(ctx.account.record)) return say('只有院长可以管理下级单位', 'Only a president keeps sub-units')
  return unitOf(ctx.state, ctx.account.record.hid) ?? say('单位不存在', 'No such unit')
}

/** A unit below the caller's own (never the own unit), else the refusal. */
function subUnitOf(ctx: Ctx, say: Say): { own: Row; sub: Row } | string {
  const own = presidentsOwn(ctx, say)
  if (typeof own === 'string') return own
  const hid = str(ctx.fields.hid)
  // The id is looked up after it is found among the units below the caller's own, so a unit
  // elsewhere in the state gets the same refusal as an id that does not exist. Handlers change the
  // returned rows in place.
  const sub = subUnitIds(ctx.state, own.hid).includes(hid) ? unitOf(ctx.state, hid) : undefined
  return sub ? { own, sub } : say('下级单位不存在', 'No such sub-organization')
}

/**
 * Appends zeros until the name is free: for did "105" it tries "head105", then "head1050", then
 * "head10500".
 */
function presidentUsername(s: DevState, did: string): string {
  let name = `head${did}`
  while (s.account(name)) name += '0'
  return name
}

/**
 * Units below this one are not looked at, so the caller must first make sure there are none.
 */
function removeUnit(s: DevState, hid: string) {
  // The usernames are collected before the accounts go, since sessions hold just a username and
  // could not be matched to the unit afterwards.
  const gone = new Set(s.accounts.filter((a) => String(a.record.hid) === hid).map((a) => a.username))
  s.accounts = s.accounts.filter((a) => !gone.has(a.username))
  for (const [header, name] of s.sessions) if (gone.has(name)) s.sessions.delete(header)
  const staff = s.table(STAFF)
  // Walking from the end keeps the indexes still to visit valid after each splice. The staff table
  // is changed in place, whereas accounts and hospitals are replaced by new arrays.
  for (let i = staff.length - 1; i >= 0; i--) if (String(staff[i].hid) === hid) staff.splice(i, 1)
  s.hospitals = s.hospitals.filter((h) => String(h.hid) !== hid)
}

/** Training times a transfer moves: counted from the courses or taken as they are, never from `times`. */
function timesOf(f: FormRecord, sub: Row, say: Say): { times: number; field: 'remainder' | 'remainder_rent' } | string {
  const kind = str(f.period_type)
  if (kind !== '0' && kind !== '1') return say('请选择疗程类型', 'Choose the period type')
  // In the transfer form groupid is the distribution method, "0" for training times and "1" for
  // courses, not a unit type as in the add form.
  const method = str(f.groupid)
  if (method !== '0' && method !== '1') return say('请选择分发方式', 'Choose the distribution method')
  if (!POSITIVE_INT.test(str(f.period))) return say('请输入非零的正整数', 'Enter a non-zero positive integer')
  const amount = Number(str(f.period))
  const field = kind === '1' ? 'remainder_rent' : 'remainder'
  if (method === '0') return { times: amount, field }
  // The sub-unit's course unit counts in both directions, also when recovering. With periodunit
  // "20", a period of "3" courses moves 3 * 20 = 60 times; as lease courses it moves 3 * 60 = 180.
  const unit = kind === '1' ? LEASE_COURSE_TIMES : Number(sub.periodunit)
  // Written as a negation so that NaN from an unreadable periodunit is refused along with 0; "unit
  // <= 0" would let NaN through.
  if (!(unit > 0)) return say('该单位的疗程单位无效，请按训练次数分发', "This organization's course unit is not valid: use training times")
  return { times: amount * unit, field }
}

/**
 * Amounts are stored as text, so they must become numbers before adding, or "50" + 20 would give
 * "5020". A missing or unreadable amount counts as 0.
 */
const held = (u: Row, field: string) => Number(u[field]) || 0

const subUnits: AreaModule = (service) => {
  const { state } = service

  service.route('hospital/all_president', (ctx) => {
    const say: Say = (cn, en) => (english(ctx.fields) ? en : cn)
    const own = presidentsOwn(ctx, say)
    if (typeof own === 'string') return refuse(own)
    const below = new Set(subUnitIds(state, own.hid))
    const content = state.accounts.filter((a) => below.has(String(a.record.hid)) && isPresident(a.record)).map(staffRow)
    return ok({ content, total: content.length })
  })

  service.route('hospital/add_child_hospital', (ctx) => {
    const f = ctx.fields
    const say: Say = (cn, en) => (english(f) ? en : cn)
    const own = presidentsOwn(ctx, say)
    if (typeof own === 'string') return refuse(own)
    if (!str(f.province) || !str(f.city)) return refuse(say('请选择单位所在地', 'Choose the address'))
    if (!str(f.lname).trim()) return refuse(say('请输入单位名称', 'Enter a organization name'))
    if (!/^[a-z]{4}$/.test(str(f.sname))) return refuse(say('请输入4个小写字母', 'Enter four lowercase letters'))
    const type = str(f.groupid)
    // A unit type without an entry in OFFERED_TYPES, such as "4", gets the empty list and can add
    // nothing.
    if (!(OFFERED_TYPES[String(own.groupid)] ?? []).includes(type)) return refuse(say('不能添加该类型的单位', 'This organization type cannot be added'))
    for (const k of ['is_onlinepay', 'allowaction']) if (!['1', '2'].includes(str(f[k]))) return refuse(say('请选择是否开启', 'Choose yes or no'))
    const problem = editedProblem(f, say, '2')
    if (problem) return refuse(problem)
    // Ids are drawn after the last check, so a refused form uses up none and leaves the state as
    // it was.
    const hid = String(state.nextId('hid', 100))
    // The first spread gives the new unit each field its parent has, but blank. It must stay
    // first, since the values below it override those blanks.
    const unit: Row = {
      ...Object.fromEntries(Object.entries(own).map(([k]) => [k, ''])),
      hid,
      parentid: String(own.hid),
      lname: str(f.lname).trim(),
      sname: str(f.sname),
      groupid: type,
      hgroupid: type,
      state: '1',
      review: 'ok',
      province: str(f.province),
      city: str(f.city),
      remainder: '0',
      remainder_rent: '0',
      // The add form's "1"/"2" are kept as the unit record's "0"/"1".
      is_onlinepay: str(f.is_onlinepay) === '2' ? '1' : '0',
      allowaction: str(f.allowaction) === '2' ? '1' : '0',
      add_period_type: '0',
      privacy_required: '0',
      tsa_pattern_switch: '0',
      rh_switch: '0',
      patient_active_period: '1',
      ip_whitelist_enabled: '0',
      onlinerecord: '0|',
      addtime: String(Math.floor(Date.now() / 1000)),
    }
    // Must run before the account is built, which copies president, mobi and other unit fields
    // from the finished row.
    takeEdited(unit, f)
    state.hospitals.push(unit)
    const did = String(state.nextId('did', 100))
    const username = presidentUsername(state, did)
    const password = randomPassword()
    // Starts from the caller's own record and overrides what identifies the person and the unit.
    // presidentsOwn has already refused a missing account, which is why the "!" holds.
    const record: Row = { ...ctx.account!.record, did, hid, username, groupid: '0', title: '0', lname: unit.lname, hgroupid: type, agree_agreement: 0 }
    // The spread copies one level deep, so a kept doctors value would be the same object in both
    // records.
    delete record.doctors
    for (const k of ['gender', 'birthday', 'email', 'qq', 'phone', 'address', 'disease', 'resume', 'remark', 'orderid']) record[k] = ''
    Object.assign(record, { realname: unit.president, mobi: unit.mobi, addtime: unit.addtime })
    // Comes last so that the new unit's values replace those inherited from the caller's record or
    // blanked above.
    for (const k of UNIT_FIELDS_IN_RECORD) record[k] = unit[k]
    const account: Account = { username, password, record }
    state.accounts.push(account)
    state.table(STAFF).push({ did, hid, username, realname: record.realname, groupid: '0', title: '0' })
    return ok({ username, password })
  })

  service.route('hospital/modify_child_hospital', (ctx) => {
    const f = ctx.fields
    const say: Say = (cn, en) => (english(f) ? en : cn)
    const found = subUnitOf(ctx, say)
    if (typeof found === 'string') return refuse(found)
    for (const k of ['is_onlinepay', 'allowaction']) if (!['0', '1'].includes(str(f[k]))) return refuse(say('请选择是否开启', 'Choose yes or no'))
    const problem = editedProblem(f, say, '1')
    if (problem) return refuse(problem)
    // Names, type, region and amounts are the service's; the type a unit has stays.
    takeEdited(found.sub, f)
    // This form already uses the stored "0"/"1", so no conversion is needed as in the add form.
    found.sub.is_onlinepay = str(f.is_onlinepay)
    found.sub.allowaction = str(f.allowaction)
    // Account records carry copies of unit fields, so this follows the last change to the unit;
    // run earlier, it would pass on old values.
    mirrorIntoAccounts(state, found.sub)
    return ok({})
  })

  service.route('hospital/destroy_child_hospital', (ctx) => {
    const say: Say = (cn, en) => (english(ctx.fields) ? en : cn)
    const found = subUnitOf(ctx, say)
    if (typeof found === 'string') return refuse(found)
    // The tree counts the unit itself, so a length of 1 means nothing lies below it. Deleting a
    // parent would leave units whose parentid names a unit that is gone.
    if (unitTree(state, found.sub.hid).length > 1) return refuse(say('该单位还有下级单位，不能删除', 'This organization has sub-organizations and cannot be deleted'))
    removeUnit(state, String(found.sub.hid))
    return ok({})
  })

  // Distributing moves training times from the own unit to the sub-unit; recovering back.
  for (const [path, giving] of [['hospital/assign', true], ['hospital/recycling', false]] as const) {
    service.route(path, (ctx) => {
      const say: Say = (cn, en) => (english(ctx.fields) ? en : cn)
      const found = subUnitOf(ctx, say)
      if (typeof found === 'string') return refuse(found)
      const moved = timesOf(ctx.fields, found.sub, say)
      if (typeof moved === 'string') return refuse(moved)
      const from = giving ? found.own : found.sub
      const to = giving ? found.sub : found.own
      // Tested before either row changes, so a refused transfer moves nothing. Moving the whole
      // amount is allowed: 60 held and 60 moved leaves "0".
      if (held(from, moved.field) < moved.times)
        return refuse(giving ? say('本单位剩余训练次数不足', 'Your organization has not enough training times left') : say('该单位剩余训练次数不足，无法回收', 'The organization has not enough training times to recover'))
      // What one side loses the other gains: giving 60 from 100 to a sub-unit holding 20 leaves 40
      // and 80. There is no await between check and writes, so no other request can slip in.
      from[moved.field] = String(held(from, moved.field) - moved.times)
      to[moved.field] = String(held(to, moved.field) + moved.times)
      return ok({ times: moved.times })
    })
  }
}

export default subUnits
