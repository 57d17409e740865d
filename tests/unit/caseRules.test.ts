/*
 * Checks the rules that keep a case record consistent while a dialog is filled in, from typed
 * values to the checks before a save. Apart from the normalisers that return a value and
 * submitCheck, which returns a message key or undefined, the rules change the record they are
 * given, so a test builds a record, runs one or more rules and compares the fields afterwards.
 * Fields a rule must leave alone start with marker values. Classification and diagnosis also
 * depend on the patient group and the translator, and classification on the dialog kind and on
 * whether check data has been applied.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { cn, en, resolveKeyPath } from '@/frame/i18n'
import { newCaseRecord, type CaseHistory } from '@/patients/cases/caseRecord'
import {
  applyCheckRecord,
  checkLyslfj,
  handleResult,
  handleytj,
  init_zdy,
  initYg,
  jzCheck,
  normaliseAdjustment,
  normaliseAxis,
  selectBlur1,
  selectBlur2,
  selectBlur3,
  selectBlur4,
  submitCheck,
  typedRefraction,
  zxCheck,
  type ClassifyContext,
} from '@/patients/cases/caseRules'

/**
 * A key without a translation comes back as itself, so a missing text shows up in the compared
 * diagnosis instead of as undefined.
 */
const tCN = (k: string) => resolveKeyPath(cn, k) ?? k
const tEN = (k: string) => resolveKeyPath(en, k) ?? k

/**
 * The markers 'old', 'x' and 'y' replace the defaults of a new record, so an untouched field can
 * be told from one rewritten with its default. The overrides are spread last and can replace the
 * markers too.
 */
const record = (over: Partial<CaseHistory> = {}, group: unknown = '0'): CaseHistory =>
  ({ ...newCaseRecord(group), remark: 'old', tskjc1: 'x', tskjc2: 'y', ...over }) as CaseHistory

const ctx = (over: Partial<ClassifyContext> = {}): ClassifyContext => ({ group: '0', kind: 'records', isHasCheckData: false, t: tEN, ...over })

/**
 * The expected text has the right eye first, a full-width colon without a space after it, and a
 * line break between the eyes.
 */
const diagnosis = (right: string, left: string) => `Right Eye：${right}\nLeft Eye：${left}`

/**
 * The leading space belongs to the translated text and therefore appears after the colon. This
 * text stands for two good eyes, while one good eye beside a weaker one gets the plain 'Normal'.
 */
const NV = ' Normal Vision'
const N = 'Normal'
const RA = 'Refractive Amblyopia'
const AA = 'Anisometropic Amblyopia'

