// Rules of the expert customisation and its row editor: the catalogues as the editor
// reads them, the pattern pool and families of a unit, the random proposals, the
// hand changes of a slot, and how an edited unit and the whole plan go back.
import { sameCode } from '../codes'
import { AdviceId, type EyeCode, type RecipeRow } from './scheme'

export interface TrainingGame {
  gid: string
  lname: string
  rating: string
  groupid: string
}

export interface StimulusPattern {
  pid: string
  lname: string
  parentgroupid: string
  remark: string
}

/** The rates of one pattern, in the service's order. */
export interface ParameterGroup {
  timerate: string[]
  spatialrate: string[]
}

export type ParameterList = Map<string, ParameterGroup>

/** A uniform draw from [0, 1); tests replace it with a scripted one. */
export type RandomSource = () => number

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const records = (content: unknown): Record<string, unknown>[] =>
  Array.isArray(content) ? (content.filter((x) => x && typeof x === 'object') as Record<string, unknown>[]) : []

/** Games of types 1..9 (list k − 1 for type k), each in ascending rating; equal ratings keep the service's order. */
export function gameLists(content: unknown): TrainingGame[][] {
  const lists: TrainingGame[][] = Array.from({ length: 9 }, () => [])
  for (const r of records(content)) {
    const type = Number(text(r.groupid).trim())
    if (!Number.isInteger(type) || type < 1 || type > 9) continue
    lists[type - 1].push({ gid: text(r.gid), lname: text(r.lname), rating: text(r.rating), groupid: String(type) })
  }
  const rank = (g: TrainingGame) => {
    const n = Number(g.rating.trim() || NaN)
    return Number.isFinite(n) ? n : Infinity
  }
  // Array sort is stable, so games of one rating stay in the order they came.
  return lists.map((list) => list.sort((a, b) => rank(a) - rank(b)))
}

export type PoolName = '1' | '3' | '25' | '1+3'
export type PatternPools = Record<PoolName, StimulusPattern[]>

/** Pools 1, 3 and 25 in the service's order, and 1+3; with nystagmus no pattern marked 1 is offered. */
export function patternPools(content: unknown, yqzc: unknown): PatternPools {
  const nystagmus = (Number(text(yqzc).trim()) || 0) > 0
  const pools: PatternPools = { '1': [], '3': [], '25': [], '1+3': [] }
  for (const r of records(content)) {
    const pool = text(r.parentgroupid).trim()
    if (pool !== '1' && pool !== '3' && pool !== '25') continue
    if (nystagmus && sameCode(r.remark, '1')) continue
    pools[pool].push({ pid: text(r.pid), lname: text(r.lname), parentgroupid: pool, remark: text(r.remark) })
  }
  pools['1+3'] = [...pools['1'], ...pools['3']]
  return pools
}

/** Parameter rows grouped by pattern, groups and rates in the order they came. */
export function parameterList(content: unknown): ParameterList {
  const out: ParameterList = new Map()
  for (const r of records(content)) {
    const id = text(r.patternid)
    let group = out.get(id)
    if (!group) out.set(id, (group = { timerate: [], spatialrate: [] }))
    group.timerate.push(text(r.timerate))
    group.spatialrate.push(text(r.spatialrate))
  }
  return out
}

export interface RateChoices {
  time: string[]
  spatial: string[]
}

/** The distinct rates offered for a pattern, each in the order of first appearance; none for a pattern without rows. */
export function ratesOf(params: ParameterList, pid: unknown): RateChoices {
  const group = params.get(text(pid))
  if (!group) return { time: [], spatial: [] }
  return { time: [...new Set(group.timerate)], spatial: [...new Set(group.spatialrate)] }
}

export const PATTERN_TYPES = ['1', '3', '8', '9']

export function takesPatterns(traintype: unknown): boolean {
  return PATTERN_TYPES.some((t) => sameCode(t, traintype))
}

