// Registering patients (by the staff's form, or by the patient's agreement scan on a
// phone), changing and deleting them, and their bills.
//
// Demo accounts for registering (see the accounts area, password 123456):
//   operator01   `agreement_required` "0": the form; `allowintranet` "0": no account type
//   scan01       no `agreement_required` in its record: the scan
//   scanreq01    `agreement_required` "1": the scan
//   intranet01   `allowintranet` "1": the form offers the account type
//   mobireq01    `mobi_required` "1": the form requires a mobile number
// A scan is completed on the development page the QR picture leads to
// (/__dev/agreement?token=…), or by the test hook "agreement-scan".
// Bills: the sample "样例已完成" has one row of every kind, "样例未开疗程" (no course
// yet) has none, every other patient one purchase row per course it has.
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { ok, parseForm, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule, Ctx, Reply } from '../server'
import type { Account, DevState, Row } from '../state'
import { addPage } from '../pages/pages'
import { unitTree } from './hospitals'
import { makePatient, PATIENTS } from './patients'
import { patientSales } from './bills'

const TOKENS = 'agreementTokens'
const PASSWORDS = 'patientPasswords'
const BILLS = 'patientBills'

const AGREEMENT_PAGE = '/__dev/agreement'
const AGREEMENT_PICTURE = '/__dev/agreement-qr.svg'

export interface AgreementToken extends Row {
  token: string
  hid: string
  issued: number
  /** The new patient once the phone has agreed and sent the form. */
  patient: Row | null
}

const english = (fields: FormRecord) => str(fields.language) === 'en'
const say = (fields: FormRecord, cn: string, en: string) => (english(fields) ? en : cn)
const num = (v: unknown) => Number(v) || 0
const pad = (n: number, w: number) => String(n).padStart(w, '0')
const tokens = (s: DevState) => s.table(TOKENS) as AgreementToken[]

function patientOf(s: DevState, pid: unknown): Row | undefined {
  return s.table(PATIENTS).find((p) => String(p.pid) === String(pid))
}

/** The patient, when it belongs to the caller's unit or a unit below it. */
function reachablePatient(ctx: Ctx): Row | undefined {
  const own = (ctx.account as Account).record.hid
  const units = new Set(unitTree(ctx.state, own).map((h) => String(h.hid)))
  const p = patientOf(ctx.state, str(ctx.fields.pid))
  return p && units.has(String(p.hid)) ? p : undefined
}

function mobileTaken(s: DevState, mobi: string, exceptPid?: unknown): boolean {
  return mobi !== '' && s.table(PATIENTS).some((p) => String(p.mobi ?? '') === mobi && String(p.pid) !== String(exceptPid))
}

export interface NewPatient {
  realname: string
  gender?: string
  birthday?: string
  mobi?: string
  email?: string
  qq?: string
  phone?: string
  address?: string
  remark?: string
  medical_card_id?: string
  groupid?: string
  fcfk?: string
}

const CONTACT_FIELDS = ['mobi', 'email', 'qq', 'phone', 'address', 'remark', 'medical_card_id'] as const

/**
 * Creates a patient of unit `hid`: a unit account ("1001n…") for the account type "1",
 * a family account (an 11-digit name) otherwise. Returns the row and its password.
 */
export function createPatient(s: DevState, hid: string, data: NewPatient, idtype: string): { row: Row; password: string } {
  const serial = s.nextId('patient-serial', 50000)
  const username = idtype === '1' ? `1${pad(num(hid) % 1000, 3)}n${pad(serial % 100000, 5)}` : `15${pad(serial, 9)}`
  const row = makePatient(s, {
    hid,
    username,
    realname: data.realname,
    gender: data.gender === '2' ? '2' : '1',
    groupid: data.groupid ?? '0',
    period: 0,
    remainder: 0,
    state: '5',
    joinedDaysAgo: 0,
    trainedDaysAgo: null,
    leaseDays: null,
    birthday: data.birthday || undefined,
  })
  for (const f of CONTACT_FIELDS) row[f] = data[f] ?? ''
  row.fcfk = data.fcfk ?? '0'
  const password = pad(randomInt(0, 1000000), 6)
  s.table(PATIENTS).unshift(row)
  s.table(PASSWORDS).push({ pid: row.pid, password })
  return { row, password }
}

