import type { AppContext } from '@/shell/context'
import { LOGIN_PAGE } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'

export function createLogout(app: AppContext, page: PageScope, close: () => void) {
  // One logout: further taps wait for the answer, and after a success the screen is leaving.
  const logout = oneSubmit(async () => {
    const env = await app.ok(app.$api.logout({}), { tap: true })
    // A refusal keeps the pop-up open, its buttons usable, and the user signed in.
    if (!env) return false
    app.$toast.msg('已退出，请重新登录')
    close()
    app.forgetSession()
    page.later(600, () => app.$redirectTo.redirectTo(LOGIN_PAGE))
    return true
  })

  return { close, logout }
}