describe('classification of an amblyopia patient', () => {
  // name, corrected right, corrected left, refraction, right type, left type, right text, left text
  it.each([
    ['both 0.9', '12', '12', {}, '1', '1', NV, NV],
    ['both better than 0.9', '16', '13', {}, '1', '1', NV, NV],
    ['two lines apart, right good', '12', '10', {}, '1', '2', N, RA],
    ['two lines apart, left good', '10', '12', {}, '2', '1', RA, N],
    ['two lines apart, both below 0.9', '8', '10', {}, '2', '2', RA, RA],
    ['no light perception counts as index 1', '-12', '2', { r_qm: '+3.00', l_qm: '+1.00' }, '2', '2', RA, RA],
    ['indexes below 1 are raised before the difference', '-5', '3', { r_qm: '+3.00', l_qm: '+1.00' }, '2', '2', RA, RA],
    ['anisometropic, right better, below 0.9', '11', '5', { r_qm: '+3.00', l_qm: '+1.00' }, '2', '3', RA, AA],
    ['anisometropic, right better and good', '13', '8', { r_qm: '+3.00', l_qm: '+1.00' }, '1', '3', N, AA],
    ['anisometropic, left better, below 0.9', '5', '11', { r_qm: '-4.00', l_qm: '-2.50' }, '3', '2', AA, RA],
    ['anisometropic, left better and good', '8', '13', { r_zm: '-1.00' }, '3', '1', AA, N],
    ['not anisometropic, both below 0.9', '11', '5', { r_qm: '+1.00', l_qm: '+1.00' }, '2', '2', RA, RA],
    ['not anisometropic, right good', '13', '8', {}, '1', '2', N, RA],
    ['not anisometropic, left good', '8', '13', {}, '2', '1', RA, N],
    ['cylinders 1 apart after the transposition', '9', '5', { r_qm: '+2.00', r_zm: '-1.00', l_qm: '+1.00', l_zm: 0 }, '2', '3', RA, AA],
    ['typed two-decimal cylinders exactly 1 apart', '11', '5', { r_zm: '+1.13', l_zm: '+0.13' }, '2', '3', RA, AA],
    ['transposition brings the spheres together', '11', '5', { r_qm: '+2.00', r_zm: '-0.50', l_qm: '+0.50', l_zm: 0 }, '2', '2', RA, RA],
    ['a cleared sphere is not zero', '11', '5', { r_qm: '', l_qm: '+2.00' }, '2', '2', RA, RA],
    ['indexes sent as text compare as numbers', '13', '9', { r_qm: '+3.00', l_qm: '+1.00' }, '1', '3', N, AA],
    ['indexes sent as numbers', 13, 9, { r_qm: 3, l_qm: 1 }, '1', '3', N, AA],
    ['typed two-decimal spheres exactly 1.5 apart', '11', '5', { r_qm: '+2.01', l_qm: '+0.51' }, '2', '3', RA, AA],
  ])('%s', (_n, r, l, refraction, rType, lType, rText, lText) => {
    // A refraction field that the row does not name keeps the default of a new record, which is
    // not the same as the cleared field '' in one of the rows.
    const rec = record({ r_jzsl: r, l_jzsl: l, ...refraction })
    jzCheck(rec, ctx())
    expect([rec.r_rsxz, rec.l_rsxz, rec.remark]).toEqual([rType, lType, diagnosis(rText, lText)])
    // The context is that of the records dialog, so the four-dot result and the dominant eye must
    // still hold their markers.
    expect([rec.tskjc1, rec.tskjc2]).toEqual(['x', 'y'])
  })

  it('writes the diagnosis in the language of the moment', () => {
    const rec = record({ r_jzsl: '13', l_jzsl: '8', r_qm: '+3.00', l_qm: '+1.00' })
    jzCheck(rec, ctx({ t: tCN }))
    expect(rec.remark).toBe('右眼：正常\n左眼：屈光参差性弱视')
    // Running the rule again on the same record replaces both lines of the earlier diagnosis.
    // Chinese also has separate texts for one normal eye and for two.
    jzCheck(Object.assign(rec, { l_jzsl: '12', r_jzsl: '12' }), ctx({ t: tCN }))
    expect(rec.remark).toBe('右眼：视力正常\n左眼：视力正常')
  })

  it.each([
    ['right', { r_jzsl: '100', l_jzsl: '12' }],
    ['left', { r_jzsl: '5', l_jzsl: 100 }],
    ['missing', { r_jzsl: undefined as unknown as string, l_jzsl: '5' }],
  ])('does nothing while the %s corrected acuity is not chosen', (_n, over) => {
    const rec = record(over)
    // The kind 'new' makes the early return visible: past it, a wide acuity gap would also fill
    // the four-dot fields. Index 100 means not chosen, as text or as a number, and an undefined
    // acuity is treated alike.
    jzCheck(rec, ctx({ kind: 'new' }))
    expect([rec.r_rsxz, rec.l_rsxz, rec.remark, rec.tskjc1]).toEqual(['1', '1', 'old', 'x'])
  })
})

