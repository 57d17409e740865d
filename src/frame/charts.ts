// The project's one echarts module: only the parts registered here are bundled, and
// it is imported only by screens that draw, so it stays out of the first load.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'

// Each screen that needs another chart kind or component adds it to this list.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer, CanvasRenderer])

export { echarts }
export const { format } = echarts
export type ChartOptions = echarts.EChartsCoreOption
