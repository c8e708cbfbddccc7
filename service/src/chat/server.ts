import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Sessions, SessionsEnded } from '../accounts/sessions'
import type { StaffSessions } from '../accounts/staffSessions'
import { clientOf } from '../http/clients'
import {
  TOO_MANY_SOCKETS,
  uidOf,
  type BindingKind,
  type ChatHub,
  type ChatPush,
  type Push,
} from './hub'

interface Binding {
  /** `family_<id>` or `staff_<id>`: the two kinds' ids overlap and never mix. */
  uid: string
  tokenHash: string
  expiresAt: number
}

export const DEFAULT_SOCKETS_PER_SESSION = 5
export const DEFAULT_SOCKETS_PER_CLIENT = 200

interface Log {
  warn(msg: string): void
}

export interface ChatServerOptions {
  host: string
  port: number
  sessions: Sessions
  /** Consoles bind with `role: 'staff'` and a staff token. */
  staffSessions?: StaffSessions
  log?: Log
  /** How often dead connections are looked for. */
  heartbeatMs?: number
  /** A connection that has not bound a user by then is closed. */
  bindTimeoutMs?: number
  /** Other origins whose pages may connect; the service's own host and clients without an origin always may. */
  appOrigins?: string[]
  /** Connections one session may keep bound; a newer one closes the oldest. */
  perSession?: number
  /** Connections one client address (an IPv6 /64) may keep open; a newer one closes the oldest. */
  perClient?: number
  /** When a binding's session runs out; the clock of the sessions. */
  now?: () => number
}

/** Insertion-ordered sets per key: the first member is the oldest. */
class Groups<K, V> {
  private readonly map = new Map<K, Set<V>>()
  add(key: K, value: V): Set<V> {
    const set = this.map.get(key) ?? new Set<V>()
    set.add(value)
    this.map.set(key, set)
    return set
  }
  remove(key: K, value: V): void {
    const set = this.map.get(key)
    if (!set) return
    set.delete(value)
    if (set.size === 0) this.map.delete(key)
  }
  get(key: K): ReadonlySet<V> {
    return this.map.get(key) ?? new Set()
  }
  keys(): K[] {
    return [...this.map.keys()]
  }
  clear(): void {
    this.map.clear()
  }
}

/** Pages of the service's own host, the listed origins, and clients that send no origin (the phone shells). */
export function originAllowed(origin: string | undefined, req: IncomingMessage, listed: string[]) {
  if (!origin) return true
  if (listed.includes(origin)) return true
  try {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '')
    return new URL(origin).host.replace(/:\d+$/, '') === host && host !== ''
  } catch {
    return false
  }
}

/**
 * The chat socket: says "init" on connect, binds a connection to a user on "bindUid",
 * and pushes chat messages to the bound connections. A session is checked when it binds and
 * its connections are dropped when it ends, so a push only looks up the user's connections.
 */
export class ChatServer implements ChatHub {
  private readonly wss: WebSocketServer
  private readonly bindings = new Map<WebSocket, Binding>()
  private readonly byUser = new Groups<string, WebSocket>()
  private readonly bySession = new Groups<string, WebSocket>()
  private readonly byClient = new Groups<string, WebSocket>()
  private readonly clients = new Map<WebSocket, string>()
  private readonly alive = new WeakSet<WebSocket>()
  private readonly timer: NodeJS.Timeout
  private readonly bindTimers = new Map<WebSocket, NodeJS.Timeout>()
  private readonly perSession: number
  private readonly perClient: number
  private readonly now: () => number
  private readonly stopListening: () => void
  private readonly staffSessions: StaffSessions | null

