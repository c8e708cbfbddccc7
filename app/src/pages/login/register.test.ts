/*
 * Exercises registration from the field checks to the arrival at home. The complete form passes
 * all the checks, so the failing rows copy it and spoil what they want to test. Requests wait for
 * the reply given in the case, and fake timers place the move home at exactly 600 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, topPage } from '@/test/harness'
import { createRegisterScreen } from './register'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp()
  t.app.navigator.start('/pages/login/login')
  // The register page is opened before the screen is created, because topPage has to find it and
  // hand over its scope.
  t.app.navigator.navigateTo('/pages/login/register')
  const screen = createRegisterScreen(t.app, topPage(t).scope)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

const filled = {
  mobile: '13900000001',
  smsCode: '246810',
  password: 'secret1',
  retPwd: 'secret1',
  checked: true,
}

describe('registration', () => {
  // The sixth row has both a password mismatch and an unticked agreement and must complain of the
  // mismatch alone, which puts the agreement last in the order of checks.
  it.each([
    [{}, '请输入手机号'],
    [{ ...filled, mobile: '' }, '请输入手机号'],
    [{ ...filled, smsCode: '' }, '请输入验证码'],
    [{ ...filled, password: '' }, '请输入密码'],
    [{ ...filled, retPwd: '' }, '请确认密码'],
    [{ ...filled, retPwd: 'other', checked: false }, '两次密码输入不一致'],
    [{ ...filled, checked: false }, '请阅读并同意协议政策'],
  ])('with %o shows %s and sends nothing', async (fields, toast) => {
    const { fake, screen, toasts } = setup()
    Object.assign(screen.state, fields)
    await screen.register()
    expect(toasts()).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('registers, stores the token, opens the socket at once and the home screen 600 ms later', async () => {
    const { app, fake, screen, toasts } = setup()
    Object.assign(screen.state, filled)
    // Started but not awaited, because the call stays pending until the reply below.
    const done = screen.register()
    expect(fake.http.last).toMatchObject({
      method: 'POST',
      path: '/family/v1/auth/register',
      params: {
        mobile: '13900000001',
        code: '246810',
        password: 'secret1',
        password_confirmation: 'secret1',
      },
    })
    fake.http.reply(ok({ access_token: 'new-tok' }))
    await done
    expect(fake.secure.get('qtoken')).toBe('new-tok')
    expect(toasts()).toEqual(['注册成功'])
    // One millisecond short of the limit the page must not have changed; the next step reaches 600
    // and home.
    vi.advanceTimersByTime(599)
    expect(app.navigator.top()?.def.path).toBe('pages/login/register')
    vi.advanceTimersByTime(1)
    expect(app.navigator.top()?.def.path).toBe('pages/index/index')
    vi.advanceTimersByTime(5000)
    // After the delayed step and five more seconds there is still one connection, so the opening
    // is not repeated.
    expect(fake.sockets.connections).toHaveLength(1)
  })

  it('keeps the fields when the service refuses', async () => {
    const { app, fake, screen, toasts } = setup()
    Object.assign(screen.state, filled)
    const done = screen.register()
    fake.http.reply(fail('验证码错误'))
    await done
    // Runs whatever was scheduled, so a move home after a refusal would show in the last check.
    vi.runAllTimers()
    expect(toasts()).toEqual(['验证码错误'])
    // The whole form is compared, including the ticked agreement, so the user can correct one
    // field and try again.
    expect(screen.state).toMatchObject(filled)
    expect(fake.secure.get('qtoken')).toBeNull()
    expect(app.navigator.top()?.def.path).toBe('pages/login/register')
  })

  it('asks for a code of type register', async () => {
    const { fake, screen } = setup()
    screen.state.mobile = '13900000001'
    // Only the outgoing type matters here; no reply follows, so awaiting the call would hang.
    void screen.getCode()
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/auth/sms/send',
      params: { mobile: '13900000001', type: 'register' },
    })
  })
})
