/*
 * Covers the date ranges offered above patient and bill lists and the saving of an exported
 * workbook. Time is always passed in, as a date or a clock function, so the expected ranges are
 * fixed calendar values. The range tests run on the real functions and catalogue. The saving tests
 * replace the call to the desktop shell and the message popup with mocks, then read from those
 * what was written and what the user was told; both mocks are cleared before each saving test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks they use have to be created by
 * vi.hoisted, or they would not exist yet.
 */
const shell = vi.hoisted(() => ({
  inShell: vi.fn(() => true),
  callShell: vi.fn(async (_op: string, _args: unknown): Promise<unknown> => ({ saved: true })),
}))
// Spreads the real module first and replaces two functions, so everything else it exports keeps
// working.
vi.mock('@/frame/platform/shell', async (orig) => ({ ...(await orig<object>()), inShell: shell.inShell, callShell: shell.callShell }))
const message = vi.hoisted(() => vi.fn())
vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ElMessage: message }))

import { t, setI18nLanguage } from '@/frame/i18n'
import { exportFileName, LIST_PRESETS, matchPreset, pickerOptions, pickerOptions0, presetRanges, rangeSeconds, saveExcelFile, type Shortcut } from '@/patients/listTools'

/**
 * Takes months from 1 to 12 and builds local time, so the dates in the tables read like a
 * calendar.
 */
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => new Date(y, m - 1, d, h, i, s)
/**
 * Formats from local fields to match at. An ISO string would be in UTC and could show another day,
 * depending on the time zone.
 */
const fmt = (x: Date) =>
  `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ` +
  `${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}:${String(x.getSeconds()).padStart(2, '0')}`
/**
 * A shortcut holds either a ready pair of dates or a function giving one at the click; both are
 * brought to the same form.
 */
const range = (s: Shortcut) => (typeof s.value === 'function' ? s.value() : s.value).map(fmt)

/**
 * The order matters twice: it is the expected order on screen, and indexOf on it finds a shortcut
 * by name below.
 */
const LABELS = ['yesterday', 'latestWeek', 'latestMonth', 'lastWeek', 'thisWeek', 'lastMonth', 'thisMonth', 'thisYear']

