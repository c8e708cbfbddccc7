import type { Platform, SocketConnection } from '@/platform/types'
import type { Bus } from './events'
import { TIMEOUT_MS, TOKEN_KEY, codeOf } from './request'
import { numberOf, positiveOf, textOf } from './values'

export const HEARTBEAT_MS = 29999
export const RETRY_MS = 5000
/**
 * The service closed the connection because the session or the address opened too many:
 * reconnecting would only push out another one.
 */
export const TOO_MANY_SOCKETS = 4009

export interface ChatConfig {
  SocketTask: SocketConnection | null
  Timer: ReturnType<typeof setInterval> | null
  ErrorMsg: OutgoingMessage[]
  MaxRetryCount: number
  CurrentRetryCount: number
}

export type OutgoingMessage =
  { type: 'ping' } | { type: 'bindUid'; Authorization: string; site: string }

/** A message from the service; only these fields are read. */
export interface SocketMessage {
  code?: unknown
  msg?: unknown
  type?: unknown
  uid?: unknown
  data?: unknown
  [key: string]: unknown
}

/** An alarm of a bound elder raised or followed up by the institution, as the push names it. */
export interface AlarmPush {
  id: number
  old_user_id: number
  status?: number
}

/** The alarm a push names, or null when it names none it could open. */
export function alarmPush(data: unknown): AlarmPush | null {
  if (!data || typeof data !== 'object') return null
  const record = data as Record<string, unknown>
  const id = positiveOf(record.id)
  if (!id) return null
  const status = numberOf(record.status)
  return {
    id,
    old_user_id: positiveOf(record.old_user_id),
    ...(Number.isFinite(status) ? { status } : {}),
  }
}

/** The elder a binding's end names, or 0. */
export const unboundElder = (data: unknown) =>
  data && typeof data === 'object' ? positiveOf((data as Record<string, unknown>).old_user_id) : 0

const ALARM_EVENTS = { AlarmHandled: 'alarm_handled', AlarmNew: 'alarm_new' } as const
const MOMENT_EVENTS = {
  MomentNew: 'moment_new',
  MomentWithdrawn: 'moment_withdrawn',
  MomentComment: 'moment_comment',
} as const

/**
 * Never held back: a late ping is useless, and every "init" asks for a fresh binding, so a
 * queued one would only replay a token (maybe the last user's) on the next connection.
 */
const UNQUEUED = new Set<OutgoingMessage['type']>(['ping', 'bindUid'])

export function initialChatConfig(): ChatConfig {
  return { SocketTask: null, Timer: null, ErrorMsg: [], MaxRetryCount: 5, CurrentRetryCount: 0 }
}

export interface SocketDeps {
  platform: Platform
  config: ChatConfig
  wsUrl(): string
  bus: Bus
  toast(text: string): void
}

/** The user id in a push's `uid`: the number after the first underscore. */
export function uidUser(uid: unknown): number {
  const part = textOf(uid).split('_')[1]
  return part === undefined ? NaN : parseInt(part, 10)
}

export function createSocketClient({ platform, config, wsUrl, bus, toast }: SocketDeps) {
  // Connections closed on purpose must not start the retry timer.
  const closing = new WeakSet<SocketConnection>()

  function stopTimer() {
    if (config.Timer !== null) clearInterval(config.Timer)
    config.Timer = null
  }

  function startTimer(fn: () => void, ms: number) {
    stopTimer()
    config.Timer = setInterval(fn, ms)
  }

  function errorToast(message: SocketMessage) {
    toast(textOf(message.msg) || '网络错误')
  }

  function connectSocket(): boolean {
    const token = platform.secure.get(TOKEN_KEY)
    const url = wsUrl()
    const current = config.SocketTask
    // A connection still being opened counts as open: a second one would only duplicate pushes.
    const live = current && (current.state === 'open' || current.state === 'connecting')
    if (!url || live || !token) return false
    const task: SocketConnection = platform.sockets.connect(
      url,
      {
        onOpen() {
          if (config.SocketTask !== task) return
          config.CurrentRetryCount = 0
          const queued = config.ErrorMsg.splice(0)
          queued.forEach((m) => wsSend(m))
          startTimer(() => wsSend(), HEARTBEAT_MS)
        },
        onMessage(text) {
          if (config.SocketTask !== task) return
          let message: SocketMessage
          try {
            message = JSON.parse(text)
          } catch (error) {
            platform.log('socket frame dropped', error)
            return
          }
          if (message === null || typeof message !== 'object') return
          handleMsg(message)
        },
        onError(error) {
          platform.log('socket error', error)
        },
        onClose(code) {
          if (config.SocketTask !== task) return
          stopTimer()
          const retry = config.MaxRetryCount !== 0 && !closing.has(task)
          if (retry && code !== TOO_MANY_SOCKETS) startTimer(retryWebSocket, RETRY_MS)
        },
      },
      TIMEOUT_MS,
    )
    config.SocketTask = task
    return true
  }

  function wsSend(message: OutgoingMessage = { type: 'ping' }) {
    const task = config.SocketTask
    if (task && task.state === 'open') {
      task.send(JSON.stringify(message))
    } else if (!UNQUEUED.has(message.type)) {
      config.ErrorMsg.push(message)
    }
  }

  function handleMsg(message: SocketMessage) {
    // Only a present code counts: Number(null) would read as the error code 0.
    const code = message.code == null ? undefined : codeOf(message)
    if (code === 0) return errorToast(message)
    if (code === 2) return
    switch (message.type) {
      case 'init':
        return bindUser()
      case 'SingleChat':
      case 'GroupChat':
        return bus.emit('chat_callback', message)
      case 'AlarmHandled':
      case 'AlarmNew': {
        const alarm = alarmPush(message.data)
        if (alarm) bus.emit(ALARM_EVENTS[message.type], alarm)
        return
      }
      // Read where they are shown, so their parsing comes with that code.
      case 'MomentNew':
      case 'MomentWithdrawn':
      case 'MomentComment':
        return bus.emit(MOMENT_EVENTS[message.type], message.data)
      case 'ElderUnbound': {
        const elder = unboundElder(message.data)
        if (elder) bus.emit('elder_unbound', { old_user_id: elder })
        return
      }
    }
  }

  function bindUser() {
    wsSend({
      type: 'bindUid',
      Authorization: platform.secure.get(TOKEN_KEY) ?? '',
      site: 'family_api',
    })
  }

  function retryWebSocket() {
    // Wait for an attempt still being opened; its close restarts the timer.
    if (config.SocketTask?.state === 'connecting') return
    if (config.CurrentRetryCount < config.MaxRetryCount) {
      config.CurrentRetryCount++
      connectSocket()
    } else {
      stopTimer()
      void platform.ui.dialog({ title: '提示', content: 'Websocket连接失败' })
    }
  }

  function closeSocket() {
    stopTimer()
    // What the ending session left unsent is not the next session's to send.
    config.ErrorMsg.splice(0)
    const task = config.SocketTask
    if (task) {
      closing.add(task)
      task.close()
    }
    config.SocketTask = null
  }

  return { connectSocket, wsSend, handleMsg, bindUser, retryWebSocket, closeSocket }
}

export type SocketClient = ReturnType<typeof createSocketClient>
