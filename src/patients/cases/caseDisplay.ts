// What the records dialog's read-only table shows: the display texts of a record's
// codes and values, the rows and cells of the table (the printed and exported form of a
// record), and the labels of the record selector. Pure: texts come from the lookup passed in.
import { decimal, hasContrastData, isCode, isEmptyText, type Translate } from './caseRecord'
import {
  CataractCode,
  DilatingAgent,
  FixationType,
  FourDotCode,
  NystagmusCode,
  codeLabel,
  eyeTypeText,
  jzslList,
  lyslList,
  typeFilter,
} from './caseCodes'
import { formatRefraction } from './caseRules'

type Record_ = Record<string, unknown>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

// ---- Display filters ----

function listLabel(list: { value: unknown; label: string }[], v: unknown): string {
  const n = decimal(v)
  if (Number.isNaN(n)) return ''
  return list.find((o) => Number(o.value) === n)?.label ?? ''
}

/** Uncorrected acuity text; nothing for a value the list does not hold (the records lists have no "Choose"). */
export const filterlyEye = (v: unknown, t: Translate): string => listLabel(lyslList(t, false), v)
/** Corrected acuity text. */
export const filterjzEye = (v: unknown, t: Translate): string => listLabel(jzslList(t, false), v)

/** An acuity adjustment: nothing for 0 or empty, else as stored. */
export function filterEye2(v: unknown): string {
  if (isEmptyText(v) || isCode(v, 0)) return ''
  return text(v)
}

/** The dilation text: not dilated, or the agent (the typed name for "other"). */
export function stjFilter1(ygstj: unknown, ygstj2: unknown, t: Translate): string {
  if (isCode(ygstj, 0)) return t('cases.noSt')
  const agent = isCode(ygstj, 100) && text(ygstj2).trim() !== '' ? text(ygstj2) : codeLabel(DilatingAgent, ygstj, t)
  return agent ? `${t('cases.stj')}：${agent}` : ''
}

/**
 * The refraction of one eye: "+1.00DS / -0.50DC × 90°" and its shorter forms. An empty
 * sphere or cylinder (a cleared field) reads as zero.
 */
export function ygFilter(sphere: unknown, cylinder: unknown, axis: unknown, t: Translate): string {
  const s = isEmptyText(sphere) ? 0 : formatRefraction(sphere)
  const c = isEmptyText(cylinder) ? 0 : formatRefraction(cylinder)
  const zero = (v: unknown) => v === 0
  if (zero(s) && zero(c)) return t('cases.noQgDegree')
  const cyl = `${text(c)}DC × ${text(axis)}°`
  if (zero(s)) return cyl
  if (zero(c)) return `${text(s)}DS`
  return `${text(s)}DS / ${cyl}`
}

export const zsxzFilter = (v: unknown, t: Translate): string => codeLabel(FixationType, v, t)
export const tskjcFilter = (v: unknown, t: Translate): string => codeLabel(FourDotCode, v, t)

/** A deviation: "+" and the number without trailing zeros when above 0, else as stored. */
export function deviationText(v: unknown): string {
  const n = decimal(v)
  return n > 0 ? `+${n}` : text(v)
}

/** Binocular fusion and stereopsis are read only with a normal or diplopic four-dot result. */
const hasBinocular = (tskjc1: unknown) => isCode(tskjc1, 1) || isCode(tskjc1, 2)

/** A fusion range: divergence and convergence, or "无融合功能". */
export function rhFilter(tskjc1: unknown, divergence: unknown, convergence: unknown, t: Translate): string {
  if (!hasBinocular(tskjc1)) return '无融合功能'
  const degree = t('cases.degree')
  return `${t('cases.fkfw')}：-${text(divergence)}${degree}，${t('cases.fcfw')}：+${text(convergence)}${degree}`
}

/** A stereo threshold in arc seconds, "≥800" for the worst. */
export function ltsFilter(tskjc1: unknown, v: unknown, t: Translate): string {
  if (!hasBinocular(tskjc1)) return t('cases.noLts')
  return `${text(v).trim() === '800' ? '≥800' : text(v)}${t('cases.minutes')}`
}

/** The eye type of the group; group 4 does not show code 5. */
export function xsFilter(group: unknown, code: unknown, t: Translate): string {
  if (isCode(group, 4) && isCode(code, 5)) return ''
  return eyeTypeText(group, code, t)
}

const ALIGNMENT_KINDS: Record<string, string> = { '3': 'cases.innerXs', '4': 'cases.outXs', '5': 'cases.topXs', '6': 'cases.bottomXs' }

