// Demo staff accounts and the login path.
import { ok, refuse, str } from '../protocol'
import type { AreaModule } from '../server'
import type { DevState, Row } from '../state'

export const DEMO_PASSWORD = '123456'

function record(over: Row): Row {
  return {
    did: '1',
    hid: '1',
    username: '',
    realname: '',
    groupid: '0',
    hgroupid: '1',
    title: '医生',
    agree_agreement: 1,
    lname: '',
    ...over,
  }
}

export function seedAccounts(s: DevState) {
  s.hospitals.push(
    { hid: '1', lname: '明视眼科中心', parentid: '0', hgroupid: '1', state: '1' },
  )
  s.accounts.push(
    { username: 'president', password: DEMO_PASSWORD, record: record({ did: '1', hid: '1', username: 'president', realname: '王院长', groupid: '0', hgroupid: '1', lname: '明视眼科中心' }) },
    { username: 'operator', password: DEMO_PASSWORD, record: record({ did: '2', hid: '1', username: 'operator', realname: '李医生', groupid: '1', hgroupid: '1', lname: '明视眼科中心' }) },
  )
}

const accounts: AreaModule = (service) => {
  service.state.addSeeder(seedAccounts)
  service.route(
    'doctor/verify_credentials',
    (ctx) => {
      const account = service.accountOfCredential(ctx.authorization)
      if (!account) return refuse('用户名或密码错误')
      const agree = str(ctx.fields.agree_agreement)
      if (agree === '1') account.record.agree_agreement = 1
      service.startSession(ctx.authorization, account)
      return ok({ ...account.record })
    },
    'login',
  )
  service.route('doctor/logout', (ctx) => {
    service.endSession(ctx.authorization)
    return ok({})
  })
}

export default accounts