// A gap of more than two indexes gives '4' when the right eye is better and '3' when the left is.
// In groups '3' and '4' a smaller gap gives '1', and equal eyes count the right one as dominant.
// Indexes below 1 are raised first: -12 against 3 becomes 1 against 3, a gap of two and so '1',
// while -12 against 4 gives '3'. Group '0' gets no default for a small gap, and applied check data
// blocks the defaults.
describe('four-dot defaults of a new record', () => {
  // group, right, left, check data applied, four-dot, dominant eye
  it.each([
    ['0', '13', '8', false, '4', '1'],
    ['0', '8', '13', false, '3', '2'],
    ['0', '13', '8', true, 'x', 'y'],
    ['0', '12', '10', false, 'x', 'y'],
    ['0', '12', '12', false, 'x', 'y'],
    ['3', '12', '12', false, '1', '1'],
    ['3', '5', '7', false, '1', '2'],
    ['3', '-12', '3', false, '1', '2'],
    ['3', '-12', '4', false, '3', '2'],
    ['4', '13', '2', false, '4', '1'],
    ['4', '13', '2', true, 'x', 'y'],
    ['3', '100', '2', false, 'x', 'y'],
  ] as [string, string, string, boolean, string, string][])(
    'group %s, acuities %s and %s, check data %s: %s, %s',
    (group, r, l, hasCheck, fourDot, dominant) => {
      // Both types start at '5', a value the acuity classification does not produce in these
      // tests, so a classification run for the wrong group would show.
      const rec = record({ r_jzsl: r, l_jzsl: l, r_rsxz: '5', l_rsxz: '5' }, group)
      jzCheck(rec, ctx({ group, kind: 'new', isHasCheckData: hasCheck }))
      expect([rec.tskjc1, rec.tskjc2]).toEqual([fourDot, dominant])
      // Groups '3' and '4' take just the four-dot defaults from this rule; their types and
      // diagnosis text stay as they were.
      if (group !== '0') expect([rec.r_rsxz, rec.l_rsxz, rec.remark]).toEqual(['5', '5', 'old'])
    },
  )

  it('are never set by the records dialog', () => {
    for (const group of ['0', '3', '4']) {
      // The gap of eleven indexes gives '4' and '1' in a new record of group '4', so the unchanged
      // markers come from the dialog kind and not from the acuities.
      const rec = record({ r_jzsl: '13', l_jzsl: '2' }, group)
      jzCheck(rec, ctx({ group }))
      expect([rec.tskjc1, rec.tskjc2]).toEqual(['x', 'y'])
    }
  })

  it('take fractional indexes as whole numbers', () => {
    const rec = record({ r_jzsl: '5.9', l_jzsl: '3' })
    // 5.9 is cut to 5, which leaves a gap of two and the result '1'. Compared uncut, the gap of
    // 2.9 would count as more than two and give '4'. Called directly, the function fills the
    // defaults even for this group '0' record with a small gap.
    init_zdy(rec, false)
    expect([rec.tskjc1, rec.tskjc2]).toEqual(['1', '1'])
  })
})

// The same type code stands for different texts in different groups: '5' is deprivation amblyopia
// in group '0', orthophoria in '3' and normal in '4'. Groups and types may arrive as numbers. An
// empty left type leaves the right line with its line break, and group '2' leaves the text
// untouched.
describe('diagnosis from the chosen types', () => {
  // group, right type, left type, diagnosis
  it.each([
    ['0', '4', '5', 'Right Eye：Strabismic Amblyopia\nLeft Eye：Deprivation Amblyopia'],
    ['1', '1', '3', 'Right Eye： Normal Vision\nLeft Eye：Anisometropic Amblyopia'],
    ['3', '5', '2', 'Right Eye：Orthophoria\nLeft Eye：Exotropia'],
    ['4', '3', '5', 'Right Eye： Oculomotor Asthenopia\nLeft Eye：Normal'],
    [4, 2, '4', 'Right Eye：Presbyopic Asthenopia\nLeft Eye：Occupational Asthenopia'],
    ['0', '2', '', 'Right Eye：Refractive Amblyopia\n'],
    ['2', '1', '1', 'old'],
  ])('group %s, types %s and %s', (group, r, l, text) => {
    const rec = record({ r_rsxz: r as string, l_rsxz: l }, group)
    handleResult(rec, group, tEN)
    expect(rec.remark).toBe(text)
  })

  it('in Chinese', () => {
    const rec = record({ r_rsxz: '1', l_rsxz: '4' }, '3')
    handleResult(rec, '3', tCN)
    expect(rec.remark).toBe('右眼：内斜视\n左眼：下斜视')
  })

  it('with an unknown right type appends the left line once and replaces it on the next change', () => {
    // With no right type, the left line is joined to the existing text without a line break. The
    // record is a Vue reactive proxy, so the replacing has to work through the proxy as well.
    const rec = reactive(record({ r_rsxz: '', l_rsxz: '2', remark: 'Seen by Dr. Li' }))
    handleResult(rec, '0', tEN)
    expect(rec.remark).toBe('Seen by Dr. LiLeft Eye：Refractive Amblyopia')
    // A left line still at the end of the text is swapped for the new one, so repeated changes of
    // type do not pile up lines.
    rec.l_rsxz = '3'
    handleResult(rec, '0', tEN)
    expect(rec.remark).toBe('Seen by Dr. LiLeft Eye：Anisometropic Amblyopia')
    rec.l_rsxz = '5'
    handleResult(rec, '0', tEN)
    expect(rec.remark).toBe('Seen by Dr. LiLeft Eye：Deprivation Amblyopia')
    // Text the user typed after the line is kept, and the next line is appended to it.
    rec.remark += ' (ok)'
    handleResult(rec, '0', tEN)
    expect(rec.remark).toBe('Seen by Dr. LiLeft Eye：Deprivation Amblyopia (ok)Left Eye：Deprivation Amblyopia')
    // A known right type rewrites the whole text.
    rec.r_rsxz = '1'
    handleResult(rec, '0', tEN)
    expect(rec.remark).toBe('Right Eye： Normal Vision\nLeft Eye：Deprivation Amblyopia')
  })
})

