// The local service's plan catalogues, read through the editor's own rules, and its
// expert save: the cases the editor must meet are all in the catalogues, plan units hold
// patterns of their pool, and a save stores the rows sent or refuses what is not rows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { familyList, gameLists, offeredPatterns, parameterList, patternPools, poolOf, ratesOf } from '../../src/patients/plans/speScheme'
import { loggedIn, startLocalService, type Call } from './localService'

/**
 * Started once for the whole file and shared; what keeps the tests apart is the state reset before
 * each one, not a fresh service.
 */
let service: DevService
let call: Call

/**
 * Reads the seeded table directly, without a call to the service. An unknown username throws on
 * the non-null assertion, so a changed seed stops the test here. The result is text because the
 * pid goes out as a form field.
 */
const pidOf = (username: string) => String(service.state.table('patients').find((p) => p.username === username)!.pid)

beforeAll(async () => {
  service = await startLocalService()
})
// The reset must come before the login, so that whatever the login writes is still there when the
// test runs.
beforeEach(async () => {
  service.state.reset()
  call = await loggedIn(service, 'operator01')
})
// The optional call matters when beforeAll fails: service is then undefined, and a plain call
// would throw a second error over the real one.
afterAll(async () => service?.close())

describe('plan catalogues', () => {
  it('hold the games, patterns and rates the editor has to handle', async () => {
    const games = await call('recipe/all_game', { account_type: '0' })
    const patterns = await call('recipe/all_pattern')
    const parameters = await call('recipe/all_parameter')
    for (const r of [games, patterns, parameters]) expect(r.ret).toBe(0)

    const lists = gameLists(games.data.content)
    // One size per game type. The catalogue must contain a type with a single game, one with
    // exactly two and one with three or more, or the editor's handling of those cases would go
    // unexercised.
    const sizes = lists.map((l) => l.length)
    expect(sizes).toContain(1)
    expect(sizes).toContain(2)
    expect(sizes.some((n) => n >= 3)).toBe(true)
    // Games of other groups exist and are dropped; one type comes in another order than sent.
    expect(games.data.content.length).toBeGreaterThan(sizes.reduce((a: number, b: number) => a + b, 0))
    const firstType = games.data.content.filter((g: { groupid: string }) => g.groupid === '1').map((g: { gid: string }) => g.gid)
    expect(lists[0].map((g) => g.gid)).not.toEqual(firstType)

    // The second argument is the plan's yqzc value, as the plan test below passes it. With '1'
    // each of the three pools must come out smaller than with '0'.
    const plain = patternPools(patterns.data.content, '0')
    const nystagmus = patternPools(patterns.data.content, '1')
    expect(patterns.data.content.some((p: { parentgroupid: string }) => !['1', '3', '25'].includes(p.parentgroupid))).toBe(true)
    for (const pool of ['1', '3', '25'] as const) {
      expect(plain[pool].length).toBeGreaterThan(0)
      expect(nystagmus[pool].length).toBeLessThan(plain[pool].length)
    }
    const families = (pool: keyof typeof plain) => familyList(plain[pool]).map((f) => f.key)
    expect(families('25')).not.toContain('tableHead.hdgs')
    const one = familyList(plain['1'])
    // Asks for every family, by its index, whether its offer includes the pattern, and returns the
    // keys of those that do. The keys keep the family order, so the toEqual checks below test
    // order as well as membership.
    const offeredIn = (pid: string) => one.filter((_, i) => offeredPatterns(plain['1'], one, i).some((p) => p.pid === pid)).map((f) => f.key)
    expect(offeredIn('170')).toEqual(['tableHead.all', 'tableHead.redlight', 'tableHead.hdgs'])
    expect(offeredIn('165')).toEqual(['tableHead.all', 'tableHead.redlight', 'tableHead.camTrain'])
    expect(offeredIn('300')).toEqual(['tableHead.all'])

    const params = parameterList(parameters.data.content)
    // A pattern without rates gives two empty lists, not undefined, so callers can read the length
    // without a check.
    expect(ratesOf(params, '300')).toEqual({ time: [], spatial: [] })
    // Pattern '1' has more raw time rates than ratesOf returns, which proves that some entries are
    // left out on the way to the editor.
    expect(params.get('1')!.timerate.length).toBeGreaterThan(ratesOf(params, '1').time.length)
  })

  it('makes plan units with patterns of their own pool and rates of their pattern', async () => {
    const pid = pidOf('1001n00002')
    const plan = (await call('recipe/content', { pid, period: '2' })).data
    const pools = patternPools((await call('recipe/all_pattern')).data.content, plan.yqzc)
    const params = parameterList((await call('recipe/all_parameter')).data.content)
    // Which eye's fixation decides the pool: the left for 'l', the larger of the two for 'd',
    // otherwise the right. With r_zsxz 1 and l_zsxz 3, 'd' gives '3'. For 'rl' the right one fits,
    // since recipe[0] read below is then the right eye's list.
    const fixation = plan.zly === 'l' ? plan.l_zsxz : plan.zly === 'd' ? String(Math.max(Number(plan.r_zsxz), Number(plan.l_zsxz))) : plan.r_zsxz
    const rows: Record<string, string>[] = plan.recipe[0]
    // Without this the loop could pass on a plan whose rows all have empty pattern slots.
    expect(rows.some((r) => r.p1id !== '')).toBe(true)
    for (const row of rows) {
      const pool = poolOf(row.traintype, fixation)
      for (const s of [1, 2, 3]) {
        // A training type without a pool must leave all three pattern slots empty; there is
        // nothing further to look up for it.
        if (!pool) {
          expect(row[`p${s}id`]).toBe('')
          continue
        }
        expect(pools[pool].map((p) => p.pid)).toContain(row[`p${s}id`])
        const rates = ratesOf(params, row[`p${s}id`])
        if (rates.time.length) expect(rates.time).toContain(row[`p${s}ft`])
      }
    }
  })
})

