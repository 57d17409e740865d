// Code tables and option lists of the medical record. Tables hold catalogue keys; the
// list builders take the lookup function, so a list is built in the language of the
// moment. Codes compare as numbers: "13", 13 and " 13" are the same code.
import { decimal, type CaseValue, type Translate } from './caseRecord'

/** One code with its catalogue key, or with a fixed text where the option text is not translated. */
export interface CaseCode {
  code: string
  key?: string
  text?: string
}

export interface CodeOption {
  value: CaseValue
  label: string
}

export type RecordDialogKind = 'new' | 'records'

const label = (entry: CaseCode, t: Translate): string => (entry.key ? t(entry.key) : (entry.text ?? entry.code))

/** The options of a table, in its order, optionally only some of its codes. */
export function codeOptions(table: readonly CaseCode[], t: Translate, codes?: readonly string[]): CodeOption[] {
  const rows = codes ? codes.map((c) => table.find((e) => e.code === c)).filter((e): e is CaseCode => !!e) : table
  return rows.map((e) => ({ value: e.code, label: label(e, t) }))
}

/** The entry of a code, compared as numbers; undefined for a code the table does not know. */
export function findCode(table: readonly CaseCode[], code: unknown): CaseCode | undefined {
  const n = decimal(code)
  return Number.isNaN(n) ? undefined : table.find((e) => Number(e.code) === n)
}

/** The option text of a code, or the empty text for a code the table does not know. */
export function codeLabel(table: readonly CaseCode[], code: unknown, t: Translate): string {
  const entry = findCode(table, code)
  return entry ? label(entry, t) : ''
}

// ---- Acuity ----

const hundredths = Array.from({ length: 9 }, (_, i) => ({ code: String(i - 8), text: `0.0${i + 1}` }))

/** Uncorrected acuity indexes in list order; a larger index is a better acuity. */
export const AcuityIndex: readonly CaseCode[] = [
  { code: '100', key: 'cases.choose' },
  { code: '-13', key: 'cases.unChecked' },
  { code: '-12', key: 'cases.noLight' },
  { code: '-11', key: 'cases.lightSense' },
  { code: '-10', key: 'cases.handMove' },
  { code: '-9', key: 'cases.fingerMove' },
  ...hundredths,
  { code: '1', text: '0.1(4.0)' },
  { code: '2', text: '0.12(4.1)' },
  { code: '3', text: '0.15(4.2)' },
  { code: '4', text: '0.2(4.3)' },
  { code: '5', text: '0.25(4.4)' },
  { code: '6', text: '0.3(4.5)' },
  { code: '7', text: '0.4(4.6)' },
  { code: '8', text: '0.5(4.7)' },
  { code: '9', text: '0.6(4.8)' },
  { code: '10', text: '0.7' },
  { code: '11', text: '0.8(4.9)' },
  { code: '12', text: '0.9' },
  { code: '13', text: '1.0(5.0)' },
  { code: '14', text: '1.2(5.1)' },
  { code: '15', text: '1.5(5.2)' },
  { code: '16', text: '2.0(5.3)' },
]

export const NOT_CHOSEN_ACUITY = '100'
const UNCHECKED_ACUITY = '-13'

/** Uncorrected acuity list; the records dialog's variant has no "Choose" row. */
export function lyslList(t: Translate, withChoose = true): CodeOption[] {
  return codeOptions(AcuityIndex.filter((e) => withChoose || e.code !== NOT_CHOSEN_ACUITY), t)
}

/** Corrected acuity list: the uncorrected one without "Unchecked". */
export function jzslList(t: Translate, withChoose = true): CodeOption[] {
  return codeOptions(AcuityIndex.filter((e) => e.code !== UNCHECKED_ACUITY && (withChoose || e.code !== NOT_CHOSEN_ACUITY)), t)
}

// ---- Dilation ----

export const DilatingAgent: readonly CaseCode[] = [
  { code: '1', key: 'stj.atp' },
  { code: '2', key: 'stj.fstbka' },
  { code: '3', key: 'stj.tbka' },
  { code: '4', key: 'stj.xtzhyg' },
  { code: '5', key: 'stj.mdl' },
  { code: '6', key: 'stj.tpxa' },
  { code: '7', key: 'stj.hwt' },
  { code: '100', key: 'cases.other' },
  { code: '0', key: 'cases.noSt' },
]

export const OTHER_AGENT = '100'

export function ygstjName(t: Translate): CodeOption[] {
  return codeOptions(DilatingAgent, t)
}

/** What the agent radio stands for: the chosen agent, or "1" while the code is "not dilated" or "other". */
export function stjFilter2(ygstj: unknown): CaseValue {
  const n = decimal(ygstj)
  return Number.isNaN(n) || n === 0 || n === 100 ? '1' : (ygstj as CaseValue)
}

// ---- Refraction ----

