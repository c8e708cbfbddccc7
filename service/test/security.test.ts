import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { LOCK_AFTER_FAILURES } from '../src/accounts/passwordGuard'
import { TOO_MANY_SOCKETS } from '../src/chat/hub'
import { DAY, formatDate, MINUTE } from '../src/clock'
import { openDatabase } from '../src/db/database'
import { staffAccountsWithPublishedPassword } from '../src/db/seed/staffAccounts'
import { demoAccountsWithPublishedPassword } from '../src/db/seed/accounts'
import { loadSettings, repoRoot } from '../src/settings'
import {
  client,
  codeFor,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  formBody,
  login,
  NO_ELDER_MOBILE,
  startService,
  type TestOptions,
  type TestService,
} from './helpers'
import { multipart, pngBytes } from './uploads'

// Every password hash goes through scrypt; counting calls shows an unknown account costs one too.
const scryptCalls = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    scryptCalls.n++
    return crypto.scrypt(...args)
  }) as typeof crypto.scrypt
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

/** An unregistered number listed as a family contact of elder 6. */
const CONTACT_OF_6 = '13700000261'
const FRESH = '13500000001'

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

async function start(options: TestOptions = {}) {
  svc = await startService(options)
  return svc
}

/** A form request from a chosen client address, signed in when a token is given. */
async function from(
  s: TestService,
  ip: string,
  url: string,
  body: Record<string, string>,
  token?: string,
  method: 'POST' | 'PATCH' = 'POST',
) {
  const raw = await s.app.inject({
    method,
    url: `/family/v1${url}`,
    remoteAddress: ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: formBody(body),
  })
  return raw.json() as { code: number; msg: string; data: { access_token?: string } | null }
}

async function register(s: TestService, mobile: string, password = 'start123') {
  const code = await codeFor(s, mobile, 'register')
  const reply = await client(s.app).post('/auth/register', {
    mobile,
    code,
    password,
    password_confirmation: password,
  })
  expect(reply.body.code, reply.body.msg).toBe(200)
  return reply.body.data.access_token as string
}

/** Moves an account to another number the way the change-mobile screen does. */
async function changeMobile(s: TestService, token: string, from: string, to: string) {
  s.clock.advance(MINUTE)
  const code = await codeFor(s, from, 'change_mobile')
  const reply = await client(s.app).patch('/update_mobile', { code, mobile: to }, token)
  expect(reply.body.code, reply.body.msg).toBe(200)
}

/** An account that moved to elder 6's contact number without proof; a minute later. */
async function claimContact(s: TestService) {
  const token = await register(s, FRESH)
  await changeMobile(s, token, FRESH, CONTACT_OF_6)
  s.clock.advance(MINUTE)
  return token
}

const wrongPassword = (s: TestService, ip: string, mobile = DEMO_MOBILE) =>
  from(s, ip, '/auth/login', { mobile, password: 'wrong-one' })
const rightPassword = (s: TestService, ip: string) =>
  from(s, ip, '/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })

const open = (port: number, origin?: string) =>
  new Promise<{ ws: WebSocket; outcome: 'open' | 'refused' }>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, origin ? { origin } : {})
    ws.once('open', () => resolve({ ws, outcome: 'open' }))
    ws.once('unexpected-response', () => resolve({ ws, outcome: 'refused' }))
    ws.once('error', () => resolve({ ws, outcome: 'refused' }))
  })

/** A socket bound to the session of `token`, with the close code it later gets. */
async function boundSocket(port: number, token: string) {
  const { ws } = await open(port)
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const bound = new Promise<void>((resolve) =>
    ws.on('message', (m) => String(m).includes('"bindUid"') && resolve()),
  )
  ws.send(JSON.stringify({ type: 'bindUid', Authorization: `Bearer ${token}` }))
  await bound
  return { ws, closed }
}

/** Pushes a staff message to a user; answers how many connections got it. */
async function pushTo(s: TestService, userId: number): Promise<number> {
  const raw = await s.app.inject({
    method: 'POST',
    url: '/dev/push',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    payload: formBody({ user_id: userId, staff_id: 1, contents: '测试' }),
  })
  return raw.json().data.delivered
}

interface Attack {
  tried: string
  must: string
  options?: TestOptions
  run(s: TestService): Promise<void>
}

