// The perceptual eye position check in real runs on a 1920 x 1080 screen (canvas 3840 x 2160
// over the 1920 x 1080 window): what each eye is shown in every mode, a run through the set-up
// by keys with the pointer lock refused, and the lock with its jumps and the "cloud" fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eyePictures, launchClient, NO_CHECKS, openPatientsAs, pad, pageCaughtUp, requestsTo, service, startRun, waitForRunEnd, waitForState, type Client, type EyePicture } from './harness'

let client: Client
let page: Page

beforeAll(async () => {
  await service.reset()
  client = await launchClient({ screen: { width: 1920, height: 1080 }, pointerLock: true, gamepad: true, seed: 11 })
  page = client.page
  await openPatientsAs(page, 'president01')
})

afterAll(async () => {
  await client?.close()
})

const MODES = { 0: 'color', 1: 'misLight', 2: 'autostereoscopy' } as const
const PC = { ...NO_CHECKS, tss: { skd: false, pc: { checked: true } } }

interface Seen {
  cross: { x: number; y: number }
  circle: { x: number; y: number }
  clicks: number
  access: boolean
  cloud: boolean
  jumps: number
  moveRate: number
  locked: boolean
}

const seen = () =>
  page.evaluate(() => {
    const s = window.LMVA.game!.scene.getScene('game_pc') as unknown as {
      crossPos: { x: number; y: number }
      circlePos: { x: number; y: number }
      clickArray: unknown[]
      accessPointerLock: boolean
      isCloud: boolean
      cloudCount: number
      moveRate: number
    }
    return {
      cross: { ...s.crossPos },
      circle: { ...s.circlePos },
      clicks: s.clickArray.length,
      access: s.accessPointerLock,
      cloud: s.isCloud,
      jumps: s.cloudCount,
      moveRate: s.moveRate,
      locked: document.pointerLockElement === window.LMVA.game!.canvas,
    } as Seen
  })

const refuseLock = (refuse: boolean) =>
  page.evaluate((r) => {
    ;(window as unknown as { __refusePointerLock: boolean }).__refusePointerLock = r
  }, refuse)

/** From the tips of the check into the scene, once the lock has been granted or refused. */
async function intoScene() {
  await waitForState(page, 'game_tipsDialog')
  await page.evaluate(() => (window.LMVA.game!.scene.getScene('game_tipsDialog') as unknown as { startGame(): void }).startGame())
  await waitForState(page, 'game_pc')
  await page.waitForFunction(() => {
    const s = window.LMVA.game!.scene.getScene('game_pc') as unknown as { accessPointerLock: boolean; isCloud: boolean }
    return !s.accessPointerLock || s.isCloud || !!document.pointerLockElement
  })
}

const AXIS_KEYS = { x: ['ArrowLeft', 'ArrowRight'], y: ['ArrowUp', 'ArrowDown'] } as const

/**
 * Holds the arrow key towards `target` on one axis until the cross reaches or passes it. The
 * scene runs unpaused only while the key is held, and is paused again in the frame it gets there.
 */
async function drive(axis: 'x' | 'y', target: number) {
  const from = (await seen()).cross[axis]
  if (from === target) return
  const sign = target > from ? 1 : -1
  const key = AXIS_KEYS[axis][sign > 0 ? 1 : 0]
  await page.evaluate(() => {
    window.LMVA.game_paused = true
  })
  await page.keyboard.down(key)
  await pageCaughtUp(page)
  await page.evaluate(
    ([a, t, sg]) =>
      new Promise<void>((resolve) => {
        const L = window.LMVA
        const s = L.game!.scene.getScene('game_pc') as unknown as { crossPos: Record<string, number>; events: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }
        const there = () => (sg > 0 ? s.crossPos[a] >= t : s.crossPos[a] <= t)
        const check = () => {
          if (!there()) return
          L.game_paused = true
          s.events.off('postupdate', check)
          resolve()
        }
        s.events.on('postupdate', check)
        L.game_paused = false
      }),
    [axis, target, sign] as const,
  )
  await page.keyboard.up(key)
  await pageCaughtUp(page)
}

