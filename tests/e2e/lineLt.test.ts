// The line stereopsis check in real runs on a 1920 x 1080 screen (canvas 3840 x 2160 over
// the 1920 x 1080 window): the target's disparity on the drawn canvas in every mode, what
// each eye is shown, the level keys, answers by pointer and gamepad, the pause, and a run
// through the set-up seeded from the patient's stored threshold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, NO_CHECKS, openCheckSetup, pad, pageCaughtUp, pidOf, requestsTo, service, shellOnPatients, startRun, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  client = await shellOnPatients('president01', { launch: { screen: { width: 1920, height: 1080 }, gamepad: true, seed: 23 } })
  page = client.page
})

afterAll(async () => {
  await client?.close()
})

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
type Mode = 0 | 1 | 2

interface PicSeen {
  pos: number
  mark: number
  blue: { x: number; y: number; w: number; h: number; frame: string; visible: boolean }
  red: { x: number; y: number; w: number; h: number; frame: string; blend: number }
}

interface LineSeen {
  maxArc: number
  rightNum: number
  wrongNum: number
  resultObj: Record<string, string>
  distanceArray: number[]
  indexArray: number[]
  currIndex: number
  t: number
  pics: PicSeen[]
  bars: string[]
  ticks: { x: number; y: number; w: number; h: number; visible: boolean; playing: boolean }[]
}

const seen = () =>
  page.evaluate(() => {
    type Img = { x: number; y: number; displayWidth: number; displayHeight: number; frame: { name: unknown }; visible: boolean; blendMode: number }
    const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as {
      maxArc: number
      stairs: { rightNum: number; wrongNum: number }
      resultObj: Record<string, string>
      distanceArray: number[]
      indexArray: number[]
      currIndex: number
      t: number
      pics: { pos: number; mark: number; blue: Img; red: Img }[]
      bars: { text: { text: string } }[]
      ticks: (Img & { anims: { isPlaying: boolean } })[]
    }
    const r = (v: number) => Math.round(v * 1000) / 1000
    const box = (o: Img) => ({ x: o.x, y: o.y, w: r(o.displayWidth), h: r(o.displayHeight), frame: String(o.frame.name) })
    return {
      maxArc: s.maxArc,
      rightNum: s.stairs.rightNum,
      wrongNum: s.stairs.wrongNum,
      resultObj: { ...s.resultObj },
      distanceArray: s.distanceArray,
      indexArray: s.indexArray,
      currIndex: s.currIndex,
      t: s.t,
      pics: s.pics.map((p) => ({ pos: p.pos, mark: p.mark, blue: { ...box(p.blue), visible: p.blue.visible }, red: { ...box(p.red), blend: p.red.blendMode } })),
      bars: s.bars.map((b) => b.text.text),
      ticks: s.ticks.map((t) => ({ x: t.x, y: t.y, w: r(t.displayWidth), h: r(t.displayHeight), visible: t.visible, playing: t.anims.isPlaying })),
    } as LineSeen
  })

/** Starts a line stereopsis run in a mode, past its tips, and waits for the first trial on the canvas. */
async function openLine(mode: Mode, extra: object = {}) {
  await startRun(page, { ...NO_CHECKS, threeD: MODES[mode], lts: ['lineLt'], ...extra })
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_lineLt')
  await page.waitForFunction(() => window.LMVA.game!.getFrame() > 2 && (window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { pics: unknown[] }).pics.length > 0)
  await pageCaughtUp(page)
}

/** The check's end: the keys written, then whatever is left of the run closed. */
async function endOfLine(): Promise<Record<string, string>> {
  await page.waitForFunction(() => !window.LMVA.game || !window.LMVA.game.scene.isActive('game_lineLt'))
  return closeLine()
}

/** Closes the run where it stands; the keys written so far. */
async function closeLine(): Promise<Record<string, string>> {
  const result = await page.evaluate(() => ({ ...window.LMVA.game_result }))
  await page.evaluate(() => window.LMVA.game && window.LMVA.closePlayer())
  await waitForRunEnd(page)
  return result
}

/** Presses the picture at a grid position (the left grid in modes 1 and 2), as the patient's click. */
async function clickPos(pos: number) {
  const s = await seen()
  const p = s.pics.find((q) => q.pos === pos)!
  // The canvas is twice the window's size.
  await page.mouse.click((p.blue.x + p.blue.w / 2) / 2, (p.blue.y + p.blue.h / 2) / 2)
}

