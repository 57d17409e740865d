// The check record: the keys the scenes write into `LMVA.game_result`, the fields the service
// adds to a stored record, the values a check that did not run reads as, and how the last
// record seeds the next run. The scenes write through these names; the report and the
// medical record read through them. Every value is text.
import { STEREO_GRID } from '../../patients/cases/caseCodes'

export { FourDotCode, DominantEyeCode, STEREO_GRID } from '../../patients/cases/caseCodes'

/** Every result key a run may write, in the order of the checks. */
export const RESULT_KEYS = [
  'dbmgd',
  'dbmgdr',
  'dbmgdl',
  'tskjc1',
  'tskjc2',
  'skd',
  'tsypcsp',
  'tsypccz',
  'pc',
  'rxtfk',
  'rxtfc',
  'rsjdfk',
  'rsjdfc',
  'lxtlts',
  'ljtsjd',
  'ldtsjd',
] as const

export type ResultKey = (typeof RESULT_KEYS)[number]

/** What a run writes: only the keys of the checks it ran. */
export type CheckResult = Partial<Record<ResultKey, string>>

/** Fields of a stored record beyond the result keys; `realname` there is the staff member. */
export const RECORD_FIELDS = ['cid', 'checkno', 'checkdate', 'lname', 'realname', 'check_version', 'dxt'] as const

export type RecordField = (typeof RECORD_FIELDS)[number]

/** A check record as the service returns it. */
export type StoredCheckRecord = Record<ResultKey | RecordField, string> & Record<string, unknown>

/** The record version this client posts. */
export const CHECK_VERSION = 4

/**
 * What a key reads as when its check did not run. The fusion pairs carry no comma then, and
 * the three stereopsis keys all "0" mean tested with no stereopsis found.
 */
export const NOT_RUN: Readonly<Record<ResultKey, string>> = {
  dbmgd: '',
  dbmgdr: '',
  dbmgdl: '',
  tskjc1: '0',
  tskjc2: '0',
  skd: '',
  tsypcsp: '',
  tsypccz: '',
  pc: '',
  rxtfk: '-1',
  rxtfc: '-1',
  rsjdfk: '-1',
  rsjdfc: '-1',
  lxtlts: '-1',
  ljtsjd: '-1',
  ldtsjd: '-1',
}

/** Four-dot findings after which the run ends: one eye or the other suppressed. */
export const SUPPRESSION_CODES: readonly string[] = ['3', '4', '5']

/**
 * A number in its shortest decimal form ("0.5", "-1.25", "800"), optionally rounded half away
 * from zero to a number of decimals first (1.005 to 1.01, which toFixed makes 1.00); -0 is "0".
 */
export function numberText(value: number, decimals?: number): string {
  let v = value
  if (decimals !== undefined && Number.isFinite(v)) {
    const abs = String(Math.abs(v))
    // Exponent forms (tiny or huge values) are past any rounding that matters here.
    v = abs.includes('e') ? Number(v.toFixed(decimals)) : Math.sign(v) * Number(`${Math.round(Number(`${abs}e${decimals}`))}e-${decimals}`)
  }
  return Object.is(v, -0) ? '0' : String(v)
}

export const STEREO_MIN = STEREO_GRID[0]
export const STEREO_MAX = STEREO_GRID[STEREO_GRID.length - 1]

/** The grid level at or above a threshold, held within the grid. */
export function gridLevel(arcsec: number): number {
  if (!(arcsec > STEREO_MIN)) return STEREO_MIN
  return STEREO_GRID.find((v) => v >= arcsec) ?? STEREO_MAX
}

type LastRecord = Record<string, unknown> | null | undefined

/**
 * The line stereopsis start level: the last record's `lxtlts` when it is above 0, on the
 * grid (an off-grid value is raised to the next level); 800 otherwise.
 */
export function lineStereoStart(content: LastRecord): number {
  const v = Number(String(content?.lxtlts ?? '').trim() || Number.NaN)
  return v > 0 ? gridLevel(v) : STEREO_MAX
}

export type FrequencySet = 'default' | 'low' | 'middle' | 'high' | 'allSpf'

/** Contrast sensitivity levels of the nine discs, per set and frequency (low to high). */
export const CONTRAST_LEVELS: Readonly<Record<FrequencySet, readonly (readonly number[])[]>> = {
  default: [
    [7, 9, 13, 19, 30, 40, 50, 75, 100],
    [9, 15, 25, 35, 45, 60, 80, 120, 170],
    [9, 15, 25, 35, 45, 60, 80, 120, 170],
    [6, 9, 15, 25, 35, 45, 60, 80, 120],
    [3, 4, 6, 8, 15, 24, 35, 45, 65],
  ],
  low: [
    [5, 10, 20, 30, 40, 50, 60, 70, 80],
    [10, 20, 30, 40, 60, 70, 80, 90, 100],
    [15, 20, 30, 50, 80, 90, 100, 110, 120],
    [15, 25, 40, 60, 75, 85, 100, 120, 140],
    [15, 25, 45, 60, 75, 90, 120, 150, 170],
  ],
  middle: [
    [9, 15, 25, 35, 45, 60, 80, 120, 170],
    [9, 15, 25, 35, 45, 60, 80, 120, 170],
    [9, 15, 25, 35, 45, 60, 80, 120, 170],
    [6, 9, 15, 25, 35, 45, 60, 80, 120],
    [5, 8, 13, 20, 30, 45, 60, 80, 90],
  ],
  high: [
    [5, 8, 15, 25, 35, 45, 55, 65, 70],
    [4, 7, 12, 18, 25, 35, 45, 55, 60],
    [3, 6, 10, 15, 21, 27, 35, 44, 50],
    [2, 5, 9, 14, 20, 27, 30, 32, 35],
    [1, 3, 6, 10, 14, 18, 20, 22, 25],
  ],
  allSpf: [
    [5, 10, 20, 30, 40, 50, 60, 70, 80],
    [6, 9, 15, 25, 35, 45, 60, 80, 120],
    [4, 7, 12, 18, 25, 33, 42, 52, 60],
    [2, 5, 9, 14, 20, 27, 30, 32, 40],
    [1, 3, 6, 10, 14, 18, 20, 22, 25],
  ],
}

export const DEFAULT_START_DISC = 4

/**
 * The contrast check's start disc for one eye entry: the place of the recorded first-frequency
 * result in the first level list of the recorded set, whatever set runs now; 4 when the record
 * gives none.
 */
export function contrastStartDisc(content: LastRecord, key: 'dbmgd' | 'dbmgdr' | 'dbmgdl'): number {
  const parts = String(content?.[key] ?? '').split(',')
  if (parts.length < 2) return DEFAULT_START_DISC
  const levels = Object.prototype.hasOwnProperty.call(CONTRAST_LEVELS, parts[0]) ? CONTRAST_LEVELS[parts[0] as FrequencySet][0] : null
  const c1 = Number(parts[1].trim() || Number.NaN)
  if (!levels || !(c1 > 0)) return DEFAULT_START_DISC
  const place = levels.indexOf(c1)
  return place < 0 ? DEFAULT_START_DISC : place
}