describe('date-range shortcuts', () => {
  it('offers the eight shortcuts in order, labelled from the catalogue', () => {
    const o = pickerOptions(() => at(2024, 5, 15, 10))
    expect(o.shortcuts.map((s) => s.text)).toEqual(LABELS.map((k) => t(`timeText.${k}`)))
  })

  it('relabels the shortcuts of a picker already made when the language changes', () => {
    setI18nLanguage('CN')
    const o = pickerOptions(() => at(2024, 5, 15, 10))
    const before = o.shortcuts.map((s) => s.text)
    setI18nLanguage('EN')
    try {
      // Read again from the same picker object, so the label has to be worked out on each access;
      // a string stored at creation would still be Chinese.
      const after = o.shortcuts.map((s) => s.text)
      expect(after).toEqual(LABELS.map((k) => t(`timeText.${k}`)))
      expect(after).not.toEqual(before)
    } finally {
      // Nothing else resets the language in this file, so a failed assertion must not leave it on
      // EN.
      setI18nLanguage('CN')
    }
  })

  // Each row: the clock, then the expected [start, end] of every shortcut by name.
  it.each([
    [
      'a Wednesday',
      at(2024, 5, 15, 9, 5),
      {
        yesterday: ['2024-05-14 00:00:00', '2024-05-14 23:59:59'],
        latestWeek: ['2024-05-09 00:00:00', '2024-05-15 23:59:59'],
        latestMonth: ['2024-04-16 00:00:00', '2024-05-15 23:59:59'],
        lastWeek: ['2024-05-06 00:00:00', '2024-05-12 23:59:59'],
        thisWeek: ['2024-05-12 00:00:00', '2024-05-18 23:59:59'],
        lastMonth: ['2024-04-01 00:00:00', '2024-04-30 23:59:59'],
        thisMonth: ['2024-05-01 00:00:00', '2024-05-31 23:59:59'],
        thisYear: ['2024-01-01 00:00:00', '2024-12-31 23:59:59'],
      },
    ],
    [
      'a Sunday',
      at(2024, 5, 19, 23, 30),
      {
        lastWeek: ['2024-05-13 00:00:00', '2024-05-19 23:59:59'],
        thisWeek: ['2024-05-19 00:00:00', '2024-05-25 23:59:59'],
      },
    ],
    [
      '1 March of a leap year',
      at(2024, 3, 1, 8),
      {
        yesterday: ['2024-02-29 00:00:00', '2024-02-29 23:59:59'],
        latestWeek: ['2024-02-24 00:00:00', '2024-03-01 23:59:59'],
        latestMonth: ['2024-02-01 00:00:00', '2024-03-01 23:59:59'],
        lastWeek: ['2024-02-19 00:00:00', '2024-02-25 23:59:59'],
        thisWeek: ['2024-02-25 00:00:00', '2024-03-02 23:59:59'],
        lastMonth: ['2024-02-01 00:00:00', '2024-02-29 23:59:59'],
        thisMonth: ['2024-03-01 00:00:00', '2024-03-31 23:59:59'],
      },
    ],
    [
      'a day of January',
      at(2025, 1, 2, 12),
      {
        yesterday: ['2025-01-01 00:00:00', '2025-01-01 23:59:59'],
        latestMonth: ['2024-12-04 00:00:00', '2025-01-02 23:59:59'],
        lastWeek: ['2024-12-23 00:00:00', '2024-12-29 23:59:59'],
        thisWeek: ['2024-12-29 00:00:00', '2025-01-04 23:59:59'],
        lastMonth: ['2024-12-01 00:00:00', '2024-12-31 23:59:59'],
        thisMonth: ['2025-01-01 00:00:00', '2025-01-31 23:59:59'],
        thisYear: ['2025-01-01 00:00:00', '2025-12-31 23:59:59'],
      },
    ],
  ])('gives the calendar ranges on %s', (_name, now, expected) => {
    // Ranges of days include today: on 15 May latestWeek starts on the 9th (7 days) and
    // latestMonth on 16 April (30 days). The two weeks count differently, thisWeek from Sunday and
    // lastWeek from Monday to Sunday, so both contain 12 May.
    const o = pickerOptions(() => now)
    // The name is part of the compared value, so a failure says which shortcut is wrong.
    for (const [name, want] of Object.entries(expected)) expect([name, range(o.shortcuts[LABELS.indexOf(name)])]).toEqual([name, want])
  })

  it('takes today from the clicks for the first three and from the creation for the rest', () => {
    // The clock closes over this variable, so assigning to it later moves time on for a picker
    // that already exists.
    let now = at(2024, 5, 31, 12)
    const o = pickerOptions(() => now)
    now = at(2024, 6, 1, 0, 10)
    // The clock now stands at ten past midnight on 1 June, and yesterday follows it to 31 May.
    expect(range(o.shortcuts[0])).toEqual(['2024-05-31 00:00:00', '2024-05-31 23:59:59'])
    // Index 6 is thisMonth, which stays with May, the month in which the picker was created.
    expect(range(o.shortcuts[6])).toEqual(['2024-05-01 00:00:00', '2024-05-31 23:59:59'])
  })

  it.each([
    ['today', at(2024, 5, 15, 0, 0), false, false],
    ['later today', at(2024, 5, 15, 18, 0), false, true],
    ['tomorrow', at(2024, 5, 16, 0, 0), true, true],
    ['yesterday', at(2024, 5, 14, 0, 0), false, false],
  ])('disables %s: range picker %s, single date %s', (_n, day, rangeDisabled, singleDisabled) => {
    const clock = () => at(2024, 5, 15, 10, 0)
    // With the clock at 10:00 the range picker still accepts 18:00 of the same day, because it
    // blocks from tomorrow on. The single-date picker blocks whatever lies after the present
    // moment.
    expect(pickerOptions(clock).disabledDate(day)).toBe(rangeDisabled)
    expect(pickerOptions0(clock).disabledDate(day)).toBe(singleDisabled)
  })
})

describe('preset ranges', () => {
  const now = at(2024, 5, 15, 9, 5)
  // Built once while the tests are collected and shared by them, which the comparison by identity
  // further down depends on.
  const presets = presetRanges(now)
  it.each([
    ['today to today', [at(2024, 5, 15), at(2024, 5, 15, 23, 59, 59)], 'today'],
    ['yesterday to yesterday', [at(2024, 5, 14), at(2024, 5, 14, 23, 59, 59)], 'yesterday'],
    ['this month', [at(2024, 5, 1), at(2024, 5, 31, 23, 59, 59)], 'thisMonth'],
    ['last month', [at(2024, 4, 1), at(2024, 4, 30, 23, 59, 59)], 'lastMonth'],
    ['the last 7 days', [at(2024, 5, 9), at(2024, 5, 15, 23, 59, 59)], ''],
    ['today ending a second early', [at(2024, 5, 15), at(2024, 5, 15, 23, 59, 58)], ''],
    ['nothing', null, ''],
  ])('names %s', (_n, r, name) => {
    // Both ends must agree to the second, so a range ending at 23:59:58 has no name. An empty
    // string stands for no match and for no range.
    expect(matchPreset(r as [Date, Date] | null, presets, LIST_PRESETS)).toBe(name)
  })

  // The statements light "today" only from its button; the other presets by seconds, in order.
  const STATEMENT_PRESETS = ['yesterday', 'thisMonth', 'lastMonth'] as const
  // The two rows for today hold equal times and differ only in identity: the button passes the
  // presets.today object itself, while picked dates arrive as a new pair.
  it.each([
    ['cleared', () => null, ''],
    ['today by its button', () => presets.today, 'today'],
    ["today's dates picked", () => [at(2024, 5, 15), at(2024, 5, 15, 23, 59, 59)], ''],
    ['last month picked', () => [at(2024, 4, 1), at(2024, 4, 30, 23, 59, 59)], 'lastMonth'],
    ['yesterday picked', () => [at(2024, 5, 14), at(2024, 5, 14, 23, 59, 59)], 'yesterday'],
    ['this month by its button', () => presets.thisMonth, 'thisMonth'],
  ])('a statement names %s', (_n, r, name) => {
    // The last argument turns on the identity check for today, which is why 'today' can be
    // returned although the list of names does not contain it. The other names are still matched
    // by time.
    expect(matchPreset(r() as [Date, Date] | null, presets, STATEMENT_PRESETS, true)).toBe(name)
  })

  it('tries the names in the order given', () => {
    // A range equal to two presets takes the name that comes first.
    const same = { ...presets, yesterday: presets.lastMonth }
    // Both names now point to the same range, so only the order of the list can decide between
    // them.
    expect(matchPreset(presets.lastMonth, same, ['yesterday', 'lastMonth'])).toBe('yesterday')
    expect(matchPreset(presets.lastMonth, same, ['lastMonth', 'yesterday'])).toBe('lastMonth')
  })

  it('sends a range as whole seconds, the fraction dropped', () => {
    const start = at(2024, 5, 15)
    // Ends at .999 of the last second, where rounding would give 86400 and reach into the next
    // day. Dropping the fraction gives 86399, which is 24 × 3600 − 1.
    const end = new Date(at(2024, 5, 15, 23, 59, 59).getTime() + 999)
    expect(rangeSeconds([start, end])).toEqual([start.getTime() / 1000, start.getTime() / 1000 + 86399])
    expect(rangeSeconds(null)).toBeNull()
    // A picker can hand over an empty list as well as null, and both mean that no range is set.
    expect(rangeSeconds([])).toBeNull()
  })
})