/** Moves the cross by keys to the circle's centre plus (dx, dy) canvas pixels, exactly. */
async function alignBy(dx: number, dy: number) {
  let s = await seen()
  // Near the circle first: inside it the key step is one canvas pixel.
  await drive('x', s.circle.x)
  await drive('y', s.circle.y)
  for (let i = 0; i < 4; i++) {
    s = await seen()
    if (s.cross.x === s.circle.x + dx && s.cross.y === s.circle.y + dy) break
    await drive('x', s.circle.x + dx)
    await drive('y', s.circle.y + dy)
  }
  s = await seen()
  expect([s.cross.x - s.circle.x, s.cross.y - s.circle.y]).toEqual([dx, dy])
  await page.evaluate(() => {
    window.LMVA.game_paused = false
  })
}

async function confirmByEnter(count: number) {
  await page.keyboard.press('Enter')
  await page.waitForFunction((n) => !window.LMVA.game?.scene.isActive('game_pc') || (window.LMVA.game!.scene.getScene('game_pc') as unknown as { clickArray: unknown[] }).clickArray.length === n, count)
}

const hide = (what: 'circle' | 'cross', hidden: boolean) =>
  page.evaluate(
    ([w, h]) => {
      const s = window.LMVA.game!.scene.getScene('game_pc') as unknown as Record<string, { setVisible(v: boolean): void }>
      s[w].setVisible(!h)
    },
    [what, hidden] as const,
  )

const differing = (a: EyePicture, b: EyePicture) => {
  let n = 0
  for (let i = 0; i < a.pixels.length; i++) if (a.pixels[i] !== b.pixels[i]) n++
  return n
}

describe('what each eye is shown', () => {
  it.each([0, 1, 2] as const)('mode %s: the circle only to the one eye, the cross only to the other', async (mode) => {
    await refuseLock(true)
    await startRun(page, { ...PC, threeD: MODES[mode] })
    await intoScene()
    expect(await page.evaluate(() => window.LMVA.game!.canvas.style.cursor)).toBe('none')
    // Circle 240 and cross 160 canvas pixels (half that on the screen), halved across in modes 1 and 2.
    const sizes = await page.evaluate(() => {
      const s = window.LMVA.game!.scene.getScene('game_pc') as unknown as Record<'circle' | 'cross', { displayWidth: number; displayHeight: number }>
      return [s.circle.displayWidth, s.circle.displayHeight, s.cross.displayWidth, s.cross.displayHeight]
    })
    expect(sizes).toEqual(mode === 0 ? [240, 240, 160, 160] : [120, 240, 80, 160])
    // The cross on the circle's outer ring, or in modes 1 and 2 at its half's right bound
    // on the ring's height, so both meet the edges that matter.
    await page.evaluate((m) => {
      const s = window.LMVA.game!.scene.getScene('game_pc') as unknown as {
        circlePos: { x: number; y: number }
        circle: { displayWidth: number }
        cross: { displayWidth: number }
        setCross(p: { x: number; y: number }): void
      }
      const c = s.circlePos
      const r = s.circle.displayWidth / 2 - 6
      s.setCross(m === 0 ? { x: c.x + r, y: c.y } : { x: 1920 - s.cross.displayWidth / 2, y: c.y + 40 })
    }, mode)
    await pageCaughtUp(page)
    const both = await eyePictures(page)
    await hide('cross', true)
    await pageCaughtUp(page)
    const noCross = await eyePictures(page)
    await hide('cross', false)
    await hide('circle', true)
    await pageCaughtUp(page)
    const noCircle = await eyePictures(page)
    // The circle is the right eye's (on magenta the red lens shows the blue circle dark; in
    // modes 1 and 2 the right half), the cross the left eye's.
    expect(differing(both.right, noCross.right)).toBe(0)
    expect(differing(both.left, noCircle.left)).toBe(0)
    expect(differing(both.left, noCross.left)).toBeGreaterThan(1000)
    expect(differing(both.right, noCircle.right)).toBeGreaterThan(1000)
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
    expect(await page.evaluate(() => document.pointerLockElement)).toBeNull()
  })
})

