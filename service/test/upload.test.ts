/*
 * Sends files to the upload route and asks for stored ones back, all through Fastify's in-process
 * `inject`, so no port is opened. A new service and a login come before each test, and the service
 * is closed after it, so files stored by one test are not there for the next. Refusals are checked
 * at two levels: the HTTP status and the `code` and `msg` in the JSON body.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, startService, type TestService } from './helpers'
import { pngBytes, uploadFile } from './uploads'

let svc: TestService
let token: string

beforeEach(async () => {
  svc = await startService()
  token = await login(svc.app)
})
afterEach(() => svc.close())

const MB = 1024 * 1024

describe('file upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const raw = await uploadFile(svc.app, token, pngBytes(), '../../evil name.png')
    const { code, data } = raw.json()
    expect(code).toBe(200)
    // The sent name holds path steps and a space; the pattern has room for neither, just eight
    // digits, a slash and 32 hex digits.
    expect(data.path).toMatch(/^\d{8}\/[0-9a-f]{32}\.png$/)
    expect(data.fullurl).toBe(`https://heyue.test/uploads/${data.path}`)
    const served = await svc.app.inject({ method: 'GET', url: `/uploads/${data.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, because decoding to a string would damage values such as 0x89 that are
    // not valid UTF-8.
    expect(served.rawPayload.equals(pngBytes())).toBe(true)
  })

  it.each([
    ['an AAC recording', Buffer.from([0xff, 0xf1, 0x50, 0x80, ...Array(20).fill(0)]), 'aac'],
    [
      'an MP4 voice message',
      Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), ...Array(12).fill(0)]),
      'm4a',
    ],
    ['a WebM recording', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, ...Array(20).fill(0)]), 'webm'],
    ['a JPEG picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(20).fill(0)]), 'jpg'],
  ])('takes %s, named by its content', async (_, content, ext) => {
    // The name `x.txt` and the default type `application/octet-stream` are the same for every
    // case, so the expected extension can come from the bytes alone.
    const { code, data } = (await uploadFile(svc.app, token, content, 'x.txt')).json()
    expect(code).toBe(200)
    expect(data.path.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'a.svg',
    ],
    ['an empty file', Buffer.alloc(0), 'a.png'],
  ])('refuses %s', async (_, content, name) => {
    const raw = await uploadFile(svc.app, token, content, name)
    expect(raw.statusCode).toBe(400)
    // The body's code differs from the HTTP status: 422 here inside a 400 reply.
    expect(raw.json()).toMatchObject({ code: 422, msg: '只能上传图片或语音文件' })
  })

  it('refuses a file over 10 MB and stores nothing', async () => {
    const raw = await uploadFile(svc.app, token, pngBytes(10 * MB + 1), 'big.png')
    expect(raw.statusCode).toBe(400)
    expect(raw.json()).toMatchObject({ code: 413, msg: '文件不能超过10MB' })
    // Looks into date-named folders and ignores anything else under uploads. With no such folder
    // the list is empty too, so the check holds whether or not one was made.
    const dirs = readdirSync(join(svc.dataDir, 'uploads')).filter((d) => /^\d{8}$/.test(d))
    expect(dirs.flatMap((d) => readdirSync(join(svc.dataDir, 'uploads', d)))).toEqual([])
  })

  it('takes a file of exactly 10 MB', async () => {
    // 10485760 bytes pass while the test above refuses 10485761, which pins the limit as
    // inclusive.
    const raw = await uploadFile(svc.app, token, pngBytes(10 * MB), 'edge.png')
    expect(raw.json().code).toBe(200)
  })

  it('refuses a file under another field name', async () => {
    const raw = await uploadFile(svc.app, token, pngBytes(), 'a.png', 'picture')
    expect(raw.statusCode).toBe(400)
    expect(raw.json().msg).toBe('请选择要上传的文件（字段 file）')
  })

  it('refuses a body that is not multipart', async () => {
    // Carries a valid token, so the refusal is about the body's type and not the session.
    const raw = await svc.app.inject({
      method: 'POST',
      url: '/family/v1/upload_file',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(raw.statusCode).toBe(400)
    expect(raw.json().msg).toBe('请以文件上传的方式提交')
  })

  it('needs a session', async () => {
    const raw = await uploadFile(svc.app, undefined, pngBytes(), 'a.png')
    expect(raw.json().code).toBe(401)
  })

  it('never serves files outside the uploads folder', async () => {
    // Without this check, a missing database file would let the requests below pass for the wrong
    // reason.
    expect(existsSync(join(svc.dataDir, 'heyue.db'))).toBe(true)
    for (const url of [
      '/uploads/../heyue.db',
      '/uploads/%2e%2e/heyue.db',
      '/uploads/..%2fheyue.db',
    ]) {
      const raw = await svc.app.inject({ method: 'GET', url })
      expect(raw.statusCode).not.toBe(200)
    }
  })
})