// The normalisers mix strings and numbers on purpose of the expected values: an axis out of range
// becomes the number 0 or 180, an accepted one stays text, and a malformed one becomes ''. The
// range comes before the whole-number rule, so '180.5' gives 180 while '12.5' gives ''. Plain '0'
// gives '', not 0.
describe('typed values', () => {
  // typed, axis
  it.each([
    ['90', '90'],
    ['+90', '+90'],
    ['180', '180'],
    ['1', '1'],
    ['0', ''],
    ['07', ''],
    ['12.5', ''],
    ['-5', 0],
    ['-0.5', 0],
    ['200', 180],
    ['180.5', 180],
    ['9'.repeat(400), 180],
    ['9a', ''],
    [' 90', ''],
    ['', ''],
    ['0x10', ''],
    [45, '45'],
    [null, ''],
  ])('axis %j gives %j', (typed, axis) => {
    expect(normaliseAxis(typed)).toBe(axis)
    // The earlier axis '33' shows that a rejected entry clears the field instead of leaving the
    // old value in it.
    const rec = record({ r_zx: '33' })
    zxCheck(rec, 'r_zx', typed)
    expect(rec.r_zx).toBe(axis)
  })

  // typed, field value after leaving it (undefined: unchanged)
  it.each([
    ['1.3', '+1.30'],
    ['-2', '-2.00'],
    ['+0.25', '+0.25'],
    ['20', '+20.00'],
    ['0', 0],
    ['0.00', 0],
    ['-0', 0],
    ['0.001', 0],
    ['abc', ''],
    ['1,5', ''],
    ['1e3', ''],
    ['Infinity', ''],
    ['9'.repeat(400), ''],
    ['', undefined],
    ['   ', undefined],
    [3, '+3.00'],
  ])('refraction %j gives %j', (typed, value) => {
    // Here undefined means nothing was typed, while '' means the entry was rejected. Zero is the
    // number 0, also when rounding leads to it, as with '0.001'. toBe tells 0 from -0, so '-0'
    // must lose its sign.
    expect(typedRefraction(typed)).toBe(value)
  })

  it('each field keeps what was chosen when nothing was typed, and takes what was typed', () => {
    // Four different values make a handler that writes to the wrong eye or to the wrong field
    // visible.
    const rec = record({ r_qm: '+1.00', l_qm: '+2.00', r_zm: '-1.00', l_zm: '-2.00' })
    for (const blur of [selectBlur1, selectBlur2, selectBlur3, selectBlur4]) blur(rec, '')
    expect([rec.r_qm, rec.l_qm, rec.r_zm, rec.l_zm]).toEqual(['+1.00', '+2.00', '-1.00', '-2.00'])
    selectBlur1(rec, '1')
    selectBlur2(rec, 'x')
    selectBlur3(rec, '0')
    selectBlur4(rec, '-0.5')
    expect([rec.r_qm, rec.l_qm, rec.r_zm, rec.l_zm]).toEqual(['+1.00', '', 0, '-0.50'])
  })

  // typed, adjustment
  it.each([
    ['3', '+3'],
    ['03', '+3'],
    ['+2', '+2'],
    ['12', '+9'],
    ['-3', '-3'],
    ['-15', '-9'],
    ['0', '0'],
    ['', ''],
    ['a-5', '+5'],
    ['1.5', '+1'],
    ['-2.7', '-2'],
    ['-0.5', '0'],
    ['+', ''],
    ['abc', ''],
    ['1'.repeat(400), '+9'],
    ['-' + '1'.repeat(400), '-9'],
    [4, '+4'],
    [undefined, ''],
  ])('adjustment %j gives %j', (typed, value) => {
    // The result is a signed whole number from -9 to 9. Fractions are cut towards zero, so '-2.7'
    // gives '-2' and '-0.5' gives '0' without a sign. A minus counts at the start of the text
    // only: 'a-5' gives '+5'. Even 400 digits end at the limit of 9.
    expect(normaliseAdjustment(typed)).toBe(value)
  })

  it('an adjustment is written into its field', () => {
    const rec = record()
    checkLyslfj(rec, '5', 'l_jzslfj')
    expect(rec.l_jzslfj).toBe('+5')
    // The field is chosen by the name passed in, and no field for the other eye or measurement may
    // appear beside it.
    expect(rec).not.toHaveProperty('r_lyslfj')
  })

  it.each([
    ['100', 'Aspirin', 'Aspirin'],
    [100, 'Aspirin', 'Aspirin'],
    ['3', 'Aspirin', ''],
    ['0', 'Aspirin', ''],
  ])('dilation code %j keeps the other agent %j as %j', (code, name, kept) => {
    const rec = record({ ygstj: code, ygstj2: name })
    // The free-text agent belongs to code 100, as text or as a number; with another code the name
    // is emptied so that no stale one is stored.
    handleytj(rec)
    expect(rec.ygstj2).toBe(kept)
  })

  it('formats stored refraction values and leaves what is not a number', () => {
    // A stored empty value turns into 0 here, unlike an empty typed value, which leaves its field
    // alone.
    const rec = record({ r_qm: '1.5', l_qm: '0.00', r_zm: '', l_zm: '-0.5' })
    initYg(rec)
    expect([rec.r_qm, rec.l_qm, rec.r_zm, rec.l_zm]).toEqual(['+1.50', 0, 0, '-0.50'])
    // '1.25D' begins with a number but is not one as a whole, so it is kept as it stands rather
    // than cut to 1.25.
    const old = record({ r_qm: '1.25D', l_qm: 2, r_zm: 0, l_zm: '+0.75' })
    initYg(old)
    expect([old.r_qm, old.l_qm, old.r_zm, old.l_zm]).toEqual(['1.25D', '+2.00', 0, '+0.75'])
    // Fields the object lacks must not be added, so a partial record stays partial.
    const partial: Record<string, unknown> = { r_qm: '-1' }
    initYg(partial)
    expect(partial).toEqual({ r_qm: '-1.00' })
  })
})

