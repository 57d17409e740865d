// The forum through the real shell: views and filters, the keyword, paging and going
// back, a late reply of another view, and a question's answers, likes, comments,
// favourite, recommendation and deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { field, launchClient, loginAs, requestsTo, service, type Client } from './harness'

/**
 * One client and one page serve both groups below. Every test begins with openForum, which resets
 * the service's data and logs in again, so a question deleted or an answer added by one test does
 * not reach the next.
 */
let client: Client
let page: Page

beforeAll(async () => {
  client = await launchClient({ screen: { width: 1920, height: 1080 } })
  page = client.page
})
// The optional call matters when the launch in beforeAll fails: client is then undefined, and
// closing it would hide the real error behind a second one.
afterAll(async () => client?.close())

/**
 * The order matters: the request log is cleared after the login and before the hash changes, so
 * the first 'bbs/index' request on record is the one that opens the forum. The tests that count
 * requests start from that one. Waiting for a row of the "my" view means its reply has been drawn.
 */
async function openForum() {
  await service.reset()
  await loginAs(page, 'president01')
  await service.clearRequests()
  await page.evaluate(() => (location.hash = '#/bbs'))
  await page.waitForSelector('[data-view=my] [data-test=forum-row]')
}

/**
 * A locator is looked up again at each use, so the same helper follows the page from one view to
 * the next.
 */
const view = () => page.locator('[data-test=forum-view]')
const rowTitles = () => view().locator('[data-test=forum-title]').allTextContents()
/**
 * Fields of the newest list request, all compared as strings ('1', '9'). With no request on record
 * it gives undefined, which fails toMatchObject.
 */
const lastList = async () => (await requestsTo('bbs/index')).at(-1)?.fields
const pagerNumbers = (sel: string) => page.locator(`${sel} .number`).allTextContents().then((t) => t.map((x) => x.trim()))

/**
 * hasText matches a part of the title, and several rows may match, so the first is taken. The
 * title must be visible before any check of the detail can mean something.
 */
async function openQuestion(title: string) {
  await view().locator('[data-test=forum-title]', { hasText: title }).first().click()
  await page.waitForSelector('[data-test=bbs-question-title]', { state: 'visible' })
}