/** The pool of a unit: 25 for type 3; 1, or 1+3 with para-central fixation, for 1, 8 and 9; none otherwise. */
export function poolOf(traintype: unknown, zsxz: unknown): PoolName | null {
  if (sameCode(traintype, '3')) return '25'
  if (!takesPatterns(traintype)) return null
  return sameCode(zsxz, '2') ? '1+3' : '1'
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

export interface Family {
  key: string
  /** Pattern ids as text; null for all. */
  ids: ReadonlySet<string> | null
}

export const StimulationFamily: Family[] = [
  { key: 'tableHead.all', ids: null },
  { key: 'tableHead.redlight', ids: new Set([...range(163, 170), ...range(172, 225), ...range(272, 280)]) },
  { key: 'tableHead.hdgs', ids: new Set(['170', '171', '262']) },
  { key: 'tableHead.hxzl', ids: new Set(range(109, 117)) },
  {
    key: 'tableHead.camTrain',
    ids: new Set([...range(1, 8), ...range(101, 103), ...range(123, 126), ...range(143, 146), '165', '166', '169', ...range(172, 179), ...range(221, 226)]),
  },
]

/** The families the select offers for a pool: all, and every other one with a pattern of the pool. */
export function familyList(pool: StimulusPattern[]): Family[] {
  return StimulationFamily.filter((f, i) => i === 0 || pool.some((p) => f.ids!.has(text(p.pid))))
}

/** The patterns offered under a family (an index into the reduced list), in pool order. */
export function offeredPatterns(pool: StimulusPattern[], families: Family[], index: number): StimulusPattern[] {
  const ids = families[index]?.ids
  return ids ? pool.filter((p) => ids.has(text(p.pid))) : pool
}

// A source that keeps giving taken picks would hold the interface; after this many draws
// the first free index is taken instead.
const MAX_DRAWS = 1000

/**
 * `count` indexes in 0..max: each the whole number nearest to u × max, drawn again while
 * it was picked already, unless max is 1 or less. With no candidates (max below 0) there is no pick.
 */
export function generateRandom(count: number, max: number, random: RandomSource): number[] {
  if (max < 0) return []
  const picks: number[] = []
  for (let n = 0; n < count; n++) {
    let draws = 0
    for (;;) {
      const u = Math.min(Math.max(random(), 0), 1)
      const pick = Math.min(Math.floor(u * max + 0.5), max)
      if (max <= 1 || !picks.includes(pick)) {
        picks.push(pick)
        break
      }
      if (++draws >= MAX_DRAWS) {
        picks.push([...Array(max + 1).keys()].find((i) => !picks.includes(i)) ?? pick)
        break
      }
    }
  }
  return picks
}

/** A uniform choice of a list's values; "" from an empty list. */
export function pickOne(values: string[], random: RandomSource): string {
  if (values.length === 0) return ''
  const u = Math.min(Math.max(random(), 0), 1)
  return values[Math.min(Math.floor(u * values.length), values.length - 1)]
}

const SLOTS = [1, 2, 3] as const
export type Slot = (typeof SLOTS)[number]

/** Three games of the list at random into the game slots; with no game the slots are emptied. */
export function proposeGames(row: RecipeRow, games: TrainingGame[], random: RandomSource): void {
  const picks = generateRandom(3, games.length - 1, random)
  for (const s of SLOTS) {
    const g = games[picks[s - 1]]
    row[`g${s}id`] = g ? g.gid : ''
    row[`g${s}ln`] = g ? g.lname : ''
    row[`g${s}rating`] = g ? g.rating : ''
  }
}

/** Empties every pattern field of a unit. */
export function clearPatterns(row: RecipeRow): void {
  for (const s of SLOTS) for (const f of ['id', 'ln', 'ft', 'fs', 'sn']) row[`p${s}${f}`] = ''
}

/** The rate lists of the three slots, from each slot's pattern. */
export function slotRates(row: RecipeRow, params: ParameterList): RateChoices[] {
  return SLOTS.map((s) => ratesOf(params, row[`p${s}id`]))
}

function pickRates(row: RecipeRow, slot: Slot, rates: RateChoices, random: RandomSource) {
  row[`p${slot}ft`] = pickOne(rates.time, random)
  row[`p${slot}fs`] = pickOne(rates.spatial, random)
}

/**
 * Three of the offered patterns at random, each with a time and a spatial rate at random;
 * the extra values (`p1sn`..) stay. Returns false, with the patterns cleared, when nothing is offered.
 */
export function proposePatterns(row: RecipeRow, offered: StimulusPattern[], params: ParameterList, random: RandomSource): boolean {
  if (offered.length === 0) {
    clearPatterns(row)
    return false
  }
  const picks = generateRandom(3, offered.length - 1, random)
  for (const s of SLOTS) {
    const p = offered[picks[s - 1]]
    row[`p${s}id`] = p.pid
    row[`p${s}ln`] = p.lname
  }
  slotRates(row, params).forEach((rates, i) => pickRates(row, SLOTS[i], rates, random))
  return true
}

/** A game chosen by hand: its name and rating go with it. */
export function changeGame(row: RecipeRow, slot: Slot, gid: string, games: TrainingGame[]): void {
  const g = games.find((x) => x.gid === gid)
  row[`g${slot}id`] = gid
  row[`g${slot}ln`] = g ? g.lname : ''
  row[`g${slot}rating`] = g ? g.rating : ''
}

/** A pattern chosen by hand: its name, and fresh rates for this slot only. */
export function changePattern(row: RecipeRow, slot: Slot, pid: string, offered: StimulusPattern[], params: ParameterList, random: RandomSource): void {
  const p = offered.find((x) => x.pid === pid)
  row[`p${slot}id`] = pid
  row[`p${slot}ln`] = p ? p.lname : ''
  pickRates(row, slot, ratesOf(params, pid), random)
}

export interface SlotOption {
  id: string
  name: string
  rating: string
}

/** The options of a select, with the unit's own choice first when the catalogue lacks it, so it still shows by name. */
function withCurrent(options: SlotOption[], id: unknown, name: unknown, rating: unknown): SlotOption[] {
  const current = text(id)
  if (current === '' || options.some((o) => o.id === current)) return options
  return [{ id: current, name: text(name), rating: text(rating) }, ...options]
}

export function gameOptions(games: TrainingGame[], row: RecipeRow, slot: Slot): SlotOption[] {
  return withCurrent(
    games.map((g) => ({ id: g.gid, name: g.lname, rating: g.rating })),
    row[`g${slot}id`],
    row[`g${slot}ln`],
    row[`g${slot}rating`],
  )
}

export function patternOptions(offered: StimulusPattern[], row: RecipeRow, slot: Slot): SlotOption[] {
  return withCurrent(
    offered.map((p) => ({ id: p.pid, name: p.lname, rating: '' })),
    row[`p${slot}id`],
    row[`p${slot}ln`],
    '',
  )
}

/** Training types the editor offers, in its order. */
export function typeChoices(accountType: unknown, apiVersion1: boolean, eye: EyeCode | ''): string[] {
  const extended = !sameCode(accountType, '1') || apiVersion1
  return ['1', '2', '9', '5', '6', '7', '8', '3', '4'].filter((t) => {
    if (!extended && (t === '7' || t === '8' || t === '9')) return false
    if (eye === 'rl' && ['3', '4', '5', '6'].includes(t)) return false
    return true
  })
}

/** The advice chosen when the dialog opens: the plan's, with 14 standing for 15. */
export function initialAid(aid: unknown): string {
  const a = text(aid).trim()
  return a === '15' ? '14' : a
}

export function defaultAid(eye: EyeCode): string {
  return AdviceId[eye].fallback
}

export interface UnitContext {
  accountType: unknown
  eye: EyeCode | ''
  yqzc: unknown
  fcfk: unknown
  /** The plan's fixation, or the pair (left, right) of a right-then-left plan. */
  zsxz: string | [string, string]
  /** The list shown: 0 right (or only), 1 left. */
  shown: number
}

/** The fixation a unit is edited with: the shown eye's for a right-then-left choice, else the plan's. */
export function unitZsxz(ctx: UnitContext): string | [string, string] {
  if (ctx.eye === 'rl' && Array.isArray(ctx.zsxz)) return ctx.shown === 1 ? ctx.zsxz[0] : ctx.zsxz[1]
  return ctx.zsxz
}

/** The copy of a unit the editor works on, with the fields a submitted unit carries. */
export function editedUnit(row: RecipeRow, ctx: UnitContext): RecipeRow {
  return {
    ...structuredCopy(row),
    account_type: ctx.accountType,
    zly: ctx.eye,
    yqzc: ctx.yqzc,
    fcfk: ctx.fcfk,
    zsxz: unitZsxz(ctx),
  }
}

export function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}

