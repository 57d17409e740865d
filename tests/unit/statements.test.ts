// The workbench's and statements' rules: greeting, trend windows, chart options, the
// unit and seller lists, the list requests and what a reply shows.
import { describe, expect, it } from 'vitest'
import { greetingKey, trendChartOptions, trendRows, trendWindow } from '@/statements/gallery'
import {
  billUnitOptions,
  courseCell,
  defaultUnit,
  hospitalStatementView,
  patientStatementRequest,
  patientStatementView,
  personCell,
  sellerOptions,
} from '@/statements/bills/bills'
import { latestOnly } from '@/frame/latest'

/**
 * Months are given 1-based and shifted here because Date counts them from 0, so at(2024, 5, 15) is
 * midnight on 15 May. The result is local time, which keeps the expected hours and midnights right
 * in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, i, s, ms)
/**
 * Divides without rounding, so a date with a millisecond part would give a fraction. The dates
 * passed to it below are whole seconds.
 */
const sec = (d: Date) => d.getTime() / 1000

describe('greeting', () => {
  it.each([
    [0, 0, 'goodMorning0'],
    [5, 59, 'goodMorning0'],
    [6, 0, 'goodMorning1'],
    [11, 59, 'goodMorning2'],
    [12, 0, 'goodAfternoon0'],
    [16, 30, 'goodAfternoon1'],
    [18, 59, 'goodEvening0'],
    [21, 59, 'goodEvening1'],
    [22, 0, 'goodNight'],
    [23, 59, 'goodNight'],
  ])('%i:%i greets with %s', (h, i, key) => {
    // Only the hour reaches greetingKey, so minutes cannot shift a boundary: 5:59 arrives as 5 and
    // is still goodMorning0, while 6:00 arrives as 6 and gives goodMorning1.
    expect(greetingKey(at(2024, 5, 15, h, i).getHours())).toBe(key)
  })
})

describe('trend windows', () => {
  // The 600 ms are there to expose the rounding: 10:20:30.600 must end the window at 10:20:31,
  // where cutting the fraction off would give 10:20:30.
  const now = at(2024, 5, 15, 10, 20, 30, 600)
  it.each([
    ['day', at(2024, 5, 8)],
    ['week', at(2024, 4, 15)],
    ['month', at(2023, 5, 16)],
  ] as const)('%s runs from midnight, days back, to now to the nearest second', (g, start) => {
    // The granularity names the size of a point, not the span. "day" reaches back 7 days, from 15
    // to 8 May, "week" 30 days to 15 April, and "month" 365 days. The last lands on 16 May and not
    // 15 May 2023 because 29 February 2024 lies in between.
    expect(trendWindow(g, now)).toEqual({ begintime: sec(start), endtime: sec(at(2024, 5, 15, 10, 20, 31)) })
  })
})

