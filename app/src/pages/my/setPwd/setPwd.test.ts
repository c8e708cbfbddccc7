/*
 * Runs the change-password screen against a fake app, from loading the account's number to the
 * login page that follows a successful change. Each test calls `setup`, which opens the page above
 * two others and answers the account request, so one request is already recorded when a test
 * begins. Time is faked, because the jump to the login page waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, topPage } from '@/test/harness'
import { createSetPwdScreen } from './setPwd'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `onLoad` is started without awaiting it, since its request has to be pending before `reply` can
 * answer it. Awaiting `loading` first would hang.
 */
async function setup(mobile = '13800000000') {
  const t = createTestApp({ token: 'tok' })
  t.fake.secure.set('qsubId', 'sub')
  t.app.navigator.start('/pages/index/index')
  t.app.navigator.redirectTo('/pages/my/my')
  t.app.navigator.navigateTo('/pages/my/setPwd/setPwd')
  const screen = createSetPwdScreen(t.app, topPage(t).scope)
  const loading = screen.onLoad()
  t.fake.http.reply(ok({ mobile }))
  await loading
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

const filled = { smsCode: '8642', password: 'newpass1', retPwd: 'newpass1' }

describe('change password', () => {
  it('takes the number from the account', async () => {
    const { fake, screen } = await setup()
    expect(fake.http.requests[0].path).toBe('/family/v1/auth/me')
    expect(screen.state.mobile).toBe('13800000000')
  })

  it('sends the code request even with an empty number', async () => {
    const { fake, screen, toasts } = await setup('')
    const sent = screen.getCode()
    expect(fake.http.last.params).toEqual({ mobile: '', type: 'change_password' })
    fake.http.reply(fail('请输入手机号'))
    await sent
    expect(toasts()).toEqual(['请输入手机号'])
  })

  // With no fields filled every check fails, yet a single message is expected: the first one in
  // order.
  it.each([
    [{}, '请输入验证码'],
    [{ ...filled, smsCode: '' }, '请输入验证码'],
    [{ ...filled, password: '' }, '请输入密码'],
    [{ ...filled, retPwd: '' }, '请确认密码'],
    [{ ...filled, retPwd: 'newpass2' }, '两次密码输入不一致'],
  ])('with %o shows %s', async (fields, toast) => {
    const { fake, screen, toasts } = await setup()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(toasts()).toEqual([toast])
    // The one request is the account request from `setup`, so a failed check sends nothing.
    expect(fake.http.requests).toHaveLength(1)
  })

  it('ends the session and closes every page for the login screen 800 ms later', async () => {
    const { app, fake, screen, toasts } = await setup()
    // Opens a socket so that ending the session has something to close, which `closedByApp` checks
    // further down.
    app.socket.connectSocket()
    Object.assign(screen.state, filled)
    const done = screen.submit()
    // The second tap comes while the first change is still unanswered; the PATCH count below shows
    // it sent nothing.
    void screen.submit()
    expect(fake.http.last).toMatchObject({
      method: 'PATCH',
      path: '/family/v1/update_password',
      params: { code: '8642', password: 'newpass1', password_confirmation: 'newpass1' },
    })
    fake.http.reply(ok())
    await done
    expect(toasts()).toEqual(['密码修改成功，请重新登录'])
    expect(fake.secure.get('qtoken')).toBeNull()
    expect(fake.secure.get('qsubId')).toBeNull()
    expect(fake.sockets.last.closedByApp).toBe(true)
    // One change for a double tap, and none during the wait.
    await screen.submit()
    expect(fake.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1)
    // At 799 ms the page is still on top; one more millisecond replaces the whole stack, including
    // the two pages below.
    vi.advanceTimersByTime(799)
    expect(app.navigator.top()?.def.path).toBe('pages/my/setPwd/setPwd')
    vi.advanceTimersByTime(1)
    expect(app.navigator.stack.map((p) => p.def.path)).toEqual(['pages/login/login'])
  })

  it('keeps the session when refused', async () => {
    const { app, fake, screen, toasts } = await setup()
    Object.assign(screen.state, filled)
    const done = screen.submit()
    fake.http.reply(fail('验证码错误'))
    await done
    // Runs any timer left over, so a redirect wrongly scheduled after a refusal would show up
    // here.
    vi.runAllTimers()
    expect(toasts()).toEqual(['验证码错误'])
    expect(fake.secure.get('qtoken')).toBe('tok')
    expect(app.navigator.top()?.def.path).toBe('pages/my/setPwd/setPwd')
  })
})
