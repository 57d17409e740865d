// Rules of the patient details dialog: the read-only facts of a row, the password pair,
// the change request and when a patient may be deleted.
import type { FormItemRule } from 'element-plus'
import { FormValidators, formatTime } from '@/frame/validators'
import { leaseEnd, sameCode, type PatientRow } from '../codes'
import { mobileRules } from './addPatient'

/** The dialog's own copy of a row, with the two password fields it adds. */
export type DetailCopy = PatientRow & { newPwd?: string; surePwd?: string }

type Translate = (key: string) => string

/** Training times per course: the text of `periodunit` before its first comma. */
export function courseUnitText(periodunit: unknown, translate: Translate): string {
  const first = String(periodunit ?? '').split(',')[0].trim()
  return `${first === '' ? '0' : first} ${translate('form.unit')}`
}

export function userGroupKey(extgroupid: unknown): string {
  if (sameCode(extgroupid, '0')) return 'form.normaluser'
  if (sameCode(extgroupid, '2')) return 'form.free3'
  return 'form.freelife'
}

/** The lease end as a date, or null when the patient has no lease. */
export function leaseEndText(row: Pick<PatientRow, 'lifetime_rent'>): string | null {
  const end = leaseEnd(row)
  return end === null ? null : formatTime(end * 1000, '{y}-{m}-{d}')
}

export function latestTrainText(lasttreat: unknown, translate: Translate): string {
  const n = Number(lasttreat)
  if (!Number.isFinite(n) || n <= 0) return translate('form.nodata')
  return formatTime(n * 1000, '{y}-{m}-{d} {h}:{i}')
}

const typed = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Key of the password pair's failure, or null when it passes. */
export function passwordPairError(newPwd: unknown, surePwd: unknown): string | null {
  if (!typed(newPwd) && !typed(surePwd)) return null
  if (typed(newPwd) && !typed(surePwd)) return 'tips.surepsd'
  if (String(newPwd ?? '') !== String(surePwd ?? '')) return 'tips.psdnotsame'
  return null
}

/**
 * A QQ number that reads as a number is sent as one: without leading zeros. Kept as
 * digits, so a long one loses no digit to floating point.
 */
export function qqValue(qq: unknown): string {
  const text = String(qq ?? '').trim()
  if (!/^\d+$/.test(text)) return String(qq ?? '')
  return text.replace(/^0+(?=\d)/, '')
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The "patient/modify" request. `fcfk` goes with every type; the postcode is the row's, as
 * the dialog has no item for it; a password only when one is typed, since an empty one
 * would read as a password to set.
 */
export function modifyRequest(copy: DetailCopy, row: PatientRow): Record<string, string> {
  const fields: Record<string, string> = {
    source: 'lmv_pc',
    pid: text(row.pid),
    groupid: text(copy.groupid),
    fcfk: text(copy.fcfk),
    mobi: text(copy.mobi),
    email: text(copy.email),
    qq: qqValue(copy.qq),
    phone: text(copy.phone),
    address: text(copy.address),
    remark: text(copy.remark),
    medical_card_id: text(copy.medical_card_id),
    postcode: text(row.postcode),
  }
  if (typed(copy.newPwd)) fields.password = String(copy.newPwd)
  return fields
}

/** The patient's type changed, so its records and plan need a look. */
export function typeChanged(sent: { groupid?: unknown }, row: PatientRow): boolean {
  return !sameCode(sent.groupid, row.groupid)
}

/** Only a patient who never had a course may be deleted. */
export function deletable(row: Pick<PatientRow, 'period' | 'remainder'>): boolean {
  return sameCode(row.period, '0') && sameCode(row.remainder, '0')
}

export function detailRules(mobiRequired: boolean, copy: () => DetailCopy, translate: Translate): Record<string, FormItemRule[]> {
  const marked: FormItemRule[] = [{ required: true, trigger: 'change' }]
  return {
    groupid: marked,
    fcfk: marked,
    mobi: mobileRules(mobiRequired, translate),
    medical_card_id: [{ validator: FormValidators.validateMdeicalCard, trigger: 'blur' }],
    email: [{ validator: FormValidators.validateEmail, trigger: 'blur' }],
    surePwd: [
      {
        trigger: 'blur',
        validator: (_r, value, callback) => {
          const key = passwordPairError(copy().newPwd, value)
          callback(key ? new Error(translate(key)) : undefined)
        },
      },
    ],
    qq: [{ validator: FormValidators.validateQQ, trigger: 'blur' }],
  }
}
