// Demo units and staff accounts, the logins (password, saved credential, WeChat scan)
// and the first-login set-up of a new unit that the service then holds under review.
//
// Demo accounts (password 123456 for all):
//   president, president01   president of the head unit (type 1) with three sub-units
//   operator, operator01     doctor of the head unit; operator01 prints the check report with
//                            template 2, without the operator's name and the assessment section
//   notagreed01              therapist of the head unit who has not agreed to the agreement yet
//   reviewing01              president of a unit whose data is under review (refused)
//   newunit01                president of a new unit with incomplete data (first-login set-up)
//   newunitop01              nurse of that new unit (refused until the unit is complete)
//   vipunit01, branch01, join01  presidents of the sub-units
//   scan01                   doctor of the head unit whose record has no `agreement_required` (scan path)
//   scanreq01                doctor of the head unit with `agreement_required` "1" (scan path)
//   intranet01               doctor of the head unit with `allowintranet` "1" (form with the account type)
//   mobireq01                doctor of the head unit with `mobi_required` "1" (mobile number required)
// Every other account has `agreement_required` "0", `allowintranet` "0" and `mobi_required` "0".
// The login form accepts only user names of letters and digits, so the screen logs in
// with the names ending in digits; "president" and "operator" serve logins made in code.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { basicHeader, ok, parseForm, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, DevService } from '../server'
import type { Account, DevState, Row } from '../state'
import { addPage } from '../pages/pages'

export const DEMO_PASSWORD = '123456'

/** Review state of a unit's data: complete and passed, under review, or never completed. */
export type UnitReview = 'ok' | 'reviewing' | 'incomplete'

const HEAD = '明视眼科中心'

interface UnitSeed {
  hid: string
  lname: string
  sname: string
  hgroupid: number
  parentid: string
  review: UnitReview
  city: string
  /** Fields of the unit row that differ from the defaults. */
  row?: Row
}

const UNITS: UnitSeed[] = [
  { hid: '1', lname: HEAD, sname: '明视', hgroupid: 1, parentid: '0', review: 'ok', city: '北京市' },
  // Distributed to by course card; its amounts leave part of a course and two lease courses.
  { hid: '2', lname: '明视眼科东城医院', sname: '东城', hgroupid: 2, parentid: '1', review: 'ok', city: '北京市', row: { add_period_type: '1', remainder: '1215', remainder_rent: '150' } },
  { hid: '3', lname: '明视眼科东城分院', sname: '东城分院', hgroupid: 3, parentid: '2', review: 'ok', city: '北京市' },
  { hid: '4', lname: '明视加盟眼科诊所', sname: '加盟', hgroupid: 4, parentid: '1', review: 'ok', city: '天津市' },
  // A dealer below the head unit: offered the card method, opening on the course count.
  { hid: '5', lname: '清远视光中心', sname: '清远', hgroupid: 1, parentid: '1', review: 'reviewing', city: '广州市' },
  { hid: '6', lname: '新禾眼科诊所', sname: '新禾', hgroupid: 4, parentid: '1', review: 'incomplete', city: '杭州市' },
]

// Unit fields that the account record carries too; a change of the unit updates them.
export const UNIT_FIELDS_IN_RECORD = ['periodunit', 'allowaction', 'allowaction_buy', 'allowaction_free', 'is_onlinepay', 'add_period_type'] as const

function unitRow(u: UnitSeed): Row {
  const complete = u.review !== 'incomplete'
  return {
    hid: u.hid,
    lname: u.lname,
    sname: u.sname,
    groupid: String(u.hgroupid),
    hgroupid: String(u.hgroupid),
    parentid: u.parentid,
    state: '1',
    review: u.review,
    province: u.city,
    city: u.city,
    address: `${u.city}示例路${u.hid}号`,
    president: '',
    mobi: '1380000000' + u.hid,
    phone: '010-6000000' + u.hid,
    siteurl: '',
    intro: '',
    exitcode: '',
    periodunit: '30',
    remainder: complete ? '1200' : '0',
    remainder_rent: complete ? '300' : '0',
    timespace1: '30',
    timespace2: '60',
    price1: complete ? '680' : '',
    price2: complete ? '1280' : '',
    price3: complete ? '1880' : '',
    price12: complete ? '4800' : '',
    is_onlinepay: complete ? '1' : '0',
    // Promotions: the head unit buys 3 and gets 1; unit 2 takes part without a buy-give
    // scheme (sent empty, as the service does); unit 3 has only M set.
    allowaction: ['1', '2', '3'].includes(u.hid) ? '1' : '0',
    allowaction_buy: ({ '1': '3', '3': '2' } as Record<string, string>)[u.hid] ?? '',
    allowaction_free: ({ '1': '1', '3': '0' } as Record<string, string>)[u.hid] ?? '',
    add_period_type: '0',
    privacy_required: '0',
    tsa_pattern_switch: '0',
    rh_switch: '0',
    patient_active_period: '0',
    ip_whitelist_enabled: '0',
    ip_whitelist: '',
    onlinerecord: '0|',
    addtime: String(1704067200 + Number(u.hid) * 86400),
    ...u.row,
  }
}

