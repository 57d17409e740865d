// The rules of a check run that need no engine: the play list, the viewing mode, the
// engine states, the scene backgrounds, the move after a check and the full-screen test.
import type { ViewMode } from './geometry'

/** Every scene the runtime knows, in this order. */
export const SCENE_NAMES = ['tipsDialog', 'dbmgd', 'skd', 'pc', 'lineRh', 'pointRh', 'lineLt', 'staticLt', 'constLt'] as const
export type SceneName = (typeof SCENE_NAMES)[number]
/** Entries of a play list: the scene names plus the two one-eye contrast checks. */
export type PlayName = SceneName | 'dbmgdr' | 'dbmgdl'

/** The set-up's choice for one run, as the check set-up dialog holds it. */
export interface CheckSelection {
  threeD: string
  screenWidth: string
  dbmgd?: { eye?: string[]; environment?: string; spf?: string; grating?: string }
  tss?: { skd?: boolean; pc?: { checked?: boolean } }
  rh?: { lineRh?: boolean; pointRh?: { checked?: boolean; name?: string; time?: string } }
  lts?: string[]
  game_lang?: string
  /** The patient's last check record, once its reply has come. */
  content?: Record<string, unknown>
}

export function viewMode(threeD: string): ViewMode {
  return threeD === 'color' ? 0 : threeD === 'misLight' ? 1 : 2
}

/** The scenes of a run in play order; the tips scene first. */
export function playList(sel: CheckSelection): PlayName[] {
  const out: PlayName[] = ['tipsDialog']
  for (const e of sel.dbmgd?.eye ?? []) if (e === 'dbmgd' || e === 'dbmgdr' || e === 'dbmgdl') out.push(e)
  if (sel.tss?.skd) out.push('skd')
  if (sel.tss?.pc?.checked) out.push('pc')
  if (sel.rh?.lineRh) out.push('lineRh')
  if (sel.rh?.pointRh?.checked) out.push('pointRh')
  for (const e of sel.lts ?? []) if (e === 'lineLt' || e === 'staticLt' || e === 'constLt') out.push(e)
  return out
}

/** The scene (and asset loader) that plays an entry: the one-eye contrast checks share "dbmgd". */
export function sceneOf(name: string): SceneName {
  return (name === 'dbmgdr' || name === 'dbmgdl' ? 'dbmgd' : name) as SceneName
}

export const stateName = (name: string) => `game_${sceneOf(name)}`

/** The scenes to register for a play list, each once. */
export function distinctScenes(list: readonly string[]): SceneName[] {
  return [...new Set(list.map(sceneOf))]
}

/** 0 day, 1 night: "day" only when the selection says so. */
export function lighting(sel: CheckSelection): 0 | 1 {
  return sel.dbmgd?.environment === 'day' ? 0 : 1
}

/** The entered width as a whole decimal number (NaN when it is none). */
export function enteredWidth(text: string): number {
  return /^\s*\d+\s*$/.test(String(text)) ? parseInt(String(text), 10) : Number.NaN
}

const BACKGROUNDS: Record<Exclude<SceneName, 'dbmgd'>, [string, string, string]> = {
  tipsDialog: ['#000000', '#000000', '#000000'],
  skd: ['#000000', '#000000', '#640064'],
  pc: ['#ff00ff', '#808080', '#878787'],
  lineRh: ['#ff00ff', '#000000', '#878787'],
  pointRh: ['#ff00ff', '#000000', '#878787'],
  lineLt: ['#ff00ff', '#ff00ff', '#878787'],
  staticLt: ['#ff00ff', '#000000', '#878787'],
  constLt: ['#000000', '#000000', '#000000'],
}

/** Background colour of the element "game" under a scene; the canvas itself is transparent. */
export function background(name: string, mode: ViewMode, environment: 0 | 1): string {
  const scene = sceneOf(name)
  if (scene === 'dbmgd') return environment === 0 ? '#000000' : '#ffffff'
  return BACKGROUNDS[scene]?.[mode] ?? '#000000'
}

/** What follows the end of the check at `index`: the next index, or the end of the run. */
export function afterCheck(result: Record<string, unknown>, index: number, listLength: number): { end: true } | { end: false; next: number } {
  if ('tskjc1' in result && Number(result.tskjc1) > 2) return { end: true }
  if (index >= listLength - 1) return { end: true }
  return { end: false, next: index + 1 }
}

/** A page counts as full screen when an element is, or when its window is as tall as the screen. */
export function countsAsFullScreen(fullscreenElement: unknown, innerHeight: number, sH: number): boolean {
  return !!fullscreenElement || innerHeight >= sH
}
