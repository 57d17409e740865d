// What the layout frame asks of the service: logout, WeChat unbinding, password
// change, personal data, and popup notices that are handed over until read.
//
// Demo: branch01 (password 123456) logs in with a period warning, a staff warning (its
// unit has no doctor or nurse) and two popup notices; the other accounts stay quiet.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState, Row } from '../state'

export interface PopupNotice extends Row {
  nid: string
  hid: string
  title: string
  content: string
  /** Account ids (`did`) that have read it. */
  readBy: string[]
}

const POPUPS = 'popupNotices'
const UNBOUND = 'wechatUnbindings'

export const popupNotices = (state: DevState) => state.table(POPUPS) as PopupNotice[]

// Fields of the own record that the personal-data dialog may change.
const PERSONAL_FIELDS = ['realname', 'gender', 'birthday', 'mobi', 'email', 'qq', 'disease', 'phone', 'address', 'resume', 'remark'] as const

const english = (fields: FormRecord) => str(fields.language) === 'en'
const say = (fields: FormRecord, cn: string, en: string) => (english(fields) ? en : cn)

const DEMO_WARN_ACCOUNT = 'branch01'

const DEMO_NOTICES: { title: string; content: string }[] = [
  {
    title: '系统升级通知',
    content:
      '<p>各位用户：</p><p>服务将于本周六 <strong>22:00 至 24:00</strong> 升级，期间暂停使用，请提前安排训练。</p>' +
      '<ul><li>升级后训练报告加载更快</li><li>新增检查报告模板</li></ul>',
  },
  {
    title: '新版训练方案上线',
    // Also shows that markup from the service is cleaned before it is drawn.
    content:
      '<h3>训练方案</h3><p>新版方案已上线，详情请查看<a href="https://example.com/plan">说明</a>。</p>' +
      '<img src="x" onerror="window.__noticeScriptRan=true"><script>window.__noticeScriptRan=true</script>',
  },
]

/** Unread popup notices of an account's unit, in order. */
export function unreadNotices(state: DevState, account: Account): { nid: string; title: string; content: string }[] {
  const did = String(account.record.did)
  return popupNotices(state)
    .filter((n) => n.hid === String(account.record.hid) && !n.readBy.includes(did))
    .map((n) => ({ nid: n.nid, title: n.title, content: n.content }))
}

export function seedFrame(state: DevState) {
  const account = state.account(DEMO_WARN_ACCOUNT)
  if (!account) return
  account.record.PeriodWarn = '您单位的剩余训练次数已不足 100 次，请及时联系上级单位分配。'
  for (const n of DEMO_NOTICES) {
    popupNotices(state).push({ ...n, nid: String(state.nextId('notice', 500)), hid: String(account.record.hid), readBy: [] })
  }
  for (const a of state.accounts) a.record.popup_notice = unreadNotices(state, a)
}

const validDate = (v: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

const frame: AreaModule = (service) => {
  const { state } = service
  state.addSeeder(seedFrame)

  service.route('doctor/logout', (ctx) => {
    service.endSession(ctx.authorization)
    return ok({})
  })

  service.route('doctor/unbind_wechat', (ctx) => {
    const me = ctx.account as Account
    state.table(UNBOUND).push({ username: me.username, at: Date.now() })
    return ok({})
  })

  service.route('doctor/update_password', (ctx) => {
    const me = ctx.account as Account
    const { fields } = ctx
    const oldPassword = str(fields.old_password)
    const newPassword = str(fields.new_password)
    if (oldPassword !== me.password) return refuse(say(fields, '旧密码错误', 'The old password is incorrect'))
    if (!newPassword) return refuse(say(fields, '请输入新密码', 'Enter a new password'))
    if (newPassword !== str(fields.sure_password)) return refuse(say(fields, '两次输入的密码不一致', 'The passwords entered twice are inconsistent'))
    // The credential of this login no longer verifies, so its session ends with it.
    me.password = newPassword
    return ok({})
  })

  service.route('doctor/modify', (ctx) => {
    const me = ctx.account as Account
    const { fields } = ctx
    if (!str(fields.realname).trim()) return refuse(say(fields, '请输入姓名', 'Enter the name'))
    if (!['1', '2'].includes(str(fields.gender))) return refuse(say(fields, '请选择性别', 'Select the gender'))
    if (!validDate(str(fields.birthday))) return refuse(say(fields, '请选择出生日期', 'Select a date of birth'))
    // Only the person's own data changes; post, unit and login name stay the service's.
    for (const f of PERSONAL_FIELDS) if (typeof fields[f] === 'string') me.record[f] = fields[f]
    return ok({})
  })

  service.route('notice/read', (ctx) => {
    const me = ctx.account as Account
    const nid = str(ctx.fields.nid)
    const notice = popupNotices(state).find((n) => n.nid === nid && n.hid === String(me.record.hid))
    if (!notice) return refuse(say(ctx.fields, '公告不存在', 'No such announcement'))
    const did = String(me.record.did)
    if (!notice.readBy.includes(did)) notice.readBy.push(did)
    // The next login hands over only what is still unread.
    me.record.popup_notice = unreadNotices(state, me)
    return ok({})
  })
}

export default frame