interface StaffSeed {
  username: string
  did: string
  hid: string
  realname: string
  /** Post: 0 president, 1 doctor, 2 nurse, 3 therapist (some sent as numbers, as the service does). */
  groupid: string | number
  title: string
  gender: string
  agreed?: boolean
  /** Fields of the account record that differ from the defaults. */
  record?: Row
  /** Fields the account record does not carry at all. */
  without?: string[]
}

const STAFF: StaffSeed[] = [
  { username: 'president', did: '1', hid: '1', realname: '王院长', groupid: '0', title: '0', gender: '1' },
  { username: 'operator', did: '2', hid: '1', realname: '李医生', groupid: '1', title: '3', gender: '2' },
  { username: 'president01', did: '3', hid: '1', realname: '赵院长', groupid: '0', title: '0', gender: '1' },
  { username: 'operator01', did: '4', hid: '1', realname: '陈医生', groupid: '1', title: '2', gender: '2',
    record: { api_version: 2, check_report_tpl: '2', print_checker: '0', is_check_print_assess: '0' } },
  { username: 'notagreed01', did: '5', hid: '1', realname: '孙治疗师', groupid: '3', title: '2', gender: '1', agreed: false },
  { username: 'vipunit01', did: '6', hid: '2', realname: '周院长', groupid: '0', title: '0', gender: '1' },
  { username: 'branch01', did: '7', hid: '3', realname: '吴院长', groupid: '0', title: '0', gender: '2' },
  { username: 'join01', did: '8', hid: '4', realname: '郑院长', groupid: '0', title: '0', gender: '1' },
  { username: 'reviewing01', did: '10', hid: '5', realname: '钱院长', groupid: '0', title: '0', gender: '1' },
  { username: 'newunit01', did: '11', hid: '6', realname: '冯院长', groupid: 0, title: '0', gender: '2' },
  { username: 'newunitop01', did: '12', hid: '6', realname: '何护士', groupid: '2', title: '3', gender: '2' },
  { username: 'scan01', did: '13', hid: '1', realname: '林医生', groupid: '1', title: '1', gender: '1', without: ['agreement_required'] },
  { username: 'scanreq01', did: '14', hid: '1', realname: '许医生', groupid: '1', title: '1', gender: '2', record: { agreement_required: '1' } },
  { username: 'intranet01', did: '15', hid: '1', realname: '高医生', groupid: '1', title: '1', gender: '1', record: { allowintranet: '1' } },
  { username: 'mobireq01', did: '16', hid: '1', realname: '罗医生', groupid: '1', title: '1', gender: '2', record: { mobi_required: '1' } },
]

/** The full account record of the login reply, before the per-login fields. */
function accountRecord(s: StaffSeed, unit: Row, serviceHost: string): Row {
  const record: Row = {
    did: s.did,
    hid: s.hid,
    username: s.username,
    realname: s.realname,
    gender: s.gender,
    birthday: '1980-05-' + String(10 + Number(s.did)).padStart(2, '0'),
    mobi: '139000000' + s.did.padStart(2, '0'),
    email: `${s.username}@example.com`,
    qq: String(100000 + Number(s.did)),
    phone: '010-8000' + s.did.padStart(4, '0'),
    address: unit.address,
    disease: '弱视、斜视',
    resume: '',
    remark: '',
    groupid: s.groupid,
    title: s.title,
    lname: unit.lname,
    hgroupid: unit.hgroupid,
    logo: '',
    allowintranet: '0',
    mobi_required: '0',
    agreement_required: '0',
    vr_rentable: 1,
    api_version: 1,
    report_url: `${serviceHost}/report/`,
    report_train_title: '',
    print_lname: '1',
    report_check_title: '',
    print_copyright: '1',
    print_checker: '1',
    is_check_print_assess: '1',
    check_report_tpl: '1',
    agree_agreement: s.agreed === false ? 0 : 1,
    prompt: 0,
    PeriodWarn: '',
    popup_notice: [],
  }
  for (const f of UNIT_FIELDS_IN_RECORD) record[f] = unit[f]
  Object.assign(record, s.record)
  for (const f of s.without ?? []) delete record[f]
  return record
}

export function unitOf(state: DevState, hid: unknown): Row | undefined {
  return state.hospitals.find((h) => String(h.hid) === String(hid))
}

