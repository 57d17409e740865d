// What the layout frame asks of the service: logout, WeChat unbinding, password
// change and personal data (popup notices live with the notices).
//
// Demo: branch01 (password 123456) logs in with a period warning, a staff warning (its
// unit has no doctor or nurse) and two popup notices; the other accounts stay quiet.
import { ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState } from '../state'

const UNBOUND = 'wechatUnbindings'

// Fields of the own record that the personal-data dialog may change.
const PERSONAL_FIELDS = ['realname', 'gender', 'birthday', 'mobi', 'email', 'qq', 'disease', 'phone', 'address', 'resume', 'remark'] as const

const english = (fields: FormRecord) => str(fields.language) === 'en'
const say = (fields: FormRecord, cn: string, en: string) => (english(fields) ? en : cn)

const DEMO_WARN_ACCOUNT = 'branch01'

export function seedFrame(state: DevState) {
  const account = state.account(DEMO_WARN_ACCOUNT)
  if (!account) return
  account.record.PeriodWarn = '您单位的剩余训练次数已不足 100 次，请及时联系上级单位分配。'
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

}

export default frame
