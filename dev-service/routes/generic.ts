// A well-formed reply for every path of the service, in the shapes the screens read:
// empty lists and small records. Registered first, so an area with real logic for a
// path replaces its entry here.
import { ok, str } from '../protocol'
import type { Access, Ctx, DevService, Reply } from '../server'
import type { Row } from '../state'
import { workbook, type Column } from '../excel'
import { addPage } from '../pages/pages'

/**
 * Returns only the payload of a reply. The loop in `generic` wraps it in `ok`, so a function of
 * this type cannot refuse a request; a path that must be able to refuse needs a branch of its own
 * there.
 */
type Data = (ctx: Ctx) => unknown

/**
 * `extra` is spread last, so it can add keys or override the two defaults: `list({ amountcount: 0
 * })` answers `{ content: [], total: 0, amountcount: 0 }`. The `content` array is new on each
 * request, while nested values inside `extra` would be shared between replies.
 */
const list = (extra: Row = {}): Data => () => ({ content: [], total: 0, ...extra })
/**
 * An action that succeeds and has nothing to report: the caller gets `ok({})`, and no state
 * changes.
 */
const done: Data = () => ({})
const trend = () => ({ day: [], week: [], month: [] })
const byCourses: Data = () => ({ one: [], three: [], six: [] })
/**
 * With `zero` false the three `pj…` keys are absent, not empty. Of the three groups in
 * 'stat/overview_case', just the `zero` one asks for them.
 */
const efficacy = (zero = false) => ({
  lb: '',
  zy: 0,
  jb: 0,
  wx: 0,
  zybl2: '0%',
  jbbl2: '0%',
  wxbl2: '0%',
  ...(zero ? { pjzy: '', pjjb: '', pjwx: '' } : {}),
})
const figures = () => ({ newpatient: 0, newperiod: 0, newcasehistory: 0, newtreat: 0, avgperiod: 0 })

/** The own unit record, from the unit tree when the account's unit is in it. */
function ownHospital(ctx: Ctx): Row {
  // The fallback to '1' applies when there is no account or its `hid` is null or undefined; an
  // empty string stays as it is. Both sides are compared as text, so a numeric 1 and '1' match.
  const hid = String(ctx.account?.record.hid ?? '1')
  // An unknown unit becomes an empty object, so the reply below then consists of the defaults
  // alone.
  const unit = ctx.state.hospitals.find((h) => String(h.hid) === hid) ?? {}
  // The stored unit is spread last, so its fields win over these defaults: a unit holding
  // `remainder: '12'` answers '12', and 'stat/dashboard' shows the same figure. The result is a
  // new object, so setting a field on it leaves the unit in the state unchanged.
  return {
    hid,
    province: '',
    city: '',
    lname: '',
    sname: '',
    groupid: '1',
    remainder: '0',
    remainder_rent: '0',
    periodunit: '30',
    timespace1: '0',
    timespace2: '0',
    price1: '0',
    price2: '0',
    price3: '0',
    price12: '0',
    mobi: '',
    president: '',
    is_onlinepay: '0',
    allowaction: '0',
    allowaction_buy: '0',
    allowaction_free: '0',
    privacy_required: '0',
    agreement_required: '0',
    tsa_pattern_switch: '0',
    rh_switch: '0',
    patient_active_period: '0',
    exitcode: '',
    phone: '',
    siteurl: '',
    address: '',
    intro: '',
    ip: '127.0.0.1',
    ip_whitelist_enabled: '0',
    ip_whitelist: '',
    onlinerecord: '0|',
    ...unit,
  }
}

const BLANK_QR = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/></svg>'

// Callers append query fields of their own ("&language=…") to a QR address, so it is a
// real address on the service host with a query, not a data URL.
export const QR_PICTURE_PATH = '/__dev/qr.svg'
/**
 * Just `id` is encoded; `kind` goes in as given, so it must be a plain query name, as 'order' and
 * 'token' are.
 */
const qrPicture = (ctx: Ctx, kind: string, id: string) =>
  `${ctx.settings.serviceHost}${QR_PICTURE_PATH}?${kind}=${encodeURIComponent(id)}`

/** A WeChat pay order carries the QR picture and the order to poll; other course sales carry nothing. */
const addPeriod: Data = (ctx) => {
  if (str(ctx.fields.pay_groupid) !== '3') return {}
  // The id is not kept as an order anywhere. The generic 'patient/order_status' answers status 0
  // whatever it is asked, so polling this order against the generic replies never sees it paid.
  const orderId = `order-${ctx.state.nextId('generic-order')}`
  return { qrcode: qrPicture(ctx, 'order', orderId), order_id: orderId }
}

/**
 * The token is handed out without being stored, and the generic 'patient/agreement_token' keeps
 * answering 0. The patient accounts area registers both paths again with stored tokens, and the
 * two have to be replaced together to work as a pair.
 */
const agreementToken: Data = (ctx) => {
  const token = `agree-${ctx.state.nextId('generic-token')}`
  return { token, qrcode_url: qrPicture(ctx, 'token', token) }
}

