// Staff accounts a president keeps: adding one to a unit of the caller's tree (the service
// names it and gives a random first password), changing any account of that tree (a new
// password only when both inputs agree) and deleting one (never the caller, never a president).
import { randomInt } from 'node:crypto'
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState, Row } from '../state'
import { english, isPresident, unitOf, UNIT_FIELDS_IN_RECORD } from './accounts'
import { unitTree } from './hospitals'
import { STAFF, staffOf } from './staff'

/** Fields a staff dialog may set; ids, user name, post of a president and unit data are the service's. */
export const STAFF_EDITABLE = ['realname', 'gender', 'birthday', 'title', 'mobi', 'email', 'qq', 'disease', 'phone', 'address', 'resume', 'remark', 'orderid'] as const

/**
 * The posts a staff account can be given. Post '0', the president's, is left out, so neither
 * adding nor changing an account can raise someone to it.
 */
const POSTS = new Set(['1', '2', '3'])
/**
 * The positions allowed under each post. The same value can be valid for one post and refused for
 * another: '3' fits post '1' but not post '3'.
 */
const TITLES: Record<string, string[]> = { '1': ['1', '2', '3', '4'], '2': ['1', '2', '3', '4'], '3': ['1', '2'] }
const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Leaves out 0, 1 and the letters I, L and O in both cases, which are easily misread when a
 * password is copied by hand.
 */
const PASSWORD_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'

/** The units the caller may keep staff in: its own and those below it. */
export const treeIds = (s: DevState, account: Account | null) => new Set(unitTree(s, account?.record.hid).map((h) => String(h.hid)))

/** The staff row lists show of an account. */
export function staffRow(a: Account): Row {
  const r = a.record
  const row: Row = { did: String(r.did), hid: String(r.hid), username: a.username }
  // Copies named record fields only, so the password, which sits on the account beside its record,
  // does not reach a list. Missing and null values become empty strings.
  for (const f of ['realname', 'gender', 'birthday', 'groupid', 'title', 'mobi', 'phone', 'email', 'qq', 'disease', 'address', 'resume', 'remark', 'orderid', 'addtime'])
    row[f] = r[f] === undefined || r[f] === null ? '' : String(r[f])
  return row
}

export function randomPassword(): string {
  let out = ''
  // The upper bound of randomInt is exclusive, so the index stays inside the 54 letters.
  for (let i = 0; i < 8; i++) out += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]
  return out
}

/** The first problem of a staff form, in the caller's language, or null. */
function staffProblem(fields: FormRecord, en: boolean, post: string): string | null {
  // Checks run in this order and the first failure is the one reported. The caller must settle the
  // post beforehand, since the position check depends on it.
  if (!str(fields.realname).trim()) return en ? 'Enter the name' : '请输入姓名'
  if (!['1', '2'].includes(str(fields.gender))) return en ? 'Choose the gender' : '请选择性别'
  if (!DATE.test(str(fields.birthday))) return en ? 'Select a date of birth' : '请选择出生日期'
  if (!/^1[3-9]\d{9}$/.test(str(fields.mobi))) return en ? 'Enter a valid mobile number' : '请输入正确的手机号'
  // A president has no entry in TITLES, so post '0' skips this check; any other post without an
  // entry would be refused.
  if (post !== '0' && !TITLES[post]?.includes(str(fields.title))) return en ? 'Choose the position' : '请选择职位'
  return null
}

function takeFields(record: Row, fields: FormRecord) {
  // A field absent from the form keeps its stored value, while an empty one clears it.
  for (const f of STAFF_EDITABLE) if (fields[f] !== undefined) record[f] = str(fields[f])
}