describe('a check record taken into the record', () => {
  // Some results change on the way: lxtlts goes into ljtstt, the two rsjd values keep the part
  // after the comma ('800,6.5' gives '6.5', and '800,' gives 0), and '-1' in rxtfk becomes ''.
  const check = {
    tskjc1: '0', tskjc2: '2', lxtlts: '0', ljtsjd: '0', ldtsjd: '200',
    dbmgd: 'low,10,20,30,40,50', dbmgdl: '', dbmgdr: 'low,1,2,3,4,5', dxt: 'result',
    rsjdfc: '800,6.5', rsjdfk: '800,', rxtfc: '12', rxtfk: '-1', tsypccz: '-1.5', tsypcsp: '2',
    extra: 'not copied',
  }
  // Each call builds a new record, so the expected value is not touched by the changes made to the
  // record under test.
  const before = () => record({ tskjc1: '3', tskjc2: '1', ljtstt: '400', ljtsjd: '300', ldtsjd: '-1', remark: 'old', r_rsxz: '2', r_jzsl: '9' })
  // These fields come out the same in both dialogs; the tests add the ones whose '0' result is
  // handled by dialog kind.
  const copied = {
    tskjc2: '2', ldtsjd: '200', dbmgd: 'low,10,20,30,40,50', dbmgdl: '', dbmgdr: 'low,1,2,3,4,5', dxt: 'result',
    rsjdfc: '6.5', rsjdfk: 0, rxtfc: '12', rxtfk: '', tsypccz: '-1.5', tsypcsp: '2',
  }

  it('in the new-record dialog keeps the values of "0" results', () => {
    const rec = before()
    expect(applyCheckRecord(rec, check, 'new')).toBe(true)
    expect(rec).toEqual({ ...before(), ...copied, tskjc1: '3', ljtstt: '400', ljtsjd: '300' })
  })

  it('in the records dialog writes "not chosen" for stereo results "0"', () => {
    const rec = before()
    applyCheckRecord(rec, check, 'records')
    // The four-dot result '0' keeps the earlier '3' here too; just the two stereo fields change to
    // '-1'.
    expect(rec).toEqual({ ...before(), ...copied, tskjc1: '3', ljtstt: '-1', ljtsjd: '-1' })
  })

  it('copies what the check holds, and nothing it lacks', () => {
    const rec = before()
    // Without a comma, or with no number after it, the fusion value becomes 0. The false result
    // belongs to a check without any contrast-sensitivity fields.
    const drawn = applyCheckRecord(rec, { tskjc1: '5', lxtlts: '100', rsjdfk: '800', rsjdfc: '800,x' })
    expect(drawn).toBe(false)
    expect(rec).toEqual({ ...before(), tskjc1: '5', ljtstt: '100', rsjdfk: 0, rsjdfc: 0 })
    for (const nothing of [null, undefined, 'x']) applyCheckRecord(rec, nothing as never)
    expect(rec).toEqual({ ...before(), tskjc1: '5', ljtstt: '100', rsjdfk: 0, rsjdfc: 0 })
  })
})

