// The check runtime `LMVA`: one object for the client's life that runs the vision checks.
// It publishes the globals `LMVA`, `LMVAHelper` and, once the engine is loaded (at the
// first run, or by `loadEngine()`), `LMVAGame`. The engine is a dynamic import, never part
// of the first load.
import type * as PhaserNS from 'phaser'
import { mmTopx, type ViewMode } from './geometry'
import { LMVHelper, type GamepadSlot } from './helper'
import { afterCheck, background, countsAsFullScreen, distinctScenes, enteredWidth, lighting, playList, SCENE_NAMES, stateName, viewMode, type CheckSelection, type PlayName, type SceneName } from './runPlan'
import { sceneTexts, type GameLang } from './texts'
import { restoreHandlers } from './runHandlers'

type Engine = typeof import('./engine')
type SceneClass = typeof PhaserNS.Scene

/** What the runtime needs of the check player, which registers itself as `game_component`. */
export interface PlayerHandle {
  playerShow: boolean
}

export interface LMVARuntime {
  touchDevice: boolean
  game: PhaserNS.Game | null
  sW: number
  sH: number
  game_width: number
  game_height: number
  gameConfig: readonly SceneName[]
  game_filename: PlayName[]
  game_index: number
  game_data: CheckSelection | null
  game_3d: ViewMode
  game_lang: GameLang
  game_environment: 0 | 1
  screenW: number
  rate: number
  mmTopx: number
  game_result: Record<string, string>
  game_loaded: boolean
  game_progress_percentage: number
  game_paused: boolean
  game_component: PlayerHandle | null
  game_pad: GamepadSlot | null
  loading_t: ReturnType<typeof setInterval> | null
  load_time: number
  lang: typeof sceneTexts
  Assets: Engine['Assets'] | Record<string, never>
  Preloader: SceneClass | null
  /** The scene classes by name; a test may put its own class in place of one. */
  [scene: string]: unknown
  initConfig(sel: CheckSelection): void
  dealWithmmTopx(): void
  start(): void
  loadGame(): void
  initGameBg(index: number): void
  gameResult(): void
  fullScreen(): void
  exitFull(): void
  checkFull(): boolean
  closePlayer(): void
  /** Destroys the engine instance, if any, and stops the start poll; the run's hand-back is `closePlayer`. */
  dropEngine(): void
  /**
   * After a resize or a full-screen change: while an engine has booted, pauses the run
   * outside full screen and says whether the mask shows; null when no engine has booted.
   */
  syncPause(): boolean | null
  /** Loads the engine and its scenes (once); the runtime does this itself at a run's start. */
  loadEngine(): Promise<Engine>
  /** Ends every running state and starts `key`, as a state change of the engine. */
  startState(key: string): void
}

declare global {
  interface Window {
    LMVA: LMVARuntime
    LMVAGame: Engine['LMVGame']
    LMVAHelper: typeof LMVHelper
  }
}

