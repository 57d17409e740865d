// Training plans ("recipe/..."): one plan per course of a patient, made from the course's
// record when first asked for and kept until a record renews it or staff customise it.
// A plan has one list of units, or two for a right-then-left eye plan.
import { ok, refuse, str, type Envelope } from '../protocol'
import type { AreaModule, Ctx } from '../server'
import type { DevState, Row } from '../state'
import { patientFor } from './caseHistories'
import { PATIENTS } from './patients'

export const RECIPES = 'recipes'
const DAY = 86400

/** Games by training type: [gid, name, rating]; the ratings are not in order, as the service gives them. */
export const GAMES: Record<string, [string, string, string][]> = {
  '1': [['101', '精细描图', '3'], ['102', '穿针引线', '1'], ['103', '细节找不同', '2'], ['104', '点阵连线', '1']],
  '2': [['201', '追踪光点', '1'], ['202', '快速识别', '2'], ['203', '视觉记忆', '3']],
  '3': [['301', '同视捕鱼', '2']],
  '4': [['401', '同视拼图', '1'], ['402', '同视打靶', '3']],
  '5': [['501', '融合飞船', '2'], ['502', '融合赛车', '1']],
  '6': [['601', '立体迷宫', '3'], ['602', '深度判断', '2']],
  '7': [['701', 'Gabor 对焦', '1'], ['702', 'Gabor 搜索', '2']],
  '8': [['801', '对比捕捉', '2'], ['802', '灰阶识别', '1']],
  '9': [['901', '信息拼读', '1'], ['902', '符号提取', '3']],
}
/** Games of groups that are no training type; the editor drops them. */
const OTHER_GAMES: [string, string, string, string][] = [['1001', '眼镜适应体验', '1', '0'], ['1002', '家庭放松游戏', '2', '10']]

/**
 * Stimulation patterns: [id, name, pool, remark]. Pool 25 has no Haidinger brush; 170 is in
 * two families, 165 too, 300 and 310 in none; remark 1 is not offered with nystagmus.
 */
export const PATTERNS: [string, string, string, string][] = [
  ['1', '黑白光栅', '1', '0'],
  ['109', '后像闪光', '1', '0'],
  ['163', '红光闪烁', '1', '0'],
  ['165', '红光棋盘', '1', '0'],
  ['170', '光刷红闪', '1', '1'],
  ['300', '动态条纹', '1', '0'],
  ['171', '海丁格刷', '3', '0'],
  ['262', '光刷追踪', '3', '1'],
  ['143', 'CAM 细栅', '3', '0'],
  ['201', '同视红光', '25', '0'],
  ['110', '同视后像', '25', '1'],
  ['310', '同视光点', '25', '0'],
  ['50', '其他刺激', '7', '0'],
]

/** Rates of the patterns: [pattern id, time rate, spatial rate]; 300 has none, several repeat. */
export const PARAMETERS: [string, string, string][] = [
  ['1', '1', '0.5'], ['1', '2', '0.5'], ['1', '1', '1'], ['1', '4', '2'],
  ['109', '0.5', '1'], ['109', '0.5', '2'],
  ['163', '5', '1'], ['163', '10', '1'], ['163', '5', '2'],
  ['165', '5', '0.5'], ['165', '8', '0.5'],
  ['170', '2', '1'], ['170', '2', '1'],
  ['171', '1', '1'],
  ['262', '3', '2'], ['262', '6', '2'],
  ['143', '1', '0.25'], ['143', '2', '0.5'], ['143', '1', '0.25'],
  ['201', '4', '1'], ['201', '4', '2'],
  ['110', '1', '1'],
  ['310', '2', '2'], ['310', '3', '2'],
  ['50', '1', '1'],
]

