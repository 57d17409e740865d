/*
 * Tests the setup form from its first values to the record that is posted. `newSelection` builds
 * the state from stored settings, `selectAll` and `selectNone` change that object in place, and
 * `startRefusal` names the first reason not to start, or null. Stored widths are taken over
 * unfiltered, so the start check has to catch what the input filter would have removed.
 * `uploadFields` finally joins the run's keys with those of the patient.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, disparityOptions, newSelection, orderedStereo, selectAll, selectNone, startRefusal, uploadFields, type SetupSelection } from '@/checks/setup'
import { playList } from '@/checks/runtime/runPlan'
import { i18n, setI18nLanguage, t } from '@/frame/i18n'

const LANDSCAPE = { width: 1920, height: 1080 }
const base = (over: Partial<SetupSelection> = {}) => ({ ...newSelection({ screenWidth: '520' }, t), ...over })

describe('start refusals', () => {
  // `selectNone` edits the object it is given, so each call builds a new selection and the rows
  // cannot affect one another.
  const none = () => {
    const s = base()
    selectNone(s)
    return s
  }
  // The order of the checks shows in the first row: with nothing ticked and no width, the missing
  // programme is named. Then come the empty width, the number format and the range, in which 200
  // and 5000 are both allowed.
  it.each([
    ['nothing ticked, width empty', { ...none(), screenWidth: '' }, 'messages.needOneProgram'],
    ['empty width', base({ screenWidth: '' }), 'messages.inputScreenWidth'],
    ['a stored "52.5"', base({ screenWidth: '52.5' }), 'messages.numError'],
    ['"199"', base({ screenWidth: '199' }), 'messages.screenWidth'],
    ['"200"', base({ screenWidth: '200' }), null],
    ['"5000"', base({ screenWidth: '5000' }), null],
    ['"5001"', base({ screenWidth: '5001' }), 'messages.screenWidth'],
    ['only one stereopsis check', { ...none(), lts: ['constLt'] } as SetupSelection, null],
    ['only the line fusion', { ...none(), rh: { lineRh: true, pointRh: { checked: false, name: 'gdsc', time: '800' } } } as SetupSelection, null],
  ])('%s: %s', (_name, sel, refusal) => {
    expect(startRefusal(sel, LANDSCAPE)).toBe(refusal)
  })

  // With a bad width on a portrait screen the width message wins. A square screen is accepted, so
  // only a height greater than the width is refused.
  it('refuses a portrait screen after the width checks', () => {
    expect(startRefusal(base(), { width: 1080, height: 1920 })).toBe('messages.needLandscape')
    expect(startRefusal(base({ screenWidth: '52.5' }), { width: 1080, height: 1920 })).toBe('messages.numError')
    expect(startRefusal(base(), { width: 1080, height: 1080 })).toBeNull()
  })

  // Characters are dropped, not interpreted: "52.5" becomes "525" and "-200" becomes "200".
  // Full-width digits do not count as digits.
  it('the width input keeps digits only', () => {
    expect(['52.5', 'a1b2c3', ' 600 ', '５２０', '-200', ''].map(digitsOnly)).toEqual(['525', '123', '600', '', '200', ''])
  })
})

describe('the selection', () => {
  // An unknown or missing mode falls back to "color" and a missing width to empty text, while
  // "52.5" is kept as stored.
  it('starts with the stored width and mode, and the defaults of the form', () => {
    const s = newSelection({ screenWidth: '52.5', threeD: 'misLight' }, t)
    expect(s).toMatchObject({ screenWidth: '52.5', threeD: 'misLight', dbmgd: { eye: ['dbmgd'] }, lts: ['lineLt'], tss: { skd: true, pc: { checked: true } } })
    expect(newSelection({ threeD: 'nonsense' }, t)).toMatchObject({ threeD: 'color', screenWidth: '' })
    expect(newSelection({}, t).threeD).toBe('color')
  })

  // The default holds the translated label, whereas each option pairs that label with a bare
  // number as its value. Code that reads `time` must therefore cope with both forms.
  it.each([
    ['CN', '800弧秒', '60弧秒'],
    ['EN', '800″', '60″'],
  ] as const)('the default disparity in %s is the label %s, the options carry bare numbers', (lang, label, last) => {
    setI18nLanguage(lang)
    const tr = i18n.global.t as (k: string) => string
    expect(newSelection({}, tr).rh.pointRh.time).toBe(label)
    const opts = disparityOptions(tr)
    expect(opts).toHaveLength(13)
    expect(opts[0]).toEqual({ value: '800', label })
    expect(opts.at(-1)).toEqual({ value: '60', label: last })
    // No hook in this suite resets the language, and the next test expects the Chinese label.
    setI18nLanguage('CN')
  })

  it('All ticks every check and keeps lighting, set, grating, mode and width; None clears every check', () => {
    const s = base({ threeD: 'autostereoscopy', screenWidth: '600' })
    s.dbmgd = { eye: ['dbmgdl'], environment: 'night', spf: 'high', grating: 'Gabor' }
    s.rh.pointRh = { checked: false, name: 'bsc', time: '300' }
    // The random-dot name and time go back to their defaults here, unlike the contrast settings
    // chosen above, which survive.
    selectAll(s, t)
    expect(s.dbmgd).toEqual({ eye: ['dbmgd', 'dbmgdr', 'dbmgdl'], environment: 'night', spf: 'high', grating: 'Gabor' })
    expect(s.rh).toEqual({ lineRh: true, pointRh: { checked: true, name: 'gdsc', time: '800弧秒' } })
    expect(s.lts).toEqual(['lineLt', 'staticLt', 'constLt'])
    expect([s.threeD, s.screenWidth, s.tss.skd, s.tss.pc.checked]).toEqual(['autostereoscopy', '600', true, true])
    selectNone(s)
    expect(playList(s)).toEqual(['tipsDialog'])
    expect(s.dbmgd).toMatchObject({ eye: [], environment: 'night', spf: 'high' })
  })

  // The order of ticking is lost on purpose: the result follows the fixed sequence line, static,
  // constant, and absent checks leave no gap.
  it.each([
    [['constLt', 'lineLt'], ['lineLt', 'constLt']],
    [['constLt', 'staticLt', 'lineLt'], ['lineLt', 'staticLt', 'constLt']],
    [['staticLt'], ['staticLt']],
    [[], []],
  ])('stereopsis ticked as %j runs as %j', (ticked, order) => {
    expect(orderedStereo(ticked)).toEqual(order)
  })
})

describe('the posted record', () => {
  it('is the run keys with the patient and the version, and nothing else', () => {
    // The patient object carries `username` and `hid` to show that they are not posted. The
    // numeric `pid` becomes text, the name passes through unescaped, and the version stays a
    // number.
    const fields = uploadFields({ dbmgdr: 'default,40,60,45,35,15', lxtlts: '60' }, { pid: 10001, gender: '2', realname: '<b>x</b>', username: 'u', hid: '1' } as never)
    expect(fields).toEqual({ dbmgdr: 'default,40,60,45,35,15', lxtlts: '60', source: 'lmv_pc', pid: '10001', gender: '2', realname: '<b>x</b>', check_version: 4 })
  })

  // The patient's fields must be written after the run's keys; otherwise a result key named `pid`
  // could file the record under another patient.
  it('the patient fields win over keys of the same name', () => {
    expect(uploadFields({ pid: 'x' } as never, { pid: '7' }).pid).toBe('7')
  })
})
