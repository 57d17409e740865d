// The record logic both record dialogs share: normalising typed values, the automatic
// classification of each eye with the diagnosis it writes, the four-dot defaults of a
// new record, the mapping of a check record, and the checks before a save. Every
// operation changes the working record in place; none shows anything or calls the service.
import { toRaw } from 'vue'
import { decimal, hasContrastData, isCode, isEmptyText, parseDecimal, type CaseValue, type Translate } from './caseRecord'
import { eyeTypeKey, type RecordDialogKind } from './caseCodes'

/** The working record as the operations see it: any record, known fields or not. */
export type WorkingRecord = Record<string, unknown>

// ---- Typed values ----

/** An axis text: negative gives 0, above 180 gives 180, anything but a whole number 1..180 empties it. */
export function normaliseAxis(value: unknown): CaseValue {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  const n = parseDecimal(text)
  if (n < 0) return 0
  if (n > 180) return 180
  return /^\+?[1-9]\d*$/.test(text) ? text : ''
}

export function zxCheck(record: WorkingRecord, field: 'r_zx' | 'l_zx', value: unknown): void {
  record[field] = normaliseAxis(value)
}

/** A dioptre value: two decimals with a plus sign when positive; zero (after rounding) is the number 0. */
export function diopterText(n: number): CaseValue {
  const r = Math.round(n * 100) / 100
  if (r === 0) return 0
  return (r > 0 ? '+' : '') + r.toFixed(2)
}

// Beyond this `toFixed` writes exponents.
const MAX_DIOPTER = 1e20

/** A typed sphere or cylinder; undefined when nothing was typed (the field keeps its value). */
export function typedRefraction(typed: unknown): CaseValue | undefined {
  const text = typeof typed === 'string' ? typed : typeof typed === 'number' ? String(typed) : ''
  if (text.trim() === '') return undefined
  const n = decimal(text)
  return Number.isNaN(n) || Math.abs(n) > MAX_DIOPTER ? '' : diopterText(n)
}

function adoptTyped(field: 'r_qm' | 'l_qm' | 'r_zm' | 'l_zm') {
  return (record: WorkingRecord, typed: unknown): void => {
    const value = typedRefraction(typed)
    if (value !== undefined) record[field] = value
  }
}

/** On leaving the right sphere, left sphere, right cylinder and left cylinder with a typed text. */
export const selectBlur1 = adoptTyped('r_qm')
export const selectBlur2 = adoptTyped('l_qm')
export const selectBlur3 = adoptTyped('r_zm')
export const selectBlur4 = adoptTyped('l_zm')

/**
 * An acuity adjustment: a whole number from -9 to +9, positive ones with a plus sign. A
 * text that is not a number keeps only its digits; a fraction keeps its whole part.
 */
export function normaliseAdjustment(value: unknown): CaseValue {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  let n = parseDecimal(text)
  if (Number.isNaN(n)) {
    const digits = text.replace(/\D+/g, '')
    if (digits === '') return ''
    n = Number(digits)
  }
  n = Math.max(-9, Math.min(9, Math.trunc(n)))
  if (n > 0) return '+' + n
  return n === 0 ? '0' : String(n)
}

export type AdjustmentField = 'r_lyslfj' | 'l_lyslfj' | 'r_jzslfj' | 'l_jzslfj'

export function checkLyslfj(record: WorkingRecord, value: unknown, field: AdjustmentField): void {
  record[field] = normaliseAdjustment(value)
}

/** The other agent's name is held only while "other" is chosen. */
export function handleytj(record: WorkingRecord): void {
  if (!isCode(record.ygstj, 100)) record.ygstj2 = ''
}

/**
 * A stored refraction value in form shape. Zero or empty becomes the number 0; a value
 * that is not a number (an old record) stays as it is rather than turning into "NaN".
 */
export function formatRefraction(value: unknown): unknown {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return 0
  const n = decimal(value)
  return Number.isNaN(n) || Math.abs(n) > MAX_DIOPTER ? value : diopterText(n)
}