export function createRuntime(win: Window = window): LMVARuntime {
  const scr = win.screen
  const sW = Math.max(scr.width, scr.height)
  const sH = Math.min(scr.width, scr.height)
  let engine: Promise<Engine> | null = null
  // Each run has its own number, so an engine that arrives after an abort is not started.
  let runId = 0
  let onResize: (() => void) | null = null
  // The engine sets the window's blur and focus handlers and leaves them at its end.
  let keptFocusHandlers: { blur: Window['onblur']; focus: Window['onfocus'] } | null = null

  const L: LMVARuntime = {
    touchDevice: 'ontouchstart' in win,
    game: null,
    sW,
    sH,
    game_width: 2 * sW,
    game_height: 2 * sH,
    gameConfig: SCENE_NAMES,
    game_filename: ['tipsDialog'],
    game_index: 1,
    game_data: null,
    game_3d: 0,
    game_lang: 'cn',
    game_environment: 1,
    screenW: 0,
    rate: 0,
    mmTopx: mmTopx(0),
    game_result: {},
    game_loaded: false,
    game_progress_percentage: 0,
    game_paused: false,
    game_component: null,
    game_pad: null,
    loading_t: null,
    load_time: 0,
    lang: sceneTexts,
    Assets: {},
    Preloader: null,

    loadEngine() {
      engine ??= import('./engine').then((m) => {
        win.LMVAGame = m.LMVGame
        L.Assets = m.Assets
        L.Preloader ??= m.LMVPreloader
        for (const name of SCENE_NAMES) L[name] ??= m.scenes[name]
        return m
      })
      engine.catch(() => {
        engine = null
      })
      return engine
    },

    initConfig(sel) {
      L.game_data = sel
      L.game_3d = viewMode(sel.threeD)
      L.game_lang = sel.game_lang === 'en' ? 'en' : 'cn'
      L.game_filename = playList(sel)
      L.game_width = 2 * L.sW
      L.game_height = L.sH * (L.game_width / L.sW)
      L.game_environment = lighting(sel)
      L.screenW = enteredWidth(sel.screenWidth)
      L.rate = L.screenW / L.sW
      L.dealWithmmTopx()
      L.game_index = 1
      L.game_result = {}
      const run = ++runId
      // An engine that fails to load never boots: the overlay stays until the abort.
      L.loadEngine().then(
        (m) => {
          if (run !== runId) return
          // One run at a time: an engine left from an earlier run goes first.
          destroyGame()
          keptFocusHandlers = { blur: win.onblur, focus: win.onfocus }
          L.game = new m.Phaser.Game({
            type: m.Phaser.CANVAS,
            width: L.game_width,
            height: L.game_height,
            parent: 'game',
            transparent: true,
            antialias: true,
            roundPixels: false,
            banner: false,
            scene: [],
            scale: { mode: m.Phaser.Scale.NONE },
            // Keys are read on the root element, before the run's document key handler cancels
            // space and Enter (the engine skips cancelled events).
            input: { gamepad: false, keyboard: { target: win.document.documentElement } },
          })
          L.start()
        },
        () => {},
      )
    },

    dealWithmmTopx() {
      L.mmTopx = mmTopx(L.game_3d)
    },

    start() {
      const el = win.document.getElementById('game')
      if (el) el.style.cursor = 'default'
      L.loadGame()
      L.game?.scene.start('Preloader')
      L.load_time = Date.now()
      if (L.loading_t) clearInterval(L.loading_t)
      L.loading_t = setInterval(() => {
        const game = L.game
        if (!game || !game.isBooted || !L.game_loaded) return
        if (L.loading_t) clearInterval(L.loading_t)
        L.loading_t = null
        L.initGameBg(0)
        stretch(game)
        L.game_paused = false
        const overlay = win.document.getElementById('game-loading')
        if (overlay) overlay.style.display = 'none'
      }, 100)
    },

    loadGame() {
      const game = L.game
      if (!game) return
      game.scene.add('Preloader', L.Preloader as SceneClass, false)
      for (const name of distinctScenes(L.game_filename)) game.scene.add(stateName(name), L[name] as SceneClass, false)
    },

    initGameBg(index) {
      const el = win.document.getElementById('game')
      if (el) el.style.backgroundColor = background(L.game_filename[index] ?? 'tipsDialog', L.game_3d, L.game_environment)
    },

    startState(key) {
      const game = L.game
      if (!game) return
      for (const s of game.scene.getScenes(true)) if (s.sys.settings.key !== key) game.scene.stop(s.sys.settings.key)
      game.scene.start(key)
    },

    gameResult() {
      const next = afterCheck(L.game_result, L.game_index, L.game_filename.length)
      if (next.end) return L.closePlayer()
      L.game_index = next.next
      L.initGameBg(0)
      L.startState('game_tipsDialog')
    },

    fullScreen() {
      try {
        void win.document.documentElement.requestFullscreen?.()?.catch(() => {})
      } catch {
        // refused: the set-up keeps polling
      }
    },

    exitFull() {
      try {
        if (win.document.fullscreenElement) void win.document.exitFullscreen?.()?.catch(() => {})
      } catch {
        // the platform may refuse; nothing depends on it
      }
    },

    checkFull() {
      return countsAsFullScreen(win.document.fullscreenElement, win.innerHeight, L.sH)
    },

    closePlayer() {
      L.dropEngine()
      if (L.game_component) L.game_component.playerShow = false
      L.exitFull()
      restoreHandlers()
    },

    dropEngine() {
      runId++
      if (L.loading_t) clearInterval(L.loading_t)
      L.loading_t = null
      destroyGame()
    },

    syncPause() {
      if (!L.game?.isBooted) return null
      L.game_paused = !L.checkFull()
      return L.game_paused
    },
  }

  /** The canvas fills its element, each axis on its own; input follows through `refresh`. */
  function stretch(game: PhaserNS.Game) {
    const canvas = game.canvas
    canvas.style.width = '100%'
    canvas.style.height = '100%'
    canvas.style.display = 'block'
    game.scale.fullscreenTarget = canvas
    game.scale.refresh()
    onResize ??= () => L.game?.scale.refresh()
    win.addEventListener('resize', onResize)
  }

  function destroyGame() {
    if (onResize) win.removeEventListener('resize', onResize)
    onResize = null
    L.game_pad?.setHandler(null)
    L.game_pad = null
    if (L.game) L.game.destroy(true)
    L.game = null
    if (keptFocusHandlers) {
      win.onblur = keptFocusHandlers.blur
      win.onfocus = keptFocusHandlers.focus
      keptFocusHandlers = null
    }
  }

  return L
}

/** Creates the runtime once and publishes its globals. */
export function installRuntime(win: Window = window): LMVARuntime {
  if (!win.LMVA) {
    win.LMVA = createRuntime(win)
    win.LMVAHelper = LMVHelper
  }
  return win.LMVA
}
