// The sub-unit rules: the own row apart, the search, the president of a row, the offered
// unit types, the field rules, the add form's start, and the distribution dialog's
// methods, amounts, lines and requests.
import { describe, expect, it } from 'vitest'
import { en, resolveKeyPath } from '@/frame/i18n'
import { regionListCn, regionListEn } from '@/settings/subunits/regions'
import {
  ADD_UNIT_ORDER,
  CHANGE_UNIT_ORDER,
  citiesOf,
  mayAddUnits,
  newUnitForm,
  offeredTypes,
  presidentOf,
  searchUnits,
  shownUnitFields,
  splitUnits,
  unitRules,
  type UnitRecord,
} from '@/settings/subunits/subUnits'
import {
  amountLine,
  amountRows,
  amountValid,
  cardLines,
  cardTips,
  cardsRequest,
  methodForType,
  offeredMethods,
  openingMethod,
  periodsRequest,
  rangeComplete,
  shownCourseUnit,
  type DistributionMethod,
  type OpeType,
  type PeriodType,
} from '@/settings/subunits/treat'

/**
 * Falls back to the key itself when the English catalogue lacks it, so a missing text appears as a
 * key in a failed comparison instead of as undefined.
 */
const tEn = (key: string) => resolveKeyPath(en, key) ?? key

/** The message a field's rules give for a value, or null when all pass; a rule's own message wins, as in the form. */
function ruleError(field: string, value: string): string | null {
  // Rules are tried in order and the first failure decides the message, so the order inside a
  // field's rule list matters when a value breaks more than one.
  const rules = unitRules(tEn)[field]
  for (const rule of rules) {
    // A required rule without a validator fails on the empty string alone. One that has a
    // validator leaves the empty value to that validator.
    if (rule.required && value === '' && !rule.validator) return String(rule.message)
    if (!rule.validator) continue
    // The validator must call back before it returns: error is read straight after the call, so an
    // answer given later would count as a pass here.
    let error: Error | undefined
    ;(rule.validator as (r: unknown, v: unknown, cb: (e?: Error) => void) => void)(rule, value, (e) => (error = e))
    // The rule's message is preferred to the text of the error, which serves only when the rule
    // has none.
    if (error) return rule.message !== undefined ? String(rule.message) : error.message
  }
  return null
}

describe('sub-unit list', () => {
  const reply = {
    content: [
      { hid: '2', lname: 'East Clinic', sname: 'east', president: 'Zhou' },
      { hid: '1', lname: 'Head', remainder: '1200', remainder_rent: '300' },
      { hid: '3', lname: 'West', sname: 'west' },
    ],
  }

  // The own row sits second in the reply, so leaving it out must not disturb the order of 2 and 3.
  // The last check passes the own id as the number 1 against the text '1' in the row: the two must
  // still match.
  it('takes the own amounts from the own row, which is never a row, and keeps the reply order', () => {
    const { rows, own } = splitUnits(reply, '1')
    expect(rows.map((r) => r.hid)).toEqual(['2', '3'])
    expect(own).toEqual({ remainder: '1200', remainder_rent: '300' })
    expect(splitUnits(reply, 1).rows).toHaveLength(2)
  })

  // A missing reply and a content that is not an array both read as an empty list. In the first
  // case a row exists but none has the own id, so the amounts are null, not an empty object.
  it.each([
    [{ content: [{ hid: '2' }] }, 1, null],
    [null, 0, null],
    [{ content: 'x' }, 0, null],
  ])('reads %j without an own row as %i rows and no own amounts', (data, n, own) => {
    const split = splitUnits(data, '1')
    expect(split.rows).toHaveLength(n)
    expect(split.own).toBe(own)
  })

  // 'East' matches only the name and 'east' only the abbreviation of the same row, which shows
  // that case counts in both fields. 'es' is found inside 'West' but not in 'East Clinic' or
  // 'east'. The row with id 1 has no president or abbreviation, so the search must also cope with
  // absent fields.
  it.each([
    ['', ['2', '1', '3']],
    ['East', ['2']],
    ['east', ['2']],
    ['Zho', ['2']],
    ['es', ['3']],
    ['WEST', []],
  ])('the search %j keeps %j (case-sensitive over name, president, abbreviation)', (text, hids) => {
    const rows = searchUnits(reply.content as UnitRecord[], text)
    expect(rows.map((r) => r.hid)).toEqual(hids)
    // Even an empty search gives a new array, so a caller that sorts or changes the result leaves
    // the reply's own list alone.
    expect(rows).not.toBe(reply.content)
  })

  // Two presidents share unit 2, and the earlier in the list wins. The unit id may be a number or
  // text, and a list that has not arrived (null) gives undefined, just as an unknown unit does.
  it('opens the first president row of the unit, and none when none has come', () => {
    const presidents = [{ did: '6', hid: '2' }, { did: '9', hid: '2' }, { did: '7', hid: '3' }]
    expect(presidentOf(presidents, '2')?.did).toBe('6')
    expect(presidentOf(presidents, 3)?.did).toBe('7')
    expect(presidentOf(presidents, '4')).toBeUndefined()
    expect(presidentOf(null, '2')).toBeUndefined()
  })
})

