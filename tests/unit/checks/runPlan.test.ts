/*
 * Covers how a selection becomes a run: the play list, the set-up done by `initConfig`, the scene
 * backgrounds and the step taken after each check. `playList` fixes the order, `initConfig` stores
 * the measures and resets index and result, and `gameResult` then advances the index or closes the
 * player. The runtime gets a plain window object and an engine that never loads, so the state can
 * be read without any scene starting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRuntime } from '@/checks/runtime/runtime'
import { afterCheck, background, countsAsFullScreen, distinctScenes, playList, stateName, type CheckSelection } from '@/checks/runtime/runPlan'

/**
 * Tests spread this and replace whole branches, as the spread is shallow: passing `tss: { skd:
 * true }` also drops `pc`.
 */
const NONE: CheckSelection = {
  threeD: 'color',
  screenWidth: '520',
  dbmgd: { eye: [], environment: 'day', spf: 'default' },
  tss: { skd: false, pc: { checked: false } },
  rh: { lineRh: false, pointRh: { checked: false } },
  lts: [],
  game_lang: 'en',
}

/**
 * Holds just the screen size, the inner height and an element lookup that finds nothing, so no
 * page is needed.
 */
function fakeWindow(width = 1920, height = 1080) {
  return { screen: { width, height }, document: { getElementById: () => null }, innerHeight: height } as unknown as Window
}

/** A runtime whose engine never arrives, so a run stops after its first nine steps. */
function runtime(width?: number, height?: number) {
  const L = createRuntime(fakeWindow(width, height))
  L.loadEngine = () => new Promise(() => {})
  return L
}

describe('initConfig', () => {
  it('builds the play list in the fixed order, contrast eyes and stereopsis as listed', () => {
    const sel: CheckSelection = {
      ...NONE,
      dbmgd: { eye: ['dbmgdr', 'dbmgd'] },
      tss: { skd: true, pc: { checked: true } },
      rh: { lineRh: true, pointRh: { checked: true } },
      lts: ['lineLt', 'staticLt', 'constLt'],
    }
    expect(playList(sel)).toEqual(['tipsDialog', 'dbmgdr', 'dbmgd', 'skd', 'pc', 'lineRh', 'pointRh', 'lineLt', 'staticLt', 'constLt'])
    expect(playList({ ...NONE, dbmgd: { eye: ['dbmgdr'] }, lts: ['lineLt'] })).toEqual(['tipsDialog', 'dbmgdr', 'lineLt'])
  })

  // The list has five entries, three of them contrast checks that share one scene. Registering by
  // entry would add that scene three times.
  it('registers each scene once, the one-eye contrast checks under "game_dbmgd"', () => {
    const list = playList({ ...NONE, dbmgd: { eye: ['dbmgd', 'dbmgdr', 'dbmgdl'] }, lts: ['lineLt'] })
    expect(distinctScenes(list).map(stateName)).toEqual(['game_tipsDialog', 'game_dbmgd', 'game_lineLt'])
  })

  // The pitch follows the mode, not the entered width: 520 and 5000 give the same value in mode 2.
  // The width only sets `rate`, for example 520 / 1920. Any unknown mode name ends up as mode 2.
  it.each([
    ['color', '520', 0, 0.22893035146515425],
    ['misLight', '520', 1, 0.22893035146515425],
    ['autostereoscopy', '520', 2, 0.2649051209811071],
    ['autostereoscopy', '5000', 2, 0.2649051209811071],
    ['anything else', '200', 2, 0.2649051209811071],
  ])('threeD %s, width %s: mode %s, pitch %s', (threeD, width, mode, pitch) => {
    const L = runtime()
    L.initConfig({ ...NONE, threeD, screenWidth: width })
    expect(L.game_3d).toBe(mode)
    expect(L.mmTopx).toBe(pitch)
    expect(L.screenW).toBe(Number(width))
    expect(L.rate).toBe(Number(width) / 1920)
  })

  // The longer side is taken as the width, so 1080 by 1920 also gives 1920 by 1080 and a canvas of
  // 3840 by 2160.
  it('sizes the canvas at twice the screen, also on a screen turned upright', () => {
    for (const [w, h] of [
      [1920, 1080],
      [1080, 1920],
    ]) {
      const L = runtime(w, h)
      L.initConfig(NONE)
      expect([L.sW, L.sH, L.game_width, L.game_height]).toEqual([1920, 1080, 3840, 2160])
    }
  })

  // Only "day" gives 0. The last row really removes the contrast settings, because a spread copies
  // an undefined property over the default, and the result is 1.
  it.each([
    [{ environment: 'day' }, 0],
    [{ environment: 'night' }, 1],
    [{ eye: [], environment: 'day' }, 0],
    [undefined, 1],
  ])('lighting of %j is %s', (dbmgd, env) => {
    const L = runtime()
    L.initConfig({ ...NONE, dbmgd })
    expect(L.game_environment).toBe(env)
  })

  // Index and result are dirtied first to show that a new run clears what the last one left. Index
  // 0 is the tips entry, so the first check sits at 1.
  it('starts each run at index 1 with an empty result and the selection kept', () => {
    const L = runtime()
    L.game_result = { tskjc1: '1' }
    L.game_index = 4
    L.initConfig({ ...NONE, game_lang: 'en' })
    expect(L.game_index).toBe(1)
    expect(L.game_result).toEqual({})
    expect(L.game_lang).toBe('en')
    expect(L.game_data?.screenWidth).toBe('520')
  })
})

