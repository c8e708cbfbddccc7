import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { textOf } from '@/common/values'
import { createRecordRead } from '@/common/recordRead'
import { elderReading } from '@/common/selectedElder'
import type { AssessmentReport } from '@/domain/elders/api'

export type ReportView = 'empty' | 'report' | 'blank'

/** What the screen shows: the empty state, the sheet once the elder's name is known, or nothing. */
export function reportView(state: {
  noData: boolean
  oldInfo: AssessmentReport['old_user']
}): ReportView {
  if (state.noData) return 'empty'
  return state.oldInfo && textOf(state.oldInfo.name) ? 'report' : 'blank'
}

/** The rows above the dividing line. */
export function identityRows(report: AssessmentReport): [string, string][] {
  const elder = report.old_user ?? {}
  return [
    ['姓名', textOf(elder.name)],
    ['身份证号', textOf(elder.id_code)],
    ['老人编号', textOf(elder.order)],
    ['问卷类型', textOf(report.scale?.name)],
    ['评估原因', textOf(report.reasons?.name)],
    ['评估时间', textOf(report.created_at)],
  ]
}

/** One row per dimension, in the order given. */
export function scoreRows(report: AssessmentReport): [string, string][] {
  const list = report.result?.result
  return Array.isArray(list)
    ? list.filter(Boolean).map((d) => [textOf(d.dimension), textOf(d.score)])
    : []
}

export function createAssessmentReportScreen(app: AppContext) {
  const state = reactive({
    noData: false,
    reportInfo: {} as AssessmentReport,
    oldInfo: null as AssessmentReport['old_user'],
    resultInfo: null as AssessmentReport['result'],
  })

  const reader = createRecordRead(app)

  async function onLoad() {
    // Opened before home (a reload): the elder home would choose.
    const reading = elderReading(app)
    const failed = reading ? await reading : ''
    if (failed) return reader.fail(failed)
    const oldId = app.getApp().globalData.bindOldId
    // No elder selected: nothing to ask for.
    if (!(oldId > 0)) {
      state.noData = true
      return
    }
    const env = await reader.read(app.$api.evaluationResult({ old_user_id: oldId }))
    if (!env) return
    const data = env.data
    if (!data || Array.isArray(data) || typeof data !== 'object') {
      state.noData = true
      return
    }
    state.reportInfo = data
    state.oldInfo = data.old_user ?? null
    state.resultInfo = data.result ?? null
  }

  return { state, read: reader.state, onLoad, retry: onLoad, view: () => reportView(state) }
}
