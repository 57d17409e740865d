/*
 * Exercises the form validators and the two time formatters. Each validator case runs through
 * check, which turns the callback style into a plain result, and the expected message key is
 * translated at the time of comparison. The interface language is state shared by the tests, so it
 * is put back after each one. Time values are built from local date parts, which keeps the
 * expected texts independent of the machine's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FormValidators, formatTime, parseTime, type Validator } from '@/frame/validators'
import { setI18nLanguage, t } from '@/frame/i18n'

/** Runs a validator as the form does; gives null for a pass, else the message. */
function check(v: Validator, value: unknown): string | null {
  let verdict: string | null | undefined
  let calls = 0
  v({}, value, (err?: Error) => {
    calls++
    verdict = err ? err.message : null
  })
  // A validator must answer exactly once and before it returns. With no answer a form would keep
  // waiting, and a second answer could overwrite the first verdict unnoticed.
  expect(calls).toBe(1)
  return verdict as string | null
}

/**
 * The same null that check returns for a pass, so a row's third field can be compared with the
 * result directly.
 */
const PASS = null
type Row = [keyof typeof FormValidators, unknown, string | null]

// [validator, value, expected message key or PASS]
const cases: Row[] = [
  ['validateCode', 'abc123', PASS],
  ['validateCode', 'A1b2C3d4E5f6G7h8I9j0', PASS],
  ['validateCode', 'abcdef', 'tips.usernameError'],
  ['validateCode', '123456', 'tips.usernameError'],
  ['validateCode', 'a1b', 'tips.usernameError'],
  ['validateCode', 'abc12345678901234567x', 'tips.usernameError'],
  ['validateCode', 'abc 123', 'tips.usernameError'],
  ['validateCode', '', 'login.userHolder'],
  ['validateCode', undefined, 'login.userHolder'],
  ['validateContacts', '王芳', PASS],
  ['validateContacts', 'Al', PASS],
  ['validateContacts', 'Ｆｕｌｌ', PASS],
  ['validateContacts', '𠀀', PASS],
  ['validateContacts', 'Li Ming', 'tips.namewordError'],
  ['validateContacts', 'a'.repeat(21), 'tips.namewordError'],
  ['validateContacts', '阿·布', 'tips.namewordError'],
  ['validateContacts', 'Li3', 'tips.namewordError'],
  ['validateContacts', '', 'tips.namelengthError'],
  ['validatePhone', '13812345678', PASS],
  ['validatePhone', '19912345678', PASS],
  ['validatePhone', '12812345678', 'tips.mobileError'],
  ['validatePhone', '1,123456789', 'tips.mobileError'],
  ['validatePhone', '1381234567', 'tips.mobileError'],
  ['validatePhone', '138123456789', 'tips.mobileError'],
  ['validatePhone', '', PASS],
  ['validatePhone', 0, PASS],
  ['validateEmail', 'li.ming_2@eye-care.com', PASS],
  ['validateEmail', 'a@b.cn', PASS],
  ['validateEmail', 'a@localhost', 'tips.mailError'],
  ['validateEmail', 'a@b.c', 'tips.mailError'],
  ['validateEmail', 'a@b.abcdef', 'tips.mailError'],
  ['validateEmail', '.a@b.com', 'tips.mailError'],
  ['validateEmail', '', PASS],
  ['validateQQ', '12345', PASS],
  ['validateQQ', 'QQ12345', PASS],
  ['validateQQ', '01234', 'tips.qqError'],
  ['validateQQ', '1234', 'tips.qqError'],
  ['validateQQ', '', PASS],
  ['validateInt', '1', PASS],
  ['validateInt', '30', PASS],
  ['validateInt', 7, PASS],
  ['validateInt', '0', 'tips.noZero'],
  ['validateInt', '01', 'tips.noZero'],
  ['validateInt', '1.0', 'tips.noZero'],
  ['validateInt', '', 'tips.noZero'],
  ['validateNumber', '0', PASS],
  ['validateNumber', '10', PASS],
  ['validateNumber', '1.5', PASS],
  ['validateNumber', '0.5', 'tips.zeroError'],
  ['validateNumber', '-1', 'tips.zeroError'],
  ['validateNumber', '01', 'tips.zeroError'],
  ['validateNumber', '1.', 'tips.zeroError'],
  ['validateNumber', '', 'tips.zeroError'],
  ['validateNumber', 0, 'tips.zeroError'],
  ['validateUrl', 'example.com', PASS],
  ['validateUrl', 'www.eye-care.example.cn', PASS],
  ['validateUrl', 'localhost', 'tips.websiteError'],
  ['validateUrl', 'https://example.com', 'tips.websiteError'],
  ['validateUrl', 'example.com:8080', 'tips.websiteError'],
  ['validateUrl', 'example.com/path', 'tips.websiteError'],
  ['validateUrl', '-bad.com', 'tips.websiteError'],
  ['validateUrl', 'a'.repeat(64) + '.com', 'tips.websiteError'],
  ['validateUrl', '', PASS],
  ['validateMdeicalCard', 'MC2024001', PASS],
  ['validateMdeicalCard', 'MC-2024', 'tips.unCorrectMedicalCard'],
  ['validateMdeicalCard', '', PASS],
  ['validatePostCode', '100086', PASS],
  ['validatePostCode', '10008', 'tips.mailError'],
  ['validatePostCode', '', PASS],
]

