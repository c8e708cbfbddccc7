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

  function create(o: ChartOptions, data: uPlot.AlignedData) {
    const height = el.clientHeight
    const axisColor = o.xAxis.axisLine?.lineStyle.color ?? '#999'
    const labelColor = o.xAxis.axisLabel?.color ?? '#666'
    // The labels follow the app's text size (the area's font size, larger in the elder mode).
    const fontPx = parseFloat(getComputedStyle(el).fontSize) || 12
    const xAxisPx = Math.round((X_AXIS_PX * fontPx) / 12)
    const axis = {
      font: `${fontPx}px sans-serif`,
      stroke: labelColor,
      ticks: { stroke: axisColor, width: 1 },
      border: { show: true, stroke: axisColor, width: 1 },
    }
    return new uPlot(
      {
        width: el.clientWidth,
        height,
        // The grid margins hold the x labels, as a category axis does.
        padding: [
          height * percent(o.grid.top),
          // Room for half of the last x label, which is centred on the right edge.
          Math.round(fontPx * 1.6),
          Math.max(0, height * percent(o.grid.bottom) - xAxisPx),
          0,
        ],
        legend: { show: o.series.some((s) => s.name), live: false },
        cursor: { show: false },
        scales: { x: { time: false } },
        axes: [
          {
            ...axis,
            size: xAxisPx,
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
      data,
      el,
    )
  }

  const dataOf = (o: ChartOptions): uPlot.AlignedData => [
    labels.map((_, i) => i),
    ...o.series.map((s) => s.data),
  ]

  /** A new plot only for a new make-up: answers false when the current one fits. */
  function build(o: ChartOptions, data: uPlot.AlignedData) {
    const kind = makeUp(o)
    if (plot && kind === built) return false
    plot?.destroy()
    built = kind
    plot = create(o, data)
    return true
  }

  return {
    draw(o, done) {
      labels = o.xAxis.data
      onDrawn = done
      if (!build(o, dataOf(o))) plot?.setData(dataOf(o))
    },
    prepare(o) {
      if (plot && makeUp(o) === built) return
      labels = []
      build(o, [[], ...o.series.map(() => [])])
    },
    resize: () => plot?.setSize({ width: el.clientWidth, height: el.clientHeight }),
    dispose: () => plot?.destroy(),
  }
}
