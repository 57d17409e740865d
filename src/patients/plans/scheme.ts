// Code tables and rules of the training plan of one course: what the toolbar offers,
// which columns the plan table has, the derived fixation, the easy and loop
// customisations' checks and requests, and the daily report's index.
import { accountKind, sameCode, type PatientRow } from '../codes'

export interface CodeKey {
  code: string
  key: string
}

/** Training types 1..9; 7, 8 and 9 are the extended types. */
export const TrainingType: CodeKey[] = [
  { code: '1', key: 'program.jxcj' },
  { code: '2', key: 'program.sjjq' },
  { code: '3', key: 'program.tsa' },
  { code: '4', key: 'program.tsb' },
  { code: '5', key: 'program.rhgn' },
  { code: '6', key: 'program.ltsj' },
  { code: '7', key: 'program.gabor' },
  { code: '8', key: 'program.dbmgd' },
  { code: '9', key: 'program.infoTq' },
]

export type EyeCode = 'r' | 'l' | 'd' | 'rl'

/** Training eyes in the order the change-eye dialog offers them. */
export const TrainingEye: { code: EyeCode; key: string }[] = [
  { code: 'r', key: 'program.right' },
  { code: 'l', key: 'program.left' },
  { code: 'd', key: 'program.doubleeye' },
  { code: 'rl', key: 'program.rightlefteye' },
]

/** Standard advice offered per training eye, in order; the first of each list is not always the default. */
export const AdviceId: Record<EyeCode, { ids: string[]; fallback: string }> = {
  r: { ids: ['2', '13'], fallback: '2' },
  l: { ids: ['3', '12'], fallback: '3' },
  d: { ids: ['4', '7', '8', '14', '9', '10'], fallback: '4' },
  rl: { ids: ['16', '1'], fallback: '1' },
}

/** Colour of a game name by its rating; account type 1 shows every game black. */
export function gameColor(rating: unknown, accountType: unknown): string {
  if (sameCode(accountType, '1')) return '#000000'
  const r = String(rating ?? '').trim()
  return r === '1' ? '#67c23a' : r === '2' ? '#409eff' : r === '3' ? '#f56c6c' : ''
}

export function trainTypeKey(code: unknown): string | null {
  return TrainingType.find((e) => sameCode(e.code, code))?.key ?? null
}

/** The direction written below a fusion unit's type, or null. */
export function fusionKey(traintype: unknown, fcfk: unknown): string | null {
  if (!sameCode(traintype, '5')) return null
  return sameCode(fcfk, '1') ? 'program.convergence' : sameCode(fcfk, '2') ? 'program.separate' : null
}

export type RecipeRow = Record<string, unknown> & {
  serial?: unknown
  traintype?: unknown
  traintime?: unknown
  traintimestr?: unknown
}

export interface RecipePlan {
  zly?: unknown
  recipe?: unknown
  addtime?: unknown
  rate?: Record<string, unknown>
  aid?: unknown
  aidcontent?: unknown
  advice?: unknown
  r_zsxz?: unknown
  l_zsxz?: unknown
  rsqk?: unknown
  yqzc?: unknown
  [k: string]: unknown
}

/** The plan's lists; a reply without a list of lists gives none. */
export function planLists(plan: RecipePlan): RecipeRow[][] {
  const r = plan.recipe
  if (!Array.isArray(r)) return []
  return r.map((list) => (Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as RecipeRow[]) : []))
}

export function eyeOf(plan: RecipePlan): EyeCode | '' {
  const z = String(plan.zly ?? '').trim()
  return z === 'r' || z === 'l' || z === 'd' || z === 'rl' ? z : ''
}

/** The fixation the row editor uses: one eye's, the greater for both eyes, the pair (left, right) for right-then-left. */
export function zsxzOf(plan: RecipePlan): string | [string, string] {
  const r = String(plan.r_zsxz ?? '').trim()
  const l = String(plan.l_zsxz ?? '').trim()
  switch (eyeOf(plan)) {
    case 'r':
      return r
    case 'l':
      return l
    case 'd':
      return (Number(r) || 0) >= (Number(l) || 0) ? r : l
    case 'rl':
      return [l, r]
    default:
      return ''
  }
}

export const GIDS = ['gid1', 'gid2', 'gid3', 'gid4', 'gid5', 'gid6', 'gid7', 'gid8', 'gid9'] as const
export type Gid = (typeof GIDS)[number]

export type SimpleForm = Record<Gid | 'fc' | 'fk' | 'rating', string>

export function simpleFormOf(rate: Record<string, unknown> | undefined): SimpleForm {
  const form = { rating: '0' } as SimpleForm
  for (const k of [...GIDS, 'fc', 'fk'] as const) {
    const v = rate?.[k]
    form[k] = v === undefined || v === null ? '' : String(v)
  }
  return form
}

