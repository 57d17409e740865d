// How the assessment report reads a stored check record: which sections it has, the shown
// forms of its values, a three-step grade with its sentence per graded function, and the
// contrast-sensitivity text. Everything here is a pure function of the record and the
// account's template; texts come out as catalogue keys (or pieces of keys and plain text),
// so the report looks them up while drawing and follows a language switch.
import { decimal, isEmptyText, type Translate } from '@/patients/cases/caseRecord'
import { FREQUENCY_SETS } from '@/patients/cases/contrastChart'
import { SUPPRESSION_CODES, numberText, type ResultKey } from '../runtime/resultKeys'

/** A record as the report reads it: texts (or numbers) keyed by field, anything may be absent. */
export type ReportRecord = Partial<Record<ResultKey | 'check_version', unknown>> & Record<string, unknown>

/** A piece of a composed text: a catalogue key, or text shown as it is (numbers, units). */
export type Piece = { key: string } | { text: string }

/** Joins pieces in the language of the moment, with no separator between them. */
export function joinPieces(pieces: readonly Piece[], t: Translate): string {
  return pieces.map((p) => ('key' in p ? t(p.key) : p.text)).join('')
}

export type Grade = 'normal' | 'mild' | 'severe'

/** The style names of a grade's cell. */
export const GRADE_CLASS: Readonly<Record<Grade, string>> = {
  normal: 'normalClass centerClass',
  mild: 'mildClass centerClass',
  severe: 'severeClass centerClass',
}

/** The catalogue key of a grade's word. */
export const GRADE_WORD: Readonly<Record<Grade, string>> = {
  normal: 'checkResult.normal',
  mild: 'checkResult.mildAbnormal',
  severe: 'checkResult.severeAbnormal',
}

export interface Graded {
  grade: Grade
  /** Catalogue key of the explanatory sentence. */
  sentence: string
}

/** What the report shows of a record; every flag is worked out from that record alone. */
export interface PresenceFlags {
  ifDbmgd: boolean
  ifTss: boolean
  ifSkd: boolean
  ifZjx: boolean
  checkRh: boolean
  ifRh: boolean
  ifLineRh: boolean
  ifSjd: boolean
  checkLts: boolean
  ifLts: boolean
  full_report: boolean
}

/** The text of a field; numbers (some services send them) as their shortest decimal form. */
function text(record: ReportRecord, key: string): string {
  const v = record[key]
  if (typeof v === 'number') return Number.isFinite(v) ? numberText(v) : ''
  return typeof v === 'string' ? v : ''
}

/** A field as a number, or null when it is empty or not a number. */
function numeric(value: unknown): number | null {
  const n = decimal(value)
  return Number.isNaN(n) ? null : n
}

function version(record: ReportRecord): number {
  return numeric(record.check_version) ?? 0
}

function suppressed(record: ReportRecord): boolean {
  return SUPPRESSION_CODES.includes(text(record, 'tskjc1'))
}

/**
 * A copy of the record in the form the report reads: both deviations empty (a run without
 * the eye-position check) become "2", the pair that means not done.
 */
export function reportRecord(record: ReportRecord): ReportRecord {
  const copy: ReportRecord = { ...record }
  if (isEmptyText(copy.tsypcsp) && isEmptyText(copy.tsypccz)) {
    copy.tsypcsp = '2'
    copy.tsypccz = '2'
  }
  return copy
}

/** The two parts of a random-dot fusion text, or null when it holds no range in degrees. */
export function randomDotParts(value: unknown): { disparity: string; degrees: string } | null {
  if (typeof value !== 'string') return null
  const parts = value.split(',')
  if (parts.length !== 2 || numeric(parts[1]) === null) return null
  return { disparity: parts[0].trim(), degrees: parts[1].trim() }
}

// ---- Presence flags and the full-report score ----

function contrastPresent(record: ReportRecord): boolean {
  return ['dbmgd', 'dbmgdl', 'dbmgdr'].some((k) => text(record, k) !== '')
}

function eyePositionDone(record: ReportRecord): boolean {
  return !(text(record, 'tsypcsp') === '2' && text(record, 'tsypccz') === '2')
}

/** Template 2 only for the value 2, as text or number; every other value is template 1. */
export function reportTemplate(value: unknown): 1 | 2 {
  return value === 2 || value === '2' ? 2 : 1
}

