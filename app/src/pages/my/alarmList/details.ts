import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { httpUrl } from '@/common/url'
import { numberOf, type Alarm } from '@/components/yjList/yjList'

/** A handled alarm carries the handling record. */
export const isHandled = (alarm: Alarm) => numberOf(alarm.status) === 2

export function createAlarmDetailsScreen(app: AppContext) {
  const state = reactive({ info: {} as Alarm })

  async function onLoad(query: Record<string, string>) {
    const env = await app.ok(app.$api.warningDetail<Alarm>({ id: query.id ?? '' }))
    if (env && env.data && typeof env.data === 'object') state.info = env.data
  }

  const voucher = () => httpUrl(state.info.voucher)

  function previewVoucher() {
    const url = voucher()
    if (url) app.platform.media.previewImages([url], 0)
  }

  return { state, onLoad, voucher, previewVoucher }
}