function diopterList(max: number): readonly CodeOption[] {
  const steps = max * 4
  const out: CodeOption[] = []
  for (let i = steps; i >= -steps; i--) {
    const value: CaseValue = i === 0 ? 0 : (i > 0 ? '+' : '') + (i / 4).toFixed(2)
    out.push({ value, label: String(value) })
  }
  return out
}

/** Spheres from "+15.00" to "-15.00" in quarter steps, zero as the number 0 (121 entries). */
export const SphereDiopter = diopterList(15)

/** Cylinders from "+5.00" to "-5.00" in quarter steps, zero as the number 0 (41 entries). */
export const CylinderDiopter = diopterList(5)

// ---- Fixation, four-dot, dominant eye ----

export const FixationType: readonly CaseCode[] = [
  { code: '1', key: 'cases.zxzs' },
  { code: '2', key: 'cases.pzxzs' },
  { code: '3', key: 'cases.hbzs' },
  { code: '4', key: 'cases.zbzs' },
]

/** "0" (no result) comes only from check records; the form offers 1 to 5. */
export const FourDotCode: readonly CaseCode[] = [
  { code: '0', key: 'cases.none' },
  { code: '1', key: 'cases.normal' },
  { code: '2', key: 'cases.fs' },
  { code: '3', key: 'cases.yyyz' },
  { code: '4', key: 'cases.zyyz' },
  { code: '5', key: 'cases.jtyz' },
]

export function fourDotOptions(t: Translate): CodeOption[] {
  return codeOptions(FourDotCode, t, ['1', '2', '3', '4', '5'])
}

export const DominantEyeCode: readonly CaseCode[] = [
  { code: '1', key: 'cases.mainRight' },
  { code: '2', key: 'cases.mainLeft' },
]

// ---- Eye type by patient group ----

interface EyeTypeGroup {
  heading: string
  /** Keys of the codes "1" to "5". */
  keys: readonly [string, string, string, string, string]
  /** Codes the form offers, in its order. */
  order: readonly string[]
}

const AMBLYOPIA: EyeTypeGroup = {
  heading: 'cases.rsType',
  keys: ['cases.slzc', 'cases.qgbzxrs', 'cases.qgccxrs', 'cases.xsxrs', 'cases.xjbdxrs'],
  order: ['1', '2', '3', '4', '5'],
}

const EYE_TYPE_GROUPS: Record<string, EyeTypeGroup> = {
  '0': AMBLYOPIA,
  '1': AMBLYOPIA,
  '3': {
    heading: 'cases.xsType',
    keys: ['cases.innerXs', 'cases.outXs', 'cases.topXs', 'cases.bottomXs', 'cases.normalPosition'],
    order: ['5', '1', '2', '3', '4'],
  },
  '4': {
    heading: 'cases.splType',
    keys: ['cases.qgbzxspl', 'cases.lsxspl', 'cases.jxspl', 'cases.zyxspl', 'cases.normal'],
    order: ['1', '2', '3', '4'],
  },
}

function eyeTypeGroup(group: unknown): EyeTypeGroup | undefined {
  const n = decimal(group)
  return Number.isInteger(n) ? EYE_TYPE_GROUPS[String(n)] : undefined
}

/** Every eye-type code by group: the option texts of "1" to "5". */
export const EyeTypeCode: Readonly<Record<string, readonly CaseCode[]>> = Object.fromEntries(
  Object.entries(EYE_TYPE_GROUPS).map(([g, e]) => [g, e.keys.map((key, i) => ({ code: String(i + 1), key }))]),
)

/** The catalogue key of an eye type for the group, or undefined when the group does not know the code. */
export function eyeTypeKey(group: unknown, code: unknown): string | undefined {
  const entry = eyeTypeGroup(group)
  const n = decimal(code)
  return entry && Number.isInteger(n) && n >= 1 && n <= 5 ? entry.keys[n - 1] : undefined
}

/** The heading of the eye-type rows; empty for a group without eye types. */
export function typeFilter(group: unknown, t: Translate): string {
  const entry = eyeTypeGroup(group)
  return entry ? t(entry.heading) : ''
}

/** The text of one eye type for the group; empty where the group does not know it. */
export function eyeTypeText(group: unknown, code: unknown, t: Translate): string {
  const key = eyeTypeKey(group, code)
  return key ? t(key) : ''
}

export const typeFilter1 = (group: unknown, t: Translate): string => eyeTypeText(group, '1', t)
export const typeFilter2 = (group: unknown, t: Translate): string => eyeTypeText(group, '2', t)
export const typeFilter3 = (group: unknown, t: Translate): string => eyeTypeText(group, '3', t)
export const typeFilter4 = (group: unknown, t: Translate): string => eyeTypeText(group, '4', t)
export const typeFilter5 = (group: unknown, t: Translate): string => eyeTypeText(group, '5', t)

