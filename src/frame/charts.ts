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

/** The frame's font list as it reaches an element, so that Chinese texts have glyphs on every platform. */
export function frameFont(el: Element): string {
  return getComputedStyle(el).fontFamily || 'sans-serif'
}

export interface PictureSize {
  /** CSS pixels of the drawing element. */
  width: number
  height: number
  pixelRatio: number
}

/** Records and reports show their charts as 450 by 300 pictures taken at 1.5 (675 by 450 pixels). */
export const RECORD_PICTURE: PictureSize = { width: 450, height: 300, pixelRatio: 1.5 }

/**
 * Draws options off screen and returns the picture as a PNG data URL on white. The element
 * stays in the layout (moved out of sight, never `display: none`, which would give the
 * chart no size) and is removed with the chart right after.
 */
export function chartPicture(options: ChartOptions, size: PictureSize = RECORD_PICTURE): string {
  const el = document.createElement('div')
  el.setAttribute('aria-hidden', 'true')
  el.style.cssText = `position:fixed;left:-${size.width + 100}px;top:0;width:${size.width}px;height:${size.height}px;pointer-events:none`
  document.body.appendChild(el)
  const chart = echarts.init(el, undefined, { renderer: 'canvas', width: size.width, height: size.height })
  try {
    chart.setOption({ textStyle: { fontFamily: frameFont(el) }, ...options }, { notMerge: true, lazyUpdate: false })
    return chart.getDataURL({ type: 'png', pixelRatio: size.pixelRatio, backgroundColor: '#fff' })
  } finally {
    chart.dispose()
    el.remove()
  }
}