describe('trend chart options', () => {
  // Counts and sums come both as numbers and as text, and one row carries markup in its label and
  // count for the escaping test. There is no month list, which the test for missing lists relies
  // on.
  const reply = {
    content: {
      day: [
        { timestr: '05-14', periodcount: 3, totalpricecount: '2040.00' },
        { timestr: '<img src=x onerror=alert(1)>', periodcount: '<b>5</b>', totalpricecount: 0 },
      ],
      week: [{ timestr: 'W20', periodcount: 9, totalpricecount: 1 }],
    },
  }
  const series = (o: any) => o.series[0]
  // Hands the formatter an array with one entry, as ECharts does for an axis tooltip. The entry
  // has no label, so the formatter must look it up in the chart's own rows by dataIndex.
  const tip = (o: any, i: number, value: unknown) => o.tooltip.formatter([{ dataIndex: i, value }])

  it('draws courses as a red line and money as a blue bar with "￥" labels', () => {
    const rows = trendRows(reply, 'day')
    const period: any = trendChartOptions(rows, 'period', () => '个')
    const money: any = trendChartOptions(rows, 'money', () => '个')
    expect(period.xAxis.data).toEqual(['05-14', '<img src=x onerror=alert(1)>'])
    // Axis and series data keep the reply's values as they are, markup included. Escaping belongs
    // to the tooltip, whose text is rendered as HTML.
    expect(series(period)).toMatchObject({ type: 'line', data: [3, '<b>5</b>'], itemStyle: { color: '#ff6d5e' }, symbolSize: 7 })
    expect(series(money)).toMatchObject({ type: 'bar', data: ['2040.00', 0], itemStyle: { color: '#5dcfe9' } })
    expect(period.grid).toEqual({ top: 30, right: 20, bottom: 30, left: 40 })
    // The money chart has 70 on the left against 40 for courses, on the side where its labels
    // carry the "￥" prefix.
    expect(money.grid.left).toBe(70)
    // {value} is a placeholder that ECharts fills in for each axis label, so the text must stay
    // unexpanded here.
    expect(money.yAxis.axisLabel.formatter).toBe('￥{value}')
    expect(period.yAxis.axisLabel.formatter).toBeUndefined()
    // This chart was also given a function returning 个, yet the tooltip leaves the unit out: money
    // is marked by its prefix alone.
    expect(tip(money, 0, '2040.00')).toBe('05-14<br/>￥2040.00')
  })

  it('takes the list of the granularity asked, and draws a missing list without points', () => {
    expect(trendChartOptions(trendRows(reply, 'week'), 'period', String).xAxis).toMatchObject({ data: ['W20'] })
    // None of these holds a usable month list: the key is absent, content is null, the reply is
    // null or a bare text, or the list is a text. The last has a length and is truthy, so only a
    // real array may count as rows.
    for (const data of [reply, { content: null }, null, 'x', { content: { month: 'rows' } }]) {
      const o: any = trendChartOptions(trendRows(data, 'month'), 'money', String)
      expect(o.xAxis.data).toEqual([])
      expect(series(o).data).toEqual([])
    }
  })

  it('escapes the label and value in the tooltip and reads the unit when it is shown', () => {
    // Must be a variable the arrow function closes over, since the test changes it after the
    // options are built.
    let unit = '个'
    const o: any = trendChartOptions(trendRows(reply, 'day'), 'period', () => unit)
    const shown = tip(o, 1, '<b>5</b>')
    expect(shown).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>&lt;b&gt;5&lt;/b&gt;个')
    // The same options object is asked again after the change. A unit read while building would
    // still give "3个" here, so the formatter has to call the function each time it runs.
    unit = ''
    expect(tip(o, 0, 3)).toBe('05-14<br/>3')
  })
})

describe('statement lists and requests', () => {
  // The ids mix text and numbers on purpose: the therapist has hid 1 and groupid 3 as numbers and
  // must still match unit '1'.
  const staff = [
    { did: '2', hid: '1', realname: '李医生', username: 'operator', groupid: '1' },
    { did: '1', hid: '1', realname: '王院长', username: 'president', groupid: '0' },
    { did: '5', hid: 1, realname: '孙治疗师', username: 'therapist', groupid: 3 },
    { did: '9', hid: '1', realname: '何护士', username: 'nurse', groupid: '2' },
    { did: '7', hid: '2', realname: '分院医生', username: 'branch', groupid: '1' },
  ]

  it('offers all sellers, then the doctors and therapists of the one unit', () => {
    // The entry with did -1 stands first and means every seller. Groups 1 and 3 stay in list
    // order, while the president (0) and the nurse (2) drop out.
    expect(sellerOptions(staff, '1').map((s) => s.did)).toEqual([-1, '2', '5'])
    expect(sellerOptions(staff, '2').map((s) => s.did)).toEqual([-1, '7'])
    // '-2' is a collective choice and no employee's hid, so no single seller is left to offer.
    expect(sellerOptions(staff, '-2').map((s) => s.did)).toEqual([-1])
    expect(sellerOptions(null, '1')).toEqual([{ did: -1, realname: '', username: '', labelKey: 'bill.allSeller' }])
  })

  it.each([
    ['a dealer president', { hid: '1', groupid: '0', hgroupid: '1' }, '-2'],
    ['another president', { hid: '2', groupid: 0, hgroupid: 2 }, '2'],
    ['an operator of a dealer', { hid: '1', groupid: '1', hgroupid: '1' }, '1'],
  ])('the default unit of %s', (_n, account, hid) => {
    // Only groupid 0 together with hgroupid 1 starts on the collective '-2'. If either differs,
    // the account's own hid is used, and numeric 0 and 2 are read like their text forms.
    expect(defaultUnit(account)).toBe(hid)
  })

  it('labels the leading units with the statement texts', () => {
    // Unit '1', also passed as the second argument, appears under a label key in place of "Head".
    // Unit '2' shows its lname although it has an sname.
    const units = billUnitOptions([{ hid: '1', lname: 'Head' }, { hid: '2', lname: 'East', sname: 'E' }], '1')
    expect(units.map((u) => [u.hid, u.labelKey ?? u.lname])).toEqual([
      ['-2', 'bill.currentSubordinateUnit'],
      ['-1', 'bill.allSubordinateUnit'],
      ['1', 'bill.currentUnit'],
      ['2', 'East'],
    ])
  })

  it('sends the seller unless all, and the range only when one is set', () => {
    const form = { hid: '1', page: 3, count: 13, billtype: 2 }
    // -1 stands for all sellers and must not be sent as a did. toEqual treats a key holding
    // undefined like an absent one.
    expect(patientStatementRequest(form, -1, {})).toEqual(form)
    expect(patientStatementRequest(form, '5', { begintime: 10, endtime: 20 })).toEqual({ ...form, did: '5', begintime: 10, endtime: 20 })
  })
})

