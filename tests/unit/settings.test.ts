// The rules of the settings screens: the IP list rule, the region lists, the unit rows
// by role, the own unit form's pre-checks and request, the list requests and cells, the
// about page and what each tab click loads.
import { describe, expect, it } from 'vitest'
import { cn, en } from '@/frame/i18n'
import { resolveKeyPath } from '@/frame/i18n'
import { isIpList, whitelistRequest, whitelistValues } from '@/settings/unit/whitelist'
import { regionList, regionListCn, regionListEn } from '@/settings/subunits/regions'
import { modifyHospitalRequest, salePreCheck, unitFormSaleRows, unitFormPriceRows, userUnitRows, type OwnUnitRecord } from '@/settings/unit/unit'
import { activeTimeText, dashIfEmpty, listPage, periodCodeQuery, periodcardFindKey, showsPager, showsRange, showsRent, vrDeviceFindKey, vrDeviceQuery } from '@/settings/cardLists'
import { manifestVersion } from '@/settings/about'
import { agreementPage } from '@/frame/dialogs/agreementPage'
import { ADMIN_TABS, reloadsOnLanguage, tabLoads } from '@/settings/tabs'

/**
 * A key that the catalogue lacks comes back as itself, so a missing text shows up by name in a
 * failed comparison.
 */
const tEn = (key: string) => resolveKeyPath(en, key) ?? key
const tCn = (key: string) => resolveKeyPath(cn, key) ?? key

describe('IP list rule', () => {
  // The empty text passes, and so does one trailing comma, but not two, a leading one or a comma
  // alone. Spaces and line breaks fail anywhere, as do ranges and masks. Each part has one to
  // three digits, leading zeros allowed, and is at most 255: 001 passes, 256 and 1234 don't.
  it.each([
    ['', true],
    ['192.168.1.10', true],
    ['192.168.1.10,10.0.0.1', true],
    ['192.168.1.10,', true],
    ['001.002.003.004', true],
    ['0.0.0.0,255.255.255.255', true],
    ['192.168.1.10, 10.0.0.1', false],
    ['192.168.1.10 ', false],
    ['192.168.1.10\n10.0.0.1', false],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.0/24', false],
    ['192.168.1.1-192.168.1.9', false],
    ['192.168.1.10,,10.0.0.1', false],
    ['192.168.1.10,,', false],
    [',', false],
    [',192.168.1.10', false],
    ['1.2.3.4.5', false],
    ['1234.1.1.1', false],
    ['a.b.c.d', false],
  ])('%j passes: %s', (text, pass) => {
    expect(isIpList(text)).toBe(pass)
  })

  it('reads a missing list as empty and posts the form with an empty address', () => {
    // The reply may lack ip_whitelist and the form may lack ip. Both are filled with an empty
    // text, so neither the form nor the request has an undefined field.
    expect(whitelistValues({ ip: '10.1.1.1', ip_whitelist_enabled: '1' })).toEqual({ ip: '10.1.1.1', ip_whitelist_enabled: '1', ip_whitelist: '' })
    expect(whitelistRequest({ ip_whitelist_enabled: '0', ip_whitelist: '1.1.1.1' })).toEqual({ source: 'lmv_pc', ip_whitelist_enabled: '0', ip_whitelist: '1.1.1.1', ip: '' })
  })
})

