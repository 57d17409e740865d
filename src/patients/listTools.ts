// Machinery every list screen repeats: the date-range picker's shortcuts and disabled
// days, the preset ranges a screen names its range by, the range as wire seconds, and
// the saving of a workbook the service has built.
import { toRaw } from 'vue'
import { ElMessage } from 'element-plus'
import { fromUint8Array } from 'js-base64'
import { t, currentLanguage } from '@/frame/i18n'
import { formatTime } from '@/frame/validators'
import { boot, callShell, inShell } from '@/frame/platform/shell'
import { savedToDownloadsText } from '@/frame/platform/downloads'

/** A chosen range: empty, or start and end. */
export type DateRange = [Date, Date] | null | undefined | [] | ''

const DAY_MS = 24 * 3600 * 1000

function dayStart(y: number, m: number, d: number): Date {
  return new Date(y, m, d, 0, 0, 0, 0)
}
function dayEnd(y: number, m: number, d: number): Date {
  return new Date(y, m, d, 23, 59, 59, 0)
}
function todayStart(now: Date): Date {
  return dayStart(now.getFullYear(), now.getMonth(), now.getDate())
}
function todayEnd(now: Date): Date {
  return dayEnd(now.getFullYear(), now.getMonth(), now.getDate())
}
function before(d: Date, ms: number): Date {
  return new Date(d.getTime() - ms)
}
/** Day 0 of the next month is the last day of this one, so the month's length is never written out. */
function monthRange(y: number, m: number): [Date, Date] {
  return [dayStart(y, m, 1), dayEnd(y, m + 1, 0)]
}

// Ranges measured back from today's midnight take the clock of the moment of the click.
export const yesterdayRange = (now: Date): [Date, Date] => [before(todayStart(now), DAY_MS), before(todayEnd(now), DAY_MS)]
export const latestWeekRange = (now: Date): [Date, Date] => [before(todayStart(now), 6 * DAY_MS), todayEnd(now)]
export const latestMonthRange = (now: Date): [Date, Date] => [before(todayStart(now), 29 * DAY_MS), todayEnd(now)]

/** Monday to the latest Sunday (today when today is a Sunday). */
export function lastWeekRange(now: Date): [Date, Date] {
  const y = now.getFullYear(), m = now.getMonth(), d = now.getDate(), w = now.getDay()
  return [dayStart(y, m, d - w - 6), dayEnd(y, m, d - w)]
}
/** Sunday to Saturday of the current week. */
export function thisWeekRange(now: Date): [Date, Date] {
  const y = now.getFullYear(), m = now.getMonth(), d = now.getDate(), w = now.getDay()
  return [dayStart(y, m, d - w), dayEnd(y, m, d + (6 - w))]
}
export const thisMonthRange = (now: Date): [Date, Date] => monthRange(now.getFullYear(), now.getMonth())
export const lastMonthRange = (now: Date): [Date, Date] => monthRange(now.getFullYear(), now.getMonth() - 1)
export const thisYearRange = (now: Date): [Date, Date] => [dayStart(now.getFullYear(), 0, 1), dayEnd(now.getFullYear(), 11, 31)]

export interface Shortcut {
  readonly text: string
  value: [Date, Date] | (() => [Date, Date])
}

export interface RangePickerOptions {
  disabledDate: (day: Date) => boolean
  shortcuts: Shortcut[]
}

/** A shortcut whose label is looked up each time it is drawn, so it follows a language switch. */
function shortcut(key: string, value: Shortcut['value']): Shortcut {
  return {
    get text() {
      return t(`timeText.${key}`)
    },
    value,
  }
}

/**
 * Options of a date-range picker, made when the screen is made: shortcuts 4 to 8 keep
 * the day of that moment, 1 to 3 read the clock on click; the labels follow the language.
 */
export function pickerOptions(clock: () => Date = () => new Date()): RangePickerOptions {
  const created = clock()
  return {
    // Days after today cannot be picked by hand; the shortcuts may still end later.
    disabledDate: (day) => day.getTime() > todayEnd(clock()).getTime(),
    shortcuts: [
      shortcut('yesterday', () => yesterdayRange(clock())),
      shortcut('latestWeek', () => latestWeekRange(clock())),
      shortcut('latestMonth', () => latestMonthRange(clock())),
      shortcut('lastWeek', lastWeekRange(created)),
      shortcut('thisWeek', thisWeekRange(created)),
      shortcut('lastMonth', lastMonthRange(created)),
      shortcut('thisMonth', thisMonthRange(created)),
      shortcut('thisYear', thisYearRange(created)),
    ],
  }
}

/** A single-date picker (birth, purchase): today and earlier days only. */
export function pickerOptions0(clock: () => Date = () => new Date()): { disabledDate: (day: Date) => boolean } {
  return { disabledDate: (day) => day.getTime() > clock().getTime() }
}

/** Default times of a range picked by hand. */
export const RANGE_DEFAULT_TIME: [Date, Date] = [new Date(2000, 0, 1, 0, 0, 0), new Date(2000, 0, 1, 23, 59, 59)]

