/*
 * Loads the account's mobile number, requests an SMS code for it and submits a new password. The
 * form state is shared with the SMS helper, which is why both work on the same reactive object. A
 * successful change ends the session and leads to the login page.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { LOGIN_PAGE } from '@/shell/context'
import { textOf } from '@/common/values'
import { CODE_SECONDS, createSmsCode } from '@/components/smsCode/smsCode'
import { passes, passwordChecks } from '@/common/form'
import { oneSubmit } from '@/shell/submit'

export function createSetPwdScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    password: '',
    retPwd: '',
    seconds: CODE_SECONDS,
    tips: '',
  })
  // An empty number is sent as it is: the service's refusal explains it.
  const sms = createSmsCode(app, page, state, { type: 'change_password', checkMobile: false })

  async function onLoad() {
    const env = await app.ok(app.$api.userInfo({}))
    if (env) state.mobile = textOf(env.data?.mobile)
  }

  // One change for a double tap, also during the wait before the login screen.
  const submit = oneSubmit(async () => {
    const filled = passes(app, [
      [!!state.smsCode, '请输入验证码'],
      ...passwordChecks(state.password, state.retPwd),
    ])
    if (!filled) return false
    const env = await app.ok(
      app.$api.changePassword({
        code: state.smsCode,
        password: state.password,
        password_confirmation: state.retPwd,
      }),
    )
    // A refusal stops here with the session untouched, so the user can correct the form. Past this
    // point the result is true, which keeps further taps from sending a second change during the
    // 800 ms wait.
    if (!env) return false
    app.$toast.msg('密码修改成功，请重新登录')
    app.forgetSession()
    page.later(800, () => app.$relaunch.relaunch(LOGIN_PAGE))
    return true
  })

  return { state, onLoad, getCode: sms.getCode, submit }
}