describe('region lists', () => {
  // Counts the second level only: the sum of the children over all provinces.
  const cities = (list: typeof regionListEn) => list.reduce((n, p) => n + p.children.length, 0)

  it('English: 34 provinces in code order, 460 cities, 26 with two renderings, each knowing its province', () => {
    expect(regionListEn).toHaveLength(34)
    expect(cities(regionListEn)).toBe(460)
    // Value and label of a city can be two renderings of one place, such as East City and
    // Dongcheng. The fixed count catches an edit that evens them out or adds another difference.
    const differ = regionListEn.flatMap((p) => p.children.filter((c) => c.label !== c.value))
    expect(differ).toHaveLength(26)
    for (const p of regionListEn) {
      expect(p.value).toBe(p.label)
      // Each English city names its province, which must match the label of the entry it sits
      // under.
      for (const c of p.children) expect(c.prov).toBe(p.label)
    }
  })

  // The index is part of each case: an entry that moves fails even if its content is right. The
  // first and last rows have differing renderings, so value and label can't be swapped unnoticed.
  it.each([
    [0, 'Beijing', 16, 'East City', 'Dongcheng'],
    [1, 'Tianjin', 16, 'Peace', 'Peace'],
    [4, 'Inner Mongolia', 12, 'Hohhot', 'Hohhot'],
    [15, 'Henan', 18, 'Zhengzhou', 'Zhengzhou'],
    [16, 'Hubei', 18, 'Wuhan', 'Wuhan'],
    [20, 'Hainan', 19, 'Haikou', 'Haikou'],
    [21, 'Chongqing', 38, 'Wanzhou', 'Wanzhou'],
    [30, 'Xinjiang', 19, 'Urumqi', 'Urumqi'],
    [31, 'Taiwan', 8, 'Taipei', 'Taipei'],
    [32, 'Hong Kong', 3, 'Hong Kong Island', 'Hong Kong Island'],
    [33, 'Macau', 3, 'Macau Peninsula', 'Macao Peninsula'],
  ])('English province %i is %s with %i cities, the first %s / %s', (i, name, count, value, label) => {
    const p = regionListEn[i]
    expect(p.label).toBe(name)
    expect(p.children).toHaveLength(count)
    expect(p.children[0]).toMatchObject({ value, label })
  })

  it('Chinese: the 31 provinces, then Taiwan, Hong Kong and Macau; 476 cities, label equal to value', () => {
    expect(regionListCn).toHaveLength(34)
    expect(cities(regionListCn)).toBe(476)
    expect(regionListCn.slice(0, 3).map((p) => p.label)).toEqual(['北京市', '天津市', '河北省'])
    // The 31 provinces fill positions 0 to 30, so the slice starts with the last of them and shows
    // the seam to the three entries after it.
    expect(regionListCn.slice(30).map((p) => p.label)).toEqual(['新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区'])
    expect(regionListCn[0].children).toHaveLength(16)
    for (const p of regionListCn) {
      expect(p.value).toBe(p.label)
      expect(p.children.length).toBeGreaterThan(0)
      for (const c of p.children) expect(c.value).toBe(c.label)
    }
  })

  // A language of null falls back to the Chinese list.
  it.each([
    ['EN', 'Beijing'],
    ['CN', '北京市'],
    [null, '北京市'],
  ])('language %s offers %s first', (language, first) => {
    expect(regionList(language)[0].label).toBe(first)
  })
})

// A unit as the service gives it; each case changes some fields.
const UNIT: OwnUnitRecord = {
  province: '北京市', city: '东城区', lname: 'Eye Centre', sname: 'EC', groupid: '1', remainder: '1200', remainder_rent: '300',
  periodunit: '30', timespace1: '30', timespace2: '60', price1: '680', price2: '1280', price3: '1880', price12: '4800',
  mobi: '13800000001', president: 'Wang', is_onlinepay: '1', allowaction: '1', allowaction_buy: '3', allowaction_free: '1',
  privacy_required: '0', tsa_pattern_switch: '1', rh_switch: '0', patient_active_period: '1', exitcode: 'abcd',
  phone: '010-1', siteurl: 'www.example.cn', address: 'Road 1', intro: '<b>hi</b>', ip: '10.0.0.1', ip_whitelist_enabled: '0',
}
/**
 * Turns the rows into a label-to-text record for lookups. Order and the html mark are lost, so
 * tests of those read the rows directly.
 */
const shown = (h: OwnUnitRecord) => Object.fromEntries(userUnitRows(h, tEn).map((r) => [r.label, r.text]))