/** Answers right or wrong by pointer, read from the target's place, and waits for the scene to take it. */
async function answer(right: boolean) {
  const before = await seen()
  const pos = right ? before.distanceArray.indexOf(1) : before.distanceArray.indexOf(0)
  const trial = JSON.stringify([before.distanceArray, before.indexArray, before.rightNum, before.wrongNum, before.maxArc])
  await clickPos(pos)
  await page.waitForFunction((t) => {
    const L = window.LMVA
    if (!L.game?.scene.isActive('game_lineLt')) return true
    const s = L.game.scene.getScene('game_lineLt') as unknown as { distanceArray: number[]; indexArray: number[]; stairs: { rightNum: number; wrongNum: number }; maxArc: number }
    return JSON.stringify([s.distanceArray, s.indexArray, s.stairs.rightNum, s.stairs.wrongNum, s.maxArc]) !== t
  }, trial)
}

/** Sets the level and draws a new trial, as the level keys do. */
async function atLevel(level: number) {
  await page.evaluate((l) => {
    const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { stairs: { maxArc: number }; createPic(): void }
    s.stairs.maxArc = l
    s.createPic()
  }, level)
  await page.waitForFunction((l) => {
    const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { maxArc: number }
    return s.maxArc === l
  }, level)
  await pageCaughtUp(page)
}

const setPaused = (paused: boolean) =>
  page.evaluate((p) => {
    window.LMVA.game_paused = p
  }, paused)

/**
 * The horizontal centroid of the lines inside a card: the darkness (255 minus the value)
 * over a window inset from the card's edges, so the card itself, which is white, and its
 * ground count for nothing.
 */
function centroid(p: EyePicture, x0: number, x1: number, y0: number, y1: number): number {
  let sum = 0
  let weighted = 0
  for (let y = Math.ceil(y0); y < y1; y++)
    for (let x = Math.ceil(x0); x < x1; x++) {
      const d = 255 - p.pixels[y * p.width + x]
      sum += d
      weighted += d * (x + 0.5)
    }
  return weighted / sum
}

/** Per grid position: how far the left eye's copy lies right of the right eye's, in its picture's pixels. */
async function offsets(mode: Mode): Promise<{ pos: number; mark: number; dx: number }[]> {
  const s = await seen()
  const { left, right } = await eyePictures(page)
  // In modes 1 and 2 the left grid is in the left half and the right one at the same place in the right half.
  const grid = s.pics.slice(0, 4)
  return grid.map((p) => {
    const slotX = mode === 0 ? p.blue.x : p.blue.x - p.mark * (s.t / 2)
    const inset = Math.round(p.blue.w * 0.06)
    const at = (pic: EyePicture) => centroid(pic, slotX + inset, slotX + p.blue.w - inset, p.blue.y + inset, p.blue.y + p.blue.h - inset)
    return { pos: p.pos, mark: p.mark, dx: at(left) - at(right) }
  })
}

describe('the target\'s disparity on the canvas', () => {
  // d'' at 600 mm is d x 600 / 206280 mm; over the pitch (0.22893 mm, mode 2 0.26491 mm) in
  // screen pixels, twice that on the canvas, then rounded: 800'' is 10.16 screen pixels, 20
  // canvas pixels (mode 2: 8.78, 18); 100'' 1.27, 3 (mode 2: 1.10, 2); 10'' 0.13, 0. The
  // halves of modes 1 and 2 hold it at half width.
  it.each([
    [0, 800, 20, 20],
    [0, 100, 3, 3],
    [0, 10, 0, 0],
    [1, 800, 20, 10],
    [1, 100, 3, 1.5],
    [1, 10, 0, 0],
    [2, 800, 18, 9],
    [2, 100, 2, 1],
    [2, 10, 0, 0],
  ] as const)('mode %s, %s″: t is %s, the copies lie %s apart; the other pictures have none', async (mode, level, t, dx) => {
    await openLine(mode)
    await atLevel(level)
    const s = await seen()
    expect(s.t).toBe(t)
    const o = await offsets(mode)
    const target = o.find((p) => p.mark === 1)!
    expect(Math.abs(target.dx - dx)).toBeLessThan(0.1)
    for (const p of o.filter((q) => q.mark === 0)) expect(Math.abs(p.dx)).toBeLessThan(0.02)
    expect(await closeLine()).toEqual({})
  })
})

