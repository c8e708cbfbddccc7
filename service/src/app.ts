import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { join } from 'node:path'
import { constants } from 'node:zlib'
import { Sessions } from './accounts/sessions'
import { SmsCodes, type SmsGateway } from './accounts/sms'
import type { ChatHub } from './chat/hub'
import { systemClock, type Clock } from './clock'
import type { Context } from './context'
import type { Db } from './db/database'
import { ensureElderCodes } from './elders/codes'
import { registerErrorHandling } from './http/errors'
import accountRoutes from './routes/account'
import alertRoutes from './routes/alerts'
import authRoutes from './routes/auth'
import contentRoutes from './routes/content'
import devRoutes from './routes/dev'
import elderRoutes from './routes/elders'
import mealRoutes from './routes/meals'
import nursingRoutes from './routes/nursing'
import staticRoutes from './routes/static'
import uploadRoutes from './routes/upload'
import visitRoutes from './routes/visits'
import type { Settings } from './settings'

export interface BuildOptions {
  db: Db
  settings: Settings
  clock?: Clock
  smsGateway?: SmsGateway
  chat?: ChatHub | null
  socketPort?: number
  logger?: FastifyServerOptions['logger']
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
  const sessions = new Sessions(db, clock)
  const ctx: Context = {
    db,
    settings,
    clock,
    sessions,
    sms: new SmsCodes(db, clock, options.smsGateway ?? noSmsGateway),
    chat: options.chat ?? null,
    uploadsDir: join(settings.DATA_DIR, 'uploads'),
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

  // The app sends only forms, JSON and uploads.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  )

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders,
    maxAge: 600,
  })
  await app.register(multipart, { throwFileSizeLimit: true })
  // Replies of a kilobyte or more go compressed; built assets come precompressed instead.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  await ensureElderCodes(db, ctx.uploadsDir)

  await app.register(
    async (api) => {
      await api.register(authRoutes, { ctx })
      await api.register(accountRoutes, { ctx })
      await api.register(contentRoutes, { ctx })
      await api.register(elderRoutes, { ctx })
      await api.register(uploadRoutes, { ctx })
      await api.register(alertRoutes, { ctx })
      await api.register(visitRoutes, { ctx })
      await api.register(nursingRoutes, { ctx })
      await api.register(mealRoutes, { ctx })
    },
    { prefix: API_PREFIX },
  )
  if (settings.SERVICE_MODE === 'development') {
    await app.register(devRoutes, { ctx, prefix: '/dev' })
  }
  await app.register(staticRoutes, { ctx })
  return app
}
