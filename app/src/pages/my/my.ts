import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { LOGIN_PAGE } from '@/shell/context'
import type { Address } from '@/shell/navigator'
import type { OldUser, UserInfo } from '@/types'
import { elderReading } from '@/common/selectedElder'

export interface MenuEntry {
  label: string
  icon: string
  path: Address
  show: boolean
}

export const PROFILE_PAGE: Address = '/pages/my/modifiedData/modifiedData'

export function menuEntries(): MenuEntry[] {
  const entries: [string, string, Address][] = [
    ['探访预约', 't1', '/pages/my/visitAppointment/visitAppointment'],
    ['评估报告', 't2', '/pages/my/assessmentReport/assessmentReport'],
    ['设置', 't3', '/pages/my/set/set'],
    ['预警列表', 't4', '/pages/my/alarmList/alarmList'],
    ['修改密码', 't5', '/pages/my/setPwd/setPwd'],
    ['关于我们', 't6', '/pages/my/aboutUs/aboutUs'],
    ['意见反馈', 't7', '/pages/my/feedback/feedback'],
  ]
  return entries.map(([label, icon, path]) => ({
    label,
    icon: `my/${icon}.png`,
    path,
    show: true,
  }))
}

export function createMyScreen(app: AppContext) {
  const state = reactive({
    isLogin: !!app.token.get(),
    oldId: 0,
    oldInfo: null as OldUser | null,
    /** The selected elder is still being read: its card and entry keep their place meanwhile. */
    elderPending: false,
    // The last account record the app had, until the service sends a new one.
    userData: (app.known.user ?? {}) as UserInfo,
    list: menuEntries(),
    showLogout: false,
  })

  function showElder() {
    const { globalData } = app.getApp()
    if (globalData.bindOldId > 0) {
      state.oldId = globalData.bindOldId
      state.oldInfo = globalData.bindOld
      state.list[0].show = true
    } else {
      // Visits are booked for the selected elder; without one the entry is hidden.
      state.list[0].show = false
    }
  }

  async function onShow() {
    showElder()
    const account = app.ok(app.$api.userInfo({}))
    // Opened before home (a reload): the elder home would choose, beside the account.
    const reading = elderReading(app)
    if (reading) {
      state.elderPending = true
      state.list[0].show = true
      void reading.then(() => {
        state.elderPending = false
        showElder()
      })
    }
    const env = await account
    if (!env) return
    state.userData = env.data ?? {}
    app.known.user = env.data ?? null
  }

  function open(entry: MenuEntry) {
    app.$navigateTo.navigateTo(entry.path)
  }

  return {
    state,
    onShow,
    open,
    toProfile: () => app.$navigateTo.navigateTo(PROFILE_PAGE),
    toLogin: () => app.$redirectTo.redirectTo(LOGIN_PAGE),
    openLogout: () => (state.showLogout = true),
  }
}
