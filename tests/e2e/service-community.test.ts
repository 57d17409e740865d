// The local service's notices and forum: rights by author, role and owner, the fields
// it keeps for itself, popup notices handed over until read, and the forum's state.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import generic from '../../dev-service/routes/generic'
import accounts, { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import notices from '../../dev-service/routes/notices'
import bbs from '../../dev-service/routes/bbs'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'

const settings = readBuildSettings({})
let service: DevService

const authOf = (username: string) => basicHeader(username, credentialDigest(username, DEMO_PASSWORD, settings.credentialSalt))

/**
 * Returns the parsed body whatever the HTTP status, so refusals are read from ret.
 */
async function call(username: string, path: string, fields: Record<string, string> = {}) {
  const r = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: authOf(username) },
    body: new URLSearchParams({ source: 'lmv_pc', language: 'zh-CN', ...fields }).toString(),
  })
  return r.json()
}
/**
 * Logging in again is also how the tests fetch waiting popup notices: they come in popup_notice of
 * the login data.
 */
const login = async (username: string) => (await call(username, 'doctor/verify_credentials', { agree_agreement: '1' })).data
/**
 * A count of 100 puts the whole demo list of 15 on one page, so a search by title or nid cannot
 * miss a row.
 */
const noticeList = async (username: string) => (await call(username, 'notice/content', { hid: '1', page: '1', count: '100' })).data

beforeAll(async () => {
  service = await createDevService({ port: 0, settings, areas: [generic, accounts, notices, bbs], log: () => {} })
})
beforeEach(async () => {
  // Several tests delete notices or questions; the reset brings them back, so the totals expected
  // below do not depend on test order.
  service.state.reset()
  for (const u of ['president01', 'president', 'operator01']) expect((await call(u, 'doctor/verify_credentials', { agree_agreement: '1' })).ret).toBe(0)
})
afterAll(async () => service?.close())

describe('notices', () => {
  it('lists the unit newest first, paged; the demo has a second page and every kind of row', async () => {
    const page1 = (await call('operator01', 'notice/content', { hid: '1', page: '1', count: '13' })).data
    const page2 = (await call('operator01', 'notice/content', { hid: '1', page: '2', count: '13' })).data
    // 15 notices at 13 a page leave 2 for the second page, while total counts all pages.
    expect([page1.content.length, page2.content.length, page1.total]).toEqual([13, 2, 15])
    const times = [...page1.content, ...page2.content].map((n: { addtime: string }) => Number(n.addtime))
    // The list is copied before sorting because sort works in place and would otherwise change the
    // very array being compared.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const all = [...page1.content, ...page2.content]
    expect(new Set(all.map((n: { author_uid: string }) => n.author_uid))).toEqual(new Set(['1', '3']))
    expect(all.some((n: { groupid: string }) => n.groupid === '4')).toBe(true)
  })

  it('presidents publish; the service sets author, author id and time; only the author changes or deletes', async () => {
    expect((await call('operator01', 'notice/add', { title: 't', content: '<p>c</p>', groupid: '3', is_popup: '0' })).ret).not.toBe(0)
    // The last three fields are forged on purpose. The service must replace them with the caller's
    // name, id 3 and its own time.
    const added = await call('president01', 'notice/add', { title: '新', content: '<p>c</p>', groupid: '3', is_popup: '0', author: '假名', author_uid: '1', addtime: '1' })
    expect(added.ret).toBe(0)
    const mine = (await noticeList('president01')).content.find((n: { title: string }) => n.title === '新')
    expect(mine).toMatchObject({ author: '赵院长', author_uid: '3' })
    // addtime counts seconds, so a current time is well above 1e9, while the forged '1' would
    // fail.
    expect(Number(mine.addtime)).toBeGreaterThan(1e9)
    // A president who is not the author is refused even when sending back the complete row, so the
    // role alone does not give the right to change it.
    expect((await call('president', 'notice/modify', { ...mine, title: '改' })).ret).not.toBe(0)
    expect((await call('president', 'notice/destroy', { nid: mine.nid })).ret).not.toBe(0)
    expect((await call('president01', 'notice/modify', { ...mine, title: '改', author: '假名', author_uid: '1', addtime: '1' })).ret).toBe(0)
    const changed = (await noticeList('president01')).content.find((n: { nid: string }) => n.nid === mine.nid)
    // A change keeps the original time as well: the '1' sent with it is dropped and addtime equals
    // the value from before.
    expect(changed).toMatchObject({ title: '改', author: '赵院长', author_uid: '3', addtime: mine.addtime })
    expect((await call('president01', 'notice/destroy', { nid: mine.nid })).ret).toBe(0)
    expect((await noticeList('president01')).total).toBe(15)
  })

  it.each([
    ['3', true],
    ['2', true],
    ['1', false],
  ])('a popup notice for receivers %s reaches the staff at login: %s, until read', async (groupid, reaches) => {
    await call('president01', 'notice/add', { title: '弹窗', content: '<p>c</p>', groupid, is_popup: '1' })
    const popups = (await login('operator01')).popup_notice as { nid: string; title: string }[]
    expect(popups.map((p) => p.title)).toEqual(reaches ? ['弹窗'] : [])
    // Receivers '1' leave operator01 with no popup, so there is nothing to mark as read.
    if (!reaches) return
    expect((await call('operator01', 'notice/read', { nid: popups[0].nid })).ret).toBe(0)
    expect((await login('operator01')).popup_notice).toEqual([])
    // Reading is recorded per user: operator01 no longer gets the notice, while president, who has
    // not read it, still does.
    expect((await login('president')).popup_notice.map((p: { title: string }) => p.title)).toEqual(['弹窗'])
  })
})