describe('unit types', () => {
  // The offered types depend on the own type, and type 1 is not offered type 3. A number 4 and a
  // missing type both give an empty list, and in these cases adding is allowed exactly when the
  // list is not empty.
  it.each([
    ['1', ['2', '4'], true],
    ['2', ['3', '4'], true],
    ['3', ['4'], true],
    ['4', [], false],
    [4, [], false],
    [undefined, [], false],
  ])('a unit of type %j adds %j', (own, types, may) => {
    expect(offeredTypes(own)).toEqual(types)
    expect(mayAddUnits(own)).toBe(may)
  })
})

describe('unit field rules', () => {
  // The rules judge the text, not its numeric value. A course unit may carry a sign, and '1.0'
  // fails although it ends in 0. Price1 must be filled in, while price2 may be empty or a plain
  // '0', but not '00'. Price12 takes 0 and decimals such as 48.5, yet refuses an empty value and a
  // leading zero.
  it.each([
    ['periodunit', '10', null],
    ['periodunit', '+20', null],
    ['periodunit', '120', null],
    ['periodunit', '250', null],
    ['periodunit', '-20', null],
    ['periodunit', '00', null],
    ['periodunit', '5', 'Enter a multiple of 10'],
    ['periodunit', '0', 'Enter a multiple of 10'],
    ['periodunit', '15', 'Enter a multiple of 10'],
    ['periodunit', '1.0', 'Enter a multiple of 10'],
    ['periodunit', '', 'Enter a multiple of 10'],
    ['sname', 'abcd', null],
    ['sname', 'abc', 'Enter four lowercase letters'],
    ['sname', 'abcde', 'Enter four lowercase letters'],
    ['sname', 'Abcd', 'Enter four lowercase letters'],
    ['sname', 'ab1d', 'Enter four lowercase letters'],
    ['price1', '680', null],
    ['price1', '1', null],
    ['price1', '0', 'Enter a non-zero positive integer'],
    ['price1', '068', 'Enter a non-zero positive integer'],
    ['price1', '6.8', 'Enter a non-zero positive integer'],
    ['price1', '', 'Enter a non-zero positive integer'],
    ['price2', '', null],
    ['price2', '0', null],
    ['price2', '00', 'Enter a non-zero positive integer'],
    ['price3', '1880', null],
    ['allowaction_buy', '4', null],
    ['allowaction_free', '0', 'Enter a non-zero positive integer'],
    ['price12', '4800', null],
    ['price12', '0', null],
    ['price12', '48.5', null],
    ['price12', '', 'Enter a correct price'],
    ['price12', '048', 'Enter a correct price'],
    ['timespace1', '0', null],
    ['timespace2', '-1', 'Enter an integer greater than or equal to 0'],
    ['lname', '', 'Enter a organization name'],
  ])('%s %j -> %j', (field, value, message) => {
    expect(ruleError(field, value)).toBe(message)
  })
})

describe('add form', () => {
  // An empty list of offered types leaves groupid as an empty text rather than undefined. For the
  // Chinese regions the province is compared with the entry's label but the city with its child's
  // value; a change that uses the same property for both can break one of them.
  it('starts on the first province, its first city by value, the first offered type and the defaults', () => {
    const form = newUnitForm(regionListEn, ['3', '4'])
    expect(form).toMatchObject({ province: 'Beijing', city: 'East City', groupid: '3', is_onlinepay: '1', allowaction: '1', allowaction_buy: '4', allowaction_free: '1' })
    expect(citiesOf(regionListEn, 'Beijing')).toContain(form.city)
    expect(citiesOf(regionListEn, 'Macau')[0]).toBe('Macau Peninsula')
    const cn = newUnitForm(regionListCn, [])
    expect(cn.province).toBe(regionListCn[0].label)
    expect(cn.city).toBe(regionListCn[0].children[0].value)
    expect(cn.groupid).toBe('')
  })

  // The value that means yes differs by form: '2' when adding and '1' when changing. So '1' hides
  // the promotion fields in the first and shows them in the second, which is why the caller passes
  // the yes value. The course unit field stays in either state.
  it.each([
    [ADD_UNIT_ORDER, '1', '2', false],
    [ADD_UNIT_ORDER, '2', '2', true],
    [CHANGE_UNIT_ORDER, '0', '1', false],
    [CHANGE_UNIT_ORDER, '1', '1', true],
  ])('shows the promotion fields only while the scheme is yes (%#)', (order, allowaction, yes, shown) => {
    const fields = shownUnitFields(order, allowaction, yes)
    expect(fields.includes('promotion')).toBe(shown)
    expect(fields.includes('price12')).toBe(shown)
    expect(fields).toContain('periodunit')
  })
})

