/*
 * Checks the rules by which a treatment unit is proposed, edited and saved. A unit's type and
 * fixation choose a pattern pool, families narrow that pool, and random picks fill the three game
 * slots (g1 to g3) and three pattern slots (p1 to p3) of a flat row. Randomness comes from a
 * source passed in, so tests script the draws and trace each pick by hand. The last group takes
 * the edited row back into the right and left lists and turns those into request text.
 */
import { describe, expect, it } from 'vitest'
import {
  changeGame,
  changePattern,
  customizePayload,
  editedUnit,
  familyList,
  gameLists,
  gameOptions,
  generateRandom,
  initialAid,
  mergeBack,
  offeredPatterns,
  parameterList,
  patternPools,
  poolOf,
  proposeGames,
  proposePatterns,
  ratesOf,
  typeChoices,
  type StimulusPattern,
} from '@/patients/plans/speScheme'
import type { RecipeRow } from '@/patients/plans/scheme'

/** A random source that gives the listed draws in turn and fails when they run out. */
function scripted(draws: number[]) {
  let i = 0
  const source = () => {
    // Running out throws instead of giving undefined, which would turn into NaN further on and
    // hide the extra draw. The used count shows the opposite case, draws left over.
    if (i >= draws.length) throw new Error('more draws than scripted')
    return draws[i++]
  }
  return Object.assign(source, { used: () => i })
}

describe('random pick', () => {
  // A draw times the last index, rounded, gives the pick. With five candidates 0.1 gives 0.4, so
  // 0; the second 0.1 repeats it and is drawn again; 0.5 gives 2 and 0.99 gives 3.96, so 4. That
  // makes four draws for three picks. Picks must differ only when there are at least three
  // candidates, since with fewer a redraw could never end.
  it.each([
    // candidates, draws, picks, draws used
    ['five: a repeat is drawn again, ends are reached by rounding', 5, [0.1, 0.1, 0.5, 0.99], [0, 2, 4], 4],
    ['five: a half goes up', 5, [0.125, 0.375, 0.874], [1, 2, 3], 3],
    ['three: all three distinct after redraws', 3, [0.5, 0.24, 0.25, 0.6, 0.9], [1, 0, 2], 5],
    ['two: repeats are accepted', 2, [0.2, 0.3, 0.7], [0, 0, 1], 3],
    ['one: every pick is that one', 1, [0.9, 0.1, 0.5], [0, 0, 0], 3],
    ['none: no pick and no draw', 0, [], [], 0],
  ])('%s', (_case, candidates, draws, picks, used) => {
    const source = scripted(draws)
    // The second argument is the last index, not the count, so no candidates means -1 and must
    // give an empty list without a draw.
    expect(generateRandom(3, candidates - 1, source)).toEqual(picks)
    expect(source.used()).toBe(used)
  })

  it('stays in range and distinct with a source that misbehaves', () => {
    // A source stuck at 0 would repeat the first pick for ever, so the redraws have to end. The
    // free indexes are then used in ascending order.
    expect(generateRandom(3, 4, () => 0)).toEqual([0, 1, 2])
    // A draw of 1.7 lies outside the usual range: 1.7 × 2 = 3.4 would point past the last index 2.
    // The picks must still be valid and distinct.
    const high = generateRandom(3, 2, () => 1.7)
    expect(new Set(high).size).toBe(3)
    expect(high.every((i) => i >= 0 && i <= 2)).toBe(true)
  })

  // This follows from the rounding: with last index 4, only draws below 0.125 round to 0, while 1
  // takes those from 0.125 up to 0.375, twice the width.
  it('hits the first and the last candidate half as often as the others', () => {
    let seed = 7
    // A fixed seed makes the sequence the same on each run, so the shares don't vary by chance.
    const lcg = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    const hits = [0, 0, 0, 0, 0]
    for (let n = 0; n < 40000; n++) hits[generateRandom(1, 4, lcg)[0]]++
    const share = hits.map((h) => h / 40000)
    // One digit of precision allows a difference below 0.05. An even spread would give 0.2 here
    // and fail.
    expect(share[0]).toBeCloseTo(0.125, 1)
    expect(share[4]).toBeCloseTo(0.125, 1)
    for (const i of [1, 2, 3]) expect(share[i]).toBeCloseTo(0.25, 1)
  })
})

