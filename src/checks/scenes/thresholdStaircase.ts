// The threshold staircase of the random-dot stereopsis checks: two right answers in a row
// take the disparity one step down; the first time three wrong answers gather at one
// disparity, or the patient cannot see, it goes back up one step and the check ends. So
// the check ends at the last disparity passed, at 800 when 800 was not passed, or at 10.

/** The disparities the staircase can take, arc seconds. */
export const THRESHOLD_LEVELS: readonly number[] = [
  10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 120, 140, 160, 180, 200, 250, 300, 350, 400, 450, 500, 550, 600, 650, 700, 750, 800,
]

export const START_DISPARITY = 800
export const FINEST_DISPARITY = 10

export interface Staircase {
  /** The current disparity, arc seconds. */
  readonly disparity: number
  /** Right answers in a row at the current disparity. */
  readonly rightNum: number
  /** Wrong answers since the disparity last stepped down. */
  readonly wrongNum: number
  readonly ended: boolean
}

export function startStaircase(disparity = START_DISPARITY): Staircase {
  return { disparity, rightNum: 0, wrongNum: 0, ended: false }
}

/** One step down: by 50 above 200, by 20 above 100, else by 10 (may fall below 10). */
export const stepDown = (d: number) => d - (d > 200 ? 50 : d > 100 ? 20 : 10)

/** One step up: by 50 from 200, by 20 from 100, else by 10; the inverse of a step down on the grid. */
export const stepUp = (d: number) => d + (d >= 200 ? 50 : d >= 100 ? 20 : 10)

export function rightAnswer(s: Staircase): Staircase {
  if (s.ended) return s
  if (s.rightNum + 1 < 2) return { ...s, rightNum: s.rightNum + 1 }
  const down = stepDown(s.disparity)
  if (down < FINEST_DISPARITY) return { disparity: FINEST_DISPARITY, rightNum: 0, wrongNum: 0, ended: true }
  return { disparity: down, rightNum: 0, wrongNum: 0, ended: false }
}

export function wrongAnswer(s: Staircase): Staircase {
  if (s.ended) return s
  if (s.wrongNum + 1 < 3) return { ...s, rightNum: 0, wrongNum: s.wrongNum + 1 }
  return { disparity: Math.min(START_DISPARITY, stepUp(s.disparity)), rightNum: 0, wrongNum: 3, ended: true }
}

/** Cannot see counts as the third wrong answer at once. */
export const cannotSee = (s: Staircase): Staircase => (s.ended ? s : wrongAnswer({ ...s, wrongNum: 2 }))

/** The result as the record stores it: "10" to "800". */
export const thresholdText = (s: Staircase) => String(s.disparity)
