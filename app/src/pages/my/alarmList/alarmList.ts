import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import type { AlarmPush } from '@/common/socket'
import { STATUS_TABS, type Alarm } from '@/domain/alarms/alarms'

export function createAlarmListScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    // Read once: a change of the selected elder shows on the next visit.
    oldId: app.getApp().globalData.bindOldId,
    elderName: app.getApp().globalData.bindOld?.name ?? '',
    status: 0 as number,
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
    // Every showing starts again at page 1, so a return from the details is up to date.
    onShow: dataRefresh,
    changeTab,
    onReachBottom,
    openDetails,
  }
}

export type AlarmListScreen = ReturnType<typeof createAlarmListScreen>
