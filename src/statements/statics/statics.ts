// The statistics screen's rules: the comparison range, the change cells, the trend and
// comparison chart, the efficacy and type pies, the type bar chart and the online record.
// Every builder takes the lookup function, so a chart speaks the language of the moment
// it is drawn and keeps it until it is drawn again.
import { format, type ChartOptions } from '@/frame/charts'
import { formatTime } from '@/frame/validators'
import type { PresetName } from '@/patients/listTools'
import { trendAxes } from '../gallery'

type Translate = (key: string) => string

export type Granularity = 'day' | 'week' | 'month'
export type Metric = 'periodcount' | 'amountcount' | 'totalpricecount'

/** The overview lights "today" only from its button; these by seconds, in this order. */
export const OVERVIEW_PRESETS: readonly PresetName[] = ['yesterday', 'week', 'month']
export const OVERVIEW_BUTTONS: { name: PresetName; key: string }[] = [
  { name: 'today', key: 'today' },
  { name: 'yesterday', key: 'yesterday' },
  { name: 'week', key: 'latestWeek' },
  { name: 'month', key: 'latestMonth' },
]

/**
 * The same calendar dates one year earlier, 00:00:00 to 23:59:59 local time. 29 February
 * has no such day: it becomes 28 February.
 */
export function yearEarlier(range: [Date, Date]): [Date, Date] {
  const back = (d: Date, end: boolean) => {
    const day = d.getMonth() === 1 && d.getDate() === 29 ? 28 : d.getDate()
    return end ? new Date(d.getFullYear() - 1, d.getMonth(), day, 23, 59, 59) : new Date(d.getFullYear() - 1, d.getMonth(), day, 0, 0, 0)
  }
  return [back(range[0], false), back(range[1], true)]
}

const empty = (v: unknown) => v === undefined || v === null || v === ''
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A change cell: "-" for no change and no percentage, the change alone, or change(percentage). */
export function showFilter(change: unknown, percentage: unknown): string {
  if (empty(change) && (percentage === undefined || percentage === null)) return '-'
  if (empty(percentage)) return text(change)
  return `${text(change)}(${text(percentage)})`
}

/** Red for a rise, green for anything else. */
export const changeColour = (change: unknown): string => (Number(change) > 0 ? '#ff0000' : '#62c532')

export const CHANGE_FIELDS: Record<Metric, [string, string]> = {
  periodcount: ['add_period', 'add_period_per'],
  amountcount: ['add_amount', 'add_amount_per'],
  totalpricecount: ['add_totalprice', 'add_totalprice_per'],
}

export type Row = Record<string, unknown>

/** One granularity's rows of a trend or comparison reply; a missing list is empty. */
export function rowsOf(data: unknown, granularity: Granularity): Row[] {
  const content = data && typeof data === 'object' ? (data as { content?: unknown }).content : undefined
  const list = content && typeof content === 'object' ? (content as Row)[granularity] : undefined
  return Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === 'object') : []
}

/** The table's rows: the interval rows, then the reply's total labelled "Total". */
export function withTotal(rows: Row[], data: unknown, t: Translate): Row[] {
  const total = data && typeof data === 'object' ? (data as { total?: unknown }).total : undefined
  const last = total && typeof total === 'object' ? (total as Row) : {}
  return [...rows, { ...last, timestr: t('statis.total') }]
}

export const SERIES_COLOURS = ['#2db7f5', '#ff6600', '#808bc6', '#5dcfe9', '#ff6d5e', '#dfd315']

/** A range's name in a comparison legend: first day, " to ", last day. */
export function rangeName(range: [Date, Date], t: Translate): string {
  return `${formatTime(range[0], '{y}-{m}-{d}')}${t('statis.to')}${formatTime(range[1], '{y}-{m}-{d}')}`
}

export interface TrendDrawing {
  rows: Row[]
  metric: Metric
  /** With the two ranges: a comparison of two series named by them. */
  ranges?: [[Date, Date], [Date, Date]]
}

/** The overview chart: one series of the metric, or two with a legend when comparing. */
export function trendOptions(d: TrendDrawing, t: Translate): ChartOptions {
  const money = d.metric === 'totalpricecount'
  const unit = money ? '' : t(d.metric === 'periodcount' ? 'statis.unit1' : 'statis.unit2')
  const kind = money ? 'bar' : 'line'
  const labels = d.rows.map((r) => text(r.timestr))
  const fields = d.ranges ? [d.metric, `${d.metric}2`] : [d.metric]
  const names = d.ranges ? d.ranges.map((r) => rangeName(r, t)) : ['']
  const value = (v: unknown) => format.encodeHTML(text(v))
  return {
    color: SERIES_COLOURS,
    grid: { top: 10, left: 100, right: 60 },
    legend: d.ranges ? { show: true, orient: 'horizontal', left: 'center', bottom: 0, data: names } : { show: false },
    tooltip: {
      trigger: 'axis',
      formatter: (params: unknown) => {
        const list = (Array.isArray(params) ? params : [params]) as { dataIndex?: number; value?: unknown; marker?: string }[]
        if (!list.length || !list[0]) return ''
        let out = format.encodeHTML(labels[list[0].dataIndex ?? -1] ?? '')
        for (const p of list) out += `<br/>${p.marker ?? ''}${money ? `￥${value(p.value)}` : `${value(p.value)}${format.encodeHTML(unit)}`}`
        return out
      },
    },
    ...trendAxes(labels, money, '#e7e7e7'),
    series: fields.map((field, i) => ({
      name: names[i],
      type: kind,
      data: d.rows.map((r) => r[field] ?? null),
      symbol: 'circle',
      symbolSize: 7,
    })),
  }
}