describe('the layout', () => {
  it('mode 0: a 2 x 2 grid of 458-pixel pictures 100 apart, the red ones multiplied, four different frames, and the bar with the level', async () => {
    await openLine(0)
    const s = await seen()
    // 52.4 mm is 228.89 screen pixels, 458 canvas pixels; the gap is 100; the grid's centre 130 above the middle.
    const target = s.distanceArray.indexOf(1)
    expect(s.pics.map((p) => [p.blue.x, p.blue.y, p.blue.w, p.blue.h])).toEqual([
      [1920 - 50 - 458, 1080 - 100 - 458 - 80, 458, 458],
      [1920 + 50, 1080 - 100 - 458 - 80, 458, 458],
      [1920 - 50 - 458, 1080 - 80, 458, 458],
      [1920 + 50, 1080 - 80, 458, 458],
    ])
    expect(s.pics.map((p) => p.red.x - p.blue.x)).toEqual([0, 1, 2, 3].map((i) => (i === target ? 20 : 0)))
    expect(s.pics.every((p) => p.red.blend === 2 && p.red.frame === p.blue.frame)).toBe(true)
    expect(s.pics.map((p) => Number(p.blue.frame))).toEqual(s.indexArray.slice(0, 4))
    expect(new Set(s.indexArray)).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect([...s.distanceArray].sort()).toEqual([0, 0, 0, 1])
    expect(s.bars).toEqual(['800'])
    // The markers are made hidden, playing.
    expect(s.ticks.map((t) => [t.visible, t.playing, t.w, t.h])).toEqual([[false, true, 128, 128]])
    expect(await closeLine()).toEqual({})
  })

  it('mode 2: each half holds its grid at half width; only the left half\'s target moves', async () => {
    await openLine(2)
    const s = await seen()
    // 52.4 mm is 197.81 screen pixels, 396 canvas pixels, 198 in a half.
    const target = s.distanceArray.indexOf(1)
    const left = s.pics.slice(0, 4)
    const right = s.pics.slice(4)
    expect(left.map((p) => [p.blue.x - (p.mark ? 9 : 0), p.blue.w, p.blue.h])).toEqual([
      [960 - 25 - 198, 198, 396],
      [960 + 25, 198, 396],
      [960 - 25 - 198, 198, 396],
      [960 + 25, 198, 396],
    ])
    expect(right.map((p) => p.blue.x)).toEqual(left.map((p) => p.blue.x - (p.mark ? 9 : 0) + 1920))
    expect(left.map((p) => p.red.x - p.blue.x)).toEqual([0, 0, 0, 0])
    expect(left[target].mark).toBe(1)
    expect([...left, ...right].every((p) => p.red.blend === 0)).toBe(true)
    expect(right.map((p) => p.blue.frame)).toEqual(left.map((p) => p.blue.frame))
    expect(s.bars).toEqual(['800', '800'])
    expect(s.ticks.map((t) => [t.visible, t.w, t.h])).toEqual([
      [false, 64, 128],
      [false, 64, 128],
    ])
    expect(await closeLine()).toEqual({})
  })
})

describe('eye separation', () => {
  const hide = (which: string) =>
    page.evaluate((w) => {
      const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { pics: { blue: { x: number; setVisible(v: boolean): void }; red: { setVisible(v: boolean): void } }[] }
      const half = window.LMVA.game!.scale.width / 2
      for (const p of s.pics) {
        if (w === 'blue' || (w === 'left' && p.blue.x < half) || (w === 'right' && p.blue.x >= half)) p.blue.setVisible(false)
        if (w === 'red' || (w === 'left' && p.blue.x < half) || (w === 'right' && p.blue.x >= half)) p.red.setVisible(false)
      }
    }, which)
  const showAll = () =>
    page.evaluate(() => {
      const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { pics: { blue: { setVisible(v: boolean): void }; red: { setVisible(v: boolean): void } }[] }
      for (const p of s.pics) {
        p.blue.setVisible(true)
        p.red.setVisible(true)
      }
    })
  /** Waits for the engine to draw what was just changed. */
  const drawn = () => page.evaluate(() => new Promise((r) => window.LMVA.game!.events.once('postrender', () => requestAnimationFrame(r))))

  it.each([
    // mode, what is hidden, the eye that must not change
    [0, 'red', 'right'],
    [0, 'blue', 'left'],
    [1, 'left', 'right'],
    [1, 'right', 'left'],
    [2, 'left', 'right'],
    [2, 'right', 'left'],
  ] as const)('mode %s: hiding the %s pictures changes no pixel of the %s eye\'s picture', async (mode, hidden, kept) => {
    await openLine(mode)
    // At 100'' the copies lie apart by a fraction of a pixel in the halves.
    await atLevel(100)
    // The marker, which both eyes see, holds still.
    await pad(page, 13)
    await page.evaluate(() => {
      const s = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { ticks: { anims: { pause(): void } }[] }
      for (const t of s.ticks) t.anims.pause()
    })
    await drawn()
    const before = await eyePictures(page)
    await hide(hidden)
    await drawn()
    const after = await eyePictures(page)
    const other = kept === 'left' ? 'right' : 'left'
    expect(after[kept].pixels.equals(before[kept].pixels)).toBe(true)
    expect(after[other].pixels.equals(before[other].pixels)).toBe(false)
    await showAll()
    expect(await closeLine()).toEqual({})
  })

  it.each([1, 2] as const)('mode %s: every object of a half lies inside it, the markers and bars included', async (mode) => {
    await openLine(mode)
    await pad(page, 13)
    await pad(page, 15)
    const spans = await page.evaluate(() => {
      const scene = window.LMVA.game!.scene.getScene('game_lineLt')
      return scene.children.list.map((o) => {
        const b = (o as unknown as { getBounds(): { left: number; right: number } }).getBounds()
        return [b.left, b.right]
      })
    })
    expect(spans.length).toBe(8 * 2 + 2 * 2 + 2)
    expect(spans.every(([l, r]) => r <= 1920 || l >= 1920)).toBe(true)
    expect(spans.filter(([, r]) => r <= 1920).length).toBe(spans.length / 2)
    expect(await closeLine()).toEqual({})
  })
})

