// The statistics and promotion rules: the comparison range, change cells, presets, the
// chart options in both languages, category texts, the online record, and the promotion
// types a unit's scheme and the clock allow.
import { describe, expect, it } from 'vitest'
import { cn, en, resolveKeyPath } from '@/frame/i18n'
import { matchPreset, presetRanges } from '@/patients/listTools'
import {
  OVERVIEW_PRESETS,
  changeColour,
  lbFilter,
  onlineRecord,
  pieOptions,
  rowsOf,
  showFilter,
  trendOptions,
  typeBarOptions,
  typeRows,
  withTotal,
  yearEarlier,
} from '@/statements/statics/statics'
import {
  FREE_LIFE_END,
  dialogType,
  dialogTypes,
  listRequest,
  listTypes,
  promotionLabels,
  schemeOf,
  startType,
  statusView,
} from '@/statements/promotion/promotion'

/**
 * A key without a text comes back as itself, so a missing translation shows up in the failed
 * comparison. The ?? replaces only null and undefined, leaving an empty text empty.
 */
const tCN = (k: string) => resolveKeyPath(cn, k) ?? k
const tEN = (k: string) => resolveKeyPath(en, k) ?? k
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => new Date(y, m - 1, d, h, i, s)

describe('the second range of a comparison', () => {
  it.each([
    ['1 to 31 March', [at(2024, 3, 1), at(2024, 3, 31, 23, 59, 59)], [at(2023, 3, 1), at(2023, 3, 31, 23, 59, 59)]],
    ['times of the day dropped', [at(2024, 3, 1, 10, 20), at(2024, 3, 31, 8)], [at(2023, 3, 1), at(2023, 3, 31, 23, 59, 59)]],
    ['29 February as start', [at(2024, 2, 29), at(2024, 3, 10, 23, 59, 59)], [at(2023, 2, 28), at(2023, 3, 10, 23, 59, 59)]],
    ['29 February as end', [at(2024, 2, 1), at(2024, 2, 29, 23, 59, 59)], [at(2023, 2, 1), at(2023, 2, 28, 23, 59, 59)]],
    ['across a new year', [at(2024, 12, 30), at(2025, 1, 2, 23, 59, 59)], [at(2023, 12, 30), at(2024, 1, 2, 23, 59, 59)]],
  ])('%s', (_name, first, second) => {
    // Both ends move back one year on their own and are then widened to midnight and 23:59:59. 29
    // February 2024 has to become 28 February 2023, because setting the year alone would make Date
    // roll over to 1 March. The cast is needed since the table's arrays are typed as lists, not
    // pairs.
    expect(yearEarlier(first as [Date, Date])).toEqual(second)
  })
})

describe('change cells', () => {
  it.each([
    ['empty change, no percentage', '', undefined, '-', '#62c532'],
    ['missing change, no percentage', undefined, undefined, '-', '#62c532'],
    ['change alone', 5, '', '5', '#ff0000'],
    ['change alone, percentage missing', 3, undefined, '3', '#ff0000'],
    ['change with percentage', 5, '25.00%', '5(25.00%)', '#ff0000'],
    ['zero', 0, '0.00%', '0(0.00%)', '#62c532'],
    ['negative', -2, '-10.00%', '-2(-10.00%)', '#62c532'],
    ['negative money as text', '-12.50', '-5.00%', '-12.50(-5.00%)', '#62c532'],
  ])('%s', (_name, change, per, shown, colour) => {
    // Empty text and undefined both mean missing and give "-", but 0 is a value and shows as
    // "0(0.00%)". A missing percentage drops its brackets as well.
    expect(showFilter(change, per)).toBe(shown)
    // Red is for changes above zero; zero, negative and missing ones share the green. '-12.50' is
    // text, so the sign has to be judged by its numeric value.
    expect(changeColour(change)).toBe(colour)
  })
})