describe('forum lists', () => {
  it('tabs send their filters, badges tell answered questions, an empty view shows no data', async () => {
    await openForum()
    expect(await lastList()).toMatchObject({ filter: 'my', q: '', page: '1', count: '9' })
    // Turns each badge into a pair: its text without white space, and whether its class contains
    // 'open'. A question without answers gives ['0回答', true], one with twelve gives ['12回答',
    // false].
    const badges = await view().locator('[data-test=forum-badge]').evaluateAll((els) => els.map((e) => [e.textContent?.replace(/\s/g, ''), e.className.includes('open')]))
    expect(badges).toContainEqual(['0回答', true])
    expect(badges).toContainEqual(['12回答', false])
    await page.click('[data-test=forum-tab-nodata]')
    await page.waitForSelector('[data-view=nodata] [data-test=forum-row]')
    // The filter sent differs from the view's own name here: the view is 'nodata', the filter
    // 'no'.
    expect(await lastList()).toMatchObject({ filter: 'no', q: '' })
    await page.click('[data-test=forum-tab-fav]')
    await page.waitForSelector('[data-view=fav] [data-test=forum-empty]')
    // count() does not wait, so it comes after the empty marker has appeared.
    expect(await page.locator('[data-test=forum-pager]').count()).toBe(0)
  })

  it('a blank keyword is refused; a padded one is sent as typed; back returns to the page left', async () => {
    await openForum()
    await page.fill(field('forum-keyword'), '   ')
    await page.click('[data-test=forum-search]')
    await page.locator('.el-message--error', { hasText: '请输入查询内容' }).waitFor()
    // The single request is the one openForum caused; the blank keyword added none.
    expect(await requestsTo('bbs/index')).toHaveLength(1)
    await page.fill(field('forum-keyword'), ' 立体视 ')
    await page.click('[data-test=forum-search]')
    await page.waitForSelector('[data-view=search]')
    // The spaces go out as part of the query, so this search finds nothing; the same word without
    // them finds two pages further down.
    await page.waitForFunction(() => document.querySelectorAll('[data-view=search] [data-test=forum-row]').length === 0 && !!document.querySelector('[data-view=search] [data-test=forum-empty]'))
    expect(await lastList()).toMatchObject({ filter: 'search', q: ' 立体视 ', page: '1' })
    // A search belongs to no tab, so the one that was active on opening must have lost its mark.
    expect(await page.locator('[data-test=forum-tab-my][data-active=true]').count()).toBe(0)
    await page.fill(field('forum-keyword'), '立体视')
    await page.click('[data-test=forum-search]')
    await page.waitForSelector('[data-view=search] [data-test=forum-row]')
    expect(await pagerNumbers('[data-test=forum-pager]')).toEqual(['1', '2'])
    await page.locator('[data-test=forum-pager] .number', { hasText: '2' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-view=search] [data-test=forum-row]').length === 9)
    const onPage2 = await rowTitles()
    await openQuestion(onPage2[0])
    expect(await view().locator('[data-test=forum-list]').isVisible()).toBe(false)
    await page.click('[data-test=bbs-back]')
    await page.waitForSelector('[data-view=search] [data-test=forum-list]', { state: 'visible' })
    // The newest list request must still be for page 2 of the unpadded keyword; a return to page 1
    // would show here.
    expect(await lastList()).toMatchObject({ filter: 'search', q: '立体视', page: '2' })
    await page.waitForFunction((t) => document.querySelector('[data-view=search] [data-test=forum-title]')?.textContent === t, onPage2[0])
    expect(await page.inputValue(field('forum-keyword'))).toBe('立体视')
  })

  it("another view's late reply never changes the view shown", async () => {
    await openForum()
    // Set after openForum, so the opening list is not held up by the delay.
    await service.fault({ path: 'bbs/index', delayMs: 1500 })
    // The wait is registered before the click so that the reply cannot be missed. All lists share
    // one address, so the filter in the posted body tells them apart.
    const hotReply = page.waitForResponse((r) => r.url().includes('bbs/index') && (r.request().postData() ?? '').includes('filter=hot'))
    await page.click('[data-test=forum-tab-hot]')
    await page.click('[data-test=forum-tab-fav]')
    await page.waitForSelector('[data-view=fav] [data-test=forum-empty]')
    // The popular list's reply comes after the favourites' one.
    await hotReply
    // The response event tells that the reply has arrived, not that the page has dealt with it.
    // Two frames give a wrong redraw time to show before its absence is checked.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.locator('[data-view=fav] [data-test=forum-row]').count()).toBe(0)
    // Opening the popular list again proves it has rows, so the zero above was not due to an empty
    // reply.
    await page.click('[data-test=forum-tab-hot]')
    await page.waitForSelector('[data-view=hot] [data-test=forum-row]')
  })
})

describe('question detail', () => {
  it('my question: answer, like, five comments without pager, favourite, recommend and delete', async () => {
    await openForum()
    await openQuestion('弱视儿童每天训练多长时间合适')
    expect(await page.locator('[data-test=bbs-answer-total]').textContent()).toBe('12个回答')
    // Twelve answers on three pages: four or five to a page.
    expect(await pagerNumbers('[data-test=bbs-answer-pager]')).toEqual(['1', '2', '3'])
    expect(await page.locator('[data-test=bbs-answer] [data-mark=staff]').count()).toBeGreaterThan(0)
    // Answering: blank refused, then sent as HTML and the editor closed and emptied.
    await page.click('[data-test=bbs-answer-toggle]')
    await page.click('[data-test=bbs-answer-send]')
    await page.locator('.el-message--error', { hasText: '输入内容不能为空' }).waitFor()
    // keyboard.type goes to whatever has the focus, so the click must first put the caret into the
    // editor.
    await page.locator('[data-test=bbs-answer-editor] .ProseMirror').click()
    await page.keyboard.type('我的回答')
    await page.click('[data-test=bbs-answer-send]')
    await page.waitForFunction(() => document.querySelector('[data-test=bbs-answer-total]')?.textContent === '13个回答')
    // One entry in all, so the blank attempt above sent nothing.
    expect((await requestsTo('bbs/action_reply')).map((r) => r.fields.content)).toEqual(['<p>我的回答</p>'])
    expect(await page.locator('[data-test=bbs-answer-editor]').count()).toBe(0)
    // Like the first answer.
    const first = page.locator('[data-test=bbs-answer]').first()
    await first.locator('[data-test=bbs-like]').click()
    await first.locator('[data-test=bbs-liked]').waitFor()
    expect((await first.locator('[data-test=bbs-liked]').textContent())?.trim()).toBe('已赞 1')
    // Its seven comments: five shown, no pager.
    expect((await first.locator('[data-test=bbs-comment-count]').textContent())?.trim()).toBe('7')
    await first.locator('[data-test=bbs-comments-toggle]').click()
    // nth(4) is the fifth comment; once it is there, the count and the missing pager can be read
    // without waiting.
    await first.locator('[data-test=bbs-comment]').nth(4).waitFor()
    expect(await first.locator('[data-test=bbs-comment]').count()).toBe(5)
    expect(await first.locator('[data-test=bbs-comment-pager]').count()).toBe(0)
    // Favourite and recommend toggle.
    await page.click('[data-test=bbs-fav]')
    await page.waitForFunction(() => document.querySelector('[data-test=bbs-fav-count]')?.textContent === '1')
    // The question starts out recommended, so the click below withdraws it and the label turns
    // into the offer to recommend.
    expect(await page.locator('[data-test=bbs-popular]').textContent()).toBe('已推荐')
    await page.click('[data-test=bbs-popular]')
    await page.waitForFunction(() => document.querySelector('[data-test=bbs-popular]')?.textContent === '推荐为热门')
    // Delete a comment: its answer's first page and count follow.
    await first.locator('[data-test=bbs-delete-comment]').first().click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    // Seven comments less the deleted one.
    await page.waitForFunction(() => document.querySelector('[data-test=bbs-answer] [data-test=bbs-comment-count]')?.textContent?.trim() === '6')
    // Delete the question.
    await page.click('[data-test=bbs-delete-question]')
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__message').textContent()).toBe('一旦删除将无法恢复，确定删除吗')
    await box.getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message--success', { hasText: '删除成功' }).waitFor()
    await page.waitForSelector('[data-view=my] [data-test=forum-list]', { state: 'visible' })
    // The list can be visible before its rows are refreshed, hence the wait. A list left with no
    // rows passes too.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('[data-view=my] [data-test=forum-title]')).some((t) => t.textContent?.includes('弱视儿童')))
  })

  it('a popular question pages its comments; a script in a title stays inert', async () => {
    await openForum()
    // Set before the popular list loads. The last line expects exactly false, so a page reload
    // that lost the flag would fail as well.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__bbsScriptRan = false))
    await page.click('[data-test=forum-tab-hot]')
    await page.waitForSelector('[data-view=hot] [data-test=forum-row]')
    // Markup in a title must appear as text: no script element and no onerror attribute may come
    // out of it.
    expect(await view().locator('[data-test=forum-title] script, [data-test=forum-title] [onerror]').count()).toBe(0)
    await openQuestion('弱视儿童每天训练多长时间合适')
    // The same account gets both buttons when it opens a question of this title from its own list,
    // but not from the popular one.
    expect(await page.locator('[data-test=bbs-delete-question], [data-test=bbs-popular]').count()).toBe(0)
    const first = page.locator('[data-test=bbs-answer]').first()
    await first.locator('[data-test=bbs-comments-toggle]').click()
    await first.locator('[data-test=bbs-comment-pager]').waitFor()
    expect(await pagerNumbers('[data-test=bbs-comment-pager]')).toEqual(['1', '2'])
    await first.locator('[data-test=bbs-comment-pager] .number', { hasText: '2' }).click()
    // Seven comments at five a page leave two for the second.
    await page.waitForFunction(() => document.querySelectorAll('[data-test=bbs-comment]').length === 2)
    // An empty comment is sent; the service refuses it and the area stays.
    await first.locator('[data-test=bbs-comment-send]').click()
    await page.locator('.el-notification, .el-message--error').first().waitFor()
    expect((await requestsTo('bbs/action_comment')).map((r) => r.fields.content)).toEqual([''])
    await page.fill(field('bbs-comment-text'), '好的')
    await first.locator('[data-test=bbs-comment-send]').click()
    // Sending from page 2 leads back to page 1, full again with five.
    await page.waitForFunction(() => document.querySelector('[data-test=bbs-comment-pager] .number.is-active')?.textContent?.trim() === '1' && document.querySelectorAll('[data-test=bbs-comment]').length === 5)
    // Seven plus the accepted one; the refused empty comment is not counted.
    expect((await first.locator('[data-test=bbs-comment-count]').textContent())?.trim()).toBe('8')
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__bbsScriptRan)).toBe(false)
  })
})
