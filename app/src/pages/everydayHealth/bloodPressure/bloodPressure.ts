import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { numberOf, textOf } from '@/common/values'
import { lineSeries, type ChartOptions } from '@/components/chart/options'
import { loadChart } from '@/components/chart/load'
import { quoteOf } from '@/common/quote'
import { latestOnly } from '@/common/latestOnly'
import { createRecordRead } from '@/common/recordRead'
import { KINDS, titleOf, type LogEntry, type TrendAlert } from '@/domain/health/trends'
import { dayOf } from '@/common/dates'

export const CHART_DELAY_MS = 500

export const PERIOD_TABS = ['日数据', '周数据', '月数据'] as const

/** The quotation of an alert for a question to the nurse: "血压预警 <time> <text>". */
export const alertQuote = (type: string, alert: TrendAlert) =>
  quoteOf({
    kind: 'trendAlert',
    title: `${titleOf(type).replace(/趋势$/, '')}预警`,
    time: alert.created_at,
    contents: alert.contents,
  })

/** Month and day (MM-DD) of a "YYYY-MM-DD HH:MM:SS" time. */
export const labelOf = (createdAt: unknown) => textOf(createdAt).slice(5, 10)

const valueOf = (v: unknown): number | null => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : null
}

/** Labels and values from a log in its order: blood pressure fills two series, other kinds one. */
export function seriesOf(type: string, log: LogEntry[]) {
  const [firstField, secondField] = KINDS[type]?.fields ?? []
  return {
    labels: log.map((e) => labelOf(e.created_at)),
    first: log.map((e) => (firstField ? valueOf(e[firstField]) : null)),
    second: type === 'blood' ? log.map((e) => valueOf(e[secondField])) : [],
  }
}

const axis = { axisLine: { lineStyle: { color: '#999' } }, axisLabel: { color: '#666' } }

export function chartOptions(
  type: string,
  labels: string[],
  first: (number | null)[],
  second: (number | null)[],
): ChartOptions | null {
  if (labels.length === 0) return null
  return {
    legend: { right: 0 },
    grid: { top: '15%', bottom: '10%' },
    xAxis: { type: 'category', data: labels, ...axis },
    // Readings lie far from zero: scale to the data.
    yAxis: { type: 'value', scale: true, ...axis },
    series:
      type === 'blood'
        ? [lineSeries(first, '#40c292', '高压'), lineSeries(second, '#2194e3', '低压')]
        : [lineSeries(first, '#40c292')],
  }
}

/** The date and the time of an alert: the text before and after its first space. */
export function splitTime(createdAt: unknown): { date: string; time: string } {
  const text = textOf(createdAt)
  const at = text.indexOf(' ')
  return at < 0 ? { date: text, time: '' } : { date: text.slice(0, at), time: text.slice(at + 1) }
}

/** A confirmed range: a range with its first day only is that day alone. */
export function rangeOf(dates: Date | (Date | null | undefined)[]): [Date, Date] | null {
  const [start, end] = Array.isArray(dates) ? dates : [dates]
  if (!start) return null
  return [start, end ?? start]
}

export function createBloodPressureScreen(app: AppContext, page: PageScope) {
  const today = () => dayOf(Date.now())
  const state = reactive({
    type: '',
    oldId: '',
    title: '',
    periodIndex: 0,
    startTime: '',
    endTime: '',
    // The days the shown chart covers, as the service answered them.
    shownStart: '',
    shownEnd: '',
    noData: false,
    warningList: [] as TrendAlert[],
    showCalendar: false,
  })
  // The options go to the chart library as they are, not through a reactive proxy.
  const optionChart = shallowRef<ChartOptions | null>(null)
  // The options waiting out the delay: the chart builds its frame for them meanwhile.
  const nextChart = shallowRef<ChartOptions | null>(null)

  // Only the reply to the latest request is applied, and only its chart is drawn.
  const requests = latestOnly()

  function drawLinesChart(labels: string[], first: (number | null)[], second: (number | null)[]) {
    if (labels.length === 0) return
    optionChart.value = chartOptions(state.type, labels, first, second)
  }

  const reader = createRecordRead(app)

  async function getDetail() {
    const isLatest = requests.next()
    const env = await reader.read(
      app.$api.oldHealthRecord({
        type: state.type,
        old_user_id: state.oldId,
        date_type: state.periodIndex + 1,
        start_time: state.startTime,
        end_time: state.endTime,
      }),
    )
    // A failed choice keeps the chart that stands; with none, the view offers "重试".
    if (!env || !isLatest()) return
    const data = env.data && typeof env.data === 'object' ? env.data : {}
    const log = Array.isArray(data.log) ? data.log : []
    state.shownStart = textOf(data.start_time) || state.startTime
    state.shownEnd = textOf(data.end_time) || state.endTime
    optionChart.value = null
    nextChart.value = null
    state.noData = false
    state.warningList = Array.isArray(data.alerts) ? data.alerts : []
    if (log.length === 0) {
      state.noData = true
      return
    }
    const { labels, first, second } = seriesOf(state.type, log)
    nextChart.value = chartOptions(state.type, labels, first, second)
    page.later(CHART_DELAY_MS, () => {
      if (isLatest()) drawLinesChart(labels, first, second)
    })
  }

  function onLoad(query: Record<string, string>) {
    state.type = textOf(query.type)
    state.oldId = textOf(query.oid)
    state.title = titleOf(state.type)
    state.startTime = today()
    state.endTime = state.startTime
    state.shownStart = state.startTime
    state.shownEnd = state.endTime
    // The chart library loads while the reply and the delay run.
    loadChart().catch((error: unknown) => app.platform.log('chart library did not load', error))
    return getDetail()
  }

  function choosePeriod(index: number) {
    state.periodIndex = index
    return getDetail()
  }

  function showCalendar() {
    state.showCalendar = true
  }

  function confirm(dates: Date | (Date | null | undefined)[]) {
    state.showCalendar = false
    const range = rangeOf(dates)
    if (!range) return
    state.startTime = dayOf(range[0].getTime())
    state.endTime = dayOf(range[1].getTime())
    return getDetail()
  }

  function back() {
    app.$navigateBack.navigateBack(1)
  }

  return {
    state,
    read: reader.state,
    retry: () => getDetail(),
    optionChart,
    nextChart,
    picture: (name: string) => app.picture(`index/${name}`),
    onLoad,
    getDetail,
    drawLinesChart,
    choosePeriod,
    showCalendar,
    confirm,
    back,
  }
}