/** `prompt` of a login: 2 while the unit's data is under review, 1 while it is incomplete. */
export function promptOf(state: DevState, account: Account): number {
  const review = unitOf(state, account.record.hid)?.review
  return review === 'reviewing' ? 2 : review === 'incomplete' ? 1 : 0
}

export const isPresident = (record: Row) => String(record.groupid) === '0'

/** The record a login hands over: the stored record with the unit's state and staff of now. */
export function loginRecord(state: DevState, account: Account): Row {
  const record: Row = { ...account.record }
  delete record.verifyKey
  record.prompt = promptOf(state, account)
  if (!Array.isArray(record.doctors)) {
    record.doctors = state.accounts
      .filter((a) => String(a.record.hid) === String(account.record.hid))
      .map((a) => ({ did: a.record.did, hid: a.record.hid, username: a.username, realname: a.record.realname, groupid: a.record.groupid, title: a.record.title }))
  }
  return record
}

/** A login that the client will refuse keeps no session open. */
function loginAllowed(state: DevState, account: Account): boolean {
  const prompt = promptOf(state, account)
  return prompt === 0 || (prompt === 1 && isPresident(account.record))
}

function recordConsent(account: Account, fields: FormRecord) {
  if (str(fields.agree_agreement) === '1') account.record.agree_agreement = 1
}

export const english = (fields: FormRecord) => str(fields.language) === 'en'

// ---- WeChat login scenes -------------------------------------------------------------

export interface WechatScene extends Row {
  scene_id: string
  issued: number
  scannedBy: string | null
  used: boolean
}

const scenes = (state: DevState) => state.table('wechatScenes') as WechatScene[]

/** Marks a scene (the newest unused one when none is named) as scanned by an account. */
export function scanScene(state: DevState, username: string, sceneId?: string): { ok: boolean; scene_id?: string; error?: string } {
  const account = state.account(username)
  if (!account) return { ok: false, error: `no account ${username}` }
  const open = scenes(state).filter((s) => !s.used)
  const scene = sceneId ? open.find((s) => s.scene_id === sceneId) : open[open.length - 1]
  if (!scene) return { ok: false, error: 'no QR code waiting for a scan' }
  scene.scannedBy = username
  return { ok: true, scene_id: scene.scene_id }
}

/** Lays `fields` over an account's stored record; a null value removes that field. The next login hands the record over. */
export function patchAccountRecord(state: DevState, username: string, fields: Row): { ok: boolean; record?: Row; error?: string } {
  const account = state.account(username)
  if (!account) return { ok: false, error: `no account ${username}` }
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
    if (v === null) delete account.record[k]
    else account.record[k] = v
  }
  return { ok: true, record: { ...account.record } }
}

/** The service's review of a unit's data passes (by unit id or by one of its accounts). */
export function approveUnit(state: DevState, which: { hid?: string; username?: string }): { ok: boolean; hid?: string; error?: string } {
  const hid = which.hid ?? (which.username ? state.account(which.username)?.record.hid : undefined)
  const unit = hid === undefined ? undefined : unitOf(state, hid)
  if (!unit) return { ok: false, error: 'no such unit' }
  unit.review = 'ok'
  return { ok: true, hid: String(unit.hid) }
}

export function seedAccounts(state: DevState, serviceHost: string) {
  for (const u of UNITS) state.hospitals.push(unitRow(u))
  for (const s of STAFF) {
    const unit = unitOf(state, s.hid) as Row
    if (isPresident({ groupid: s.groupid }) && !unit.president) unit.president = s.realname
    state.accounts.push({ username: s.username, password: DEMO_PASSWORD, record: accountRecord(s, unit, serviceHost) })
  }
}

// ---- development page ----------------------------------------------------------------

const esc = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const DEV_PAGE = '/__dev/logins'