/**
 * The sections of a record (already passed through `reportRecord`) and its full-report flag.
 * The four-dot rows show when the four-dot check ran, the eye-position rows when the
 * deviations are not the not-done pair, the simultaneous-vision section when either does.
 */
export function presenceFlags(record: ReportRecord, template: unknown): PresenceFlags {
  const ifDbmgd = contrastPresent(record)
  const ifSkd = text(record, 'tskjc1') !== '0' && text(record, 'tskjc1') !== ''
  const ifZjx = eyePositionDone(record)
  const ifTss = ifSkd || ifZjx

  let checkRh: boolean
  let ifRh: boolean
  let ifLineRh = false
  let ifSjd = false
  const lineDone = (k: string) => numeric(record[k]) !== null && text(record, k) !== '-1'
  const dotFk = randomDotParts(record.rsjdfk)
  const dotFc = randomDotParts(record.rsjdfc)
  if (suppressed(record)) {
    // A run ends after such a four-dot finding: fusion is assessed but has no values.
    checkRh = true
    ifRh = false
  } else if (!lineDone('rxtfk') && !lineDone('rxtfc') && !dotFk && !dotFc) {
    checkRh = false
    ifRh = false
  } else {
    checkRh = true
    ifRh = true
    ifLineRh = lineDone('rxtfk') && lineDone('rxtfc')
    ifSjd = dotFk !== null && dotFc !== null
  }

  const stereo = ['ldtsjd', 'ljtsjd', 'lxtlts'].map((k) => text(record, k))
  let checkLts: boolean
  let ifLts: boolean
  if (suppressed(record)) {
    checkLts = true
    ifLts = false
  } else if (stereo.every((s) => s === '-1')) {
    checkLts = false
    ifLts = false
  } else if (stereo.every((s) => s === '0')) {
    checkLts = true
    ifLts = false
  } else {
    checkLts = true
    ifLts = true
  }

  const flags = { ifDbmgd, ifTss, ifSkd, ifZjx, checkRh, ifRh, ifLineRh, ifSjd, checkLts, ifLts, full_report: false }
  const score = fullReportScore(record, flags)
  flags.full_report = score > (reportTemplate(template) === 2 ? 9 : 8)
  return flags
}

/** 2 points per shown part and 1 per stereopsis threshold, only when all four sections show. */
export function fullReportScore(record: ReportRecord, f: Omit<PresenceFlags, 'full_report'>): number {
  if (!(f.ifDbmgd && f.ifTss && f.ifRh && f.ifLts)) return 0
  let score = [f.ifSkd, f.ifZjx, f.ifLineRh, f.ifSjd].filter(Boolean).length * 2
  for (const k of ['lxtlts', 'ljtsjd', 'ldtsjd']) if ((numeric(record[k]) ?? 0) > 0) score += 1
  return score
}

// ---- Shown forms ----

/** Lamps seen in the four-dot check: a count, the "2 or 3" key, or null. */
export function skdFilter(tskjc1: unknown, checkVersion: unknown): number | { key: string } | null {
  const newer = (numeric(checkVersion) ?? 0) >= 3
  switch (String(tskjc1 ?? '')) {
    case '1':
      return 4
    case '2':
      return 5
    case '3':
      return newer ? 3 : 2
    case '4':
      return newer ? 2 : 3
    case '5':
      return { key: 'checkResult.twoOrThree' }
    default:
      return null
  }
}

/** No dominant eye is shown for diplopia or alternating suppression. */
export function noDominantEye(tskjc1: unknown): boolean {
  return tskjc1 === '2' || tskjc1 === '5'
}

/** The dominant-eye label: "-" (as text), a catalogue key, or null. */
export function mainEyeFilter(tskjc2: unknown, tskjc1: unknown): Piece | null {
  if (noDominantEye(tskjc1)) return { text: '-' }
  if (tskjc2 === '1') return { key: 'checkResult.rightEyeLabel' }
  if (tskjc2 === '2') return { key: 'checkResult.leftEyeLabel' }
  return null
}

