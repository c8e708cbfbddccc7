/*
 * Gives tests a running service and the means to use it as staff: requests, logins, uploads and
 * chat sockets. `staffService` starts a service and signs in its accounts; two group helpers wrap
 * it in vitest hooks, one sharing a service across the group, the other starting a new one for
 * each test. Both return before any service exists, so what they return can be used only inside
 * hooks and tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type WebSocket from 'ws'
import { socketClient } from './sockets'
import { multipart } from './uploads'
import {
  login,
  STAFF_PASSWORD,
  startService,
  type Reply,
  type TestOptions,
  type TestService,
} from './helpers'

type Query = Record<string, string | number | undefined>

/** The console's requests: JSON bodies under /staff/v1. */
export function staffClient(app: FastifyInstance) {
  // Without a token the authorization header is left out altogether, which is how a test calls as
  // someone not signed in. The body defaults to `{}` so that the JSON content type always comes
  // with valid JSON.
  const call =
    (method: 'POST' | 'PATCH' | 'PUT' | 'DELETE') =>
    async (url: string, body: unknown = {}, token?: string): Promise<Reply> => {
      const raw = await app.inject({
        method,
        url: `/staff/v1${url}`,
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        payload: JSON.stringify(body),
      })
      return { status: raw.statusCode, body: raw.json(), raw }
    }
  return {
    get: async (url: string, query: Query = {}, token?: string): Promise<Reply> => {
      // Undefined values are dropped before `String(v)` would turn them into the text "undefined":
      // `{ page: 1, site: undefined }` is sent as `page=1`.
      const raw = await app.inject({
        method: 'GET',
        url: `/staff/v1${url}`,
        query: Object.fromEntries(
          Object.entries(query)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => [k, String(v)]),
        ),
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      })
      return { status: raw.statusCode, body: raw.json(), raw }
    },
    post: call('POST'),
    patch: call('PATCH'),
    put: call('PUT'),
    delete: call('DELETE'),
  }
}

export type StaffApi = ReturnType<typeof staffClient>

export async function staffLogin(app: FastifyInstance, account: string) {
  const reply = await staffClient(app).post('/auth/login', { account, password: STAFF_PASSWORD })
  // Success is read from the `code` in the body. Throwing here stops the setup with the service's
  // own message, before a test can run with a missing token.
  if (reply.body.code !== 200) throw new Error(`staff login failed: ${reply.body.msg}`)
  return reply.body.data.token as string
}

/** Tokens of the seeded staff (site 1 unless named), and a family token. */
export interface StaffTokens {
  nurse: string
  doctor: string
  admin: string
  dietitian: string
  otherSiteNurse: string
  family: string
}

export interface StaffService {
  svc: TestService
  api: StaffApi
  tokens: StaffTokens
}

export async function staffService(options: TestOptions = {}): Promise<StaffService> {
  const svc = await startService(options)
  const tokens: StaffTokens = {
    nurse: await staffLogin(svc.app, 'wangli'),
    doctor: await staffLogin(svc.app, 'chenjianhua'),
    admin: await staffLogin(svc.app, 'liufang'),
    dietitian: await staffLogin(svc.app, 'zhaomin'),
    otherSiteNurse: await staffLogin(svc.app, 'sunwei'),
    family: await login(svc.app),
  }
  return { svc, api: staffClient(svc.app), tokens }
}

/** One staff service for the calling group. */
export function staffServiceForGroup(options: TestOptions = {}): StaffService {
  // `beforeAll` fills this same object later, so callers must keep the object and read its fields
  // in tests; destructured in the group's body, they would be undefined.
  const shared = {} as StaffService
  beforeAll(async () => Object.assign(shared, await staffService(options)))
  afterAll(() => shared.svc.close())
  return shared
}

/** A file sent to the console's upload (or another of its upload routes), as the console sends it. */
export function staffUpload(
  app: FastifyInstance,
  token: string,
  content: Buffer,
  url = '/staff/v1/upload',
) {
  const body = multipart(content, 'file.png')
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
    payload: body.payload,
  })
}

/**
 * A fresh staff service with a chat socket for each test of the calling group: `s` reads the
 * current one, `bound` opens a socket bound with a token (as a console with `role: 'staff'`),
 * `restart` swaps in one with other options.
 */
export function staffServicePerTest(options: TestOptions = {}) {
  let current: StaffService
  const sockets: WebSocket[] = []
  beforeEach(async () => {
    // `withChat` comes before the spread, so the caller's options can override it.
    current = await staffService({ withChat: {}, ...options })
  })
  afterEach(async () => {
    // `splice(0)` hands over the sockets and empties the list at once, so the next test starts
    // with none.
    sockets.splice(0).forEach((ws) => ws.terminate())
    await current.svc.close()
  })
  // Getters look up `current` on each read, so `s` follows both the next test and a `restart`. A
  // value copied out of it earlier still belongs to the old service.
  const s: StaffService = {
    get svc() {
      return current.svc
    },
    get api() {
      return current.api
    },
    get tokens() {
      return current.tokens
    },
  }
  async function bound(token: string, role?: 'staff') {
    const c = await socketClient(current.svc.chat?.port, sockets)
    // Binding waits for the service's `init` frame. The outcome is not checked here; the caller
    // finds it in `reply`.
    await c.next((f) => f.type === 'init')
    c.send({ type: 'bindUid', Authorization: token, ...(role ? { role } : {}) })
    const reply = await c.next((f) => f.type === 'bindUid')
    return Object.assign(c, { reply })
  }
  async function restart(more: TestOptions) {
    await current.svc.close()
    // `more` wins over the group's options. The new service signs everyone in again, so tokens
    // must be read afresh from `s` after a restart.
    current = await staffService({ withChat: {}, ...options, ...more })
  }
  return { s, bound, restart }
}
