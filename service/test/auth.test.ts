/*
 * Exercises sign-in, SMS codes, registration, sessions, the account record and mobile binding
 * through the HTTP API. A fresh service is started before each test, so used codes, pauses, closed
 * accounts and clock changes do not leak from one test to the next. Time passes for the service
 * when a test advances `svc.clock`, which lets limits of minutes or days be tested at their exact
 * edge without waiting. A typical test gets a code or token from a helper, sends it to an endpoint
 * and checks two separate results: the HTTP status and the `code` in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/clock'
import { setUserStatus } from '../src/db/repos/users'
import {
  client,
  codeFor,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  login,
  NO_ELDER_MOBILE,
  NO_MOBILE_ACCOUNT,
  startService,
  type TestService,
} from './helpers'

let svc: TestService
let api: ReturnType<typeof client>

beforeEach(async () => {
  svc = await startService()
  api = client(svc.app)
})
// Returns the promise of `close`, so the runner waits for the shutdown before it starts the next
// service.
afterEach(() => svc.close())

describe('password sign-in', () => {
  it.each([
    ['the mobile number', DEMO_MOBILE],
    ['an account name', NO_MOBILE_ACCOUNT],
  ])('signs in with %s and hands out a working token', async (_, name) => {
    const reply = await api.post('/auth/login', { mobile: name, password: DEMO_PASSWORD })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(200)
    const token = reply.body.data.access_token
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A token that merely looks right proves little, so it is used once on an endpoint that needs
    // a session.
    const me = await api.get('/auth/me', {}, token)
    expect(me.body.code).toBe(200)
  })

  it('hands out a different token at every sign-in, and both stay valid', async () => {
    const [a, b] = [await login(svc.app), await login(svc.app)]
    expect(a).not.toBe(b)
    expect((await api.get('/auth/me', {}, a)).body.code).toBe(200)
    expect((await api.get('/auth/me', {}, b)).body.code).toBe(200)
  })

  // Both cases must read the same, or the reply would tell a caller which numbers have an account.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'nope-nope'],
    ['an unknown account', '13012345678', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_, mobile, password) => {
    const reply = await api.post('/auth/login', { mobile, password })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })

  it('pauses password sign-in for 15 minutes after five wrong passwords within 15 minutes', async () => {
    // The four wrong tries fall at minutes 0, 1, 2 and 3 and the fifth at minute 4, well inside
    // one window of 15 minutes.
    for (let i = 0; i < 4; i++) {
      await api.post('/auth/login', { mobile: DEMO_MOBILE, password: 'wrong-one' })
      svc.clock.advance(MINUTE)
    }
    const fifth = await api.post('/auth/login', { mobile: DEMO_MOBILE, password: 'wrong-one' })
    expect(fifth.body.msg).toContain('暂停15分钟')
    // Even the right password is refused during the pause. The clock has not moved since the fifth
    // try, so the message still names the full 15 minutes.
    const right = await api.post('/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(right.body.code).toBe(400)
    expect(right.body.msg).toMatch(/请15分钟后再试/)
    // Exactly 15 minutes later sign-in works again: the end of the pause is already outside it.
    svc.clock.advance(15 * MINUTE)
    expect(
      (await api.post('/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code,
    ).toBe(200)
  })

  it('does not pause for wrong passwords spread over more than 15 minutes', async () => {
    // The wrong tries fall at minutes 0, 4, 8, 12, 16 and 20. Five in a row span 16 minutes, so no
    // window of 15 minutes holds five of them, although there are six in total.
    for (let i = 0; i < 6; i++) {
      await api.post('/auth/login', { mobile: DEMO_MOBILE, password: 'wrong-one' })
      svc.clock.advance(4 * MINUTE)
    }
    expect(
      (await api.post('/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code,
    ).toBe(200)
  })

  it('keeps SMS-code sign-in open while password sign-in is paused', async () => {
    // Five wrong tries at the same instant are enough to start the pause, as the test of the
    // 15-minute pause shows.
    for (let i = 0; i < 5; i++)
      await api.post('/auth/login', { mobile: DEMO_MOBILE, password: 'x12345' })
    const code = await codeFor(svc, DEMO_MOBILE, 'login')
    expect((await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })).body.code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('sends a six-digit code and signs in with it once', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const first = await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })
    expect(first.body.code).toBe(200)
    expect(first.body.data.access_token).toBeTruthy()
    // A used code is gone, so the second try gets the answer of a number that never asked for one,
    // not that of a wrong code.
    const again = await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })
    expect(again.body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('allows one code per number and purpose per 60 seconds', async () => {
    await codeFor(svc, DEMO_MOBILE, 'login')
    // 45 of the 60 seconds have passed, which leaves the 15 seconds named in the message.
    svc.clock.advance(45_000)
    const early = await api.post('/auth/sms/send', { mobile: DEMO_MOBILE, type: 'login' })
    expect(early.status).toBe(200)
    expect(early.body).toMatchObject({ code: 400, msg: '发送过于频繁，请15秒后再试' })
    // A refused sign-in may go on to another purpose (registration) without waiting.
    const other = await api.post('/auth/sms/send', { mobile: DEMO_MOBILE, type: 'change_password' })
    expect(other.body.code).toBe(200)
    // 45 + 15 seconds makes exactly 60, and at that moment a new code is allowed. The refused
    // request in between did not restart the wait.
    svc.clock.advance(15_000)
    expect(
      (await api.post('/auth/sms/send', { mobile: DEMO_MOBILE, type: 'login' })).body.code,
    ).toBe(200)
  })

  it('ends a code after five minutes', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'login')
    // The limit itself is already too late: a code lives for less than five full minutes. The next
    // test covers the last second before it.
    svc.clock.advance(5 * MINUTE)
    const reply = await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })
    expect(reply.body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before the five minutes are up', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'login')
    svc.clock.advance(5 * MINUTE - 1000)
    expect((await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })).body.code).toBe(200)
  })

  it('ends a code after five wrong tries, even if the right one follows', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'login')
    // The code is random and could be 000000 itself, in which case the supposedly wrong guess
    // would sign in.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code: wrong })).body.msg,
      )
    }
    // The first of five tries leaves four. The fifth leaves none and gets the message that asks
    // for a new code instead of a count of zero.
    expect(messages[0]).toBe('验证码错误，还可尝试4次')
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    expect((await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })).body.code).toBe(400)
  })

  // A code that does not match in purpose or number is answered as if none had been requested, so
  // the reply does not reveal that a code exists for something else.
  it('binds a code to its purpose and its number', async () => {
    const code = await codeFor(svc, DEMO_MOBILE, 'change_password')
    expect((await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code })).body.msg).toBe(
      '请先获取验证码',
    )
    expect((await api.post('/auth/code_login', { mobile: NO_ELDER_MOBILE, code })).body.msg).toBe(
      '请先获取验证码',
    )
  })

  it('replaces an earlier code of the same purpose', async () => {
    const first = await codeFor(svc, DEMO_MOBILE, 'login')
    // Codes are random: ask again until the new one differs, or the old one proves nothing.
    let second = first
    while (second === first) {
      // The same number and purpose gets one code per 60 seconds, so without this step the next
      // request would be refused.
      svc.clock.advance(MINUTE)
      second = await codeFor(svc, DEMO_MOBILE, 'login')
    }
    // The old code is tried first, because a successful sign-in with the new one would use that
    // up. The failed try must also leave the new code usable.
    expect(
      (await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code: first })).body.code,
    ).toBe(400)
    expect(
      (await api.post('/auth/code_login', { mobile: DEMO_MOBILE, code: second })).body.code,
    ).toBe(200)
  })

  it.each([
    ['register', DEMO_MOBILE, '该手机号已注册，请直接登录'],
    ['bind_mobile', DEMO_MOBILE, '该手机号已被其他账号绑定'],
  ])('refuses a %s code for %s', async (type, mobile, msg) => {
    const reply = await api.post('/auth/sms/send', { mobile, type })
    expect(reply.body).toMatchObject({ code: 400, msg })
    // The refusal has to come before the sending: no message may go out for a code that could not
    // be used. The inbox starts empty because the service is new.
    expect(svc.inbox.sent).toHaveLength(0)
  })

  // Malformed input is told apart from a refusal by both numbers: here HTTP 400 with code 422,
  // while a well-formed request that is turned down gets HTTP 200 with code 400.
  it.each([
    [{ type: 'login' }, '请输入手机号'],
    [{ mobile: '', type: 'login' }, '请输入手机号'],
    [{ mobile: '1380000', type: 'login' }, '手机号格式不正确'],
    [{ mobile: DEMO_MOBILE, type: 'reset' }, '验证码用途不正确'],
    [{ mobile: DEMO_MOBILE }, '验证码用途不正确'],
  ])('answers bad input %o with HTTP 400 and a clear message', async (body, msg) => {
    const reply = await api.post('/auth/sms/send', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 422, msg })
  })
})

describe('registration', () => {
  const mobile = '13611112222'

  it('registers with a code and signs the new account in', async () => {
    const code = await codeFor(svc, mobile, 'register')
    const reply = await api.post('/auth/register', {
      mobile,
      code,
      password: 'secret66',
      password_confirmation: 'secret66',
    })
    expect(reply.body).toMatchObject({ code: 200, msg: '注册成功' })
    const me = await api.get('/auth/me', {}, reply.body.data.access_token)
    // The default name ends in the last four digits of the number: 13611112222 gives 2222.
    expect(me.body.data).toMatchObject({ mobile, name: '用户2222', avatar: '' })
    expect((await api.post('/auth/login', { mobile, password: 'secret66' })).body.code).toBe(200)
  })

  it.each([
    [{ password: 'secret66', password_confirmation: 'secret67' }, '两次密码输入不一致'],
    [{ password: '12345', password_confirmation: '12345' }, '密码长度应为6-32位'],
  ])('refuses %o before using up the code', async (passwords, msg) => {
    const code = await codeFor(svc, mobile, 'register')
    expect((await api.post('/auth/register', { mobile, code, ...passwords })).body.msg).toBe(msg)
    // The same code is sent again with good passwords. It works only if the refused request left
    // it unused, so the password checks must run before the code is consumed.
    const ok = await api.post('/auth/register', {
      mobile,
      code,
      password: 'secret66',
      password_confirmation: 'secret66',
    })
    expect(ok.body.code).toBe(200)
  })

  // The rows fill in one more field at a time, which fixes the order of the checks: mobile, code,
  // password, confirmation. No code was requested here, so these checks must also come before the
  // code is looked up. In the last row the confirmation differs too, yet the length of 65
  // characters is reported first.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile }, '请输入验证码'],
    [{ mobile, code: '12ab56' }, '验证码为6位数字'],
    [{ mobile, code: '123456' }, '请输入密码'],
    [{ mobile, code: '123456', password: 'secret66' }, '请确认密码'],
    [
      { mobile, code: '123456', password: 'x'.repeat(65), password_confirmation: 'x' },
      '密码不能超过64个字符',
    ],
  ])('names the first missing or wrong field of %o', async (body, msg) => {
    const reply = await api.post('/auth/register', body)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })
})

describe('session codes', () => {
  it('answers a protected endpoint without a token with HTTP 200 and code 401', async () => {
    // No headers at all and headers with nothing in them both count as having no token.
    for (const headers of [{}, { authorization: 'Bearer ', token: '' }]) {
      const raw = await svc.app.inject({ method: 'GET', url: '/family/v1/auth/me', headers })
      expect(raw.statusCode).toBe(200)
      expect(raw.json()).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  // The session check guards a whole scope; a route added there cannot forget it.
  it.each([
    ['GET', '/auth/me'],
    ['GET', '/auth/logout'],
    ['POST', '/auth/bind_mobile'],
    ['PATCH', '/family_edit'],
    ['PATCH', '/update_mobile'],
    ['PATCH', '/update_password'],
    ['GET', '/inquire_site'],
    ['POST', '/feedback'],
    ['GET', '/unread_message'],
    ['GET', '/bind_old_user'],
    ['PATCH', '/bind_old_user'],
    ['GET', '/search_old_user'],
    ['GET', '/old_user/1'],
    ['PATCH', '/old_user/1'],
    ['POST', '/upload_file'],
  ] as const)('refuses %s %s without a session, before reading the body', async (method, url) => {
    // The body is deliberately broken JSON. If it were parsed before the session check, the reply
    // would be about the body instead of code 401.
    const raw = await svc.app.inject({
      method,
      url: `/family/v1${url}`,
      headers: { 'content-type': 'application/json' },
      payload: method === 'GET' ? undefined : '{not json',
    })
    expect(raw.json()).toMatchObject({ code: 401, msg: '请先登录', data: null })
  })

  it('accepts the token in either header', async () => {
    const token = await login(svc.app)
    for (const headers of [{ authorization: `Bearer ${token}` }, { token }]) {
      const raw = await svc.app.inject({ method: 'GET', url: '/family/v1/auth/me', headers })
      expect(raw.json().code).toBe(200)
    }
  })

  // An unknown token is kept apart from a missing one: HTTP 400 with code 8002 here, HTTP 200 with
  // code 401 there.
  it('answers an unknown token with HTTP 400 and code 8002', async () => {
    const reply = await api.get('/auth/me', {}, 'made-up-token')
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(8002)
  })

  it('answers an expired token with HTTP 400 and code 8001', async () => {
    const token = await login(svc.app)
    // 31 days in minutes, beyond the lifetime of a token. The token is still known to the service,
    // hence 8001 and not 8002.
    svc.clock.advance(31 * 24 * 60 * MINUTE)
    const reply = await api.get('/auth/me', {}, token)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 8001, msg: '登录已过期，请重新登录' })
  })

  it('answers a closed account with HTTP 400 and code 8003, and refuses its sign-in', async () => {
    const token = await login(svc.app)
    // Closes user 1, the account that `login` signs in by default, directly in the database. The
    // token was issued before that, so the status must be looked up when the token is used and not
    // just at sign-in.
    setUserStatus(svc.db, 1, 0)
    const reply = await api.get('/auth/me', {}, token)
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(8003)
    expect(
      (await api.post('/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.msg,
    ).toBe('该账号已注销')
  })

  it('revokes the token on logout, and only that one', async () => {
    const [a, b] = [await login(svc.app), await login(svc.app)]
    // Both tokens belong to the same user, so the logout must remove one session and not all
    // sessions of the account. Afterwards the removed token is answered like an unknown one.
    expect((await api.get('/auth/logout', {}, a)).body.code).toBe(200)
    expect((await api.get('/auth/me', {}, a)).body.code).toBe(8002)
    expect((await api.get('/auth/me', {}, b)).body.code).toBe(200)
  })

  it('keeps only a hash of the token', async () => {
    const token = await login(svc.app)
    // `pluck` returns the bare column values instead of row objects. 64 hex digits are the length
    // of a SHA-256 digest.
    const stored = svc.db.prepare('SELECT token_hash FROM session_token').pluck().all() as string[]
    expect(stored).not.toContain(token)
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })
})

describe('account record', () => {
  it('answers the fields the screens read, the picture as a full URL', async () => {
    const me = await api.get('/auth/me', {}, await login(svc.app))
    expect(me.body.data).toMatchObject({
      id: 1,
      name: '李华',
      mobile: DEMO_MOBILE,
      avatar: 'https://heyue.test/uploads/seed/family1.png',
    })
  })

  // A missing number reaches the screens as an empty string rather than null.
  it('answers an empty mobile for an account without one', async () => {
    const me = await api.get('/auth/me', {}, await login(svc.app, NO_MOBILE_ACCOUNT))
    expect(me.body.data).toMatchObject({ mobile: '', avatar: '', account: NO_MOBILE_ACCOUNT })
  })
})

describe('mobile binding', () => {
  it('binds a number to an account without one and answers a new token', async () => {
    // This token dies with the binding: the reply carries a new one, and a client that keeps using
    // the old one gets 8002.
    const old = await login(svc.app, NO_MOBILE_ACCOUNT)
    const mobile = '13533334444'
    const code = await codeFor(svc, mobile, 'bind_mobile')
    const reply = await api.post(
      '/auth/bind_mobile',
      { mobile, code, password: 'newpass1', avatar: '' },
      old,
    )
    expect(reply.body).toMatchObject({ code: 200, msg: '绑定成功' })
    const fresh = reply.body.data.access_token
    expect((await api.get('/auth/me', {}, fresh)).body.data.mobile).toBe(mobile)
    expect((await api.get('/auth/me', {}, old)).body.code).toBe(8002)
    // The password sent with the binding becomes the one for signing in with the new number.
    expect((await api.post('/auth/login', { mobile, password: 'newpass1' })).body.code).toBe(200)
  })

  it('refuses an account that already has a number', async () => {
    const mobile = '13533334444'
    // The code is a valid one for a free number, so the refusal can only come from the number the
    // account already has.
    const code = await codeFor(svc, mobile, 'bind_mobile')
    const reply = await api.post(
      '/auth/bind_mobile',
      { mobile, code, password: 'newpass1' },
      await login(svc.app),
    )
    expect(reply.body).toMatchObject({ code: 400, msg: '当前账号已绑定手机号' })
  })

  // The code was never requested and the password is too short, but the missing session is
  // answered first.
  it('needs a session', async () => {
    const reply = await api.post('/auth/bind_mobile', {
      mobile: '13533334444',
      code: '123456',
      password: 'x',
    })
    expect(reply.body.code).toBe(401)
  })
})

describe('WeChat', () => {
  // The switch and the sign-in must agree: while the switch reads 0, the endpoint still exists and
  // answers with a message that can be shown to the user.
  it('reports the switch off and refuses the WeChat sign-in clearly', async () => {
    expect((await api.get('/xcx_switch')).body.data).toEqual({ xcx_switch: 0 })
    const reply = await api.post('/auth/miniapp_login', { code: 'abc' })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 400, msg: '当前环境不支持微信登录，请使用手机号登录' })
  })
})