const attacks: Attack[] = [
  // A number taken without proof.
  {
    tried: "moving to an elder's contact number without proof, then searching and binding",
    must: 'be refused like any stranger, and stay refused after the real owner signs in by code',
    async run(s) {
      const api = client(s.app)
      const token = await claimContact(s)
      const refusedAll = async () => {
        for (const reply of [
          await api.get('/search_old_user', { old_user_id: 6 }, token),
          await api.patch('/bind_old_user', { old_user_id: 6 }, token),
          await api.get('/old_user/6', {}, token),
        ]) {
          expect(reply.body).toMatchObject({ code: 403, data: null })
        }
      }
      await refusedAll()
      // The owner of the number has no account: the code opens the registration path.
      const code = await codeFor(s, CONTACT_OF_6, 'login')
      const owner = await api.post('/auth/code_login', { mobile: CONTACT_OF_6, code })
      expect(owner.body).toMatchObject({ code: 400, msg: '该手机号未注册，请先注册', data: null })
      const claimant = (await api.get('/auth/me', {}, token)).body.data
      expect(claimant.mobile).toBe('')
      await refusedAll()
      s.clock.advance(MINUTE)
      const own = await register(s, CONTACT_OF_6)
      expect((await api.get('/auth/me', {}, own)).body.data.id).not.toBe(claimant.id)
      expect((await api.patch('/bind_old_user', { old_user_id: 6 }, own)).body.code).toBe(200)
    },
  },
  {
    tried: 'binding, as its owner, a number that another account only claimed',
    must: "bind it to the owner's account and clear the claim",
    async run(s) {
      const api = client(s.app)
      const claimer = await claimContact(s)
      const owner = await login(s.app, 'zhaolei')
      const code = await codeFor(s, CONTACT_OF_6, 'bind_mobile')
      const bound = await api.post(
        '/auth/bind_mobile',
        { mobile: CONTACT_OF_6, code, password: 'owner123' },
        owner,
      )
      expect(bound.body.msg).toBe('绑定成功')
      const again = bound.body.data.access_token
      expect((await api.get('/auth/me', {}, again)).body.data.name).toBe('赵磊')
      expect((await api.get('/auth/me', {}, claimer)).body.data.mobile).toBe('')
      expect((await api.patch('/bind_old_user', { old_user_id: 6 }, claimer)).body.code).toBe(403)
      expect((await api.patch('/bind_old_user', { old_user_id: 6 }, again)).body.code).toBe(200)
    },
  },
  {
    tried: 'registering the number that another account only claimed',
    must: 'work for its real owner; the claiming account loses the number',
    async run(s) {
      const api = client(s.app)
      const claimer = await claimContact(s)
      const owner = await register(s, CONTACT_OF_6)
      expect((await api.get('/auth/me', {}, owner)).body.data.mobile).toBe(CONTACT_OF_6)
      expect((await api.get('/auth/me', {}, claimer)).body.data.mobile).toBe('')
      expect((await api.patch('/bind_old_user', { old_user_id: 6 }, owner)).body.code).toBe(200)
    },
  },
  // Limits per client.
  {
    tried: 'asking codes for many numbers from one address within an hour',
    must: 'be refused past the hourly cap of the address, with a clear message',
    options: { env: { SMS_PER_CLIENT_HOUR: '3' } },
    async run(s) {
      const replies = []
      for (let i = 0; i < 4; i++) {
        replies.push(
          await from(s, '10.0.0.7', '/auth/sms/send', {
            mobile: `1350000010${i}`,
            type: 'register',
          }),
        )
      }
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 429])
      expect(replies[3].msg).toMatch(/^操作过于频繁，请\d+(分钟|小时)后再试$/)
      const other = await from(s, '10.0.0.8', '/auth/sms/send', {
        mobile: '13500000109',
        type: 'register',
      })
      expect(other.code).toBe(200)
    },
  },
  {
    tried: 'asking codes for one number all day, a minute apart',
    must: 'stop at the daily cap of the number and start again the next day',
    options: { env: { SMS_PER_NUMBER_DAY: '3' } },
    async run(s) {
      const send = () => client(s.app).post('/auth/sms/send', { mobile: FRESH, type: 'register' })
      const codes = []
      for (let i = 0; i < 4; i++) {
        codes.push((await send()).body)
        s.clock.advance(MINUTE)
      }
      expect(codes.map((c) => c.code)).toEqual([200, 200, 200, 400])
      expect(codes[3].msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      expect(s.inbox.sent).toHaveLength(3)
      s.clock.advance(DAY)
      expect((await send()).body.code).toBe(200)
    },
  },
  {
    tried: "using up a number's daily codes from one address",
    must: "leave the owner's own address its codes; many addresses stop at the number's ceiling",
    options: { env: { SMS_PER_NUMBER_DAY: '2', SMS_PER_NUMBER_DAY_TOTAL: '4' } },
    async run(s) {
      const ask = (ip: string) =>
        from(s, ip, '/auth/sms/send', { mobile: DEMO_MOBILE, type: 'login' })
      const stranger = []
      for (let i = 0; i < 3; i++) {
        stranger.push((await ask('10.0.1.1')).code)
        s.clock.advance(MINUTE)
      }
      expect(stranger).toEqual([200, 200, 400])
      expect((await ask('10.0.1.2')).msg).toBe('验证码已发送')
      expect((await ask('10.0.1.3')).msg).toBe('验证码已发送')
      expect((await ask('10.0.1.4')).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      expect(s.inbox.sent).toHaveLength(4)
    },
  },
  {
    tried: 'asking again and again whether numbers are registered (registration, number changes)',
    must: 'be limited like code requests: per address, and per account when signed in',
    options: { env: { SMS_PER_CLIENT_HOUR: '3' } },
    async run(s) {
      const registerAs = (ip: string) =>
        from(s, ip, '/auth/register', {
          mobile: NO_ELDER_MOBILE,
          code: '123456',
          password: 'start123',
          password_confirmation: 'start123',
        })
      const answers = []
      for (let i = 0; i < 4; i++) answers.push(await registerAs('10.0.2.1'))
      expect(answers.slice(0, 3).map((a) => a.msg)).toEqual(
        Array(3).fill('该手机号已注册，请直接登录'),
      )
      expect(answers[3].code).toBe(429)
      expect((await registerAs('10.0.2.2')).msg).toBe('该手机号已注册，请直接登录')

      // Signed in, a new address for every try does not help.
      const token = await login(s.app)
      const changes = []
      for (let i = 0; i < 4; i++) {
        const body = { code: '123456', mobile: NO_ELDER_MOBILE }
        changes.push(await from(s, `10.0.3.${i}`, '/update_mobile', body, token, 'PATCH'))
      }
      expect(changes.slice(0, 3).map((c) => c.msg)).toEqual(
        Array(3).fill('该手机号已被其他账号使用'),
      )
      expect(changes[3].code).toBe(429)
      const zhaolei = await login(s.app, 'zhaolei')
      const binds = []
      for (let i = 0; i < 4; i++) {
        const body = { mobile: NO_ELDER_MOBILE, code: '123456', password: 'start123' }
        binds.push(await from(s, `10.0.4.${i}`, '/auth/bind_mobile', body, zhaolei))
      }
      expect(binds.map((b) => b.code)).toEqual([400, 400, 400, 429])
    },
  },
  {
    tried: "five wrong passwords for someone else's account from one address",
    must: 'pause that address only; the owner elsewhere still signs in',
    async run(s) {
      for (let i = 0; i < 5; i++) await wrongPassword(s, '10.0.0.66')
      const attacker = await rightPassword(s, '10.0.0.66')
      expect(attacker.msg).toMatch(/密码错误次数过多/)
      const owner = await rightPassword(s, '10.0.0.5')
      expect(owner.code).toBe(200)
    },
  },
  {
    tried: 'wrong passwords and codes over many accounts from one address',
    must: 'lock that address past its allowance, even for a right password; others go on',
    options: { env: { SIGNIN_FAILURES_PER_CLIENT: '4' } },
    async run(s) {
      const ip = '10.0.0.9'
      await wrongPassword(s, ip, '13500000201')
      await wrongPassword(s, ip, '13500000202')
      await from(s, ip, '/auth/code_login', { mobile: '13500000203', code: '123456' })
      await from(s, ip, '/auth/code_login', { mobile: '13500000204', code: '123456' })
      const locked = await rightPassword(s, ip)
      expect(locked.code).toBe(429)
      expect(locked.msg).toMatch(/^操作过于频繁/)
      const elsewhere = await rightPassword(s, '10.0.0.10')
      expect(elsewhere.code).toBe(200)
    },
  },
  {
    tried: 'many right sign-ins at once from one address (a whole building behind one address)',
    must: 'all pass and use up nothing: only failures count',
    options: { env: { SIGNIN_FAILURES_PER_CLIENT: '2' } },
    async run(s) {
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => rightPassword(s, '10.0.0.11')),
      )
      expect(replies.map((r) => r.code)).toEqual(Array(8).fill(200))
      await wrongPassword(s, '10.0.0.11')
      expect((await rightPassword(s, '10.0.0.11')).code).toBe(200)
      await wrongPassword(s, '10.0.0.11')
      expect((await rightPassword(s, '10.0.0.11')).code).toBe(429)
    },
  },
  {
    tried: '200 wrong passwords at once for one login from one address, the right one among them',
    must: 'check no more passwords than the pause allows, and sign nobody in',
    async run(s) {
      // The throwaway hash for unknown accounts is made once; make it before counting.
      await wrongPassword(s, '10.0.0.99', '13012345678')
      scryptCalls.n = 0
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          i === 99 ? rightPassword(s, '10.0.0.13') : wrongPassword(s, '10.0.0.13'),
        ),
      )
      expect(scryptCalls.n).toBe(LOCK_AFTER_FAILURES)
      expect(replies.filter((r) => r.code === 200)).toEqual([])
      expect(replies[99].msg).toMatch(/密码错误次数过多/)
    },
  },
  {
    tried: '200 wrong passwords and codes at once over many accounts from one address',
    must: "check no more than the address's allowance",
    options: { env: { SMS_PER_CLIENT_HOUR: '100' } },
    async run(s) {
      const numbers = Array.from({ length: 40 }, (_, i) => `135000003${String(i).padStart(2, '0')}`)
      for (const mobile of numbers) await codeFor(s, mobile, 'login')
      await wrongPassword(s, '10.0.0.99', '13012345678')
      scryptCalls.n = 0
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          i % 2
            ? from(s, '10.0.0.14', '/auth/code_login', { mobile: numbers[i % 40], code: '000000' })
            : wrongPassword(s, '10.0.0.14', numbers[i % 40]),
        ),
      )
      const codesChecked = s.db.prepare('SELECT SUM(attempts) FROM sms_code').pluck().get()
      expect(scryptCalls.n + Number(codesChecked)).toBe(20)
      expect(replies.filter((r) => r.code === 429).length).toBe(180)
    },
  },
  {
    tried: 'binding thousands of sockets with one token, or opening them from one address',
    must: 'keep the newest few per session and per address, closing the oldest as "do not come back"',
    options: { withChat: { perSession: 2, perClient: 3 } },
    async run(s) {
      const port = s.chat?.port ?? 0
      const token = await login(s.app)
      const flood = []
      for (let i = 0; i < 5; i++) flood.push(await boundSocket(port, token))
      expect(await Promise.all(flood.slice(0, 3).map((f) => f.closed))).toEqual(
        Array(3).fill(TOO_MANY_SOCKETS),
      )
      expect(await pushTo(s, 1)).toBe(2)
      // The address's allowance: the flood's last two and one more; a fourth pushes out the oldest.
      const other = await boundSocket(port, await login(s.app, NO_ELDER_MOBILE))
      await open(port)
      expect(await flood[3].closed).toBe(TOO_MANY_SOCKETS)
      expect(await pushTo(s, 1)).toBe(1)
      expect(await pushTo(s, 2)).toBe(1)
      // A session that ends stops its pushes at once.
      await client(s.app).get('/auth/logout', {}, token)
      expect(await pushTo(s, 1)).toBe(0)
      other.ws.terminate()
    },
  },
  // No enumeration.
  {
    tried: 'telling a registered number from an unknown one by the sign-in reply or its cost',
    must: 'get the same reply, and pay the same password hash, for both',
    async run(s) {
      const api = client(s.app)
      const replies = []
      const costs = []
      for (const mobile of [DEMO_MOBILE, '13012345678']) {
        scryptCalls.n = 0
        replies.push((await api.post('/auth/login', { mobile, password: 'nope-nope' })).body)
        costs.push(scryptCalls.n)
      }
      expect(replies[0]).toEqual(replies[1])
      expect(costs).toEqual([1, 1])
    },
  },
  {
    tried: 'telling numbers apart by five wrong passwords (the pause)',
    must: 'pause an unknown number exactly like a known one',
    async run(s) {
      const last = []
      for (const mobile of [DEMO_MOBILE, '13012345678']) {
        for (let i = 0; i < 4; i++) await wrongPassword(s, '10.0.0.12', mobile)
        last.push((await wrongPassword(s, '10.0.0.12', mobile)).msg)
      }
      expect(last[0]).toBe('密码错误次数过多，密码登录已暂停15分钟，可使用验证码登录')
      expect(last[1]).toBe(last[0])
    },
  },
  {
    tried: 'telling numbers apart by the sign-in and password-change code requests',
    must: 'answer alike; no password-change code goes to a number without an account',
    async run(s) {
      const api = client(s.app)
      for (const type of ['login', 'change_password', 'change_mobile']) {
        const known = await api.post('/auth/sms/send', { mobile: DEMO_MOBILE, type })
        const unknown = await api.post('/auth/sms/send', { mobile: '13012345678', type })
        expect(unknown.body).toEqual(known.body)
        s.clock.advance(MINUTE)
      }
      const toUnknown = s.inbox.sent.filter((m) => m.mobile === '13012345678')
      expect(toUnknown.map((m) => m.purpose)).toEqual(['login'])
      const again = await api.post('/auth/sms/send', { mobile: '13012345678', type: 'login' })
      expect(again.body.code).toBe(200)
      const tooSoon = await api.post('/auth/sms/send', { mobile: '13012345678', type: 'login' })
      expect(tooSoon.body.msg).toMatch(/^发送过于频繁/)
    },
  },
  {
    tried: 'registering a registered number (the screen must say so)',
    must: 'still say "该手机号已注册"',
    async run(s) {
      const reply = await client(s.app).post('/auth/sms/send', {
        mobile: DEMO_MOBILE,
        type: 'register',
      })
      expect(reply.body.msg).toContain('该手机号已注册')
    },
  },
  // Content policy and origins.
  {
    tried: 'loading the app page',
    must: 'carry a strict content policy, nosniff and a referrer policy',
    async run(s) {
      const raw = await s.app.inject({ method: 'GET', url: '/' })
      const csp = String(raw.headers['content-security-policy'])
      const socket = s.chat?.port ?? s.settings.SOCKET_PORT
      for (const rule of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' https: data: blob:",
        `connect-src 'self' ws://heyue.test:${socket} wss://heyue.test:${socket}`,
        "frame-src 'none'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
      ]) {
        expect(csp).toContain(rule)
      }
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|upgrade-insecure/)
      expect(raw.headers['x-content-type-options']).toBe('nosniff')
      expect(raw.headers['referrer-policy']).toBe('no-referrer')
    },
  },
  {
    tried: 'a Host header of its own choosing (a broken one, another site)',
    must: 'get the same content policy as without it, never an error',
    async run(s) {
      for (const url of ['/', '/index.html', '/assets/x.js', '/uploads/x.png']) {
        const policy = async (host?: string) => {
          const raw = await s.app.inject({ method: 'GET', url, headers: host ? { host } : {} })
          expect(raw.statusCode, `${url} with ${host}`).not.toBe(500)
          return raw.headers['content-security-policy']
        }
        const plain = await policy()
        expect(plain).toContain('ws://heyue.test:')
        expect(await policy('a;b')).toBe(plain)
        expect(await policy('evil.example')).toBe(plain)
      }
    },
  },
  {
    tried: 'calling the API from a page of another origin',
    must: 'get no CORS grant (never "*"); the phone shells get theirs',
    async run(s) {
      const preflight = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/family/v1/auth/me',
          headers: { origin, 'access-control-request-method': 'GET' },
        })
      expect(
        (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined()
      for (const shell of ['capacitor://localhost', 'https://localhost']) {
        expect((await preflight(shell)).headers['access-control-allow-origin']).toBe(shell)
      }
      const get = await s.app.inject({
        method: 'GET',
        url: '/family/v1/banner',
        headers: { origin: 'https://evil.example' },
      })
      expect(get.headers['access-control-allow-origin']).toBeUndefined()
      expect(get.headers['x-content-type-options']).toBe('nosniff')
    },
  },
  {
    tried: 'calling a production instance from a plain-http local page',
    must: 'get no CORS grant unless the setting names it; the shells still do',
    options: { env: { SERVICE_MODE: 'production' } },
    async run(s) {
      const preflight = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/family/v1/auth/me',
          headers: { origin, 'access-control-request-method': 'GET' },
        })
      const granted = async (origin: string) =>
        (await preflight(origin)).headers['access-control-allow-origin']
      expect(await granted('http://localhost')).toBeUndefined()
      expect(await granted('https://localhost')).toBe('https://localhost')
      expect(await granted('capacitor://localhost')).toBe('capacitor://localhost')
    },
  },
  {
    tried: 'wrong passwords from one IPv6 network, each from another address of its /64',
    must: 'count as one client; another network goes on',
    async run(s) {
      for (let i = 1; i <= 5; i++) await wrongPassword(s, `2001:db8:1:2::${i}`)
      expect((await rightPassword(s, '2001:db8:1:2:ffff::9')).msg).toMatch(/密码错误次数过多/)
      expect((await rightPassword(s, '2001:db8:1:3::1')).code).toBe(200)
    },
  },
  // Malformed uploads.
  {
    tried: 'uploading a multipart body cut short, one without a boundary, one of headers only',
    must: 'be refused with HTTP 400 and a clear message; nothing stored',
    async run(s) {
      const token = await login(s.app)
      const { payload, contentType } = multipart(pngBytes(), 'a.png')
      const bodies: [Buffer, string][] = [
        [payload.subarray(0, payload.length - 20), contentType],
        [payload, 'multipart/form-data'],
        [payload.subarray(0, 90), contentType],
      ]
      for (const [body, type] of bodies) {
        const raw = await s.app.inject({
          method: 'POST',
          url: '/family/v1/upload_file',
          headers: { 'content-type': type, authorization: `Bearer ${token}` },
          payload: body,
        })
        expect(raw.statusCode).toBe(400)
        expect(raw.json()).toMatchObject({
          code: 422,
          msg: '上传内容不完整或格式不正确，请重新上传',
        })
      }
      expect(s.db.prepare('SELECT COUNT(*) FROM upload WHERE user_id = 1').pluck().get()).toBe(0)
    },
  },
  {
    tried: 'uploading while the uploads folder cannot be written',
    must: 'get a clear refusal, nothing recorded',
    async run(s) {
      const token = await login(s.app)
      // Root may write anywhere, so the day's folder is blocked by a file of that name.
      const day = formatDate(s.clock.now()).replaceAll('-', '')
      writeFileSync(join(s.dataDir, 'uploads', day), '')
      const { payload, contentType } = multipart(pngBytes(), 'a.png')
      const raw = await s.app.inject({
        method: 'POST',
        url: '/family/v1/upload_file',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      })
      expect(raw.json()).toMatchObject({ code: 400, msg: '服务器暂时无法保存文件，请稍后再试' })
      expect(s.db.prepare('SELECT COUNT(*) FROM upload WHERE user_id = 1').pluck().get()).toBe(0)
    },
  },
  // Growth.
  {
    tried: 'signing in again and again on one account',
    must: 'keep only the newest sessions; the oldest end first',
    options: { env: { SESSIONS_PER_ACCOUNT: '3' } },
    async run(s) {
      const api = client(s.app)
      const tokens = []
      for (let i = 0; i < 5; i++) {
        tokens.push(await login(s.app))
        s.clock.advance(1000)
      }
      const codes = []
      for (const t of tokens) codes.push((await api.get('/auth/me', {}, t)).body.code)
      expect(codes).toEqual([8002, 8002, 200, 200, 200])
      expect(
        s.db.prepare('SELECT COUNT(*) FROM session_token WHERE user_id = 1').pluck().get(),
      ).toBe(3)
    },
  },
  {
    tried: 'sending feedback in a flood',
    must: 'be refused past the hourly cap of the account; other accounts unaffected',
    options: { env: { FEEDBACK_PER_ACCOUNT_HOUR: '2' } },
    async run(s) {
      const api = client(s.app)
      const token = await login(s.app)
      const codes = []
      for (let i = 0; i < 3; i++) {
        codes.push((await api.post('/feedback', { contents: `第${i}条` }, token)).body.code)
      }
      expect(codes).toEqual([200, 200, 429])
      const other = await login(s.app, '13900000002')
      expect((await api.post('/feedback', { contents: '你好' }, other)).body.code).toBe(200)
    },
  },
  {
    tried: 'the same nursing plan again and again, then writes of every kind in a flood',
    must: 'refuse the copy with a clear message, and each kind past its per-account cap',
    options: { env: { WRITES_PER_ACCOUNT_MINUTE: '3', CHAT_PER_ACCOUNT_MINUTE: '3' } },
    async run(s) {
      const api = client(s.app)
      const token = await login(s.app)
      const plan = (start: string) => ({
        project_id: 8,
        type: 2,
        num: 2,
        start_time: start,
        end_time: '2025-06-30',
        time_str: ['18:00-18:30'],
        data_str: ['周二'],
      })
      const plans = []
      for (const start of ['2025-06-15', '2025-06-15', '2025-06-16', '2025-06-17']) {
        plans.push((await api.postJson('/nursing_plan/1', plan(start), token)).body)
      }
      expect(plans.map((p) => p.code)).toEqual([200, 400, 200, 429])
      expect(plans[1].msg).toBe('相同的护理计划刚刚已添加，请勿重复提交')
      const order = () => api.postJson('/diet/1/1', { items: [{ diet_id: 1, num: 1 }] }, token)
      const chat = () =>
        api.post('/chat', { type: 2, relation: 1, contents_type: 1, contents: '你好' }, token)
      for (const write of [order, chat]) {
        const codes = []
        for (let i = 0; i < 4; i++) codes.push((await write()).body.code)
        expect(codes).toEqual([200, 200, 200, 429])
      }
      const other = await login(s.app, NO_ELDER_MOBILE)
      expect(
        (await api.post('/chat', { type: 1, relation: 1, contents_type: 1, contents: '好' }, other))
          .body.code,
      ).toBe(200)
    },
  },
  {
    tried: 'a meal quantity or an id written as "0x10" or "1e1"',
    must: 'be refused: integers are decimal digits',
    async run(s) {
      const api = client(s.app)
      const token = await login(s.app)
      const orders = () => s.db.prepare('SELECT COUNT(*) FROM diet_order').pluck().get()
      const before = orders()
      for (const num of ['0x10', '1e1', '+3', '2.0']) {
        const reply = await api.postJson('/diet/1/1', { items: [{ diet_id: 1, num }] }, token)
        expect(reply.body.msg, num).toBe('菜品数量格式不正确')
      }
      expect((await api.get('/old_user/0x1', {}, token)).body.msg).toBe('老人编号格式不正确')
      expect((await api.get('/notice', { page: '1e1' }, token)).body.msg).toBe('页码格式不正确')
      expect(orders()).toBe(before)
    },
  },
  // Names.
  {
    tried: 'a name or feedback made only of invisible characters and direction marks',
    must: 'count as empty',
    async run(s) {
      const api = client(s.app)
      const token = await login(s.app)
      for (const blank of [
        '\u200b',
        '\u200e\u200f',
        '\u202e\u2066\u2069',
        '\u3000\ufeff',
        '\u3164',
        '\u00ad\u2060',
      ]) {
        expect((await api.patch('/family_edit', { name: blank }, token)).body.msg).toBe(
          '请输入姓名/昵称',
        )
        expect((await api.post('/feedback', { contents: blank }, token)).body.msg).toBe(
          '请输入反馈意见',
        )
      }
      expect((await api.patch('/family_edit', { name: '\u200b李华' }, token)).body.code).toBe(200)
    },
  },
  {
    tried: 'a name of modifiers alone, or one turned around by a direction override',
    must: 'count the first as empty, and keep the second without its controls',
    async run(s) {
      const api = client(s.app)
      const token = await login(s.app)
      for (const name of ['\ufe0f\ufe0f', '\u{e0100}', '\u0300\u0301', '\u202e\u0301']) {
        expect((await api.patch('/family_edit', { name }, token)).body.msg).toBe('请输入姓名/昵称')
      }
      expect((await api.patch('/family_edit', { name: '李\u202e华' }, token)).body.code).toBe(200)
      expect((await api.get('/auth/me', {}, token)).body.data.name).toBe('李华')
    },
  },
]

