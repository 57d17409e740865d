// Field checks shared by every form, and the time formatting of lists and exports.
// A validator looks its message up when it runs, so it follows a language switch.
// Every pattern is anchored and free of nested quantifiers over the same characters,
// so a long input is rejected in linear time.
import { t } from '@/frame/i18n'

/** The completion call of a toolkit form rule: no argument passes, an Error fails. */
export type RuleCallback = (error?: Error) => void
export type Validator = (rule: unknown, value: unknown, callback: RuleCallback) => void

/** "Empty" as the forms mean it: no value, the empty text or the number 0. */
const isEmpty = (value: unknown): boolean => !value

const text = (value: unknown): string => String(value)

const LETTER_OR_DIGIT = /^[A-Za-z0-9]+$/
const HAS_LETTER = /[A-Za-z]/
const HAS_DIGIT = /[0-9]/
// ASCII letters, or anything from Greek capital alpha to the full-width yen sign (UTF-16 units).
const CONTACT_NAME = /^[A-Za-z\u0391-\uFFE5]{1,20}$/
const MOBILE = /^1[3-9][0-9]{9}$/
const EMAIL = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/
const QQ = /[1-9][0-9]{4}/
const POSITIVE_INT = /^[1-9][0-9]*$/
const NON_NEGATIVE = /^(?:0|[1-9][0-9]*(?:\.[0-9]+)?)$/
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,62}(?:\.[A-Za-z0-9][A-Za-z0-9-]{0,62})+$/
const POST_CODE = /^[0-9]{6}$/

function verdict(callback: RuleCallback, pass: boolean, key: string) {
  if (pass) callback()
  else callback(new Error(t(key)))
}

/** Builds a validator: `emptyKey` null lets an empty value pass. */
function rule(emptyKey: string | null, failKey: string, check: (v: string) => boolean): Validator {
  return (_rule, value, callback) => {
    if (isEmpty(value)) {
      if (emptyKey === null) callback()
      else callback(new Error(t(emptyKey)))
      return
    }
    verdict(callback, check(text(value)), failKey)
  }
}

export interface FormValidatorSet {
  validateCode: Validator
  validateContacts: Validator
  validatePhone: Validator
  validateEmail: Validator
  validateQQ: Validator
  validateInt: Validator
  validateNumber: Validator
  validateUrl: Validator
  validateMdeicalCard: Validator
  validatePostCode: Validator
  formatTime: typeof formatTime
  parseTime: typeof parseTime
}

/** The one entry of the shared checks: a record of every validator and both formatters. */
export function Form(): FormValidatorSet {
  return {
    validateCode: rule('login.userHolder', 'tips.usernameError', (v) => v.length >= 6 && v.length <= 20 && LETTER_OR_DIGIT.test(v) && HAS_LETTER.test(v) && HAS_DIGIT.test(v)),
    validateContacts: rule('tips.namelengthError', 'tips.namewordError', (v) => CONTACT_NAME.test(v)),
    // The second digit is 3 to 9; a comma there is no mobile number.
    validatePhone: rule(null, 'tips.mobileError', (v) => MOBILE.test(v)),
    validateEmail: rule(null, 'tips.mailError', (v) => EMAIL.test(v)),
    validateQQ: rule(null, 'tips.qqError', (v) => QQ.test(v)),
    validateInt: rule('tips.noZero', 'tips.noZero', (v) => POSITIVE_INT.test(v)),
    validateNumber: rule('tips.zeroError', 'tips.zeroError', (v) => NON_NEGATIVE.test(v)),
    validateUrl: rule(null, 'tips.websiteError', (v) => v.length >= 3 && v.length <= 255 && HOST_NAME.test(v)),
    validateMdeicalCard: rule(null, 'tips.unCorrectMedicalCard', (v) => LETTER_OR_DIGIT.test(v)),
    validatePostCode: rule(null, 'tips.mailError', (v) => POST_CODE.test(v)),
    formatTime,
    parseTime,
  }
}

export const FormValidators: FormValidatorSet = Form()

export const DEFAULT_TIME_TEMPLATE = '{y}-{m}-{d} {h}:{i}:{s}'
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export type TimeValue = Date | number | string

function toDate(value: TimeValue): Date {
  if (value instanceof Date) return value
  let v: unknown = value
  if (typeof v === 'string' && /^[0-9]+$/.test(v)) v = Number(v)
  if (typeof v === 'number' && String(v).length === 10) v = v * 1000
  return new Date(v as string | number)
}

/** Local-time fields of a date; a value that is no time gives 0 for each. */
function fields(date: Date): Record<string, number> {
  if (Number.isNaN(date.getTime())) return { y: 0, m: 0, d: 0, h: 0, i: 0, s: 0, a: 0 }
  return {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
}

/** Formats a time by a template of {y} {m} {d} {h} {i} {s} {a}; without a value it gives null. */
export function parseTime(value?: TimeValue | null, template: string = DEFAULT_TIME_TEMPLATE): string | null {
  if (value === undefined || value === null) return null
  const f = fields(toDate(value))
  return template.replace(/\{([ymdhisa])\}/g, (_m, key: string) => {
    const n = f[key]
    if (key === 'a') return WEEKDAYS[n] ?? ''
    if (key === 'y') return String(n)
    return n < 10 ? '0' + n : String(n)
  })
}

/**
 * Formats a time of the service: a value whose text has exactly 10 characters is Unix
 * seconds (a 10-character date text is read by its leading digits), anything else
 * milliseconds. Without a template it gives "3月5日9时7分".
 */
export function formatTime(value: TimeValue, template?: string): string {
  let ms: number
  if (value instanceof Date) ms = value.getTime()
  else if (String(value).length === 10) ms = parseInt(String(value), 10) * 1000
  else ms = Number(value)
  if (template) return parseTime(ms, template) as string
  const f = fields(new Date(ms))
  return `${f.m}月${f.d}日${f.h}时${f.i}分`
}
