import type { FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'

/** The 16-bit groups of an IPv6 address, a trailing dotted IPv4 part included. */
function groupsOf(ip: string): number[] {
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(ip)
  const hex = dotted
    ? ip.slice(0, dotted.index) +
      [(Number(dotted[1]) << 8) | Number(dotted[2]), (Number(dotted[3]) << 8) | Number(dotted[4])]
        .map((n) => n.toString(16))
        .join(':')
    : ip
  const [head, tail] = hex.split('::')
  const parts = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = parts(head)
  const back = parts(tail)
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back]
}

/**
 * Who a per-address limit counts: an IPv4 address as it is, an IPv6 client by its /64 network,
 * since one line or phone is handed a whole /64 and may take any address in it.
 */
export function clientOf(ip: string): string {
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return bare
  const groups = groupsOf(bare.toLowerCase())
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.')
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

export const clientOfRequest = (request: FastifyRequest) => clientOf(request.ip)
