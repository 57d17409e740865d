// The workbench's rules: the greeting by the hour, the three trend windows and the
// options of its two trend charts.
import { format, type ChartOptions } from '@/frame/charts'

export type Granularity = 'day' | 'week' | 'month'
export type TrendChart = 'period' | 'money'

/** The greeting's catalogue key for a local hour (0 to 23). */
export function greetingKey(hour: number): string {
  if (hour < 6) return 'goodMorning0'
  if (hour < 9) return 'goodMorning1'
  if (hour < 12) return 'goodMorning2'
  if (hour < 14) return 'goodAfternoon0'
  if (hour < 17) return 'goodAfternoon1'
  if (hour < 19) return 'goodEvening0'
  if (hour < 22) return 'goodEvening1'
  return 'goodNight'
}

/** Days before today's midnight that each switch value's window reaches back. */
const WINDOW_DAYS: Record<Granularity, number> = { day: 7, week: 30, month: 365 }

/** From local midnight today less the window's days to now, in Unix seconds. */
export function trendWindow(granularity: Granularity, now: Date): { begintime: number; endtime: number } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return {
    begintime: Math.round(midnight / 1000) - WINDOW_DAYS[granularity] * 86400,
    endtime: Math.round(now.getTime() / 1000),
  }
}

export interface TrendRow {
  timestr?: unknown
  periodcount?: unknown
  amountcount?: unknown
  totalpricecount?: unknown
}

/** The rows of one granularity; a missing or malformed list is empty. */
export function trendRows(data: unknown, granularity: Granularity): TrendRow[] {
  const content = data && typeof data === 'object' ? (data as { content?: unknown }).content : undefined
  const list = content && typeof content === 'object' ? (content as Record<string, unknown>)[granularity] : undefined
  return Array.isArray(list) ? list.filter((r): r is TrendRow => !!r && typeof r === 'object') : []
}

const CHARTS = {
  period: { kind: 'line', field: 'periodcount', colour: '#ff6d5e', left: 40 },
  money: { kind: 'bar', field: 'totalpricecount', colour: '#5dcfe9', left: 70 },
} as const

export const CHART_COLOURS = { period: CHARTS.period.colour, money: CHARTS.money.colour }

const GREY = '#9b9b9b'
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Options of one workbench chart from its rows. The tooltip reads the unit when it is
 * shown, so it follows the language of that moment; everything in it is escaped, since
 * the tooltip is markup and the labels and values come from the service.
 */
export function trendChartOptions(rows: TrendRow[], chart: TrendChart, translate: (key: string) => string): ChartOptions {
  const c = CHARTS[chart]
  const labels = rows.map((r) => text(r.timestr))
  const values = rows.map((r) => (r as Record<string, unknown>)[c.field] ?? null)
  const second = (value: unknown) =>
    chart === 'money' ? `￥${format.encodeHTML(text(value))}` : `${format.encodeHTML(text(value))}${format.encodeHTML(translate('gallerys.unit'))}`
  return {
    grid: { top: 30, right: 20, bottom: 30, left: c.left },
    tooltip: {
      trigger: 'axis',
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number; value?: unknown } | undefined
        if (!first) return ''
        const label = labels[first.dataIndex ?? -1] ?? ''
        return `${format.encodeHTML(label)}<br/>${second(first.value)}`
      },
    },
    xAxis: {
      type: 'category',
      data: labels,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: GREY, fontSize: 14, lineHeight: 22 },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: '#f0f0f0' } },
      axisLabel: { color: GREY, fontSize: 14, ...(chart === 'money' ? { formatter: '￥{value}' } : {}) },
    },
    series: [
      {
        type: c.kind,
        data: values,
        symbol: 'circle',
        symbolSize: 7,
        itemStyle: { color: c.colour },
        ...(c.kind === 'line' ? { lineStyle: { color: c.colour } } : {}),
      },
    ],
  }
}
