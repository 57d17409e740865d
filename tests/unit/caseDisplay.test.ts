/*
 * Checks the text a stored examination record is shown with: codes and numbers go through small
 * filter functions, each given a translator, and come out as English or Chinese strings. Later
 * blocks cover the labels of the record selector, the copy made when a record is opened, and the
 * rows of the read-only table. The table tests start from one shared record and override a field
 * or two per case, so changing that base record shifts the expectations of several tests at once.
 */
import { describe, expect, it } from 'vitest'
import { cn, en, resolveKeyPath } from '@/frame/i18n'
import {
  bnzFilter,
  caseChoices,
  caseTableRows,
  deviationText,
  filterEye2,
  filterjzEye,
  filterlyEye,
  ltsFilter,
  remarkText,
  rhFilter,
  stjFilter1,
  tskjcFilter,
  xsFilter,
  ygFilter,
  yqzcContentFilter,
  ywContentFilter,
  zsxzFilter,
} from '@/patients/cases/caseDisplay'
import { openedCopy } from '@/patients/cases/caseRules'

/**
 * Falls back to the key itself, so a text missing from the table shows up in a failed comparison
 * as its key instead of `undefined`. Passing the translator in lets one run check both languages
 * without switching a global locale.
 */
const tCN = (k: string) => resolveKeyPath(cn, k) ?? k
const tEN = (k: string) => resolveKeyPath(en, k) ?? k

