// The contrast check in a real run on a 1920 x 1080 screen: three eye entries in the order
// given, the staircase driven by keys read against each disc's tilt, space, the pause, disc
// presses, the start disc taken from the last record, and the grid's sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { NO_CHECKS, shellOnPatients, startRun, waitForRunEnd, waitForState, type Client } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  client = await shellOnPatients('president01', { launch: { screen: { width: 1920, height: 1080 }, seed: 11 } })
  page = client.page
})

afterAll(async () => {
  await client?.close()
})

interface Seen {
  no: number
  diskNo: number
  direc: number
  answered: number
  size: number
  xs: number[]
}

const seen = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_dbmgd') as unknown as { no: number; diskNo: number; diskArr: { direc: number; answered: boolean; x: number; image: { width: number } }[] }
    return { no: s.no, diskNo: s.diskNo, direc: s.diskArr[s.diskNo]?.direc, answered: s.diskArr.filter((d) => d.answered).length, size: s.diskArr[0]?.image.width, xs: s.diskArr.slice(0, 3).map((d) => d.x) } as Seen
  })

const KEY: Record<number, string> = { [-45]: 'ArrowLeft', 0: 'ArrowUp', 45: 'ArrowRight' }
const WRONG: Record<number, string> = { [-45]: 'ArrowUp', 0: 'ArrowRight', 45: 'ArrowLeft' }

const progress = (s: Seen) => s.no * 10 + s.answered

/** Presses a key and waits until the scene has taken it (or the entry has ended). */
async function press(key: string) {
  const before = await seen()
  await page.keyboard.press(key)
  await page.waitForFunction(
    ([p, index]) => {
      const L = window.LMVA
      if (!L.game || L.game_index !== index || !L.game.scene.isActive('game_dbmgd')) return true
      const s = L.game.scene.getScene('game_dbmgd') as unknown as { no: number; diskArr: { answered: boolean }[] }
      return s.no * 10 + s.diskArr.filter((d) => d.answered).length !== p
    },
    [progress(before), await page.evaluate(() => window.LMVA.game_index)] as const,
  )
}

const active = () => page.evaluate(() => window.LMVA.game!.scene.isActive('game_dbmgd'))

async function startEntry(index: number) {
  await page.waitForFunction((i) => window.LMVA.game_index === i && window.LMVA.game!.scene.isActive('game_tipsDialog'), index)
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_dbmgd')
  await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_dbmgd') as unknown as { diskArr: unknown[] }).diskArr.length === 9)
}

describe('three entries of the contrast check', () => {
  it('run in the given order, each from its own start disc, and write their keys', async () => {
    await startRun(page, {
      ...NO_CHECKS,
      dbmgd: { eye: ['dbmgdl', 'dbmgdr', 'dbmgd'], environment: 'day', spf: 'default', grating: 'zxb' },
      content: { dbmgd: 'low,50,60,80,100,120', dbmgdr: 'default,0,0,0,0,0' },
    })
    expect(await page.evaluate(() => window.LMVA.game_filename)).toEqual(['tipsDialog', 'dbmgdl', 'dbmgdr', 'dbmgd'])

    // Left eye: the grid's sizes, the pause, a disc press, then space five times.
    await startEntry(1)
    let s = await seen()
    // 40 mm is 174.73 screen pixels: 349 canvas pixels; centres wScale(224.73) = 449 apart.
    expect([s.size, s.xs, s.diskNo]).toEqual([349, [1920 - 449, 1920, 1920 + 449], 4])
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await page.keyboard.press(KEY[s.direc])
    await page.keyboard.press('Space')
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await seen()).toMatchObject({ no: 0, answered: 0 })
    // A press on the top-left disc still chooses it (the canvas is twice the window's size).
    await page.mouse.click((1920 - 449) / 2, (1080 - 449) / 2)
    expect((await seen()).diskNo).toBe(0)
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
    for (let i = 0; i < 5; i++) {
      expect((await seen()).no).toBe(i)
      await press('Space')
    }
    expect(await active()).toBe(false)

    // Right eye: always wrong, down to disc 0 and then at once at each frequency.
    await startEntry(2)
    expect((await seen()).diskNo).toBe(4)
    while (await active()) await press(WRONG[(await seen()).direc])

    // Both eyes: seeded at disc 5 from the "low" record, always right up to disc 8.
    await startEntry(3)
    expect((await seen()).diskNo).toBe(5)
    while (await page.evaluate(() => !!window.LMVA.game?.scene.isActive('game_dbmgd'))) await press(KEY[(await seen()).direc])
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({
      dbmgdl: 'default,0,0,0,0,0',
      dbmgdr: 'default,0,0,0,0,0',
      dbmgd: 'default,100,170,170,120,65',
    })
  })

  it('all right from disc 4 passes every disc up to 8; the next frequencies blink in', async () => {
    await startRun(page, { ...NO_CHECKS, dbmgd: { eye: ['dbmgd'], environment: 'night', spf: 'default', grating: 'Gabor' } })
    await startEntry(1)
    const visited: number[] = []
    for (let i = 0; i < 5; i++) {
      const s = await seen()
      visited.push(s.diskNo)
      await press(KEY[s.direc])
    }
    expect(visited).toEqual([4, 5, 6, 7, 8])
    // The second frequency starts at disc 8 and is blinking.
    const s = await seen()
    expect([s.no, s.diskNo]).toEqual([1, 8])
    await page.waitForFunction(() => {
      const sc = window.LMVA.game!.scene.getScene('game_dbmgd') as unknown as { diskArr: { image: { visible: boolean } }[] }
      return !sc.diskArr[0].image.visible
    })
    await page.waitForFunction(() => {
      const sc = window.LMVA.game!.scene.getScene('game_dbmgd') as unknown as { diskArr: { image: { visible: boolean } }[]; time: { getEventCount?: () => number } }
      return sc.diskArr[0].image.visible
    })
    while (await page.evaluate(() => !!window.LMVA.game?.scene.isActive('game_dbmgd'))) await press(KEY[(await seen()).direc])
    await waitForRunEnd(page)
    expect(await page.evaluate(() => window.LMVA.game_result)).toEqual({ dbmgd: 'default,100,170,170,120,65' })
  })
})
