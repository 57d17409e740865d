/*
 * Checks the result keys and the helpers that turn values into stored text and stored text back
 * into starting points. One group pins the key list, the not-run values and the stereopsis grid,
 * on which the report and the record form depend. The other feeds a previous record to the seeding
 * helpers, which fall back to 800 or disc 4 when it holds nothing usable.
 */
import { describe, expect, it } from 'vitest'
import { contrastStartDisc, gridLevel, lineStereoStart, NOT_RUN, numberText, RESULT_KEYS, STEREO_GRID } from '@/checks/runtime/resultKeys'
import { StereoThreshold } from '@/patients/cases/caseCodes'

describe('result keys', () => {
  it('are the sixteen keys the scenes, the report and the medical record share, each with a not-run value', () => {
    expect([...RESULT_KEYS]).toEqual(['dbmgd', 'dbmgdr', 'dbmgdl', 'tskjc1', 'tskjc2', 'skd', 'tsypcsp', 'tsypccz', 'pc', 'rxtfk', 'rxtfc', 'rsjdfk', 'rsjdfc', 'lxtlts', 'ljtsjd', 'ldtsjd'])
    // Sorting makes the comparison independent of key order. The spread matters because `sort`
    // works in place and would otherwise reorder the shared list.
    expect(Object.keys(NOT_RUN).sort()).toEqual([...RESULT_KEYS].sort())
    // The fusion pairs of a check not run hold no comma, so no disparity is read from them.
    expect(NOT_RUN.rsjdfk).not.toContain(',')
    expect([NOT_RUN.lxtlts, NOT_RUN.ljtsjd, NOT_RUN.ldtsjd]).toEqual(['-1', '-1', '-1'])
  })

  it('the stereopsis grid has 27 rising levels, and the record form offers the same levels falling', () => {
    expect(STEREO_GRID).toHaveLength(27)
    expect(STEREO_GRID.slice(0, 11)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 120])
    expect(STEREO_GRID.slice(13, 16)).toEqual([180, 200, 250])
    expect(STEREO_GRID.at(-1)).toBe(800)
    // The first entry of the form's list is left out of the comparison. The grid is copied before
    // `reverse`, which would otherwise turn the shared array around for later tests.
    expect(StereoThreshold.slice(1).map((e) => Number(e.code))).toEqual([...STEREO_GRID].reverse())
  })

  // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
  // give 1; the expected text is 1.01. Halves round away from zero, trailing zeros are dropped,
  // and neither "-0" nor an exponent may appear.
  it.each([
    [0.5, undefined, '0.5'],
    [-1.25, undefined, '-1.25'],
    [800, undefined, '800'],
    [-0, undefined, '0'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [12.3456, 2, '12.35'],
    [1e-7, 2, '0'],
    [-0.001, 2, '0'],
    [2.5, 2, '2.5'],
  ])('%d (decimals %s) is written "%s"', (value, decimals, text) => {
    expect(numberText(value, decimals)).toBe(text)
  })
})

describe('seeding from the last record', () => {
  // Values off the grid go to the nearest level, and a tie goes up: 75 lies midway between 70 and
  // 80 and starts at 80. Not run, 0 and unreadable text start at 800.
  it.each([
    ['60', 60],
    ['-1', 800],
    ['0', 800],
    ['abc', 800],
    ['75', 80],
    ['830', 800],
    ['5', 10],
    ['', 800],
    [undefined, 800],
  ])('lxtlts %j starts the line stereopsis at %i', (lxtlts, start) => {
    expect(lineStereoStart(lxtlts === undefined ? {} : { lxtlts })).toBe(start)
    // Checks the expected column itself, so a row cannot ask for a level the grid lacks.
    expect(STEREO_GRID).toContain(start)
  })

  it('a missing record starts at 800, and every grid level starts at itself', () => {
    expect(lineStereoStart(null)).toBe(800)
    expect(lineStereoStart(undefined)).toBe(800)
    for (const v of STEREO_GRID) expect(gridLevel(v)).toBe(v)
  })

  // Only the first value after the set name counts, and it must match exactly: "default,40" gives
  // disc 5, while 41 falls back to 4. "constructor" guards against finding a name that every plain
  // object inherits.
  it.each([
    ['low,50,60,80,100,120', 5],
    ['default,0,0,0,0,0', 4],
    ['', 4],
    ['foo,50', 4],
    ['default,40,1,1,1,1', 5],
    ['high,5,1,1,1,1', 0],
    ['allSpf,80,1,1,1,1', 8],
    ['default,41,1,1,1,1', 4],
    ['low', 4],
    ['constructor,50', 4],
  ])('dbmgd %j starts the contrast check at disc %i', (dbmgd, disc) => {
    expect(contrastStartDisc({ dbmgd }, 'dbmgd')).toBe(disc)
  })

  it('reads the key of the eye under test only', () => {
    const content = { dbmgd: 'low,50,1,1,1,1', dbmgdr: 'default,19,1,1,1,1' }
    expect([contrastStartDisc(content, 'dbmgd'), contrastStartDisc(content, 'dbmgdr'), contrastStartDisc(content, 'dbmgdl')]).toEqual([5, 3, 4])
    expect(contrastStartDisc(null, 'dbmgd')).toBe(4)
  })
})
