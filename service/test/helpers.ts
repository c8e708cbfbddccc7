import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import type { SmsGateway, SmsPurpose } from '../src/accounts/sms'
import { build } from '../src/app'
import { Sessions } from '../src/accounts/sessions'
import { StaffSessions } from '../src/accounts/staffSessions'
import { ChatServer } from '../src/chat/server'
import type { Clock } from '../src/clock'
import { openDatabase, type Db } from '../src/db/database'
import { seed } from '../src/db/seed/index'
import { loadSettings, type Settings } from '../src/settings'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heyue123'
export const NO_ELDER_MOBILE = '13900000002'
export const NO_MOBILE_ACCOUNT = 'zhaolei'
export const STAFF_PASSWORD = 'heyue-staff'
/** Where the test services say they are reached. */
export const PUBLIC_URL = 'https://heyue.test'

/** When a test service's clock starts, and when the demo data was laid out. */
export const START_TIME = new Date(2025, 5, 15, 10, 0, 0).getTime()

export class FakeClock implements Clock {
  constructor(public t = START_TIME) {}
  now() {
    return this.t
  }
  advance(ms: number) {
    this.t += ms
  }
}

/** Codes "delivered" by the service, newest last. */
export class SmsInbox implements SmsGateway {
  readonly sent: { mobile: string; purpose: SmsPurpose; code: string }[] = []
  deliver(mobile: string, purpose: SmsPurpose, code: string) {
    this.sent.push({ mobile, purpose, code })
  }
  last(mobile: string): string {
    const hit = [...this.sent].reverse().find((s) => s.mobile === mobile)
    if (!hit) throw new Error(`no code sent to ${mobile}`)
    return hit.code
  }
}

export interface TestService {
  app: FastifyInstance
  db: Db
  clock: FakeClock
  inbox: SmsInbox
  settings: Settings
  chat: ChatServer | null
  dataDir: string
  close(): Promise<void>
}

export interface TestOptions {
  env?: Record<string, string>
  /** Start a real chat socket on a free port. */
  withChat?: {
    heartbeatMs?: number
    bindTimeoutMs?: number
    appOrigins?: string[]
    perSession?: number
    perClient?: number
  }
  dataDir?: string
  clock?: FakeClock
  keepData?: boolean
  /** How long the duty nurse waits before answering. */
  staffAnswerMs?: number
}

/** A service on a fresh temporary data folder with the demo data, called through inject. */
export async function startService(options: TestOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'heyue-test-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    SERVICE_MODE: 'development',
    PUBLIC_URL: PUBLIC_URL,
    ...options.env,
  })
  const clock = options.clock ?? new FakeClock()
  const dbFile = join(dataDir, 'heyue.db')
  // The demo data of the run's template fits a fresh folder with the default demo account and
  // start time; a given folder is seeded for real.
  const fromTemplate =
    !options.dataDir &&
    clock.now() === START_TIME &&
    settings.DEMO_MOBILE === DEMO_MOBILE &&
    settings.DEMO_PASSWORD === DEMO_PASSWORD
  if (fromTemplate && !existsSync(dbFile))
    cpSync(inject('serviceTemplate'), dataDir, { recursive: true })
  const db = openDatabase(dbFile)
  seed({
    db,
    now: clock.now(),
    uploadsDir: join(dataDir, 'uploads'),
    demoMobile: settings.DEMO_MOBILE,
    demoPassword: settings.DEMO_PASSWORD,
  })
  const inbox = new SmsInbox()
  const sessions = new Sessions(db, clock, settings.SESSIONS_PER_ACCOUNT)
  const staffSessions = new StaffSessions(db, clock, settings.SESSIONS_PER_ACCOUNT)
  const chat = options.withChat
    ? await ChatServer.start({
        host: '127.0.0.1',
        port: 0,
        sessions,
        staffSessions,
        now: () => clock.now(),
        ...options.withChat,
      })
    : null
  const app = await build({
    db,
    settings,
    sessions,
    staffSessions,
    clock,
    smsGateway: inbox,
    chat,
    socketPort: chat?.port,
    staffAnswerMs: options.staffAnswerMs,
  })
  return {
    app,
    db,
    clock,
    inbox,
    settings,
    chat,
    dataDir,
    async close() {
      await chat?.close()
      await app.close()
      db.close()
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Params = Record<string, string | number>

export const formBody = (body: Params) =>
  new URLSearchParams(
    Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()

// Replies are read field by field in the tests; their shapes are checked there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  status: number
  body: { code: number; msg: string; data: T }
  raw: LightMyRequestResponse
}

function wrap(raw: LightMyRequestResponse): Reply {
  return { status: raw.statusCode, body: raw.json(), raw }
}

const authHeaders = (token?: string) =>
  token === undefined ? {} : { authorization: `Bearer ${token}`, token }

/** Requests shaped like the app's: query for GET, "form;" bodies otherwise. */
export function client(app: FastifyInstance) {
  const form =
    (method: 'POST' | 'PATCH') =>
    async (url: string, body: Params = {}, token?: string) =>
      wrap(
        await app.inject({
          method,
          url: `/family/v1${url}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded;', ...authHeaders(token) },
          payload: formBody(body),
        }),
      )
  return {
    get: async (url: string, query: Params = {}, token?: string) =>
      wrap(
        await app.inject({
          method: 'GET',
          url: `/family/v1${url}`,
          query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          headers: authHeaders(token),
        }),
      ),
    post: form('POST'),
    patch: form('PATCH'),
    delete: async (url: string, token?: string) =>
      wrap(
        await app.inject({
          method: 'DELETE',
          url: `/family/v1${url}`,
          headers: authHeaders(token),
        }),
      ),
    /** A JSON body, as the app sends its two JSON requests. */
    postJson: async (url: string, body: unknown, token?: string) =>
      wrap(
        await app.inject({
          method: 'POST',
          url: `/family/v1${url}`,
          headers: { 'content-type': 'application/json', ...authHeaders(token) },
          payload: JSON.stringify(body),
        }),
      ),
  }
}

export async function login(app: FastifyInstance, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  const reply = await client(app).post('/auth/login', { mobile, password })
  if (reply.body.code !== 200) throw new Error(`login failed: ${reply.body.msg}`)
  return reply.body.data.access_token as string
}

/** A fresh service with its client, signed in as the demo account: one test's starting point. */
export async function signedIn() {
  const svc = await startService()
  return { svc, api: client(svc.app), token: await login(svc.app) }
}

/** Asks for a code and reads it from the inbox. */
export async function codeFor(service: TestService, mobile: string, type: SmsPurpose) {
  const reply = await client(service.app).post('/auth/sms/send', { mobile, type })
  if (reply.body.code !== 200) throw new Error(`sms send failed: ${reply.body.msg}`)
  return service.inbox.last(mobile)
}

export interface SignedInService {
  svc: TestService
  api: ReturnType<typeof client>
  /** The demo account's token. */
  token: string
}

/** One service for the tests of the calling group (or file), with the demo account signed in. */
export function serviceForGroup(): SignedInService {
  const shared = {} as SignedInService
  beforeAll(async () => {
    shared.svc = await startService()
    shared.api = client(shared.svc.app)
    shared.token = await login(shared.svc.app)
  })
  afterAll(() => shared.svc.close())
  return shared
}