const REFRACTION = ['r_qm', 'l_qm', 'r_zm', 'l_zm'] as const

/** Formats the four refraction values of a record taken into a form; a missing field stays missing. */
export function initYg(record: WorkingRecord): void {
  for (const f of REFRACTION) if (record[f] !== undefined) record[f] = formatRefraction(record[f])
}

// ---- Classification ----

export interface ClassifyContext {
  /** The patient's group (`groupid`). */
  group: unknown
  /** "new" sets the four-dot defaults after a classification; the records dialog never does. */
  kind: RecordDialogKind
  /** A check record has been applied to the working record. */
  isHasCheckData: boolean
  t: Translate
}

const NOT_CHOSEN = 100
const GOOD = 12

/** The diagnosis text of two eye types: "Right Eye：…", a line feed, "Left Eye：…". */
export function diagnosisText(rightKey: string, leftKey: string, t: Translate): string {
  return `${t('cases.mainRight')}：${t(rightKey)}\n${t('cases.mainLeft')}：${t(leftKey)}`
}

function classify(record: WorkingRecord, right: string, left: string, rightKey: string, leftKey: string, t: Translate): void {
  record.r_rsxz = right
  record.l_rsxz = left
  record.remark = diagnosisText(rightKey, leftKey, t)
}

const REFRACTIVE = 'cases.qgbzxrs'
const ANISOMETROPIC = 'cases.qgccxrs'
const NORMAL = 'cases.normal'

// Quarter-dioptre values are exact in binary, typed ones with two decimals are not.
const EPSILON = 1e-9

/** Anisometropia from both eyes' sphere and cylinder; a value that is not a number counts for nothing. */
export function isAnisometropic(record: WorkingRecord): boolean {
  const eye = (s: unknown, c: unknown): [number, number] => {
    let sphere = decimal(s)
    let cylinder = decimal(c)
    if ((sphere > 0 && cylinder < 0) || (sphere < 0 && cylinder > 0)) {
      sphere += cylinder
      cylinder = -cylinder
    }
    return [Math.abs(sphere), Math.abs(cylinder)]
  }
  const [sr, cr] = eye(record.r_qm, record.r_zm)
  const [sl, cl] = eye(record.l_qm, record.l_zm)
  return (
    Math.abs(sr - sl) >= 1.5 - EPSILON ||
    Math.abs(cr - cl) >= 1 - EPSILON ||
    Math.abs(sr + cr - (sl + cl)) >= 2.5 - EPSILON
  )
}

/**
 * Classifies both eyes of an amblyopia patient from the corrected acuity indexes and the
 * refraction and rewrites the diagnosis; in the new-record form it then sets the four-dot
 * defaults (for strabismus and asthenopia patients that is all it does).
 */
export function jzCheck(record: WorkingRecord, ctx: ClassifyContext): void {
  const { t } = ctx
  const defaults = () => {
    if (ctx.kind === 'new') init_zdy(record, ctx.isHasCheckData)
  }
  if (decimal(ctx.group) >= 3) return defaults()
  let r = decimal(record.r_jzsl)
  let l = decimal(record.l_jzsl)
  if (Number.isNaN(r) || Number.isNaN(l) || r === NOT_CHOSEN || l === NOT_CHOSEN) return
  if (r >= GOOD && l >= GOOD) return classify(record, '1', '1', 'cases.slzc', 'cases.slzc', t)
  r = Math.max(r, 1)
  l = Math.max(l, 1)
  if (Math.abs(r - l) < 3) {
    if (r < GOOD && l < GOOD) classify(record, '2', '2', REFRACTIVE, REFRACTIVE, t)
    else if (r >= GOOD) classify(record, '1', '2', NORMAL, REFRACTIVE, t)
    else classify(record, '2', '1', REFRACTIVE, NORMAL, t)
    return
  }
  if (isAnisometropic(record)) {
    if (r > l) {
      if (r < GOOD) classify(record, '2', '3', REFRACTIVE, ANISOMETROPIC, t)
      else classify(record, '1', '3', NORMAL, ANISOMETROPIC, t)
    } else if (l < GOOD) classify(record, '3', '2', ANISOMETROPIC, REFRACTIVE, t)
    else classify(record, '3', '1', ANISOMETROPIC, NORMAL, t)
  } else if (r < GOOD && l < GOOD) classify(record, '2', '2', REFRACTIVE, REFRACTIVE, t)
  else if (r >= GOOD) classify(record, '1', '2', NORMAL, REFRACTIVE, t)
  else classify(record, '2', '1', REFRACTIVE, NORMAL, t)
  defaults()
}

