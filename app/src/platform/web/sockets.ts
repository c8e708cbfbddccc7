/*
 * Wraps a browser WebSocket, passing its events to the given handlers and turning a failed send
 * into false.
 */
import type { SocketConnection, SocketHandlers, Sockets } from '../types'

/**
 * In the order of WebSocket.readyState: 0 is connecting, 3 is closed.
 */
const STATES = ['connecting', 'open', 'closing', 'closed'] as const

export const webSockets: Sockets = {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketConnection {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch (error) {
      // A malformed address fails like a connection that closes at once.
      queueMicrotask(() => {
        handlers.onError(error)
        handlers.onClose()
      })
      return { state: 'closed', send: () => false, close: () => {} }
    }
    // Closing a socket that is still connecting makes it fail, so a timeout reaches the handlers
    // as an error and a close.
    const opening = setTimeout(() => ws.close(), timeoutMs)
    ws.onopen = () => {
      clearTimeout(opening)
      handlers.onOpen()
    }
    // Binary messages arrive as an empty string.
    ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : '')
    ws.onerror = (e) => handlers.onError(e)
    ws.onclose = (e) => {
      clearTimeout(opening)
      handlers.onClose(e.code)
    }
    return {
      get state() {
        return STATES[ws.readyState] ?? 'closed'
      },
      send(text: string) {
        try {
          // Throws while the socket is still connecting.
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close() {
        clearTimeout(opening)
        ws.close()
      },
    }
  },
}
