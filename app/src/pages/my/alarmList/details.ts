import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { httpUrl } from '@/common/url'
import { quoteOf } from '@/common/quote'
import { settle } from '@/common/settle'
import { createRecordRead } from '@/common/recordRead'
import type { AlarmPush } from '@/common/socket'
import { alarmLine, isUrgent, type Alarm } from '@/domain/alarms/alarms'
import { numberOf, textOf } from '@/common/values'
import {
  buildTimeline,
  followPeriod,
  kindOfAlarm,
  type FollowState,
} from '@/domain/alarms/timeline'

/** A handled alarm carries the handling record. */
export const isHandled = (alarm: Alarm) => numberOf(alarm.status) === 2
/** Why an ignored alarm was let go, when the service says. */
export const ignoreReason = (alarm: Alarm) =>
  numberOf(alarm.status) === 3 ? textOf(alarm.ignore_reason).trim() : ''

/** The time since an open alarm was raised moves on while the screen is open. */
export const CLOCK_TICK_MS = 60_000

export function createAlarmDetailsScreen(app: AppContext, page?: PageScope) {
  const state = reactive({
    info: {} as Alarm & {
      old_user_id?: number | string
      site?: { name?: string; phone?: string } | null
    },
    loaded: false,
    follow: { state: 'none' } as FollowState,
    now: Date.now(),
  })
  page?.every(CLOCK_TICK_MS, () => (state.now = Date.now()))

  const voucher = () => httpUrl(state.info.voucher)

  /** The day data of the alarm's kind, as the trend screen asks for it, from the alarm's day on. */
  async function loadFollow(alarm: Alarm & { old_user_id?: number | string }) {
    const kind = kindOfAlarm(alarm)
    const period = followPeriod(alarm, Date.now())
    if (!kind || !period) return
    const oldId = Number(alarm.old_user_id) || app.getApp().globalData.bindOldId
    state.follow = { state: 'loading' }
    state.follow = await settle(
      app.$api.oldHealthRecord({
        type: kind.type,
        old_user_id: oldId,
        date_type: 1,
        start_time: period.start,
        end_time: period.end,
      }),
      app.platform.log,
    )
  }

  const reader = createRecordRead(app)
  let alarmId = ''

  async function load() {
    const env = await reader.read(app.$api.warningDetail({ id: alarmId }))
    if (!env || !env.data || typeof env.data !== 'object') return
    state.info = env.data
    state.loaded = true
    state.now = Date.now()
    await loadFollow(env.data)
  }

  function onLoad(query: Record<string, string>) {
    alarmId = query.id ?? ''
    return load()
  }

  // The institution followed this alarm up while it is open: show how, at once.
  const onHandled = (alarm: AlarmPush) => {
    if (String(alarm.id) === alarmId) void load()
  }
  app.bus.on('alarm_handled', onHandled)
  page?.onDispose(() => app.bus.off('alarm_handled', onHandled))

  function previewVoucher() {
    const url = voucher()
    if (url) app.platform.media.previewImages([url], 0)
  }

  const timeline = computed(() =>
    !state.loaded ? [] : buildTimeline(state.info, state.follow, state.now, voucher()),
  )

  const quote = () =>
    quoteOf({ kind: 'alarm', time: state.info.created_at, line: alarmLine(state.info) })

  /** The most urgent alarms offer a call to the elder's institution, by a number it gave. */
  const callNumber = () => {
    if (!isUrgent(state.info)) return ''
    const phone = textOf(state.info.site?.phone).replace(/[\s-]/g, '')
    return /^\+?\d{3,20}$/.test(phone) ? phone : ''
  }

  return {
    state,
    read: reader.state,
    onLoad,
    retry: load,
    voucher,
    previewVoucher,
    timeline,
    quote,
    callNumber,
  }
}