/** The eye-type radios of the group in the form's order; none for a group without eye types. */
export function eyeTypeOptions(group: unknown, t: Translate): CodeOption[] {
  const entry = eyeTypeGroup(group)
  return entry ? entry.order.map((code) => ({ value: code, label: t(entry.keys[Number(code) - 1]) })) : []
}

// ---- Alignment and nystagmus ----

/** "1" orthophoria; "2" to "6" strabismus present, "2" with the kind not yet chosen. */
export const AlignmentCode: readonly CaseCode[] = [
  { code: '1', key: 'cases.normalPosition' },
  { code: '2', key: 'cases.choose' },
  { code: '3', key: 'cases.innerXs' },
  { code: '4', key: 'cases.outXs' },
  { code: '5', key: 'cases.topXs' },
  { code: '6', key: 'cases.bottomXs' },
]

/** The kind list of a present strabismus. */
export function alignmentKindOptions(t: Translate): CodeOption[] {
  return codeOptions(AlignmentCode, t, ['2', '3', '4', '5', '6'])
}

/** What the "present" radio stands for: the current code when it is 2 to 6, else "2". */
export function ywFilter(yw: unknown): CaseValue {
  const n = decimal(yw)
  return Number.isInteger(n) && n >= 2 && n <= 6 ? (yw as CaseValue) : '2'
}

/** The kind list is shown while the alignment code is neither 0 nor 1. */
export function alignmentKindShown(yw: unknown): boolean {
  const n = decimal(yw)
  return n !== 0 && n !== 1
}

/** "0" none; "1" to "6" nystagmus present, "1" with the kind not yet chosen. */
export const NystagmusCode: readonly CaseCode[] = [
  { code: '0', key: 'cases.none' },
  { code: '1', key: 'cases.choose' },
  { code: '2', key: 'cases.spzc' },
  { code: '3', key: 'cases.czzc' },
  { code: '4', key: 'cases.xzzc' },
  { code: '5', key: 'cases.xxzc' },
  { code: '6', key: 'cases.hhzc' },
]

export function nystagmusKindOptions(t: Translate): CodeOption[] {
  return codeOptions(NystagmusCode, t, ['1', '2', '3', '4', '5', '6'])
}

/** What the "yes" radio stands for: the current code when it is 1 or more, else "1". */
export function yqzcFilter(yqzc: unknown): CaseValue {
  return decimal(yqzc) >= 1 ? (yqzc as CaseValue) : '1'
}

/** The kind list is shown while the nystagmus code is not 0. */
export function nystagmusKindShown(yqzc: unknown): boolean {
  return decimal(yqzc) !== 0
}

// ---- Cataract, plan choice, stereo thresholds ----

export const CataractCode: readonly CaseCode[] = [
  { code: '1', key: 'cases.none' },
  { code: '2', key: 'cases.Preoperative' },
  { code: '3', key: 'cases.Postoperative' },
]

export const PlanChoiceCode: readonly CaseCode[] = [
  { code: '1', key: 'cases.intelligentSolutions' },
  { code: '2', key: 'cases.referPrePreiod' },
  { code: '4', key: 'cases.copyPrePreiod' },
  { code: '3', key: 'cases.noModify' },
]

/**
 * The plan choices a dialog offers (the row itself is shown only from course 1 on). The
 * new-record form offers 1, 2 and 4; the records dialog 1, then 2 and 4 from course 2 on, then 3.
 */
export function planChoiceOptions(kind: RecordDialogKind, period: unknown, t: Translate): CodeOption[] {
  if (kind === 'new') return codeOptions(PlanChoiceCode, t, ['1', '2', '4'])
  return codeOptions(PlanChoiceCode, t, decimal(period) > 1 ? ['1', '2', '4', '3'] : ['1', '3'])
}

/**
 * The one grid of stereopsis thresholds in arc seconds, rising: 10 to 100 by 10, 120 to 200
 * by 20, 250 to 800 by 50. The check staircases, their seeding and the record form share it.
 */
export const STEREO_GRID: readonly number[] = [
  ...Array.from({ length: 10 }, (_, i) => 10 + 10 * i),
  ...Array.from({ length: 5 }, (_, i) => 120 + 20 * i),
  ...Array.from({ length: 12 }, (_, i) => 250 + 50 * i),
]

/** Stereo thresholds in arc seconds, falling: "-1" not chosen, "800" is 800 or worse. */
export const StereoThreshold: readonly CaseCode[] = [
  { code: '-1', key: 'cases.choose' },
  ...[...STEREO_GRID].reverse().map((v) => ({ code: String(v) })),
]

export const NOT_CHOSEN_STEREO = '-1'

/** The stereo list: each threshold followed by the unit, 800 as ">=800". */
export function timeList(t: Translate): CodeOption[] {
  const unit = t('cases.minutes')
  return StereoThreshold.map((e) => ({
    value: e.code,
    label: e.key ? t(e.key) : (e.code === '800' ? '>=800' : e.code) + unit,
  }))
}
