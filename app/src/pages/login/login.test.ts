/*
 * Drives the login screen against a fake app through its three sign-in routes, the code countdown
 * and the WeChat switch. Requests stay pending until a case replies or fails them, so a case
 * starts the operation, inspects the request, answers it and then awaits the result. Fake timers
 * make the delays exact: just short of the limit the login page must still be on top, and at the
 * limit the next page. The setup gives each case a fresh app with the login page open and no token
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, topPage } from '@/test/harness'
import { createLoginScreen } from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestApp()
  t.app.navigator.start('/pages/login/login')
  const screen = createLoginScreen(t.app, topPage(t).scope)
  const toasts = () => t.fake.shown.toasts.map((x) => x.text)
  return { ...t, screen, toasts }
}

describe('login screen', () => {
  describe('WeChat switch', () => {
    // The flag may come as a number or as text, and only 1 turns the switch on; the row with 2
    // shows that a truthy value is not enough.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      [2, false],
    ])('xcx_switch %s sets the switch to %s', async (value, expected) => {
      const { fake, screen } = setup()
      const loading = screen.onLoad()
      expect(fake.http.last).toMatchObject({ path: '/family/v1/xcx_switch', params: {} })
      fake.http.reply(ok({ xcx_switch: value }))
      await loading
      expect(screen.state.switch).toBe(expected)
    })

    it('stays on when the service refuses or does not answer', async () => {
      const { fake, screen, toasts } = setup()
      const refused = screen.onLoad()
      fake.http.reply(fail('维护中'))
      await refused
      // This load gets no answer and adds no toast. Only the refusal's message appears, since
      // onLoad does not pass the tap option that the sign-ins use.
      const failed = screen.onLoad()
      fake.http.fail()
      await failed
      expect(screen.state.switch).toBe(true)
      expect(toasts()).toEqual(['维护中'])
    })
  })

  it('moves the indicator and empties only the mobile number when the tab changes', () => {
    const { screen } = setup()
    Object.assign(screen.state, { mobile: '138', password: 'pw', smsCode: '1234' })
    screen.cut(1)
    // 480 and 140 are the two TAB_LEFT entries, so the index and the indicator have to move
    // together.
    expect(screen.state).toMatchObject({ cutIndex: 1, left: 480, mobile: '', password: 'pw' })
    expect(screen.state.smsCode).toBe('1234')
    screen.state.mobile = '139'
    screen.cut(0)
    expect(screen.state).toMatchObject({ cutIndex: 0, left: 140, mobile: '' })
  })

  describe.each([
    ['loginPwd', 'password'],
    ['loginCode', 'smsCode'],
  ] as const)('%s checks', (operation, secret) => {
    // The two sign-ins differ in one field, so its toast is chosen by the field's name and the
    // rows below serve both.
    const secretToast = secret === 'password' ? '请输入密码' : '请输入验证码'
    // The rows fix the order of the checks: number, then secret, then agreement. The third lacks
    // both secret and agreement and must show the secret's toast alone.
    it.each([
      [{}, '请输入手机号'],
      [{ [secret]: 'x', checked: true }, '请输入手机号'],
      [{ mobile: '13800000000' }, secretToast],
      [{ mobile: '13800000000', checked: true }, secretToast],
      [{ mobile: '13800000000', [secret]: 'x' }, '请阅读并同意协议政策'],
    ])('with %o shows %s and sends nothing', async (fields, toast) => {
      const { fake, screen, toasts } = setup()
      Object.assign(screen.state, fields)
      await screen[operation]()
      expect(toasts()).toEqual([toast])
      expect(fake.http.requests).toHaveLength(0)
    })
  })

  describe('password sign-in', () => {
    it('stores the token, opens the socket at once and the home screen 200 ms later', async () => {
      const { app, fake, screen } = setup()
      Object.assign(screen.state, { mobile: '13800000000', password: 'heyue123', checked: true })
      const done = screen.loginPwd()
      expect(fake.http.last).toMatchObject({
        method: 'POST',
        path: '/family/v1/auth/login',
        params: { mobile: '13800000000', password: 'heyue123' },
      })
      fake.http.reply(ok({ access_token: 'tok-1' }))
      await done
      expect(fake.secure.get('qtoken')).toBe('tok-1')
      // No timer has run yet, so the connection does not wait for the delayed step that opens
      // home.
      expect(fake.sockets.connections).toHaveLength(1)
      vi.advanceTimersByTime(199)
      expect(app.navigator.top()?.def.path).toBe('pages/login/login')
      vi.advanceTimersByTime(1)
      expect(app.navigator.top()?.def.path).toBe('pages/index/index')
      // Home replaces the login page instead of being pushed on top of it, so there is no login
      // page to go back to.
      expect(app.navigator.stack).toHaveLength(1)
      // Five more seconds show that nothing scheduled later opens a second connection.
      vi.advanceTimersByTime(5000)
      expect(fake.sockets.connections).toHaveLength(1)
    })

    it('keeps the fields and shows the refusal', async () => {
      const { app, fake, screen, toasts } = setup()
      Object.assign(screen.state, { mobile: '13800000000', password: 'bad', checked: true })
      const done = screen.loginPwd()
      fake.http.reply(fail('账号或密码错误'))
      await done
      // A move home left waiting would run now, so the page check below proves that a refusal
      // schedules none.
      vi.runAllTimers()
      expect(toasts()).toEqual(['账号或密码错误'])
      expect(screen.state).toMatchObject({ mobile: '13800000000', password: 'bad' })
      expect(fake.secure.get('qtoken')).toBeNull()
      expect(app.navigator.top()?.def.path).toBe('pages/login/login')
    })
  })

  describe.each([
    ['loginPwd', { password: 'heyue123' }],
    ['loginCode', { smsCode: '123456' }],
  ] as const)('%s taps', (operation, secret) => {
    const fill = (screen: ReturnType<typeof setup>['screen']) =>
      Object.assign(screen.state, { mobile: '13800000000', checked: true, ...secret })

    it('sends one sign-in for a double tap, also during the wait after success', async () => {
      const { fake, screen } = setup()
      fill(screen)
      const first = screen[operation]()
      // This tap falls while the first request is still pending and must be dropped.
      void screen[operation]()
      fake.http.reply(ok({ access_token: 'tok' }))
      await first
      // This one falls after the success but before the 200 ms are over, as the fake clock has not
      // moved. It must be dropped too, or the user would be signed in twice.
      await screen[operation]()
      expect(fake.http.requests).toHaveLength(1)
    })

    it('says "网络错误，请稍后重试" when no answer came, and may be tapped again', async () => {
      const { fake, screen, toasts } = setup()
      fill(screen)
      const first = screen[operation]()
      fake.http.fail()
      await first
      expect(toasts()).toEqual(['网络错误，请稍后重试'])
      // A failed attempt releases the guard, so this tap sends a second request. That one gets no
      // answer here and is therefore not awaited.
      void screen[operation]()
      expect(fake.http.requests).toHaveLength(2)
      expect(screen.state).toMatchObject({ mobile: '13800000000', ...secret })
    })
  })

  it('SMS-code sign-in sends the code, opens the socket at once and the home screen 200 ms later', async () => {
    const { app, fake, screen } = setup()
    // The tab change goes first, because cut empties the number that the next line fills in.
    screen.cut(1)
    Object.assign(screen.state, { mobile: '13800000000', smsCode: '123456', checked: true })
    const done = screen.loginCode()
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/auth/code_login',
      params: { mobile: '13800000000', code: '123456' },
    })
    fake.http.reply(ok({ access_token: 'tok-2' }))
    await done
    expect(fake.secure.get('qtoken')).toBe('tok-2')
    expect(fake.sockets.connections).toHaveLength(1)
    vi.advanceTimersByTime(200)
    // The delayed step of this route also calls socketConnected, and the count stays at one
    // because a connection is already there.
    expect(fake.sockets.connections).toHaveLength(1)
    expect(app.navigator.top()?.def.path).toBe('pages/index/index')
  })

  describe('code request', () => {
    it('asks for the number first, without looking at the agreement', async () => {
      const { fake, screen, toasts } = setup()
      // The agreement is unticked here as well, yet the only complaint is about the number.
      await screen.getCode()
      expect(toasts()).toEqual(['请输入手机号'])
      expect(fake.http.requests).toHaveLength(0)
    })

    it('starts the countdown only after the service accepts, and refuses a second request meanwhile', async () => {
      const { fake, screen, toasts } = setup()
      screen.state.mobile = '13800000000'
      expect(screen.state.tips).toBe('获取验证码')
      const first = screen.getCode()
      expect(fake.http.last).toMatchObject({
        path: '/family/v1/auth/sms/send',
        params: { mobile: '13800000000', type: 'login' },
      })
      // The request is still unanswered, so the label must not have changed yet.
      expect(screen.state.tips).toBe('获取验证码')
      fake.http.reply(ok())
      await first
      expect(toasts()).toEqual(['验证码已发送'])
      expect(screen.state.tips).toBe('60s')
      vi.advanceTimersByTime(1000)
      expect(screen.state.tips).toBe('59s')
      await screen.getCode()
      expect(toasts().at(-1)).toBe('倒计时结束后再发送')
      expect(fake.http.requests).toHaveLength(1)
      // Together with the first second this makes 60 s in all: the label has gone from 60s to 59s
      // and now ends the countdown, after which a new request may go out.
      vi.advanceTimersByTime(59000)
      expect(screen.state.tips).toBe('重新获取')
      const again = screen.getCode()
      expect(fake.http.requests).toHaveLength(2)
      fake.http.reply(ok())
      await again
    })

    it('leaves the countdown stopped when the service refuses', async () => {
      const { fake, screen, toasts } = setup()
      screen.state.mobile = '13900000000'
      const first = screen.getCode()
      fake.http.reply(fail('该手机号未注册，请先注册'))
      await first
      expect(toasts()).toEqual(['该手机号未注册，请先注册'])
      expect(screen.state.tips).toBe('获取验证码')
      // The refused request started no countdown, so asking again sends at once.
      void screen.getCode()
      expect(fake.http.requests).toHaveLength(2)
    })
  })

  describe('WeChat sign-in', () => {
    function wechat(code: string | null) {
      const t = setup()
      // Replacing the provider after the screen exists works because loginWechat asks for the code
      // only when it is called.
      t.fake.wechat.loginCode = async () => code
      return t
    }

    it('does nothing without a provider code', async () => {
      const { fake, screen, toasts } = wechat(null)
      await screen.loginWechat()
      expect(fake.http.requests).toHaveLength(0)
      expect(toasts()).toEqual([])
    })

    it('stores the token and opens socket and home 500 ms later', async () => {
      const { app, fake, screen } = wechat('wx-code')
      const done = screen.loginWechat()
      // The provider's code arrives through a promise, so the request goes out only once pending
      // promises have run. Without the flush there would be no request to match yet.
      await flush()
      expect(fake.http.last).toMatchObject({
        path: '/family/v1/auth/miniapp_login',
        params: { code: 'wx-code' },
      })
      fake.http.reply(ok({ access_token: 'tok-3' }))
      await done
      expect(fake.secure.get('qtoken')).toBe('tok-3')
      vi.advanceTimersByTime(499)
      expect(app.navigator.top()?.def.path).toBe('pages/login/login')
      vi.advanceTimersByTime(1)
      expect(fake.sockets.connections).toHaveLength(1)
      expect(app.navigator.top()?.def.path).toBe('pages/index/index')
    })

    // With the switch on, 8103 shows the message and leads to the bind screen. With it off, 8103
    // passes silently, while another refusal such as 500 still shows its message.
    it.each`
      on       | code    | toast    | bind
      ${true}  | ${8103} | ${true}  | ${true}
      ${true}  | ${500}  | ${true}  | ${false}
      ${false} | ${8103} | ${false} | ${false}
      ${false} | ${500}  | ${true}  | ${false}
    `(
      'with the switch $on and code $code: toast $toast, bind screen $bind',
      async ({ on, code, toast, bind }) => {
        const { app, fake, screen, toasts } = wechat('wx-code')
        screen.state.switch = on
        const done = screen.loginWechat()
        await flush()
        fake.http.reply({ code, msg: '请绑定手机号', data: { cache_openid: 'o&1' } })
        await done
        expect(toasts()).toEqual(toast ? ['请绑定手机号'] : [])
        // The bind screen opens after 500 ms, so the clock has to reach that point before the top
        // page is read.
        vi.advanceTimersByTime(500)
        const top = app.navigator.top()
        expect(top?.def.path).toBe(bind ? 'pages/login/bindMobile' : 'pages/login/login')
        // The ampersand in o&1 proves that the value is encoded in the page address; left bare, it
        // would split the query after cid=o.
        expect(top?.query).toEqual(bind ? { cid: 'o&1' } : {})
        expect(fake.secure.get('qtoken')).toBeNull()
      },
    )
  })

  it('stops the countdown when the screen closes', async () => {
    const { fake, screen } = setup()
    screen.state.mobile = '13800000000'
    const sent = screen.getCode()
    fake.http.reply(ok())
    await sent
    screen.onUnload()
    vi.advanceTimersByTime(5000)
    // Five seconds have passed, yet the label stays at 60s and no timer is left to change a closed
    // screen.
    expect(screen.state.tips).toBe('60s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
