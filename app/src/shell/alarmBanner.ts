import { shallowReactive } from 'vue'
import type { AppContext } from './context'
import { pageUrl } from './navigator'
import type { AlarmPush } from '@/common/socket'
import { aboutElder, quoteOf } from '@/common/quote'
import { textOf } from '@/common/values'

export const BANNER_TEXT = '预警已处理'
/** Long enough to read and reach; a newer push replaces it and starts again. */
export const BANNER_MS = 6000
const DETAILS = 'pages/my/alarmList/details'

/** The elder's name when the alarm concerns the elder the app knows by id. */
function knownElder(app: AppContext, push: AlarmPush): string {
  const { globalData } = app.getApp()
  return push.old_user_id > 0 && push.old_user_id === globalData.bindOldId
    ? textOf(globalData.bindOld?.name).trim()
    : ''
}

/**
 * The banner over every screen that says the institution has followed up an alarm; a tap opens
 * the alarm. It lives as long as the app, not a page. `first` is a push that came before the
 * banner did (its code comes with the first one), shown at once.
 */
export function createAlarmBanner(app: AppContext, first?: AlarmPush) {
  const state = shallowReactive({ alarm: null as AlarmPush | null, about: '' })
  let timer: ReturnType<typeof setTimeout> | undefined

  function hide() {
    clearTimeout(timer)
    state.alarm = null
  }

  function show(push: AlarmPush) {
    const elder = knownElder(app, push)
    state.about = elder
      ? aboutElder(quoteOf({ kind: 'alarm', line: '' }), elder).replace(/：$/, '')
      : ''
    state.alarm = push
    clearTimeout(timer)
    timer = setTimeout(hide, BANNER_MS)
  }

  function open() {
    const alarm = state.alarm
    hide()
    if (!alarm) return
    const address = pageUrl(DETAILS, { id: alarm.id })
    // The alarm already on top reloads by itself; a second copy of it would only stack up.
    if (`/${app.navigator.top()?.address ?? ''}` === address) return
    app.$navigateTo.navigateTo(address)
  }

  app.bus.on('alarm_handled', show)
  if (first) show(first)
  function stop() {
    hide()
    app.bus.off('alarm_handled', show)
  }

  return { state, open, hide, stop }
}

export type AlarmBanner = ReturnType<typeof createAlarmBanner>