const GROUPS = ['0', '1', '3', '4']
const FOCUS = ['0', '1', '2']

/** What the service itself refuses in a new or changed patient; null when it is acceptable. */
function refusal(s: DevState, f: FormRecord, exceptPid?: unknown): string | null {
  const mobi = str(f.mobi).trim()
  if (mobileTaken(s, mobi, exceptPid)) return say(f, '该手机号已被其他患者使用', 'This mobile number is already used by another patient')
  if (f.groupid !== undefined && !GROUPS.includes(str(f.groupid))) return say(f, '患者类型不正确', 'Unknown patient type')
  if (f.fcfk !== undefined && !FOCUS.includes(str(f.fcfk))) return say(f, '主要训练不正确', 'Unknown main training')
  return null
}

// ---- the agreement scan --------------------------------------------------------------

/** Fills in the newest waiting token (or the named one) as the phone would; the next poll reports it. */
export function fillAgreement(s: DevState, data: Partial<NewPatient> & { token?: string }): { ok: boolean; token?: string; username?: string; error?: string } {
  const open = tokens(s).filter((t) => !t.patient)
  const token = data.token ? open.find((t) => t.token === data.token) : open[open.length - 1]
  if (!token) return { ok: false, error: 'no agreement QR code waiting for a scan' }
  const realname = String(data.realname ?? '').trim()
  if (!realname) return { ok: false, error: 'the patient needs a name' }
  if (mobileTaken(s, String(data.mobi ?? ''))) return { ok: false, error: 'mobile number already in use' }
  const { row, password } = createPatient(s, token.hid, { ...data, realname }, '0')
  token.patient = { pid: row.pid, realname: row.realname, username: row.username, password }
  return { ok: true, token: token.token, username: String(row.username) }
}

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The QR code of a text as an SVG picture, one square per dark module. */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const margin = 2
  let path = ''
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (modules.get(y, x)) path += `M${x + margin} ${y + margin}h1v1h-1z`
  const size = n + 2 * margin
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="200" height="200" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
}

function agreementPage(token: AgreementToken | undefined, en: boolean, note: string): string {
  const L = (cn: string, e: string) => (en ? e : cn)
  const body = !token
    ? `<p>${L('二维码已失效。', 'This QR code is no longer valid.')}</p>`
    : token.patient
      ? `<p class="note">${L('已提交：', 'Sent: ')}${esc(token.patient.realname)} (${esc(token.patient.username)})</p>`
      : `<form method="post"><input type="hidden" name="token" value="${esc(token.token)}">
<p><label><input type="checkbox" name="agree" value="1" required> ${L('我已阅读并同意用户协议', 'I have read and agree to the user agreement')}</label></p>
<p><label>${L('姓名', 'Name')} <input name="realname" required maxlength="20"></label></p>
<p>${L('性别', 'Gender')} <label><input type="radio" name="gender" value="1" checked>${L('男', 'Male')}</label> <label><input type="radio" name="gender" value="2">${L('女', 'Female')}</label></p>
<p><label>${L('出生日期', 'Date of birth')} <input type="date" name="birthday" required></label></p>
<p><label>${L('手机号', 'Mobile')} <input name="mobi" maxlength="11"></label></p>
<p><button>${L('提交', 'Submit')}</button></p></form>`
  return `<!doctype html><html lang="${en ? 'en' : 'zh'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${L('患者登记', 'Patient registration')}</title><style>body{font-family:sans-serif;margin:24px}.note{color:#2a7}.error{color:#c33}</style></head>
<body><h1>${L('患者登记', 'Patient registration')}</h1>${note ? `<p class="error">${esc(note)}</p>` : ''}${body}</body></html>`
}

// ---- bills ---------------------------------------------------------------------------

