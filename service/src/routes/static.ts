import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Context } from '../context'
import { withoutPageHeaders } from '../http/policy'
import { repoRoot } from '../settings'
import { STAFF_PREFIX } from './staff/index'

const IMMUTABLE = 'public, max-age=31536000, immutable'

export const publicDir = resolve(repoRoot, 'service/public')

const socketMeta = /(<meta\s+name="heyue-socket-port"\s+content=")[^"]*("\s*\/?>)/

/** The app finds the socket on the same host, at the port written into its page. */
export function withSocketPort(html: string, socketPort: number): string {
  return html.replace(socketMeta, `$1${socketPort}$2`)
}

const notBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>禾悦</title></head>
<body><p>应用尚未构建：请先在项目根目录运行 <code>npm run build</code>，然后重新启动服务。</p>
<p>The app has not been built yet: run <code>npm run build</code>, then start the service again.</p></body></html>`

export default async function staticRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { settings, uploadsDir, socketPort } = ctx
  const appDir = resolve(settings.APP_DIR)
  mkdirSync(uploadsDir, { recursive: true })

  // The app's own pictures (PNG, never a page) go without the page headers: a content policy or
  // frame rule does nothing on an image, and at a kilobyte a reply they weighed more than the
  // smaller pictures themselves, on the twenty a screen asks for.
  await app.register(async (pictures) => {
    withoutPageHeaders(pictures)
    pictures.addHook('onRequest', async (_request, reply) => {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    })
    await pictures.register(fastifyStatic, {
      root: join(publicDir, 'userWechat'),
      prefix: '/userWechat/',
      index: false,
      maxAge: '1h',
    })
  })

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    decorateReply: false,
    // Uploads are only pictures and sound; never let a browser read one as a page.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      // The build writes .br and .gz beside each asset.
      preCompressed: true,
      cacheControl: false,
      // Hashed names change with their content: cache them for good.
      setHeaders: (reply, path) =>
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : 'no-cache'),
    })
  }

  const pageOf = (dir: string) => async (_request: unknown, reply: FastifyReply) => {
    const file = join(dir, 'index.html')
    reply.header('Cache-Control', 'no-cache')
    if (!existsSync(file)) return reply.type('text/html; charset=utf-8').send(notBuilt)
    return reply
      .type('text/html; charset=utf-8')
      .send(withSocketPort(readFileSync(file, 'utf8'), socketPort))
  }
  const index = pageOf(appDir)
  app.get('/', index)
  app.get('/index.html', index)

  // The console: its files as built, and its page for every other address under /staff/,
  // where its own router takes over.
  const staffDir = resolve(settings.STAFF_DIR)
  if (existsSync(staffDir)) {
    await app.register(fastifyStatic, {
      root: staffDir,
      prefix: '/staff/',
      index: false,
      decorateReply: false,
      // One route per built file, so any other address falls through to the page below.
      wildcard: false,
      globIgnore: ['index.html', '**/*.br', '**/*.gz'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : 'no-cache'),
    })
  }
  const consolePage = pageOf(staffDir)
  // Trailing slashes are ignored: this is /staff/ too.
  app.get('/staff', consolePage)
  app.get('/staff/index.html', consolePage)
  app.get('/staff/*', async (request, reply) =>
    // An unknown API address stays an API answer.
    request.url.startsWith(`${STAFF_PREFIX}/`) ? reply.callNotFound() : consolePage(request, reply),
  )
}
