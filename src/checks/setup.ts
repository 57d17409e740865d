// Rules of the check set-up dialog: the selection and its defaults, All and None, the start
// refusals, the fixed stereopsis order and the record the player posts after a run.
import type { CheckSelection } from './runtime/runPlan'
import { CHECK_VERSION, type CheckResult } from './runtime/resultKeys'

type Translate = (key: string) => string

export type EyeEntry = 'dbmgd' | 'dbmgdr' | 'dbmgdl'
export type StereoEntry = 'lineLt' | 'staticLt' | 'constLt'

/** The selection of the set-up; the runtime reads it as `game_data`. */
export interface SetupSelection extends CheckSelection {
  threeD: string
  screenWidth: string
  dbmgd: { eye: EyeEntry[]; environment: string; spf: string; grating: string }
  tss: { skd: boolean; pc: { checked: boolean } }
  rh: { lineRh: boolean; pointRh: { checked: boolean; name: string; time: string } }
  lts: StereoEntry[]
  game_lang: string
  content?: Record<string, unknown>
}

export const VIEW_MODES = ['color', 'misLight', 'autostereoscopy'] as const
export const EYE_ENTRIES: readonly EyeEntry[] = ['dbmgd', 'dbmgdr', 'dbmgdl']
/** The order the stereopsis checks always run in. */
export const STEREO_ORDER: readonly StereoEntry[] = ['lineLt', 'staticLt', 'constLt']
/** The fixed disparities of the random-dot fusion check, in arc seconds. */
export const DISPARITIES = ['800', '700', '600', '500', '400', '300', '200', '180', '160', '120', '100', '80', '60'] as const

/** A disparity with its unit ("800″", "800弧秒"); the scene reads the leading number. */
export const disparityLabel = (value: string, t: Translate) => value + t('cases.minutes')

export function disparityOptions(t: Translate): { value: string; label: string }[] {
  return DISPARITIES.map((value) => ({ value, label: disparityLabel(value, t) }))
}

/** The selection at the dialog's creation; width and mode come from the last start. */
export function newSelection(stored: { screenWidth?: string | null; threeD?: string | null }, t: Translate): SetupSelection {
  const mode = stored.threeD ?? ''
  return {
    threeD: (VIEW_MODES as readonly string[]).includes(mode) ? mode : 'color',
    screenWidth: stored.screenWidth ?? '',
    dbmgd: { eye: ['dbmgd'], environment: 'day', spf: 'default', grating: 'zxb' },
    tss: { skd: true, pc: { checked: true } },
    rh: { lineRh: false, pointRh: { checked: true, name: 'gdsc', time: disparityLabel('800', t) } },
    lts: ['lineLt'],
    game_lang: '',
  }
}

/** Ticks every check; lighting, frequency set, grating, mode and width stay. */
export function selectAll(sel: SetupSelection, t: Translate): void {
  sel.dbmgd.eye = [...EYE_ENTRIES]
  sel.tss.skd = true
  sel.tss.pc.checked = true
  sel.rh.lineRh = true
  sel.rh.pointRh.checked = true
  sel.rh.pointRh.name = 'gdsc'
  sel.rh.pointRh.time = disparityLabel('800', t)
  sel.lts = [...STEREO_ORDER]
}

export function selectNone(sel: SetupSelection): void {
  sel.dbmgd.eye = []
  sel.tss.skd = false
  sel.tss.pc.checked = false
  sel.rh.lineRh = false
  sel.rh.pointRh.checked = false
  sel.lts = []
}

export const digitsOnly = (text: string) => String(text ?? '').replace(/\D+/g, '')

/**
 * The first reason a start is refused (a catalogue key), or null. A screen higher than it is
 * wide is refused too: the landscape canvas would be stretched unevenly.
 */
export function startRefusal(sel: SetupSelection, screen: { width: number; height: number }): string | null {
  const nothing =
    !sel.dbmgd.eye.length && !sel.lts.length && !sel.tss.skd && !sel.tss.pc.checked && !sel.rh.lineRh && !sel.rh.pointRh.checked
  if (nothing) return 'messages.needOneProgram'
  const width = String(sel.screenWidth ?? '')
  if (width === '') return 'messages.inputScreenWidth'
  if (!/^\d+$/.test(width)) return 'messages.numError'
  const mm = Number(width)
  if (mm < 200 || mm > 5000) return 'messages.screenWidth'
  if (screen.height > screen.width) return 'messages.needLandscape'
  return null
}

/** The chosen stereopsis checks in their fixed order, whatever order they were ticked in. */
export function orderedStereo(lts: readonly string[]): StereoEntry[] {
  return STEREO_ORDER.filter((e) => lts.includes(e))
}

export interface RunPatient {
  pid?: unknown
  gender?: unknown
  realname?: unknown
  username?: unknown
}

/** The record posted after a loaded run: the run's keys and the patient's fields. */
export function uploadFields(result: CheckResult, patient: RunPatient): Record<string, string | number> {
  return {
    ...(result as Record<string, string>),
    source: 'lmv_pc',
    pid: String(patient.pid ?? ''),
    gender: String(patient.gender ?? ''),
    realname: String(patient.realname ?? ''),
    check_version: CHECK_VERSION,
  }
}

/** The dialog's title: realname(username) and the program label, shown as text. */
export const setupTitle = (patient: RunPatient | null, t: Translate) =>
  patient ? `${String(patient.realname ?? '')}(${String(patient.username ?? '')}) ${t('check.checkProgram')}` : ''
