// One month of blood pressure, drawn by each candidate chart library the same way.
import {
  lineSeries,
  type ChartOptions,
  type MountChart,
} from '../../app/src/components/chart/options'

const days = Array.from({ length: 30 }, (_, i) => `06-${String(i + 1).padStart(2, '0')}`)
const wave = (base: number, amp: number) =>
  days.map((_, i) => Math.round(base + amp * Math.sin(i * 1.3) + (i % 4)))

const axis = { axisLine: { lineStyle: { color: '#999' } }, axisLabel: { color: '#666' } }

export const MONTH_OF_PRESSURE: ChartOptions = {
  legend: { right: 0 },
  grid: { top: '15%', bottom: '10%' },
  xAxis: { type: 'category', data: days, ...axis },
  yAxis: { type: 'value', scale: true, ...axis },
  series: [lineSeries(wave(136, 6), '#40c292', '高压'), lineSeries(wave(85, 4), '#2194e3', '低压')],
}

/** Draws the fixture into #chart and marks the moment it is on screen. */
export function drawFixture(mount: MountChart) {
  const el = document.getElementById('chart') as HTMLElement
  mount(el).draw(MONTH_OF_PRESSURE, () => {
    document.body.dataset.drawnAt = String(performance.now())
  })
}
