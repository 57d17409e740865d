/*
 * Pins the rules of the treatment plan screen and of the messages its report pages send. The plan
 * half covers which tools a patient row allows, how the easy and loop forms are limited and turned
 * into requests, and how replies are read. The report half checks that a message is accepted only
 * from the expected origin and for the dialog that is open, and that print markup is pointed at
 * the report site. All functions are called directly with plain values, without a mounted screen.
 */
import { describe, expect, it } from 'vitest'
import {
  easyLayout,
  easyRefusal,
  gameColor,
  loopLimits,
  loopRequest,
  emptyLoop,
  otherEyes,
  planLists,
  toolbarView,
  totalInput,
  trainIndex,
  trainedCount,
  zsxzOf,
  courseChoices,
  digitsOnly,
  fusionKey,
  type RecipeRow,
} from '@/patients/plans/scheme'
import { reportOrigin, rewritePrint, takeMessage, validRange } from '@/patients/plans/report'
import type { PatientRow } from '@/patients/codes'

/**
 * Defaults describe an own-unit patient on course 3. The cast lets the literal omit fields these
 * tests do not need.
 */
const row = (over: Partial<PatientRow>): PatientRow => ({ hid: '1', username: '1001n00002', period: '3', state: '2', account_type: '0', ...over }) as PatientRow

describe('toolbar and columns', () => {
  // Changing the eye and customising need an own-unit patient, the current course and an
  // uncompleted state; failing one of them turns both off. Account type 1 alone hides the mode
  // column, while the report links disappear only for the row whose user name has the v form.
  it.each([
    // case, patient, user hid, course shown, expected
    ['own unit, current course', {}, '1', 3, { periodReport: true, advice: true, changeEye: true, customise: true, actionColumn: true, adviceSubmit: true, reportLinks: true, modeColumn: true }],
    ['own unit, earlier course', {}, '1', 2, { periodReport: true, advice: true, changeEye: false, customise: false, actionColumn: false, adviceSubmit: false }],
    ['completed patient', { state: '0' }, '1', 3, { advice: true, changeEye: false, customise: false, actionColumn: true, adviceSubmit: true }],
    ['another unit', { hid: '2' }, '1', 3, { periodReport: false, advice: false, changeEye: false, customise: false, actionColumn: true, reportLinks: true }],
    ['VR account', { username: '1001v00005', account_type: '1' }, '1', 3, { periodReport: false, reportLinks: false, modeColumn: false, customise: true }],
    ['account type 1, not VR', { username: '13700000007', account_type: '1' }, '1', 3, { periodReport: true, reportLinks: true, modeColumn: false }],
    ['no own unit known yet', {}, '', 3, { advice: false, customise: false }],
  ])('%s', (_c, over, hid, shown, expected) => {
    // Only the flags listed in a case are compared, so a new flag does not break the table.
    expect(toolbarView(row(over), hid, shown)).toMatchObject(expected)
  })
})

describe('derived fixation', () => {
  // Eye d takes the larger of the two values: 2 and 3 give 3, 4 and 1 give 4. Eye rl returns a
  // pair with the left value first, so right 2 and left 3 read 3, 2.
  it.each([
    ['r', '2', '3', '2'],
    ['l', '2', '3', '3'],
    ['d', '2', '3', '3'],
    ['d', '4', '1', '4'],
    ['rl', '2', '3', ['3', '2']],
    ['x', '2', '3', ''],
  ])('eye %s with right %s and left %s', (zly, r, l, expected) => {
    expect(zsxzOf({ zly, r_zsxz: r, l_zsxz: l })).toEqual(expected)
  })
})

describe('daily report index', () => {
  // Three units fall on 2 January, at positions 1 to 3.
  const rows: RecipeRow[] = ['2026-01-01 09:00', '2026-01-02 09:00', '2026-01-02 15:00', '2026-01-02 18:00', '2026-01-03 09:00', '--'].map((traintimestr) => ({ traintimestr }))
  // The first unit of a day gives 0 and a later one gives 1. It is no running count: position 3 is
  // the third unit of its day and still gives 1.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [4, 0],
  ])('unit at %i', (position, expected) => {
    expect(trainIndex(rows, position)).toBe(expected)
  })
})