describe('display filters of the read-only record table', () => {
  // Codes arrive as text or as numbers, and a code without a label reads as empty. '-13' has a
  // text in the uncorrected column only.
  it.each([
    ['13', '1.0(5.0)', '1.0(5.0)'],
    ['-13', 'Unchecked', ''],
    ['-8', '0.01', '0.01'],
    [12, '0.9', '0.9'],
    ['100', '', ''],
    ['', '', ''],
    ['abc', '', ''],
  ])('acuity %j reads %j uncorrected and %j corrected', (v, uncorrected, corrected) => {
    expect(filterlyEye(v, tEN)).toBe(uncorrected)
    expect(filterjzEye(v, tEN)).toBe(corrected)
  })

  it('acuity in Chinese', () => expect(filterlyEye('-12', tCN)).toBe('无光感'))

  // Zero counts as no adjustment both as text and as a number; a signed value comes back
  // unchanged.
  it.each([
    ['', ''],
    ['0', ''],
    [0, ''],
    ['+2', '+2'],
    ['-3', '-3'],
  ])('adjustment %j reads %j', (v, out) => expect(filterEye2(v)).toBe(out))

  // The typed name matters only for code '100'. A name made of blanks falls back to "Other", just
  // like an empty one, and the unknown code '42' gives an empty text, without the heading.
  it.each([
    ['0', '', 'Not Dilated'],
    ['1', '', 'Dilating Agent：1% Atropine'],
    ['100', 'Eye drops X', 'Dilating Agent：Eye drops X'],
    ['100', '   ', 'Dilating Agent：Other'],
    ['100', '', 'Dilating Agent：Other'],
    ['42', '', ''],
  ])('dilation %j with %j reads %j', (code, other, out) => expect(stjFilter1(code, other, tEN)).toBe(out))

  it('dilation in Chinese keeps a typed name as text', () => expect(stjFilter1('100', '<b>x</b>', tCN)).toBe('散瞳剂：<b>x</b>'))

  // A zero part is left out together with its unit, and the axis appears only beside a cylinder.
  // The parts that remain get a sign and two decimals: '1.5', '0.5', '45' becomes "+1.50DS /
  // +0.50DC × 45°", while 0, '-1.00', '180' keeps just "-1.00DC × 180°".
  it.each([
    ['+1.00', '-0.50', '90', '+1.00DS / -0.50DC × 90°'],
    [0, 0, '', 'No Refractive Error'],
    ['-2.25', 0, '', '-2.25DS'],
    [0, '-1.00', '180', '-1.00DC × 180°'],
    ['1.5', '0.5', '45', '+1.50DS / +0.50DC × 45°'],
    ['0.00', '0', '', 'No Refractive Error'],
    // A cleared sphere or cylinder reads as zero.
    ['', '', '', 'No Refractive Error'],
    ['', '-0.75', '10', '-0.75DC × 10°'],
    ['+3.00', '', '', '+3.00DS'],
    [undefined, undefined, undefined, 'No Refractive Error'],
  ])('refraction %j %j × %j reads %j', (s, c, x, out) => expect(ygFilter(s, c, x, tEN)).toBe(out))

  // The expected text is read from the table too, so this case checks which key is chosen and
  // survives a change of wording.
  it('refraction in Chinese', () => expect(ygFilter(0, 0, '', tCN)).toBe(tCN('cases.noQgDegree')))

  // `as const` keeps each row a tuple, so `f` stays callable. The blank in ' No' belongs to the
  // English text, and `toBe` compares it exactly.
  it.each([
    [zsxzFilter, '2', 'Para-central Fixation', '旁中心注视'],
    [zsxzFilter, '9', '', ''],
    [tskjcFilter, '0', ' No', '无'],
    [tskjcFilter, '2', 'Suppression', '复视'],
    [tskjcFilter, '5', 'Alternating Suppression', '交替抑制'],
    [bnzFilter, '3', 'Postoperative', '术后'],
    [bnzFilter, '1', ' No', '无'],
    [yqzcContentFilter, '0', ' No', '无'],
    [yqzcContentFilter, '1', 'Yes', '有'],
    [yqzcContentFilter, '6', 'Mixed Nystagmus', '混合震颤'],
    [yqzcContentFilter, '8', '', ''],
  ] as const)('%o of %j reads %j / %j', (f, v, english, chinese) => {
    expect(f(v, tEN)).toBe(english)
    expect(f(v, tCN)).toBe(chinese)
  })

  // Trailing zeros go and a positive number gains a plus, so '0.50' becomes '+0.5'. Zero stays
  // bare, and input that is no number passes through.
  it.each([
    ['0.50', '+0.5'],
    ['2', '+2'],
    ['0', '0'],
    ['-0.25', '-0.25'],
    ['', ''],
    ['x', 'x'],
  ])('deviation %j reads %j', (v, out) => expect(deviationText(v)).toBe(out))

  // Codes '1' and '2' print both ranges, the first behind a fixed minus, hence "-0" for zero. With
  // '3' or '0' the two numbers are ignored.
  it.each([
    ['1', '4', '12', 'Fusional Range：-4Degree，Fusion Range：+12Degree'],
    ['2', '0', '6.5', 'Fusional Range：-0Degree，Fusion Range：+6.5Degree'],
    ['3', '4', '12', '无融合功能'],
    ['0', '4', '12', '无融合功能'],
  ])('fusion with four-dot %j reads %j', (dot, d, v, out) => expect(rhFilter(dot, d, v, tEN)).toBe(out))

  it('fusion in Chinese', () => expect(rhFilter('1', '4', '12', tCN)).toBe('分开范围：-4度，辐辏范围：+12度'))

  // The four-dot code decides first: with '3' or '5' the threshold is ignored. Otherwise the
  // threshold is printed with its unit, and '800' also gets "≥" in front.
  it.each([
    ['1', '800', '≥800″'],
    ['2', '200', '200″'],
    ['3', '200', 'No Stereoscopic Vision Function'],
    ['5', '800', 'No Stereoscopic Vision Function'],
  ])('stereo with four-dot %j of %j reads %j', (dot, v, out) => expect(ltsFilter(dot, v, tEN)).toBe(out))

  it('stereo in Chinese', () => expect(ltsFilter('1', '100', tCN)).toBe('100弧秒'))

  // The group picks the list before the code is looked up, so '5' is a deprivation type in group
  // '1' but orthophoria in group '3'. A group without a list, or a code outside it, gives an empty
  // text.
  it.each([
    ['0', '3', 'Anisometropic Amblyopia'],
    ['1', '5', 'Deprivation Amblyopia'],
    ['3', '5', 'Orthophoria'],
    ['3', '1', 'Esotropia'],
    ['4', '4', 'Occupational Asthenopia'],
    ['4', '5', ''],
    ['2', '1', ''],
    ['0', '', ''],
  ])('eye type of group %j code %j reads %j', (group, code, out) => expect(xsFilter(group, code, tEN)).toBe(out))

  it('eye type in Chinese', () => expect(xsFilter('0', '2', tCN)).toBe('屈光不正性弱视'))

  // For group '0' only the part of the detail before the comma goes into the brackets, and the
  // brackets disappear when that part is empty, as in ',B'. Group '3' shows the whole detail and
  // ignores the alignment code.
  it.each([
    ['1', '', '0', 'Orthophoria'],
    ['2', '', '0', 'Present： Not selected'],
    ['3', 'A,B', '0', 'Present：Esotropia（A）'],
    ['6', 'left eye', '1', 'Present：Downward（left eye）'],
    ['4', ',B', '0', 'Present：Exotropia'],
    ['1', '<i>x</i>', '4', 'Orthophoria（<i>x</i>）'],
    ['3', 'A,B', '3', 'A,B'],
  ])('alignment %j with %j for group %j reads %j', (yw, detail, group, out) => expect(ywContentFilter(yw, detail, group, tEN)).toBe(out))

  it('alignment in Chinese', () => expect(ywContentFilter('5', '间歇', '0', tCN)).toBe('有斜视：上斜视（间歇）'))

  // Only the first line break turns into a blank; 'a\nb\nc' keeps its second one.
  it.each([
    ['右眼：正常\n左眼：屈光不正性弱视', '右眼：正常 左眼：屈光不正性弱视'],
    ['a\nb\nc', 'a b\nc'],
    ['', ''],
    [undefined, ''],
  ])('diagnosis %j reads %j', (v, out) => expect(remarkText(v)).toBe(out))
})

