import type { FastifyRequest } from 'fastify'

/** What an address is built from; a request will do, or what was kept of one for later. */
export type UrlBase = Pick<FastifyRequest, 'protocol' | 'host'>

/** Full addresses are built from the address the client used, so they work behind any host name. */
export function origin(request: UrlBase): string {
  return `${request.protocol}://${request.host}`
}

/** Stored files are kept as paths under /uploads/; clients get full URLs. */
export function uploadUrl(request: UrlBase, path: string): string {
  return path ? `${origin(request)}/uploads/${path}` : ''
}