// Runs even when an expectation fails halfway through a test, so a switch to English cannot leak
// into the tests that follow.
afterEach(() => {
  setI18nLanguage('CN')
})

describe('form validators', () => {
  // Empty values are not treated alike: optional fields pass them, while the code, contacts,
  // integer and number checks refuse them. For validateNumber the text '0' passes but the number 0
  // does not, so the type of the value matters there.
  it.each(cases)('%s(%j) gives %s', (name, value, key) => {
    const v = FormValidators[name] as Validator
    expect(check(v, value)).toBe(key === PASS ? PASS : t(key))
  })

  // The same validator objects are used before and after the switch. A message fixed when the
  // module loads would stay in one language and fail the second half.
  it('looks the message up at the moment of the check, so it follows a language switch', () => {
    setI18nLanguage('EN')
    expect(check(FormValidators.validatePhone, '12812345678')).toBe('Enter a correct mobile number')
    expect(check(FormValidators.validateCode, '')).toBe('Please enter your username')
    setI18nLanguage('CN')
    expect(check(FormValidators.validatePhone, '12812345678')).toBe('请输入正确的手机号')
    expect(check(FormValidators.validateCode, 'abcdef')).toBe('用户名必须为6-20位字母和数字组合')
  })

  // These inputs are very long and invalid, several of them only at the very end, where a pattern
  // with nested repetition would retry a huge number of splits. The 50 ms limit catches a pattern
  // change that brings in such backtracking.
  it.each([
    ['validateEmail', 'a@' + 'a.'.repeat(30000) + '!'],
    ['validateEmail', 'a'.repeat(30000) + '-'.repeat(30000) + '@x'],
    ['validateUrl', ('a'.repeat(62) + '.').repeat(2000) + '-!'],
    ['validateContacts', '王'.repeat(100000)],
    ['validateCode', 'a1'.repeat(50000)],
  ] as const)('%s rejects a long hostile input quickly', (name, value) => {
    const started = performance.now()
    expect(check(FormValidators[name] as Validator, value)).not.toBeNull()
    expect(performance.now() - started).toBeLessThan(50)
  })
})

describe('time formatting', () => {
  // 2024-03-05 09:07:04 local time
  const moment = new Date(2024, 2, 5, 9, 7, 4)
  const ms = moment.getTime()
  // The date has no milliseconds, so rounding down loses nothing and both forms name the same
  // instant.
  const seconds = Math.floor(ms / 1000)

  // Length tells the units apart: ten digits are seconds and thirteen are milliseconds, whether
  // given as a number or as text.
  it.each([
    ['seconds as a number', seconds],
    ['seconds as digit text', String(seconds)],
    ['milliseconds', ms],
    ['milliseconds as digit text', String(ms)],
    ['a date', moment],
  ])('formatTime of %s gives the same text', (_label, value) => {
    expect(formatTime(value, '{y}-{m}-{d} {h}:{i}')).toBe('2024-03-05 09:07')
    expect(formatTime(value, '{y}-{m}-{d}')).toBe('2024-03-05')
  })

  it('formatTime without a template gives month, day, hour and minute unpadded with their words', () => {
    expect(formatTime(seconds)).toBe('3月5日9时7分')
  })

  // Nine digits miss the ten-character rule, so the value counts as milliseconds and lands in
  // January 1970 instead of 2001.
  it('formatTime reads 9-digit seconds as milliseconds, by the ten-character rule alone', () => {
    expect(formatTime(999999999, '{y}')).toBe(String(new Date(999999999).getFullYear()))
  })

  // Without a template the seconds are included. The {a} field gives the weekday character, with
  // Sunday as 日, and an unknown field such as {x} stays in the text untouched.
  it.each([
    ['{y}-{m}-{d} {h}:{i}', new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04'],
    [undefined, new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    ['{h}:{i}:{s}', new Date(2024, 11, 31, 0, 0, 0), '00:00:00'],
    ['周{a}', new Date(2024, 2, 3), '周日'],
    ['周{a}', new Date(2024, 2, 9), '周六'],
    ['{y}/{x}', new Date(2024, 2, 9), '2024/{x}'],
  ])('parseTime(%s) pads every field but the year', (template, value, expected) => {
    expect(parseTime(value, template)).toBe(expected)
  })

  it('parseTime reads digit text and 10-digit numbers as seconds, and gives null without a value', () => {
    expect(parseTime(String(seconds), '{y}-{m}-{d} {h}:{i}:{s}')).toBe('2024-03-05 09:07:04')
    expect(parseTime(seconds, '{d} {h}')).toBe('05 09')
    expect(parseTime()).toBeNull()
  })

  // The zeros are still padded to two digits, except the year, which stays a single 0.
  it('a value that is no time gives 0 for each field instead of NaN', () => {
    expect(formatTime('not a time', '{y}-{m}-{d} {h}:{i}')).toBe('0-00-00 00:00')
  })
})
