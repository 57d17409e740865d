// Notices: one table for the notice screen and the frame's popup notices. A unit's
// presidents publish; only a notice's author changes or deletes it. A popup notice for
// everybody or for doctors reaches the unit's staff at login until they have read it.
//
// Demo: the head unit (president01, president) has 15 notices over two pages, some by
// each president, one carrying a script, an onerror picture, a frame and a javascript:
// link, one with the unknown receivers code "4"; branch01's unit has two popup notices.
import { num, ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState, Row } from '../state'

export interface Notice extends Row {
  nid: string
  hid: string
  title: string
  content: string
  addtime: string
  author: string
  author_uid: string
  groupid: string
  is_popup: string
  /** Account ids (`did`) that have read it as a popup. */
  readBy: string[]
}

const TABLE = 'notices'
export const notices = (state: DevState) => state.table(TABLE) as Notice[]

const english = (fields: FormRecord) => str(fields.language) === 'en'
const say = (fields: FormRecord, cn: string, en: string) => (english(fields) ? en : cn)
const isPresident = (a: Account) => String(a.record.groupid) === '0'

/** Unread popup notices of an account's unit, oldest first. */
export function unreadNotices(state: DevState, account: Account): { nid: string; title: string; content: string }[] {
  const did = String(account.record.did)
  return notices(state)
    .filter((n) => n.hid === String(account.record.hid) && n.is_popup === '1' && (n.groupid === '3' || n.groupid === '2') && !n.readBy.includes(did))
    .map((n) => ({ nid: n.nid, title: n.title, content: n.content }))
}

/** Writes every account's popup notices into the record its next login hands over. */
export function refreshPopups(state: DevState) {
  for (const a of state.accounts) a.record.popup_notice = unreadNotices(state, a)
}

const BASE_TIME = 1767225600 // 2026-01-01 00:00 UTC

function publish(state: DevState, author: Account, n: Partial<Notice> & { title: string; content: string }, addtime: number) {
  notices(state).push({
    groupid: '3',
    is_popup: '0',
    ...n,
    nid: String(state.nextId('notice', 500)),
    hid: String(author.record.hid),
    addtime: String(addtime),
    author: String(author.record.realname),
    author_uid: String(author.record.did),
    readBy: [],
  })
}

export const HOSTILE_NOTICE_TITLE = '<b>安全提示</b> 请勿点击陌生链接'

export function seedNotices(state: DevState) {
  const head = state.account('president01')
  const other = state.account('president')
  const branch = state.account('branch01')
  if (head && other) {
    const topics = ['春节门诊安排', '训练设备维护', '新版训练报告', '医生培训通知', '患者随访提醒', '节假日值班表', '视功能检查规范', '课程价格调整', '分院交流会', '数据备份说明', '服务条款更新', '系统使用技巧', '年度总结会议']
    topics.forEach((title, i) => {
      const author = i % 3 === 1 ? other : head
      publish(state, author, { title, content: `<p>${title}：详情见附件说明，请各位同事知悉。</p>`, groupid: i % 4 === 2 ? '2' : '3' }, BASE_TIME + i * 86400)
    })
    publish(
      state,
      other,
      {
        title: HOSTILE_NOTICE_TITLE,
        content:
          '<p>正文</p><script>window.__noticeScriptRan=true</script><img src="x" onerror="window.__noticeScriptRan=true">' +
          '<iframe src="https://example.com/"></iframe><a href="javascript:window.__noticeScriptRan=true">点此</a>' +
          '<div style="position:fixed;inset:0;z-index:99999;background:red">覆盖</div>',
      },
      BASE_TIME + 13 * 86400,
    )
    publish(state, head, { title: '接收人未知的公告', content: '<p>接收人代码为 4。</p>', groupid: '4' }, BASE_TIME + 14 * 86400)
  }
  if (branch) {
    publish(
      state,
      branch,
      {
        title: '系统升级通知',
        content:
          '<p>各位用户：</p><p>服务将于本周六 <strong>22:00 至 24:00</strong> 升级，期间暂停使用，请提前安排训练。</p>' +
          '<ul><li>升级后训练报告加载更快</li><li>新增检查报告模板</li></ul>',
        is_popup: '1',
      },
      BASE_TIME,
    )
    publish(
      state,
      branch,
      {
        title: '新版训练方案上线',
        // Also shows that markup from the service is cleaned before it is drawn.
        content:
          '<h3>训练方案</h3><p>新版方案已上线，详情请查看<a href="https://example.com/plan">说明</a>。</p>' +
          '<img src="x" onerror="window.__noticeScriptRan=true"><script>window.__noticeScriptRan=true</script>',
        is_popup: '1',
      },
      BASE_TIME + 60,
    )
  }
  refreshPopups(state)
}

