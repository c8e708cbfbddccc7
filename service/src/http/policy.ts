import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { IncomingMessage } from 'node:http'

/** The host name the client used, without the port (IPv6 keeps its brackets). */
function hostnameOf(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  const match = /^(\[[^\]]+\]|[^:]+)/.exec(host)
  return match ? match[1] : ''
}

/**
 * The served app may run only its own code: scripts and styles from itself, pictures from
 * itself and https, calls to itself and its chat socket, and no framing either way.
 */
export function contentPolicy(socketPort: number): FastifyHelmetOptions {
  const socket = (req: IncomingMessage) => {
    const host = hostnameOf(req)
    return host ? `ws://${host}:${socketPort} wss://${host}:${socketPort}` : "'self'"
  }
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
        connectSrc: ["'self'", socket],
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
