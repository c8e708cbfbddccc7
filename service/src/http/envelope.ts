/** Codes the app understands; anything else non-200 is shown to the user as msg. */
export const Code = {
  ok: 200,
  failed: 400,
  needLogin: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  conflict: 409,
  badInput: 422,
  tooMany: 429,
  sessionExpired: 8001,
  sessionRevoked: 8002,
  accountClosed: 8003,
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** A refusal with the HTTP status and envelope code the app expects for it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** A business rule said no: HTTP 200 so the screen shows msg as a toast. */
export const refuse = (msg: string, code: number = Code.failed) => new ApiError(200, code, msg)

/** The request itself is malformed. */
export const badInput = (msg: string) => new ApiError(400, Code.badInput, msg)
