// Rules of the distribution and recovery dialog: the method it opens on and offers, the
// amounts either side holds, the one amount line shown, the requests, and the card range
// check with its lines.
import type { OwnAmounts, UnitRecord } from './subUnits'

export type OpeType = 'add' | 'reback'
/** "0" online course, "1" lease course. */
export type PeriodType = '0' | '1'
/** "1" by course count, "0" by training times, "2" by course card (distributing only). */
export type DistributionMethod = '0' | '1' | '2'

/** Training times of one lease course. */
export const LEASE_COURSE_TIMES = 60

/** What `assignPeriods` and `recyclePeriods` are sent. */
export type AssignPeriodsRequest = {
  source: 'lmv_pc'
  hid: string
  periodunit: string
  groupid: '0' | '1'
  period: string
  times: string
  period_type: PeriodType
}

/** What `assignPeriodCodes` is sent: the range as typed. */
export type AssignPeriodCodesRequest = { source: 'lmv_pc'; hid: string; id_begin: string; id_end: string }

/** What `getAvailablePeriodCodes` is sent; a refusal shows no message. */
export type AvailablePeriodCodesRequest = { id_begin: string; id_end: string; noModalTip: true }

/** The method the dialog opens on: the card method when distributing to a unit whose default is "1". */
export function openingMethod(opeType: OpeType, unit: UnitRecord): DistributionMethod {
  return opeType === 'add' && unit.add_period_type === '1' ? '2' : '1'
}

/** The methods offered: the card method only when distributing online courses to a card unit or a dealer. */
export function offeredMethods(opeType: OpeType, unit: UnitRecord, periodType: PeriodType): DistributionMethod[] {
  const cards = opeType === 'add' && periodType === '0' && (unit.add_period_type === '1' || String(unit.groupid) === '1')
  return cards ? ['1', '0', '2'] : ['1', '0']
}

/** The method after a change of course type: lease by course count, online back to the opening method. */
export function methodForType(opeType: OpeType, unit: UnitRecord, periodType: PeriodType): DistributionMethod {
  return periodType === '1' ? '1' : openingMethod(opeType, unit)
}

/** One side's holdings of one course type: courses (null where the course unit counts none) and training times. */
export type Holding = { courses: number | null; times: number }
export type AmountRow = { sub: Holding; own: Holding }

const count = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

// A course unit of 0 or less counts no courses: the amounts show "-".
const courses = (times: number, unit: number) => (unit > 0 ? Math.floor(times / unit) : null)

/** The two amount rows: online courses count the sub-unit's course unit, lease courses 60 times. */
export function amountRows(unit: UnitRecord, own: OwnAmounts): Record<PeriodType, AmountRow> {
  const periodunit = count(unit.periodunit)
  const row = (sub: unknown, mine: unknown, per: number): AmountRow => ({
    sub: { courses: courses(count(sub), per), times: count(sub) },
    own: { courses: courses(count(mine), per), times: count(mine) },
  })
  return {
    '0': row(unit.remainder, own.remainder, periodunit),
    '1': row(unit.remainder_rent, own.remainder_rent, LEASE_COURSE_TIMES),
  }
}

/** The amount line: which side and which figure by direction and method; none for the card method. */
export function amountLine(opeType: OpeType, method: DistributionMethod, row: AmountRow): { label: string; value: string } | null {
  if (method === '2') return null
  const side = opeType === 'add' ? row.own : row.sub
  const byCourses = method === '1'
  const label = opeType === 'add' ? (byCourses ? 'setting.canAddPeriod' : 'setting.canAddTimes') : byCourses ? 'setting.canRecoveryPeriod' : 'setting.canRecoveryTimre'
  const value = byCourses ? side.courses : side.times
  return { label, value: value === null ? '-' : String(value) }
}

/** The course unit shown: 60 for lease courses, else the sub-unit's. */
export const shownCourseUnit = (unit: UnitRecord, periodType: PeriodType) => (periodType === '1' ? String(LEASE_COURSE_TIMES) : String(unit.periodunit ?? ''))

/** The amount's rule: a positive whole number without a leading zero. */
export const amountValid = (period: unknown) => /^[1-9]\d*$/.test(String(period ?? ''))

/** `times` as the request carries it: the amount times the sub-unit's course unit, for either course type. */
export function timesOf(period: unknown, periodunit: unknown): string {
  return String(Number(period) * Number(periodunit))
}

export function periodsRequest(unit: UnitRecord, method: '0' | '1', period: string, periodType: PeriodType): AssignPeriodsRequest {
  const periodunit = String(unit.periodunit ?? '')
  return { source: 'lmv_pc', hid: String(unit.hid ?? ''), periodunit, groupid: method, period, times: timesOf(period, periodunit), period_type: periodType }
}

export function cardsRequest(unit: UnitRecord, begin: string, end: string): AssignPeriodCodesRequest {
  return { source: 'lmv_pc', hid: String(unit.hid ?? ''), id_begin: begin, id_end: end }
}

const NUMBER = /^\d+$/

/** A range worth checking: both ends numbers, the start not above the end. */
export function rangeComplete(begin: string, end: string): boolean {
  return NUMBER.test(begin) && NUMBER.test(end) && Number(begin) <= Number(end)
}

/** The check's counts and the unavailable numbers ("-" for none). */
export type CardTips = { available: number; unavailable: number; numbers: string }

export const NO_CARD_TIPS: CardTips = { available: 0, unavailable: 0, numbers: '-' }

export function cardTips(data: unknown): CardTips {
  const d = (data ?? {}) as { available?: unknown; unavailable?: unknown }
  const available = Array.isArray(d.available) ? d.available : []
  const unavailable = Array.isArray(d.unavailable) ? d.unavailable : []
  return { available: available.length, unavailable: unavailable.length, numbers: unavailable.length ? unavailable.join(', ') : '-' }
}

/** The lines under the range: shown for a complete range once a count is above 0. */
export function cardLines(begin: string, end: string, tips: CardTips, t: (key: string) => string): string[] {
  if (!rangeComplete(begin, end) || (tips.available <= 0 && tips.unavailable <= 0)) return []
  const lines = [`${tips.available}${t('setting.availablePeriodCard')}，${tips.unavailable}${t('setting.unavailablePeriodCard')}`]
  if (tips.unavailable > 0) lines.push(`${t('setting.unavailableNumber')}${tips.numbers}`)
  return lines
}