describe('a run through the set-up by keys, the lock refused', () => {
  it('five alignments 10 screen pixels right of and 5 above the circle post 0.09 and -0.04', async () => {
    await refuseLock(true)
    await service.clearRequests()
    await page.fill('input[data-test=keyword]', '1001n00001')
    await page.waitForFunction(() => document.querySelectorAll('[data-test=patient-table] .el-table__body tr').length === 1, undefined, { timeout: 15000 })
    await page.locator('[data-test=patient-table] .el-table__body tr').first().locator('[data-btn=check]').click()
    const setup = page.locator('[data-test=check-setup]')
    await setup.waitFor({ state: 'visible' })
    if (await setup.locator('[data-test=select-none] input').isChecked()) await setup.locator('[data-test=select-none]').click()
    await setup.locator('[data-test=select-none]').click()
    await setup.locator('[data-test=pc]').click()
    await page.fill('[data-test=check-setup] input[data-test=screen-width]', '527')
    await setup.locator('[data-test=start-check]').click()
    await intoScene()
    expect(await seen()).toMatchObject({ access: false, cloud: false, locked: false })
    for (let i = 1; i <= 5; i++) {
      // 20 and -10 canvas pixels are 10 and -5 screen pixels.
      await alignBy(20, -10)
      await confirmByEnter(i)
    }
    await waitForRunEnd(page)
    const posts = await requestsTo('patient/add_dossier')
    expect(posts).toHaveLength(1)
    // 10/2 · 527/1920 = 1.3724 mm, cut 1.37: 0.09°; -5/2 · rate = -0.6862, cut -0.69: -0.04°.
    expect(posts[0].fields).toMatchObject({ tsypcsp: '0.09', tsypccz: '-0.04', pc: '水平偏差：0.09，垂直偏差：-0.04' })
    expect(await page.evaluate(() => localStorage.getItem('cloud'))).toBeNull()
    const report = page.locator('[data-test=check-result]')
    await report.waitFor({ state: 'visible', timeout: 15000 })
    await report.locator('.el-dialog__headerbtn').click()
    await report.waitFor({ state: 'hidden' })
  })
})

/** A relative pointer movement on the locked canvas. */
const nudge = (dx: number, dy: number) =>
  page.evaluate(
    ([x, y]) => {
      window.LMVA.game!.canvas.dispatchEvent(new MouseEvent('mousemove', { movementX: x, movementY: y, clientX: 960, clientY: 540, bubbles: true }))
    },
    [dx, dy] as const,
  )

