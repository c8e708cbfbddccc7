import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Sessions } from '../accounts/sessions'
import { uidOf, type ChatHub, type ChatPush } from './hub'

interface Binding {
  userId: number
  tokenHash: string
}

interface Log {
  warn(msg: string): void
}

export interface ChatServerOptions {
  host: string
  port: number
  sessions: Sessions
  log?: Log
  /** How often dead connections are looked for. */
  heartbeatMs?: number
  /** A connection that has not bound a user by then is closed. */
  bindTimeoutMs?: number
  /** Other origins whose pages may connect; the service's own host and clients without an origin always may. */
  appOrigins?: string[]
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
 * and pushes chat messages to the bound connections.
 */
export class ChatServer implements ChatHub {
  private readonly wss: WebSocketServer
  private readonly bindings = new Map<WebSocket, Binding>()
  private readonly alive = new WeakSet<WebSocket>()
  private readonly timer: NodeJS.Timeout
  private readonly bindTimers = new Map<WebSocket, NodeJS.Timeout>()

  private constructor(
    wss: WebSocketServer,
    private readonly sessions: Sessions,
    heartbeatMs: number,
    private readonly bindTimeoutMs: number,
  ) {
    this.wss = wss
    wss.on('connection', (ws) => this.accept(ws))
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
          ),
        )
      })
    })
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port
  }

  private accept(ws: WebSocket): void {
    this.alive.add(ws)
    ws.on('pong', () => this.alive.add(ws))
    // A client that vanishes mid-frame must not take the server with it.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      this.bindings.delete(ws)
      this.stopBindTimer(ws)
    })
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
    const token =
      typeof message.Authorization === 'string'
        ? message.Authorization.replace(/^Bearer\s+/i, '')
        : ''
    const check = token ? this.sessions.check(token) : null
    if (!check || !check.ok) {
      this.bindings.delete(ws)
      this.send(ws, { type: 'bindUid', code: 0, msg: check && !check.ok ? check.msg : '请先登录' })
      return
    }
    this.bindings.set(ws, { userId: check.user.id, tokenHash: check.tokenHash })
    this.stopBindTimer(ws)
    this.send(ws, { type: 'bindUid', code: 200, msg: '绑定成功', uid: uidOf(check.user.id) })
  }

  private stopBindTimer(ws: WebSocket): void {
    clearTimeout(this.bindTimers.get(ws))
    this.bindTimers.delete(ws)
  }

  private send(ws: WebSocket, message: object): boolean {
    if (ws.readyState !== ws.OPEN) return false
    ws.send(JSON.stringify(message), (err) => {
      if (err) ws.terminate()
    })
    return true
  }

  /** A connection bound with a token that has since ended gets nothing more. */
  private stillValid(ws: WebSocket, binding: Binding): boolean {
    if (this.sessions.checkHash(binding.tokenHash).ok) return true
    this.bindings.delete(ws)
    return false
  }

  push(userId: number, message: Omit<ChatPush, 'uid'>): number {
    let delivered = 0
    for (const [ws, binding] of [...this.bindings]) {
      if (binding.userId !== userId || !this.stillValid(ws, binding)) continue
      if (this.send(ws, { ...message, uid: uidOf(userId) })) delivered++
    }
    return delivered
  }

  boundUserIds(): number[] {
    return [...new Set([...this.bindings.values()].map((b) => b.userId))].sort((a, b) => a - b)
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
    for (const timer of this.bindTimers.values()) clearTimeout(timer)
    this.bindTimers.clear()
    for (const ws of this.wss.clients) ws.terminate()
    this.bindings.clear()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