describe('forum', () => {
  const list = async (u: string, filter: string, q = '', page = '1') => (await call(u, 'bbs/index', { filter, q, page, count: '9' })).data

  it('filters: own, popular over three pages, favourites, unanswered, search by substring', async () => {
    const my = await list('president01', 'my')
    expect(my.total).toBe(3)
    // The page size is 9, so more than 18 rows means that a third page exists: 9 + 9 + at least 1.
    expect((await list('president01', 'hot')).total).toBeGreaterThan(18)
    expect((await list('president01', 'fav')).total).toBe(0)
    const no = await list('president01', 'no')
    expect(no.content.every((r: { reply_count: string }) => r.reply_count === '0')).toBe(true)
    expect((await list('president01', 'search', '立体视')).total).toBe(18)
    // An empty search text finds nothing instead of matching every title.
    expect((await list('president01', 'search', '')).total).toBe(0)
    const qid = my.content[0].qid
    await call('president01', 'bbs/action_favorite', { qid })
    expect((await list('president01', 'fav')).total).toBe(1)
    // Favourites belong to the user who set them, so the mark made by president01 does not show
    // for operator01.
    expect((await list('operator01', 'fav')).total).toBe(0)
  })

  it('views are counted, comments answer under data.data, an empty comment is refused, only the owner deletes', async () => {
    const qid = (await list('president01', 'my')).content[0].qid
    const first = (await call('operator01', 'bbs/content', { qid })).data.click
    // Each opening counts, even a repeated one by the same user. Click is a string and needs
    // Number before adding, or '4' + 1 would give '41'.
    expect(Number((await call('operator01', 'bbs/content', { qid })).data.click)).toBe(Number(first) + 1)
    const answers = (await call('operator01', 'bbs/reply', { qid, page: '1', count: '5' })).data
    expect([answers.list.length, answers.total]).toEqual([5, 12])
    // Picks the answer with 7 comments because it fills more than one page: at 5 a page, the
    // second holds the 2 expected below.
    const busy = answers.list.find((a: { reply_count: string }) => a.reply_count === '7')
    const comments = (await call('operator01', 'bbs/comment', { reply_id: busy.reply_id, page: '2', count: '5' })).data
    expect([comments.data.list.length, comments.data.comment_count]).toEqual([2, '7'])
    // A comment of nothing but spaces counts as empty.
    expect((await call('operator01', 'bbs/action_comment', { qid, reply_id: busy.reply_id, content: '  ' })).ret).not.toBe(0)
    expect((await call('operator01', 'bbs/action_reply_vote', { reply_id: busy.reply_id })).ret).toBe(0)
    // The list is fetched again as the voter, because is_good and vote_count must come from stored
    // state, not from the reply to the vote.
    expect((await call('operator01', 'bbs/reply', { qid, page: '1', count: '5' })).data.list.find((a: { reply_id: string }) => a.reply_id === busy.reply_id)).toMatchObject({ is_good: true, vote_count: '1' })
    expect((await call('operator01', 'bbs/action_destroy_reply', { qid, reply_id: busy.reply_id })).ret).not.toBe(0)
    expect((await call('operator01', 'bbs/action_destroy', { qid })).ret).not.toBe(0)
    const c = comments.data.list[0]
    // In this call reply_id is the comment's own id and parent_reply_id the answer it belongs to.
    // The reply gives the remaining count, 7 - 1 = 6.
    expect((await call('president01', 'bbs/action_destroy_comment', { qid, reply_id: c.reply_id, parent_reply_id: busy.reply_id })).data.comment_count).toBe('6')
    expect((await call('president01', 'bbs/action_destroy', { qid })).ret).toBe(0)
    // Deleting the question has to come last, since every step above still needs its qid.
    expect((await call('president01', 'bbs/content', { qid })).ret).not.toBe(0)
  })

  it('the demo has every kind of author, an answer without time and a title holding a script', async () => {
    const own = (await list('president01', 'my')).content
    const kinds = new Set<string>()
    let untimed = 0
    for (const q of own) {
      // A count of 50 is meant to fetch a question's answers in one go, so that the single untimed
      // one is not lost on a later page.
      for (const a of (await call('president01', 'bbs/reply', { qid: q.qid, page: '1', count: '50' })).data.list) {
        kinds.add(String(a.user_type))
        if (!a.addtime) untimed++
      }
    }
    expect(kinds).toEqual(new Set(['0', '1', '2']))
    expect(untimed).toBe(1)
    const hot = [1, 2, 3].map((p) => list('president01', 'hot', '', String(p)))
    // The pages are requested together and joined, since the title may stand on any of the three.
    expect((await Promise.all(hot)).flatMap((d) => d.content).some((r: { title: string }) => /<script/.test(r.title))).toBe(true)
  })
})
