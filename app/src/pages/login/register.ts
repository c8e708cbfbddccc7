/*
 * Keeps the registration form in one reactive state and sends it to the service. The SMS code
 * helper works on that same state, and register checks the fields before it calls the service. An
 * accepted reply stores the access token, shows a message and then leads to the home page.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { CODE_SECONDS, createSmsCode } from '@/components/smsCode/smsCode'
import { oneSubmit } from '@/shell/submit'
import { passes, passwordChecks } from '@/common/form'
import { HOME_PAGE } from './login'

export function createRegisterScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    password: '',
    retPwd: '',
    checked: false,
    seconds: CODE_SECONDS,
    tips: '',
  })
  const sms = createSmsCode(app, page, state, { type: 'register' })

  const register = oneSubmit(async () => {
    const filled = passes(app, [
      [!!state.mobile, '请输入手机号'],
      [!!state.smsCode, '请输入验证码'],
      ...passwordChecks(state.password, state.retPwd),
      [state.checked, '请阅读并同意协议政策'],
    ])
    if (!filled) return false
    const env = await app.ok(
      app.$api.register({
        mobile: state.mobile,
        code: state.smsCode,
        password: state.password,
        password_confirmation: state.retPwd,
      }),
      { tap: true },
    )
    if (!env) return false
    // Stored before the redirect is scheduled, so the token is already in place when the home page
    // opens 600 ms later.
    app.token.set(env.data?.access_token)
    app.$toast.msg('注册成功')
    // No socket yet: it opens at the next launch.
    page.later(600, () => app.$redirectTo.redirectTo(HOME_PAGE))
    return true
  })

  return { state, getCode: sms.getCode, register }
}