describe('backgrounds', () => {
  it.each([
    ['tipsDialog', ['#000000', '#000000', '#000000']],
    ['skd', ['#000000', '#000000', '#640064']],
    ['pc', ['#ff00ff', '#808080', '#878787']],
    ['lineRh', ['#ff00ff', '#000000', '#878787']],
    ['pointRh', ['#ff00ff', '#000000', '#878787']],
    ['lineLt', ['#ff00ff', '#ff00ff', '#878787']],
    ['staticLt', ['#ff00ff', '#000000', '#878787']],
    ['constLt', ['#000000', '#000000', '#000000']],
  ])('%s', (name, colours) => {
    // The modes run across the array, 0 to 2, with the lighting fixed at 0.
    expect([0, 1, 2].map((m) => background(name, m as 0 | 1 | 2, 0))).toEqual(colours)
  })

  it.each(['dbmgd', 'dbmgdr', 'dbmgdl'])('%s follows the lighting in every mode', (name) => {
    for (const m of [0, 1, 2] as const) {
      expect(background(name, m, 0)).toBe('#000000')
      expect(background(name, m, 1)).toBe('#ffffff')
    }
  })
})

describe('gameResult', () => {
  // A run ends on code 3, 4 or 5 at any position, or when the index is that of the last entry,
  // such as 3 of 4. Codes 1 and 2 let it go on.
  it.each([
    [{ tskjc1: '3' }, 1, 4, true],
    [{ tskjc1: '4' }, 1, 4, true],
    [{ tskjc1: '5' }, 2, 4, true],
    [{ tskjc1: '2' }, 1, 4, false],
    [{ tskjc1: '1' }, 1, 4, false],
    [{}, 3, 4, true],
    [{}, 1, 2, true],
    [{}, 2, 4, false],
  ])('result %j at index %s of %s entries ends the run: %s', (result, index, len, end) => {
    expect(afterCheck(result, index, len).end).toBe(end)
  })

  it('moves on to the tips of the next check, or closes the player after the last', () => {
    const L = runtime()
    // The play list has three entries: tips, four-dot and line stereopsis. The first result moves
    // the index from 1 to 2, the last entry, so the second result closes the player and starts no
    // further state.
    L.initConfig({ ...NONE, tss: { skd: true }, lts: ['lineLt'] })
    const startState = vi.fn()
    L.startState = startState
    L.game_component = { playerShow: true }
    L.gameResult()
    expect(L.game_index).toBe(2)
    expect(startState).toHaveBeenCalledWith('game_tipsDialog')
    L.gameResult()
    expect(L.game_component.playerShow).toBe(false)
    expect(startState).toHaveBeenCalledTimes(1)
  })

  it('ends after the four-dot check finds suppression, whatever follows', () => {
    const L = runtime()
    L.initConfig({ ...NONE, tss: { skd: true }, lts: ['lineLt', 'constLt'] })
    L.startState = vi.fn()
    L.game_component = { playerShow: true }
    // The index is still 1 of 4 entries, so only the suppression code can end the run here.
    L.game_result.tskjc1 = '3'
    L.gameResult()
    expect(L.game_component.playerShow).toBe(false)
    expect(L.startState).not.toHaveBeenCalled()
  })
})

describe('checkFull', () => {
  // Either a full-screen element or a window as high as the screen is enough; one pixel less, 1079
  // of 1080, is not.
  it.each([
    [null, 1080, 1080, true],
    [null, 1079, 1080, false],
    [{}, 600, 1080, true],
    [null, 1080, 1200, false],
  ])('full-screen element %j, window %s high, screen %s: %s', (el, ih, sh, full) => {
    expect(countsAsFullScreen(el, ih, sh)).toBe(full)
  })
})