/** Sum of the nine counts; an empty or unreadable count is 0; the fusion counts are not part of it. */
export function totalInput(form: Partial<Record<Gid, unknown>>): number {
  return GIDS.reduce((sum, k) => {
    const n = Number(String(form[k] ?? '').trim() || 0)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/** What an input keeps of typed text: its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '')
}

/** Trained units (training time above 0) of a list, per training type. */
export function trainedCount(rows: RecipeRow[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const row of rows) {
    if (!((Number(row.traintime) || 0) > 0)) continue
    const type = String(row.traintype ?? '').trim()
    out[type] = (out[type] ?? 0) + 1
  }
  return out
}

/** The easy customisation's check: null when the counts add up, else the refusal's parts. */
export function easyRefusal(form: Partial<Record<Gid, unknown>>, periodUnit: number): { key: string; count: number } | null {
  return totalInput(form) === periodUnit ? null : { key: 'program.easyTip1', count: periodUnit }
}

/** The count inputs, by rows, for the patient's account type and the account's api version. */
export function easyLayout(accountType: unknown, apiVersion1: boolean): Gid[][] {
  if (!sameCode(accountType, '1')) {
    return [
      ['gid1', 'gid2', 'gid7'],
      ['gid8', 'gid9', 'gid5'],
      ['gid3', 'gid4', 'gid6'],
    ]
  }
  const rows: Gid[][] = [['gid1', 'gid2', 'gid5']]
  if (apiVersion1) rows.push(['gid8', 'gid9', 'gid7'])
  rows.push(['gid3', 'gid4', 'gid6'])
  return rows
}

/** Number of loop selects and the highest training type each offers. */
export function loopLimits(accountType: unknown, apiVersion1: boolean): { units: number; maxType: number } {
  if (!sameCode(accountType, '1')) return { units: 9, maxType: 9 }
  return { units: 6, maxType: apiVersion1 ? 9 : 6 }
}

export type LoopForm = Record<`index${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`, string> & { rating: string }

export function emptyLoop(): LoopForm {
  const f = { rating: '0' } as LoopForm
  for (let i = 1; i <= 9; i++) f[`index${i}` as keyof LoopForm] = '0'
  return f
}

export type LoopRequest = { pid: string; rating?: string } & Partial<LoopForm>

/** The loop request: account type 1 sends only the first six units and no difficulty. */
export function loopRequest(pid: string, form: LoopForm, accountType: unknown): LoopRequest {
  const limited = sameCode(accountType, '1')
  const out: LoopRequest = { pid }
  if (!limited) out.rating = form.rating
  for (let i = 1; i <= (limited ? 6 : 9); i++) {
    const k = `index${i}` as keyof LoopForm
    out[k] = form[k]
  }
  return out
}

export type EasyRequest = { pid: string } & SimpleForm

export interface ToolbarView {
  periodReport: boolean
  advice: boolean
  changeEye: boolean
  customise: boolean
  actionColumn: boolean
  modeColumn: boolean
  adviceSubmit: boolean
  reportLinks: boolean
}

/** What the toolbar and the table offer for a patient, the own unit and the course shown. */
export function toolbarView(row: PatientRow, userhid: unknown, shownPeriod: number): ToolbarView {
  const own = String(userhid ?? '') !== '' && sameCode(row.hid, userhid)
  const current = shownPeriod === (Number(row.period) || 0)
  const vr = accountKind(row.username) === 'vr'
  const active = !sameCode(row.state, '0')
  return {
    periodReport: own && !vr,
    advice: own,
    changeEye: own && current && active,
    customise: own && current && active,
    actionColumn: current,
    modeColumn: !sameCode(row.account_type, '1'),
    adviceSubmit: current,
    reportLinks: !vr,
  }
}

/** The training date of a unit: its time text before the first blank. */
export function trainDate(row: RecipeRow): string {
  return String(row.traintimestr ?? '').split(' ')[0]
}

/** 1 when the unit before this one was trained on the same date, else 0. */
export function trainIndex(rows: RecipeRow[], position: number): 0 | 1 {
  if (position <= 0 || position >= rows.length) return 0
  return trainDate(rows[position - 1]) === trainDate(rows[position]) ? 1 : 0
}

/** Courses from the current one down to 1. */
export function courseChoices(period: unknown): number[] {
  const n = Math.max(0, Math.floor(Number(period) || 0))
  return Array.from({ length: n }, (_, i) => n - i)
}

/** Eyes the change-eye dialog offers: every one but the plan's. */
export function otherEyes(plan: RecipePlan): { code: EyeCode; key: string }[] {
  const eye = eyeOf(plan)
  return TrainingEye.filter((e) => e.code !== eye)
}