describe('catalogues', () => {
  it('orders each type by ascending rating, keeps equal ratings in order and drops other types', () => {
    const lists = gameLists([
      { gid: '11', lname: 'a', rating: '3', groupid: '1' },
      { gid: '12', lname: 'b', rating: '1', groupid: '1' },
      { gid: '13', lname: 'c', rating: '2', groupid: 1 },
      { gid: '14', lname: 'd', rating: '1', groupid: '1' },
      { gid: '15', lname: 'e', rating: '', groupid: '1' },
      { gid: '91', lname: 'x', rating: '1', groupid: '9' },
      { gid: '00', lname: 'y', rating: '1', groupid: '0' },
      { gid: '10', lname: 'z', rating: '1', groupid: '10' },
      null,
    ])
    expect(lists).toHaveLength(9)
    // The list index is the type minus 1. Games 12 and 14 share rating 1 and keep their catalogue
    // order, and the empty rating goes last. The numeric groupid of 13 counts like a text, and the
    // null entry is skipped.
    expect(lists[0].map((g) => g.gid)).toEqual(['12', '14', '13', '11', '15'])
    expect(lists[8].map((g) => g.gid)).toEqual(['91'])
    expect(lists.flat().map((g) => g.gid)).not.toContain('00')
    expect(lists.flat().map((g) => g.gid)).not.toContain('10')
    // Even a reply that isn't a list gives nine empty lists, so a lookup by type never meets
    // undefined.
    expect(gameLists('not a list')).toEqual(Array.from({ length: 9 }, () => []))
  })

  // Ids, groups and remarks come as text or as numbers, and the order is mixed on purpose: 171 of
  // group 3 stands before 170 of group 1. Pattern 50 belongs to none of the pools checked.
  const patterns = [
    { pid: '1', lname: 'p1', parentgroupid: '1', remark: '0' },
    { pid: '171', lname: 'p171', parentgroupid: '3', remark: '1' },
    { pid: '170', lname: 'p170', parentgroupid: '1', remark: '1' },
    { pid: '201', lname: 'p201', parentgroupid: 25, remark: 0 },
    { pid: '50', lname: 'p50', parentgroupid: '7', remark: '0' },
    { pid: '143', lname: 'p143', parentgroupid: '3', remark: '0' },
  ]
  // Code 2 leaves out the patterns with remark '1', here 170 and 171. An empty code works like '0'
  // and leaves out nothing.
  it.each([
    // nystagmus code, pool 1, pool 3, pool 25
    ['0', ['1', '170'], ['171', '143'], ['201']],
    ['', ['1', '170'], ['171', '143'], ['201']],
    ['2', ['1'], ['143'], ['201']],
  ])('pools with nystagmus code "%s"', (yqzc, one, three, twentyFive) => {
    const pools = patternPools(patterns, yqzc)
    const ids = (l: StimulusPattern[]) => l.map((p) => p.pid)
    expect(ids(pools['1'])).toEqual(one)
    expect(ids(pools['3'])).toEqual(three)
    expect(ids(pools['25'])).toEqual(twentyFive)
    // The joint pool is pool 1 followed by pool 3, not catalogue order.
    expect(ids(pools['1+3'])).toEqual([...one, ...three])
  })

  it('groups parameters by pattern and offers distinct rates in order of first appearance', () => {
    const params = parameterList([
      { patternid: '1', timerate: '2', spatialrate: '0.5' },
      { patternid: '3', timerate: '9', spatialrate: '9' },
      { patternid: '1', timerate: '1', spatialrate: '0.5' },
      { patternid: 1, timerate: '2', spatialrate: '1' },
      { patternid: '1', timerate: '4', spatialrate: '0.5' },
    ])
    // The stored lists keep repeats, and both have one entry per parameter row. Only ratesOf
    // removes the repeats, keeping the order of first appearance, so '2' stays before '1'.
    expect(params.get('1')).toEqual({ timerate: ['2', '1', '2', '4'], spatialrate: ['0.5', '0.5', '1', '0.5'] })
    expect(ratesOf(params, '1')).toEqual({ time: ['2', '1', '4'], spatial: ['0.5', '1'] })
    expect(ratesOf(params, 1)).toEqual(ratesOf(params, '1'))
    // An unknown pattern gives empty lists, so callers need no check before they draw a rate.
    expect(ratesOf(params, '77')).toEqual({ time: [], spatial: [] })
  })
})

