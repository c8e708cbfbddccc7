/*
 * Checks the change of mobile number: a code is sent to the current number, then code and new
 * number are submitted together. The screen makes no request on opening, so request counts here
 * start at zero. Replies are given by hand between starting a call and awaiting it, and fake
 * timers control both the code countdown and the wait before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, topPage } from '@/test/harness'
import { createSetPhoneScreen } from './setPhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The stack is three pages deep on purpose: success goes back two pages and must land on the My
 * screen. The current number arrives only through the `m` query value handed to `onLoad`.
 */
function setup() {
  const t = createTestApp({ token: 'tok' })
  t.app.navigator.start('/pages/my/my')
  t.app.navigator.navigateTo('/pages/my/modifiedData/modifiedData')
  t.app.navigator.navigateTo('/pages/my/modifiedData/setPhone?m=13800000000')
  const screen = createSetPhoneScreen(t.app, topPage(t).scope)
  screen.onLoad(t.app.navigator.top()!.query)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

describe('change mobile', () => {
  it('sends the code to the current number without an empty-number check', async () => {
    const { fake, screen, toasts } = setup()
    expect(screen.state.mobile).toBe('13800000000')
    const sent = screen.getCode()
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/auth/sms/send',
      params: { mobile: '13800000000', type: 'change_mobile' },
    })
    fake.http.reply(ok())
    await sent
    // The clock has not moved since the first code, so this call meets the running countdown and
    // only shows a toast.
    await screen.getCode()
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  // The code is checked before the number, and only the first failure is shown: with both fields
  // empty, just the code message appears.
  it.each([
    [{}, '请输入验证码'],
    [{ newMobile: '13900000000' }, '请输入验证码'],
    [{ smsCode: '1234' }, '请输入新手机号'],
  ])('with %o shows %s', async (fields, toast) => {
    const { fake, screen, toasts } = setup()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(toasts()).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('changes the number once for a double tap and goes back to the My screen 800 ms later', async () => {
    const { app, fake, screen, toasts } = setup()
    Object.assign(screen.state, { smsCode: '1234', newMobile: '13900000000' })
    const done = screen.submit()
    void screen.submit()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.http.last).toMatchObject({
      method: 'PATCH',
      path: '/family/v1/update_mobile',
      params: { code: '1234', mobile: '13900000000' },
    })
    fake.http.reply(ok(null, '修改成功'))
    await done
    expect(toasts()).toEqual(['修改成功'])
    // A tap in the wait before going back sends nothing either.
    await screen.submit()
    expect(fake.http.requests).toHaveLength(1)
    vi.advanceTimersByTime(799)
    expect(app.navigator.stack).toHaveLength(3)
    vi.advanceTimersByTime(1)
    // Going back two pages removes this screen and the profile screen, taking the stack from three
    // pages to one.
    expect(app.navigator.stack.map((p) => p.def.path)).toEqual(['pages/my/my'])
  })

  it('stays with the fields as typed when refused', async () => {
    const { app, fake, screen, toasts } = setup()
    Object.assign(screen.state, { smsCode: '1234', newMobile: '13900000000' })
    const done = screen.submit()
    fake.http.reply(fail('验证码错误'))
    await done
    // Were a return scheduled despite the refusal, it would fire here and shorten the stack.
    vi.runAllTimers()
    expect(toasts()).toEqual(['验证码错误'])
    expect(app.navigator.stack).toHaveLength(3)
    expect(screen.state.newMobile).toBe('13900000000')
  })
})
