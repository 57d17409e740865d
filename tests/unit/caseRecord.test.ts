/*
 * Checks the data side of a record: the defaults of a new one, the form it is sent in, and the
 * code lists and radio mappings of its input form. The sending tests build a request with
 * `caseRequest`, pass it to the API over a test client, and read the recorded body back as fields.
 * The list tests matter to stored data as well, since an option's value is what a record keeps,
 * and its type counts: a zero diopter is a number among texts.
 */
import { describe, expect, it } from 'vitest'
import { cn, en, resolveKeyPath } from '@/frame/i18n'
import { createApi } from '@/frame/service/facade'
import { caseRequest, newCaseRecord } from '@/patients/cases/caseRecord'
import {
  CylinderDiopter,
  SphereDiopter,
  alignmentKindOptions,
  codeLabel,
  DilatingAgent,
  eyeTypeOptions,
  fourDotOptions,
  jzslList,
  lyslList,
  nystagmusKindOptions,
  planChoiceOptions,
  stjFilter2,
  timeList,
  typeFilter,
  typeFilter1,
  typeFilter5,
  ygstjName,
  yqzcFilter,
  ywFilter,
  alignmentKindShown,
  nystagmusKindShown,
} from '@/patients/cases/caseCodes'
import { fieldsOf, makeClient } from './service-harness'

const tCN = (k: string) => resolveKeyPath(cn, k) ?? k
const tEN = (k: string) => resolveKeyPath(en, k) ?? k

describe('a new record', () => {
  // The starting type is the first entry of the group's option list: '5' leads the strabismus
  // list, '1' the amblyopia and asthenopia lists. The group may be text or a number, and without
  // one the start is '1'.
  it.each([
    ['an amblyopia patient', '0', '1'],
    ['a strabismus patient', '3', '5'],
    ['a strabismus patient given as a number', 3, '5'],
    ['an asthenopia patient', '4', '1'],
    ['no group', undefined, '1'],
  ])('of %s starts with eye types %s', (_n, group, type) => {
    const r = newCaseRecord(group)
    expect([r.r_rsxz, r.l_rsxz]).toEqual([type, type])
  })

  it('is sent with every field as text, the placeholders empty and no adjustment', async () => {
    const t = makeClient()
    const api = createApi(() => t.client)
    await api.addCaseHistory(caseRequest({ ...newCaseRecord('0'), pid: '17' }))
    const sent = fieldsOf(t.sent[0].body)
    expect(t.sent[0].url).toBe('netserver/hospital/api2.php/casehistory/add')
    expect(sent).toMatchObject({
      pid: '17', r_qm: '0', l_qm: '0', r_zm: '0', l_zm: '0', tsypcsp: '0.12', tsypccz: '0.12',
      rsjdfk: '0', rsjdfc: '0', ljtstt: '800', ljtsjd: '-1', ldtsjd: '-1', r_lysl: '100', ygstj: '1', recipe: '1',
      r_lysl2: '', l_lysl2: '', r_jzsl2: '', l_jzsl2: '', hid: '', remark: '',
    })
    // These fields are missing from the request altogether, unlike `remark` or `hid`, which are
    // sent empty.
    for (const absent of ['r_lyslfj', 'l_lyslfj', 'r_jzslfj', 'l_jzslfj', 'dxt', 'period']) expect(sent).not.toHaveProperty(absent)
    // Compares the full set of names: a new record already has each field sent, `pid` included,
    // and sending adds just `source` and `language`. A field added to the defaults is thus sent
    // without further work.
    expect(Object.keys(sent).sort()).toEqual([...Object.keys(newCaseRecord()), 'source', 'language'].sort())
  })

  it('sends back a stored record with the fields the client does not know, as they came', async () => {
    const t = makeClient()
    const api = createApi(() => t.client)
    // Holds one value of each kind: the number 2 is sent as '2', `null` as an empty text, and
    // `undefined` leaves its field out. `dName` and `odd` show that no list of known fields
    // filters the record.
    const stored = { cid: '88', r_qm: '+1.25', r_lyslfj: '+2', period: 2, addtime_str: '2024-05-20 10:00', odd: null, gone: undefined, dName: 'Wang' }
    await api.modifyCase(caseRequest(stored))
    expect(fieldsOf(t.sent[0].body)).toEqual({
      cid: '88', r_qm: '+1.25', r_lyslfj: '+2', period: '2', addtime_str: '2024-05-20 10:00', odd: '', dName: 'Wang',
      source: 'lmv_pc', language: 'zh-CN',
    })
  })
})

