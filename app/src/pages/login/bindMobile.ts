/*
 * Binds a mobile number to the signed-in account by SMS code and password. The SMS helper works on
 * the same state object, where it finds the number and keeps the countdown. Submitting checks the
 * fields in order, sends them, stores the returned token and then goes home.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { CODE_SECONDS, createSmsCode } from '@/components/smsCode/smsCode'
import { oneSubmit } from '@/shell/submit'
import { passes, passwordChecks } from '@/common/form'
import { HOME_PAGE } from './login'

export function createBindMobileScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    password: '',
    retPwd: '',
    // Kept for the WeChat path; the binding does not send it.
    cacheOpenid: '',
    seconds: CODE_SECONDS,
    tips: '',
  })
  const sms = createSmsCode(app, page, state, { type: 'bind_mobile' })

  const submit = oneSubmit(async () => {
    const filled = passes(app, [
      [!!state.mobile, '请输入手机号'],
      [!!state.smsCode, '请输入验证码'],
      ...passwordChecks(state.password, state.retPwd),
    ])
    // Returning false lets the user tap again, while true after a success keeps further taps
    // blocked until the screen has gone.
    if (!filled) return false
    const env = await app.ok(
      app.$api.mobileBind({
        mobile: state.mobile,
        code: state.smsCode,
        password: state.password,
        avatar: '',
      }),
      { tap: true },
    )
    if (!env) return false
    // The service ends the other sessions of the account: the new token replaces ours.
    app.token.set(env.data?.access_token)
    app.$toast.msg('绑定成功')
    // The token is stored before this wait, so the home screen opens with the new one.
    page.later(600, () => {
      app.getApp().socketConnected()
      app.$redirectTo.redirectTo(HOME_PAGE)
    })
    return true
  })

  return { state, getCode: sms.getCode, submit }
}