const staffAccounts: AreaModule = (service) => {
  const { state } = service

  service.route('hospital/add_doctor', (ctx) => {
    const en = english(ctx.fields)
    if (!ctx.account || !isPresident(ctx.account.record)) return refuse(en ? 'Only a president keeps operators' : '只有院长可以管理操作员')
    const hid = str(ctx.fields.hid)
    const unit = unitOf(state, hid)
    // The unit must exist and lie in the caller's tree; its own data is also needed to fill the
    // new record.
    if (!unit || !treeIds(state, ctx.account).has(hid)) return refuse(en ? 'Choose the organization' : '请选择所属机构')
    const post = str(ctx.fields.groupid)
    if (!POSTS.has(post)) return refuse(en ? 'Choose the post' : '请选择岗位')
    const problem = staffProblem(ctx.fields, en, post)
    if (problem) return refuse(problem)
    // Taken after every check, so a refused form uses up no number. The user name is built from
    // it: did 105 gives staff105.
    const did = String(state.nextId('did', 100))
    const username = `staff${did}`
    const password = randomPassword()
    // The caller's record serves as the template, so the new one has the same set of fields; the
    // keys after the spread replace what must differ.
    const record: Row = { ...ctx.account.record, did, hid, username, groupid: post, lname: unit.lname, hgroupid: unit.hgroupid, agree_agreement: 0, addtime: String(Math.floor(Date.now() / 1000)) }
    delete record.doctors
    // The spread brought the president's unit data, which has to give way to that of the chosen
    // unit.
    for (const f of UNIT_FIELDS_IN_RECORD) record[f] = unit[f]
    // Blanked before the form is applied; otherwise a phone or address left out of the form would
    // stay the president's.
    for (const f of STAFF_EDITABLE) record[f] = ''
    takeFields(record, ctx.fields)
    const account: Account = { username, password, record }
    state.accounts.push(account)
    // Accounts and the staff table are separate stores, so adding, changing and deleting each have
    // to update both.
    state.table(STAFF).push({ did, hid, username, realname: record.realname, groupid: post, title: record.title })
    return ok({ username, password })
  })

  service.route('hospital/modify_doctor', (ctx) => {
    const en = english(ctx.fields)
    if (!ctx.account || !isPresident(ctx.account.record)) return refuse(en ? 'Only a president keeps operators' : '只有院长可以管理操作员')
    const did = str(ctx.fields.did)
    // Searches the accounts, not the staff table, so a listed person without a login is answered
    // as not existing.
    const target = state.accounts.find((a) => String(a.record.did) === did)
    if (!target || !treeIds(state, ctx.account).has(String(target.record.hid))) return refuse(en ? 'No such account' : '账号不存在')
    const current = String(target.record.groupid)
    // A president stays one; a staff account takes any post but president.
    const post = current === '0' ? '0' : str(ctx.fields.groupid)
    if (current !== '0' && !POSTS.has(post)) return refuse(en ? 'Choose the post' : '请选择岗位')
    const problem = staffProblem(ctx.fields, en, post)
    if (problem) return refuse(problem)
    const password = ctx.fields.password === undefined ? undefined : str(ctx.fields.password)
    // A password that is absent means no change; one that is sent must be non-empty and equal
    // surepwd.
    if (password !== undefined && (password === '' || password !== str(ctx.fields.surepwd))) return refuse(en ? 'The passwords entered twice are inconsistent' : '两次输入的密码不一致')
    // Writing starts here, after the last check, so a refusal leaves the account as it was.
    takeFields(target.record, ctx.fields)
    target.record.groupid = post
    if (password !== undefined) target.password = password
    const row = staffOf(state, did)
    // The row can be missing, since a test hook may have replaced the table; then just the account
    // changes.
    if (row) Object.assign(row, { realname: target.record.realname, groupid: post, title: target.record.title })
    return ok({})
  })

  service.route('hospital/destroy_doctor', (ctx) => {
    const en = english(ctx.fields)
    if (!ctx.account || !isPresident(ctx.account.record)) return refuse(en ? 'Only a president keeps operators' : '只有院长可以管理操作员')
    const did = str(ctx.fields.did)
    const at = state.accounts.findIndex((a) => String(a.record.did) === did)
    // With no match the index is -1 and target is undefined, so the refusal below comes before
    // splice, which would otherwise remove the last account.
    const target = state.accounts[at]
    if (!target || !treeIds(state, ctx.account).has(String(target.record.hid))) return refuse(en ? 'No such account' : '账号不存在')
    // Tested before the president check: the caller is a president too and would otherwise get the
    // other message.
    if (String(ctx.account.record.did) === did) return refuse(en ? 'Your own account cannot be deleted' : '不能删除自己的账号')
    if (isPresident(target.record)) return refuse(en ? 'A president cannot be deleted' : '不能删除院长账号')
    state.accounts.splice(at, 1)
    const rows = state.table(STAFF)
    const listed = rows.findIndex((r) => String(r.did) === did)
    if (listed >= 0) rows.splice(listed, 1)
    // Ends the deleted account's sessions. Removing entries from a Map while iterating over it is
    // allowed.
    for (const [header, name] of state.sessions) if (name === target.username) state.sessions.delete(header)
    return ok({})
  })
}

export default staffAccounts
