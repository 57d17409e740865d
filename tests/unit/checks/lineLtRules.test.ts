/*
 * Plays the line stereopsis rules without a scene, by feeding answers and keys to one staircase
 * object that the functions change in place. Two right answers pass a level and lead down, three
 * wrong ones fail it and lead up. The check ends when the next level is already decided the other
 * way or the grid has no further level, and answer then returns true. Later tests cover the level
 * grid itself, the keys that move along it, and the gamepad cursor.
 */
import { describe, expect, it } from 'vitest'
import { answer, cursorMove, levelKey, newStaircase, stepFrom } from '@/checks/scenes/lineLtRules'
import { STEREO_GRID } from '@/checks/runtime/resultKeys'

/** Plays answers (R right, W wrong) from a start level; the level and whether the check ended. */
function play(start: number, answers: string) {
  const s = newStaircase(start)
  const seen: number[] = []
  let ended = false
  for (const a of answers) {
    // Keeps the answer strings honest: a row whose check ends before its last letter fails here
    // instead of playing on.
    if (ended) throw new Error('answer after the end')
    ended = answer(s, a === 'R')
    seen.push(s.maxArc)
  }
  return { ended, level: String(s.maxArc), seen, s }
}

describe('line stereopsis staircase', () => {
  it.each([
    // start, answers, ends, result
    [800, 'WWW', true, '800'],
    [800, 'RRWWW', true, '800'],
    [60, 'WWWRR', true, '70'],
    [10, 'RR', true, '10'],
    // a wrong answer clears the right ones, a right answer leaves the wrong ones
    [800, 'RWRWRW', true, '800'],
    [800, 'RWRWR', false, '800'],
    // two right answers pass 800 and go on at 750, where nothing is decided yet
    [800, 'RR', false, '750'],
    // failing 750 with 800 not yet decided goes up to 800 and on
    [750, 'WWW', false, '800'],
  ])('from %s, %s: ended %s at "%s"', (start, answers, ended, level) => {
    expect(play(start, answers)).toMatchObject({ ended, level })
  })

  it('passing every level from 800 to 100 and failing 90 ends at "100"', () => {
    // 800 is at index 26 and 100 at index 9, so 18 levels are passed with 36 right answers before
    // 90 is failed.
    const r = play(800, 'RR'.repeat(STEREO_GRID.indexOf(800) - STEREO_GRID.indexOf(100) + 1) + 'WWW')
    expect(r).toMatchObject({ ended: true, level: '100' })
    expect(r.s.resultObj).toMatchObject({ 800: 'passed', 100: 'passed', 90: 'failed' })
    // The gap between the passed 100 and the failed 90, not the 20 that leads up from 100.
    expect(r.s.arcRate).toBe(10)
  })

  it('passing all 27 levels from 800 ends at "10", with every level passed', () => {
    const r = play(800, 'RR'.repeat(27))
    expect(r).toMatchObject({ ended: true, level: '10' })
    expect(Object.keys(r.s.resultObj).map(Number).sort((a, b) => a - b)).toEqual([...STEREO_GRID])
  })

  it('a failed level leads up to a passed one: from 60, failing 60, then 70 failed too, passing 80 steps down to the failed 70', () => {
    const r = play(60, 'WWW' + 'WWW' + 'RR')
    // Each entry is the level after an answer, so a move shows at the third wrong one. The final
    // 80 stays because 70 below it has failed.
    expect(r.seen).toEqual([60, 60, 70, 70, 70, 80, 80, 80])
    expect(r).toMatchObject({ ended: true, level: '80' })
  })

  it('failing 750 after passing 800 ends at once, before any further trial', () => {
    const s = newStaircase(800)
    expect([answer(s, true), answer(s, true)]).toEqual([false, false])
    expect([answer(s, false), answer(s, false), answer(s, false)]).toEqual([false, false, true])
    expect(s).toMatchObject({ maxArc: 800, arcRate: 50, resultObj: { 800: 'passed', 750: 'failed' } })
  })
})

describe('line stereopsis level steps', () => {
  // Steps are 50 above 200, 20 between 100 and 200, and 10 below 100, so a boundary level has a
  // different step each way: 200 goes down to 180 but up to 250. At 10 and 800 the level stays
  // put.
  it.each([
    [800, 'reduce', 750],
    [250, 'reduce', 200],
    [200, 'reduce', 180],
    [120, 'reduce', 100],
    [100, 'reduce', 90],
    [10, 'reduce', 10],
    [10, 'add', 20],
    [90, 'add', 100],
    [100, 'add', 120],
    [180, 'add', 200],
    [200, 'add', 250],
    [800, 'add', 800],
  ] as const)('%s %s gives %s', (level, dir, to) => {
    expect(stepFrom(level, dir)).toBe(to)
  })

  it('down and up walk the 27-level grid one place at a time, inverse to each other', () => {
    for (let i = 1; i < STEREO_GRID.length; i++) {
      expect(stepFrom(STEREO_GRID[i], 'reduce')).toBe(STEREO_GRID[i - 1])
      expect(stepFrom(STEREO_GRID[i - 1], 'add')).toBe(STEREO_GRID[i])
    }
  })
})

describe('the level keys', () => {
  it.each([
    [200, 'down', true, 180],
    [200, 'up', true, 250],
    [800, 'up', false, 800],
    [800, 'down', true, 750],
    [10, 'down', false, 10],
    [10, 'up', true, 20],
  ] as const)('at %s, %s: moved %s, to %s', (level, key, moved, to) => {
    const s = newStaircase(level)
    expect(levelKey(s, key)).toBe(moved)
    expect(s.maxArc).toBe(to)
  })

  it('leave the answer counts and the outcomes as they were', () => {
    const s = newStaircase(800)
    answer(s, true)
    answer(s, true)
    answer(s, true)
    answer(s, false)
    levelKey(s, 'down')
    // The third right answer counted for 750 and the wrong one cleared it. The key then moves from
    // 750 to 700 and carries that one wrong answer along.
    expect(s).toMatchObject({ maxArc: 700, rightNum: 0, wrongNum: 1, resultObj: { 800: 'passed' } })
    // Two more wrong answers fail 700 and go up to 750, not yet decided.
    expect([answer(s, false), answer(s, false)]).toEqual([false, false])
    expect(s).toMatchObject({ maxArc: 750, resultObj: { 800: 'passed', 700: 'failed' } })
  })
})

describe('the gamepad cursor', () => {
  it.each([
    // button, to from -1, 0, 1, 2, 3
    [12, [0, 0, 1, 0, 1]],
    [13, [0, 2, 3, 2, 3]],
    [14, [0, 0, 0, 1, 2]],
    [15, [0, 1, 2, 3, 3]],
    [2, [null, null, null, null, null]],
    [0, [null, null, null, null, null]],
  ] as const)('button %s', (button, to) => {
    // The places form two rows of two: 12 and 13 move by two, while 14 and 15 move by one and run
    // on across the rows, as from 2 to 1. From -1 each of these four goes to 0. Other buttons give
    // null, which a caller must tell apart from place 0.
    expect([-1, 0, 1, 2, 3].map((from) => cursorMove(from, button))).toEqual(to)
  })
})