describe('saving an export', () => {
  const workbookBytes = () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]).buffer
  const now = at(2024, 5, 15, 9, 5)
  beforeEach(() => {
    // mockClear forgets the recorded calls but keeps the implementation, so counts start from zero
    // while the default reply stays.
    shell.callShell.mockClear()
    shell.inShell.mockReturnValue(true)
    message.mockClear()
  })
  afterEach(() => shell.callShell.mockImplementation(async () => ({ saved: true })))

  it.each([
    ['linux', 'patients_2024-05-15 09:05.xlsx'],
    ['win32', 'patients_2024-05-15 09-05.xlsx'],
    ['darwin', 'patients_2024-05-15 09-05.xlsx'],
  ])('names the file on %s', (os, name) => {
    // A colon is not allowed in Windows file names, so the time is written 09-05 there and on
    // darwin; linux keeps 09:05.
    expect(exportFileName('patients_', now, os)).toBe(name)
  })

  it('hands a workbook to the shell under its name, bytes unchanged', async () => {
    const outcome = await saveExcelFile({ data: workbookBytes() }, 'bills_', { now, os: 'linux' })
    expect(outcome).toBe('saved')
    // Bytes go to the shell as base64 text, and comparing the full string shows that none was
    // changed or lost on the way.
    expect(shell.callShell).toHaveBeenCalledWith('file.saveBytes', { suggestedName: 'bills_2024-05-15 09:05.xlsx', base64: 'UEsDBAECAwQ=' })
    expect(message).not.toHaveBeenCalled()
  })

  it.each([
    ['an error envelope', new TextEncoder().encode('{"ret":1,"msg":"没有可导出的数据"}').buffer, '没有可导出的数据'],
    ['an empty reply', new ArrayBuffer(0), null],
    ['a page of markup', new TextEncoder().encode('<html>error</html>').buffer, null],
  ])('saves nothing for %s and says why', async (_n, data, msg) => {
    // The reply is judged by its content before anything is written, because an export request can
    // be answered with an error in place of a workbook. The outcome is 'refused', and the shell is
    // not called.
    expect(await saveExcelFile({ data }, 'patients_', { now })).toBe('refused')
    expect(shell.callShell).not.toHaveBeenCalled()
    expect(message).toHaveBeenCalledTimes(1)
    const shown = (message.mock.calls[0][0] as { message: string; type: string })
    expect(shown.type).toBe('error')
    // A message from the server is shown word for word; without one, some text must still appear,
    // whatever its wording.
    if (msg) expect(shown.message).toBe(msg)
    else expect(shown.message.length).toBeGreaterThan(0)
  })

  it('tells a cancelled dialog from a failed write', async () => {
    // Not saved and no error means the user closed the dialog, which needs no message. The same
    // reply with an error is a failed write.
    shell.callShell.mockImplementationOnce(async () => ({ saved: false }))
    expect(await saveExcelFile({ data: workbookBytes() }, 'patients_', { now })).toBe('cancelled')
    expect(message).not.toHaveBeenCalled()
    shell.callShell.mockImplementationOnce(async () => ({ saved: false, error: 'EACCES' }))
    expect(await saveExcelFile({ data: workbookBytes() }, 'patients_', { now })).toBe('failed')
    // The count covers both saves, so the single message belongs to the failed write.
    expect(message).toHaveBeenCalledTimes(1)
  })
})
