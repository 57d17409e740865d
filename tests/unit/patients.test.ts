/*
 * Pins the rules behind the patient list: which buttons a row offers, how its cells read, which
 * code a sort sends, and how filters and units are prepared. The functions are called directly
 * with literal rows, so neither a screen nor a server is involved. Results are read from return
 * values, except for applyFilterChange, which edits the filter object it receives. Codes arrive
 * sometimes as strings and sometimes as numbers, and several cases mix the two on purpose.
 */
import { describe, expect, it } from 'vitest'
import {
  PatientState,
  applyFilterChange,
  accountKind,
  codeText,
  coursesText,
  defaultFindKey,
  isHeadPresident,
  rowButtons,
  rowUnitName,
  sortCode,
  unitOptions,
  userNameCell,
  type PatientRow,
} from '@/patients/codes'

/**
 * The overrides are spread last, so they win over the defaults: unit 1, one course done, two left,
 * state 2.
 */
const row = (over: Partial<PatientRow>): PatientRow => ({
  pid: '1', hid: '1', username: '1001n00001', realname: 'x', period: '1', remainder: '2', state: '2', addtime: '1715735100', ...over,
})
/**
 * Shortens a button to text such as "on" or "off+hl". Object.entries keeps key order and the test
 * compares by position, so reordering the keys rowButtons returns breaks the table.
 */
const flags = (r: PatientRow, userhid: unknown) => {
  const b = rowButtons(r, userhid)
  return Object.fromEntries(Object.entries(b).map(([k, v]) => [k, (v.enabled ? 'on' : 'off') + (v.highlighted ? '+hl' : '')]))
}

// Highlighting is independent of enabling: a sub-unit row with state 0 and one course left expects
// "off+hl" on the last button.
describe('row buttons', () => {
  // bill, case, program, check, add course, add case
  it.each([
    ['a training patient of the own unit', row({}), '1', ['on', 'on', 'on', 'on', 'on', 'off']],
    ['no course yet', row({ period: '0', remainder: '3' }), '1', ['on', 'off', 'off', 'on', 'on', 'off']],
    ['no course left', row({ remainder: '0', state: '0' }), '1', ['on', 'on', 'on', 'on', 'on+hl', 'off+hl']],
    ['no plan, courses left', row({ state: '4', remainder: '2' }), '1', ['on', 'on', 'on', 'on', 'on', 'on']],
    ['completed, courses left', row({ state: '0', remainder: 1 as unknown as string }), 1, ['on', 'on', 'on', 'on', 'on', 'on+hl']],
    ['a sub-unit row', row({ hid: '2', state: '0', remainder: '1' }), '1', ['on', 'on', 'on', 'off', 'off', 'off+hl']],
    ['before the screen has started', row({ state: '4' }), '', ['on', 'on', 'on', 'off', 'off', 'off']],
  ])('%s', (_n, r, userhid, expected) => {
    expect(Object.values(flags(r, userhid))).toEqual(expected)
  })
})

describe('cells', () => {
  // The total is a numeric sum, not joined text: 10 and 5 give 15, and a blank remainder counts as
  // 0.
  it.each([
    ['2', '3', '2/5'],
    ['0', '0', '0/0'],
    ['10', '5', '10/15'],
    [' 1', '', '1/1'],
  ])('courses of period %s and remainder %s read %s', (period, remainder, text) => {
    expect(coursesText({ period, remainder })).toBe(text)
  })

  // Months count from 0, so 4 is May. The date is built in local time, which ties the expected
  // 2024-05-20 to the time zone of the machine running the test.
  const lease = String(Math.floor(new Date(2024, 4, 20, 15, 0).getTime() / 1000))
  // The extgroupid values 1 and 2 outrank a running lease, so no lease title appears for them.
  // Otherwise only a lease time above 0 counts.
  it.each([
    ['free for life', { extgroupid: '1' }, 'free', ''],
    ['3-year course with a running lease', { extgroupid: '2', lifetime_rent: lease }, 'free', ''],
    ['a leased normal user', { extgroupid: '0', lifetime_rent: lease }, 'lease', 'form.lifetimeRent：2024-05-20'],
    ['no lease ("0")', { extgroupid: '0', lifetime_rent: '0' }, 'normal', ''],
    ['a negative lease', { lifetime_rent: '-5' }, 'normal', ''],
    ['no lease field', {}, 'normal', ''],
  ])('user name of %s', (_n, over, color, title) => {
    expect(userNameCell(row(over), (k) => k)).toEqual({ color, title })
  })

  it('shows an unknown status unchanged and compares codes loosely', () => {
    expect(codeText(PatientState, 7, (k) => k)).toBe('7')
    expect(codeText(PatientState, 5, (k) => k)).toBe('patientList.pendding')
  })

  // The last name is one digit short of the vr pattern and therefore falls through to family.
  it.each([
    ['1001n00001', 'unit'],
    ['1001v00001', 'vr'],
    ['13800000000', 'family'],
    ['1001v0000', 'family'],
  ])('account %s is a %s account', (name, kind) => {
    expect(accountKind(name)).toBe(kind)
  })
})

