/*
 * Tests the rules of the four-dot scene apart from its drawing: what confirming an answer writes
 * and where a gamepad button moves the choice. A choice is first translated into a code, and
 * `confirm` then either finishes with the keys to store or asks for page 2. Only code 1 leads
 * there, as the dominant eye is asked for when all is normal.
 */
import { describe, expect, it } from 'vitest'
import { confirm, DOMINANT_CODE, FOUR_DOT_CODE, padMove } from '@/checks/scenes/skdRules'

describe('four-dot answers', () => {
  it.each([
    // page-1 choice, page-2 choice or none, keys written
    [1, 2, { tskjc1: '1', tskjc2: '1', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为右眼。' }],
    [1, 1, { tskjc1: '1', tskjc2: '2', skd: '同时知觉功能正常：正眼位且有同时视功能。主导眼为左眼。' }],
    [2, null, { tskjc1: '2', tskjc2: '0', skd: '同时视功能异常，存在复视，可能伴有斜视。' }],
    [4, null, { tskjc1: '3', tskjc2: '2', skd: '右眼抑制' }],
    [3, null, { tskjc1: '4', tskjc2: '1', skd: '左眼抑制' }],
    [5, null, { tskjc1: '5', tskjc2: '0', skd: '双眼交替抑制。' }],
  ])('choice %s then %s writes %o', (first, second, keys) => {
    // Choice numbers and codes differ: choice 4 is code 3 and choice 3 is code 4. On page 2,
    // choice 2 is stored as "1", the right eye.
    const r1 = FOUR_DOT_CODE[first]
    const step = confirm(1, r1, 0)
    if (second === null) return expect(step).toEqual({ done: keys })
    expect(step).toEqual({ next: 'page2' })
    expect(confirm(2, r1, DOMINANT_CODE[second])).toEqual({ done: keys })
  })

  // A 0 stands for no choice yet, so null keeps the scene where it is.
  it('OK before a choice does nothing on either page', () => {
    expect(confirm(1, 0, 0)).toBeNull()
    expect(confirm(2, 1, 0)).toBeNull()
  })
})

describe('four-dot gamepad moves', () => {
  it.each([
    // button, page, from -> to for each start (null: no move)
    [14, 1, [5, 1, 3, 3, 4]],
    [15, 1, [2, 2, 4, 5, 1]],
    [12, 1, [3, 4, 3, 4, 5]],
    [13, 1, [1, 2, 1, 2, 2]],
    [14, 2, [2, 2]],
    [15, 2, [1, 1]],
    [12, 2, [null, null]],
    [13, 2, [null, null]],
    [0, 1, [null, null, null, null, null]],
  ] as const)('button %s on page %s', (button, page, to) => {
    // The position in the list is the starting choice minus one, hence `i + 1`. For button 14 on
    // page 1 the list begins with 5 and 1, so choice 1 goes to 5 and choice 2 to 1.
    expect(to.map((_, i) => padMove(page, i + 1, button))).toEqual(to)
  })

  it('moves nothing before a choice', () => {
    expect(padMove(1, null, 15)).toBeNull()
  })
})
