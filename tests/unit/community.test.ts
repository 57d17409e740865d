// Rules of the notice, forum and help screens.
import { describe, expect, it } from 'vitest'
import { mayChange, noticePage, operateWidth, receiverKey } from '@/community/notice/notices'
import { answerBlank, authorMark, countText, listRequest, newListForm, readComments, searchAllowed } from '@/community/forum/forum'
import { HELP_TABS, SLOT_PICTURES, pictureFile, slotPictures } from '@/community/help/help'

// Ids match as text, so '12' equals 12. An empty or missing author never matches, not even an
// equally empty id or the text 'null'.
describe('notices', () => {
  it.each([
    [{ author_uid: '12' }, 12, true],
    [{ author_uid: 12 }, '12', true],
    [{ author_uid: '12' }, '3', false],
    [{ author_uid: '' }, '', false],
    [{}, undefined, false],
    [{ author_uid: null }, 'null', false],
  ])('author %j and did %j: may change %s', (row, did, may) => expect(mayChange(row, did)).toBe(may))

  // Codes are accepted as number or text, and an unknown or missing one gives null instead of a
  // default.
  it.each([
    ['3', 'manNotice.all'],
    ['2', 'manNotice.doctor'],
    [1, 'manNotice.patient'],
    ['4', null],
    [undefined, null],
  ])('receivers %j read %j', (code, key) => expect(receiverKey(code)).toBe(key))

  it.each([
    [true, true, 300],
    [true, false, 200],
    [false, true, 240],
    [false, false, 80],
  ])('English %s, admin %s: operate column %i px', (wide, admin, px) => expect(operateWidth(wide, admin)).toBe(px))

  it('a page reply without rows reads as an empty page', () => {
    // The total arrives as text and must come out as a number.
    expect(noticePage({ content: [{ nid: '1' }], total: '14' })).toEqual({ rows: [{ nid: '1' }], total: 14 })
    expect(noticePage(null)).toEqual({ rows: [], total: 0 })
  })
})

describe('forum', () => {
  // The payload is read at data.data, whether or not the reply has a ret. Anything else gives
  // null, which keeps an unreadable reply apart from an empty list. The count is turned into a
  // number, and without one this list of one row counts as 1.
  const list = [{ reply_id: '9', parent_reply_id: '5', nickname: 'a', content: 'x' }]
  it.each([
    ['the envelope nests data.data', { ret: 0, msg: '', data: { data: { list, comment_count: '7' } } }, { list, comment_count: 7 }],
    ['a reply without ret carries the payload under data', { status: 200, headers: {}, data: { data: { list, comment_count: 7 } } }, { list, comment_count: 7 }],
    ['a missing count is the length of the list', { ret: 0, data: { data: { list } } }, { list, comment_count: 1 }],
    ['the list one level up is not read', { ret: 0, data: { list, comment_count: 1 } }, null],
    ['an HTML page', { status: 200, data: '<html></html>' }, null],
    ['nothing', null, null],
  ])('comments: %s', (_name, reply, read) => expect(readComments(reply)).toEqual(read))

  it.each([
    ['my', ' a b ', { q: '', filter: 'my' }],
    ['nodata', 'x', { q: '', filter: 'no' }],
    ['search', '  eye  ', { q: '  eye  ', filter: 'search' }],
  ] as const)('view %s with keyword %j asks for %j', (view, keyword, part) => {
    // Only the search view sends the keyword, and it sends it untrimmed; the other views clear q.
    // Page 3 must pass through unchanged.
    expect(listRequest({ ...newListForm(), page: 3 }, view, keyword)).toEqual({ count: 9, page: 3, ...part })
  })

  // Blanks are ignored only for this decision.
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('keyword %j may search: %s', (k, ok) => expect(searchAllowed(k)).toBe(ok))

  // 0 is a real type with its own mark, so a plain truth test would confuse it with a missing
  // type.
  it.each([
    [1, 'staff'],
    ['1', 'staff'],
    [0, 'unit'],
    ['0', 'unit'],
    [2, null],
    [undefined, null],
  ])('user_type %j shows the mark %j', (t, mark) => expect(authorMark(t)).toBe(mark))

  it('counts of 0 show no number; a blank answer is refused', () => {
    expect([countText(0), countText('0'), countText('3')]).toEqual(['', '', '3'])
    expect([answerBlank(''), answerBlank('  '), answerBlank('<p>a</p>')]).toEqual([true, true, false])
  })
})

describe('help', () => {
  it('slots 8 and 13 show the same screenshot in either language', () => {
    // This shared picture is why 20 slots have only 19 different files.
    for (const locale of ['CN', 'EN']) expect(pictureFile(8, locale)).toBe(pictureFile(13, locale))
    expect(pictureFile(0, 'EN')).toBe('addpatient1_en.png')
    expect(pictureFile(0, 'CN')).toBe('addpatient1.png')
  })

  it('every slot appears once in the tabs, in order, and every picture exists in both languages', () => {
    // Blocks that are not pictures return an empty list, which flatMap drops, so just the slot
    // numbers remain in tab order.
    const slots = HELP_TABS.flatMap((t) => t.blocks.flatMap((b) => (b.kind === 'picture' ? [b.slot] : [])))
    expect(slots).toEqual([...Array(20).keys()])
    expect(new Set(SLOT_PICTURES).size).toBe(19)
    // The second argument maps a file name to what is shown; returning it unchanged leaves plain
    // names to compare. This proves that the names pair up, with _en before .png.
    const cn = slotPictures('CN', (f) => f)
    const en = slotPictures('EN', (f) => f)
    expect(cn.every((f, i) => en[i] === f.replace('.png', '_en.png'))).toBe(true)
  })

  it('the sixth paragraph of the first list is the red one', () => {
    const red = HELP_TABS.flatMap((t) => t.blocks).filter((b) => b.kind === 'text' && b.red)
    // The index in the key counts from 0, so [5] is the sixth paragraph. Comparing the whole list
    // also proves that no other text is red.
    expect(red).toEqual([{ kind: 'text', key: 'helps.con0[5]', red: true }])
  })
})
