// The options record a screen hands to the chart view, in the usual shape of line-chart
// options (legend, grid, axes, series); the view's library draws it.

export interface AxisStyle {
  axisLine?: { show?: boolean; lineStyle: { color: string } }
  axisLabel?: { color: string }
}

export interface LineSeries {
  type: 'line'
  /** Unnamed series make no legend entry. */
  name?: string
  data: (number | null)[]
  itemStyle: { color: string; borderColor: string; borderWidth: number }
  lineStyle: { color: string }
}

export interface ChartOptions {
  legend?: { right: number }
  grid: { top: string; bottom: string }
  xAxis: AxisStyle & { type: 'category'; data: string[] }
  yAxis: AxisStyle & { type: 'value'; scale?: boolean }
  series: LineSeries[]
}

/** A line series whose line, points and point borders share one color. */
export function lineSeries(data: (number | null)[], color: string, name?: string): LineSeries {
  return {
    type: 'line',
    ...(name === undefined ? {} : { name }),
    data,
    itemStyle: { color, borderColor: color, borderWidth: 1 },
    lineStyle: { color },
  }
}

/** Draws into one element; `done` runs once the options are on screen. */
export interface LineRenderer {
  draw(options: ChartOptions, done: () => void): void
  /** Builds the frame (axes, legend) for options still to come, so drawing them is quick. */
  prepare?(options: ChartOptions): void
  resize(): void
  dispose(): void
}

export type MountChart = (el: HTMLElement) => LineRenderer
