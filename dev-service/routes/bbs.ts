// The question-and-answer forum: questions, answers and comments with per-account
// favourites and likes, recommendations as popular and views counted. Only a question's
// owner deletes it, its answers and their comments.
//
// Demo: 20 popular questions (three pages of 9), one question with 12 answers, one answer
// with 7 comments, answers by service staff (user_type 1), unit accounts (0) and one of
// another kind (2), an answer without time, a title holding a script; the favourites of
// every account start empty.
import { num, ok, refuse, str, type FormRecord } from '../protocol'
import type { AreaModule } from '../server'
import type { Account, DevState, Row } from '../state'
import { addEmoticonPages } from '../emoticons'
import { addPage } from '../pages/pages'

/**
 * `owner` and `favBy` hold account `did` values as text, so compare them with String(did).
 * `addtime` is in seconds, also as text, and `istop` 1 marks a popular question.
 */
export interface Question extends Row {
  qid: string
  owner: string
  nickname: string
  addtime: string
  click: number
  title: string
  content: string
  istop: number
  favBy: string[]
}
/**
 * `likedBy` holds the `did` of each account that liked the answer, once per account. `addtime` may
 * be empty.
 */
export interface Answer extends Row {
  reply_id: string
  qid: string
  owner: string
  nickname: string
  user_type: number
  addtime: string
  content: string
  likedBy: string[]
}
/**
 * `reply_id` is the comment's own id and `parent_reply_id` the answer it belongs to. `qid` repeats
 * the answer's question, so deleting a question can drop its comments without going through the
 * answers.
 */
export interface Comment extends Row {
  reply_id: string
  parent_reply_id: string
  qid: string
  nickname: string
  content: string
  addtime: string
}

/**
 * Fetch the tables through these on each use instead of keeping the array: the delete routes put
 * new filtered arrays into state.tables, and a kept reference would still show the removed rows.
 */
const questions = (s: DevState) => s.table('bbsQuestions') as Question[]
const answers = (s: DevState) => s.table('bbsAnswers') as Answer[]
const comments = (s: DevState) => s.table('bbsComments') as Comment[]

/**
 * Both the script and the failing image set the same window flag if a client renders the title as
 * live markup. The image is needed as well, because a script inserted through innerHTML does not
 * run.
 */
export const SCRIPT_TITLE = '训练后眼睛酸胀怎么办<script>window.__bbsScriptRan=true</script><img src="x" onerror="window.__bbsScriptRan=true">'
export const AVATAR_PATH = '/images/avatar/default.svg'
const AVATAR = '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="16" fill="#9bc"/><circle cx="16" cy="12" r="6" fill="#fff"/><ellipse cx="16" cy="28" rx="10" ry="7" fill="#fff"/></svg>'

/**
 * Base time in seconds for the seeded rows, which are placed at offsets from it; 86400 is one day.
 */
const T0 = 1767225600
const plainText = (html: string) => html.replace(/<[^>]*>/g, '')
const english = (fields: FormRecord) => str(fields.language) === 'en'
const say = (fields: FormRecord, cn: string, en: string) => (english(fields) ? en : cn)

/**
 * Reads the `did` of president01, so the accounts must be seeded before this runs; otherwise the
 * demo questions go to `did` "1".
 */
