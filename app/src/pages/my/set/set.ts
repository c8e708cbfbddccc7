import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { LOGIN_PAGE } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import type { VersionRecord } from '@/domain/content/api'
import type { UserInfo } from '@/types'
import { oneSubmit } from '@/shell/submit'

export const DELETE_PROMPT = '确定注销当前账号？点击确定后，将在10个工作日内完成注销。'

/** The request the institution receives; it names the account by its number. */
export function closureRequest(user: UserInfo): string {
  const mobile = user.mobile || `未绑定（账号ID ${user.id ?? ''}）`
  return `申请注销账号，手机号：${mobile}，请在10个工作日内完成注销。`
}

export function createSetScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    isLogin: !!app.token.get(),
    // Shown only: neither stored nor sent.
    value: true,
    version: {} as VersionRecord,
  })

  async function onLoad() {
    const env = await app.ok(app.$api.versionInfo({}))
    if (env) state.version = env.data ?? {}
  }

  function openAgreement(type: 1 | 2) {
    app.$navigateTo.navigateTo(pageUrl('pages/my/agreement/agreement', { type }))
  }

  // One request for a double tap (one dialog too), also during the wait before sign-in.
  const deleteAccount = oneSubmit(async () => {
    const confirmed = await app.platform.ui.dialog({ title: '提示', content: DELETE_PROMPT })
    if (!confirmed) return false
    // A bare logout would reach nobody: the request goes to the institution first,
    // and the session ends only once it has been accepted.
    const me = await app.ok(app.$api.userInfo({}))
    if (!me) return false
    const filed = await app.ok(
      app.$api.feedbackSubmit({ site_id: 0, contents: closureRequest(me.data ?? {}), imgs: '' }),
    )
    if (!filed) return false
    const env = await app.ok(app.$api.logout({}))
    if (!env) return false
    app.forgetSession()
    page.later(600, () => app.$redirectTo.redirectTo(LOGIN_PAGE))
    return true
  })

  return {
    state,
    elder: app.elder.state,
    setElder: (on: boolean) => app.elder.set(on),
    onLoad,
    openAgreement,
    deleteAccount,
  }
}
