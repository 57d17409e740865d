// The operator rules: post and title texts, the search, the password pair and the
// change request.
import { describe, expect, it } from 'vitest'
import { en, resolveKeyPath } from '@/frame/i18n'
import { birthdayText, joinTime, modifyDoctorRequest, newOperatorForm, passwordPairError, postText, searchStaff, titleChoices, titleText } from '@/settings/operators/operators'

/**
 * A key without a text comes back as itself, so a missing translation shows up in the comparison
 * instead of passing as an empty string.
 */
const tEn = (key: string) => resolveKeyPath(en, key) ?? key

describe('password pair', () => {
  // An undefined confirmation and an empty one differ here: 'abc' with undefined gives
  // tips.psdnotsame, with '' it gives tips.surepsd. The patient dialogs' function of the same name
  // answers tips.surepsd to both, so the two cannot be swapped.
  it.each([
    ['', undefined, null],
    ['', '', null],
    ['abc', undefined, 'tips.psdnotsame'],
    ['abc', '', 'tips.surepsd'],
    ['abc', 'abd', 'tips.psdnotsame'],
    ['abc', 'ABC', 'tips.psdnotsame'],
    ['abc', 'abc', null],
    ['', 'abc', 'tips.psdnotsame'],
  ])('new %j, confirmation %j -> %j', (password, confirmation, error) => {
    expect(passwordPairError(password, confirmation)).toBe(error)
  })
})

describe('post and title texts', () => {
  // A title code has a meaning only together with its post: '1' is Chief Physician for post '1'
  // but Head Therapist for post '3'. Unknown or missing codes give an empty text.
  it.each([
    ['1', '1', 'Doctor', 'Chief Physician'],
    ['1', '4', 'Doctor', 'Resident'],
    ['2', '2', 'Nurse', 'Mid-level Nurse'],
    ['3', '1', 'Therapist', 'Head Therapist'],
    ['3', '3', 'Therapist', ''],
    ['0', '1', 'President', ''],
    ['7', '1', '', ''],
    [undefined, undefined, '', ''],
  ])('post %j title %j', (groupid, title, post, position) => {
    expect(postText(tEn, groupid)).toBe(post)
    expect(titleText(tEn, groupid, title)).toBe(position)
  })

  it('offers a therapist two titles and the others four', () => {
    expect(titleChoices('3')).toEqual(['1', '2'])
    expect(titleChoices('1')).toEqual(['1', '2', '3', '4'])
    // Post '0' is offered four titles although titleText gives it an empty text.
    expect(titleChoices('0')).toEqual(['1', '2', '3', '4'])
  })
})

describe('search', () => {
  // The second row has no mobi, so the search must cope with a missing field.
  const rows = [
    { did: '1', username: 'Wang01', realname: '王医生', mobi: '13800000001' },
    { did: '2', username: 'li_02', realname: 'Li Na' },
    { did: '3', username: 'zhao', realname: 'Zhao', mobi: '13900000003' },
  ]
  // Upper and lower case count: 'wang' finds nothing because the username is 'Wang01'. 'li' hits
  // the username li_02 and 'Li' the real name of the same row, while '0000' is found inside two
  // phone numbers.
  it.each([
    ['', ['1', '2', '3']],
    ['wang', []],
    ['Wang', ['1']],
    ['王', ['1']],
    ['0000', ['1', '3']],
    ['Li', ['2']],
    ['li', ['2']],
    ['Zh', ['3']],
    ['nobody', []],
  ])('%j keeps %j', (text, dids) => {
    expect(searchStaff(rows, text).map((r) => r.did)).toEqual(dids)
  })

  it('gives a copy and leaves the received rows alone', () => {
    const shown = searchStaff(rows, '')
    expect(shown).not.toBe(rows)
    // Removing a row from the result must not shorten the received list.
    shown.pop()
    expect(rows).toHaveLength(3)
  })
})

describe('change request', () => {
  // The row carries an old password pair on purpose. What is sent must come from the two
  // arguments, not from the row.
  const row = { did: '5', hid: '2', username: 'u5', realname: 'A', birthday: '1990-03-04', groupid: '0', title: '', password: 'stale', surepwd: 'stale' }

  it('carries no password without a new one', () => {
    const r = modifyDoctorRequest(row, '', undefined)
    expect(r).not.toHaveProperty('password')
    expect(r).not.toHaveProperty('surepwd')
    expect(r).toMatchObject({ did: '5', hid: '2', groupid: '0', birthday: '1990-03-04' })
  })

  it('carries the pair when a new password was typed', () => {
    expect(modifyDoctorRequest(row, 'n3w', 'n3w')).toMatchObject({ password: 'n3w', surepwd: 'n3w' })
  })

  it.each([
    ['1990-03-04', '1990-03-04'],
    [new Date(2001, 0, 9), '2001-01-09'],
    ['', ''],
    [undefined, ''],
  ])('birthday %j is posted as %j', (value, text) => {
    expect(birthdayText(value)).toBe(text)
  })
})

describe('add form and list cells', () => {
  it('starts at the own unit, male, doctor, first title, empty photo and post code', () => {
    // The unit is passed as the number 4 and lands in the form as the text '4'.
    expect(newOperatorForm(4)).toMatchObject({ hid: '4', gender: '1', groupid: '1', title: '1', photo: '', postcode: '', realname: '' })
  })

  it.each([
    ['0', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('joining time %j shows %j', (value, text) => {
    expect(joinTime(value)).toBe(text)
  })

  it('shows a joining time to the minute', () => {
    // The time is built from local parts, so the expected text holds in any time zone. The 9
    // seconds are cut off, not rounded.
    const seconds = Math.floor(new Date(2024, 4, 6, 7, 8, 9).getTime() / 1000)
    expect(joinTime(String(seconds))).toBe('2024-05-06 07:08')
  })
})
