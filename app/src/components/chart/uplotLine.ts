import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { ChartOptions, MountChart } from './options'

const percent = (v: string) => parseFloat(v) / 100
const X_AXIS_PX = 30

/** What fixes a plot's make-up; new figures with the same make-up only replace the data. */
const makeUp = (o: ChartOptions) =>
  JSON.stringify([o.grid, o.legend, o.series.map((s) => [s.name, s.lineStyle, s.itemStyle])])

/** Draws the options record with uPlot: small and quick on a slow phone. */
export const mountChart: MountChart = (el) => {
  let plot: uPlot | null = null
  let built = ''
  let labels: string[] = []
  let onDrawn: (() => void) | null = null

  function create(o: ChartOptions) {
    plot?.destroy()
    const height = el.clientHeight
    const axisColour = o.xAxis.axisLine?.lineStyle.color ?? '#999'
    const labelColour = o.xAxis.axisLabel?.color ?? '#666'
    const axis = {
      stroke: labelColour,
      ticks: { stroke: axisColour, width: 1 },
      border: { show: true, stroke: axisColour, width: 1 },
    }
    return new uPlot(
      {
        width: el.clientWidth,
        height,
        // The grid margins hold the x labels, as a category axis does.
        padding: [
          height * percent(o.grid.top),
          12,
          Math.max(0, height * percent(o.grid.bottom) - X_AXIS_PX),
          0,
        ],
        legend: { show: o.series.some((s) => s.name), live: false },
        cursor: { show: false },
        scales: { x: { time: false } },
        axes: [
          {
            ...axis,
            size: X_AXIS_PX,
            grid: { show: false },
            // Whole steps only: each split is one label of the category axis.
            incrs: [1, 2, 5, 10, 20, 50],
            values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
          },
          { ...axis, grid: { stroke: '#e0e6f1', width: 1 } },
        ],
        series: [
          {},
          ...o.series.map((s) => ({
            label: s.name ?? '',
            stroke: s.lineStyle.color,
            width: 2,
            points: {
              show: true,
              size: 8,
              stroke: s.itemStyle.borderColor,
              fill: '#fff',
              width: s.itemStyle.borderWidth * 2,
            },
          })),
        ],
        hooks: {
          draw: [
            () => {
              const done = onDrawn
              onDrawn = null
              done?.()
            },
          ],
        },
      },
      dataOf(o),
      el,
    )
  }

  const dataOf = (o: ChartOptions): uPlot.AlignedData => [
    labels.map((_, i) => i),
    ...o.series.map((s) => s.data),
  ]

  return {
    draw(o, done) {
      labels = o.xAxis.data
      onDrawn = done
      const kind = makeUp(o)
      if (plot && kind === built) return plot.setData(dataOf(o))
      built = kind
      plot = create(o)
    },
    resize: () => plot?.setSize({ width: el.clientWidth, height: el.clientHeight }),
    dispose: () => plot?.destroy(),
  }
}