/** The rows every kind of record shows once: purchase, gift, both recoveries, no staff, no time. */
function everyKind(p: Row): Row[] {
  const t = num(p.addtime)
  return [
    { period: '3', amount: '90', groupid: '0', totalprice: '1880.00', drealname: '李医生', addtime: String(t + 300) },
    { period: '1', amount: '30', groupid: '1', totalprice: '0.00', drealname: '王院长', addtime: String(t + 600) },
    { period: '0', amount: '0', groupid: '0', totalprice: '0.00', drealname: '王院长', addtime: String(t + 900) },
    { period: '-1', amount: '-30', groupid: '0', totalprice: '-680.00', addtime: String(t + 1200) },
    { period: '1', amount: '30', groupid: '0', totalprice: '680.00', drealname: '陈医生', addtime: '0' },
    { period: '1', amount: '30', groupid: '2', totalprice: '0.00', drealname: '陈医生', addtime: '' },
  ]
}

/** A sale of the bill table as the patient's bill shows it: a purchase. */
const saleRow = (b: Row): Row => ({ period: b.period, amount: b.amount, groupid: '0', totalprice: b.totalprice, drealname: b.drealname, addtime: b.addtime })

/** The patient's bill: the demo rows (or those a test set), then the sales made since. */
export function billsOf(s: DevState, p: Row): Row[] {
  const sales = patientSales(s, p.pid)
  return [...demoBills(s, p, sales), ...sales.map(saleRow)]
}

function demoBills(s: DevState, p: Row, sales: Row[]): Row[] {
  const set = s.table(BILLS).find((b) => String(b.pid) === String(p.pid))
  if (set) return (set.rows as Row[]).map((r) => ({ ...r }))
  if (p.realname === '样例已完成') return everyKind(p)
  // Courses sold through the service have their own rows; leases add none.
  const sold = sales.filter((b) => String(b.billtype) !== '6').reduce((a, b) => a + num(b.period), 0)
  const courses = num(p.period) + num(p.remainder) - sold
  if (num(p.period) <= 0 || courses <= 0) return []
  const unit = String(p.periodunit ?? '30').split(',')[0]
  return [{ period: String(courses), amount: String(courses * (num(unit) || 30)), groupid: '0', totalprice: String(courses * 680) + '.00', drealname: '李医生', addtime: String(num(p.addtime) + 600) }]
}

/** Sets the bill rows of a patient (by `pid` or `username`). */
export function setBills(s: DevState, which: { pid?: string; username?: string }, rows: Row[]): { ok: boolean; pid?: string; error?: string } {
  const p = s.table(PATIENTS).find((r) => (which.pid !== undefined ? String(r.pid) === String(which.pid) : String(r.username) === String(which.username)))
  if (!p) return { ok: false, error: 'no such patient' }
  const table = s.table(BILLS)
  const at = table.findIndex((b) => String(b.pid) === String(p.pid))
  if (at >= 0) table.splice(at, 1)
  table.push({ pid: String(p.pid), rows: Array.isArray(rows) ? rows : [] })
  return { ok: true, pid: String(p.pid) }
}

// ---- area ----------------------------------------------------------------------------

const EDITABLE = ['groupid', 'fcfk', 'mobi', 'email', 'qq', 'phone', 'address', 'remark', 'medical_card_id', 'postcode'] as const

