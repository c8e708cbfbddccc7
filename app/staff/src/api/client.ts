import { textOf } from '@/common/values'

/** A refusal or failure, with the service's code, message and (for a conflict) its `data`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** A path segment, encoded: ids stay as they are. */
export const seg = (v: string | number) => encodeURIComponent(String(v))

/** No reply at all: the network or the service is down. */
export const NETWORK = 0
export const NETWORK_MSG = '网络错误，请检查网络后重试'

/** Codes that end the session: no token, expired, revoked, account closed. */
const SIGNED_OUT = new Set([401, 8001, 8002, 8003])
export const isSignedOut = (error: unknown) =>
  error instanceof ApiError && SIGNED_OUT.has(error.code)

/** Sends a form and reports the share of it sent (0 to 1); answers the parsed reply. */
export type SendForm = (
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress: (share: number) => void,
) => Promise<unknown>

export interface ClientDeps {
  fetch: typeof fetch
  /** Uploads that show their progress; fetch cannot tell it. */
  sendForm?: SendForm
  token(): string | null
  /** The service no longer knows the session. */
  onSignedOut(): void
  base?: string
}

export type Query = Record<string, string | number | boolean | undefined>

export interface RequestOptions {
  query?: Query
  json?: unknown
  form?: FormData
}

function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== '') params.set(k, String(v))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

/** Where the staff API answers, on the console's own origin. */
export const API_BASE = '/staff/v1/'

export function createClient({ fetch, sendForm, token, onSignedOut, base = API_BASE }: ClientDeps) {
  const auth = (): Record<string, string> => {
    const t = token()
    return t ? { Authorization: `Bearer ${t}` } : {}
  }

  /** The envelope's data, or its refusal as an error. */
  function settle<T>(reply: { code?: unknown; msg?: unknown; data?: unknown }): T {
    const code = Number(reply?.code)
    if (code === 200) return reply.data as T
    const error = new ApiError(code, textOf(reply?.msg) || '操作失败', reply?.data ?? null)
    if (isSignedOut(error)) onSignedOut()
    throw error
  }

  async function request<T>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<T> {
    const headers = auth()
    let body: BodyInit | undefined
    if (options.form) body = options.form
    else if (options.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(options.json)
    }
    let reply: { code?: unknown; msg?: unknown; data?: unknown }
    try {
      const res = await fetch(base + withQuery(path, options.query), { method, headers, body })
      reply = await res.json()
    } catch {
      throw new ApiError(NETWORK, NETWORK_MSG)
    }
    return settle<T>(reply)
  }

  async function upload<T>(path: string, form: FormData, onProgress: (share: number) => void) {
    if (!sendForm) return request<T>('POST', path, { form })
    let reply: { code?: unknown; msg?: unknown; data?: unknown }
    try {
      reply = (await sendForm(base + path, form, auth(), onProgress)) as typeof reply
    } catch {
      throw new ApiError(NETWORK, NETWORK_MSG)
    }
    return settle<T>(reply)
  }
  /** A file the service sends (an original photo); a refusal comes as the usual envelope. */
  async function file(path: string): Promise<Blob> {
    let res: Response
    try {
      res = await fetch(base + path, { headers: auth() })
    } catch {
      throw new ApiError(NETWORK, NETWORK_MSG)
    }
    if (!(res.headers.get('content-type') ?? '').includes('application/json')) {
      if (res.ok) return res.blob()
      throw new ApiError(NETWORK, NETWORK_MSG)
    }
    let reply: { code?: unknown; msg?: unknown; data?: unknown }
    try {
      reply = await res.json()
    } catch {
      throw new ApiError(NETWORK, NETWORK_MSG)
    }
    settle<unknown>(reply)
    throw new ApiError(NETWORK, NETWORK_MSG)
  }

  return {
    request,
    upload,
    file,
    get: <T>(path: string, query?: Query) => request<T>('GET', path, { query }),
    post: <T>(path: string, json: unknown = {}) => request<T>('POST', path, { json }),
    put: <T>(path: string, json: unknown) => request<T>('PUT', path, { json }),
    patch: <T>(path: string, json: unknown) => request<T>('PATCH', path, { json }),
  }
}

export type Client = ReturnType<typeof createClient>

/** What a failure says to the user. */
export const messageOf = (error: unknown) =>
  error instanceof ApiError ? error.message : NETWORK_MSG