describe('distribution methods', () => {
  // These three units differ in the two fields that steer the method: add_period_type '1' makes
  // the card method the default, and groupid '1' offers it without making it the default.
  const card: UnitRecord = { add_period_type: '1', groupid: '2' }
  const dealer: UnitRecord = { add_period_type: '0', groupid: '1' }
  const plain: UnitRecord = { add_period_type: '0', groupid: '4' }

  // Method '2' is offered only for adding online courses, so a card unit falls back to '1' for
  // lease courses and for recovery. The last row gives add_period_type as the number 1: it does
  // not count as the card default, because the comparison is with the text '1'.
  it.each<[string, UnitRecord, OpeType, PeriodType, DistributionMethod, DistributionMethod[]]>([
    ['card unit, add, online', card, 'add', '0', '2', ['1', '0', '2']],
    ['card unit, add, lease', card, 'add', '1', '1', ['1', '0']],
    ['card unit, recover', card, 'reback', '0', '1', ['1', '0']],
    ['dealer, add, online', dealer, 'add', '0', '1', ['1', '0', '2']],
    ['dealer, add, lease', dealer, 'add', '1', '1', ['1', '0']],
    ['dealer, recover', dealer, 'reback', '0', '1', ['1', '0']],
    ['plain unit, add', plain, 'add', '0', '1', ['1', '0']],
    ['card default as a number', { add_period_type: 1 as unknown as string }, 'add', '0', '1', ['1', '0']],
  ])('%s: method %j of %j', (_what, unit, ope, type, method, offered) => {
    expect(methodForType(ope, unit, type)).toBe(method)
    expect(offeredMethods(ope, unit, type)).toEqual(offered)
  })

  // openingMethod takes no period type. Its answers here equal those of methodForType for online
  // courses, type '0'.
  it('opens on the card method only when distributing to a card unit', () => {
    expect(openingMethod('add', card)).toBe('2')
    expect(openingMethod('reback', card)).toBe('1')
    expect(openingMethod('add', dealer)).toBe('1')
  })
})

describe('amounts', () => {
  const own = { remainder: '1000', remainder_rent: '150' }

  // Courses are rounded down: with a unit of 30, 1215 / 30 = 40.5 gives 40 and 1000 / 30 = 33.3
  // gives 33. A unit of zero or below gives null courses, while the times stay as they are.
  it.each([
    ['10', { courses: 121, times: 1215 }, { courses: 100, times: 1000 }],
    ['0', { courses: null, times: 1215 }, { courses: null, times: 1000 }],
    ['-20', { courses: null, times: 1215 }, { courses: null, times: 1000 }],
    ['30', { courses: 40, times: 1215 }, { courses: 33, times: 1000 }],
  ])('online courses with course unit %s count whole courses', (periodunit, sub, mine) => {
    const rows = amountRows({ periodunit, remainder: '1215', remainder_rent: '150' }, own)
    // Key '0' holds the online amounts and '1' the lease amounts. For lease, 150 / 60 = 2.5 gives
    // 2 on either side.
    expect(rows['0']).toEqual({ sub, own: mine })
    // Lease courses count 60 times whatever the course unit.
    expect(rows['1']).toEqual({ sub: { courses: 2, times: 150 }, own: { courses: 2, times: 150 } })
  })

  // Adding is limited by what the own unit holds, recovering by what the sub-unit holds. With 30
  // times per course that is 33 against 40 courses, or 1000 against 1215 times.
  it.each<[OpeType, DistributionMethod, string, string]>([
    ['add', '1', 'setting.canAddPeriod', '33'],
    ['add', '0', 'setting.canAddTimes', '1000'],
    ['reback', '1', 'setting.canRecoveryPeriod', '40'],
    ['reback', '0', 'setting.canRecoveryTimre', '1215'],
  ])('%s by method %s shows %s %s', (ope, method, label, value) => {
    const rows = amountRows({ periodunit: '30', remainder: '1215', remainder_rent: '0' }, own)
    expect(amountLine(ope, method, rows['0'])).toEqual({ label, value })
  })

  // The null courses become '-' in the line, yet the times line still shows 1000 because it needs
  // no division. A null line means there is nothing to display for the card method.
  it('shows "-" courses for a course unit of 0 and no line for the card method', () => {
    const rows = amountRows({ periodunit: '0', remainder: '90' }, own)
    expect(amountLine('add', '1', rows['0'])).toEqual({ label: 'setting.canAddPeriod', value: '-' })
    expect(amountLine('add', '0', rows['0'])?.value).toBe('1000')
    expect(amountLine('add', '2', rows['0'])).toBeNull()
  })

  // The fixed 60 matches the divisor amountRows uses for lease courses, so the displayed unit and
  // the displayed course count agree.
  it('shows 60 as the lease course unit and the sub-unit\'s for online courses', () => {
    expect(shownCourseUnit({ periodunit: '30' }, '1')).toBe('60')
    expect(shownCourseUnit({ periodunit: '30' }, '0')).toBe('30')
  })

  // Only a positive whole number without a leading zero passes; the amount is checked as text.
  it.each([
    ['1', true],
    ['25', true],
    ['0', false],
    ['01', false],
    ['1.5', false],
    ['-1', false],
    ['', false],
  ])('the amount %j passes: %s', (value, ok) => {
    expect(amountValid(value)).toBe(ok)
  })
})