/** Four-dot result and dominant eye guessed from the corrected acuities, until a check record is applied. */
export function init_zdy(record: WorkingRecord, isHasCheckData: boolean): void {
  if (isHasCheckData) return
  let r = decimal(record.r_jzsl)
  let l = decimal(record.l_jzsl)
  if (Number.isNaN(r) || Number.isNaN(l) || r === NOT_CHOSEN || l === NOT_CHOSEN) return
  r = Math.max(Math.trunc(r), 1)
  l = Math.max(Math.trunc(l), 1)
  if (Math.abs(r - l) > 2) {
    record.tskjc1 = r > l ? '4' : '3'
    record.tskjc2 = r > l ? '1' : '2'
  } else {
    record.tskjc1 = '1'
    record.tskjc2 = r >= l ? '1' : '2'
  }
}

// The left line `handleResult` last appended to a text it kept, per record, so that the
// next change of the left type replaces that line instead of adding another one.
const appendedLeftLine = new WeakMap<object, string>()

/** Rewrites the diagnosis from the two chosen eye types of the patient's group. */
export function handleResult(record: WorkingRecord, group: unknown, t: Translate): void {
  const rightKey = eyeTypeKey(group, record.r_rsxz)
  const leftKey = eyeTypeKey(group, record.l_rsxz)
  if (!rightKey && !leftKey) return
  const owner = toRaw(record)
  let text: string
  if (rightKey) {
    text = `${t('cases.mainRight')}：${t(rightKey)}\n`
    appendedLeftLine.delete(owner)
  } else {
    text = record.remark === undefined || record.remark === null ? '' : String(record.remark)
    const before = appendedLeftLine.get(owner)
    if (before !== undefined && text.endsWith(before)) text = text.slice(0, text.length - before.length)
  }
  if (leftKey) {
    const line = `${t('cases.mainLeft')}：${t(leftKey)}`
    text += line
    if (!rightKey) appendedLeftLine.set(owner, line)
  }
  record.remark = text
}

// ---- Check records ----

/** A check record (`dossier`) as the service returns it; every value is text. */
export type CheckRecord = Record<string, unknown>

const present = (v: unknown) => v !== undefined && v !== null

/** The degrees of a random-dot fusion result "arc seconds,degrees"; 0 without them. */
export function fusionDegrees(value: unknown): CaseValue {
  const part = String(value).split(',')[1]?.trim() ?? ''
  return part === '' || Number.isNaN(decimal(part)) ? 0 : part
}

const STEREO: [string, string][] = [
  ['lxtlts', 'ljtstt'],
  ['ljtsjd', 'ljtsjd'],
  ['ldtsjd', 'ldtsjd'],
]

/**
 * Copies a check record's results into the record. A field the check record lacks is not
 * copied. A result "0" (none) keeps the record's value, except that the records dialog
 * writes "-1" (not chosen) for a stereo threshold "0". Returns whether there is a chart to draw.
 */
