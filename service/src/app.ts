import compress from '@fastify/compress'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { constants } from 'node:zlib'
import { PasswordGuard } from './accounts/passwordGuard'
import { Sessions } from './accounts/sessions'
import { SmsCodes, type SmsGateway } from './accounts/sms'
import { StaffSessions } from './accounts/staffSessions'
import type { ChatHub } from './chat/hub'
import { systemClock, type Clock } from './clock'
import type { Context } from './context'
import type { Db } from './db/database'
import { ensureElderCodes } from './elders/codes'
import { registerErrorHandling } from './http/errors'
import { HOUR, requestCap, tooMany } from './http/limits'
import { contentPolicy, socketSources, withoutPageHeaders } from './http/policy'
import { shareReplySerializers } from './http/replies'
import { registerPublicOrigin } from './http/urls'
import { requireUser } from './http/auth'
import accountRoutes from './routes/account'
import alertRoutes from './routes/alerts'
import authRoutes, { sessionRoutes } from './routes/auth'
import chatRoutes from './routes/chat'
import contentRoutes, { signedInContentRoutes } from './routes/content'
import devRoutes from './routes/dev'
import elderRoutes from './routes/elders'
import healthRoutes from './routes/health'
import mealRoutes from './routes/meals'
import momentRoutes from './routes/moments'
import nursingRoutes from './routes/nursing'
import recordRoutes from './routes/records'
import staffRoutes, { STAFF_PREFIX } from './routes/staff/index'
import staticRoutes from './routes/static'
import uploadRoutes from './routes/upload'
import visitRoutes from './routes/visits'
import { dataPaths, type Settings } from './settings'

export interface BuildOptions {
  db: Db
  settings: Settings
  clock?: Clock
  smsGateway?: SmsGateway
  chat?: ChatHub | null
  socketPort?: number
  logger?: FastifyServerOptions['logger']
  /** How long the simulated duty nurse takes to answer a family message. */
  staffAnswerMs?: number
  /** Shared with the chat socket, which drops the connections of sessions that end. */
  sessions?: Sessions
  /** Shared with the chat socket, which binds consoles too. */
  staffSessions?: StaffSessions
}

export const API_PREFIX = '/family/v1'

/** Headers the app's request modes send; all must pass a preflight. */
const allowedHeaders = [
  'token',
  'Authorization',
  'content-type',
  'Accept',
  'api-user-token',
  'Access-Control-Allow-Origin',
]

const noSmsGateway: SmsGateway = { deliver: () => {} }

/** Form bodies: the app sends "application/x-www-form-urlencoded;" with a trailing semicolon. */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(body)) out[key] = value
  return out
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options
  const clock = options.clock ?? systemClock
  const sessions = options.sessions ?? new Sessions(db, clock, settings.SESSIONS_PER_ACCOUNT)
  const staffSessions =
    options.staffSessions ?? new StaffSessions(db, clock, settings.SESSIONS_PER_ACCOUNT)
  const ctx: Context = {
    db,
    settings,
    clock,
    sessions,
    staffSessions,
    sms: new SmsCodes(
      db,
      clock,
      options.smsGateway ?? noSmsGateway,
      settings.SMS_PER_NUMBER_DAY,
      settings.SMS_PER_NUMBER_DAY_TOTAL,
    ),
    passwordGuard: new PasswordGuard(db, clock),
    numberQueries: requestCap(clock, settings.SMS_PER_CLIENT_HOUR, HOUR),
    chat: options.chat ?? null,
    uploadsDir: dataPaths(settings).uploads,
    socketPort: options.socketPort ?? settings.SOCKET_PORT,
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  })
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)
  registerErrorHandling(app)
  registerPublicOrigin(app, settings)
  shareReplySerializers(app)

  // The app sends only forms, JSON and uploads.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  )

  await app.register(helmet, contentPolicy(socketSources(settings, ctx.socketPort)))
  // Same-origin pages need no CORS; the listed origins are the phone shells (and dev server).
  await app.register(cors, {
    origin: settings.APP_ORIGINS,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders,
    maxAge: 600,
  })
  await app.register(multipart, { throwFileSizeLimit: true })
  // Limits are set per route; a limit reached answers like any refusal.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooMany(context.ttl),
  })
  // Replies of a kilobyte or more go compressed; built assets come precompressed instead.
  // Up to 64 KB in one call: a compression stream per reply (the default above 4 KB on a
  // machine of many cores) costs more in setup and thread hand-offs than the compression.
  // A reply is compressed anew each time, so the cheap settings win: gzip at level 1 costs half
  // of brotli at 4 on a list of a few KB, and sends some 100 bytes more than gzip at level 3
  // (under a millisecond on a slow phone network) for a tenth more replies a second.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['gzip', 'br'],
    zlibOptions: { level: 1 },
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
  })

  await ensureElderCodes(db, ctx.uploadsDir)

  await app.register(
    async (api) => {
      withoutPageHeaders(api)
      await api.register(authRoutes, { ctx })
      await api.register(contentRoutes, { ctx })
      // Everything registered here answers only a valid session; no body is read before that.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireUser(sessions, staffSessions))
        await signedIn.register(sessionRoutes, { ctx })
        await signedIn.register(accountRoutes, { ctx })
        await signedIn.register(signedInContentRoutes, { ctx })
        await signedIn.register(elderRoutes, { ctx })
        await signedIn.register(recordRoutes, { ctx })
        await signedIn.register(healthRoutes, { ctx })
        await signedIn.register(uploadRoutes, { ctx })
        await signedIn.register(chatRoutes, { ctx, answerDelayMs: options.staffAnswerMs })
        await signedIn.register(alertRoutes, { ctx })
        await signedIn.register(visitRoutes, { ctx })
        await signedIn.register(nursingRoutes, { ctx })
        await signedIn.register(mealRoutes, { ctx })
        await signedIn.register(momentRoutes, { ctx })
      })
    },
    { prefix: API_PREFIX },
  )
  await app.register(
    async (api) => {
      withoutPageHeaders(api)
      await api.register(staffRoutes, { ctx })
    },
    { prefix: STAFF_PREFIX },
  )
  if (settings.SERVICE_MODE === 'development') {
    await app.register(devRoutes, { ctx, prefix: '/dev' })
  }
  await app.register(staticRoutes, { ctx })
  return app
}
