/*
 * Sends the app's HTTP requests and gives each one of three ends: a reply for the caller, a
 * NoReply, or the transport's own error. `createRequest` ties the platform and two callbacks into
 * `globalRequest`, which reads the token, builds headers and body by header mode, sends, and then
 * judges the HTTP status before the body's code. Requests under way share one counter, `pending`,
 * which is handed out as read-only.
 */
import { shallowRef, type Ref } from 'vue'
import type { HttpRequest, Platform } from '@/platform/types'
import { textOf } from './values'

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE'
export type Params = Record<string, unknown>

/** The body of every reply. Read defensively: a service may send anything. */
export interface Envelope<T = unknown> {
  code?: unknown
  msg?: unknown
  data?: T
}

export interface Reply<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T>
}

/** The request ended in a way the caller's reply handling must not see (session end, refusal...). */
export class NoReply extends Error {
  constructor(
    readonly status: number,
    readonly code: unknown,
  ) {
    super(`no reply (HTTP ${status}, code ${String(code)})`)
    // Without this the error would print under the inherited name "Error".
    this.name = 'NoReply'
  }
}

export const TOKEN_KEY = 'qtoken'
export const SUB_ID_KEY = 'qsubId'
export const TIMEOUT_MS = 60000
const FORM = 'application/x-www-form-urlencoded;'

export function codeOf(envelope: Envelope | undefined): number {
  // Takes 200 and '200' alike. A missing code gives NaN, which equals nothing, so each comparison
  // with a known code fails; null gives 0.
  return Number(envelope?.code)
}

export function buildHeaders(mode: number, token: string): Record<string, string> {
  switch (mode) {
    case 1:
      return { 'content-type': FORM }
    case 2:
      return { Authorization: `Bearer ${token}`, 'content-type': FORM, token }
    case 3:
      return { Authorization: `Bearer ${token}`, 'content-type': 'application/json', token }
    default:
      return {
        'Access-Control-Allow-Origin': '*',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'api-user-token': token,
      }
  }
}

/**
 * Nested objects and arrays travel as JSON text inside the form field.
 */
function fieldText(value: unknown): string {
  if (value == null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** name=value pairs, URL-encoded; absent fields are left out. */
export function encodeForm(data: Params): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function asEnvelope(body: unknown): Envelope {
  // Arrays are objects too, so they are ruled out by name; text, numbers and null also become an
  // empty envelope.
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {}
}

export interface RequestDeps {
  platform: Platform
  /** The app's toast without icon. */
  toast(text: string): void
  /** Token gone: close the socket, close every page, open login. */
  sessionEnd(): void
}

export type GlobalRequest = <T = unknown>(
  path: string,
  method: Method,
  data: Params,
  headerMode: number,
  keepToast: boolean,
  showLoading: boolean,
) => Promise<Reply<T>>

export function createRequest({ platform, toast, sessionEnd }: RequestDeps) {
  const { ui } = platform
  const later = (text: unknown) => setTimeout(() => toast(textOf(text)), 200)
  // Requests sent and not yet answered: a page is settled once its view is drawn and none is left.
  const pending = shallowRef(0)

  async function globalRequest<T = unknown>(
    path: string,
    method: Method,
    data: Params,
    headerMode: number,
    keepToast: boolean,
    showLoading: boolean,
  ): Promise<Reply<T>> {
    // Read anew for each request, so a sign-in or sign-out takes effect from the next one.
    const token = platform.secure.get(TOKEN_KEY) ?? ''
    if (showLoading) ui.showLoading('')
    const headers = buildHeaders(headerMode, token)
    const encoded = encodeForm(data ?? {})
    const req: HttpRequest = {
      url: platform.config.serviceUrl + path,
      method,
      headers,
      timeoutMs: TIMEOUT_MS,
    }
    if (method === 'GET') {
      // A path that already has a query is extended: '/a?x=1' with page 2 becomes '/a?x=1&page=2'.
      if (encoded) req.url += (req.url.includes('?') ? '&' : '?') + encoded
    } else {
      // The body must match the content type chosen for the mode: JSON for mode 3, form text for
      // the others.
      req.body = headerMode === 3 ? JSON.stringify(data ?? {}) : encoded
    }

    let reply
    // Raised before the try and lowered in its finally, so the count comes back down on failure as
    // well.
    pending.value++
    try {
      reply = await platform.http.request(req)
    } catch (error) {
      // No answer came, so the toast goes even when keepToast is set.
      ui.hideToast()
      ui.hideLoading()
      throw error
    } finally {
      pending.value--
    }
    if (!keepToast) ui.hideToast()
    ui.hideLoading()

    const envelope = asEnvelope(reply.body)
    const code = codeOf(envelope)
    if (reply.status === 200 || reply.status === 201) {
      // Refused inside a successful HTTP reply: the message is shown later, but the session is
      // left alone.
      if (code === 401) {
        later(envelope.msg)
        throw new NoReply(reply.status, code)
      }
      // Other codes, refusals among them, are the caller's to check in `data.code`.
      return { statusCode: reply.status, header: reply.headers, data: envelope as Envelope<T> }
    }
    if (reply.status === 400) {
      if (code === 8001 || code === 8002 || code === 8003) {
        // The session ends before the toast is scheduled; 8003 ends it without a word.
        sessionEnd()
        if (code !== 8003) later(envelope.msg)
      } else {
        toast(textOf(envelope.msg))
      }
    }
    // A 400 gets here after its handling above; the remaining statuses arrive without any toast.
    throw new NoReply(reply.status, code)
  }

  return {
    globalRequest: globalRequest as GlobalRequest,
    pending: pending as Readonly<Ref<number>>,
  }
}

export function isNoReply(error: unknown): error is NoReply {
  return error instanceof NoReply
}