describe('overview presets', () => {
  const now = at(2024, 5, 15, 10, 20)
  // Built from the fixed now, so the expected dates do not move with the day the tests run.
  const presets = presetRanges(now)
  it.each([
    ['the today preset from its button', presets.today, 'today'],
    ["today's dates picked by hand", [at(2024, 5, 15), at(2024, 5, 15, 23, 59, 59)], ''],
    ['yesterday', [at(2024, 5, 14), at(2024, 5, 14, 23, 59, 59)], 'yesterday'],
    ['last 7 days', [at(2024, 5, 9), at(2024, 5, 15, 23, 59, 59)], 'week'],
    ['last 30 days', [at(2024, 4, 16), at(2024, 5, 15, 23, 59, 59)], 'month'],
    ['last 30 days, ending a second early', [at(2024, 4, 16), at(2024, 5, 15, 23, 59, 58)], ''],
    ['this month is no overview preset', presets.thisMonth, ''],
  ])('%s', (_name, range, name) => {
    // Both ends must agree to the second: an end at 23:59:58 names no preset. Ranges count today,
    // so the last 7 days run from 9 to 15 May. Today's dates ending at 23:59:59 match nothing,
    // while presets.today itself does. thisMonth is among the presets but not in OVERVIEW_PRESETS,
    // so it yields an empty name.
    expect(matchPreset(range as [Date, Date], presets, OVERVIEW_PRESETS, true)).toBe(name)
  })
})

/**
 * Fields ending in 2 hold the figures of the second range beside those of the first. The week list
 * is a text instead of an array, which makes it the unusable case in the table test.
 */
const reply = {
  content: {
    day: [
      { timestr: '2024-03-01', periodcount: 3, periodcount2: 1, amountcount: 90, totalpricecount: '2040.00', totalpricecount2: '680.00' },
      { timestr: '<b>x</b>', periodcount: 0, periodcount2: 2, amountcount: 0, totalpricecount: '0.00', totalpricecount2: '1360.00' },
    ],
    week: 'rows',
  },
  total: { periodcount: 3, periodcount2: 3, totalpricecount: '2040.00' },
}
const series = (o: any) => o.series as any[]
/**
 * Makes one entry per series, all at the same row, as ECharts does for an axis tooltip. The
 * marker, normally a coloured dot, is the series index in brackets, so the expected text shows
 * which value belongs to which series.
 */
const tip = (o: any, index: number, values: unknown[]) =>
  o.tooltip.formatter(values.map((value, i) => ({ dataIndex: index, value, marker: `[${i}]` })))