export function seedBbs(state: DevState) {
  const me = state.account('president01')
  const did = String(me?.record.did ?? '1')
  // The spread comes last, so given fields win over the defaults. The default owner "900" matches
  // no seeded account, so these questions are nobody's own. The returned row is the stored object
  // itself.
  const addQ = (q: Partial<Question> & { title: string }) => {
    const row: Question = { qid: String(state.nextId('bbsq', 100)), owner: '900', nickname: '视光师小刘', addtime: String(T0), click: 3, content: '<p>请各位老师指点。</p>', istop: 0, favBy: [], ...q }
    questions(state).push(row)
    return row
  }
  const addA = (q: Question, a: Partial<Answer> & { content: string }) => {
    const row: Answer = { reply_id: String(state.nextId('bbsr', 5000)), qid: q.qid, owner: '901', nickname: '客服小王', user_type: 1, addtime: String(Number(q.addtime) + 3600), likedBy: [], ...a }
    answers(state).push(row)
    return row
  }
  // At 40 days this is the newest seeded question, so it comes first in the lists that include it.
  const own1 = addQ({ owner: did, nickname: '赵院长', title: '弱视儿童每天训练多长时间合适？', content: '<p>家长经常问这个问题，<strong>大家怎么回答</strong>？</p>', addtime: String(T0 + 40 * 86400), istop: 1 })
  // Numbers 1, 4, 7 and 10 come from service staff, the rest from unit accounts. With the default
  // 5 per page the 12 answers fill pages of 5, 5 and 2.
  for (let i = 0; i < 12; i++) addA(own1, { content: `<p>第 ${i + 1} 个回答：建议每次 20 到 30 分钟。</p>`, user_type: i % 3 === 0 ? 1 : 0, nickname: i % 3 === 0 ? '客服小王' : `医生${i}`, addtime: String(T0 + 90000 + i * 600) })
  const busy = answers(state).find((a) => a.qid === own1.qid) as Answer
  for (let i = 0; i < 7; i++) comments(state).push({ reply_id: String(state.nextId('bbsc', 8000)), parent_reply_id: busy.reply_id, qid: own1.qid, nickname: `评论者${i + 1}`, content: `第 ${i + 1} 条评论`, addtime: String(T0 + 100000 + i * 60) })
  const own2 = addQ({ owner: did, nickname: '赵院长', title: '红蓝眼镜可以在家使用吗？', addtime: String(T0 + 2 * 86400) })
  // The empty `addtime` replaces the default of one hour after the question.
  addA(own2, { content: '<p>可以，按医嘱使用。</p>', user_type: 2, nickname: '合作伙伴', addtime: '' })
  addQ({ owner: did, nickname: '赵院长', title: '还没有人回答的问题', addtime: String(T0 + 3 * 86400) })
  addQ({ title: SCRIPT_TITLE, addtime: String(T0 + 4 * 86400), istop: 1 })
  // These 18 and the two popular questions above make 20. Only even `i` gets an answer, so the
  // other nine also show up under the `no` filter.
  for (let i = 0; i < 18; i++) {
    const q = addQ({ title: `热门问题 ${i + 1}：立体视训练的频率`, addtime: String(T0 + (5 + i) * 86400), istop: 1, click: 10 + i })
    if (i % 2 === 0) addA(q, { content: '<p>每周三到五次。</p>' })
  }
  addQ({ title: '融合功能训练需要复查吗？', addtime: String(T0 + 30 * 86400) })
}