/**
 * The working lists with an edited unit put back at `serial` − 1 of the list shown, and of
 * both lists for a right-then-left choice. A unit whose number has no place changes nothing.
 */
export function mergeBack(lists: RecipeRow[][], unit: RecipeRow, shown: number, eye: EyeCode | ''): RecipeRow[][] {
  const at = Number(text(unit.serial).trim()) - 1
  const targets = eye === 'rl' ? [0, 1] : [shown]
  return lists.map((list, li) => {
    if (!targets.includes(li) || !Number.isInteger(at) || at < 0 || at >= list.length) return list
    const out = list.slice()
    out[at] = structuredCopy(unit)
    return out
  })
}

export type CustomizeRequest = {
  pid: string
  period: string
  aid: string
  zly: EyeCode | ''
  recipe_r: string
  recipe_l?: string
}

/** The save request: the rows as compact JSON, the left list only for a right-then-left plan. */
export function customizePayload(form: { pid: string; period: string; aid: string; zly: EyeCode | '' }, lists: RecipeRow[][]): CustomizeRequest {
  const out: CustomizeRequest = { ...form, recipe_r: JSON.stringify(lists[0] ?? []) }
  if (form.zly === 'rl') out.recipe_l = JSON.stringify(lists[1] ?? [])
  return out
}