describe('easy customisation', () => {
  // Turns a list into the fields gid1, gid2 and so on, so the first value lands in gid1.
  const counts = (values: (string | undefined)[]) => Object.fromEntries(values.map((v, i) => [`gid${i + 1}`, v]))
  // The sum must reach the number of units: six tens and three twos make 66 and pass with null,
  // while 65 is refused with the required count for the message. Blank, missing and unreadable
  // entries add 0 and do not turn the sum into NaN.
  it.each([
    ['all counted', ['10', '10', '10', '10', '10', '10', '2', '2', '2'], 66, null],
    ['one short', ['10', '10', '10', '10', '10', '10', '2', '2', '1'], 66, { key: 'program.easyTip1', count: 66 }],
    ['empty as zero', ['30', '', undefined, '', '', '', '', '', ''], 30, null],
    ['unreadable as zero', ['30', 'x', '', '', '', '', '', '', ''], 30, null],
  ])('%s', (_c, values, units, expected) => {
    expect(easyRefusal(counts(values), units)).toEqual(expected)
  })

  // The sum is 5 and not 23, since the two nines sit in fc and fk.
  it('leaves the fusion counts out of the sum', () => {
    expect(totalInput({ ...counts(['5']), fc: '9', fk: '9' } as never)).toBe(5)
  })

  it('keeps only digits of typed text', () => {
    expect(digitsOnly('1a2-3 .')).toBe('123')
  })

  // Account type 1 swaps the places of gid5 and gid7. Without api version 1 the whole middle row
  // goes, and gid7 to gid9 with it.
  it.each([
    ['0', true, [['gid1', 'gid2', 'gid7'], ['gid8', 'gid9', 'gid5'], ['gid3', 'gid4', 'gid6']]],
    ['1', true, [['gid1', 'gid2', 'gid5'], ['gid8', 'gid9', 'gid7'], ['gid3', 'gid4', 'gid6']]],
    ['1', false, [['gid1', 'gid2', 'gid5'], ['gid3', 'gid4', 'gid6']]],
  ])('layout for account type %s, api version 1: %s', (type, v1, expected) => {
    expect(easyLayout(type, v1)).toEqual(expected)
  })

  // A type appears only once it has a trained unit: type 2 with an unreadable time gets no entry,
  // not a 0. The number 5 and the string 1 both end up as string keys.
  it('counts trained units per type, untrained and unreadable times not', () => {
    expect(trainedCount([{ traintype: '1', traintime: '100' }, { traintype: '1', traintime: '0' }, { traintype: 5, traintime: 7 }, { traintype: '2', traintime: 'x' }])).toEqual({ '1': 1, '5': 1 })
  })
})

describe('loop customisation', () => {
  // Account type decides the number of units; for type 1 the api version decides the highest type,
  // 9 or 6.
  it.each([
    ['0', true, { units: 9, maxType: 9 }],
    ['1', true, { units: 6, maxType: 9 }],
    ['1', false, { units: 6, maxType: 6 }],
  ])('limits for account type %s, api version 1: %s', (type, v1, expected) => {
    expect(loopLimits(type, v1)).toEqual(expected)
  })

  it('sends every unit and the difficulty, or for account type 1 six units without difficulty', () => {
    // Units 7 and 9 are filled so that the type 1 request, which stops at index6, visibly leaves
    // them out. Untouched units are sent as 0.
    const form = { ...emptyLoop(), index1: '1', index7: '7', index9: '9', rating: '1' }
    expect(loopRequest('9', form, '0')).toEqual({ pid: '9', rating: '1', index1: '1', index2: '0', index3: '0', index4: '0', index5: '0', index6: '0', index7: '7', index8: '0', index9: '9' })
    expect(loopRequest('9', form, '1')).toEqual({ pid: '9', index1: '1', index2: '0', index3: '0', index4: '0', index5: '0', index6: '0' })
  })
})