// The first failing check decides the message: acuity comes before axis, and deviation before
// fusion. A required field fails when empty or missing, but a single blank passes. Deviations and
// fusion are needed only with a normal four-dot result and both corrected acuities at index 9 or
// more, so '8' lets an empty deviation through.
describe('checks before a save', () => {
  // The left corrected acuity sits exactly on the limit of 9, and rxtfk is empty to show that it
  // does not stop a save.
  const passing = (): CaseHistory =>
    ({ ...newCaseRecord('0'), r_lysl: '9', l_lysl: '9', r_jzsl: '10', l_jzsl: '9', r_zm: '-1.00', r_zx: '90', rxtfk: '', rsjdfk: '3', rsjdfc: '4' }) as CaseHistory

  it('lets a complete record through', () => {
    expect(submitCheck(passing())).toBeUndefined()
  })

  // name, change to the passing record, message
  it.each([
    ['uncorrected right acuity not chosen', { r_lysl: '100' }, 'messages.selectSl'],
    ['corrected left acuity not chosen, as a number', { l_jzsl: 100 }, 'messages.selectSl'],
    ['an acuity missing', { l_lysl: undefined }, 'messages.selectSl'],
    ['an acuity empty', { r_jzsl: '' }, 'messages.selectSl'],
    ['other agent without a name', { ygstj: '100', ygstj2: '' }, 'messages.inputSt'],
    ['other agent given as a number, without a name', { ygstj: 100, ygstj2: undefined }, 'messages.inputSt'],
    ['other agent named by a blank', { ygstj: '100', ygstj2: ' ' }, undefined],
    ['right cylinder without axis', { r_zx: '' }, 'messages.inputRightYg'],
    ['right cylinder with axis 0', { r_zx: 0 }, 'messages.inputRightYg'],
    ['right cylinder cleared, no axis', { r_zm: '', r_zx: '' }, undefined],
    ['left cylinder without axis', { l_zm: '+0.50' }, 'messages.inputLeftYg'],
    ['left cylinder "0.00" without axis', { l_zm: '0.00' }, undefined],
    ['right eye type empty', { r_rsxz: '' }, 'cases.chooseType'],
    ['left eye type missing', { l_rsxz: undefined }, 'cases.chooseType'],
    ['eye type a blank', { l_rsxz: ' ' }, undefined],
    ['horizontal deviation empty', { tsypcsp: '' }, 'messages.inputPcjc'],
    ['vertical deviation empty and random-dot fusion empty', { tsypccz: '', rsjdfk: '' }, 'messages.inputPcjc'],
    ['random-dot divergence empty', { rsjdfk: '' }, 'messages.inputRh'],
    ['random-dot convergence missing', { rsjdfc: undefined }, 'messages.inputRh'],
    ['deviation a blank', { tsypcsp: ' ' }, undefined],
    ['deviation empty, four-dot diplopia', { tsypcsp: '', tskjc1: '2' }, undefined],
    ['deviation empty, four-dot normal as a number', { tsypcsp: '', tskjc1: 1 }, 'messages.inputPcjc'],
    ['deviation empty, an acuity below 0.6', { tsypcsp: '', l_jzsl: '8' }, undefined],
    ['deviation empty, acuities sent as text "13" and "9"', { tsypcsp: '', r_jzsl: '13', l_jzsl: '9' }, 'messages.inputPcjc'],
    ['line stereopsis not chosen', { ljtstt: '-1' }, 'messages.inputLineLts'],
    ['line stereopsis not chosen, as a number', { ljtstt: -1 }, 'messages.inputLineLts'],
    ['line stereopsis missing', { ljtstt: undefined }, 'messages.inputLineLts'],
    ['an acuity and an axis missing', { r_lysl: '100', l_zm: '-1.00' }, 'messages.selectSl'],
  ])('%s', (_n, change, key) => {
    // The change is spread last, so an undefined value overwrites the valid one and plays the part
    // of a missing field.
    expect(submitCheck({ ...passing(), ...change } as CaseHistory)).toBe(key)
  })
})
