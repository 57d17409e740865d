// The README's table of line stereopsis grades to drawn pixels is what the client draws.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ARCSEC_PER_RADIAN, arcsecToCanvas, DISPARITY_DISTANCE_MM, mmTopx, type ViewMode } from '@/checks/runtime/geometry'
import { STEREO_GRID } from '@/checks/runtime/resultKeys'

/** The table's rows under its heading: every cell as a number. */
function readmeRows(): number[][] {
  const text = readFileSync(resolve(__dirname, '../../../README.md'), 'utf8')
  const section = text.split('### Line stereopsis grades on the screen')[1] ?? ''
  const rows: number[][] = []
  for (const line of section.split('\n')) {
    if (rows.length && !line.startsWith('|')) break
    if (!/^\|\s*\d/.test(line)) continue
    rows.push(line.split('|').slice(1, -1).map((c) => Number(c.trim())))
  }
  return rows
}

// Canvas pixels at the canvas of every run: twice the screen's height.
const pixels = (grade: number, mode: ViewMode) => arcsecToCanvas(grade, mmTopx(mode), 2, 1)
const shown = (px: number, mode: ViewMode) => Math.round(((px / 2) * mmTopx(mode) * ARCSEC_PER_RADIAN) / DISPARITY_DISTANCE_MM)

describe('the README\'s line stereopsis grades', () => {
  it('list every grade of the grid with the pixels modes 0, 1 and 2 draw and what they show', () => {
    const expected = STEREO_GRID.map((g) => [g, pixels(g, 0), shown(pixels(g, 0), 0), pixels(g, 2), shown(pixels(g, 2), 2)])
    expect(readmeRows()).toEqual(expected)
    // Modes 0 and 1 share one column because they share the pitch.
    expect(STEREO_GRID.map((g) => pixels(g, 1))).toEqual(STEREO_GRID.map((g) => pixels(g, 0)))
  })

  it.each([
    // grade, mode 0, mode 2: the ends and the finest grades, worked by hand
    [800, 20, 18],
    [100, 3, 2],
    [50, 1, 1],
    [20, 1, 0],
    [10, 0, 0],
  ])('%s″ is %s canvas pixels in mode 0 and %s in mode 2', (grade, m0, m2) => {
    expect([pixels(grade, 0), pixels(grade, 2)]).toEqual([m0, m2])
  })
})
