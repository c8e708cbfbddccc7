/*
 * Covers binding a mobile number from inside a signed-in session: the field checks, the request,
 * the exchange of the old token for the new one and the move home. A request stays pending until
 * the case replies, so submit is started first, answered next and awaited last. Fake timers step
 * over the 600 ms delay without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok, topPage } from '@/test/harness'
import { createBindMobileScreen } from './bindMobile'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case so that the fake clock does not leak into other tests.
afterEach(() => vi.useRealTimers())

function setup() {
  // The session starts with a token, so a case can see it in the request header and then check
  // whether it was replaced or kept.
  const t = createTestApp({ token: 'old-tok' })
  t.app.navigator.start('/pages/my/modifiedData/modifiedData')
  t.app.navigator.navigateTo('/pages/login/bindMobile')
  const screen = createBindMobileScreen(t.app, topPage(t).scope)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

const filled = { mobile: '13900000002', smsCode: '1357', password: 'pw1234', retPwd: 'pw1234' }

describe('mobile binding', () => {
  // Each row spoils one field of a complete form, except the first, which leaves them all empty
  // and so shows that only the first failing check speaks.
  it.each([
    [{}, '请输入手机号'],
    [{ ...filled, smsCode: '' }, '请输入验证码'],
    [{ ...filled, password: '' }, '请输入密码'],
    [{ ...filled, retPwd: '' }, '请确认密码'],
    [{ ...filled, retPwd: 'pw12345' }, '两次密码输入不一致'],
  ])('with %o shows %s and sends nothing', async (fields, toast) => {
    const { fake, screen, toasts } = setup()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(toasts()).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('binds without an agreement, replaces the token, opens the socket at once and home 600 ms later', async () => {
    const { app, fake, screen, toasts } = setup()
    Object.assign(screen.state, filled)
    const done = screen.submit()
    expect(fake.http.last).toMatchObject({
      method: 'POST',
      path: '/family/v1/auth/bind_mobile',
      params: { mobile: '13900000002', code: '1357', password: 'pw1234', avatar: '' },
      headers: { Authorization: 'Bearer old-tok' },
    })
    // toMatchObject above ignores extra keys, so the absence of cid needs its own check.
    expect(fake.http.last.params).not.toHaveProperty('cid')
    fake.http.reply(ok({ access_token: 'bound-tok' }))
    await done
    expect(fake.secure.get('qtoken')).toBe('bound-tok')
    expect(toasts()).toEqual(['绑定成功'])
    expect(fake.sockets.connections).toHaveLength(1)
    vi.advanceTimersByTime(600)
    // The delayed step calls socketConnected as well; a count of one shows that it opens no second
    // connection.
    expect(fake.sockets.connections).toHaveLength(1)
    expect(app.navigator.top()?.def.path).toBe('pages/index/index')
  })

  it('binds the open connection again with the new token', async () => {
    const { app, fake, screen } = setup()
    app.socket.connectSocket()
    fake.sockets.last.open()
    Object.assign(screen.state, filled)
    const done = screen.submit()
    fake.http.reply(ok({ access_token: 'bound-tok' }))
    await done
    expect(fake.sockets.connections).toHaveLength(1)
    // The whole list is compared, so a message carrying the old token, or a repeated bind, would
    // fail the case.
    expect(fake.sockets.last.sent).toEqual([
      { type: 'bindUid', Authorization: 'bound-tok', site: 'family_api' },
    ])
  })

  it('shows the refusal and keeps the old token', async () => {
    const { fake, screen, toasts } = setup()
    Object.assign(screen.state, filled)
    const done = screen.submit()
    fake.http.reply(fail('该手机号已被其他账号绑定'))
    await done
    expect(toasts()).toEqual(['该手机号已被其他账号绑定'])
    expect(fake.secure.get('qtoken')).toBe('old-tok')
  })

  it('asks for a code of type bind_mobile after the empty-number check', async () => {
    const { fake, screen, toasts } = setup()
    await screen.getCode()
    expect(toasts()).toEqual(['请输入手机号'])
    screen.state.mobile = '13900000002'
    // Not awaited, since no reply is given here and only the outgoing request matters.
    void screen.getCode()
    expect(fake.http.last.params).toEqual({ mobile: '13900000002', type: 'bind_mobile' })
  })
})