/** The alignment with its details up to the first comma; a strabismus patient's details as typed. */
export function ywContentFilter(yw: unknown, ywxq: unknown, group: unknown, t: Translate): string {
  if (isCode(group, 3)) return text(ywxq)
  const n = decimal(yw)
  let out = ''
  if (n === 1) out = t('cases.normalPosition')
  else if (n === 2) out = `${t('cases.hasXs')}：${t('cases.nochoose')}`
  else if (ALIGNMENT_KINDS[String(n)]) out = `${t('cases.hasXs')}：${t(ALIGNMENT_KINDS[String(n)])}`
  const detail = text(ywxq).split(',')[0]
  return detail !== '' ? `${out}（${detail}）` : out
}

/** Nystagmus: none, present without a kind, or its kind. */
export function yqzcContentFilter(v: unknown, t: Translate): string {
  return isCode(v, 1) ? t('cases.have') : codeLabel(NystagmusCode, v, t)
}

export const bnzFilter = (v: unknown, t: Translate): string => codeLabel(CataractCode, v, t)

/** The diagnosis on one line: its first line break becomes a blank. */
export const remarkText = (v: unknown): string => text(v).replace(/\r?\n/, ' ')

// ---- The read-only table ----

/** One cell of the table: a text or the chart picture, over `span` columns (and `rows` rows). */
export interface CaseCell {
  text: string
  span: number
  rows?: number
  /** A header cell (the eye columns' heads). */
  head?: boolean
  /** Shown raised after the text: an acuity adjustment. */
  sup?: string
  /** The contrast-sensitivity picture. */
  image?: boolean
  /** A label of the first column. */
  label?: boolean
}

export interface CaseTableRow {
  /** What the row shows, for tests and styling. */
  name: string
  cells: CaseCell[]
}

export interface CasePatient {
  realname?: unknown
  gender?: unknown
  birthday?: unknown
  address?: unknown
  mobi?: unknown
  groupid?: unknown
}

const label = (t: Translate, key: string, rows?: number): CaseCell => ({ text: t(key), span: 1, label: true, ...(rows && rows > 1 ? { rows } : {}) })
const cell = (value: string, span = 1, extra: Partial<CaseCell> = {}): CaseCell => ({ text: value, span, ...extra })
const eye3 = (value: string, extra: Partial<CaseCell> = {}) => cell(value, 3, extra)

/**
 * The rows of the read-only table, seven columns wide: a label column, three columns per
 * eye. The first and fifth rows are empty; labels over several rows stand only in the
 * first row of their group, so the rows below hold fewer cells.
 */