/** The patterns a unit of a type may hold: pool 25 for type 3, pool 1 (and 3 with para-central fixation) for 1, 8, 9. */
function poolFor(traintype: string, zsxz: string, yqzc: string): [string, string][] {
  const pools = traintype === '3' ? ['25'] : ['1', '8', '9'].includes(traintype) ? (zsxz === '2' ? ['1', '3'] : ['1']) : []
  const nystagmus = (Number(yqzc) || 0) > 0
  return pools.flatMap((pool) => PATTERNS.filter(([, , g, remark]) => g === pool && !(nystagmus && remark === '1')).map(([id, name]): [string, string] => [id, name]))
}

function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a * 1103515245 + 12345) >>> 0
    return a / 4294967296
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(sec: number) {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

interface UnitFixation {
  zsxz: string
  yqzc: string
}

/** One unit of a plan with games and patterns of its type; untrained. */
function unit(serial: number, traintype: string, fcfk: string, rand: () => number, noPatterns: boolean, fix: UnitFixation): Row {
  const games = GAMES[traintype] ?? GAMES['1']
  const row: Row = { serial: String(serial), traintype, fcfk, traintime: '0', traintimestr: '--', trainscore: '0', trainprecision: '0' }
  for (let g = 1; g <= 3; g++) {
    const [gid, name, rating] = games[Math.floor(rand() * games.length)]
    Object.assign(row, { [`g${g}id`]: gid, [`g${g}ln`]: name, [`g${g}rating`]: rating })
  }
  const pool = noPatterns ? [] : poolFor(traintype, fix.zsxz, fix.yqzc)
  for (let p = 1; p <= 3; p++) {
    const [pid, name] = pool.length ? pool[Math.floor(rand() * pool.length)] : ['', '']
    const rates = PARAMETERS.filter(([id]) => id === pid)
    const [, ft, fs] = rates.length ? rates[Math.floor(rand() * rates.length)] : ['', '', '']
    Object.assign(row, { [`p${p}id`]: pid, [`p${p}ln`]: name, [`p${p}ft`]: ft, [`p${p}fs`]: fs, [`p${p}sn`]: pid ? '1' : '' })
  }
  return row
}

/** Units by type sequence, serials from 1. */
function unitsOf(types: [string, string][], seed: number, noPatterns: boolean, fix: UnitFixation): Row[] {
  const rand = rng(seed)
  return types.map(([type, fcfk], i) => unit(i + 1, type, fcfk, rand, noPatterns, fix))
}

/** The number of units of a course: the first figure of the patient's `periodunit`. */
function unitsPerCourse(p: Row): number {
  const n = Number(String(p.periodunit ?? '').split(',')[0])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 30
}

/** The default mix of a course of `n` units. */
function defaultTypes(n: number): [string, string][] {
  const cycle: [string, string][] = [['1', '0'], ['2', '0'], ['1', '0'], ['3', '0'], ['5', '1'], ['4', '0'], ['6', '0'], ['5', '2'], ['7', '0'], ['8', '0']]
  return Array.from({ length: n }, (_, i) => cycle[i % cycle.length])
}

/** `rate` of a list: count of units per type, and convergence/separation fusion units. */
function rateOf(rows: Row[]): Row {
  const rate: Row = { fc: '0', fk: '0' }
  for (let g = 1; g <= 9; g++) rate[`gid${g}`] = String(rows.filter((r) => r.traintype === String(g)).length)
  rate.fc = String(rows.filter((r) => r.traintype === '5' && r.fcfk === '1').length)
  rate.fk = String(rows.filter((r) => r.traintype === '5' && r.fcfk === '2').length)
  return rate
}

/** Marks the first `count` units trained, two of them on one date. */
function markTrained(rows: Row[], count: number, startSec: number, seed: number) {
  const rand = rng(seed)
  let day = 0
  for (let i = 0; i < Math.min(count, rows.length); i++) {
    if (i !== 2) day++ // units 2 and 3 share a date
    const sec = startSec + day * DAY + i * 1800
    Object.assign(rows[i], {
      traintime: String(sec),
      traintimestr: timeText(sec),
      trainscore: String(60 + Math.floor(rand() * 40)),
      trainprecision: String(1 + Math.floor(rand() * 5)),
    })
  }
}

export interface Plan {
  pid: string
  period: number
  zly: string
  recipe: Row[][]
  addtime: number
  aid: string
  advice: string
  r_zsxz: string
  l_zsxz: string
  rsqk: string
  yqzc: string
}

const ADVICE_TEXT: Record<string, string> = {
  r: '全天佩戴矫正眼镜，遮盖左眼，右眼单独训练15分钟。',
  l: '全天佩戴矫正眼镜，遮盖右眼，左眼单独训练15分钟。',
  d: '全天佩戴矫正眼镜，双眼同时训练15分钟。',
  rl: '全天佩戴矫正眼镜，先右眼后左眼各训练15分钟。',
}
const DEFAULT_AID: Record<string, string> = { r: '2', l: '3', d: '4', rl: '1' }

function eyeOfRecord(record: Row | undefined): string {
  if (!record) return 'd'
  const r = Number(record.r_jzsl) || 0
  const l = Number(record.l_jzsl) || 0
  if (Math.abs(r - l) <= 1) return 'd'
  return r < l ? 'r' : 'l'
}

/** The fixation the units of a list are made for: that eye's, or the greater of both for a both-eyes plan. */
function fixationOf(plan: Pick<Plan, 'zly' | 'r_zsxz' | 'l_zsxz' | 'yqzc'>, list: number): UnitFixation {
  const r = plan.r_zsxz
  const l = plan.l_zsxz
  const zsxz = plan.zly === 'l' || (plan.zly === 'rl' && list === 1) ? l : plan.zly === 'd' ? ((Number(r) || 0) >= (Number(l) || 0) ? r : l) : r
  return { zsxz, yqzc: plan.yqzc }
}

/** A fresh plan of a course from its newest record. */
function makePlan(s: DevState, p: Row, period: number, eye?: string): Plan {
  const records = s.table('casehistories').filter((r) => String(r.pid) === String(p.pid) && Number(r.period) === period)
  const record = records.at(-1)
  const zly = eye ?? (String(p.username) === '13700000006' ? 'rl' : eyeOfRecord(record))
  const n = unitsPerCourse(p)
  const seed = Number(p.pid) * 31 + period
  const noPatterns = String(p.account_type) === '1'
  const eyes = { zly, r_zsxz: String(record?.r_zsxz ?? '1'), l_zsxz: String(record?.l_zsxz ?? '1'), yqzc: String(record?.yqzc ?? '0') }
  const lists = (zly === 'rl' ? [0, 1] : [0]).map((li) => unitsOf(defaultTypes(n), seed + li * 7, noPatterns, fixationOf(eyes, li)))
  const current = Number(p.period) || 0
  const start = Math.floor(Date.now() / 1000) - (current - period + 1) * 40 * DAY
  markTrained(lists[0], period < current ? n : 5, start, seed)
  return {
    pid: String(p.pid),
    period,
    zly,
    recipe: lists,
    addtime: start,
    aid: String(p.username) === '1001n00002' && period === 2 ? '15' : DEFAULT_AID[zly],
    advice: '',
    r_zsxz: eyes.r_zsxz,
    l_zsxz: eyes.l_zsxz,
    rsqk: record ? `右眼矫正视力${record.r_jzsl}，左眼矫正视力${record.l_jzsl}` : '',
    yqzc: eyes.yqzc,
  }
}

function stored(s: DevState, pid: string, period: number): Plan | undefined {
  return s.table(RECIPES).find((r) => String(r.pid) === pid && Number(r.period) === period) as unknown as Plan | undefined
}

function put(s: DevState, plan: Plan) {
  const table = s.table(RECIPES)
  const i = table.findIndex((r) => String(r.pid) === plan.pid && Number(r.period) === plan.period)
  if (i >= 0) table.splice(i, 1)
  table.push(plan as unknown as Row)
}

/** The plan of a course, made on first use; undefined when the patient has no such course. */
export function planOf(s: DevState, p: Row, period: number): Plan | undefined {
  if (period < 1 || period > (Number(p.period) || 0)) return undefined
  let plan = stored(s, String(p.pid), period)
  if (!plan) {
    plan = makePlan(s, p, period)
    put(s, plan)
  }
  return plan
}

/** A record was added or changed so the course's plan is made afresh on its next reading. */
export function renewPlan(s: DevState, pid: unknown, period: unknown) {
  const table = s.table(RECIPES)
  const i = table.findIndex((r) => String(r.pid) === String(pid) && Number(r.period) === Number(period))
  if (i >= 0) table.splice(i, 1)
}

function reply(plan: Plan): Row {
  const text = ADVICE_TEXT[plan.zly] ?? ''
  return {
    zly: plan.zly,
    recipe: plan.recipe,
    addtime: timeText(plan.addtime).slice(0, 10),
    rate: rateOf(plan.recipe[0] ?? []),
    aid: plan.aid,
    aidcontent: text,
    advice: plan.advice,
    r_zsxz: plan.r_zsxz,
    l_zsxz: plan.l_zsxz,
    rsqk: plan.rsqk,
    yqzc: plan.yqzc,
  }
}

/** Rebuilds a plan's untrained units to the given type sequence, keeping trained ones. */
function rebuild(plan: Plan, types: [string, string][], noPatterns: boolean) {
  plan.recipe = plan.recipe.map((list, li) => {
    const fresh = unitsOf(types, plan.period * 97 + li + types.length, noPatterns, fixationOf(plan, li))
    return fresh.map((row, i) => ((Number(list[i]?.traintime) || 0) > 0 ? { ...list[i], serial: String(i + 1) } : row))
  })
}

/** The units of a sent plan: a JSON list of records that each carry a `serial`; null for anything else. */
function rowsOf(text: string): Row[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null
  const ok = parsed.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r) && String((r as Row).serial ?? '').trim() !== '')
  return ok ? (parsed as Row[]) : null
}

