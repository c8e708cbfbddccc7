import type { FastifyRequest } from 'fastify'

/** Full addresses are built from the address the client used, so they work behind any host name. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Stored files are kept as paths under /uploads/; clients get full URLs. */
export function uploadUrl(request: FastifyRequest, path: string): string {
  return path ? `${origin(request)}/uploads/${path}` : ''
}