export function caseTableRows(rec: Record_, patient: CasePatient, t: Translate): CaseTableRow[] {
  const group = patient.groupid
  const rows: CaseTableRow[] = []
  const add = (name: string, cells: CaseCell[]) => rows.push({ name, cells })
  add('blank', [])
  add('staff', [label(t, 'cases.chargeDoc'), cell(text(rec.dName), 2), cell(t('cases.chargeNur')), cell(text(rec.nName)), cell(t('cases.caseday')), cell(text(rec.addtime_str))])
  add('patient', [
    label(t, 'cases.name'),
    cell(text(patient.realname), 2),
    cell(t('cases.gender')),
    cell(t(isCode(patient.gender, 1) ? 'form.male' : 'form.female')),
    cell(t('cases.birthday')),
    cell(text(patient.birthday)),
  ])
  add('address', [label(t, 'cases.address'), cell(text(patient.address), 4), cell(t('cases.telephone')), cell(text(patient.mobi))])
  add('blank', [])
  add('head', [label(t, 'cases.project'), eye3(t('cases.righteye'), { head: true }), eye3(t('cases.lefteye'), { head: true })])
  const acuity = (key: string, v: unknown, adj: unknown, f: (v: unknown, t: Translate) => string) => {
    const sup = filterEye2(adj)
    return eye3(`${t(key)}：${f(v, t)}`, sup ? { sup } : {})
  }
  add('uncorrected', [label(t, 'cases.sl', 2), acuity('cases.lysl', rec.r_lysl, rec.r_lyslfj, filterlyEye), acuity('cases.lysl', rec.l_lysl, rec.l_lyslfj, filterlyEye)])
  add('corrected', [acuity('cases.jzsl', rec.r_jzsl, rec.r_jzslfj, filterjzEye), acuity('cases.jzsl', rec.l_jzsl, rec.l_jzslfj, filterjzEye)])
  add('dilation', [label(t, 'cases.st'), cell(stjFilter1(rec.ygstj, rec.ygstj2, t), 6)])
  add('refraction', [label(t, 'cases.yg'), eye3(ygFilter(rec.r_qm, rec.r_zm, rec.r_zx, t)), eye3(ygFilter(rec.l_qm, rec.l_zm, rec.l_zx, t))])
  add('fixation', [label(t, 'cases.zsxz'), eye3(zsxzFilter(rec.r_zsxz, t)), eye3(zsxzFilter(rec.l_zsxz, t))])
  if (hasContrastData(rec)) add('contrast', [label(t, 'cases.dbmgd'), cell('', 6, { image: true })])

  const deviation = hasBinocular(rec.tskjc1)
  add('fourDot', [label(t, 'cases.tss', deviation ? 3 : 2), eye3(t('cases.skjc'), { rows: 2 }), eye3(tskjcFilter(rec.tskjc1, t))])
  add('dominant', [eye3(`${t('cases.mainEye')}：${t(isCode(rec.tskjc2, 1) ? 'cases.mainRight' : 'cases.mainLeft')}`)])
  if (deviation) {
    const degree = t('cases.degree')
    add('deviation', [
      eye3(t('check.simplePc')),
      eye3(`${t('cases.sppc')}：${deviationText(rec.tsypcsp)}${degree}，${t('cases.czpc')}：${deviationText(rec.tsypccz)}${degree}`),
    ])
  }

  const lineFusion = !isEmptyText(rec.rxtfk) && !isCode(rec.rxtfk, -1)
  const randomFusion = !isEmptyText(rec.rsjdfk)
  if (lineFusion) {
    add('lineFusion', [label(t, 'cases.rhgn', randomFusion ? 2 : 1), eye3(t('cases.lineRh')), eye3(rhFilter(rec.tskjc1, rec.rxtfk, rec.rxtfc, t))])
  }
  if (randomFusion) {
    const cells = [eye3(t('cases.randomRh')), eye3(rhFilter(rec.tskjc1, rec.rsjdfk, rec.rsjdfc, t))]
    add('randomFusion', lineFusion ? cells : [label(t, 'cases.rhgn'), ...cells])
  }

  const staticShown = !isCode(rec.ljtsjd, -1)
  const dynamicShown = !isCode(rec.ldtsjd, -1)
  add('lineStereo', [label(t, 'cases.lts', 1 + Number(staticShown) + Number(dynamicShown)), eye3(t('cases.lineLts')), eye3(ltsFilter(rec.tskjc1, rec.ljtstt, t))])
  if (staticShown) add('staticStereo', [eye3(t('cases.staticRandom')), eye3(ltsFilter(rec.tskjc1, rec.ljtsjd, t))])
  if (dynamicShown) add('dynamicStereo', [eye3(t('cases.dynamicRandom')), eye3(ltsFilter(rec.tskjc1, rec.ldtsjd, t))])

  add('eyeType', [{ text: typeFilter(group, t), span: 1, label: true }, eye3(xsFilter(group, rec.r_rsxz, t)), eye3(xsFilter(group, rec.l_rsxz, t))])
  add('alignment', [label(t, 'cases.yw'), cell(ywContentFilter(rec.yw, rec.ywxq, group, t), 6)])
  add('nystagmus', [label(t, 'cases.yqzc'), cell(yqzcContentFilter(rec.yqzc, t), 6)])
  if (!(isCode(rec.r_bnz, 1) && isCode(rec.l_bnz, 1))) add('cataract', [label(t, 'cases.cataract'), eye3(bnzFilter(rec.r_bnz, t)), eye3(bnzFilter(rec.l_bnz, t))])
  add('diagnosis', [label(t, 'cases.diagnosis'), cell(remarkText(rec.remark), 6)])
  return rows
}

// ---- The record selector ----

export interface CaseChoice {
  value: number
  label: string
}

/** One entry per record: "Case" + course + "-" + the count within runs of the same course. */
export function caseChoices(records: readonly { period?: unknown }[], t: Translate): CaseChoice[] {
  const out: CaseChoice[] = []
  let m = 0
  records.forEach((r, i) => {
    m = i === 0 || text(records[i - 1].period) !== text(r.period) ? 1 : m + 1
    out.push({ value: i + 1, label: `${t('patientList.courseBtn')}${text(r.period)}-${m}` })
  })
  return out
}
