/*
 * Builds multipart upload requests by hand and sends them through Fastify's `inject`, so a test
 * controls the bytes, file name, field name and session separately.
 */
import type { FastifyInstance } from 'fastify'
import { deflateSync } from 'node:zlib'

/** Bytes that start like a PNG, padded so the size can be chosen. */
export function pngBytes(padTo = 0): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const body = Buffer.concat([signature, Buffer.from('IHDR'), deflateSync(Buffer.alloc(4))])
  // `padTo` is the total size, not an addition: `10 * MB + 1` gives exactly that many bytes, and a
  // value below the natural length changes nothing.
  return padTo > body.length ? Buffer.concat([body, Buffer.alloc(padTo - body.length)]) : body
}

/** A multipart body with one file part, as the app's upload sends it. */
export function multipart(
  content: Buffer,
  filename: string,
  field = 'file',
  type = 'application/octet-stream',
) {
  const boundary = '----heyueTestBoundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Passing `undefined` as the token leaves the authorization header out altogether, which is how a
 * request without a session is made.
 */
export function uploadFile(
  app: FastifyInstance,
  token: string | undefined,
  content: Buffer,
  filename: string,
  field = 'file',
) {
  const body = multipart(content, filename, field)
  return app.inject({
    method: 'POST',
    url: '/family/v1/upload_file',
    headers: {
      'content-type': body.contentType,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: body.payload,
  })
}
