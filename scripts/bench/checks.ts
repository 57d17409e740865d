// The check canvas: frame intervals over 10 s in the real shell (GPU off) for an empty scene
// and for the dynamic check's ten-frame dot field (switching at 24 Hz, redrawn every 60
// ticks), on a 1920 x 1080 screen (canvas 3840 x 2160), and the dot field on 3840 x 2160;
// then the dynamic check itself drawing one trial's ten frames, in each viewing mode.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startShell } from '../../src/background/shell'
import { MemorySecretStore } from '../../src/background/secretStore'
import { clientEnvironment, findBrowser } from '../../src/background/environment'
import { readBuildSettings } from '../../src/buildSettings'
import { NO_CHECKS, openPatientsAs, startRun, until, waitForState } from '../../tests/e2e/harness'
import { benchService, median } from './util'

/**
 * Length of one interval measurement. It is written into the INTERVALS text when the module loads,
 * so the page gets a plain number.
 */
const SECONDS = 10

/**
 * The empty benchDraws list is needed because measure() reads it from whichever scene ran; with no
 * entries the drawing time is left out of the row.
 */
const EMPTY_SCENE = `class extends LMVAGame { create() { this.benchDraws = [] } }`

// Ten S x S frames of one-pixel red and cyan dots on a 10-pixel cell grid, 20 % of the
// cells filled; the cyan dot is shifted by the disparity inside the arrow's mask.
const DOT_FIELD_SCENE = `class extends LMVAGame {
  create() {
    const L = window.LMVA
    this.S = this.wScale(52.4 / L.mmTopx)
    this.n = Math.round(this.S / 10)
    this.dot = this.wScale(1)
    this.bx = this.wScale(1 / L.mmTopx)
    this.fx = 20 + this.bx
    const mask = document.createElement('canvas')
    mask.width = 400
    mask.height = 400
    const mctx = mask.getContext('2d')
    mctx.fillStyle = '#000000'
    mctx.fillRect(100, 150, 200, 100)
    this.mask = mctx.getImageData(0, 0, 400, 400).data
    this.cells = []
    for (let f = 0; f < 10; f++) {
      const m = new Uint8Array(this.n * this.n)
      for (let i = 0; i < m.length; i++) m[i] = Math.random() > 0.8 ? 1 : 0
      this.cells.push(m)
    }
    const W = this.scale.width
    const H = this.scale.height
    this.frames = []
    for (let f = 0; f < 10; f++) {
      const tex = this.textures.createCanvas('benchFrame' + f, this.S, this.S)
      const img = this.add.image((W - this.S) / 2, (H - this.S) / 2, 'benchFrame' + f).setOrigin(0, 0).setVisible(false)
      this.frames.push({ tex, img })
    }
    this.benchDraws = []
    this.drift = 0
    this.ticks = 0
    this.shown = 0
    this.draw()
    this.time.addEvent({ delay: 1000 / 24, loop: true, callback: () => this.tick() })
  }
  draw() {
    const t0 = performance.now()
    const { S, n, dot } = this
    const o = this.drift * 10 - 56
    for (let f = 0; f < 10; f++) {
      const ctx = this.frames[f].tex.context
      ctx.clearRect(0, 0, S, S)
      const m = this.cells[f]
      for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) {
        if (!m[r * n + c]) continue
        let x = 10 * c + o
        const y = 10 * r
        if (x <= 0) x += S - 10
        else if (x > S) x -= S - 10
        ctx.fillStyle = '#FF0000'
        ctx.fillRect(x, y, dot, dot)
        const mi = (Math.floor((10 * r * 400) / S) * 400 + Math.floor((10 * c * 400) / S)) * 4
        const inFigure = this.mask[mi + 3] === 255 && this.mask[mi] === 0
        ctx.fillStyle = '#00ffff'
        ctx.fillRect(x + (inFigure ? this.fx : this.bx), y + this.bx, dot, dot)
      }
      this.frames[f].tex.refresh()
    }
    this.benchDraws.push(performance.now() - t0)
  }
  tick() {
    this.ticks++
    if (this.ticks === 60) {
      this.ticks = 0
      this.drift = (this.drift + 1) % 10
      this.draw()
      return
    }
    this.frames[this.shown].img.setVisible(false)
    this.shown = (this.shown + 1) % 10
    this.frames[this.shown].img.setVisible(true)
  }
}`