/**
 * Each prefix has its own counter, so unit, staff and patient names are numbered independently. No
 * account is added to the state: the name and password are just reply text.
 */
const newAccount = (prefix: string): Data => (ctx) => ({
  username: `${prefix}${ctx.state.nextId(`generic-${prefix}`)}`,
  password: '123456',
})

/** Excel columns of the five lists that also answer with a workbook. */
export const EXCEL_COLUMNS: Record<string, { sheet: string; columns: Column[] }> = {
  'patient/content': {
    sheet: 'patients',
    columns: [
      { header: '账号', key: 'username' },
      { header: '姓名', key: 'realname' },
      { header: '手机', key: 'mobi' },
      { header: '疗程', key: 'period' },
    ],
  },
  'bill/patient': {
    sheet: 'bills',
    columns: [
      { header: '时间', key: 'addtime_str' },
      { header: '账号', key: 'pusername' },
      { header: '姓名', key: 'prealname' },
      { header: '疗程数', key: 'period' },
      { header: '训练次数', key: 'amount' },
      { header: '金额', key: 'totalprice' },
    ],
  },
  'bill/hospital': {
    sheet: 'hospital',
    columns: [
      { header: '时间', key: 'addtime_str' },
      { header: '流向', key: 'flow' },
      { header: '训练次数', key: 'amount' },
      { header: '操作人', key: 'user' },
    ],
  },
  'periodcode/content': {
    sheet: 'periodcodes',
    columns: [
      { header: '卡号', key: 'code' },
      { header: '单位', key: 'lname' },
      { header: '激活时间', key: 'activetime' },
      { header: '患者', key: 'pusername' },
    ],
  },
  'vrdevice/content': {
    sheet: 'vrdevices',
    columns: [
      { header: '追溯码', key: 'trace_code' },
      { header: 'SN', key: 'sn' },
      { header: '商品', key: 'goods_name' },
      { header: '单位', key: 'lname' },
      { header: '患者', key: 'pusername' },
    ],
  },
}

/**
 * A list path that answers an Excel workbook of the same rows when `excel` is 1.
 * Areas with real rows use it too, so the file and the page always agree.
 */
export function listOrWorkbook(path: string, rows: (ctx: Ctx) => Row[], envelopeData: (ctx: Ctx, rows: Row[]) => unknown) {
  // Rows are fetched once per request and serve both kinds of answer. `path` is the key into
  // `EXCEL_COLUMNS`, so it must be spelled exactly as the route is.
  return async (ctx: Ctx): Promise<Reply> => {
    const all = rows(ctx)
    const excel = EXCEL_COLUMNS[path]
    // Both conditions are needed: a path without columns answers the normal envelope even when a
    // workbook is asked for.
    if (excel && str(ctx.fields.excel) === '1') {
      const bytes = await workbook(excel.sheet, excel.columns, all)
      // A file reply carries raw bytes and bypasses `ok`. The sheet name also names the file, so
      // 'bill/patient' downloads as `bills.xlsx`.
      return {
        bytes,
        contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        fileName: `${excel.sheet}.xlsx`,
      }
    }
    return ok(envelopeData(ctx, all))
  }
}

/**
 * In 'bill/patient' this object takes the place of the numeric `total` that `list` gives.
 */
const statementTotals = () => ({ billcount: 0, periodcount: 0, amountcount: 0, totalpricecount: 0 })