describe('requests and card lines', () => {
  // 3 courses at 30 give 90 times. For type '1' the factor is still the sub-unit's 30, not the 60
  // that shownCourseUnit gives: 2 x 30 = 60. Card numbers go out as text, so the leading zeros of
  // '0010' survive.
  it('sends times as the amount times the sub-unit\'s course unit, for lease courses too', () => {
    const unit = { hid: '2', periodunit: '30' }
    expect(periodsRequest(unit, '1', '3', '0')).toEqual({ source: 'lmv_pc', hid: '2', periodunit: '30', groupid: '1', period: '3', times: '90', period_type: '0' })
    expect(periodsRequest(unit, '1', '2', '1')).toMatchObject({ times: '60', period_type: '1' })
    expect(periodsRequest(unit, '0', '45', '0')).toMatchObject({ groupid: '0', period: '45', times: '1350' })
    expect(cardsRequest(unit, '0010', '0020')).toEqual({ source: 'lmv_pc', hid: '2', id_begin: '0010', id_end: '0020' })
  })

  // The ends are compared as numbers: as text, '10' would sort before '9' and the last case would
  // fail. Equal ends make a complete range of a single card.
  it.each([
    ['1', '5', true],
    ['5', '5', true],
    ['6', '5', false],
    ['', '5', false],
    ['1a', '5', false],
    ['9', '10', true],
  ])('the range %j to %j is complete: %s', (begin, end, complete) => {
    expect(rangeComplete(begin, end)).toBe(complete)
  })

  it('counts the reply and joins the unavailable numbers, "-" for none', () => {
    expect(cardTips({ available: ['1', '2'], unavailable: ['3', '4'] })).toEqual({ available: 2, unavailable: 2, numbers: '3, 4' })
    expect(cardTips({ available: ['1'], unavailable: [] })).toEqual({ available: 1, unavailable: 0, numbers: '-' })
    expect(cardTips(null)).toEqual({ available: 0, unavailable: 0, numbers: '-' })
  })

  // The second line appears only when some cards are unavailable. Totals of zero give no lines,
  // and neither does a reversed or half-filled range, even when counts from a reply are still at
  // hand.
  it.each([
    ['1', '4', { available: 1, unavailable: 3, numbers: '2, 3, 4' }, ['1Available，3Unavailable', 'Unavailable Numbers:2, 3, 4']],
    ['1', '2', { available: 2, unavailable: 0, numbers: '-' }, ['2Available，0Unavailable']],
    ['1', '9', { available: 0, unavailable: 0, numbers: '-' }, []],
    ['5', '1', { available: 2, unavailable: 0, numbers: '-' }, []],
    ['1', '', { available: 2, unavailable: 0, numbers: '-' }, []],
  ])('range %j-%j with %j shows %j', (begin, end, tips, lines) => {
    expect(cardLines(begin, end, tips, tEn)).toEqual(lines)
  })
})
