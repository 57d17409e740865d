/*
 * Checks the chart options built from a patient record whose three text fields hold a set name
 * followed by comma-separated readings, for both eyes, the right eye and the left eye. The tests
 * build fresh options and compare series, legend, colours and axes with literal values, so the
 * order of the series counts as well as their content. The texts depend on the interface language,
 * which is shared module state, and the tests expect Chinese unless they switch it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setI18nLanguage } from '@/frame/i18n'
import { contrastSensitivityChart, yAxisLabel } from '@/patients/cases/contrastChart'

/**
 * Adds precise shapes for option fields the tests read. The optional ones carry meaning: a missing
 * stack is how a line of readings is told from a band series.
 */
type Options = ReturnType<typeof contrastSensitivityChart> & {
  series: { name: string; type: string; data: unknown[]; symbol: string; symbolSize?: number; stack?: string; lineStyle: unknown; areaStyle?: unknown }[]
  legend: { data: string[] }
  xAxis: { data: number[]; name: string }
  yAxis: { name: string; min: number; axisLabel: { formatter: (v: number) => string } }
  color: string[]
}

const chart = (record: Record<string, unknown>) => contrastSensitivityChart(record) as Options

// The last test leaves the language on EN, and the literal Chinese names elsewhere would fail if
// that carried over.
afterEach(() => {
  setI18nLanguage('CN')
})

/**
 * The second row is a height, not a limit, because stacked series add up. For the low set the
 * upper edge is 30+55=85, 60+40=100, 50+80=130, 55+105=160 and 50+115=165; for the high set it is
 * 80, 90, 65, 50 and 40.
 */
const BAND = { low: [[30, 60, 50, 55, 50], [55, 40, 80, 105, 115]], high: [[15, 10, 5, 5, 5], [65, 80, 60, 45, 35]] }