export type PresetName = 'today' | 'yesterday' | 'week' | 'month' | 'thisMonth' | 'lastMonth'
export type Presets = Record<PresetName, [Date, Date]>

/** The preset ranges of a screen, fixed at its creation. */
export function presetRanges(now: Date = new Date()): Presets {
  return {
    today: [todayStart(now), todayEnd(now)],
    yesterday: yesterdayRange(now),
    week: latestWeekRange(now),
    month: latestMonthRange(now),
    thisMonth: thisMonthRange(now),
    lastMonth: lastMonthRange(now),
  }
}

/** Whole Unix seconds of a range, or null when it is empty. */
export function rangeSeconds(range: DateRange): [number, number] | null {
  if (!Array.isArray(range) || range.length !== 2 || !range[0] || !range[1]) return null
  return [Math.trunc(new Date(range[0]).getTime() / 1000), Math.trunc(new Date(range[1]).getTime() / 1000)]
}

/** The patient list's presets, matched by seconds in this order. */
export const LIST_PRESETS: readonly PresetName[] = ['today', 'yesterday', 'thisMonth', 'lastMonth']

/**
 * The name (`defineTime`) of the first of `names` whose start and end seconds equal the
 * range's; empty when none. With `todayByButton`, "today" is the today preset itself as
 * its button set it (the same range object), never a range picked to the same seconds.
 */
export function matchPreset(range: DateRange, presets: Presets, names: readonly PresetName[], todayByButton = false): PresetName | '' {
  const s = rangeSeconds(range)
  if (!s) return ''
  if (todayByButton && toRaw(range) === toRaw(presets.today)) return 'today'
  for (const name of names) {
    const p = rangeSeconds(presets[name])!
    if (p[0] === s[0] && p[1] === s[1]) return name
  }
  return ''
}

// ---- Saving a workbook the service has built ----

/** Platforms whose file names may not hold ":". */
const NO_COLON = new Set(['win32', 'darwin'])

export function exportFileName(prefix: string, at: Date, os: string = boot.env.os): string {
  const name = `${prefix}${formatTime(at, '{y}-{m}-{d} {h}:{i}')}.xlsx`
  return NO_COLON.has(os) ? name.replace(/:/g, '-') : name
}

/** A workbook is a ZIP archive: it starts with "PK". */
export function isWorkbook(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return null
}

/** The `msg` of an error envelope that came back instead of a workbook, if the bytes are one. */
function envelopeMessage(bytes: Uint8Array | null, data: unknown): string {
  let body: unknown = data
  if (bytes) {
    try {
      body = JSON.parse(new TextDecoder().decode(bytes))
    } catch {
      body = null
    }
  } else if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      body = null
    }
  }
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg.trim() : ''
}

function failText(kind: 'notWorkbook' | 'save'): string {
  const en = currentLanguage() === 'EN'
  if (kind === 'save') return en ? 'The file could not be saved' : '文件保存失败'
  return en ? 'The export failed, please try again later' : '导出失败，请稍后再试'
}

export type SaveOutcome = 'saved' | 'cancelled' | 'refused' | 'failed'

export interface SaveOptions {
  now?: Date
  os?: string
}

/**
 * Saves the bytes of an export reply under prefix + "{y}-{m}-{d} {h}:{i}" + ".xlsx".
 * Only a real workbook is saved; an error envelope in its place shows its `msg`.
 */
export async function saveExcelFile(reply: { data?: unknown } | null | undefined, prefix: string, opts: SaveOptions = {}): Promise<SaveOutcome> {
  const data = reply?.data
  const bytes = bytesOf(data)
  if (!bytes || !isWorkbook(bytes)) {
    ElMessage({ type: 'error', message: envelopeMessage(bytes, data) || failText('notWorkbook'), duration: 5000 })
    return 'refused'
  }
  return saveBytesAs(bytes, exportFileName(prefix, opts.now ?? new Date(), opts.os))
}

/** The words of a failed save, for screens that build their files themselves. */
export const saveFailedText = (): string => failText('save')

/**
 * Saves workbook bytes under the offered name through the shell's save behaviour (a
 * plain browser downloads them); a failed save is shown.
 */
export async function saveBytesAs(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
  if (inShell()) {
    try {
      const r = await callShell('file.saveBytes', { suggestedName: name, base64: fromUint8Array(bytes) })
      if (r.saved) {
        if (r.downloadsName) ElMessage({ type: 'success', message: savedToDownloadsText(r.downloadsName, currentLanguage()), duration: 8000 })
        return 'saved'
      }
      if (!r.error) return 'cancelled'
    } catch {
      // reported below
    }
    ElMessage({ type: 'error', message: failText('save'), duration: 5000 })
    return 'failed'
  }
  // A plain browser: hand the file to its own download handling.
  const blob = new Blob([bytes as BlobPart], { type: 'application/vnd.ms-excel' })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.style.display = 'none'
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  document.body.removeChild(link)
  setTimeout(() => URL.revokeObjectURL(url), 0)
  return 'saved'
}
