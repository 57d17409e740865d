// The contrast-sensitivity chart of a record: one line per measured eye over the five
// frequencies of the record's frequency set, drawn over that set's band of normal values.
// Builds options only (no echarts here), so the record dialogs and the check report can
// build them anywhere and draw them with the chart module.
import { t as lookup } from '@/frame/i18n'
import { decimal, type Translate } from './caseRecord'

interface FrequencySet {
  frequencies: readonly number[]
  lower: readonly number[]
  upper: readonly number[]
}

/** The frequency sets of the check: spatial frequencies and the normal band at each. */
export const FREQUENCY_SETS: Readonly<Record<string, FrequencySet>> = {
  default: { frequencies: [1.5, 3, 6, 12, 18], lower: [35, 50, 50, 20, 5], upper: [100, 170, 170, 120, 65] },
  low: { frequencies: [0.5, 1.25, 2, 2.75, 3.5], lower: [30, 60, 50, 55, 50], upper: [85, 100, 130, 160, 165] },
  middle: { frequencies: [4, 6.5, 9, 11.5, 14], lower: [50, 50, 50, 20, 10], upper: [165, 165, 165, 120, 62] },
  high: { frequencies: [16, 22, 28, 34, 40], lower: [15, 10, 5, 5, 5], upper: [80, 90, 65, 50, 40] },
  allSpf: { frequencies: [0.5, 10.5, 20.5, 30.5, 40], lower: [30, 20, 10, 5, 5], upper: [85, 120, 90, 50, 40] },
}

const EYES = [
  { field: 'dbmgd', key: 'checkResult.bothEyeLabel', color: '#1ef60a', symbol: 'circle', symbolSize: 9 },
  { field: 'dbmgdr', key: 'checkResult.rightEyeLabel', color: '#ff0000', symbol: 'rect', symbolSize: 8 },
  { field: 'dbmgdl', key: 'checkResult.leftEyeLabel', color: '#0000ff', symbol: 'diamond', symbolSize: 8 },
] as const

const VALUES = 5

export interface ContrastRecord {
  dbmgd?: unknown
  dbmgdr?: unknown
  dbmgdl?: unknown
}

/** Five sensitivities: missing ones are 0, extra ones dropped, one that is not a number a gap. */
function sensitivities(parts: string[]): (number | null)[] {
  const out: (number | null)[] = parts.slice(0, VALUES).map((p) => {
    const n = decimal(p)
    return Number.isNaN(n) ? null : n
  })
  while (out.length < VALUES) out.push(0)
  return out
}

const PLAIN_OWN = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key)

/**
 * The line-chart options of a record's three contrast-sensitivity texts ("set,v1,...,v5").
 * The x axis and the normal band are those of the last present text in the order both
 * eyes, right, left; a text with an unknown set draws on the default axis without a band.
 * Texts are looked up at each call, in the language of the moment.
 */
export function contrastSensitivityChart(record: ContrastRecord, t: Translate = lookup): Record<string, unknown> {
  const series: Record<string, unknown>[] = []
  const legend: string[] = []
  const colors: string[] = []
  let band: FrequencySet | null = null
  let axis = FREQUENCY_SETS.default.frequencies
  for (const eye of EYES) {
    const text = record[eye.field]
    if (text === undefined || text === null || String(text) === '') continue
    const [setName = '', ...values] = String(text).split(',')
    const name = t(eye.key)
    series.push({
      name,
      type: 'line',
      symbol: eye.symbol,
      symbolSize: eye.symbolSize,
      lineStyle: { width: 3, color: eye.color },
      data: sensitivities(values),
    })
    legend.push(name)
    colors.push(eye.color)
    const set = PLAIN_OWN(FREQUENCY_SETS, setName.trim()) ? FREQUENCY_SETS[setName.trim()] : null
    band = set
    axis = set ? set.frequencies : FREQUENCY_SETS.default.frequencies
  }
  if (band) {
    const stack = t('checkResult.normal')
    const edge = { width: 0.5, color: '#eee' }
    const { lower, upper } = band
    series.push(
      { name: t('checkResult.lowest'), type: 'line', stack, symbol: 'none', lineStyle: edge, data: [...lower] },
      {
        name: t('checkResult.highest'),
        type: 'line',
        stack,
        symbol: 'none',
        lineStyle: edge,
        areaStyle: { color: 'rgba(16,16,16,0.7)' },
        data: upper.map((u, i) => u - lower[i]),
      },
    )
  }
  return {
    animation: false,
    tooltip: { trigger: 'axis', show: false },
    // Labels and axis names inside the margins, each name clear of its axis labels.
    grid: { left: '5%', right: '4%', bottom: '8%', top: '3%', outerBoundsMode: 'same', outerBoundsContain: 'all' },
    color: colors,
    legend: { left: '80%', top: 10, data: legend, itemWidth: 8, textStyle: { lineHeight: 15 } },
    xAxis: {
      type: 'category',
      data: [...axis],
      name: t('checkResult.spatialFrequency'),
      nameLocation: 'middle',
      nameTextStyle: { fontSize: 12 },
      nameGap: 10,
      nameMoveOverlap: true,
      axisTick: { show: false },
      axisLine: { onZero: false },
    },
    yAxis: {
      type: 'value',
      name: t('checkResult.contrastSensitivity'),
      nameLocation: 'middle',
      nameTextStyle: { fontSize: 12 },
      nameGap: 12,
      nameMoveOverlap: true,
      min: -5,
      splitLine: { show: false },
      splitArea: { show: true, areaStyle: { color: ['rgba(250,250,250,0.3)', 'rgba(200,200,200,0.7)'] } },
      axisLine: { show: true, onZero: false },
      axisLabel: { formatter: yAxisLabel },
    },
    series,
  }
}

/** Labels below 0 are empty: the plot starts at -5 only so that a 0 lies above its bottom. */
export function yAxisLabel(value: number): string {
  return value < 0 ? '' : String(value)
}