describe('the pointer lock', () => {
  it('moves by the event, ignores jumps, and the third jump leaves the lock and stores "cloud"', async () => {
    await refuseLock(false)
    await startRun(page, { ...PC, screenWidth: '600' })
    await waitForState(page, 'game_tipsDialog')
    // The stub grants the lock only shortly after a user's click.
    await page.mouse.click(100, 100)
    await intoScene()
    let s = await seen()
    expect(s).toMatchObject({ access: true, locked: true, jumps: 0 })
    await nudge(30, -12)
    const moved = await seen()
    expect([moved.cross.x - s.cross.x, moved.cross.y - s.cross.y]).toEqual([30 / s.moveRate, -12 / s.moveRate])
    s = moved
    // More than 26 % of 1920 screen pixels in one event: a jump that moves nothing.
    for (let i = 1; i <= 2; i++) {
      await nudge(600, 0)
      expect(await seen()).toMatchObject({ cross: s.cross, jumps: i, cloud: false, locked: true })
    }
    await nudge(0, -300)
    await page.waitForFunction(() => !document.pointerLockElement)
    expect(await seen()).toMatchObject({ jumps: 3, cloud: true, locked: false })
    expect(await page.evaluate(() => localStorage.getItem('cloud'))).toBe('true')
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })

  it.each([
    ['600', false],
    ['1000', true],
  ] as const)('with "cloud" stored, a %s mm screen uses the lock: %s', async (width, used) => {
    await page.evaluate(() => localStorage.setItem('cloud', 'true'))
    await startRun(page, { ...PC, screenWidth: width })
    await waitForState(page, 'game_tipsDialog')
    await page.mouse.click(100, 100)
    await intoScene()
    expect(await seen()).toMatchObject({ cloud: !used, locked: used })
    if (!used) {
      // Without the lock the cross takes the pointer (mode 0), canvas twice the window.
      await page.mouse.move(700, 400)
      await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { crossPos: { x: number } }).crossPos.x === 1400)
      expect((await seen()).cross).toEqual({ x: 1400, y: 800 })
    }
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
    // The key stays: nothing clears it.
    expect(await page.evaluate(() => localStorage.getItem('cloud'))).toBe('true')
  })

  it('space does nothing before the first alignment and ends the check with one (also while paused)', async () => {
    await page.evaluate(() => localStorage.removeItem('cloud'))
    await refuseLock(true)
    await startRun(page, { ...PC, screenWidth: '527', lts: ['lineLt'] })
    await intoScene()
    await page.keyboard.press('Space')
    await pageCaughtUp(page)
    expect(await page.evaluate(() => window.LMVA.game!.scene.isActive('game_pc'))).toBe(true)
    await alignBy(0, 0)
    await confirmByEnter(1)
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await page.keyboard.press('Space')
    await page.waitForFunction(() => window.LMVA.game_index === 2)
    expect(await page.evaluate(() => ({ ...window.LMVA.game_result }))).toEqual({ tsypcsp: '0', tsypccz: '0', pc: '水平偏差：0，垂直偏差：0' })
    expect(await page.evaluate(() => window.LMVA.game!.canvas.style.cursor)).toBe('')
    await page.evaluate(() => {
      window.LMVA.game_paused = false
      window.LMVA.closePlayer()
    })
    await waitForRunEnd(page)
  })
})

describe('the gamepad', () => {
  const stick = (v: number) =>
    page.evaluate((x) => (window as unknown as { __testPad: { axis(i: number, v: number): void } }).__testPad.axis(0, x), v)
  const crossX = () => page.evaluate(() => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { crossPos: { x: number } }).crossPos.x)

  it('moves the cross without the lock by stick and D-pad, and confirms, but not while paused', async () => {
    await refuseLock(true)
    await startRun(page, { ...PC, screenWidth: '527' })
    await intoScene()
    const start = await page.evaluate(() => ({ ...(window.LMVA.game!.scene.getScene('game_pc') as unknown as { pointer: { x: number; y: number } }).pointer }))
    // Half a stick: 5 canvas pixels a frame on the scene's pointer, which the cross takes in mode 0.
    await stick(0.5)
    await page.waitForFunction((x) => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { crossPos: { x: number } }).crossPos.x >= x + 100, start.x)
    await stick(0)
    await pageCaughtUp(page)
    const stopped = await seen()
    expect(stopped.cross.y).toBe(start.y)
    await pageCaughtUp(page)
    expect((await seen()).cross).toEqual(stopped.cross)
    await pad(page, 15, 300)
    expect(await crossX()).toBeGreaterThan(stopped.cross.x)
    await page.evaluate(() => {
      window.LMVA.game_paused = true
    })
    await pad(page, 2)
    expect((await seen()).clicks).toBe(0)
    await page.evaluate(() => {
      window.LMVA.game_paused = false
    })
    await pad(page, 3)
    await page.waitForFunction(() => (window.LMVA.game!.scene.getScene('game_pc') as unknown as { clickArray: unknown[] }).clickArray.length === 1)
    await page.evaluate(() => window.LMVA.closePlayer())
    await waitForRunEnd(page)
  })
})
