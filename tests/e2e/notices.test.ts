// The notice screen through the real shell: rights by author and role, adding, revising,
// deleting, paging, a hostile notice shown harmless and a save reply without `ret`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { field, launchClient, loginAs, requestsTo, service, type Client } from './harness'

/**
 * One client and page serve every test here, so a login or an open dialog left by one test is
 * still there for the next. openNotices is what gives each test a known start.
 */
let client: Client
let page: Page

beforeAll(async () => {
  client = await launchClient({ screen: { width: 1920, height: 1080 } })
  page = client.page
})
// The optional call covers a launch that failed: client is then undefined, and the hook adds no
// second error of its own.
afterAll(async () => client?.close())

/**
 * The reset comes before the login so that the session and the list both belong to fresh data. The
 * last wait needs at least one row, so an account with an empty list would time out here.
 */
async function openNotices(username: string) {
  await service.reset()
  await loginAs(page, username)
  await page.evaluate(() => (location.hash = '#/notice'))
  await page.waitForSelector('[data-screen=notice] .el-table__row')
}

/**
 * A function, because page is assigned only in beforeAll. The locator it returns is looked up anew
 * at each use, so it follows every reload of the table.
 */
const rows = () => page.locator('[data-screen=notice] .el-table__body .el-table__row')
/**
 * hasText matches a part of the row's text, so '安全提示' finds the notice whose full title is
 * '<b>安全提示</b> 请勿点击陌生链接'.
 */
const rowOf = (title: string) => rows().filter({ hasText: title })
const titles = () => page.locator('[data-screen=notice] .el-table__body .el-table__row td:first-child').allTextContents()
/**
 * The selector checks only the class and the data-test value, not visibility. A test that reads
 * the dialog waits for the visible state itself.
 */
const visibleDialog = (name: string) => page.locator(`.el-dialog[data-test=notice-${name}]`)

/**
 * Replaces the editor's whole content: the keys go to whatever has the focus, so the click must
 * come first, and the typed text then overwrites the selection.
 */
async function typeInEditor(dialog: string, text: string) {
  const box = page.locator(`.el-dialog[data-test=notice-${dialog}] [data-test=editor-text] .ProseMirror`)
  await box.click()
  await page.keyboard.press('Control+A')
  await page.keyboard.type(text)
}