describe('overview chart options', () => {
  const march: [[Date, Date], [Date, Date]] = [
    [at(2024, 3, 1), at(2024, 3, 31, 23, 59, 59)],
    [at(2023, 3, 1), at(2023, 3, 31, 23, 59, 59)],
  ]
  it.each([
    ['periodcount', 'line', [3, 0], '个'],
    ['amountcount', 'line', [90, 0], '次'],
    ['totalpricecount', 'bar', ['2040.00', '0.00'], ''],
  ] as const)('trend of %s: one %s series, no legend', (metric, kind, data, unitCN) => {
    // Without ranges the chart draws the first range only, even though the rows also carry the
    // figures ending in 2.
    const o: any = trendOptions({ rows: rowsOf(reply, 'day'), metric }, tCN)
    expect(series(o)).toHaveLength(1)
    expect(series(o)[0]).toMatchObject({ type: kind, data, symbol: 'circle', symbolSize: 7 })
    expect(o.legend.show).toBe(false)
    expect(o.xAxis.data).toEqual(['2024-03-01', '<b>x</b>'])
    expect(o.color.slice(0, 2)).toEqual(['#2db7f5', '#ff6600'])
    expect(o.yAxis.axisLabel.formatter).toBe(metric === 'totalpricecount' ? '￥{value}' : undefined)
    const money = metric === 'totalpricecount'
    // Money takes the "￥" prefix and no unit, counts take the unit and no prefix. For the first
    // row that gives "[0]3个" for periodcount and "[0]￥2040.00" for totalpricecount.
    expect(tip(o, 0, [data[0]])).toBe(`2024-03-01<br/>[0]${money ? `￥${data[0]}` : `${data[0]}${unitCN}`}`)
    // English has no unit word.
    expect(tip(trendOptions({ rows: rowsOf(reply, 'day'), metric }, tEN), 0, [data[0]])).toBe(`2024-03-01<br/>[0]${money ? '￥' : ''}${data[0]}`)
  })

  it.each([
    [tCN, ['2024-03-01至2024-03-31', '2023-03-01至2023-03-31']],
    [tEN, ['2024-03-01 to 2024-03-31', '2023-03-01 to 2023-03-31']],
  ])('a comparison names its two series by their ranges (%#)', (t, names) => {
    // Passing ranges adds the second series, read from the metric's field ending in 2, here
    // totalpricecount2. The names are built from the dates of each range with the language's
    // joining word between them.
    const o: any = trendOptions({ rows: rowsOf(reply, 'day'), metric: 'totalpricecount', ranges: march }, t)
    // The legend has to list exactly the series names, because ECharts links a legend entry to its
    // series by name.
    expect(o.legend).toMatchObject({ show: true, orient: 'horizontal', left: 'center', data: names })
    expect(series(o).map((s) => [s.name, s.type, s.data])).toEqual([
      [names[0], 'bar', ['2040.00', '0.00']],
      [names[1], 'bar', ['680.00', '1360.00']],
    ])
  })

  it('escapes labels and values in the tooltip', () => {
    const o: any = trendOptions({ rows: rowsOf(reply, 'day'), metric: 'periodcount', ranges: [[at(2024, 3, 1), at(2024, 3, 2)], [at(2023, 3, 1), at(2023, 3, 2)]] }, tCN)
    // Label and values are escaped one by one, while the <br/> between the lines and the marker
    // must stay as markup. Each series gets its own line with its own unit.
    expect(tip(o, 1, ['<i>0</i>', 2])).toBe('&lt;b&gt;x&lt;/b&gt;<br/>[0]&lt;i&gt;0&lt;/i&gt;个<br/>[1]2个')
  })

  it('tables end with the total labelled in the language of the reply, also for an empty list', () => {
    // The last row is the reply's total with its timestr set to the translated label, so it fits
    // the same columns as the other rows.
    expect(withTotal(rowsOf(reply, 'day'), reply, tEN).at(-1)).toEqual({ ...reply.total, timestr: 'Total' })
    // The week list is not an array, so rowsOf gives no rows and the total stands alone.
    expect(withTotal(rowsOf(reply, 'week'), reply, tCN)).toEqual([{ ...reply.total, timestr: '合计' }])
    // Even without a reply the table ends with a total row, which then holds nothing but its
    // label.
    expect(withTotal([], null, tEN)).toEqual([{ timestr: 'Total' }])
  })
})

