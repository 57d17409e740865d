// The line stereopsis check's rules: the level steps, the staircase over right and wrong
// answers with its ends, the operator's level keys and the gamepad cursor over the 2 x 2
// grid. The scene draws and binds.
import { STEREO_MAX, STEREO_MIN } from '../runtime/resultKeys'

export type Outcome = 'passed' | 'failed'

export interface LineStaircase {
  /** The current level in arc seconds. */
  maxArc: number
  /** The last step taken, signed. */
  arcRate: number
  /** Right answers in a row. */
  rightNum: number
  /** Wrong answers since the last level was decided. */
  wrongNum: number
  /** Levels decided in this run of the check. */
  resultObj: Record<number, Outcome>
}

export function newStaircase(start: number): LineStaircase {
  return { maxArc: start, arcRate: 0, rightNum: 0, wrongNum: 0, resultObj: {} }
}

const clamp = (v: number) => Math.min(STEREO_MAX, Math.max(STEREO_MIN, v))

/** One step of the grid: coarser steps above 200 and 100, so down and up are inverse. */
export function stepFrom(level: number, dir: 'reduce' | 'add'): number {
  if (dir === 'reduce') return clamp(level - (level > 200 ? 50 : level > 100 ? 20 : 10))
  return clamp(level + (level >= 200 ? 50 : level >= 100 ? 20 : 10))
}

function step(s: LineStaircase, dir: 'reduce' | 'add'): void {
  const next = stepFrom(s.maxArc, dir)
  s.arcRate = next - s.maxArc
  s.maxArc = next
}

/**
 * Feeds one answer; true when it ends the check (the result is then `maxArc`). Two right in a
 * row pass a level and go down, three wrong fail it and go up; the check ends where a passed
 * level meets a failed one, at 10 passed or at 800 failed.
 */
export function answer(s: LineStaircase, right: boolean): boolean {
  if (right) {
    s.rightNum++
    if (s.rightNum < 2) return false
    s.rightNum = 0
    s.wrongNum = 0
    s.resultObj[s.maxArc] = 'passed'
    if (s.maxArc === STEREO_MIN) return true
    step(s, 'reduce')
    if (s.resultObj[s.maxArc] !== 'failed') return false
    step(s, 'add')
    return true
  }
  s.rightNum = 0
  s.wrongNum++
  if (s.wrongNum <= 2) return false
  s.wrongNum = 0
  s.resultObj[s.maxArc] = 'failed'
  if (s.maxArc === STEREO_MAX) return true
  step(s, 'add')
  return s.resultObj[s.maxArc] === 'passed'
}

/**
 * The operator's level keys: up or right one step up, down or left one step down, not past
 * the grid's ends. The counts and outcomes stay. True when the level moved.
 */
export function levelKey(s: LineStaircase, key: 'up' | 'down'): boolean {
  if (key === 'up' ? s.maxArc >= STEREO_MAX : s.maxArc <= STEREO_MIN) return false
  step(s, key === 'up' ? 'add' : 'reduce')
  return true
}

/** Gamepad buttons that move the cursor: up, down, left, right. */
export const CURSOR_BUTTONS: readonly number[] = [12, 13, 14, 15]

/**
 * The cursor's grid position (0 top left, 1 top right, 2 bottom left, 3 bottom right) after a
 * pad button; the first move (from -1) lands on the top left. Null for a button that does not move it.
 */
export function cursorMove(curr: number, button: number): number | null {
  if (!CURSOR_BUTTONS.includes(button)) return null
  if (curr < 0) return 0
  if (button === 14) return Math.max(0, curr - 1)
  if (button === 15) return Math.min(3, curr + 1)
  if (button === 12) return curr >= 2 ? curr - 2 : curr
  return curr < 2 ? curr + 2 : curr
}