describe('expert save', () => {
  // Numbers the rows from '1' to n and puts the tag in g1ln, so a list read back later shows which
  // of the sent lists it was.
  const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ serial: String(i + 1), traintype: '2', g1ln: tag }))

  it('stores the rows sent, two lists for right-then-left, and the advice', async () => {
    const pid = pidOf('1001n00002')
    const saved = await call('recipe/customize', { pid, period: '2', aid: '16', zly: 'rl', recipe_r: JSON.stringify(rows(30, 'R')), recipe_l: JSON.stringify(rows(30, 'L')) })
    expect(saved.ret).toBe(0)
    const plan = (await call('recipe/content', { pid, period: '2' })).data
    expect(plan).toMatchObject({ zly: 'rl', aid: '16' })
    expect(plan.recipe.map((l: { g1ln: string }[]) => l[0].g1ln)).toEqual(['R', 'L'])
    // Each list has 30 rows of traintype '2', and the figure comes back as '30', not as the 60 of
    // both lists together.
    expect(plan.rate.gid2).toBe('30')

    // Saving again for one list must replace the earlier pair: a left list kept from the 'rl' save
    // would make the recipe two long.
    expect((await call('recipe/customize', { pid, period: '2', aid: '4', zly: 'd', recipe_r: JSON.stringify(rows(30, 'D')) })).ret).toBe(0)
    const again = (await call('recipe/content', { pid, period: '2' })).data
    expect(again.recipe).toHaveLength(1)
    expect(again).toMatchObject({ zly: 'd', aid: '4' })
  })

  it.each([
    ['not JSON', { recipe_r: '[{"serial":' }],
    ['not a list', { recipe_r: '{"serial":"1"}' }],
    ['an empty list', { recipe_r: '[]' }],
    ['a row without serial', { recipe_r: '[{"serial":"1"},{"traintype":"2"}]' }],
    ['a list of texts', { recipe_r: '["1","2"]' }],
    ['right-then-left without the left list', { zly: 'rl', recipe_r: '[{"serial":"1"}]' }],
    ['an unknown eye', { zly: 'x', recipe_r: '[{"serial":"1"}]' }],
    ['an earlier course', { period: '1', recipe_r: '[{"serial":"1"}]' }],
  ])('refuses %s and keeps the plan', async (_case, fields) => {
    const pid = pidOf('1001n00002')
    const before = (await call('recipe/content', { pid, period: '2' })).data
    // The case's fields are spread last, so they add the rows and may override the eye or the
    // period of the base request.
    const r = await call('recipe/customize', { pid, period: '2', aid: '4', zly: 'd', ...fields })
    expect(r.ret).not.toBe(0)
    // Compares the whole plan, so a save that is refused after storing a part of its fields also
    // fails here.
    expect((await call('recipe/content', { pid, period: '2' })).data).toEqual(before)
  })

  it('refuses a patient of another unit', async () => {
    const r = await call('recipe/customize', { pid: pidOf('1002n00008'), period: '1', aid: '4', zly: 'd', recipe_r: '[{"serial":"1"}]' })
    expect(r.ret).not.toBe(0)
  })
})