describe('unit rows of the operator screen', () => {
  it('shows every row of a full unit in order, the introduction as HTML', () => {
    const rows = userUnitRows(UNIT, tEn)
    // Labels stay catalogue keys, while texts are already translated. The order is fixed in full,
    // so a new or moved row has to be entered here too.
    expect(rows.map((r) => r.label)).toEqual([
      'setting.unitAddress', 'setting.unitName', 'setting.unitAbb', 'setting.unitType', 'setting.remainPeriod', 'setting.PeriosUnit',
      'setting.webTime', 'setting.professTime', 'sales.price1', 'sales.price2', 'sales.price3', 'form.mobile', 'setting.president',
      'sales.onlineSale', 'sales.isSale', 'sales.forFree', 'sales.patientPrivacy', 'setting.tsaSwitch', 'setting.rhSwitch',
      'setting.patientNextPeriod', 'setting.exitCode', 'form.telephone', 'setting.website', 'form.address', 'setting.unitIntroduction',
    ])
    // Only the introduction may be marked as HTML; every other text of the unit has to stay plain.
    expect(rows.filter((r) => r.html).map((r) => r.label)).toEqual(['setting.unitIntroduction'])
    // Units are put straight after the value: timespace1 '30' gives '30Minutes' and price1 '680'
    // gives '680yuan'. The buy and free counts 3 and 1 join into 'Buy3handsel1'.
    expect(shown(UNIT)).toMatchObject({
      'setting.unitAddress': '北京市 东城区',
      'setting.unitType': 'Dealer',
      'setting.remainPeriod': '1200Times',
      'setting.PeriosUnit': '30 times/Course',
      'setting.webTime': '30Minutes',
      'sales.price1': '680yuan',
      'sales.onlineSale': 'Yes',
      'sales.isSale': 'Buy3handsel1',
      'sales.patientPrivacy': 'Everyone',
      'setting.tsaSwitch': 'Show',
      'setting.rhSwitch': 'Hide',
      'setting.patientNextPeriod': 'Refer previous treatment',
    })
  })

  // A missing price drops its row, and each price is judged alone: price2 '0' leaves price3 in
  // place. A zero buy count keeps the row and shows 'Unset'. Promotion rows need allowaction '1',
  // so '2' hides them just as '0' does. An unknown type gives an empty text rather than a missing
  // row.
  it.each([
    ['no 2-course price, a 3-course price', { price2: '0' }, { absent: ['sales.price2'], text: { 'sales.price3': '1880yuan' } }],
    ['an empty 3-course price', { price3: '' }, { absent: ['sales.price3'], text: {} }],
    ['promotion with a zero buy count', { allowaction_buy: '0' }, { absent: [], text: { 'sales.isSale': 'Unset' } }],
    ['promotion without a 3-year price', { price12: '0' }, { absent: ['sales.forFree'], text: {} }],
    ['no promotion', { allowaction: '0' }, { absent: ['sales.isSale', 'sales.forFree'], text: {} }],
    ['promotion value 2', { allowaction: '2' }, { absent: ['sales.isSale', 'sales.forFree'], text: {} }],
    ['an unknown type and odd codes', { groupid: '7', is_onlinepay: '2', patient_active_period: '0' }, { absent: [], text: { 'setting.unitType': '', 'sales.onlineSale': 'No', 'setting.patientNextPeriod': 'Copy previous treatment' } }],
  ])('%s', (_name, change, expected) => {
    const rows = shown({ ...UNIT, ...change })
    // The label goes in as an array because it contains a dot: this names one key, not price2
    // inside sales.
    for (const label of expected.absent) expect(rows).not.toHaveProperty([label])
    expect(rows).toMatchObject(expected.text)
  })

  it('looks its texts up in the language it is given', () => {
    // The translator passed in decides the language of the texts, while the label used to find the
    // row is the same in both.
    expect(userUnitRows(UNIT, tCn).find((r) => r.label === 'setting.unitType')!.text).toBe(tCn('setting.Dealer'))
  })
})