describe('the record selector', () => {
  // The second number counts records in a run of equal periods and restarts when the period
  // changes. In the third case the last '1' follows a '3', so it is "Case1-1" again: labels can
  // repeat, while the value, the position counted from 1, stays unique.
  it.each([
    [['1'], ['Case1-1']],
    [['1', '1', '2'], ['Case1-1', 'Case1-2', 'Case2-1']],
    [['1', '2', '2', '2', '3', '1'], ['Case1-1', 'Case2-1', 'Case2-2', 'Case2-3', 'Case3-1', 'Case1-1']],
    [[], []],
  ])('courses %j are labelled %j', (periods, labels) => {
    const choices = caseChoices(periods.map((period) => ({ period })), tEN)
    expect(choices.map((c) => c.label)).toEqual(labels)
    expect(choices.map((c) => c.value)).toEqual(periods.map((_, i) => i + 1))
  })

  it('labels in Chinese', () => expect(caseChoices([{ period: '1' }, { period: '1' }], tCN).map((c) => c.label)).toEqual(['病历1-1', '病历1-2']))
})

describe('records taken into the records dialog', () => {
  const stored = { recipe: '3', rxtfk: '-1', rxtfc: -1, ljtstt: '0', ljtsjd: '0', ldtsjd: '300', r_qm: '1.5', l_qm: '', r_zm: '0.00', l_zm: '-0.5', extra: { a: 1 } }
  // Spreading `stored` into the expectation also proves that the unlisted fields stay as they
  // were. A zero or empty diopter becomes the number 0, the form the diopter lists use for zero.
  // `extra` must be equal yet a different object, so edits to the copy cannot reach the stored
  // record.
  it('the newest record as the dialog opens: intelligent plan, empty line fusion, stereo 0 as -1', () => {
    const copy = openedCopy(stored, true)
    expect(copy).toEqual({ ...stored, recipe: '1', rxtfk: '', rxtfc: '', ljtstt: '-1', ljtsjd: '-1', r_qm: '+1.50', l_qm: 0, r_zm: 0, l_zm: '-0.50' })
    expect(copy.extra).not.toBe(stored.extra)
    expect(stored.recipe).toBe('3')
  })
  // Without the flag the stereo zeros still become '-1'; just the plan and the line fusion values
  // are left alone.
  it('a record chosen in the selector keeps its plan and line fusion', () => {
    expect(openedCopy(stored, false)).toMatchObject({ recipe: '3', rxtfk: '-1', rxtfc: -1, ljtstt: '-1', ljtsjd: '-1', ldtsjd: '300' })
  })
})