describe('input', () => {
  it('the level keys step the grid and redraw; the bar follows; the counts stay; nothing acts while paused', async () => {
    await openLine(0)
    // A press held until the scene has acted, released until the engine has seen it released.
    const key = async (k: string, level: number) => {
      await page.keyboard.down(k)
      await page.waitForFunction((l) => (window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { maxArc: number }).maxArc === l, level)
      await page.keyboard.up(k)
      await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { latched: { isMyDown: boolean }[] }).latched.every((q) => !q.isMyDown))
    }
    await answer(false)
    await key('ArrowDown', 750)
    await key('ArrowLeft', 700)
    await key('ArrowRight', 750)
    await key('ArrowUp', 800)
    // At 800 up does nothing: the trial stays.
    const trial = await seen()
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowRight')
    await pageCaughtUp(page)
    expect(await seen()).toMatchObject({ maxArc: 800, wrongNum: 1, distanceArray: trial.distanceArray, indexArray: trial.indexArray, bars: ['800'] })
    for (let i = 0; i < 13; i++) await key('ArrowDown', [750, 700, 650, 600, 550, 500, 450, 400, 350, 300, 250, 200, 180][i])
    expect(await seen()).toMatchObject({ maxArc: 180, wrongNum: 1, t: 5, bars: ['180'] })

    // Paused: keys, the pad's answer and end, and the space bar are dropped; the cursor moves.
    await setPaused(true)
    const held = await seen()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Space')
    await pad(page, 14)
    await pad(page, 3)
    await pad(page, 0)
    await pageCaughtUp(page)
    expect(await seen()).toMatchObject({ maxArc: 180, wrongNum: 1, rightNum: 0, currIndex: 0, distanceArray: held.distanceArray })
    expect(await page.evaluate(() => window.LMVA.game!.scene.isActive('game_lineLt'))).toBe(true)
    await setPaused(false)

    // Two wrong answers more fail 180 (three since the last decision), and the check goes up to 200.
    await answer(false)
    await answer(false)
    expect(await seen()).toMatchObject({ maxArc: 200, wrongNum: 0, resultObj: { 180: 'failed' }, bars: ['200'] })
    await page.keyboard.press('Space')
    expect(await endOfLine()).toEqual({ lxtlts: '200' })
  })

  it('by pointer from 800: three wrong answers end the check at once with "800"', async () => {
    await openLine(1)
    await answer(false)
    await answer(false)
    expect(await seen()).toMatchObject({ wrongNum: 2, maxArc: 800 })
    await answer(false)
    expect(await endOfLine()).toEqual({ lxtlts: '800' })
  })

  it('the space bar at the first trial ends with the start level', async () => {
    await openLine(2)
    await page.keyboard.press('Space')
    expect(await endOfLine()).toEqual({ lxtlts: '800' })
  })

  it.each([0, 1] as const)('mode %s: the gamepad cursor starts top left, moves over the grid, shows its marker under the picture and answers', async (mode) => {
    await openLine(mode)
    expect((await seen()).ticks.every((t) => !t.visible)).toBe(true)
    // 2 before any move answers nothing.
    await pad(page, 2)
    expect(await seen()).toMatchObject({ rightNum: 0, wrongNum: 0, currIndex: -1 })
    const path: [number, number][] = [
      [15, 0],
      [15, 1],
      [15, 2],
      [12, 0],
      [13, 2],
      [15, 3],
      [13, 3],
      [12, 1],
      [14, 0],
    ]
    for (const [b, to] of path) {
      await pad(page, b)
      const s = await seen()
      expect(s.currIndex).toBe(to)
      // Under the slot of the chosen picture (the left grid's, unshifted), centred, in each half.
      const p = s.pics[to]
      const slotX = p.blue.x - (mode !== 0 && p.mark ? s.t / 2 : 0)
      const want = [0, 1].slice(0, mode === 0 ? 1 : 2).map((i) => ({ x: slotX + p.blue.w / 2 + i * 1920, y: p.blue.y + p.blue.h, visible: true }))
      expect(s.ticks.map((t) => ({ x: t.x, y: t.y, visible: t.visible }))).toEqual(want)
    }
    // The cursor answers with the picture under it and keeps its place in the next trial.
    const s = await seen()
    const right = s.distanceArray[0] === 1
    await pad(page, 3)
    await page.waitForFunction((r) => {
      const q = window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { stairs: { rightNum: number; wrongNum: number } }
      return r ? q.stairs.rightNum === 1 : q.stairs.wrongNum === 1
    }, right)
    expect((await seen()).currIndex).toBe(0)
    await pad(page, 1)
    expect(await endOfLine()).toEqual({ lxtlts: '800' })
  })
})

