import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import type { AlarmPush } from '@/common/socket'
import { STATUS_TABS, type Alarm } from '@/domain/alarms/alarms'
import { elderReading } from '@/common/selectedElder'

export function createAlarmListScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    // Read once: a change of the selected elder shows on the next visit.
    oldId: app.getApp().globalData.bindOldId,
    elderName: app.getApp().globalData.bindOld?.name ?? '',
    status: 0 as number,
    /** Which elder could not be had (a reload, offline): the word the screen says. */
    elderFailed: '',
  })
  const list = app.pagedList<Alarm>({
    fetch: app.$api.warningList,
    keys: () => ({ old_user_id: state.oldId, status: state.status }),
  })
  // Without a selected elder there is nothing to ask for.
  const hasElder = () => state.oldId > 0

  function dataRefresh() {
    if (hasElder()) return list.dataRefresh()
  }

  // A raised or followed-up alarm of this elder shows at once, not on the next visit.
  const onPush = (alarm: AlarmPush) => {
    if (!alarm.old_user_id || alarm.old_user_id === state.oldId) void dataRefresh()
  }
  app.bus.on('alarm_new', onPush)
  app.bus.on('alarm_handled', onPush)
  page.onDispose(() => {
    app.bus.off('alarm_new', onPush)
    app.bus.off('alarm_handled', onPush)
  })

  // Every showing starts again at page 1, so a return from the details is up to date.
  async function onShow() {
    // Opened before home (a reload): the elder home would choose.
    if (!hasElder()) {
      const reading = elderReading(app)
      state.elderFailed = reading ? await reading : ''
      if (state.elderFailed) return
      const { globalData } = app.getApp()
      state.oldId = globalData.bindOldId
      state.elderName = globalData.bindOld?.name ?? ''
    }
    return dataRefresh()
  }

  function changeTab(index: number) {
    const tab = STATUS_TABS[index]
    if (!tab) return
    state.status = tab.status
    return dataRefresh()
  }

  function onReachBottom() {
    if (hasElder()) return list.onReachBottom()
  }

  function openDetails(alarm: Alarm) {
    app.$navigateTo.navigateTo(pageUrl('pages/my/alarmList/details', { id: alarm.id }))
  }

  return {
    state,
    list,
    tabs: STATUS_TABS,
    hasElder,
    onShow,
    changeTab,
    onReachBottom,
    openDetails,
  }
}

export type AlarmListScreen = ReturnType<typeof createAlarmListScreen>
