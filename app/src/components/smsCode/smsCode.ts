import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'
import type { SmsPurpose } from '@/domain/account/api'

export const CODE_SECONDS = 60
export const CAPTION_START = '获取验证码'
export const CAPTION_AGAIN = '重新获取'
export const captionCounting = (left: number) => `${left}s`

/** The get-code button's countdown, ending with its page: reports its caption on every change. */
export function createCountdown(page: PageScope, onChange: (caption: string) => void) {
  let timer: (() => void) | undefined
  let left = 0

  function stop() {
    timer?.()
    timer = undefined
  }

  function start(seconds: number) {
    stop()
    left = seconds
    onChange(captionCounting(left))
    timer = page.every(1000, () => {
      left -= 1
      if (left > 0) return onChange(captionCounting(left))
      stop()
      onChange(CAPTION_AGAIN)
    })
  }

  onChange(CAPTION_START)
  return {
    /** False while counting. */
    get canGetCode() {
      return timer === undefined
    },
    start,
    stop,
  }
}

export interface SmsCodeFields {
  /** The number the code goes to. */
  mobile: string
  seconds: number
  tips: string
}

export interface SmsCodeOptions {
  type: SmsPurpose
  /** False where the number comes from the account rather than a field the user fills. */
  checkMobile?: boolean
}

/** The code request every account screen shares. */
export function createSmsCode(
  app: AppContext,
  page: PageScope,
  fields: SmsCodeFields,
  options: SmsCodeOptions,
) {
  const countdown = createCountdown(page, (caption) => (fields.tips = caption))

  // A second tap while the request runs sends nothing; the countdown guards the rest.
  const getCode = oneSubmit(async () => {
    if (options.checkMobile !== false && !fields.mobile) {
      app.$toast.msg('请输入手机号')
      return false
    }
    if (!countdown.canGetCode) {
      app.$toast.msg('倒计时结束后再发送')
      return false
    }
    const env = await app.ok(app.$api.sendMsg({ mobile: fields.mobile, type: options.type }), {
      tap: true,
    })
    if (!env) return false
    app.$toast.msg('验证码已发送')
    // Counts only once the service has accepted: a refused request may be repeated at once.
    countdown.start(fields.seconds)
    return false
  })

  return { getCode, countdown }
}
