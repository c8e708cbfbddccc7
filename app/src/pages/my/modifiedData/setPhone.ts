import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { CODE_SECONDS, createSmsCode } from '@/components/smsCode/smsCode'
import { passes } from '@/common/form'
import { oneSubmit } from '@/shell/submit'

export function createSetPhoneScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    newMobile: '',
    seconds: CODE_SECONDS,
    tips: '',
  })
  // The code proves the current number; the new one receives none.
  const sms = createSmsCode(app, page, state, { type: 'change_mobile', checkMobile: false })

  function onLoad(query: Record<string, string>) {
    state.mobile = query.m ?? ''
  }

  // One change for a double tap, also during the wait before going back.
  const submit = oneSubmit(async () => {
    const filled = passes(app, [
      [!!state.smsCode, '请输入验证码'],
      [!!state.newMobile, '请输入新手机号'],
    ])
    if (!filled) return false
    const env = await app.ok(
      app.$api.changeMobile({ code: state.smsCode, mobile: state.newMobile }),
    )
    if (!env) return false
    app.$toast.msg('修改成功')
    // Past the profile screen, back to the My screen.
    page.later(800, () => app.$navigateBack.navigateBack(2))
    return true
  })

  return { state, onLoad, getCode: sms.getCode, submit }
}