  private constructor(
    wss: WebSocketServer,
    private readonly sessions: Sessions,
    heartbeatMs: number,
    private readonly bindTimeoutMs: number,
    options: ChatServerOptions,
  ) {
    this.wss = wss
    this.perSession = options.perSession ?? DEFAULT_SOCKETS_PER_SESSION
    this.perClient = options.perClient ?? DEFAULT_SOCKETS_PER_CLIENT
    this.now = options.now ?? Date.now
    wss.on('connection', (ws, req) => this.accept(ws, req))
    this.staffSessions = options.staffSessions ?? null
    const stopFamily = sessions.onEnd((ended) => this.sessionsEnded(ended, 'family'))
    const stopStaff = this.staffSessions?.onEnd((ended) => this.sessionsEnded(ended, 'staff'))
    this.stopListening = () => {
      stopFamily()
      stopStaff?.()
    }
    this.timer = setInterval(() => this.sweep(), heartbeatMs)
    this.timer.unref()
  }

  static start(options: ChatServerOptions): Promise<ChatServer> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        host: options.host,
        port: options.port,
        maxPayload: 64 * 1024,
        verifyClient: ({ origin, req }: { origin: string; req: IncomingMessage }) =>
          originAllowed(origin, req, options.appOrigins ?? []),
      })
      wss.once('error', reject)
      wss.once('listening', () => {
        wss.off('error', reject)
        wss.on('error', (err) => options.log?.warn(`chat socket error: ${err.message}`))
        resolve(
          new ChatServer(
            wss,
            options.sessions,
            options.heartbeatMs ?? 30_000,
            options.bindTimeoutMs ?? 15_000,
            options,
          ),
        )
      })
    })
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port
  }

  /** Beyond a cap the oldest connections go, told not to come back on their own. */
  private trim(group: ReadonlySet<WebSocket>, cap: number): void {
    let over = group.size - cap
    for (const ws of [...group]) {
      if (over-- <= 0) break
      this.forget(ws)
      ws.close(TOO_MANY_SOCKETS, 'too many connections')
    }
  }

  /** A connection closed or being closed counts for nothing any more. */
  private forget(ws: WebSocket): void {
    this.unbind(ws)
    const client = this.clients.get(ws)
    if (client !== undefined) this.byClient.remove(client, ws)
    this.clients.delete(ws)
    this.stopBindTimer(ws)
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const client = clientOf(req.socket.remoteAddress ?? '')
    this.clients.set(ws, client)
    this.trim(this.byClient.add(client, ws), this.perClient)
    this.alive.add(ws)
    ws.on('pong', () => this.alive.add(ws))
    // A client that vanishes mid-frame must not take the server with it.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => this.forget(ws))
    // The app binds at once; a connection that never does only holds a socket open.
    const timer = setTimeout(() => ws.close(4008, 'not bound'), this.bindTimeoutMs)
    timer.unref()
    this.bindTimers.set(ws, timer)
    ws.on('message', (raw, isBinary) => {
      this.alive.add(ws)
      if (isBinary) return
      let message: unknown
      try {
        message = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (message && typeof message === 'object')
        this.handle(ws, message as Record<string, unknown>)
    })
    this.send(ws, { type: 'init' })
  }

  private handle(ws: WebSocket, message: Record<string, unknown>): void {
    if (message.type !== 'bindUid') return // "ping" and anything else need no answer
    if (!this.clients.has(ws)) return // closed for a newer connection
    const token =
      typeof message.Authorization === 'string'
        ? message.Authorization.replace(/^Bearer\s+/i, '')
        : ''
    const kind: BindingKind = message.role === 'staff' ? 'staff' : 'family'
    const check = token ? this.checkToken(kind, token) : null
    this.unbind(ws)
    if (!check || !check.ok) {
      this.send(ws, { type: 'bindUid', code: 0, msg: check && !check.ok ? check.msg : '请先登录' })
      return
    }
    const binding = {
      uid: uidOf(check.id, kind),
      tokenHash: check.tokenHash,
      expiresAt: check.expiresAt,
    }
    this.bindings.set(ws, binding)
    this.byUser.add(binding.uid, ws)
    this.trim(this.bySession.add(binding.tokenHash, ws), this.perSession)
    this.stopBindTimer(ws)
    this.send(ws, { type: 'bindUid', code: 200, msg: '绑定成功', uid: binding.uid })
  }

  private checkToken(kind: BindingKind, tokenOrHash: string, hashed = false) {
    if (kind === 'staff') {
      if (!this.staffSessions) return { ok: false as const, msg: '请先登录' }
      const check = hashed
        ? this.staffSessions.checkHash(tokenOrHash)
        : this.staffSessions.check(tokenOrHash)
      return check.ok ? { ...check, id: check.account.id } : check
    }
    const check = hashed ? this.sessions.checkHash(tokenOrHash) : this.sessions.check(tokenOrHash)
    return check.ok ? { ...check, id: check.account.id } : check
  }

  private stopBindTimer(ws: WebSocket): void {
    clearTimeout(this.bindTimers.get(ws))
    this.bindTimers.delete(ws)
  }

  private send(ws: WebSocket, message: object): boolean {
    return this.sendText(ws, JSON.stringify(message))
  }

  private sendText(ws: WebSocket, text: string): boolean {
    if (ws.readyState !== ws.OPEN) return false
    ws.send(text, (err) => {
      if (err) ws.terminate()
    })
    return true
  }

  private unbind(ws: WebSocket): void {
    const binding = this.bindings.get(ws)
    if (!binding) return
    this.bindings.delete(ws)
    this.byUser.remove(binding.uid, ws)
    this.bySession.remove(binding.tokenHash, ws)
  }

  /** Sign-out, a password change, a newer sign-in beyond the account's allowance: no more pushes. */
  private sessionsEnded(ended: SessionsEnded, kind: BindingKind): void {
    if ('tokenHash' in ended) {
      for (const ws of [...this.bySession.get(ended.tokenHash)]) this.unbind(ws)
      return
    }
    // Some or all of the account's sessions: each of its connections' own is looked at once.
    const hashes = new Set<string>()
    for (const ws of this.byUser.get(uidOf(ended.userId, kind))) {
      const binding = this.bindings.get(ws)
      if (binding) hashes.add(binding.tokenHash)
    }
    for (const hash of hashes) {
      if (this.checkToken(kind, hash, true).ok) continue
      for (const ws of [...this.bySession.get(hash)]) this.unbind(ws)
    }
  }

  push(userId: number, message: Omit<ChatPush, 'uid'> | Push): number {
    return this.pushTo(uidOf(userId), message)
  }

  pushStaff(staffId: number, message: Push): number {
    return this.pushTo(uidOf(staffId, 'staff'), message)
  }

  private pushTo(uid: string, message: object): number {
    const frame = JSON.stringify({ ...message, uid })
    const now = this.now()
    let delivered = 0
    for (const ws of [...this.byUser.get(uid)]) {
      const binding = this.bindings.get(ws)
      // A session that ran out since it bound gets nothing more.
      if (!binding || binding.expiresAt <= now) {
        this.unbind(ws)
        continue
      }
      if (this.sendText(ws, frame)) delivered++
    }
    return delivered
  }

  private boundIds(kind: BindingKind): number[] {
    const prefix = `${kind}_`
    return this.byUser
      .keys()
      .filter((uid) => uid.startsWith(prefix))
      .map((uid) => Number(uid.slice(prefix.length)))
      .sort((a, b) => a - b)
  }

  boundUserIds(): number[] {
    return this.boundIds('family')
  }

  boundStaffIds(): number[] {
    return this.boundIds('staff')
  }

  private sweep(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate()
        continue
      }
      this.alive.delete(ws)
      ws.ping()
    }
  }

  close(): Promise<void> {
    clearInterval(this.timer)
    this.stopListening()
    for (const timer of this.bindTimers.values()) clearTimeout(timer)
    this.bindTimers.clear()
    for (const ws of this.wss.clients) ws.terminate()
    this.bindings.clear()
    this.byUser.clear()
    this.bySession.clear()
    this.byClient.clear()
    this.clients.clear()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