describe('sorting', () => {
  // Ascending takes the odd code of a pair and descending the even one. A cleared order or an
  // unsortable column yields null.
  it.each([
    ['username', 'ascending', '1'], ['username', 'descending', '2'],
    ['period', 'ascending', '3'], ['period', 'descending', '4'],
    ['addtime', 'ascending', '5'], ['addtime', 'descending', '6'],
    ['state', 'ascending', '7'], ['state', 'descending', '8'],
    ['realname', 'ascending', '9'], ['realname', 'descending', '10'],
    ['addtime', null, null], ['gender', 'ascending', null],
  ] as const)('%s %s sends %s', (prop, order, code) => {
    expect(sortCode(prop, order)).toBe(code)
  })
})

describe('filter changes', () => {
  // Only a type change to VR resets fields; digit cleaning also runs without one. The Arabic-Indic
  // digit in the last case is dropped, so just 0 to 9 survive.
  it.each([
    ['VR drops free types, late statuses and the remainder', { idtype: '3', groupid: '6', state: '1', remainder: '4' }, true, { groupid: '888', state: '888', remainder: '' }],
    ['VR keeps other types and statuses', { idtype: '3', groupid: '3', state: '2', remainder: '4' }, true, { groupid: '3', state: '2', remainder: '' }],
    ['another filter while VR leaves them alone', { idtype: '3', groupid: '5', state: '0', remainder: '4' }, false, { groupid: '5', state: '0', remainder: '4' }],
    ['a letter after a digit is dropped', { period: '2a' }, false, { period: '2' }],
    ['a letter alone leaves the field empty', { untrained: 'x' }, false, { untrained: '' }],
    ['every number field keeps digits only', { trainage: '1-2', rent_remainder_days: ' 30d', remainder: '٣3' }, false, { trainage: '12', rent_remainder_days: '30', remainder: '3' }],
  ])('%s', (_n, over, typeChanged, expected) => {
    // Starting on page 3 makes the return to page 1 visible.
    const key = { ...defaultFindKey(), page: 3, ...over }
    applyFilterChange(key, typeChanged)
    expect(key).toMatchObject({ ...expected, page: 1 })
  })
})

describe('unit filter', () => {
  const units = [
    { hid: '1', lname: '总院', sname: '总' },
    { hid: '4', lname: '加盟店', sname: '加' },
    { hid: '2', lname: '分院', sname: '分' },
  ]
  // The own unit is passed as the number 1 although the list holds strings. It leaves its place in
  // the list and gets a label key, while 4 stays ahead of 2.
  it('puts -2, -1 and the own unit first, then the others in reply order', () => {
    const opts = unitOptions(units, 1)
    expect(opts.map((o) => [o.hid, o.labelKey ?? o.lname, o.sname])).toEqual([
      ['-2', 'setting.currentAllUnit', ''],
      ['-1', 'setting.allUnit', ''],
      ['1', 'setting.currentUnit', ''],
      ['4', '加盟店', '加'],
      ['2', '分院', '分'],
    ])
  })

  it.each([
    [{ hgroupid: '1', groupid: '0' }, true],
    [{ hgroupid: 1, groupid: 0 }, true],
    [{ hgroupid: '1', groupid: '1' }, false],
    [{ hgroupid: '2', groupid: '0' }, false],
    [{}, false],
  ])('account %o is a head-unit president: %s', (account, yes) => {
    expect(isHeadPresident(account)).toBe(yes)
  })

  // Unit 1 is also in the list as 总院, yet an own row must show the account's name instead.
  it.each([
    ['a sub-unit row takes the unit name', row({ hid: '2' }), '分院'],
    ['an own row takes the account name', row({ hid: '1' }), '我的单位'],
    ['an unknown unit keeps its name', row({ hid: '9', lname: '旧名' }), '旧名'],
  ])('%s', (_n, r, name) => {
    expect(rowUnitName(r, units, { hid: '1', lname: '我的单位' })).toBe(name)
  })
})