describe('pies and the type bar chart', () => {
  // hj is the sum of the other three, 5 + 3 + 2 = 10. The bar chart shows it as a series of its
  // own; the pie leaves it out, as it would count every eye twice.
  const row = { type: '斜视性弱视', hj: 10, zy: 5, jb: 3, wx: 2 }
  it.each([
    [tCN, ['治愈', '进步', '无效']],
    [tEN, ['Cure', 'Progress', 'Invalid']],
  ])('a pie has three slices at 40 %% opacity, titled at the bottom (%#)', (t, names) => {
    const o: any = pieOptions(row, '标题', t)
    // Each slice keeps its colour by position, so zy, jb and wx must stay in this order to match
    // the translated names.
    expect(series(o)[0].data).toEqual([
      { name: names[0], value: 5, itemStyle: { color: '#45bebf', opacity: 0.4 } },
      { name: names[1], value: 3, itemStyle: { color: '#ff6d5e', opacity: 0.4 } },
      { name: names[2], value: 2, itemStyle: { color: '#5dcfe9', opacity: 0.4 } },
    ])
    // {b} and {d} are filled by ECharts with the slice's name and its percentage, so zy with 5 of
    // 10 is labelled 50%.
    expect(series(o)[0]).toMatchObject({ radius: 60, label: { position: 'inside', formatter: '{b}:{d}%' }, labelLine: { show: false } })
    expect(o.legend).toMatchObject({ top: 0, left: 'center', data: names })
    expect(o.title).toMatchObject({ text: '标题', bottom: 0, left: 'center' })
    // A pie's formatter receives a single object, not the array a trend's gets. The value is
    // escaped here as well.
    expect(o.tooltip.formatter({ name: names[0], value: '<b>5</b>', percent: 50 })).toBe(`${names[0]}:&lt;b&gt;5&lt;/b&gt;(50%)`)
  })

  it.each([
    [tCN, ['眼数', '治愈', '进步', '无效']],
    [tEN, ['Number of Eyes', 'Cure', 'Progress', 'Invalid']],
  ])('the bar chart has four series in order and colour, every row a category (%#)', (t, names) => {
    const o: any = typeBarOptions([row, { type: '其他', hj: 1, zy: 1, jb: 0, wx: 0 }], t)
    // Each series collects one field across the rows, so hj gives [10, 1] and zy gives [5, 1]. As
    // hj takes the first colour, the other three sit one colour further on than in the pie: Cure
    // is #45bebf there and #ff6d5e here.
    expect(series(o).map((s) => [s.name, s.type, s.itemStyle.color, s.data])).toEqual([
      [names[0], 'bar', '#45bebf', [10, 1]],
      [names[1], 'bar', '#ff6d5e', [5, 1]],
      [names[2], 'bar', '#5dcfe9', [3, 0]],
      [names[3], 'bar', '#dfd315', [2, 0]],
    ])
    expect(o.legend.data).toEqual(names)
    // Interval 0 makes ECharts print every category label; by default it leaves some out when they
    // would not fit.
    expect(o.xAxis).toMatchObject({ data: ['斜视性弱视', '其他'], axisLabel: { interval: 0 } })
  })

  it('training time draws its reply itself, the others the list of the course count', () => {
    // Lists keyed by course count, the shape used for every type except xlTime, whose reply is the
    // list itself.
    const split = { one: [row], three: [row, row], six: [] }
    expect(typeRows(split, 'rsType', 'three')).toHaveLength(2)
    expect(typeRows(split, 'xlAge', 'six')).toEqual([])
    // For xlTime the course count has no effect: the whole array is taken. The next case gives it
    // the keyed object instead, which is no list and so yields no rows.
    expect(typeRows([row, row, row], 'xlTime', 'one')).toHaveLength(3)
    expect(typeRows(split, 'xlTime', 'one')).toEqual([])
    expect(typeRows(null, 'zsSj', 'one')).toEqual([])
  })
})

