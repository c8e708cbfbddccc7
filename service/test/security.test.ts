import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DAY, formatDate, MINUTE } from '../src/clock'
import { openDatabase } from '../src/db/database'
import { demoAccountsWithPublishedPassword } from '../src/db/seed/accounts'
import { loadSettings, repoRoot } from '../src/settings'
import {
  client,
  codeFor,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  formBody,
  login,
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

/** A form request from a chosen client address. */
async function from(s: TestService, ip: string, url: string, body: Record<string, string>) {
  const raw = await s.app.inject({
    method: 'POST',
    url: `/family/v1${url}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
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

const wrongPassword = (s: TestService, ip: string, mobile = DEMO_MOBILE) =>
  from(s, ip, '/auth/login', { mobile, password: 'wrong-one' })
const rightPassword = (s: TestService, ip: string) =>
  from(s, ip, '/auth/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })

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
    must: 'be refused like any stranger, until a code sign-in on that number proves it',
    async run(s) {
      const api = client(s.app)
      const token = await register(s, FRESH)
      await changeMobile(s, token, FRESH, CONTACT_OF_6)
      for (const reply of [
        await api.get('/search_old_user', { old_user_id: 6 }, token),
        await api.patch('/bind_old_user', { old_user_id: 6 }, token),
        await api.get('/old_user/6', {}, token),
      ]) {
        expect(reply.body).toMatchObject({ code: 403, data: null })
      }
      s.clock.advance(MINUTE)
      const code = await codeFor(s, CONTACT_OF_6, 'login')
      const proven = await api.post('/auth/code_login', { mobile: CONTACT_OF_6, code })
      const again = proven.body.data.access_token
      expect((await api.patch('/bind_old_user', { old_user_id: 6 }, again)).body.code).toBe(200)
      expect((await api.get('/old_user/6', {}, again)).body.code).toBe(200)
    },
  },
  {
    tried: 'registering the number that another account only claimed',
    must: 'work for its real owner; the claiming account loses the number',
    async run(s) {
      const api = client(s.app)
      const claimer = await register(s, FRESH)
      await changeMobile(s, claimer, FRESH, CONTACT_OF_6)
      s.clock.advance(MINUTE)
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
      const raw = await s.app.inject({
        method: 'GET',
        url: '/',
        headers: { host: 'app.test:8080' },
      })
      const csp = String(raw.headers['content-security-policy'])
      for (const rule of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' https: data: blob:",
        `connect-src 'self' ws://app.test:${s.chat?.port ?? s.settings.SOCKET_PORT}`,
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
  const open = (port: number, origin?: string) =>
    new Promise<{ ws: WebSocket; outcome: 'open' | 'refused' }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`, origin ? { origin } : {})
      ws.once('open', () => resolve({ ws, outcome: 'open' }))
      ws.once('unexpected-response', () => resolve({ ws, outcome: 'refused' }))
      ws.once('error', () => resolve({ ws, outcome: 'refused' }))
    })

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
      loadSettings({ SERVICE_MODE: 'production', DEMO_DATA: 'on', DEMO_PASSWORD: 'own-secret' })
        .DEMO_DATA,
    ).toBe(true)
    const s = await start()
    expect(await demoAccountsWithPublishedPassword(s.db)).toEqual([1, 2, 3])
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