/** Every path of the service with the data of its generic reply. */
export const GENERIC_PATHS: Record<string, Data> = {
  'api/qrcode.php': (ctx) => ({
    url: 'data:image/svg+xml;base64,' + Buffer.from(BLANK_QR).toString('base64'),
    scene_id: `scene-${ctx.state.nextId('generic-scene')}`,
  }),
  'apply/content': list(),
  'apply/period': done,
  'bbs/action_comment': done,
  'bbs/action_destroy': done,
  'bbs/action_destroy_comment': () => ({ comment_count: 0 }),
  'bbs/action_destroy_reply': done,
  'bbs/action_digg': done,
  'bbs/action_favorite': () => ({ fav_count: 0 }),
  'bbs/action_reply': done,
  'bbs/action_reply_vote': done,
  'bbs/comment': () => ({ data: { list: [], comment_count: 0 } }),
  'bbs/content': (ctx) => ({
    qid: str(ctx.fields.qid),
    avatar: '',
    nickname: '',
    addtime: 0,
    click: 0,
    is_fav: 0,
    fav_count: 0,
    istop: 0,
    title: '',
    content: '',
  }),
  'bbs/index': list(),
  'bbs/reply': () => ({ list: [], total: 0 }),
  'bill/hospital': list({ amountcount: 0 }),
  'bill/patient': () => ({ content: [], total: statementTotals() }),
  'casehistory/add': done,
  'casehistory/content': list(),
  'casehistory/modify': done,
  'casehistory/modify_eye': done,
  'doctor/logout': done,
  'doctor/modify': done,
  'doctor/select_hospital': ownHospital,
  'doctor/unbind_wechat': done,
  'doctor/update_password': done,
  'doctor/verify_credentials': (ctx) => ({ ...(ctx.account?.record ?? {}) }),
  'hospital/add_child_hospital': newAccount('unit'),
  'hospital/add_doctor': newAccount('staff'),
  'hospital/all_doctor': list(),
  'hospital/all_hospital': (ctx) => ({ content: [ownHospital(ctx)], total: 1 }),
  'hospital/all_president': list(),
  'hospital/assign': done,
  'hospital/destroy_child_hospital': done,
  'hospital/destroy_doctor': done,
  'hospital/modify_child_hospital': done,
  'hospital/modify_doctor': done,
  'hospital/modify_hospital': done,
  'hospital/recycling': done,
  'hospital/whitelist': done,
  'notice/add': done,
  'notice/content': list(),
  'notice/destroy': done,
  'notice/modify': done,
  'notice/read': done,
  'patient/add': newAccount('p'),
  'patient/add_dossier': done,
  'patient/add_period': addPeriod,
  'patient/add_period_by_code': done,
  'patient/agreement_token': () => ({ agree_agreement: 0 }),
  'patient/bill': list(),
  'patient/content': list(),
  'patient/destroy': done,
  'patient/destroy_dossier': done,
  'patient/dossier': list({ case_did: '' }),
  'patient/last_sjjc_record': done,
  'patient/modify': done,
  'patient/order_status': () => ({ status: 0 }),
  'patient/req_agreement_token': agreementToken,
  'patient/sjjc_record': done,
  'periodcode/assign': done,
  'periodcode/available': () => ({ available: [], unavailable: [] }),
  'periodcode/content': list(),
  'recipe/all_game': list(),
  'recipe/all_parameter': list(),
  'recipe/all_pattern': list(),
  'recipe/anti_operate': done,
  'recipe/content': () => ({ zly: '', recipe: [[]], addtime: '', rate: {}, aid: '', aidcontent: '', advice: '', r_zsxz: '', l_zsxz: '', rsqk: '', yqzc: '' }),
  'recipe/customize': done,
  'recipe/easy': done,
  'recipe/loop': done,
  'recipe/modify_advice': done,
  'report/date': done,
  'report/period': done,
  'stat/RSCD136': byCourses,
  'stat/RSLX136': byCourses,
  'stat/ZLNL136': byCourses,
  'stat/ZLSJ136': () => [],
  'stat/ZSXZ136': byCourses,
  'stat/compare': () => ({
    content: trend(),
    total: { timestr: '', periodcount: 0, periodcount2: 0, amountcount: 0, amountcount2: 0, totalpricecount: 0, totalpricecount2: 0 },
  }),
  'stat/dashboard': (ctx) => ({ today: { patient: 0, period: 0, totalprice: 0 }, hospital: { remainder: ownHospital(ctx).remainder } }),
  'stat/online': list(),
  'stat/overview': () => ({ today: figures(), yesterday: figures(), all: figures() }),
  'stat/overview_case': () => ({ yb: [], zero: efficacy(true), three: efficacy(), six: efficacy() }),
  'stat/trend': () => ({ content: trend(), total: { periodcount: 0, amountcount: 0, totalpricecount: 0 } }),
  'vrdevice/content': list(),
}

/**
 * A path added to `GENERIC_PATHS` needs a session unless it is named here. The login path cannot
 * ask for one, because its own handler is what starts the session.
 */
function accessOf(path: string): Access {
  if (path === 'api/qrcode.php') return 'none'
  if (path === 'doctor/verify_credentials') return 'login'
  return 'session'
}

/**
 * Has to run before the areas that register the same paths, which is why it stands first in
 * `allAreas`; run later, its empty replies would replace theirs.
 */
const generic = (service: DevService) => {
  // The page ignores its query, so order and token addresses show the same blank picture.
  addPage(QR_PICTURE_PATH, () => ({ contentType: 'image/svg+xml', body: BLANK_QR }))
  for (const [path, data] of Object.entries(GENERIC_PATHS)) {
    if (path === 'doctor/verify_credentials') {
      // Stands only until the accounts area registers the real login.
      service.route(
        path,
        (ctx) => {
          // The account is looked up from the request's credential, not taken from `ctx.account`
          // as the other replies do.
          const account = service.accountOfCredential(ctx.authorization)
          // Returns before `startSession`, so a failed login opens no session.
          if (!account) return { ret: 1, msg: '用户名或密码错误' }
          service.startSession(ctx.authorization, account)
          // A shallow copy, so adding or replacing a field in the reply leaves the stored record
          // alone.
          return ok({ ...account.record })
        },
        'login',
      )
    } else if (EXCEL_COLUMNS[path]) {
      // There are no generic rows, so a workbook has no data rows. The envelope ignores the rows
      // it is passed and keeps the path's own shape, such as the `amountcount` of 'bill/hospital'.
      service.route(path, listOrWorkbook(path, () => [], (ctx) => data(ctx)), accessOf(path))
    } else {
      // `data` runs on each request, not at registration, so counters advance and the caller's
      // unit is read fresh.
      service.route(path, (ctx) => ok(data(ctx)), accessOf(path))
    }
  }
}

export default generic