describe('plan reading', () => {
  // An unknown or blank rating gives no colour, leaving the text in its normal one.
  it('colours games by rating, black throughout for account type 1', () => {
    expect(['1', '2', '3', '4', ''].map((r) => gameColor(r, '0'))).toEqual(['#67c23a', '#409eff', '#f56c6c', '', ''])
    expect(['1', '2', '3'].map((r) => gameColor(r, '1'))).toEqual(['#000000', '#000000', '#000000'])
  })

  // Both parts must fit: type 5 without a known direction yields null, and so does direction 1 on
  // type 1.
  it('writes a direction only below fusion units', () => {
    expect([fusionKey('5', '1'), fusionKey('5', '2'), fusionKey('5', '0'), fusionKey('1', '1')]).toEqual(['program.convergence', 'program.separate', null, null])
  })

  it('offers every other eye, and courses from the current one down', () => {
    expect(otherEyes({ zly: 'd' }).map((e) => e.code)).toEqual(['r', 'l', 'rl'])
    expect(otherEyes({ zly: 'rl' }).map((e) => e.code)).toEqual(['r', 'l', 'd'])
    expect(courseChoices('3')).toEqual([3, 2, 1])
    expect(courseChoices('0')).toEqual([])
  })

  // A null row is removed from its list, but an entry that is no list becomes an empty list, so
  // the lists after it keep their index.
  it('reads only lists of rows from the reply', () => {
    expect(planLists({ recipe: [[{ serial: 1 }, null], 'x'] })).toEqual([[{ serial: 1 }], []])
    expect(planLists({ recipe: 'nope' })).toEqual([])
  })
})

describe('report messages', () => {
  const O = 'http://127.0.0.1:8825'
  it.each([
    ['a date search on the daily page', O, { action: 'searchByDate', date: '2026-01-02' }, 'daily', { action: 'searchByDate', date: '2026-01-02' }],
    ['a date search on the period page', O, { action: 'searchByDate', date: '2026-01-02' }, 'period', null],
    ['a course search without an end', O, { action: 'searchByPeriod', period: '2' }, 'period', { action: 'searchByPeriod', period: 2, periodEnd: 2 }],
    ['a course range', O, { action: 'searchByPeriod', period: 1, period_end: '3' }, 'period', { action: 'searchByPeriod', period: 1, periodEnd: 3 }],
    ['a course search on the daily page', O, { action: 'searchByPeriod', period: 1 }, 'daily', null],
    ['a print on either page', O, { action: 'print', content: '<p>x</p>' }, 'period', { action: 'print', content: '<p>x</p>' }],
    ['another origin', 'http://localhost:8825', { action: 'print', content: 'x' }, 'daily', null],
    ['no action', O, { date: '2026-01-02' }, 'daily', null],
    ['not an object', O, 'print', 'daily', null],
    ['a closed dialog', O, { action: 'print', content: 'x' }, '', null],
  ])('%s', (_c, origin, data, kind, expected) => {
    expect(takeMessage(origin, data, O, kind as never)).toEqual(expected)
  })

  // Path and file name are cut off, because a message event reports only the origin. Addresses
  // that are not http or https give null.
  it.each([
    ['http://127.0.0.1:8825/report/', 'http://127.0.0.1:8825'],
    ['https://reports.example.com/r/index.html', 'https://reports.example.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('report origin of %s', (url, expected) => {
    expect(reportOrigin(url)).toBe(expected)
  })

  // The quote before the dot is required, so the bare ./b in running text stays, as does the
  // parent path.
  it('points only quoted "./" addresses into the report site', () => {
    expect(rewritePrint('<img src="./img/a.png"><link href="./s.css"> a ./b "../c"', 'http://r/report/')).toBe('<img src="http://r/report/img/a.png"><link href="http://r/report/s.css"> a ./b "../c"')
  })

  it('ranges need both ends above 0', () => {
    expect([validRange(1, 1), validRange(0, 2), validRange(2, -1)]).toEqual([true, false, false])
  })
})
