// Rules of the add-patient dialog: which way a unit registers, the form's defaults and
// checks, the QR picture's address and what a poll reply means.
import type { FormItemRule } from 'element-plus'
import { FormValidators } from '@/frame/validators'
import { sameCode } from '../codes'

/** Polls for the patient's agreement scan this long after each reply. */
export const AGREEMENT_POLL_MS = 3000

/** The request of "patient/add"; every field travels, also those whose control is hidden. */
export interface AddPatientForm {
  source: 'lmv_pc'
  idtype: string
  groupid: string
  fcfk: string
  realname: string
  gender: string
  birthday: string
  mobi: string
  email: string
  qq: string
  phone: string
  address: string
  remark: string
  medical_card_id: string
}

/** The account type shows, and defaults to in-house training, when the unit allows it. */
export function intranetAllowed(allowintranet: unknown): boolean {
  return Number(allowintranet) > 0
}

export function defaultAddPatientForm(allowintranet: unknown): AddPatientForm {
  return {
    source: 'lmv_pc',
    idtype: intranetAllowed(allowintranet) ? '1' : '0',
    groupid: '0',
    fcfk: '0',
    realname: '',
    gender: '1',
    birthday: '',
    mobi: '',
    email: '',
    qq: '',
    phone: '',
    address: '',
    remark: '',
    medical_card_id: '',
  }
}

/** The patient's scan unless the unit asks for the form ("0"); a record without the field scans. */
export function registersByScan(agreementRequired: unknown): boolean {
  if (agreementRequired === undefined || agreementRequired === null || agreementRequired === '') return true
  return !sameCode(agreementRequired, '0')
}

/** The main training is asked for strabismus and visual-fatigue patients only. */
export function mainTrainingShown(groupid: unknown): boolean {
  return sameCode(groupid, '3') || sameCode(groupid, '4')
}

/**
 * The QR picture's address with the language of the phone's pages. An address without a
 * query gets one ("?"), so the language is not glued onto its path.
 */
export function agreementQrAddress(qrcodeUrl: string, storedLanguage: string | null | undefined): string {
  const language = storedLanguage === 'EN' ? 'en' : 'zh-CN'
  return `${qrcodeUrl}${qrcodeUrl.includes('?') ? '&' : '?'}language=${language}`
}

/** The new patient of a poll reply once the phone has agreed; null while it has not. */
export function agreedPatient(data: unknown): { realname: string; username: string; password: string } | null {
  const d = (data ?? {}) as { agree_agreement?: unknown; patient?: Record<string, unknown> | null }
  if (!(Number(d.agree_agreement) > 0)) return null
  const p = d.patient ?? {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { realname: text(p.realname), username: text(p.username), password: text(p.password) }
}

/** A rule whose failing message is looked up when it runs. */
export function requiredRule(messageKey: string, trigger: 'blur' | 'change', translate: (key: string) => string): FormItemRule {
  return {
    required: true,
    trigger,
    validator: (_r, value, callback) => (value === undefined || value === null || value === '' ? callback(new Error(translate(messageKey))) : callback()),
  }
}

/** The mobile number: required when the unit says so, then a real mobile number. */
export function mobileRules(mobiRequired: boolean, translate: (key: string) => string): FormItemRule[] {
  const phone: FormItemRule = { validator: FormValidators.validatePhone, trigger: 'blur' }
  return mobiRequired ? [requiredRule('tips.mobilenull', 'blur', translate), phone] : [phone]
}

/** The checks of the form; `mobiRequired` is the unit's setting when the dialog was made. */
export function addPatientRules(mobiRequired: boolean, translate: (key: string) => string): Record<string, FormItemRule[]> {
  const marked: FormItemRule[] = [{ required: true, trigger: 'change' }]
  return {
    idtype: marked,
    groupid: marked,
    fcfk: marked,
    gender: marked,
    realname: [{ required: true, validator: FormValidators.validateContacts, trigger: 'blur' }],
    birthday: [requiredRule('tips.birthdayError', 'change', translate)],
    mobi: mobileRules(mobiRequired, translate),
    email: [{ validator: FormValidators.validateEmail, trigger: 'blur' }],
    qq: [{ validator: FormValidators.validateQQ, trigger: 'blur' }],
    medical_card_id: [{ validator: FormValidators.validateMdeicalCard, trigger: 'blur' }],
  }
}