describe('category texts and the online record', () => {
  it.each([
    ['有效样本<br>全部', '有效样本全部'],
    ['三个疗程<br>样本<br>(眼)', '三个疗程样本\n(眼)'],
    ['a<BR/>b<br />c', 'ab\nc'],
    ['<b>x</b>', '<b>x</b>'],
    ['', ''],
    [undefined, ''],
  ])('lb %j shows %j', (lb, shown) => {
    // The first line break is removed and the second becomes a newline, so "a<BR/>b<br />c" gives
    // "ab" and "c" on two lines. Capitals, a slash or a space in the tag make no difference, and
    // other tags are left as text.
    expect(lbFilter(lb)).toBe(shown)
  })

  // Works out the expected date in local time from epoch seconds, so the cases hold in every time
  // zone. Date takes milliseconds, hence the factor 1000.
  const day = (sec: number) => {
    const d = new Date(sec * 1000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  it.each([
    ['18|1710228600', { value: '18', time: day(1710228600) }],
    ['7|', { value: '7', time: '--' }],
    ['', { value: '0', time: '--' }],
    [undefined, { value: '0', time: '--' }],
    ['12', { value: '12', time: '--' }],
    ['|1710228600', { value: '0', time: day(1710228600) }],
    ['5|2024-03-12', { value: '5', time: '--' }],
    ['5|0', { value: '5', time: '--' }],
  ])('onlinerecord %j', (record, shown) => {
    // The record is a count and epoch seconds joined by "|". Either half may be missing: the count
    // then falls back to '0' and the time to "--". A time of 0 or one already written as a date is
    // also shown as "--".
    expect(onlineRecord(record)).toEqual(shown)
  })
})

describe('promotion types', () => {
  it.each([
    ['head unit, M 3 and N 1', { allowaction_buy: '3', allowaction_free: '1' }, true, '0', ['0', '1', '2']],
    ['numbers', { allowaction_buy: 2, allowaction_free: 1 }, true, '0', ['0', '1', '2']],
    ['both empty, as the service sends them', { allowaction_buy: '', allowaction_free: '' }, false, '1', ['1', '2']],
    ['both "0"', { allowaction_buy: '0', allowaction_free: '0' }, false, '1', ['1', '2']],
    ['both missing', {}, false, '1', ['1', '2']],
    ['only N 0', { allowaction_buy: '2', allowaction_free: '0' }, false, '1', ['1', '2']],
    ['only M 0', { allowaction_buy: 0, allowaction_free: '4' }, false, '1', ['1', '2']],
  ])('%s', (_name, account, buyGive, first, tabs) => {
    // A scheme needs both numbers above zero. Empty, missing or 0 on either side switches it off,
    // so buying 2 with 0 given counts as no scheme.
    const s = schemeOf(account)
    expect(s.buyGive).toBe(buyGive)
    expect(startType(s)).toBe(first)
    // Without a scheme type '0' disappears from the list, which is why the start type moves on to
    // '1' there.
    expect(listTypes(s)).toEqual(tabs)
    // The dialog keeps its type with a scheme and opens on the 3-year course without one.
    expect(dialogType(s, '0')).toBe(buyGive ? '0' : '2')
    expect(dialogType(s, '1')).toBe(buyGive ? '1' : '2')
  })

  it.each([
    [FREE_LIFE_END - 86400000, true],
    [FREE_LIFE_END, true],
    [FREE_LIFE_END + 1, false],
  ])('free for life at %i is offered: %s', (now, offered) => {
    // The end moment itself still counts: type '1' is offered at FREE_LIFE_END and gone one
    // millisecond later. The other types do not depend on the clock.
    expect(dialogTypes(schemeOf({ allowaction_buy: 3, allowaction_free: 1 }), now)).toEqual(offered ? ['0', '1', '2'] : ['0', '2'])
    expect(dialogTypes(schemeOf({}), now)).toEqual(offered ? ['1', '2'] : ['2'])
    // Date.UTC counts months from 0, so 8 is September. A moment fixed in UTC ends the offer at
    // the same instant in every time zone.
    expect(FREE_LIFE_END).toBe(Date.UTC(2022, 8, 15, 16))
  })

  it.each([
    [tCN, '买3送1', '买3送1条件：一次性购买3个疗程赠送1个疗程。'],
    [tEN, 'Buy 3 give 1', 'Buy 3 give 1 condition: One-time purchase 3 treatment course(s) give 1 treatment course(s).'],
  ])('labels of the scheme (%#)', (t, label, condition) => {
    // Both numbers are put into the translated pattern, and the condition repeats them: 3 is what
    // is bought, 1 what is given.
    expect(promotionLabels(schemeOf({ allowaction_buy: '3', allowaction_free: '1' }), t)).toEqual({ buyGive: label, condition })
  })

  it('list requests: page size 14, the range as seconds or both empty', () => {
    expect(listRequest('1', 2, 'ab', [100, 200])).toEqual({ groupid: '1', page: 2, count: 14, q: 'ab', begintime: 100, endtime: 200, source: 'lmv_pc' })
    // With no range the two time fields are still sent, as empty texts. toMatchObject checks only
    // these two keys.
    expect(listRequest('0', 1, '', null)).toMatchObject({ begintime: '', endtime: '' })
  })

  it.each([
    [0, 'Pending review', '#909399'],
    ['1', 'Passed', ''],
    [2, 'Not passed', '#f56c6c'],
    ['9', '', ''],
    [undefined, '', ''],
  ])('status %j', (status, text, colour) => {
    // The status may be a number or its text. '1' has a text but no colour of its own, and an
    // unknown or missing status gives two empty texts, so the cell stays blank.
    expect(statusView(status, tEN)).toEqual({ text, colour })
  })
})
