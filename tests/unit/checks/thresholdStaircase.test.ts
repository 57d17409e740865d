/*
 * Plays answer strings through the staircase and checks where it ends. Each answer function takes
 * a state and returns the next; two right answers in a row step down, while three wrong ones since
 * the last step down, or one cannot see, end the run one step up. The result is never above 800.
 */
import { describe, expect, it } from 'vitest'
import { cannotSee, rightAnswer, startStaircase, stepDown, stepUp, THRESHOLD_LEVELS, thresholdText, wrongAnswer, type Staircase } from '@/checks/scenes/thresholdStaircase'

/** Runs answers (R right, W wrong, S cannot see); stops at the end like the scene. */
function run(answers: string, start?: number): Staircase & { used: number } {
  let s = startStaircase(start)
  let used = 0
  for (const a of answers.replace(/\s/g, '')) {
    // Checked before the answer is used, so used counts only answers that had an effect.
    if (s.ended) break
    s = a === 'R' ? rightAnswer(s) : a === 'W' ? wrongAnswer(s) : cannotSee(s)
    used++
  }
  return { ...s, used }
}

/**
 * Two right answers pass one level. 18 passes from 800 clear every level down to 100 and leave the
 * run at 90.
 */
const passes = (n: number) => 'RR'.repeat(n)

describe('the threshold staircase', () => {
  it.each([
    ['three wrong at the start', 'WWW', undefined, '800', 3],
    ['cannot see at the first trial', 'S', undefined, '800', 1],
    ['right and wrong by turns at 800: the third wrong ends it', 'RWRWRW', undefined, '800', 6],
    ['800 passed, 750 failed', 'RR WWW', undefined, '800', 5],
    ['200 passed, 180 failed', 'RR WWW', 200, '200', 5],
    ['passed down to 100, 90 failed', passes(18) + 'WWW', undefined, '100', 39],
    ['passed down to 10, 10 passed', passes(27), undefined, '10', 54],
    ['a right answer, then cannot see: one step up from the current level', passes(3) + 'R S', undefined, '700', 8],
    ['wrong answers count since the last step down, not in a row', 'RR W RR W R W W', undefined, '750', 9],
  ])('%s ends with %s', (_, answers, start, text, used) => {
    const s = run(answers, start)
    expect(s.ended).toBe(true)
    expect(thresholdText(s)).toBe(text)
    expect(s.used).toBe(used)
  })

  it.each([
    [26, 10],
    [25, 20],
  ])('%s passes from 800 are still running, at %s', (n, level) => {
    const s = run(passes(n))
    expect(s).toMatchObject({ ended: false, disparity: level, rightNum: 0, wrongNum: 0 })
  })

  it('a wrong answer clears the right answers in a row', () => {
    expect(run('R W R')).toMatchObject({ disparity: 800, rightNum: 1, wrongNum: 1, ended: false })
  })

  it('after the end nothing changes', () => {
    const s = run('WWW')
    // toBe asks for the very same object, so an ended state is returned as it is and not copied.
    expect(rightAnswer(rightAnswer(s))).toBe(s)
    expect(cannotSee(s)).toBe(s)
  })

  it('walks the grid: every step down lands on a level and a step up returns to it', () => {
    // The lowest level, 10, has no step below it. Step sizes change at 100 and 200, so 200 goes
    // down to 180 and must come back by 20, not 50.
    for (const d of THRESHOLD_LEVELS.slice(1)) {
      expect(THRESHOLD_LEVELS).toContain(stepDown(d))
      expect(stepUp(stepDown(d))).toBe(d)
    }
    expect(THRESHOLD_LEVELS).toHaveLength(27)
  })
})
