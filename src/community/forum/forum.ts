// Rules of the forum: its five views, the shared request form, the search keyword,
// the reading of the replies and the texts of the question detail.

export type ViewName = 'my' | 'hot' | 'fav' | 'nodata' | 'search'
export type Filter = 'my' | 'hot' | 'fav' | 'no' | 'search'

export const LIST_PAGE_SIZE = 9
export const ANSWER_PAGE_SIZE = 5
export const COMMENT_PAGE_SIZE = 5

export interface ForumView {
  name: ViewName
  /** Tab text; the search view has no tab. */
  tab: string | null
  filter: Filter
  variant: 'my' | 'hot'
}

export const VIEWS: ForumView[] = [
  { name: 'my', tab: '我的问答', filter: 'my', variant: 'my' },
  { name: 'hot', tab: '热门问答', filter: 'hot', variant: 'hot' },
  { name: 'fav', tab: '我的收藏', filter: 'fav', variant: 'hot' },
  { name: 'nodata', tab: '未回答的', filter: 'no', variant: 'hot' },
  { name: 'search', tab: null, filter: 'search', variant: 'hot' },
]

export const viewOf = (name: ViewName) => VIEWS.find((v) => v.name === name) as ForumView
export const viewOfFilter = (filter: Filter) => VIEWS.find((v) => v.filter === filter) as ForumView

export interface BbsListRequest {
  q: string
  page: number
  count: number
  filter: Filter
}

export interface BbsQuestion {
  qid: string
  reply_count: string | number
  author_info: string
  title: string
}

export const newListForm = (): BbsListRequest => ({ q: '', page: 1, count: LIST_PAGE_SIZE, filter: 'my' })

/** The request of a view's list: the keyword as typed for the search, empty otherwise. */
export function listRequest(form: BbsListRequest, view: ViewName, keyword: string): BbsListRequest {
  const v = viewOf(view)
  return { ...form, filter: v.filter, q: v.filter === 'search' ? keyword : '' }
}

/** A search needs a keyword that is more than white space; it is sent untrimmed. */
export const searchAllowed = (keyword: string) => keyword.trim() !== ''

export const SEARCH_EMPTY = '请输入查询内容'
export const ANSWER_EMPTY = '输入内容不能为空'

export function listPage(data: unknown): { rows: BbsQuestion[]; total: number } {
  const d = (data ?? {}) as { content?: unknown; total?: unknown }
  const total = Number(d.total)
  return { rows: Array.isArray(d.content) ? (d.content as BbsQuestion[]) : [], total: Number.isFinite(total) && total > 0 ? total : 0 }
}

export const answered = (row: { reply_count?: unknown }) => Number(row.reply_count) > 0

// ---- question detail ------------------------------------------------------------------

export interface BbsReply {
  reply_id: string
  avatar?: string
  nickname: string
  user_type: number | string
  addtime?: string
  content: string
  is_good: unknown
  vote_count: string | number
  reply_count: string | number
}

export interface BbsComment {
  reply_id: string
  parent_reply_id: string
  nickname: string
  content: string
  addtime?: string
}

/**
 * The comments of a reply: `data.data` of the envelope, or `data` of a reply without
 * `ret` (the whole HTTP reply, whose body is the payload). Null when neither holds a list.
 */
export function readComments(reply: unknown): { list: BbsComment[]; comment_count: number } | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as { ret?: unknown; data?: unknown }
  const outer = r.data as { data?: unknown } | null | undefined
  const inner = (outer && typeof outer === 'object' ? outer.data : undefined) as { list?: unknown; comment_count?: unknown } | undefined
  if (!inner || typeof inner !== 'object' || !Array.isArray(inner.list)) return null
  const count = Number(inner.comment_count)
  return { list: inner.list as BbsComment[], comment_count: Number.isFinite(count) ? count : inner.list.length }
}

export const popularText = (on: boolean) => (on ? '已推荐' : '推荐为热门')

/** The mark of an answer's author: staff of the service, an account of a unit, or none. */
export function authorMark(userType: unknown): 'staff' | 'unit' | null {
  const v = String(userType ?? '')
  return v === '1' ? 'staff' : v === '0' ? 'unit' : null
}

/** A flag as the service sends it (true, 1, "1", "true"). */
export const flagOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** An answer text that is only white space (or an empty document) is refused. */
export const answerBlank = (html: string) => html.trim() === ''

/** A count shown beside a button: none for 0. */
export const countText = (n: unknown) => (Number(n) > 0 ? String(Number(n)) : '')
