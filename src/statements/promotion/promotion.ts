// The promotion screen's rules: the unit's buy-M-give-N scheme, the types it offers, the
// end of the free-for-life offer, the labels and the list request.
import type { AccountRecord } from '@/frame/store'

type Translate = (key: string) => string

/** "0" buy M give N, "1" free for life, "2" the 3-year course. */
export type PromotionType = '0' | '1' | '2'

/** The free-for-life offer ends at midnight of 16 September 2022 in UTC+8. */
export const FREE_LIFE_END = 1663257600000

export const PAGE_SIZE = 14

/** M or N as a number: "", "0", 0 and anything that is no number count as 0. */
export function schemeValue(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export interface Scheme {
  m: number
  n: number
  /** Both M and N set; a unit with only one of them set has no buy-give scheme. */
  buyGive: boolean
}

export function schemeOf(account: AccountRecord | null | undefined): Scheme {
  const m = schemeValue(account?.allowaction_buy)
  const n = schemeValue(account?.allowaction_free)
  return { m, n, buyGive: m !== 0 && n !== 0 }
}

/** The list's first type. */
export const startType = (s: Scheme): PromotionType => (s.buyGive ? '0' : '1')

/** The dialog's type when it opens: "2" without a scheme, else the one it was left on. */
export const dialogType = (s: Scheme, current: PromotionType): PromotionType => (s.buyGive ? current : '2')

/** Free for life is offered while the workstation's clock reads at most the offer's end. */
export const freeLifeOffered = (nowMs: number): boolean => nowMs <= FREE_LIFE_END

export interface PromotionLabels {
  buyGive: string
  condition: string
}

/** Built once, when the screen is created. */
export function promotionLabels(s: Scheme, t: Translate): PromotionLabels {
  const buyGive = `${t('promotions.buy')}${s.m}${t('promotions.give')}${s.n}`
  return {
    buyGive,
    condition: `${buyGive}${t('promotions.mnText1')}${s.m}${t('promotions.mnText2')}${s.n}${t('promotions.mnText3')}`,
  }
}

/** The list tabs of a unit: buy-give only with its scheme. */
export function listTypes(s: Scheme): PromotionType[] {
  return s.buyGive ? ['0', '1', '2'] : ['1', '2']
}

/** The dialog's choices: buy-give with its scheme, free for life until the offer's end. */
export function dialogTypes(s: Scheme, nowMs: number): PromotionType[] {
  return (['0', '1', '2'] as PromotionType[]).filter((type) => (type === '0' ? s.buyGive : type === '1' ? freeLifeOffered(nowMs) : true))
}

export function listRequest(type: PromotionType, page: number, q: string, seconds: [number, number] | null) {
  return {
    groupid: type,
    page,
    count: PAGE_SIZE,
    q,
    begintime: seconds ? seconds[0] : '',
    endtime: seconds ? seconds[1] : '',
    source: 'lmv_pc',
  }
}

const STATUS: Record<string, { key: string; colour: string }> = {
  '0': { key: 'promotions.pendingReview', colour: '#909399' },
  '1': { key: 'promotions.passed', colour: '' },
  '2': { key: 'promotions.unPass', colour: '#f56c6c' },
}

/** A review state's text ("" for an unknown state) and colour. */
export function statusView(status: unknown, t: Translate): { text: string; colour: string } {
  const s = STATUS[String(status ?? '')]
  return s ? { text: t(s.key), colour: s.colour } : { text: '', colour: '' }
}