describe('notices', () => {
  it('a president revises and deletes only its own notices; a staff member only reads', async () => {
    await openNotices('president01')
    // The first page takes 13 rows. The paging test finds 2 more on page 2, so the data holds 15
    // notices and the pager shows two numbers.
    expect(await rows().count()).toBe(13)
    expect((await page.locator('[data-test=notice-pager] .number').allTextContents()).map((t) => t.trim())).toEqual(['1', '2'])
    const own = rowOf('接收人未知的公告')
    const other = rowOf('安全提示')
    // Both buttons exist on either row. The rights show in their disabled state, unlike the staff
    // member's view below, where they are absent.
    for (const b of ['notice-modify', 'notice-delete']) {
      expect(await own.locator(`[data-test=${b}]`).isDisabled()).toBe(false)
      expect(await other.locator(`[data-test=${b}]`).isDisabled()).toBe(true)
    }
    await openNotices('operator01')
    expect(await page.locator('[data-test=notice-add]').count()).toBe(0)
    expect(await rows().first().locator('button').allTextContents()).toEqual(['查看'])
  })

  it('a notice with a script, an onerror picture, a frame and a covering block is shown harmless', async () => {
    await openNotices('president01')
    // Set after openNotices, since a page load would drop it, and read back below as false rather
    // than undefined. The cast is needed because Window has no such property.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__noticeScriptRan = false))
    await rowOf('安全提示').locator('[data-test=notice-show]').click()
    const content = page.locator('[data-test=notice-open-content]')
    await content.waitFor()
    // The title is text: its markup shows as typed.
    expect(await page.locator('[data-test=notice-open-title]').textContent()).toBe('<b>安全提示</b> 请勿点击陌生链接')
    expect(await content.locator('script, iframe, [onerror]').count()).toBe(0)
    expect(await content.locator('a').getAttribute('href')).toBeNull()
    // dispatchEvent sends the click straight to the link without visibility or hit checks. The
    // hash read below shows that it led nowhere.
    await content.locator('a').dispatchEvent('click')
    const seen = await page.evaluate(() => {
      const box = document.querySelector('[data-test=notice-open-content]') as HTMLElement
      // The point lies in the window's top left corner, outside the dialog's content. A block of
      // the notice stretched over the whole window would be found here and make covered true;
      // paint containment clips it to the box.
      const corner = document.elementFromPoint(5, 5)
      return { ran: (window as unknown as Record<string, unknown>).__noticeScriptRan, contain: getComputedStyle(box).contain, covered: box.contains(corner), hash: location.hash }
    })
    expect(seen).toEqual({ ran: false, contain: 'paint', covered: false, hash: '#/notice' })
    await page.locator('.el-dialog[data-test=notice-open] .el-dialog__headerbtn').click()
    await rowOf('接收人未知的公告').locator('[data-test=notice-show]').click()
    // Waiting for the new title makes sure the receiver read next belongs to the second notice and
    // not to the one shown before.
    await page.waitForFunction(() => document.querySelector('[data-test=notice-open-title]')?.textContent === '接收人未知的公告')
    // This notice has groupid 4, as the Revise test shows. A code without a known name leaves the
    // label with nothing after it.
    expect(await page.locator('[data-test=notice-open-receiver]').textContent()).toBe('接收人：')
  })

  it('adds a notice, then the add dialog opens empty with the last receivers', async () => {
    await openNotices('president01')
    await service.clearRequests()
    await page.click('[data-test=notice-add]')
    const dialog = visibleDialog('add')
    await dialog.locator('[data-test=notice-form-submit]').click()
    await dialog.locator('.el-form-item__error').first().waitFor()
    expect(await dialog.locator('.el-form-item__error').allTextContents()).toEqual(['请输入标题', '请输入内容'])
    // White space alone is no content.
    await typeInEditor('add', '   ')
    await dialog.locator(field('notice-form-title')).fill('新的公告')
    await dialog.locator('[data-test=notice-form-submit]').click()
    // The count falls from 2 to 1: the filled title clears its error, while the three spaces keep
    // the one for the content.
    await page.waitForFunction(() => document.querySelectorAll('.el-dialog[data-test=notice-add] .el-form-item__error').length === 1)
    await typeInEditor('add', '正文内容')
    await dialog.getByText('医生').click()
    await dialog.locator('[data-test=notice-form-submit]').click()
    // The new row in the table means the save and the reload are done, so the request log can be
    // read without a further wait.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-screen=notice] .el-table__row td:first-child')).some((td) => td.textContent === '新的公告'))
    const [add] = await requestsTo('notice/add')
    expect(add.fields).toMatchObject({ title: '新的公告', content: '<p>正文内容</p>', groupid: '2', is_popup: '0' })
    // toMatchObject ignores extra fields, so the exact key list is checked too. It shows that no
    // author or nid is sent, yet the new row names the author in its third cell.
    expect(Object.keys(add.fields).sort()).toEqual(['content', 'groupid', 'is_popup', 'language', 'source', 'title'])
    expect(await rowOf('新的公告').locator('td').nth(2).textContent()).toBe('赵院长')
    await page.click('[data-test=notice-add]')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator(field('notice-form-title')).inputValue()).toBe('')
    // An empty editor still holds one paragraph, in which ProseMirror may place a line break
    // element. Both forms count as empty.
    expect(await dialog.locator('[data-test=editor-text] .ProseMirror').innerHTML()).toMatch(/^<p>(<br[^>]*>)?<\/p>$/)
    expect(await dialog.locator('[data-test=notice-form-receiver] label.is-checked').textContent()).toBe('医生')
  })

  it('Revise sends every field of the row; a reply without ret keeps the dialog open', async () => {
    await openNotices('president01')
    await rowOf('接收人未知的公告').locator('[data-test=notice-modify]').click()
    const dialog = visibleDialog('modify')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator(field('notice-form-title')).fill('改过的标题')
    // The body is valid JSON but has no ret, which must count as a failure. The second submit
    // below relies on this fault being spent by the first.
    await service.fault({ path: 'notice/modify', body: '{"data":{}}' })
    await service.clearRequests()
    await dialog.locator('[data-test=notice-form-submit]').click()
    await page.locator('.el-message--error', { hasText: '修改失败，请稍后重试' }).waitFor()
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.locator(field('notice-form-title')).inputValue()).toBe('改过的标题')
    await dialog.locator('[data-test=notice-form-submit]').click()
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-screen=notice] .el-table__row td:first-child')).some((td) => td.textContent === '改过的标题'))
    const sent = (await requestsTo('notice/modify')).map((r) => r.fields)
    expect(sent).toHaveLength(2)
    // These are the six fields of an added notice plus addtime, author, author_uid and nid. Only
    // the title was edited, and the unknown groupid 4 goes back unchanged.
    expect(Object.keys(sent[1]).sort()).toEqual(['addtime', 'author', 'author_uid', 'content', 'groupid', 'is_popup', 'language', 'nid', 'source', 'title'])
    expect(sent[1]).toMatchObject({ title: '改过的标题', author: '赵院长', author_uid: '3', groupid: '4', content: '<p>接收人代码为 4。</p>' })
  })

  it('delete asks first; deleting the last row of page 2 reloads page 2', async () => {
    await openNotices('president01')
    await page.locator('[data-test=notice-pager] .number', { hasText: '2' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-screen=notice] .el-table__row').length === 2)
    // Newest first: the two oldest notices of the head unit.
    expect(await titles()).toEqual(['训练设备维护', '春节门诊安排'])
    const last = rows().last()
    // Read before the delete, because last is looked up again at each use and would then point at
    // another row.
    const title = (await last.locator('td').first().textContent()) as string
    expect(await last.locator('[data-test=notice-delete]').isDisabled()).toBe(false)
    await service.clearRequests()
    await last.locator('[data-test=notice-delete]').click()
    const box = page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').textContent()).toBe('确认')
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden' })
    expect(await requestsTo('notice/destroy')).toHaveLength(0)
    await last.locator('[data-test=notice-delete]').click()
    await box.waitFor()
    await box.getByRole('button', { name: '确定' }).click()
    // The function runs in the browser and can't see the test's variables, so the title is passed
    // as an argument.
    await page.waitForFunction((t) => !Array.from(document.querySelectorAll('[data-screen=notice] .el-table__row td:first-child')).some((td) => td.textContent === t), title)
    const lists = await requestsTo('notice/content')
    // The log was cleared after page 2 had loaded, so the latest list request is the reload after
    // the delete. It asks for page 2 again, where 2 - 1 = 1 row remains.
    expect(lists.at(-1)?.fields).toMatchObject({ page: '2', count: '13', hid: '1' })
    expect(await rows().count()).toBe(1)
  })
})