describe('code lists', () => {
  // The second argument `false` removes the "Choose" entry, one less in each list. The corrected
  // list is shorter by one again because it has no '-13'.
  it('acuity lists: 31 uncorrected, 30 corrected, and the records dialog\'s lists without "Choose"', () => {
    const lists = [lyslList(tEN), jzslList(tEN), lyslList(tEN, false), jzslList(tEN, false)]
    expect(lists.map((l) => l.length)).toEqual([31, 30, 30, 29])
    const [uncorrected, corrected, recordsUncorrected] = lists
    expect(uncorrected.slice(0, 3)).toEqual([
      { value: '100', label: 'Choose' }, { value: '-13', label: 'Unchecked' }, { value: '-12', label: 'No light' },
    ])
    expect(corrected.find((o) => o.value === '-13')).toBeUndefined()
    expect(recordsUncorrected[0]).toEqual({ value: '-13', label: 'Unchecked' })
    const at = (code: string) => uncorrected.find((o) => o.value === code)?.label
    expect([at('-8'), at('0'), at('1'), at('9'), at('12'), at('16')]).toEqual(['0.01', '0.09', '0.1(4.0)', '0.6(4.8)', '0.9', '2.0(5.3)'])
    expect(lyslList(tCN)[1].label).toBe('未检查')
  })

  // The order is the one shown to the user, not numeric: '100' and '0' come last. `codeLabel`
  // finds an entry by the number 7 although the list holds the code as text.
  it('dilating agents in their order', () => {
    expect(ygstjName(tEN).map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '100', '0'])
    expect(ygstjName(tCN).map((o) => o.label).slice(-3)).toEqual(['1%环戊通', '其他', '未散瞳'])
    expect(codeLabel(DilatingAgent, 7, tEN)).toBe('1% Cyclopentolate')
  })

  // Steps of 0.25 from +15 down to -15 give 60 entries, zero, and 60 more, 121 in total; the
  // cylinder list has 20 + 1 + 20 = 41. Zero is the one value that is a number, so a stored '0.00'
  // matches no entry until it is converted.
  it.each([
    ['sphere', SphereDiopter, 121, '+15.00', '-15.00', 60],
    ['cylinder', CylinderDiopter, 41, '+5.00', '-5.00', 20],
  ])('%s list: %i entries, zero the number 0 in the middle', (_n, list, length, first, last, zeroAt) => {
    expect(list).toHaveLength(length)
    expect([list[0].value, list[length - 1].value]).toEqual([first, last])
    expect(list[zeroAt]).toEqual({ value: 0, label: '0' })
    expect([list[zeroAt - 1].value, list[zeroAt + 1].value]).toEqual(['+0.25', '-0.25'])
    expect(list.filter((o) => typeof o.value === 'number')).toHaveLength(1)
  })

  // After "Choose" the values fall by 50 from 800 to 200, then by 20 to 100, then by 10 to 10: 1 +
  // 13 + 5 + 9 = 28. The slice from 13 to 20 covers both changes of step.
  it('stereo thresholds: 28 entries with the unit, 800 as ">=800"', () => {
    const en28 = timeList(tEN)
    expect(en28).toHaveLength(28)
    expect(en28.slice(0, 3)).toEqual([{ value: '-1', label: 'Choose' }, { value: '800', label: '>=800″' }, { value: '750', label: '750″' }])
    expect(en28.map((o) => o.value).slice(13, 20)).toEqual(['200', '180', '160', '140', '120', '100', '90'])
    expect(en28.at(-1)).toEqual({ value: '10', label: '10″' })
    expect(timeList(tCN)[2].label).toBe('750弧秒')
  })

  // `typeFilter1` and `typeFilter5` give the texts of codes 1 and 5 for a group, whatever their
  // place in the list. Group '3' offers '5' first, and group '4' has a fifth text but no option
  // '5'. A group without types yields empty texts and no options.
  it.each([
    ['0', 'Amblyopia Type', ['1', '2', '3', '4', '5'], ' Normal Vision', 'Deprivation Amblyopia'],
    ['1', 'Amblyopia Type', ['1', '2', '3', '4', '5'], ' Normal Vision', 'Deprivation Amblyopia'],
    [3, 'Strabismus Type', ['5', '1', '2', '3', '4'], 'Esotropia', 'Orthophoria'],
    ['4', 'Asthenopia Type', ['1', '2', '3', '4'], 'Refractive Asthenopia', 'Normal'],
    ['2', '', [], '', ''],
    ['', '', [], '', ''],
  ])('eye types of group %s', (group, heading, order, first, fifth) => {
    expect(typeFilter(group, tEN)).toBe(heading)
    expect(eyeTypeOptions(group, tEN).map((o) => o.value)).toEqual(order)
    expect([typeFilter1(group, tEN), typeFilter5(group, tEN)]).toEqual([first, fifth])
  })

  it('keeps the blank that begins an English text', () => {
    expect(eyeTypeOptions('4', tEN).find((o) => o.value === '3')?.label).toBe(' Oculomotor Asthenopia')
    expect(nystagmusKindOptions(tEN).map((o) => o.label)).toContain(' Rotary Nystagmus')
    expect(eyeTypeOptions('0', tCN)[0].label).toBe('视力正常')
  })

  it('four-dot, alignment, nystagmus and plan choices', () => {
    expect(fourDotOptions(tEN).map((o) => o.value)).toEqual(['1', '2', '3', '4', '5'])
    expect(fourDotOptions(tCN)[1].label).toBe('复视')
    expect(alignmentKindOptions(tEN).map((o) => o.label)).toEqual(['Choose', 'Esotropia', 'Exotropia', 'Upward', 'Downward'])
    expect(nystagmusKindOptions(tEN).map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6'])
    // For 'records' the second argument changes the choice: '1' leaves two plans, 2 offers four.
    // It may be text or a number.
    expect(planChoiceOptions('new', '3', tEN).map((o) => o.value)).toEqual(['1', '2', '4'])
    expect(planChoiceOptions('records', '1', tEN).map((o) => o.value)).toEqual(['1', '3'])
    expect(planChoiceOptions('records', 2, tEN).map((o) => o.label)).toEqual([
      'intelligent solutions', 'Refer previous treatment', 'Copy previous treatment', 'Do not modify',
    ])
  })

  // One code feeds several mappings that treat it differently: '0' selects alignment radio '2' but
  // nystagmus radio '1', and '100' falls back to '2' for alignment yet passes through for
  // nystagmus. An empty code still shows both kind lists.
  it.each([
    // code, present-strabismus radio, kind shown, nystagmus radio, kind shown, agent radio
    ['1', '2', false, '1', true, '1'],
    ['0', '2', false, '1', false, '1'],
    ['3', '3', true, '3', true, '3'],
    [6, 6, true, 6, true, 6],
    ['100', '2', true, '100', true, '1'],
    ['', '2', true, '1', true, '1'],
  ])('radios standing for code %s', (code, yw, ywKind, yqzc, yqzcKind, agent) => {
    // `toEqual` tells 6 from '6', so the fourth row also proves that a numeric code comes back as
    // a number.
    expect([ywFilter(code), alignmentKindShown(code), yqzcFilter(code), nystagmusKindShown(code), stjFilter2(code)])
      .toEqual([yw, ywKind, yqzc, yqzcKind, agent])
  })
})