/** The simultaneous-vision sentence; diplopia and alternating suppression carry no dominant eye. */
export function skdStrFilter(tskjc1: unknown, tskjc2: unknown): Piece[] {
  if (tskjc1 === '2') return [{ key: 'checkResult.simultaneousVisNormalDoubleVision' }]
  if (tskjc1 === '5') return [{ key: 'checkResult.simultaneousVisAbnormalAlternatingSuppression' }]
  const out: Piece[] = []
  if (tskjc2 === '1') out.push({ key: 'checkResult.dominantEyeLabel' }, { key: 'checkResult.rightEye' })
  if (tskjc2 === '2') out.push({ key: 'checkResult.dominantEyeLabel' }, { key: 'checkResult.leftEye' })
  const verdict: Record<string, string> = {
    '1': 'checkResult.simultaneousVisNormal',
    '3': 'checkResult.simultaneousVisAbnormalRightSuppression',
    '4': 'checkResult.simultaneousVisAbnormalLeftSuppression',
  }
  const key = verdict[String(tskjc1 ?? '')]
  if (key) out.push({ key })
  return out
}

/** The vertical deviation: from version 4 with the eye that is higher, older records as stored. */
export function tsypcczFilter(tsypccz: unknown, checkVersion: unknown): string {
  const raw = typeof tsypccz === 'number' ? numberText(tsypccz) : typeof tsypccz === 'string' ? tsypccz : ''
  if ((numeric(checkVersion) ?? 0) < 4) return raw
  const v = numeric(raw)
  if (v === null) return ''
  if (v > 0) return `R/L ${numberText(Math.abs(v))}`
  if (v < 0) return `L/R ${numberText(Math.abs(v))}`
  return '0'
}

/** The disparity of a random-dot fusion text: the variable-disparity key or arc seconds. */
export function rsjdfkFilter0(rsjdfk: unknown): Piece[] {
  const parts = randomDotParts(rsjdfk)
  if (!parts) return []
  if (parts.disparity === '0') return [{ key: 'checkResult.variableDisparity' }]
  return [{ text: parts.disparity }, { key: 'checkResult.seconds' }]
}

/** The signed range of a random-dot fusion text ("" when it holds none). */
export function randomDotDegrees(value: unknown, sign: '-' | '+'): string {
  const parts = randomDotParts(value)
  if (!parts) return ''
  return parts.degrees === '0' ? '0' : `${sign}${parts.degrees}`
}

/** A line fusion value with its sign, "0" without; a value that is no number shows nothing. */
export function lineFusionText(value: unknown, sign: '-' | '+'): string {
  const raw = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value.trim() : ''
  if (numeric(raw) === null) return ''
  return raw === '0' ? '0' : `${sign}${raw}`
}

// ---- Grades ----

/** Perceptual eye position; null when a deviation is there but not a number. */
export function zjxGrade(record: ReportRecord): Graded | null {
  const values = ['tsypcsp', 'tsypccz'].map((k) => (text(record, k).trim() === '' ? 0 : numeric(record[k])))
  if (values.some((v) => v === null)) return null
  const [h, v] = values.map((x) => Math.abs(x as number))
  if (h < 0.1 && v < 0.1) return { grade: 'normal', sentence: 'checkResult.normalBrainPerception' }
  const grade: Grade = h <= 1.5 || v <= 0.39 ? 'mild' : 'severe'
  return { grade, sentence: 'checkResult.perceptualDeviation' }
}

interface FusionRule {
  line: string
  dot: string
  linePasses: (v: number, oldRecord: boolean) => boolean
  dotPasses: (v: number) => boolean
  sentences: Record<Grade, string>
}

const DIVERGENCE: FusionRule = {
  line: 'rxtfk',
  dot: 'rsjdfk',
  linePasses: (v, old) => (old ? v >= 4 : v >= 6.51),
  dotPasses: (v) => v > 6.5,
  sentences: {
    normal: 'checkResult.normalEyeMovement',
    mild: 'checkResult.blurryFarVision',
    severe: 'checkResult.doubleVisionFatigue',
  },
}

const CONVERGENCE: FusionRule = {
  line: 'rxtfc',
  dot: 'rsjdfc',
  linePasses: (v, old) => (old ? v >= 20 : v >= 15.01),
  dotPasses: (v) => v > 15,
  sentences: {
    normal: 'checkResult.maintainBinocularSingleVision',
    mild: 'checkResult.blurryNearVision',
    severe: 'checkResult.giveUpWork',
  },
}

