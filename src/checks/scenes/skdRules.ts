// The four-dot check's rules: what each choice records, the finding sentences and how the
// gamepad moves the choice. The scene only draws and binds.

/** First-page choices (index from 1) to four-dot codes: "option3" shows two red dots, "option4" three blue. */
export const FOUR_DOT_CODE: Readonly<Record<number, number>> = { 1: 1, 2: 2, 3: 4, 4: 3, 5: 5 }

/** Second-page choices: index 1 is "option6" (left eye, code 2), index 2 "option7" (right eye, code 1). */
export const DOMINANT_CODE: Readonly<Record<number, number>> = { 1: 2, 2: 1 }

export const FOUR_DOT_SENTENCE: Readonly<Record<number, string>> = {
  1: '同时知觉功能正常：正眼位且有同时视功能。',
  2: '同时视功能异常，存在复视，可能伴有斜视。',
  3: '右眼抑制',
  4: '左眼抑制',
  5: '双眼交替抑制。',
}

export const DOMINANT_SENTENCE: Readonly<Record<number, string>> = {
  1: '主导眼为右眼。',
  2: '主导眼为左眼。',
}

/** A one-sided suppression tells the dominant eye at once: the other one. */
export function dominantFromFinding(code: number): number {
  return code === 3 ? 2 : code === 4 ? 1 : 0
}

export type Page = 1 | 2

const FIRST: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  14: { 1: 5, 2: 1, 3: 3, 4: 3, 5: 4 },
  15: { 1: 2, 2: 2, 3: 4, 4: 5, 5: 1 },
  12: { 1: 3, 2: 4 },
  13: { 3: 1, 4: 2, 5: 2 },
}
const SECOND: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  14: { 1: 2, 2: 2 },
  15: { 2: 1, 1: 1 },
}

/**
 * The choice a direction button leads to from `last`, or null for a button that chooses
 * nothing (12 and 13 on the second page, or no choice yet).
 */
export function padMove(page: Page, last: number | null, button: number): number | null {
  const table = (page === 1 ? FIRST : SECOND)[button]
  if (!table || last === null) return null
  return table[last] ?? last
}

export interface FourDotOutcome {
  tskjc1: string
  tskjc2: string
  skd: string
}

/** The keys a finished run writes; null while the page's answer is missing. */
export function confirm(page: Page, result1: number, result2: number): { next: 'page2' } | { done: FourDotOutcome } | null {
  if (page === 1) {
    if (!result1) return null
    if (result1 === 1) return { next: 'page2' }
    return { done: { tskjc1: String(result1), tskjc2: String(dominantFromFinding(result1)), skd: FOUR_DOT_SENTENCE[result1] } }
  }
  if (!result2) return null
  return { done: { tskjc1: String(result1), tskjc2: String(result2), skd: FOUR_DOT_SENTENCE[result1] + DOMINANT_SENTENCE[result2] } }
}