describe('own unit form', () => {
  // Price rows and sale rows come from two functions and are merged here, so a single expectation
  // can cover both.
  const texts = (h: OwnUnitRecord) =>
    Object.fromEntries([...unitFormPriceRows(h, tEn), ...unitFormSaleRows(h, tEn)].map((r) => [r.label, r.text]))

  // Unlike the operator screen, this form keeps the row of a missing price and shows 'Unset'. It
  // also reads is_onlinepay '2' as 'Yes', where the operator screen shows 'No', so the two can't
  // share one reading of the code.
  it.each([
    ['a full unit', {}, { 'sales.price2': '1280yuan', 'sales.price3': '1880yuan', 'sales.isSale': 'Yes', 'sales.saleContent': 'Buy3handsel1', 'sales.forFree': '4800yuan' }],
    ['no 3-course price', { price3: '0' }, { 'sales.price2': '1280yuan', 'sales.price3': 'Unset' }],
    ['a zero buy count', { allowaction_buy: '0' }, { 'sales.saleContent': 'Unset' }],
    ['no 3-year price', { price12: '0' }, { 'sales.forFree': 'Unset' }],
    ['online sale of another value', { is_onlinepay: '2' }, { 'sales.onlineSale': 'Yes' }],
  ])('%s', (_name, change, expected) => {
    expect(texts({ ...UNIT, ...change })).toMatchObject(expected)
  })

  it.each([['0'], ['2']])('promotion %s shows neither the content nor the 3-year price', (allowaction) => {
    const rows = texts({ ...UNIT, allowaction })
    expect(rows).not.toHaveProperty(['sales.saleContent'])
    expect(rows).not.toHaveProperty(['sales.forFree'])
    // The value '2' counts as 'Yes' here although its content and 3-year price stay hidden; those
    // two rows need exactly '1'.
    expect(rows['sales.isSale']).toBe(allowaction === '0' ? 'No' : 'Yes')
  })

  // The check applies to allowaction '2' only; with '0' or '1' even empty prices pass. The price
  // is judged before the buy count: price1 '-5' with a count of '0' reports tips.mustPrice, not
  // tips.noZero. The result is a catalogue key, or null when nothing stands in the way.
  it.each([
    [{ allowaction: '1', price1: '0', allowaction_buy: '0' }, null],
    [{ allowaction: '0', price1: '', allowaction_buy: '' }, null],
    [{ allowaction: '2', price1: '0' }, 'tips.mustPrice'],
    [{ allowaction: '2', price1: '' }, 'tips.mustPrice'],
    [{ allowaction: '2', price1: '-5', allowaction_buy: '0' }, 'tips.mustPrice'],
    [{ allowaction: '2', price1: '680', allowaction_buy: '0' }, 'tips.noZero'],
    [{ allowaction: '2', price1: '680', allowaction_buy: '' }, 'tips.noZero'],
    [{ allowaction: '2', price1: '680', allowaction_buy: '3' }, null],
  ])('sale pre-check of %j: %s', (change, refusal) => {
    expect(salePreCheck({ ...UNIT, ...change })).toBe(refusal)
  })

  it('posts the whole record with the source added', () => {
    // Fields that UNIT doesn't have, hid and extra, must come through too: the request sends back
    // whatever the record holds.
    const h = { ...UNIT, timespace1: '45', hid: '1', extra: 'kept' }
    expect(modifyHospitalRequest(h)).toEqual({ ...h, source: 'lmv_pc' })
  })
})

describe('course-card and VR-device lists', () => {
  // Months count from 0, so this is the whole of May 2024 in local time, up to its last
  // millisecond.
  const range: [Date, Date] = [new Date(2024, 4, 1, 0, 0, 0, 0), new Date(2024, 4, 31, 23, 59, 59, 999)]
  // Cutting off rather than rounding matters for the end: 23:59:59.999 stays in the last second of
  // 31 May, where rounding would move it to 1 June.
  const seconds = [Math.trunc(range[0].getTime() / 1000), Math.trunc(range[1].getTime() / 1000)]

  it('builds the card request from its filter, with the range as whole seconds when set', () => {
    const key = { ...periodcardFindKey(), hid: '1', page: 2, q: 'LMV' }
    // An empty range adds no times. The key isn't given a count or groupid here, yet the request
    // has a page size of 15 and groupid '0'.
    expect(periodCodeQuery(key, [])).toEqual({ source: 'lmv_pc', hid: '1', page: 2, count: 15, q: 'LMV', groupid: '0' })
    // A range of null counts as none as well, and then begintime may not even exist as a key.
    expect(periodCodeQuery(key, null)).not.toHaveProperty('begintime')
    expect(periodCodeQuery(key, range)).toMatchObject({ begintime: seconds[0], endtime: seconds[1] })
  })

  it('builds the device request with the lease state whatever the edition', () => {
    const key = { ...vrDeviceFindKey(), hid: '-2', goods_id: '1', rent: '3' }
    // The lease state '3' is part of the request with goods_id '1' as well. Without being set in
    // the test, groupid is '2' here but '0' in the card request.
    expect(vrDeviceQuery(key, range)).toEqual({
      source: 'lmv_pc', hid: '-2', page: 1, count: 15, q: '', goods_id: '1', groupid: '2', rent: '3', begintime: seconds[0], endtime: seconds[1],
    })
  })

  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
  ])('activation state %s shows the range: %s', (state, shown) => {
    expect(showsRange(state)).toBe(shown)
  })

  // The lease state shows for '0' and '3' only. This rule concerns the display; the device request
  // above sends rent regardless.
  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['3', true],
  ])('edition %s shows the lease state: %s', (edition, shown) => {
    expect(showsRent(edition)).toBe(shown)
  })

  it.each([
    [null, false],
    [0, false],
    [1, true],
  ])('a total of %s shows a pager: %s', (total, pager) => {
    expect(showsPager(total)).toBe(pager)
  })

  // The seconds are built from a local date, so the expected text holds in any time zone; month 2
  // is March. A '0' means no activation and shows a dash, just like an empty or absent value.
  it.each([
    ['0', '-'],
    [undefined, '-'],
    ['', '-'],
    [String(Math.trunc(new Date(2024, 2, 5, 9, 7).getTime() / 1000)), '2024-03-05 09:07'],
  ])('activation time %j shows %s', (v, text) => {
    expect(activeTimeText(v)).toBe(text)
  })

  // Here '0' is a real name and stays as it is, unlike in the activation time above.
  it.each([
    ['', '-'],
    [undefined, '-'],
    ['1001n00031', '1001n00031'],
    ['0', '0'],
  ])('name %j shows %s', (v, text) => {
    expect(dashIfEmpty(v)).toBe(text)
  })

  it('reads a reply page, counting the rows when the total is no number', () => {
    // The total may exceed the rows on the page, 9 against 1, and arrives as text. If it is no
    // number, as 'x' is, the row count takes its place, and a null reply gives an empty page.
    expect(listPage({ content: [{ a: 1 }], total: '9' })).toEqual({ rows: [{ a: 1 }], total: 9 })
    expect(listPage({ content: [{ a: 1 }, { a: 2 }], total: 'x' })).toEqual({ rows: [{ a: 1 }, { a: 2 }], total: 2 })
    expect(listPage(null)).toEqual({ rows: [], total: 0 })
  })
})