function devPage(service: DevService, note = ''): string {
  const { state } = service
  // Only codes nobody has scanned yet, the one the login screen shows now first.
  const waiting = scenes(state)
    .filter((s) => !s.used && !s.scannedBy)
    .reverse()
  const names = state.accounts.map((a) => `<option>${esc(a.username)}</option>`).join('')
  const rows = waiting.length
    ? waiting
        .map(
          (s) => `<tr><td><code>${esc(s.scene_id)}</code></td><td>${new Date(s.issued).toLocaleTimeString()}</td>
<td><form method="post" action="${DEV_PAGE}">
<input type="hidden" name="do" value="scan"><input type="hidden" name="scene_id" value="${esc(s.scene_id)}"><select name="username">${names}</select> <button>scan</button></form></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3">No QR code is waiting. Open the WeChat tab of the login screen.</td></tr>'
  const units = state.hospitals
    .filter((h) => h.review !== 'ok')
    .map(
      (h) => `<tr><td>${esc(h.hid)}</td><td>${esc(h.lname)}</td><td>${esc(h.review)}</td><td>${
        h.review === 'reviewing'
          ? `<form method="post" action="${DEV_PAGE}"><input type="hidden" name="do" value="approve"><input type="hidden" name="hid" value="${esc(h.hid)}"><button>approve</button></form>`
          : 'waits for the first-login set-up'
      }</td></tr>`,
    )
    .join('')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local service: logins</title>
<style>body{font-family:sans-serif;margin:24px}table{border-collapse:collapse;margin:12px 0}td,th{border:1px solid #ccc;padding:4px 8px}.note{color:#2a7}</style></head>
<body><h1>WeChat login scan</h1>${note ? `<p class="note">${esc(note)}</p>` : ''}
<table><tr><th>scene</th><th>issued</th><th>scan as</th></tr>${rows}</table>
<h1>Units not approved</h1><table><tr><th>hid</th><th>unit</th><th>state</th><th></th></tr>${units || '<tr><td colspan="4">none</td></tr>'}</table>
<p><a href="${DEV_PAGE}">refresh</a></p></body></html>`
}

// ---- area ----------------------------------------------------------------------------

const accounts: AreaModule = (service) => {
  const { state, settings } = service
  state.addSeeder((s) => seedAccounts(s, settings.serviceHost))

  service.route(
    'doctor/verify_credentials',
    (ctx) => {
      const account = service.accountOfCredential(ctx.authorization)
      if (!account) return refuse(english(ctx.fields) ? 'Incorrect username or password' : '用户名或密码错误')
      recordConsent(account, ctx.fields)
      if (loginAllowed(state, account)) service.startSession(ctx.authorization, account)
      return ok(loginRecord(state, account))
    },
    'login',
  )

  service.route('doctor/logout', (ctx) => {
    service.endSession(ctx.authorization)
    return ok({})
  })

  service.route(
    'api/qrcode.php',
    async () => {
      const sceneId = randomBytes(8).toString('hex')
      scenes(state).push({ scene_id: sceneId, issued: Date.now(), scannedBy: null, used: false })
      const url = await QRCode.toDataURL(`${settings.serviceHost}/__dev/logins#${sceneId}`, { width: 200, margin: 1 })
      return ok({ url, scene_id: sceneId, expire_seconds: 600 })
    },
    'none',
  )

  service.route(
    'doctor/verify_qrcode',
    (ctx) => {
      const scene = scenes(state).find((s) => s.scene_id === str(ctx.fields.scene_id) && !s.used)
      const account = scene?.scannedBy ? state.account(scene.scannedBy) : undefined
      if (!scene || !account) return refuse('等待扫码', 1)
      scene.used = true
      // A new key for each scan; it ends the previous WeChat credential of the account.
      const verifyKey = randomBytes(12).toString('hex')
      account.verifyKey = verifyKey
      recordConsent(account, ctx.fields)
      if (loginAllowed(state, account)) service.startSession(basicHeader(account.username, verifyKey), account)
      return ok({ ...loginRecord(state, account), username: account.username, verifyKey })
    },
    'none',
  )

  // Development page: "scan" a waiting QR code as any account, approve units under review.
  addPage(DEV_PAGE, (svc, req) => {
    let note = ''
    if (req.method === 'POST') {
      const form = parseForm(req.body)
      if (str(form.do) === 'scan') {
        const r = scanScene(state, str(form.username), str(form.scene_id) || undefined)
        note = r.ok ? `QR code ${r.scene_id} scanned by ${str(form.username)}` : (r.error as string)
      } else if (str(form.do) === 'approve') {
        const r = approveUnit(state, { hid: str(form.hid) || undefined })
        note = r.ok ? `unit ${r.hid} approved` : (r.error as string)
      }
    }
    return { contentType: 'text/html; charset=utf-8', body: devPage(svc, note) }
  })

  // Test hooks: {username, scene_id?} scans the newest (or the named) waiting code;
  // {hid} or {username} passes the review of that unit;
  // {username, fields} patches that account's record (null removes a field).
  service.testHook('wechat-scan', (b: { username?: string; scene_id?: string }) => scanScene(state, String(b.username ?? ''), b.scene_id ? String(b.scene_id) : undefined))
  service.testHook('account-record', (b: { username?: string; fields?: Row }) => patchAccountRecord(state, String(b.username ?? ''), b.fields ?? {}))
  service.testHook('approve-unit', (b: { hid?: string; username?: string }) =>
    approveUnit(state, { hid: b.hid ? String(b.hid) : undefined, username: b.username ? String(b.username) : undefined }),
  )
}

export default accounts