const recipes: AreaModule = (service) => {
  // The current course's plan of a patient of the caller's own unit.
  const current = (ctx: Ctx, own: boolean): { error: Envelope } | { p: Row; plan: Plan } => {
    const p = patientFor(ctx, str(ctx.fields.pid), own)
    if (!p) return { error: refuse('本单位没有这位患者') }
    const plan = planOf(ctx.state, p, Number(p.period) || 0)
    if (!plan) return { error: refuse('患者还没有训练方案') }
    return { p, plan }
  }

  service.route('recipe/content', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse('患者不存在')
    const plan = planOf(ctx.state, p, Number(str(ctx.fields.period)) || 0)
    if (!plan) return refuse('该疗程没有训练方案')
    return ok(reply(plan))
  })

  service.route('recipe/modify_advice', (ctx) => {
    const c = current(ctx, true)
    if ('error' in c) return c.error
    c.plan.advice = str(ctx.fields.content)
    return ok()
  })

  service.route('casehistory/modify_eye', (ctx) => {
    const c = current(ctx, true)
    if ('error' in c) return c.error
    const eye = str(ctx.fields.eye)
    if (!['r', 'l', 'd', 'rl'].includes(eye)) return refuse('眼别无效')
    const fresh = makePlan(ctx.state, c.p, c.plan.period, eye)
    put(ctx.state, { ...fresh, advice: c.plan.advice })
    return ok()
  })

  service.route('recipe/easy', (ctx) => {
    const c = current(ctx, true)
    if ('error' in c) return c.error
    const n = c.plan.recipe[0]?.length ?? 0
    const counts = Array.from({ length: 9 }, (_, i) => Math.max(0, Math.floor(Number(str(ctx.fields[`gid${i + 1}`])) || 0)))
    if (counts.reduce((a, b) => a + b, 0) !== n) return refuse(`训练次数相加应为${n}`)
    let fc = Math.max(0, Number(str(ctx.fields.fc)) || 0)
    const types: [string, string][] = []
    counts.forEach((count, i) => {
      for (let k = 0; k < count; k++) {
        const type = String(i + 1)
        types.push([type, type === '5' ? (fc-- > 0 ? '1' : '2') : '0'])
      }
    })
    rebuild(c.plan, types, String(c.p.account_type) === '1')
    return ok()
  })

  service.route('recipe/loop', (ctx) => {
    const c = current(ctx, true)
    if ('error' in c) return c.error
    const limit = String(c.p.account_type) === '1' ? 6 : 9
    const seq = Array.from({ length: limit }, (_, i) => str(ctx.fields[`index${i + 1}`])).filter((v) => /^[1-9]$/.test(v))
    if (seq.length === 0) return refuse('请至少选择一项训练单元')
    const n = c.plan.recipe[0]?.length ?? 0
    rebuild(c.plan, Array.from({ length: n }, (_, i): [string, string] => [seq[i % seq.length], seq[i % seq.length] === '5' ? '1' : '0']), limit === 6)
    return ok()
  })

  service.route('recipe/anti_operate', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse('患者不存在')
    const plan = planOf(ctx.state, p, Number(str(ctx.fields.serial)) || 0)
    if (!plan) return refuse('该疗程没有训练方案')
    const list = plan.recipe[0] ?? []
    const last = [...list].reverse().find((r) => (Number(r.traintime) || 0) > 0)
    if (!last) return refuse('没有可以反操作的训练')
    Object.assign(last, { traintime: '0', traintimestr: '--', trainscore: '0', trainprecision: '0' })
    return ok()
  })

  service.route('recipe/all_game', () => {
    const content = [
      ...Object.entries(GAMES).flatMap(([groupid, games]) => games.map(([gid, lname, rating]) => ({ gid, lname, rating, groupid }))),
      ...OTHER_GAMES.map(([gid, lname, rating, groupid]) => ({ gid, lname, rating, groupid })),
    ]
    return ok({ content, total: content.length })
  })

  service.route('recipe/all_pattern', () => {
    const content = PATTERNS.map(([pid, lname, parentgroupid, remark]) => ({ pid, lname, parentgroupid, remark }))
    return ok({ content, total: content.length })
  })

  service.route('recipe/all_parameter', () => {
    const content = PARAMETERS.map(([patternid, timerate, spatialrate]) => ({ patternid, timerate, spatialrate }))
    return ok({ content, total: content.length })
  })

  // The whole plan of the current course as edited: one list of units, two for right-then-left.
  service.route('recipe/customize', (ctx) => {
    const c = current(ctx, true)
    if ('error' in c) return c.error
    const period = str(ctx.fields.period)
    if (period !== '' && Number(period) !== c.plan.period) return refuse('只能定制当前疗程的方案')
    const zly = str(ctx.fields.zly)
    if (!['r', 'l', 'd', 'rl'].includes(zly)) return refuse('眼别无效')
    const right = rowsOf(str(ctx.fields.recipe_r))
    const left = zly === 'rl' ? rowsOf(str(ctx.fields.recipe_l)) : []
    if (!right || !left) return refuse('方案内容无法读取')
    const aid = str(ctx.fields.aid)
    Object.assign(c.plan, { zly, recipe: zly === 'rl' ? [right, left] : [right], aid: aid || DEFAULT_AID[zly] })
    return ok()
  })

  // {pid, period, plan}: the course's plan becomes these fields over a fresh plan.
  service.testHook('set-recipe', (b: { pid?: unknown; period?: unknown; plan?: Partial<Plan> }) => {
    const p = service.state.table(PATIENTS).find((r) => String(r.pid) === String(b.pid ?? ''))
    if (!p) return { ok: false }
    const period = Number(b.period ?? p.period) || 1
    put(service.state, { ...makePlan(service.state, p, period), ...(b.plan ?? {}), pid: String(p.pid), period })
    return { ok: true }
  })

  service.state.addSeeder((s) => {
    // A patient whose account type is 1 without being a VR account.
    const p = s.table(PATIENTS).find((r) => r.username === '13700000007')
    if (p) p.account_type = '1'
  })
}

export default recipes
