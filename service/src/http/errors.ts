/*
 * Gives failed requests and unknown addresses the same code, msg and data shape. The checks run
 * from the most specific to the most general, and what none of them claims is logged and answered
 * with a neutral 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, Code } from './envelope'

const tooLargeCodes = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
])

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容不完整'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以文件上传的方式提交'
    default:
      return '请求内容格式不正确'
  }
}

/** One place turns every failure into the envelope; internals never reach the client. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Must come first: ApiError carries `status`, not `statusCode`, so further down it would count
    // as a 500.
    if (error instanceof ApiError) {
      return reply
        .status(error.status)
        .send({ code: error.code, msg: error.message, data: error.data })
    }
    const status = error.statusCode ?? 500
    // The code set catches size errors whatever status they carry.
    if (status === 413 || tooLargeCodes.has(error.code)) {
      const msg = error.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件不能超过10MB' : '请求内容过大'
      return reply.status(400).send({ code: Code.tooLarge, msg, data: null })
    }
    // The HTTP status is flattened to 400, so a 415 leaves as 400 with envelope code 422.
    if (status >= 400 && status < 500) {
      return reply.status(400).send({ code: Code.badInput, msg: clientMessage(error), data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: Code.notFound, msg: '请求的地址不存在', data: null })
  })
}
