/*
 * Runs the login screen: password, SMS-code and WeChat sign-in over one reactive state, which the
 * SMS helper shares. The first two check their fields, send the request and pass the returned
 * token on to be stored, with the move home scheduled after it. WeChat sign-in reads the response
 * itself, because one result code leads to the bind screen instead.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import { pageUrl, type Address, type PageScope } from '@/shell/navigator'
import { CODE_SECONDS, createSmsCode } from '@/components/smsCode/smsCode'
import { oneSubmit } from '@/shell/submit'
import { passes } from '@/common/form'

export const HOME_PAGE: Address = '/pages/index/index'
export const REGISTER_PAGE: Address = '/pages/login/register'
/** Where the tab indicator stands under each tab, in rpx. */
export const TAB_LEFT = [140, 480] as const

export function createLoginScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    cutIndex: 0,
    left: TAB_LEFT[0] as number,
    checked: false,
    switch: true,
    mobile: '',
    password: '',
    smsCode: '',
    seconds: CODE_SECONDS,
    tips: '',
  })
  const sms = createSmsCode(app, page, state, { type: 'login' })

  async function onLoad() {
    const env = await app.ok(app.$api.checkSwitch({}))
    // A refusal or a missing answer leaves the switch as it was, which is on at first. Number
    // accepts both 1 and "1"; an absent value becomes NaN and turns the switch off.
    if (env) state.switch = Number(env.data?.xcx_switch) === 1
  }

  function cut(index: 0 | 1) {
    state.cutIndex = index
    state.mobile = ''
    state.left = TAB_LEFT[index]
  }

  // The token is stored before the wait, so it is in place when the home screen opens.
  function signedIn(token: unknown, delayMs: number, openSocket: boolean) {
    app.token.set(token)
    page.later(delayMs, () => {
      if (openSocket) app.getApp().socketConnected()
      app.$redirectTo.redirectTo(HOME_PAGE)
    })
  }

  // One sign-in at a time; after a success the screen is leaving.
  const loginPwd = oneSubmit(async () => {
    // Order matters: when several fields are missing, only the first failing check shows its
    // toast.
    const filled = passes(app, [
      [!!state.mobile, '请输入手机号'],
      [!!state.password, '请输入密码'],
      [state.checked, '请阅读并同意协议政策'],
    ])
    if (!filled) return false
    // With tap set, a request that gets no answer shows a toast, where the switch check in onLoad
    // stays silent.
    const env = await app.ok(
      app.$api.loginPwd({ mobile: state.mobile, password: state.password }),
      { tap: true },
    )
    // Returning false frees the button for another try; true below keeps later taps blocked during
    // the 200 ms wait.
    if (!env) return false
    signedIn(env.data?.access_token, 200, false)
    return true
  })

  const loginCode = oneSubmit(async () => {
    const filled = passes(app, [
      [!!state.mobile, '请输入手机号'],
      [!!state.smsCode, '请输入验证码'],
      [state.checked, '请阅读并同意协议政策'],
    ])
    if (!filled) return false
    const env = await app.ok(app.$api.loginCode({ mobile: state.mobile, code: state.smsCode }), {
      tap: true,
    })
    if (!env) return false
    signedIn(env.data?.access_token, 200, true)
    return true
  })

  /** Kept for phones with a WeChat provider; the layout offers no control for it. */
  async function loginWechat() {
    let code: string | null
    try {
      code = await app.platform.wechat.loginCode()
    } catch (error) {
      app.platform.log('wechat login failed', error)
      return
    }
    if (!code) return
    try {
      // The response is read directly and not through app.ok, because 8103 needs handling of its
      // own.
      const res = await app.$api.loginWechat({ code })
      const env = res.data
      const result = codeOf(env)
      if (result === 200) return signedIn(env.data?.access_token, 500, true)
      // With the switch off, 8103 ends here without a message; other refusals go on to the toast.
      if (result === 8103 && !state.switch) return
      app.$toast.msg(textOf(env.msg))
      if (result === 8103) {
        const cid = env.data?.cache_openid
        page.later(500, () =>
          app.$navigateTo.navigateTo(pageUrl('pages/login/bindMobile', { cid })),
        )
      }
    } catch (error) {
      app.platform.log('request failed', error)
    }
  }

  function toRegister() {
    app.$navigateTo.navigateTo(REGISTER_PAGE)
  }

  function onUnload() {
    // Stops the timer so that tips no longer changes once the screen has closed.
    sms.countdown.stop()
  }

  return {
    state,
    onLoad,
    onUnload,
    cut,
    getCode: sms.getCode,
    loginPwd,
    loginCode,
    loginWechat,
    toRegister,
  }
}
