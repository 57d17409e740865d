// The medical record (`casehistory`) as both record dialogs hold it: its fields, the
// values of a new record, and its wire form. A record fetched from the service keeps
// every field it came with, shown or not, so a save sends them back unchanged.
import type { FieldValue } from '../../frame/service/encode'

/** A value of the working record: the service sends text; a few client values are numbers (0, 0.12). */
export type CaseValue = string | number

export type Translate = (key: string) => string

export interface CaseHistory {
  pid: CaseValue
  hid: CaseValue
  did: CaseValue
  nid: CaseValue
  /** Acuity indexes (`AcuityIndex`); "100" is not chosen. */
  r_lysl: CaseValue
  l_lysl: CaseValue
  r_jzsl: CaseValue
  l_jzsl: CaseValue
  /** Acuity adjustments (-9..+9), absent until typed. */
  r_lyslfj?: CaseValue
  l_lyslfj?: CaseValue
  r_jzslfj?: CaseValue
  l_jzslfj?: CaseValue
  r_lysl2?: CaseValue
  l_lysl2?: CaseValue
  r_jzsl2?: CaseValue
  l_jzsl2?: CaseValue
  ygstj: CaseValue
  ygstj2: CaseValue
  /** Sphere and cylinder: "+1.25", "-0.50", or the number 0. */
  r_qm: CaseValue
  l_qm: CaseValue
  r_zm: CaseValue
  l_zm: CaseValue
  /** Cylinder axis "1".."180"; empty (or 0) is none. */
  r_zx: CaseValue
  l_zx: CaseValue
  r_zsxz: CaseValue
  l_zsxz: CaseValue
  /** Contrast sensitivity: the set name and five values, comma-separated; empty is none. */
  dbmgd: CaseValue
  dbmgdr: CaseValue
  dbmgdl: CaseValue
  tskjc1: CaseValue
  tskjc2: CaseValue
  tsypcsp: CaseValue
  tsypccz: CaseValue
  rxtfk: CaseValue
  rxtfc: CaseValue
  rsjdfk: CaseValue
  rsjdfc: CaseValue
  /** Stereo thresholds (`StereoThreshold`); "-1" is not chosen. */
  ljtstt: CaseValue
  ljtsjd: CaseValue
  ldtsjd: CaseValue
  dxt?: CaseValue
  r_rsxz: CaseValue
  l_rsxz: CaseValue
  yw: CaseValue
  ywxq: CaseValue
  yqzc: CaseValue
  r_bnz: CaseValue
  l_bnz: CaseValue
  remark: CaseValue
  recipe: CaseValue
  /** Only stored records carry these. */
  period?: CaseValue
  addtime_str?: CaseValue
  dName?: CaseValue
  nName?: CaseValue
  [field: string]: unknown
}

/** A record fetched from the service, before it is taken into a form: any field may be missing. */
export type StoredCase = Partial<CaseHistory> & { [field: string]: unknown }

export const STRABISMUS_GROUP = '3'

/** The new-record values; a strabismus patient's eyes start as orthophoric ("5"). */
export function newCaseRecord(group?: unknown): CaseHistory {
  const eyeType = String(group ?? '').trim() === STRABISMUS_GROUP ? '5' : '1'
  return {
    pid: '',
    hid: '',
    did: '',
    nid: '',
    r_lysl: '100',
    l_lysl: '100',
    r_jzsl: '100',
    l_jzsl: '100',
    r_lysl2: '',
    l_lysl2: '',
    r_jzsl2: '',
    l_jzsl2: '',
    ygstj: '1',
    ygstj2: '',
    r_qm: 0,
    l_qm: 0,
    r_zm: 0,
    l_zm: 0,
    r_zx: '',
    l_zx: '',
    r_zsxz: '1',
    l_zsxz: '1',
    dbmgd: '',
    dbmgdr: '',
    dbmgdl: '',
    tskjc1: '1',
    tskjc2: '1',
    tsypcsp: 0.12,
    tsypccz: 0.12,
    rxtfk: '',
    rxtfc: '',
    rsjdfk: 0,
    rsjdfc: 0,
    ljtstt: '800',
    ljtsjd: '-1',
    ldtsjd: '-1',
    r_rsxz: eyeType,
    l_rsxz: eyeType,
    yw: '1',
    ywxq: '',
    yqzc: '0',
    r_bnz: '1',
    l_bnz: '1',
    remark: '',
    recipe: '1',
  }
}

/** The form fields of "casehistory/add" and "casehistory/modify": the record's fields as text. */
export type CaseHistoryRequest = Record<string, FieldValue>

/**
 * Every field the record holds, each value as text (0 as "0", 0.12 as "0.12"); a field it
 * does not hold is not sent. A null the service sent travels back as the empty text, and
 * a nested value of a field the client does not know is handed on as it came.
 */
export function caseRequest(record: Record<string, unknown>): CaseHistoryRequest {
  const out: CaseHistoryRequest = {}
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
    if (value === null) out[name] = ''
    else if (typeof value === 'object') out[name] = value as FieldValue
    else out[name] = String(value)
  }
  return out
}

// ---- Reading values ----

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/**
 * A text in plain decimal notation as a number (a very long one may be ±Infinity), or NaN.
 * Empty text (or blanks) is not a number, unlike `Number("")`; "0x10" and "1e3" are not either.
 */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** A value as a finite decimal number, or NaN (see `parseDecimal`). */
export function decimal(value: unknown): number {
  const n = parseDecimal(value)
  return Number.isFinite(n) ? n : NaN
}

/** True when a code compares equal to `code` as a number ("13", 13 and " 13" alike). */
export function isCode(value: unknown, code: number): boolean {
  return decimal(value) === code
}

/** Empty means the empty text or no value at all; a value of blanks is not empty. */
export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The record carries at least one contrast-sensitivity text, so there is a chart to draw. */
export function hasContrastData(record: { dbmgd?: unknown; dbmgdr?: unknown; dbmgdl?: unknown }): boolean {
  return [record.dbmgd, record.dbmgdr, record.dbmgdl].some((v) => !isEmptyText(v))
}
