import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

const LOOPBACK = ['localhost', '127.0.0.1']

/**
 * The socket addresses the app may call: on the host clients reach the service at (PUBLIC_URL,
 * else the listening host), never the request's Host header, which the client chooses.
 */
export function socketSources(settings: Pick<Settings, 'PUBLIC_URL' | 'HOST'>, socketPort: number) {
  const host = settings.PUBLIC_URL
    ? new URL(settings.PUBLIC_URL).hostname
    : settings.HOST.includes(':')
      ? `[${settings.HOST}]`
      : settings.HOST
  // A page on this machine may be opened under either loopback name.
  const hosts = LOOPBACK.includes(host) ? LOOPBACK : [host]
  return hosts.flatMap((h) => [`ws://${h}:${socketPort}`, `wss://${h}:${socketPort}`])
}

/**
 * The served app may run only its own code: scripts and styles from itself, pictures from
 * itself and https, calls to itself and its chat socket, and no framing either way.
 * Built once at start.
 */
export function contentPolicy(socketSourceList: string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'https:', 'data:', 'blob:'],
        mediaSrc: ["'self'", 'https:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...socketSourceList],
        frameSrc: ["'none'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The phone shells load pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The sandbox runs over plain HTTP; a TLS front end sets HSTS itself.
    strictTransportSecurity: false,
  }
}

/**
 * The page headers are for the app's pages; the routes of `scope` (JSON replies, pictures) get
 * only nosniff, set cheaply (the headers plugin builds its middleware afresh on every request).
 */
export function withoutPageHeaders(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: { skipRoute: true } } as typeof route.config
  })
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
}
