import type { HttpReply, HttpRequest } from '../types'

/** A read index.html's boot script sent before the app's code had arrived. */
export interface EarlyRead {
  url: string
  headers: Record<string, string>
  reply: Promise<{ status: number; headers: Record<string, string>; text: string }>
}

let reads: EarlyRead[] = []

/** Takes over the boot script's reads as the app starts (a boot script running later then sends
 * none). They serve the launch only: what the first screen has not asked for by the first frame
 * is dropped, so no later request is answered from an old reply. */
export function claimEarlyReads(win: Window = window) {
  reads = Array.isArray(win.heyueEarly) ? win.heyueEarly : []
  win.heyueEarly = null
  if (reads.length) win.requestAnimationFrame(() => setTimeout(() => (reads = [])))
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string> = {}) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v)

/** The boot script's reply to this very request (same address and headers), at most once. */
export function takeEarlyRead(
  req: HttpRequest,
  parse: (text: string) => unknown,
): Promise<HttpReply> | undefined {
  if (req.method !== 'GET' || req.body !== undefined) return undefined
  const at = reads.findIndex((r) => r.url === req.url && sameHeaders(r.headers, req.headers))
  if (at < 0) return undefined
  const [read] = reads.splice(at, 1)
  return read.reply.then((r) => ({ status: r.status, headers: r.headers, body: parse(r.text) }))
}