const patientAccounts: AreaModule = (service) => {
  const { state, settings } = service

  service.route('patient/add', (ctx): Reply => {
    const f = ctx.fields
    const realname = str(f.realname).trim()
    if (!realname) return refuse(say(f, '请输入患者姓名', "Enter the patient's name"))
    if (!/^\d{4}-\d{2}-\d{2}$/.test(str(f.birthday))) return refuse(say(f, '请选择出生日期', 'Select a date of birth'))
    const why = refusal(state, f)
    if (why) return refuse(why)
    const data: NewPatient = { realname, gender: str(f.gender), birthday: str(f.birthday), groupid: str(f.groupid) || '0', fcfk: str(f.fcfk) || '0' }
    for (const k of CONTACT_FIELDS) data[k] = str(f[k])
    const hid = String((ctx.account as Account).record.hid)
    const { row, password } = createPatient(state, hid, data, str(f.idtype) === '1' ? '1' : '0')
    return ok({ username: row.username, password })
  })

  service.route('patient/req_agreement_token', (ctx) => {
    const token = `agree-${state.nextId('agreement-token')}-${pad(randomInt(0, 1000000), 6)}`
    tokens(state).push({ token, hid: String((ctx.account as Account).record.hid), issued: Date.now(), patient: null })
    return ok({ token, qrcode_url: `${settings.serviceHost}${AGREEMENT_PICTURE}?token=${encodeURIComponent(token)}` })
  })

  service.route('patient/agreement_token', (ctx) => {
    const own = String((ctx.account as Account).record.hid)
    const token = tokens(state).find((t) => t.token === str(ctx.fields.token) && t.hid === own)
    if (!token) return refuse(say(ctx.fields, '二维码已失效', 'The QR code is no longer valid'))
    if (!token.patient) return ok({ agree_agreement: 0 })
    return ok({ agree_agreement: 1, patient: { ...token.patient } })
  })

  service.route('patient/modify', (ctx) => {
    const f = ctx.fields
    const p = reachablePatient(ctx)
    if (!p) return refuse(say(f, '患者不存在', 'No such patient'))
    const why = refusal(state, f, p.pid)
    if (why) return refuse(why)
    for (const k of EDITABLE) if (typeof f[k] === 'string') p[k] = f[k]
    // An absent or empty password leaves the patient's password as it is.
    const password = str(f.password)
    if (password !== '') {
      const secrets = state.table(PASSWORDS)
      const entry = secrets.find((e) => String(e.pid) === String(p.pid))
      if (entry) entry.password = password
      else secrets.push({ pid: p.pid, password })
    }
    return ok({})
  })

  service.route('patient/destroy', (ctx) => {
    const p = reachablePatient(ctx)
    if (!p) return refuse(say(ctx.fields, '患者不存在', 'No such patient'))
    if (num(p.period) !== 0 || num(p.remainder) !== 0) return refuse(say(ctx.fields, '该患者已有疗程，不能删除', 'A patient with courses cannot be deleted'))
    const rows = state.table(PATIENTS)
    rows.splice(rows.indexOf(p), 1)
    for (const name of [PASSWORDS, BILLS]) {
      const t = state.table(name)
      const at = t.findIndex((e) => String(e.pid) === String(p.pid))
      if (at >= 0) t.splice(at, 1)
    }
    return ok({})
  })

  service.route('patient/bill', (ctx) => {
    const p = reachablePatient(ctx)
    if (!p) return refuse(say(ctx.fields, '患者不存在', 'No such patient'))
    const content = billsOf(state, p)
    return ok({ content, total: content.length })
  })

  // The QR picture leads the phone to the agreement page of its token.
  addPage(AGREEMENT_PICTURE, (_svc, req) => {
    const token = req.url.searchParams.get('token') ?? ''
    const language = req.url.searchParams.get('language') === 'en' ? 'en' : 'zh-CN'
    const target = `${settings.serviceHost}${AGREEMENT_PAGE}?token=${encodeURIComponent(token)}&language=${language}`
    return { contentType: 'image/svg+xml', body: qrSvg(target) }
  })

  addPage(AGREEMENT_PAGE, (_svc, req) => {
    let name = req.url.searchParams.get('token') ?? ''
    const en = req.url.searchParams.get('language') === 'en'
    let note = ''
    if (req.method === 'POST') {
      const form = parseForm(req.body)
      name = str(form.token)
      if (str(form.agree) !== '1') note = en ? 'Agree to the user agreement first.' : '请先同意用户协议。'
      else {
        const r = fillAgreement(state, { token: name, realname: str(form.realname), gender: str(form.gender), birthday: str(form.birthday), mobi: str(form.mobi) })
        if (!r.ok) note = r.error ?? ''
      }
    }
    const token = tokens(state).find((t) => t.token === name)
    return { contentType: 'text/html; charset=utf-8', body: agreementPage(token, en, note) }
  })

  // Test hooks: {token?, realname, gender?, birthday?, mobi?, …} fills in the newest (or the
  // named) waiting agreement; {pid | username, rows} sets a patient's bill rows.
  service.testHook('agreement-scan', (b: Partial<NewPatient> & { token?: string }) => fillAgreement(state, b ?? {}))
  service.testHook('patient-bill', (b: { pid?: string; username?: string; rows?: Row[] }) =>
    setBills(state, { pid: b.pid === undefined ? undefined : String(b.pid), username: b.username === undefined ? undefined : String(b.username) }, b.rows ?? []),
  )
}

export default patientAccounts
