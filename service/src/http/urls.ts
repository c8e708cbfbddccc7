import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Settings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where clients reach this service, e.g. `https://heyue.example.org`; no trailing slash. */
    publicOrigin(): string
  }
}

/**
 * Full addresses come from the configured public origin, never from the request's Host header,
 * which the client chooses. Without PUBLIC_URL: the address the service listens on.
 */
export function registerPublicOrigin(app: FastifyInstance, settings: Settings): void {
  const configured = settings.PUBLIC_URL?.replace(/\/+$/, '')
  // Asking the socket costs a system call, and a reply may build dozens of addresses.
  let listeningOrigin: string | undefined
  app.decorate('publicOrigin', () => {
    if (configured) return configured
    if (listeningOrigin) return listeningOrigin
    const listening = app.server.address() as AddressInfo | null
    const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST
    const origin = `http://${host}:${listening?.port ?? settings.PORT}`
    if (listening) listeningOrigin = origin
    return origin
  })
}

/** What an address is built from: a request will do, and so will `{ server: app }` kept for later. */
export type UrlBase = Pick<FastifyRequest, 'server'>

export const origin = (base: UrlBase) => base.server.publicOrigin()

/** A stored picture (a path under /uploads/) as a full address; an absolute address passes through. */
export function uploadUrl(base: UrlBase, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return `${origin(base)}/uploads/${path}`
}

/** Rich-text bodies refer to stored pictures by path; the app may run on another origin. */
export function uploadUrlsIn(base: UrlBase, html: string): string {
  return html.replaceAll('src="/uploads/', `src="${origin(base)}/uploads/`)
}