describe('statement replies', () => {
  it.each([
    ['rows with totals', { content: [{ bid: 1 }], total: { billcount: 40, periodcount: 7, amountcount: 210, totalpricecount: '99.50' } }, 1, ['7', '210', '99.50', 40]],
    ['no rows, whatever the totals', { content: [], total: { billcount: 4, periodcount: 7, amountcount: 2, totalpricecount: '9' } }, 0, ['0', '0', '0', 0]],
    ['rows without totals', { content: [{ bid: 1 }] }, 1, ['0', '0', '0', 0]],
    ['no data', null, 0, ['0', '0', '0', 0]],
  ])('a patient statement with %s', (_n, data, count, totals) => {
    // Totals count only beside rows: the second case brings periodcount 7 but shows '0'. Three
    // totals are texts ready to show, so 7 becomes '7' and '99.50' keeps its digits, while
    // billcount stays a number.
    const view = patientStatementView(data)
    expect(view.rows).toHaveLength(count)
    expect([view.totals.periodcount, view.totals.amountcount, view.totals.totalpricecount, view.totals.billcount]).toEqual(totals)
  })

  it('shows a unit statement as it comes; a missing sum as "--"', () => {
    // A sum of 0 is a real value and shows as '0'. Only an absent one becomes "--", so a plain
    // truthiness test would be wrong here.
    expect(hospitalStatementView({ content: [], total: 0, amountcount: 0 })).toEqual({ rows: [], total: 0, amountcount: '0' })
    expect(hospitalStatementView({ content: [{ flow: 'x' }], total: '27', amountcount: '-30' })).toEqual({ rows: [{ flow: 'x' }], total: 27, amountcount: '-30' })
    expect(hospitalStatementView({ content: 'x' })).toEqual({ rows: [], total: 0, amountcount: '--' })
  })

  it('writes courses with training times, and the administrator for an empty name', () => {
    expect(courseCell({ period: 1, amount: 30 })).toBe('1(30)')
    expect(courseCell({ period: '2', amount: '60' })).toBe('2(60)')
    // A single space counts as an empty name too, so the name has to be trimmed before the
    // fallback is chosen.
    expect([personCell('', 'Administrator'), personCell(' ', 'A'), personCell(null, 'A'), personCell('李医生', 'A')]).toEqual(['Administrator', 'A', 'A', '李医生'])
  })

  it('takes only the reply to the latest request', () => {
    const latest = latestOnly()
    // next() returns a check tied to that one request. It answers true until next() is called
    // again, so a slow earlier reply can be dropped when it arrives after a newer request.
    const first = latest.next()
    expect(first()).toBe(true)
    const second = latest.next()
    expect([first(), second()]).toEqual([false, true])
  })
})