describe('through the set-up, from the stored threshold', () => {
  const PATIENT = '1001n00001'

  /** Stores the patient's records, starts a line check for them from the set-up and waits for its first trial. */
  async function setUpLine(records: Record<string, string>[]) {
    const pid = await pidOf(PATIENT)
    await service.setDossiers(pid, records)
    await service.clearRequests()
    const setup = await openCheckSetup(page, PATIENT)
    if (await setup.locator('[data-test=select-none] input').isChecked()) await setup.locator('[data-test=select-none]').click()
    await setup.locator('[data-test=select-none]').click()
    await setup.locator('[data-test=lt-lineLt]').click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '520')
    await setup.locator('[data-test=start-check]').click()
    await waitForState(page, 'game_tipsDialog')
    // The last record has come before the check starts.
    await page.waitForFunction((n) => 'content' in window.LMVA.game_data! && Object.keys(window.LMVA.game_data!.content ?? {}).length >= n, records.length ? 1 : 0, { timeout: 20000 })
    await pad(page, 2)
    await waitForState(page, 'game_lineLt')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { pics: unknown[] }).pics.length > 0)
    return pid
  }

  /** After the run: the posted threshold and the one the service stored; the report is closed. */
  async function stored(pid: string) {
    await waitForRunEnd(page)
    const report = page.locator('[data-test=check-result]')
    await report.waitFor({ state: 'visible', timeout: 15000 })
    await report.locator('.el-dialog__headerbtn').click()
    await report.waitFor({ state: 'hidden' })
    const posts = await requestsTo('patient/add_dossier')
    const rows = ((await service.state('dossiers')) as Record<string, string>[]).filter((r) => r.pid === pid)
    const newest = rows.reduce((a, b) => (Number(b.cid) > Number(a.cid) ? b : a))
    await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()))
    return { posted: posts.map((r) => r.fields.lxtlts), newest }
  }

  it('a record with "60" starts at 60; failing 60, passing 70 ends at "70", which reaches the service', async () => {
    const pid = await setUpLine([{ lxtlts: '60' }])
    expect(await seen()).toMatchObject({ maxArc: 60, bars: ['60'], t: 2 })
    for (const right of [false, false, false]) await answer(right)
    expect(await seen()).toMatchObject({ maxArc: 70, resultObj: { 60: 'failed' } })
    await answer(true)
    await answer(true)
    const { posted, newest } = await stored(pid)
    expect(posted).toEqual(['70'])
    expect(newest).toMatchObject({ lxtlts: '70', ljtsjd: '-1', ldtsjd: '-1' })
  })

  it('a record with "0" starts at 800, and in the set-up\'s run the space bar reaches the check and ends it there', async () => {
    const pid = await setUpLine([{ lxtlts: '0', ljtsjd: '0', ldtsjd: '0' }])
    expect(await seen()).toMatchObject({ maxArc: 800, bars: ['800'] })
    await page.keyboard.press('ArrowDown')
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_lineLt') as unknown as { maxArc: number }).maxArc === 750)
    await page.keyboard.press('Space')
    const { posted, newest } = await stored(pid)
    expect(posted).toEqual(['750'])
    expect(newest).toMatchObject({ lxtlts: '750' })
  })
})
