/*
 * Checks how staff rows become the doctor and nurse lists of one unit, and how those lists supply
 * warnings, defaults and corrections. The lists are built first, and the other functions work from
 * them.
 */
import { describe, expect, it } from 'vitest'
import { defaultStaff, keepKnownStaff, missingStaffKey, staffLists } from '@/patients/cases/caseStaff'

const row = (did: string, hid: string, groupid: string | number) => ({ did, hid, groupid, realname: `R${did}`, username: `u${did}` })

describe('staff of a new medical record', () => {
  // Units are 1 and 2, and group 2 marks a nurse. Some groups are numbers, so text and number must
  // match alike.
  const rows = [row('9', '2', '1'), row('1', '1', '0'), row('2', '1', '2'), row('3', '1', 3), row('4', '1', '1'), row('5', '1', 2), row('6', '2', '2')]

  it('keeps the own unit rows in reply order, nurses apart from every other post', () => {
    // The unit is a number here although the rows hold text.
    const lists = staffLists(rows, 1)
    expect(lists.doctors.map((d) => d.did)).toEqual(['1', '3', '4'])
    expect(lists.nurses.map((d) => d.did)).toEqual(['2', '5'])
    expect(lists.doctors[0]).toEqual({ did: '1', realname: 'R1', username: 'u1' })
  })

  it.each([
    [null, 'messages.mustHaveDoctors'],
    [[row('2', '1', '2')], 'messages.mustHaveDoctors'],
    [[row('1', '1', '0'), row('6', '2', '2')], 'messages.mustHaveNurse'],
    [[row('1', '1', '0'), row('2', '1', '2')], undefined],
  ])('rows %j warn with %j', (list, key) => expect(missingStaffKey(staffLists(list, '1'))).toBe(key))

  it('an account without a unit sees nobody', () => expect(staffLists(rows, '')).toEqual({ doctors: [], nurses: [] }))

  it.each([
    ['4', '4', '2'],
    ['5', '1', '5'],
    ['9', '1', '2'],
    [undefined, '1', '2'],
  ])('the account %j defaults to doctor %j and nurse %j', (did, doctor, nurse) => {
    // An account found in a list is its own default; otherwise the first entry is taken. Account
    // '9' belongs to the other unit, so it gets '1' and '2'.
    const lists = staffLists(rows, '1')
    expect(defaultStaff(lists.doctors, did)).toBe(doctor)
    expect(defaultStaff(lists.nurses, did)).toBe(nurse)
  })

  it('a stored record keeps its staff only when the lists hold them', () => {
    const lists = staffLists(rows, '1')
    const kept = { did: '3', nid: '5' }
    keepKnownStaff(kept, lists)
    expect(kept).toEqual({ did: '3', nid: '5' })
    const other = { did: '9', nid: '' }
    // '9' is not in the doctor list and '' names no nurse, so both fall back to the first entry.
    keepKnownStaff(other, lists)
    expect(other).toEqual({ did: '1', nid: '2' })
  })
})