const listed = (n: Notice) => {
  const { readBy: _read, hid: _hid, ...row } = n
  return row
}

const area: AreaModule = (service) => {
  const { state } = service
  state.addSeeder(seedNotices)

  service.route('notice/content', (ctx) => {
    const me = ctx.account as Account
    const hid = str(ctx.fields.hid) || String(me.record.hid)
    // Only the own unit's notices.
    if (hid !== String(me.record.hid)) return ok({ content: [], total: 0 })
    const page = Math.max(1, num(ctx.fields.page, 1))
    const count = Math.max(1, num(ctx.fields.count, 13))
    const rows = notices(state)
      .filter((n) => n.hid === hid)
      .sort((a, b) => Number(b.addtime) - Number(a.addtime) || Number(b.nid) - Number(a.nid))
    return ok({ content: rows.slice((page - 1) * count, page * count).map(listed), total: rows.length })
  })

  const fieldsOf = (fields: FormRecord) => ({
    title: str(fields.title).trim(),
    content: str(fields.content),
    groupid: ['1', '2', '3'].includes(str(fields.groupid)) ? str(fields.groupid) : '3',
    is_popup: str(fields.is_popup) === '1' ? '1' : '0',
  })

  service.route('notice/add', (ctx) => {
    const me = ctx.account as Account
    if (!isPresident(me)) return refuse(say(ctx.fields, '无权发布公告', 'Only the president may publish notices'))
    const f = fieldsOf(ctx.fields)
    if (!f.title) return refuse(say(ctx.fields, '请输入标题', 'Enter the title'))
    if (!f.content.trim()) return refuse(say(ctx.fields, '请输入内容', 'Enter the content'))
    // Author, author id and time are the service's, whatever was posted.
    publish(state, me, f, Math.floor(Date.now() / 1000))
    refreshPopups(state)
    return ok({})
  })

  const own = (ctx: { account: Account | null; fields: FormRecord }) => {
    const me = ctx.account as Account
    const n = notices(state).find((x) => x.nid === str(ctx.fields.nid) && x.hid === String(me.record.hid))
    if (!n) return { error: refuse(say(ctx.fields, '公告不存在', 'No such announcement')) }
    if (!isPresident(me) || n.author_uid !== String(me.record.did)) return { error: refuse(say(ctx.fields, '只能修改自己发布的公告', 'Only the author may change this notice')) }
    return { n }
  }

  service.route('notice/modify', (ctx) => {
    const { n, error } = own(ctx)
    if (error) return error
    const f = fieldsOf(ctx.fields)
    if (!f.title) return refuse(say(ctx.fields, '请输入标题', 'Enter the title'))
    Object.assign(n as Notice, f)
    refreshPopups(state)
    return ok({})
  })

  service.route('notice/destroy', (ctx) => {
    const { n, error } = own(ctx)
    if (error) return error
    state.tables[TABLE] = notices(state).filter((x) => x !== n)
    refreshPopups(state)
    return ok({})
  })

  service.route('notice/read', (ctx) => {
    const me = ctx.account as Account
    const notice = notices(state).find((n) => n.nid === str(ctx.fields.nid) && n.hid === String(me.record.hid))
    if (!notice) return refuse(say(ctx.fields, '公告不存在', 'No such announcement'))
    const did = String(me.record.did)
    if (!notice.readBy.includes(did)) notice.readBy.push(did)
    // The next login hands over only what is still unread.
    me.record.popup_notice = unreadNotices(state, me)
    return ok({})
  })
}

export default area