// ---- Efficacy and type statistics ----

/** A block's category text: its first "<br>" dropped, a further one a line break; never markup. */
export function lbFilter(lb: unknown): string {
  return text(lb).replace(/<br\s*\/?>/i, '').replace(/<br\s*\/?>/gi, '\n')
}

/** An average course cell: "--" when there is none. */
export const average = (v: unknown): string => (empty(v) ? '--' : text(v))

export const PIE_COLOURS = { cure: '#45bebf', progress: '#ff6d5e', invalid: '#5dcfe9' }

/** One pie of cured, progressed and without effect, titled at the bottom. */
export function pieOptions(row: Row | null | undefined, title: string, t: Translate): ChartOptions {
  const r = row ?? {}
  const slice = (key: 'cure' | 'progress' | 'invalid', field: string) => ({
    name: t(`statis.${key}`),
    value: r[field] ?? 0,
    itemStyle: { color: PIE_COLOURS[key], opacity: 0.4 },
  })
  const data = [slice('cure', 'zy'), slice('progress', 'jb'), slice('invalid', 'wx')]
  return {
    title: { text: title, left: 'center', bottom: 0, textStyle: { fontSize: 14 } },
    legend: { orient: 'horizontal', left: 'center', top: 0, data: data.map((d) => d.name) },
    tooltip: {
      trigger: 'item',
      formatter: (p: { name?: string; value?: unknown; percent?: number }) =>
        `${format.encodeHTML(text(p.name))}:${format.encodeHTML(text(p.value))}(${p.percent ?? 0}%)`,
    },
    series: [
      {
        type: 'pie',
        radius: 60,
        data,
        label: { show: true, position: 'inside', formatter: '{b}:{d}%' },
        labelLine: { show: false },
        emphasis: { label: { show: true, fontSize: 30, fontWeight: 'bold' } },
      },
    ],
  }
}

export type TypeName = 'rsType' | 'rsDeep' | 'zsSj' | 'xlTime' | 'xlAge'
export type CourseCount = 'one' | 'three' | 'six'

export const TYPE_CHOICES: { name: TypeName; key: string; operation: string }[] = [
  { name: 'rsType', key: 'statis.rsType', operation: 'getStatAmblyopiaType' },
  { name: 'rsDeep', key: 'statis.rsDgree', operation: 'getStatAmblyopiaDegree' },
  { name: 'zsSj', key: 'statis.zsxz', operation: 'getStatFixation' },
  { name: 'xlTime', key: 'statis.trainTime', operation: 'getStatTrainingTime' },
  { name: 'xlAge', key: 'statis.trainAge', operation: 'getStatTrainingAge' },
]
export const COURSE_CHOICES: { name: CourseCount; key: string }[] = [
  { name: 'one', key: 'statis.onePeriod' },
  { name: 'three', key: 'statis.threePeriod' },
  { name: 'six', key: 'statis.sixPeriod' },
]

/** The rows drawn: training time's reply is one list, the others have one per course count. */
export function typeRows(data: unknown, type: TypeName, courses: CourseCount): Row[] {
  const list = type === 'xlTime' ? data : data && typeof data === 'object' ? (data as Row)[courses] : undefined
  return Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === 'object') : []
}

export const BAR_SERIES = [
  { key: 'statis.eyeNum', field: 'hj', colour: '#45bebf' },
  { key: 'statis.cure', field: 'zy', colour: '#ff6d5e' },
  { key: 'statis.progress', field: 'jb', colour: '#5dcfe9' },
  { key: 'statis.invalid', field: 'wx', colour: '#dfd315' },
] as const

/** The type bar chart: every row a category, four series. */
export function typeBarOptions(rows: Row[], t: Translate): ChartOptions {
  const names = BAR_SERIES.map((s) => t(s.key))
  return {
    legend: { data: names },
    tooltip: { trigger: 'item' },
    xAxis: { type: 'category', data: rows.map((r) => text(r.type)), axisLabel: { interval: 0 } },
    yAxis: { type: 'value', minInterval: 1 },
    series: BAR_SERIES.map((s, i) => ({ name: names[i], type: 'bar', data: rows.map((r) => r[s.field] ?? 0), itemStyle: { color: s.colour } })),
  }
}

/** At most six categories get a pie. */
export const MAX_PIES = 6

// ---- Online ----

/**
 * The highest record and its time from `onlinerecord` ("count|unix seconds"): the value
 * as it stands (0 when empty), and "--" for a time that is missing or no Unix time.
 */
export function onlineRecord(record: unknown): { value: string; time: string } {
  const raw = text(record)
  const bar = raw.indexOf('|')
  const value = (bar < 0 ? raw : raw.slice(0, bar)).trim()
  const time = bar < 0 ? '' : raw.slice(bar + 1).trim()
  return {
    value: value === '' ? '0' : value,
    time: /^[1-9]\d{0,10}$/.test(time) ? formatTime(Number(time) * 1000, '{y}-{m}-{d}') : '--',
  }
}