// Type 3 gets pool 25 for either fixation tried. Types 1, 8 and 9 depend on it: the text '2' opens
// the joint pool, other values pool 1. A pair such as ['2', '1'] isn't equal to '2' and so gives
// pool 1. The remaining types have no pool, shown by null.
describe('pool of a unit', () => {
  it.each([
    ['3', '2', '25'],
    ['3', '1', '25'],
    ['1', '1', '1'],
    ['1', '2', '1+3'],
    ['8', '2', '1+3'],
    ['9', '3', '1'],
    ['9', ['2', '1'], '1'],
    ...['2', '4', '5', '6', '7', ''].map((t): [string, string, null] => [t, '2', null]),
  ] as [string, string | string[], string | null][])('type %s with fixation %s', (type, zsxz, pool) => {
    expect(poolOf(type, zsxz)).toBe(pool)
  })
})

describe('families', () => {
  const pool = (...ids: (string | number)[]) => ids.map((pid) => ({ pid: String(pid), lname: `p${pid}`, parentgroupid: '1', remark: '0' }))
  // Family keys are catalogue paths; only the part after the first dot is compared.
  const keys = (l: { key: string }[]) => l.map((f) => f.key.split('.')[1])

  it('offers a pattern of two families under both and under all; one of none only under all', () => {
    const p = pool('170', '165', '300', '110')
    const families = familyList(p)
    // Patterns 170 and 165 each belong to two families and 300 to none, so the lists overlap, and
    // together the families need not cover the pool.
    expect(keys(families)).toEqual(['all', 'redlight', 'hdgs', 'hxzl', 'camTrain'])
    const under = families.map((_, i) => offeredPatterns(p, families, i).map((x) => x.pid))
    expect(under).toEqual([['170', '165', '300', '110'], ['170', '165'], ['170'], ['110'], ['165']])
  })

  // A family without a pattern in the pool drops out, so an index counts the families left:
  // without hdgs, index 2 means hxzl. An index must therefore be used with the list it came from.
  // Ids match only as exact text, so '0170' is not '170'.
  it.each([
    // pool, families left, patterns under each family left
    ['no Haidinger brush id: the later indexes close up', pool('163', '112', '2'), ['all', 'redlight', 'hxzl', 'camTrain'], [['163', '112', '2'], ['163'], ['112'], ['2']]],
    ['afterimage only', pool('109'), ['all', 'hxzl'], [['109'], ['109']]],
    ['in no family', pool('300', '50'), ['all'], [['300', '50']]],
    ['an empty pool', pool(), ['all'], [[]]],
    ['ids compared as text', pool('0170', '170.0'), ['all'], [['0170', '170.0']]],
  ])('%s', (_case, p, left, under) => {
    const families = familyList(p)
    expect(keys(families)).toEqual(left)
    expect(families.map((_, i) => offeredPatterns(p, families, i).map((x) => x.pid))).toEqual(under)
  })
})

