/*
 * Drives the API client against a mocked fetch, so that the URL, headers and body it sends, and
 * the way it settles a reply, can be checked without a service. Each test hands `setup` a function
 * that makes the reply, then looks at the promise's outcome, the recorded fetch call or the
 * sign-out callback. The first group covers JSON calls, the second file downloads, where the
 * content type decides between bytes and an envelope.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, NETWORK, createClient } from './client'

function setup(reply: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => reply())
  const onSignedOut = vi.fn()
  const client = createClient({ fetch: fetch as never, token: () => 'tok', onSignedOut })
  return { client, fetch, onSignedOut }
}

/**
 * Answers a function, not a Response, because a body can be read only once and each fetch needs a
 * new one. The HTTP status stays 200 even for refusals: the client judges the envelope's `code`.
 */
const json = (body: object) => () => Promise.resolve(new Response(JSON.stringify(body)))

describe('a staff API call', () => {
  it('sends the session as a bearer token and the body as JSON, and answers the data', async () => {
    const { client, fetch } = setup(json({ code: 200, msg: 'ok', data: { id: 1 } }))
    await expect(client.post('alarms/1/ignore', { reason: '误报' })).resolves.toEqual({ id: 1 })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/staff/v1/alarms/1/ignore')
    expect(init?.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'content-type': 'application/json',
    })
    expect(init?.body).toBe('{"reason":"误报"}')
  })

  it('leaves empty query values out', async () => {
    const { client, fetch } = setup(json({ code: 200, data: null }))
    await client.get('alarms', { page: 1, status: undefined, keyword: '' })
    expect(fetch.mock.calls[0][0]).toBe('/staff/v1/alarms?page=1')
  })

  it('hands on a refusal with its message and the current record', async () => {
    const { client, onSignedOut } = setup(
      json({ code: 409, msg: '已被处理', data: { id: 1, status: 2 } }),
    )
    const error = await client.post('alarms/1/handle').catch((e) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code: 409, message: '已被处理', data: { id: 1, status: 2 } })
    expect(onSignedOut).not.toHaveBeenCalled()
  })

  it.each([401, 8001, 8002, 8003])('ends the session on code %i', async (code) => {
    const { client, onSignedOut } = setup(json({ code, msg: '请先登录', data: null }))
    await expect(client.get('auth/me')).rejects.toBeInstanceOf(ApiError)
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })

  // Both cases end in the same catch of `request`: the rejected fetch, and `res.json()` throwing
  // on `<html>`, each become an ApiError with code NETWORK.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a page that is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('reads %s as a network failure', async (_, reply) => {
    const { client } = setup(reply)
    await expect(client.get('auth/me')).rejects.toMatchObject({ code: NETWORK })
  })
})

describe('a file from the service', () => {
  it('answers the bytes, sent with the session', async () => {
    const { client, fetch } = setup(() =>
      Promise.resolve(new Response('JPEG', { headers: { 'content-type': 'image/jpeg' } })),
    )
    const blob = await client.file('moments/1/original/0')
    expect(await blob.text()).toBe('JPEG')
    expect(fetch.mock.calls[0][1]?.headers).toMatchObject({ Authorization: 'Bearer tok' })
  })

  // `Response.json` sets a JSON content type, so the 403 envelope is parsed and thrown with its
  // own code and message. The HTML page skips parsing and, as status 500 is not ok, becomes
  // NETWORK.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(Response.json({ code: 403, msg: '无权操作', data: null })),
      { code: 403, message: '无权操作' },
    ],
    [
      'an error page',
      () =>
        Promise.resolve(
          new Response('oops', { status: 500, headers: { 'content-type': 'text/html' } }),
        ),
      { code: NETWORK },
    ],
  ])('throws %s instead of saving it', async (_, reply, error) => {
    const { client } = setup(reply)
    await expect(client.file('moments/1/original/0')).rejects.toMatchObject(error)
  })
})