describe('about page and tabs', () => {
  // Only the numbers 0 and 1 name a page. A text '0' gives null like the unknown 2, so the type
  // counts as well as the value.
  it.each([
    [0, en, { url: en.agreement.agreementUrl, title: 'User Agreement' }],
    [1, en, { url: en.agreement.privacyUrl, title: 'Privacy Policy' }],
    [0, cn, { url: cn.agreement.agreementUrl, title: cn.agreement.user }],
    [2, en, null],
    ['0', en, null],
  ])('agreement %j', (which, catalogue, page) => {
    expect(agreementPage(which, (k: string) => resolveKeyPath(catalogue, k) ?? k)).toEqual(page)
  })

  it('opens the service\'s own page when the catalogue names another address', () => {
    // Trailing slashes are cut off because the path added below begins with one; a host ending in
    // a slash would otherwise give a doubled one.
    const host = __BUILD_SETTINGS__.serviceHost.replace(/\/+$/, '')
    // Only the address keys are diverted. Titles still come from the English catalogue, which is
    // why the title below is unchanged.
    const elsewhere = (k: string) => (k.endsWith('Url') ? 'https://elsewhere.example/page.html' : tEn(k))
    expect(agreementPage(1, elsewhere)).toEqual({ url: `${host}/bbs/doctor_privacy.html`, title: 'Privacy Policy' })
  })

  it('English agreement pages are the "_en" ones', () => {
    expect(en.agreement.agreementUrl).toMatch(/\/bbs\/doctor_agreement_en\.html$/)
    expect(en.agreement.privacyUrl).toMatch(/\/bbs\/doctor_privacy_en\.html$/)
  })

  // The version must be a text that isn't empty. A number, a manifest that is itself a text, and
  // null all give '1.0.0'; version_code has no say in the result.
  it.each([
    [{ version: '2.5.7', version_code: 257 }, '2.5.7'],
    [null, '1.0.0'],
    [{ version: '' }, '1.0.0'],
    [{ version: 3 }, '1.0.0'],
    ['1.2.3', '1.0.0'],
  ])('manifest %j shows version %s', (manifest, version) => {
    expect(manifestVersion(manifest)).toBe(version)
  })

  it('orders the president tabs and loads for each click as tabled', () => {
    expect(ADMIN_TABS.map((t) => t.name)).toEqual(['selfUnit', 'operator', 'units', 'periodcardList', 'vrDeviceList', 'whitelist', 'about'])
    // Some tabs need two loads, such as the hospitals next to the cards. An empty list means that
    // a click on the tab loads nothing.
    expect(Object.fromEntries(ADMIN_TABS.map((t) => [t.name, tabLoads(t.name)]))).toEqual({
      selfUnit: ['unit'],
      operator: [],
      units: ['presidents', 'subUnits'],
      periodcardList: ['hospitals', 'periodcards'],
      vrDeviceList: ['hospitals', 'vrDevices'],
      whitelist: ['whitelist'],
      about: [],
    })
    // The filter keeps the order of the tabs, so the expected names must stand in tab order.
    expect(ADMIN_TABS.filter((t) => reloadsOnLanguage(t.name)).map((t) => t.name)).toEqual(['periodcardList', 'vrDeviceList'])
  })
})