const area: AreaModule = (service) => {
  const { state } = service
  state.addSeeder(seedBbs)
  addEmoticonPages()
  addPage(AVATAR_PATH, () => ({ contentType: 'image/svg+xml', body: AVATAR }))

  // Needs ctx.account to be set; the cast hides a null from the compiler, and reading `record`
  // would then throw.
  const didOf = (ctx: { account: Account | null }) => String((ctx.account as Account).record.did)
  const avatar = () => service.settings.serviceHost + AVATAR_PATH
  const answersOf = (qid: string) => answers(state).filter((a) => a.qid === qid)
  const commentsOf = (rid: string) => comments(state).filter((c) => c.parent_reply_id === rid)
  const findQ = (fields: FormRecord) => questions(state).find((q) => q.qid === str(fields.qid))
  // Pages count from 1, and values below 1 are raised to 1. Page 3 of 20 rows at 9 each is
  // slice(18, 27), which leaves 2 rows; a page past the end is empty.
  const page = <T>(rows: T[], fields: FormRecord, fallback: number) => {
    const p = Math.max(1, num(fields.page, 1))
    const c = Math.max(1, num(fields.count, fallback))
    return rows.slice((p - 1) * c, p * c)
  }
  const noQ = (fields: FormRecord) => refuse(say(fields, '问题不存在', 'No such question'))

  service.route('bbs/index', (ctx) => {
    const did = didOf(ctx)
    const filter = str(ctx.fields.filter)
    const q = str(ctx.fields.q)
    // An account's own list holds the questions it asked and also those it answered.
    const mine = (x: Question) => x.owner === did || answersOf(x.qid).some((a) => a.owner === did)
    const keep: Record<string, (x: Question) => boolean> = {
      my: mine,
      hot: (x) => x.istop === 1,
      fav: (x) => x.favBy.includes(did),
      no: (x) => answersOf(x.qid).length === 0,
      // Matches the title without its tags and is case-sensitive. The check for an empty `q` is
      // needed because includes('') is true for every title.
      search: (x) => q !== '' && plainText(x.title).includes(q),
    }
    // When no filter is sent, the fallback keeps nothing and the list is empty. The filter also
    // yields a new array, so the sort leaves the order of the stored table alone.
    const rows = questions(state)
      .filter(keep[filter] ?? (() => false))
      .sort((a, b) => Number(b.addtime) - Number(a.addtime))
    const content = page(rows, ctx.fields, 9).map((x) => ({
      qid: x.qid,
      reply_count: String(answersOf(x.qid).length),
      author_info: `${x.nickname} · ${new Date(Number(x.addtime) * 1000).toISOString().slice(0, 10)} · 浏览 ${x.click}`,
      title: x.title,
    }))
    // `total` counts the rows before paging, so the client can work out the number of pages.
    return ok({ content, total: rows.length })
  })

  service.route('bbs/content', (ctx) => {
    const q = findQ(ctx.fields)
    if (!q) return noQ(ctx.fields)
    // Counted before the reply is built, so the reply includes this view: a question at 3 answers
    // "4". Repeated views by one account count again.
    q.click += 1
    const did = didOf(ctx)
    return ok({ qid: q.qid, avatar: avatar(), nickname: q.nickname, addtime: q.addtime, click: String(q.click), is_fav: q.favBy.includes(did), fav_count: String(q.favBy.length), istop: q.istop, title: q.title, content: q.content })
  })

  service.route('bbs/reply', (ctx) => {
    const q = findQ(ctx.fields)
    if (!q) return noQ(ctx.fields)
    const did = didOf(ctx)
    const rows = answersOf(q.qid)
    const list = page(rows, ctx.fields, 5).map((a) => ({
      reply_id: a.reply_id, avatar: avatar(), nickname: a.nickname, user_type: a.user_type, addtime: a.addtime, content: a.content,
      is_good: a.likedBy.includes(did), vote_count: String(a.likedBy.length), reply_count: String(commentsOf(a.reply_id).length),
    }))
    return ok({ list, total: rows.length })
  })

  service.route('bbs/comment', (ctx) => {
    const rid = str(ctx.fields.reply_id)
    // An unknown answer is refused, whereas a known one without comments gives an empty list and a
    // count of "0".
    if (!answers(state).some((a) => a.reply_id === rid)) return refuse(say(ctx.fields, '回答不存在', 'No such answer'))
    const rows = commentsOf(rid)
    const list = page(rows, ctx.fields, 5).map(({ qid: _q, ...c }) => c)
    // Nested one level deeper than the other replies.
    return ok({ data: { list, comment_count: String(rows.length) } })
  })

  service.route('bbs/action_favorite', (ctx) => {
    const q = findQ(ctx.fields)
    if (!q) return noQ(ctx.fields)
    const did = didOf(ctx)
    // Works as a switch: with `did` "3", ["3"] becomes [] and the next call brings back ["3"].
    q.favBy = q.favBy.includes(did) ? q.favBy.filter((d) => d !== did) : [...q.favBy, did]
    return ok({ fav_count: String(q.favBy.length) })
  })

  service.route('bbs/action_reply', (ctx) => {
    const q = findQ(ctx.fields)
    if (!q) return noQ(ctx.fields)
    const content = str(ctx.fields.content)
    // An answer of only a picture is accepted although no text remains once the tags are stripped;
    // "<p> </p>" is refused.
    if (!plainText(content).trim() && !/<img/i.test(content)) return refuse(say(ctx.fields, '回答内容不能为空', 'The answer is empty'))
    const me = ctx.account as Account
    // Uses the same counter name as the seeded answers, so new ids continue that series instead of
    // starting one that could repeat them.
    answers(state).push({ reply_id: String(state.nextId('bbsr', 5000)), qid: q.qid, owner: didOf(ctx), nickname: String(me.record.realname), user_type: 0, addtime: String(Math.floor(Date.now() / 1000)), content, likedBy: [] })
    return ok({})
  })

  service.route('bbs/action_reply_vote', (ctx) => {
    const a = answers(state).find((x) => x.reply_id === str(ctx.fields.reply_id))
    if (!a) return refuse(say(ctx.fields, '回答不存在', 'No such answer'))
    const did = didOf(ctx)
    // Unlike a favourite, a like cannot be taken back: a second call is refused, which keeps each
    // `did` in the list once.
    if (a.likedBy.includes(did)) return refuse(say(ctx.fields, '已经赞过了', 'Already liked'))
    a.likedBy.push(did)
    return ok({})
  })

  service.route('bbs/action_comment', (ctx) => {
    // Both ids must fit the same answer, so a comment cannot be filed with a question its answer
    // does not belong to.
    const a = answers(state).find((x) => x.reply_id === str(ctx.fields.reply_id) && x.qid === str(ctx.fields.qid))
    if (!a) return refuse(say(ctx.fields, '回答不存在', 'No such answer'))
    const content = str(ctx.fields.content)
    if (!content.trim()) return refuse(say(ctx.fields, '评论内容不能为空', 'The comment is empty'))
    const me = ctx.account as Account
    comments(state).push({ reply_id: String(state.nextId('bbsc', 8000)), parent_reply_id: a.reply_id, qid: a.qid, nickname: String(me.record.realname), content, addtime: String(Math.floor(Date.now() / 1000)) })
    return ok({})
  })

  // The popular mark is one flag on the question, not one per account: a second call takes it off
  // for everyone, whoever makes it.
  service.route('bbs/action_digg', (ctx) => {
    const q = findQ(ctx.fields)
    if (!q) return noQ(ctx.fields)
    q.istop = q.istop === 1 ? 0 : 1
    return ok({ istop: q.istop })
  })

  // Gives either `q` or `error`, and callers must return the error before using `q`. Ownership of
  // the question also decides over its answers and comments, so the writer of an answer cannot
  // delete it under someone else's question.
  const owned = (fields: FormRecord, did: string) => {
    const q = findQ(fields)
    if (!q) return { error: noQ(fields) }
    if (q.owner !== did) return { error: refuse(say(fields, '只能删除自己的问题', 'Only the owner may delete')) }
    return { q }
  }

  service.route('bbs/action_destroy', (ctx) => {
    const { q, error } = owned(ctx.fields, didOf(ctx))
    if (error) return error
    const qid = (q as Question).qid
    // All three tables are filtered by the same `qid`; otherwise answers and comments would stay
    // behind without a question to reach them from.
    state.tables.bbsQuestions = questions(state).filter((x) => x.qid !== qid)
    state.tables.bbsAnswers = answers(state).filter((x) => x.qid !== qid)
    state.tables.bbsComments = comments(state).filter((x) => x.qid !== qid)
    return ok({})
  })

  service.route('bbs/action_destroy_reply', (ctx) => {
    const { q, error } = owned(ctx.fields, didOf(ctx))
    if (error) return error
    const rid = str(ctx.fields.reply_id)
    // Searching only this question's answers ties the ownership check to the answer: naming one's
    // own question with an answer from another finds nothing.
    const a = answersOf((q as Question).qid).find((x) => x.reply_id === rid)
    if (!a) return refuse(say(ctx.fields, '回答不存在', 'No such answer'))
    state.tables.bbsAnswers = answers(state).filter((x) => x !== a)
    state.tables.bbsComments = comments(state).filter((x) => x.parent_reply_id !== rid)
    return ok({})
  })

  service.route('bbs/action_destroy_comment', (ctx) => {
    const { q, error } = owned(ctx.fields, didOf(ctx))
    if (error) return error
    const parent = str(ctx.fields.parent_reply_id)
    // Comment, answer and question must all agree, since the ownership check covered only the
    // question.
    const c = comments(state).find((x) => x.reply_id === str(ctx.fields.reply_id) && x.parent_reply_id === parent && x.qid === (q as Question).qid)
    if (!c) return refuse(say(ctx.fields, '评论不存在', 'No such comment'))
    state.tables.bbsComments = comments(state).filter((x) => x !== c)
    // Counted after the table was replaced, so the removed comment is no longer included.
    return ok({ comment_count: String(commentsOf(parent).length) })
  })
}

export default area