// Sent as text: the bench runs under tsx, whose helpers do not exist in the page.
const INTERVALS = `new Promise(function (resolve) {
  var out = [], last = 0, t0 = performance.now()
  function step(t) {
    if (last) out.push(t - last)
    last = t
    if (t - t0 < ${SECONDS * 1000}) requestAnimationFrame(step)
    else resolve(out)
  }
  requestAnimationFrame(step)
})`

/**
 * Plays one scene under the name skd and returns its frame statistics as text. The order matters:
 * the run stops at its tips dialog, the dialog starts the scene, the intervals are collected while
 * it plays, and the run is closed so that the next call can start one on the same page.
 */
async function measure(page: Page, scene: string) {
  await startRun(page, { ...NO_CHECKS, threeD: 'color', screenWidth: '527', tss: { skd: true, pc: { checked: false } } }, { scenes: { skd: scene } })
  await waitForState(page, 'game_tipsDialog', 30000)
  await page.evaluate(`window.LMVA.game.scene.getScene('game_tipsDialog').startGame()`)
  await waitForState(page, 'game_skd')
  // evaluate() waits for the promise in the page, so this line takes the full ten seconds while
  // the scene goes on playing.
  const intervals = (await page.evaluate(INTERVALS)) as number[]
  // Read before closePlayer(), because the scene is reached through window.LMVA.game, which is
  // gone once the run has ended. The dot field draws once in create() and again on each 60th tick,
  // 60 / 24 = 2.5 s apart, so a run yields only a handful of values.
  const draws = (await page.evaluate(`window.LMVA.game.scene.getScene('game_skd').benchDraws`)) as number[]
  const canvas = (await page.evaluate(`window.LMVA.game_width + ' x ' + window.LMVA.game_height`)) as string
  await page.evaluate(`window.LMVA.closePlayer()`)
  await page.waitForFunction(`!window.LMVA.game`)
  // Sorts a copy with a numeric comparison; the default sort compares as text and would put 100
  // before 16.7. With 600 intervals, the 95th percentile is the entry at index 570.
  const sorted = [...intervals].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]
  // 41.7 ms is 1000 / 24, the time between two switches of the dot field. A longer gap between
  // painted frames means the screen could not keep up with the switching. The same limit is
  // applied to the empty scene, which gives the baseline to compare with.
  const slow = intervals.filter((x) => x > 41.7).length
  const drawText = draws.length ? `, ten frames drawn in ${median(draws).toFixed(1)} ms (median of ${draws.length})` : ''
  return `canvas ${canvas}: median ${median(intervals).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ${slow} of ${intervals.length} above 41.7 ms${drawText}`
}

const DYNAMIC_DRAWS = 20
/**
 * The position in this list is the mode number printed in the rows: color is 0, misLight 1 and
 * autostereoscopy 2. Reordering the list renumbers the results.
 */
const MODES = ['color', 'misLight', 'autostereoscopy'] as const

// Sent as text, as above: the ten frames drawn again, with the clock stopped, timed one by
// one; a pixel read from every bitmap makes the canvas finish its drawing inside the time.
const TIME_DYNAMIC_DRAW = `(() => {
  const s = window.LMVA.game.scene.getScene('game_constLt')
  s.time.paused = true
  const out = []
  for (let i = 0; i < ${DYNAMIC_DRAWS}; i++) {
    s.initView()
    const t0 = performance.now()
    s.drawRedBlueBmd()
    for (const f of s.imgs) for (const b of [f.left, f.right]) if (b) b.tex.context.getImageData(0, 0, 1, 1)
    out.push(performance.now() - t0)
  }
  return out
})()`