describe('contrast-sensitivity chart options', () => {
  // name, record, series names, legend, colours, x axis, band (lower, upper minus lower) or null
  it.each([
    [
      'the right eye alone',
      { dbmgd: '', dbmgdr: 'high,10,20,30,40,50', dbmgdl: '' },
      ['右眼', '最低', '最高'], ['右眼'], ['#ff0000'], [16, 22, 28, 34, 40], BAND.high,
    ],
    [
      'all three',
      { dbmgd: 'low,1,2,3,4,5', dbmgdr: 'low,6,7,8,9,10', dbmgdl: 'low,11,12,13,14,15' },
      ['双眼', '右眼', '左眼', '最低', '最高'], ['双眼', '右眼', '左眼'], ['#1ef60a', '#ff0000', '#0000ff'], [0.5, 1.25, 2, 2.75, 3.5], BAND.low,
    ],
    [
      'mixed sets: the last present one gives axis and band',
      { dbmgd: 'low,1,2,3,4,5', dbmgdr: '', dbmgdl: 'high,1,2,3,4,5' },
      ['双眼', '左眼', '最低', '最高'], ['双眼', '左眼'], ['#1ef60a', '#0000ff'], [16, 22, 28, 34, 40], BAND.high,
    ],
    [
      'an unknown set: default axis, no band',
      { dbmgd: 'low,1,2,3,4,5', dbmgdl: 'ultra,1,2,3,4,5' },
      ['双眼', '左眼'], ['双眼', '左眼'], ['#1ef60a', '#0000ff'], [1.5, 3, 6, 12, 18], null,
    ],
    [
      'nothing measured',
      { dbmgd: '', dbmgdr: null },
      [], [], [], [1.5, 3, 6, 12, 18], null,
    ],
  ])('%s', (_n, record, names, legend, colors, axis, band) => {
    const o = chart(record)
    expect(o.series.map((s) => s.name)).toEqual(names)
    expect(o.legend.data).toEqual(legend)
    expect(o.color).toEqual(colors)
    expect(o.xAxis.data).toEqual(axis)
    // Band series are found by their stack rather than their name, since the names change with the
    // language.
    const bandSeries = o.series.filter((s) => s.stack !== undefined)
    if (band === null) expect(bandSeries).toEqual([])
    else {
      expect(bandSeries.map((s) => s.data)).toEqual(band)
      expect(bandSeries.map((s) => [s.stack, s.symbol, s.lineStyle])).toEqual([
        ['正常', 'none', { width: 0.5, color: '#eee' }],
        ['正常', 'none', { width: 0.5, color: '#eee' }],
      ])
      // Only the upper series is filled, so the shading starts at the lower limit and not at the
      // bottom of the plot.
      expect(bandSeries.map((s) => s.areaStyle)).toEqual([undefined, { color: 'rgba(16,16,16,0.7)' }])
    }
  })

  it('draws each eye in its colour, symbol and size', () => {
    const o = chart({ dbmgd: 'default,1,2,3,4,5', dbmgdr: 'default,1,2,3,4,5', dbmgdl: 'default,1,2,3,4,5' })
    expect(o.series.slice(0, 3).map((s) => [s.type, s.symbol, s.symbolSize, s.lineStyle])).toEqual([
      ['line', 'circle', 9, { width: 3, color: '#1ef60a' }],
      ['line', 'rect', 8, { width: 3, color: '#ff0000' }],
      ['line', 'diamond', 8, { width: 3, color: '#0000ff' }],
    ])
  })

  // text, values drawn
  it.each([
    ['middle,20,40', [20, 40, 0, 0, 0]],
    ['middle', [0, 0, 0, 0, 0]],
    ['middle,1,2,3,4,5,6,7', [1, 2, 3, 4, 5]],
    ['middle,1,x,3,,5', [1, null, 3, null, 5]],
    ['middle, 12.5 ,0,3,4,5', [12.5, 0, 3, 4, 5]],
  ])('values of %j', (text, values) => {
    // With only the right eye present its line is the first series. A short list is padded with 0
    // to five values and a long one is cut at five, but a value that is present and unreadable,
    // such as x or an empty place, becomes null.
    expect(chart({ dbmgdr: text }).series[0].data).toEqual(values)
  })

  it('keeps the plot\'s frame as the chart is shown', () => {
    const o = chart({ dbmgdr: 'default,0,0,0,0,0' }) as Options & Record<string, any>
    expect(o.animation).toBe(false)
    expect(o.tooltip).toEqual({ trigger: 'axis', show: false })
    expect(o.grid).toEqual({ left: '5%', right: '4%', bottom: '8%', top: '3%', outerBoundsMode: 'same', outerBoundsContain: 'all' })
    expect(o.legend).toMatchObject({ left: '80%', top: 10, itemWidth: 8, textStyle: { lineHeight: 15 } })
    expect(o.xAxis).toMatchObject({ type: 'category', nameLocation: 'middle', nameGap: 10, nameMoveOverlap: true, axisTick: { show: false }, axisLine: { onZero: false } })
    expect(o.yAxis).toMatchObject({
      type: 'value', min: -5, nameLocation: 'middle', nameGap: 12, nameMoveOverlap: true, splitLine: { show: false },
      splitArea: { show: true, areaStyle: { color: ['rgba(250,250,250,0.3)', 'rgba(200,200,200,0.7)'] } },
      axisLine: { show: true, onZero: false },
    })
    // The axis starts at -5 to leave room below zero, so negative ticks get an empty label.
    expect([-5, -1, 0, 20, 100].map(yAxisLabel)).toEqual(['', '', '0', '20', '100'])
    expect(o.yAxis.axisLabel.formatter).toBe(yAxisLabel)
  })

  it('looks its texts up at each call', () => {
    const record = { dbmgd: 'low,1,2,3,4,5', dbmgdl: 'low,1,2,3,4,5' }
    const zh = chart(record)
    setI18nLanguage('EN')
    const en = chart(record)
    expect([zh.legend.data, zh.xAxis.name, zh.yAxis.name]).toEqual([['双眼', '左眼'], '空间频率', '对比敏感度'])
    expect([en.legend.data, en.xAxis.name, en.yAxis.name]).toEqual([['Both eyes', 'Left eye'], 'Spatial frequency', 'Contrast sensitivity'])
    expect(en.series.map((s) => s.name)).toEqual(['Both eyes', 'Left eye', 'lowest', 'highest'])
    // The stack name is translated too, so both band series must take it from the same language to
    // stay stacked.
    expect(en.series.at(-1)?.stack).toBe('Normal')
  })
})