describe('proposals and hand changes', () => {
  const games = (n: number) => Array.from({ length: n }, (_, i) => ({ gid: `g${i}`, lname: `game ${i}`, rating: String(i + 1), groupid: '1' }))
  const params = parameterList([
    { patternid: 'a', timerate: '1', spatialrate: '5' },
    { patternid: 'a', timerate: '2', spatialrate: '5' },
    { patternid: 'b', timerate: '3', spatialrate: '6' },
  ])
  const offered = ['a', 'b', 'c'].map((pid) => ({ pid, lname: `pattern ${pid}`, parentgroupid: '1', remark: '0' }))

  // With four games the last index is 3: 0.5 gives 1.5, rounded to 2. With two games the repeat of
  // g1 is accepted, and with none every slot is emptied.
  it.each([
    // games of the type, draws, game ids in the slots
    [4, [0, 0.5, 1], ['g0', 'g2', 'g3']],
    [2, [0.9, 0.9, 0.1], ['g1', 'g1', 'g0']],
    [1, [0.3, 0.6, 0.9], ['g0', 'g0', 'g0']],
    [0, [], ['', '', '']],
  ])('%s games give %j', (n, draws, ids) => {
    const row: RecipeRow = { g1id: 'old', g1ln: 'old', g1rating: '3' }
    proposeGames(row, games(n), scripted(draws))
    expect([row.g1id, row.g2id, row.g3id]).toEqual(ids)
    const byId = Object.fromEntries(games(n).map((g) => [g.gid, g]))
    for (const s of [1, 2, 3]) {
      // Name and rating have to change together with the id. In the case without games this also
      // proves that the old values of slot 1 are gone.
      expect(row[`g${s}ln`]).toBe(byId[row[`g${s}id`] as string]?.lname ?? '')
      expect(row[`g${s}rating`]).toBe(byId[row[`g${s}id`] as string]?.rating ?? '')
    }
  })

  it('proposes three patterns with rates from their own groups and keeps the extra values', () => {
    const row: RecipeRow = { p1sn: 'x', p2sn: 'y', p3sn: '', p1ft: 'old' }
    // Picks c, a, b; then time and spatial for each slot in turn.
    expect(proposePatterns(row, offered, params, scripted([1, 0, 0.5, 0.9, 0.9, 0.6, 0.1, 0.2, 0.2]))).toBe(true)
    // With the last index 2, the draws 1, 0 and 0.5 give 2, 0 and 1, which are c, a and b. Slots
    // take patterns in the order drawn, not in the order offered.
    expect(row).toMatchObject({ p1id: 'c', p2id: 'a', p3id: 'b', p1ln: 'pattern c', p2ln: 'pattern a', p3ln: 'pattern b' })
    // c has no rates; a offers times 1 and 2 and the spatial 5; b offers 3 and 6.
    expect([row.p1ft, row.p1fs, row.p2ft, row.p2fs, row.p3ft, row.p3fs]).toEqual(['', '', '2', '5', '3', '6'])
    // A successful proposal leaves the sn values in their slots, even though the patterns there
    // have changed.
    expect([row.p1sn, row.p2sn, row.p3sn]).toEqual(['x', 'y', ''])
  })

  it('clears every pattern field when nothing is offered', () => {
    const row: RecipeRow = { p1id: 'a', p1ln: 'n', p1ft: '1', p1fs: '5', p1sn: 's', p3id: 'b' }
    // False tells the caller that nothing could be proposed. In this case sn is cleared as well,
    // and fields the row never had are set to an empty text.
    expect(proposePatterns(row, [], params, scripted([]))).toBe(false)
    for (const s of [1, 2, 3]) for (const f of ['id', 'ln', 'ft', 'fs', 'sn']) expect(row[`p${s}${f}`]).toBe('')
  })

  it('takes a hand-chosen game with its name and rating, the same game in two slots', () => {
    const row: RecipeRow = { g1id: 'g0', g1ln: 'game 0', g1rating: '1', g2id: 'g1' }
    // By hand, slot 2 may take the game slot 1 already has; the rule of distinct picks binds only
    // the random proposal.
    changeGame(row, 2, 'g0', games(2))
    expect(row).toMatchObject({ g1id: 'g0', g2id: 'g0', g2ln: 'game 0', g2rating: '1' })
  })

  it('gives a hand-chosen pattern fresh rates for its slot only', () => {
    const row: RecipeRow = { p1id: 'b', p1ft: '3', p1fs: '6', p2id: 'b', p2ft: '3', p2fs: '6' }
    // Pattern a offers two times, so 0.7 rounds to index 1 and gives '2'; the single spatial rate
    // is '5'. Slot 1 holds the same old pattern and must keep its rates.
    changePattern(row, 2, 'a', offered, params, scripted([0.7, 0]))
    expect(row).toMatchObject({ p1id: 'b', p1ft: '3', p1fs: '6', p2id: 'a', p2ln: 'pattern a', p2ft: '2', p2fs: '5' })
  })

  it('lists a unit\'s own game first when the catalogue lacks it', () => {
    const row: RecipeRow = { g1id: 'gone', g1ln: 'old game', g1rating: '2', g2id: 'g0' }
    // The added entry takes its name and rating from the row, so a unit whose game has left the
    // catalogue can still show it. Slot 2's game is in the catalogue and adds nothing, nor does an
    // empty slot.
    expect(gameOptions(games(1), row, 1).map((o) => o.id)).toEqual(['gone', 'g0'])
    expect(gameOptions(games(1), row, 1)[0]).toEqual({ id: 'gone', name: 'old game', rating: '2' })
    expect(gameOptions(games(1), row, 2).map((o) => o.id)).toEqual(['g0'])
    expect(gameOptions(games(1), {}, 3).map((o) => o.id)).toEqual(['g0'])
  })
})

describe('editor choices', () => {
  // Two filters act independently on one fixed order. Eye rl removes 5, 6, 3 and 4; account type 1
  // without api version 1 removes 9, 7 and 8. Together they leave 1 and 2.
  it.each([
    ['0', false, 'r', ['1', '2', '9', '5', '6', '7', '8', '3', '4']],
    ['0', false, 'rl', ['1', '2', '9', '7', '8']],
    ['1', false, 'd', ['1', '2', '5', '6', '3', '4']],
    ['1', true, 'd', ['1', '2', '9', '5', '6', '7', '8', '3', '4']],
    ['1', false, 'rl', ['1', '2']],
  ])('account type %s, api version 1 %s, eye %s', (accountType, v1, eye, types) => {
    expect(typeChoices(accountType, v1, eye as 'r')).toEqual(types)
  })

  // Advice 15 has no choice of its own and opens as 14. Blanks around a value are cut off, and
  // missing advice gives an empty text.
  it.each([
    ['15', '14'],
    ['2', '2'],
    [' 16 ', '16'],
    [undefined, ''],
  ])('advice %s opens as %s', (aid, chosen) => {
    expect(initialAid(aid)).toBe(chosen)
  })
})