describe('attacks', () => {
  it.each(attacks.map((a) => [a.tried, a.must, a] as const))(
    '%s: must %s',
    async (_t, _m, attack) => {
      await attack.run(await start(attack.options))
    },
  )
})

describe('the chat socket', () => {
  it.each([
    ['no origin (a phone shell)', undefined, 'open'],
    ['a page of the service host', 'http://127.0.0.1:8080', 'open'],
    ['a listed shell origin', 'capacitor://localhost', 'open'],
    ['a page of another site', 'https://evil.example', 'refused'],
  ])('takes a connection from %s: %s', async (_, origin, outcome) => {
    const s = await start({ withChat: { appOrigins: ['capacitor://localhost'] } })
    const c = await open(s.chat?.port ?? 0, origin)
    c.ws.terminate()
    expect(c.outcome).toBe(outcome)
  })

  it('closes a connection that never binds, and keeps one that does', async () => {
    const s = await start({ withChat: { bindTimeoutMs: 300 } })
    const port = s.chat?.port ?? 0
    const idle = await open(port)
    const bound = await open(port)
    const token = await login(s.app)
    const bindReply = new Promise((resolve) => bound.ws.on('message', (m) => resolve(String(m))))
    bound.ws.send(JSON.stringify({ type: 'bindUid', Authorization: `Bearer ${token}` }))
    await bindReply
    await new Promise((resolve) => idle.ws.once('close', resolve))
    expect(bound.ws.readyState).toBe(WebSocket.OPEN)
    bound.ws.terminate()
  })
})