/** The dynamic check's drawing of one trial's ten frames, median of 20, in each mode. */
async function dynamicDraws(page: Page) {
  const rows: { name: string; value: string }[] = []
  // Each mode gets a run of its own, started, measured and closed before the next one begins,
  // since they share the page.
  for (const [mode, threeD] of MODES.entries()) {
    await startRun(page, { ...NO_CHECKS, threeD, screenWidth: '527', lts: ['constLt'] })
    await waitForState(page, 'game_tipsDialog', 30000)
    await page.evaluate(`window.LMVA.game.scene.getScene('game_tipsDialog').startGame()`)
    await waitForState(page, 'game_constLt')
    // The page code calls initView() before it takes the start time, so the figure covers
    // drawRedBlueBmd() and the pixel reads that follow it, not the preparation of the trial.
    const draws = (await page.evaluate(TIME_DYNAMIC_DRAW)) as number[]
    await page.evaluate(`window.LMVA.closePlayer()`)
    // Waits until the game object has gone; otherwise the next startRun() could meet the run that
    // is still closing.
    await until(() => page.evaluate(`!window.LMVA.game`) as Promise<boolean>, 'the run to end')
    // Sorted on a copy, so the first and last entries are the fastest and slowest of the 20 draws.
    const sorted = [...draws].sort((a, b) => a - b)
    // The 16 ms aim is just printed for the reader; no value is compared with it, and a slow
    // result doesn't fail the section.
    rows.push({ name: `dynamic check, ten frames of one trial, mode ${mode}`, value: `median ${median(draws).toFixed(1)} ms of ${draws.length} (fastest ${sorted[0].toFixed(1)}, slowest ${sorted[sorted.length - 1].toFixed(1)}; aim under 16 ms)` })
  }
  return rows
}

/**
 * Starts a headless shell on a screen of the given size, measures the scenes one after another on
 * its single page, and adds the dynamic check's rows when asked. The screen size is fixed by a
 * browser argument at launch, so another size needs another shell and another call.
 */
async function onScreen(browser: string, width: number, height: number, scenes: [string, string][], dynamic = false) {
  const profileDir = mkdtempSync(path.join(tmpdir(), 'lmv-bench-checks-'))
  // The shell gets a fresh profile folder, keeps its secrets in memory and has a save dialog that
  // answers null, so nothing carries over between calls or waits for a user. The relative dist/app
  // is resolved against the working directory, so the bench has to be started from the project
  // root.
  const shell = await startShell({
    appDir: path.resolve('dist/app'), profileDir, executablePath: browser, serviceHost: readBuildSettings(process.env).serviceHost,
    headless: true, secrets: new MemorySecretStore(), saveDialog: async () => null, environment: clientEnvironment(), log: () => {},
    browserArgs: [`--screen-info={${width}x${height}}`],
  })
  try {
    const page = shell.page
    await openPatientsAs(page, 'president01')
    const rows: { name: string; value: string }[] = []
    for (const [name, scene] of scenes) rows.push({ name: `${name}, ${width} x ${height} screen`, value: await measure(page, scene) })
    if (dynamic) for (const r of await dynamicDraws(page)) rows.push({ name: `${r.name}, ${width} x ${height} screen`, value: r.value })
    return rows
  } finally {
    // The shell is closed before its profile folder is deleted, because a running browser still
    // keeps files open there.
    await shell.close()
    rmSync(profileDir, { recursive: true, force: true })
  }
}

export async function run() {
  const browser = findBrowser()
  // Checked before the service starts, so there is nothing to close on this path; the bench prints
  // the message as this section's failure.
  if (!browser) throw new Error('no Chromium found')
  const service = await benchService()
  try {
    // The entries are awaited in order, so the first shell has closed before the 3840 x 2160 one
    // opens and the two never compete for the processor. The result is two scene rows, three mode
    // rows and one row for the large screen. The awaits also finish before the finally block
    // closes the service that both screens use.
    return [
      ...(await onScreen(browser, 1920, 1080, [
        ['empty scene', EMPTY_SCENE],
        ['ten-frame dot field', DOT_FIELD_SCENE],
      ], true)),
      ...(await onScreen(browser, 3840, 2160, [['ten-frame dot field', DOT_FIELD_SCENE]])),
    ]
  } finally {
    await service.close()
  }
}
