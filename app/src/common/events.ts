import mitt, { type Emitter, type Handler } from 'mitt'
import type { AlarmPush, SocketMessage } from './socket'

/** App-wide events and their payloads. */
export type AppEvents = {
  /** A chat push from the socket, the whole parsed message. */
  chat_callback: SocketMessage
  /** An alarm of a bound elder was handled or ignored. */
  alarm_handled: AlarmPush
  /** An alarm of a bound elder was raised. */
  alarm_new: AlarmPush
  /** A moment tagging bound elders was posted: the push's data (`momentElders` reads it). */
  moment_new: unknown
  /** The institution withdrew a moment: it leaves every screen. The push's data, read by the list. */
  moment_withdrawn: unknown
  /** A comment on a moment this account sees: the push's data, read by the list. */
  moment_comment: unknown
  /** The institution ended the account's binding to this elder. */
  elder_unbound: { old_user_id: number }
  /** The last message of a conversation that was just closed. */
  getlist: unknown
}

export type Bus = Emitter<AppEvents>

export function createBus(): Bus {
  return mitt<AppEvents>()
}

/** Subscribes for the first delivery only. */
export function once<K extends keyof AppEvents>(bus: Bus, type: K, handler: Handler<AppEvents[K]>) {
  const wrapped: Handler<AppEvents[K]> = (payload) => {
    bus.off(type, wrapped)
    handler(payload)
  }
  bus.on(type, wrapped)
}