function fusionGrade(record: ReportRecord, rule: FusionRule): Graded {
  const lineValue = numeric(record[rule.line])
  const dot = randomDotParts(record[rule.dot])
  const dotValue = dot ? numeric(dot.degrees) : null
  const line = lineValue === -1 ? null : lineValue
  const random = dotValue === -1 ? null : dotValue
  const present = [line, random].filter((v): v is number => v !== null)
  const best = present.length ? Math.max(...present) : null
  const old = numeric(record.check_version) === 2
  let grade: Grade
  if ((line !== null && rule.linePasses(line, old)) || (random !== null && rule.dotPasses(random))) grade = 'normal'
  else if (best !== null && best > 0 && !suppressed(record)) grade = 'mild'
  else grade = 'severe'
  return { grade, sentence: rule.sentences[grade] }
}

/** Fusion divergence (the separation range). */
export function rhgnGrade1(record: ReportRecord): Graded {
  return fusionGrade(record, DIVERGENCE)
}

/** Fusion convergence (the correspondence range). */
export function rhgnGrade2(record: ReportRecord): Graded {
  return fusionGrade(record, CONVERGENCE)
}

/** Stereopsis, by the best (smallest) threshold above 0. */
export function ltsGrade(record: ReportRecord): Graded {
  const thresholds = ['lxtlts', 'ljtsjd', 'ldtsjd']
    .map((k) => numeric(record[k]))
    .filter((v): v is number => v !== null && v > 0)
  const best = thresholds.length ? Math.min(...thresholds) : null
  let grade: Grade = 'severe'
  if (best !== null && best >= 10 && best <= 100) grade = 'normal'
  else if (best !== null && best > 100 && best < 800) grade = 'mild'
  const sentences: Record<Grade, string> = {
    normal: 'checkResult.accurateDepthPerception',
    mild: 'checkResult.partialStereopsis',
    severe: 'checkResult.noStereopsis',
  }
  return { grade, sentence: sentences[grade] }
}

// ---- Contrast sensitivity ----

const EYE_OPENINGS = [
  ['dbmgdl', 'checkResult.leftEyeSensitivity'],
  ['dbmgdr', 'checkResult.rightEyeSensitivity'],
  ['dbmgd', 'checkResult.binocularSensitivity'],
] as const

const LOW_SENTENCES = [
  'checkResult.oneFrequencyLowSensitivity',
  'checkResult.twoFrequenciesLowSensitivity',
  'checkResult.threeFrequenciesLowSensitivity',
  'checkResult.fourFrequenciesLowSensitivity',
  'checkResult.fiveFrequenciesLowSensitivity',
]

/** Frequencies joined by "、", the last two by the catalogue's "and". */
function frequencyList(frequencies: readonly number[]): Piece[] {
  const out: Piece[] = []
  frequencies.forEach((f, i) => {
    if (i > 0) out.push(i === frequencies.length - 1 ? { key: 'checkResult.and' } : { text: '、' })
    out.push({ text: numberText(f) })
  })
  return out
}

/** The low frequencies and the sentence for their number. */
export function createtext(frequencies: readonly number[], lowPositions: readonly number[]): Piece[] {
  const low = [...lowPositions].sort((a, b) => a - b).map((p) => frequencies[p])
  return [...frequencyList(low), { key: LOW_SENTENCES[low.length - 1] }]
}

/**
 * The contrast-sensitivity text, left eye, right eye, both eyes, one line each (the catalogue
 * sentences end in a line break). Built from catalogue texts and the set's frequencies only,
 * so the joined text is catalogue markup. The note under it is `checkResult.contrastSensitivityNote`.
 */
export function dbmgdtext(record: ReportRecord): Piece[] {
  const setName = [text(record, 'dbmgd'), text(record, 'dbmgdl'), text(record, 'dbmgdr')]
    .find((s) => s !== '')
    ?.split(',')[0]
    .trim()
  const set = (setName && Object.prototype.hasOwnProperty.call(FREQUENCY_SETS, setName) ? FREQUENCY_SETS[setName] : FREQUENCY_SETS.default)
  const out: Piece[] = []
  for (const [field, opening] of EYE_OPENINGS) {
    const parts = text(record, field).split(',').slice(1, 6)
    if (!parts.some((p) => p.trim() !== '')) continue
    const low: number[] = []
    parts.forEach((p, i) => {
      const v = numeric(p)
      if (v !== null && v < set.lower[i]) low.push(i)
    })
    out.push({ key: opening })
    if (low.length) out.push(...createtext(set.frequencies, low))
    else out.push(...frequencyList(set.frequencies), { key: 'checkResult.eyeContrastSensitivity' })
  }
  return out
}