describe('production mode and the data folder', () => {
  it('writes no demo data by default and refuses demo accounts with the published password', async () => {
    expect(loadSettings({ SERVICE_MODE: 'production' }).DEMO_DATA).toBe(false)
    expect(loadSettings({}).DEMO_DATA).toBe(true)
    expect(() => loadSettings({ SERVICE_MODE: 'production', DEMO_DATA: 'on' })).toThrow(
      'DEMO_PASSWORD',
    )
    expect(
      loadSettings({
        SERVICE_MODE: 'production',
        DEMO_DATA: 'on',
        DEMO_PASSWORD: 'own-secret',
        STAFF_DEMO_PASSWORD: 'own-staff-secret',
      }).DEMO_DATA,
    ).toBe(true)
    const s = await start()
    expect(await demoAccountsWithPublishedPassword(s.db)).toEqual([1, 2, 3])
    // The staff accounts too: main refuses production on either.
    expect(await staffAccountsWithPublishedPassword(s.db)).toHaveLength(6)
  })

  /** Runs the service until it is listening (then stops it) or exits; answers what it printed. */
  function run(env: Record<string, string>) {
    return new Promise<{ status: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SOCKET_PORT: '0', ...env },
      })
      let out = ''
      const take = (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes('SMS codes')) child.kill('SIGTERM')
      }
      child.stdout.on('data', take)
      child.stderr.on('data', take)
      child.on('exit', (status) => resolve({ status, out }))
    })
  }

  it('stops with a clear message when the data folder cannot be created', async () => {
    const result = await run({ DATA_DIR: '/proc/heyue-no-such-folder/data' })
    expect(result.status).toBe(1)
    expect(result.out).toContain('Cannot use the data folder /proc/heyue-no-such-folder/data')
  })

  it('starts production mode without demo accounts or a printed password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heyue-prod-'))
    try {
      const result = await run({ DATA_DIR: dir, SERVICE_MODE: 'production' })
      expect(result.out).toContain('demo data:     not written')
      expect(result.out).not.toContain(DEMO_PASSWORD)
      const db = openDatabase(join(dir, 'heyue.db'))
      expect(db.prepare('SELECT COUNT(*) FROM family_user').pluck().get()).toBe(0)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses production mode on a folder that holds the seeded demo accounts', async () => {
    const seeded = await startService({ keepData: true })
    await seeded.close()
    try {
      const result = await run({ DATA_DIR: seeded.dataDir, SERVICE_MODE: 'production' })
      expect(result.status).toBe(1)
      expect(result.out).toContain('demo accounts with the published password')
    } finally {
      rmSync(seeded.dataDir, { recursive: true, force: true })
    }
  })
})