describe('putting a unit back and the save request', () => {
  // Serials count from 1, and the tag tells which list a row came from after the merge.
  const list = (tag: string, n = 3): RecipeRow[] => Array.from({ length: n }, (_, i) => ({ serial: String(i + 1), traintype: '1', tag }))
  const ctx = { accountType: '0', eye: 'rl' as const, yqzc: '0', fcfk: '2', zsxz: ['3', '2'] as [string, string], shown: 1 }

  it('carries the editing fields on the edited copy only, with the shown eye\'s fixation', () => {
    const row: RecipeRow = { serial: '2', traintype: '5', fcfk: '1' }
    // The pair of fixations is read crosswise: list 1 shown gives the first value, '3', and list 0
    // the second, '2'. The context's fcfk '2' replaces the '1' of the row.
    expect(editedUnit(row, ctx)).toEqual({ serial: '2', traintype: '5', fcfk: '2', account_type: '0', zly: 'rl', yqzc: '0', zsxz: '3' })
    expect(editedUnit(row, { ...ctx, shown: 0 }).zsxz).toBe('2')
    // For a single eye, zsxz is one text and is used whole; indexing into it would pick out a
    // character.
    expect(editedUnit(row, { ...ctx, eye: 'd', zsxz: '3' }).zsxz).toBe('3')
    expect(row).toEqual({ serial: '2', traintype: '5', fcfk: '1' })
  })

  // The serial is a position counted from 1: '2' replaces the middle row. For rl both lists
  // change, for one eye only the list shown. An empty serial, 0 or one past the end changes
  // nothing.
  it.each([
    // case, eye, list shown, serial, tags of [list 0, list 1] afterwards
    ['right-then-left: both lists', 'rl', 1, '2', [['r', 'new', 'r'], ['l', 'new', 'l']]],
    ['one eye: the list shown only', 'd', 0, '3', [['r', 'r', 'new'], ['l', 'l', 'l']]],
    ['left list shown for l', 'l', 1, '1', [['r', 'r', 'r'], ['new', 'l', 'l']]],
    ['a number past the end', 'rl', 0, '4', [['r', 'r', 'r'], ['l', 'l', 'l']]],
    ['no number', 'rl', 0, '', [['r', 'r', 'r'], ['l', 'l', 'l']]],
    ['number 0', 'd', 0, '0', [['r', 'r', 'r'], ['l', 'l', 'l']]],
  ])('%s', (_case, eye, shown, serial, tags) => {
    const lists = [list('r'), list('l')]
    const out = mergeBack(lists, { serial, traintype: '2', tag: 'new' }, shown, eye as 'rl')
    expect(out.map((l) => l.map((r) => r.tag))).toEqual(tags)
    // The lists passed in must stay untouched, so a caller can still go back to the state before
    // the merge.
    expect(lists.map((l) => l.map((r) => r.tag))).toEqual([['r', 'r', 'r'], ['l', 'l', 'l']])
    // Each list needs its own copy of the row. With one shared object, a later change to the right
    // eye's unit would change the left one too.
    if (eye === 'rl' && tags[0][1] === 'new') expect(out[0][1]).not.toBe(out[1][1])
  })

  it.each([
    ['rl', true],
    ['d', false],
    ['r', false],
  ])('eye %s sends the left list: %s', (zly, left) => {
    const lists = [[{ serial: '1', g1ln: 'a b', n: 1 }], [{ serial: '1', g1ln: '"q"' }]]
    const request = customizePayload({ pid: '7', period: '2', aid: '1', zly: zly as 'rl' }, lists)
    // The list travels as JSON text without added blanks, and the number 1 stays a number.
    expect(request.recipe_r).toBe('[{"serial":"1","g1ln":"a b","n":1}]')
    expect(JSON.parse(request.recipe_r)).toEqual(lists[0])
    expect(request).toMatchObject({ pid: '7', period: '2', aid: '1', zly })
    // For a single eye the left list is left out of the request altogether, even though lists[1]
    // holds a row here.
    if (left) expect(request.recipe_l).toBe('[{"serial":"1","g1ln":"\\"q\\""}]')
    else expect(request).not.toHaveProperty('recipe_l')
  })
})