export function applyCheckRecord(record: WorkingRecord, check: CheckRecord | null | undefined, kind: RecordDialogKind = 'new'): boolean {
  if (!check || typeof check !== 'object') return hasContrastData(record)
  for (const f of ['tskjc1', 'tskjc2']) {
    if (present(check[f]) && !isCode(check[f], 0)) record[f] = check[f]
  }
  for (const [from, to] of STEREO) {
    const v = check[from]
    if (!present(v)) continue
    if (!isCode(v, 0)) record[to] = v
    else if (kind === 'records') record[to] = '-1'
  }
  for (const f of ['dbmgd', 'dbmgdl', 'dbmgdr', 'dxt']) if (present(check[f])) record[f] = check[f]
  for (const f of ['rsjdfc', 'rsjdfk']) if (present(check[f])) record[f] = fusionDegrees(check[f])
  for (const f of ['rxtfc', 'rxtfk']) if (present(check[f])) record[f] = isCode(check[f], -1) ? '' : check[f]
  for (const f of ['tsypccz', 'tsypcsp']) if (present(check[f])) record[f] = check[f]
  return hasContrastData(record)
}

// ---- Checks before a save ----

export type SubmitCheckKey =
  | 'messages.selectSl'
  | 'messages.inputSt'
  | 'messages.inputRightYg'
  | 'messages.inputLeftYg'
  | 'cases.chooseType'
  | 'messages.inputPcjc'
  | 'messages.inputRh'
  | 'messages.inputLineLts'

/** A code left at its "not chosen" value, missing, or not a code at all. */
const notChosen = (v: unknown, code: number) => Number.isNaN(decimal(v)) || decimal(v) === code
/** A cylinder counts as given unless it is zero or empty. */
const cylinderGiven = (v: unknown) => !isEmptyText(v) && decimal(v) !== 0
/** An axis counts as none when it is zero, empty or not a number. */
const axisNone = (v: unknown) => Number.isNaN(decimal(v)) || decimal(v) === 0

/**
 * The checks a record must pass before it is saved, in order: the catalogue key of the
 * message of the first that fails, or undefined when the record may be saved.
 */
export function submitCheck(record: WorkingRecord): SubmitCheckKey | undefined {
  if (['r_lysl', 'r_jzsl', 'l_lysl', 'l_jzsl'].some((f) => notChosen(record[f], NOT_CHOSEN))) return 'messages.selectSl'
  if (isCode(record.ygstj, 100) && isEmptyText(record.ygstj2)) return 'messages.inputSt'
  if (cylinderGiven(record.r_zm) && axisNone(record.r_zx)) return 'messages.inputRightYg'
  if (cylinderGiven(record.l_zm) && axisNone(record.l_zx)) return 'messages.inputLeftYg'
  if (isEmptyText(record.r_rsxz) || isEmptyText(record.l_rsxz)) return 'cases.chooseType'
  const fusionNeeded = decimal(record.r_jzsl) >= 9 && decimal(record.l_jzsl) >= 9 && isCode(record.tskjc1, 1)
  if (fusionNeeded && (isEmptyText(record.tsypcsp) || isEmptyText(record.tsypccz))) return 'messages.inputPcjc'
  if (fusionNeeded && (isEmptyText(record.rsjdfk) || isEmptyText(record.rsjdfc))) return 'messages.inputRh'
  if (notChosen(record.ljtstt, -1)) return 'messages.inputLineLts'
  return undefined
}

// ---- Records taken into the records dialog ----

/** A stored stereo value "0" (tested without stereopsis) stands as "-1" (not chosen) in the form. */
export function checkLts(record: WorkingRecord): void {
  for (const f of ['ljtstt', 'ljtsjd', 'ldtsjd']) if (record[f] === '0') record[f] = '-1'
}

/**
 * The copy of a stored record the records dialog works on. The newest record as the
 * dialog opens starts with the intelligent plan and empty line-fusion inputs where
 * "not tested" (-1) was stored; a record chosen in the selector is shown as stored.
 * Both get their refraction formatted and their stereo "0" values as "-1".
 */
export function openedCopy(stored: WorkingRecord, opening: boolean): WorkingRecord {
  const copy = JSON.parse(JSON.stringify(stored ?? {})) as WorkingRecord
  if (opening) {
    copy.recipe = '1'
    for (const f of ['rxtfk', 'rxtfc']) if (isCode(copy[f], -1)) copy[f] = ''
  }
  initYg(copy)
  checkLts(copy)
  return copy
}
