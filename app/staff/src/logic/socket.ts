import type { SocketLike } from '../platform/browser'
import { TOO_MANY_SOCKETS } from '@/common/socket'
import type { StaffPush } from '../api/types'

export const PING_MS = 25_000
/** Waits before reconnecting: quick at first, then no faster than every 10 s. */
export const RETRY_MS = [1000, 2000, 5000, 10_000]

/** `replaced`: newer windows of this session took the connection; reconnecting would only push one of them out. */
export type SocketState = 'offline' | 'connecting' | 'bound' | 'replaced'

export interface StaffSocketDeps {
  url(): string
  open(url: string): SocketLike
  token(): string | null
  onState(state: SocketState): void
  onPush(push: StaffPush): void
  /** Bound again after a break: what was pushed meanwhile is lost, so lists reload. */
  onRebound(): void
  /** The service refused the token. */
  onRefused(msg: string): void
}

const PUSH_TYPES = new Set([
  'SingleChat',
  'GroupChat',
  'AlarmNew',
  'AlarmHandled',
  'MomentComment',
  'MomentLiked',
])

/** The console's own binding on the chat socket: bound as staff, kept alive, reconnected. */
export function createStaffSocket(deps: StaffSocketDeps) {
  let ws: SocketLike | null = null
  let ping: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let failures = 0
  let everBound = false
  let wanted = false

  function clearTimers() {
    if (ping) clearInterval(ping)
    if (retry) clearTimeout(retry)
    ping = retry = null
  }

  function handle(text: unknown) {
    let message: Record<string, unknown>
    try {
      message = JSON.parse(String(text))
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    if (message.type === 'init') {
      const token = deps.token()
      if (token) ws?.send(JSON.stringify({ type: 'bindUid', Authorization: token, role: 'staff' }))
      return
    }
    if (message.type === 'bindUid') {
      if (Number(message.code) !== 200) {
        wanted = false
        deps.onRefused(String(message.msg ?? ''))
        return stop()
      }
      failures = 0
      deps.onState('bound')
      if (everBound) deps.onRebound()
      everBound = true
      return
    }
    if (typeof message.type === 'string' && PUSH_TYPES.has(message.type))
      deps.onPush(message as unknown as StaffPush)
  }

  function connect() {
    if (!wanted || ws) return
    deps.onState('connecting')
    const socket = deps.open(deps.url())
    ws = socket
    socket.onopen = () => {
      ping = setInterval(() => socket.send(JSON.stringify({ type: 'ping' })), PING_MS)
    }
    socket.onmessage = (event) => {
      if (ws === socket) handle(event.data)
    }
    socket.onclose = (event) => {
      if (ws !== socket) return
      ws = null
      clearTimers()
      if (event?.code === TOO_MANY_SOCKETS) {
        wanted = false
        return deps.onState('replaced')
      }
      deps.onState('offline')
      if (!wanted) return
      retry = setTimeout(connect, RETRY_MS[Math.min(failures, RETRY_MS.length - 1)])
      failures++
    }
  }

  function start() {
    wanted = true
    connect()
  }

  function stop() {
    wanted = false
    clearTimers()
    const socket = ws
    ws = null
    everBound = false
    failures = 0
    socket?.close()
    deps.onState('offline')
  }

  return { start, stop }
}

export type StaffSocket = ReturnType<typeof createStaffSocket>
