import type { AppContext } from '@/shell/context'
import { LOGIN_PAGE } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'

export function createLogout(app: AppContext, page: PageScope, close: () => void) {
  async function logout() {
    const env = await app.ok(app.$api.logout({}))
    // A refusal keeps the pop-up open and the user signed in.
    if (!env) return
    app.$toast.msg('已退出，请重新登录')
    close()
    app.forgetSession()
    page.later(600, () => app.$redirectTo.redirectTo(LOGIN_PAGE))
  }

  return { close, logout }
}