describe('rows of the read-only table', () => {
  const patient = { realname: '李', gender: '1', birthday: '2016-01-02', address: 'A', mobi: '1', groupid: '0' }
  const base = {
    dName: 'D', nName: 'N', addtime_str: '2026-01-02 10:00', r_lysl: '9', l_lysl: '8', r_jzsl: '12', l_jzsl: '10', r_lyslfj: '+2',
    ygstj: '1', r_qm: 0, l_qm: 0, r_zm: 0, l_zm: 0, r_zsxz: '1', l_zsxz: '1', dbmgd: '', dbmgdr: '', dbmgdl: '',
    tskjc1: '1', tskjc2: '1', tsypcsp: '0.5', tsypccz: '0', rxtfk: '4', rxtfc: '12', rsjdfk: '3', rsjdfc: '9',
    ljtstt: '200', ljtsjd: '300', ldtsjd: '-1', r_rsxz: '1', l_rsxz: '2', yw: '1', ywxq: '', yqzc: '0', r_bnz: '1', l_bnz: '1', remark: 'x',
  }
  const names = (over: Record<string, unknown>) => caseTableRows({ ...base, ...over }, patient, tEN).map((r) => r.name)
  // Writes each row as its cell spans, with "x" and a row count where a cell reaches down: '1x2 3
  // 3' is a label one column wide over two rows, then two cells of three columns.
  const spanOf = (over: Record<string, unknown>) =>
    Object.fromEntries(caseTableRows({ ...base, ...over }, patient, tEN).map((r) => [r.name, r.cells.map((c) => `${c.span}${c.rows ? `x${c.rows}` : ''}`).join(' ')]))

  // 'dominant' has a single span of 3 because the label and the lamp cell above it both reach down
  // into its row and already take four of the seven columns.
  it('has empty first and fifth rows, full seven-column rows and labels over their groups', () => {
    const rows = caseTableRows(base, patient, tEN)
    expect(rows[0].cells).toEqual([])
    expect(rows[4].cells).toEqual([])
    const spans = spanOf({})
    // A row with a label covers 7 columns; a row below a label covers 6.
    expect(spans).toMatchObject({
      staff: '1 2 1 1 1 1',
      patient: '1 2 1 1 1 1',
      address: '1 4 1 1',
      head: '1 3 3',
      uncorrected: '1x2 3 3',
      corrected: '3 3',
      dilation: '1 6',
      fourDot: '1x3 3x2 3',
      dominant: '3',
      deviation: '3 3',
      lineFusion: '1x2 3 3',
      randomFusion: '3 3',
      lineStereo: '1x2 3 3',
      staticStereo: '3 3',
      diagnosis: '1 6',
    })
    expect(rows.find((r) => r.name === 'uncorrected')?.cells[1]).toMatchObject({ text: 'Uncorrected Visual Acuity：0.6(4.8)', sup: '+2' })
  })

  // The first case fixes what the base record shows; the others each change what is needed to
  // switch a row on or off. Both '-1' and an empty value hide a fusion row.
  it.each([
    [{}, ['lineFusion', 'randomFusion', 'lineStereo', 'staticStereo'], ['contrast', 'cataract', 'dynamicStereo']],
    [{ dbmgdl: 'low,1,2,3,4,5' }, ['contrast'], []],
    [{ tskjc1: '3' }, ['fourDot', 'dominant'], ['deviation']],
    [{ rxtfk: '-1' }, ['randomFusion'], ['lineFusion']],
    [{ rxtfk: '' , rsjdfk: '' }, [], ['lineFusion', 'randomFusion']],
    [{ ljtsjd: '-1', ldtsjd: '100' }, ['dynamicStereo'], ['staticStereo']],
    [{ r_bnz: '2' }, ['cataract'], []],
  ])('with %j shows %j and hides %j', (over, shown, hidden) => {
    const list = names(over)
    for (const n of shown) expect(list).toContain(n)
    for (const n of hidden) expect(list).not.toContain(n)
  })

  // A group label sits on the first row that remains and counts just the rows shown. Code '4'
  // removes the deviation row, so the four-dot label shrinks from three rows to two while the lamp
  // cell keeps its two.
  it('a lone random-dot row carries the fusion label; codes 3 to 5 give a two-row group', () => {
    expect(spanOf({ rxtfk: '-1' }).randomFusion).toBe('1 3 3')
    expect(spanOf({ tskjc1: '4' }).fourDot).toBe('1x2 3x2 3')
    expect(spanOf({ ljtsjd: '-1' }).lineStereo).toBe('1 3 3')
  })

  it('the dominant eye reads left for every code but 1', () => {
    const dominant = (v: unknown) => caseTableRows({ ...base, tskjc2: v }, patient, tEN).find((r) => r.name === 'dominant')?.cells[0].text
    expect([dominant('1'), dominant('2'), dominant('0'), dominant('')]).toEqual(['Dominant Eye：Right Eye', 'Dominant Eye：Left Eye', 'Dominant Eye：Left Eye', 'Dominant Eye：Left Eye'])
  })

  it('a row in Chinese', () => {
    const row = caseTableRows(base, { ...patient, gender: '2' }, tCN).find((r) => r.name === 'patient')
    expect(row?.cells.map((c) => c.text)).toEqual(['姓名', '李', '性别', '女', '出生日期', '2016-01-02'])
  })
})
