// The heavier candidate: the same options record drawn with ECharts, tree-shaken to a line chart.
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartOptions, MountChart } from '../../app/src/components/chart/options'

// Only what a line chart needs, so the chunk stays small.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export const mountChart: MountChart = (el) => {
  const chart = init(el)
  let onFinished: (() => void) | null = null
  chart.on('finished', () => {
    const done = onFinished
    onFinished = null
    done?.()
  })
  return {
    draw(options: ChartOptions, done) {
      onFinished = done
      chart.setOption(
        {
          // Families read the figures; a growing line only delays them.
          animation: false,
          tooltip: { trigger: 'axis' },
          ...options,
          // The legend sits on the top line, beside the chart's heading.
          ...(options.legend ? { legend: { top: 0, ...options.legend } } : {}),
          yAxis: { ...options.yAxis, axisLine: { show: true, ...options.yAxis.axisLine } },
        },
        true,
      )
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
