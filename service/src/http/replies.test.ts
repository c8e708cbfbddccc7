/*
 * Checks reply serialisation at run time, by sending requests through a throwaway Fastify app and
 * reading the JSON that comes out, and the record schemas at compile time, by comparing their
 * inferred types with the app's own. The run-time cases cover both what a reply must drop and what
 * it must keep unchanged.
 */
import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import type { Binding, OldUser, UserInfo } from '../../../app/src/types'
import { accountSchema } from '../routes/accountRecords'
import { bindingSchema, elderSchema } from '../routes/elderRecords'
import { ApiError, refuse } from './envelope'
import { registerErrorHandling } from './errors'
import { replies } from './replies'

/**
 * The error handler is registered so that a thrown answer also leaves as an envelope. The caller
 * closes the app.
 */
async function serve(answer: () => unknown) {
  const app = Fastify()
  registerErrorHandling(app)
  app.get('/r', { schema: { response: replies(z.object({ id: z.int() })) } }, async () => answer())
  await app.ready()
  return app
}

describe('reply schemas', () => {
  it.each([
    [
      'a record',
      () => ({ code: 200, msg: 'ok', data: { id: 1, password_hash: 'x' } }),
      200,
      { id: 1 },
    ],
    [
      'a refusal',
      () => {
        throw refuse('不行')
      },
      200,
      null,
    ],
    [
      'an error carrying data',
      () => {
        // Status 400 selects the `4xx` schema, whose `data` can only be null, so the secret has no
        // field to leave by.
        throw new ApiError(400, 422, '错', { secret: 1 })
      },
      400,
      null,
    ],
  ])('let through only the named fields of %s', async (_, answer, status, data) => {
    const app = await serve(answer)
    const raw = await app.inject({ method: 'GET', url: '/r' })
    expect(raw.statusCode).toBe(status)
    expect(raw.json().data).toEqual(data)
    await app.close()
  })

  it('write nullable fields as they are, null or not', async () => {
    const app = Fastify()
    const record = z.object({
      text: z.string().nullable(),
      count: z.int().min(0).max(9).nullable(),
      list: z.array(z.string()).nullable(),
      inner: z.object({ a: z.int() }).nullable(),
    })
    // One row takes the null side of each field and the other the filled side; a null coerced to
    // '' or 0 would fail the comparison.
    const rows = [
      { text: null, count: null, list: null, inner: null },
      { text: '张', count: 3, list: ['a'], inner: { a: 1 } },
    ]
    app.get('/r', { schema: { response: replies(z.array(record)) } }, async () => ({
      code: 200,
      msg: 'ok',
      data: rows,
    }))
    const raw = await app.inject({ method: 'GET', url: '/r' })
    expect(raw.json().data).toEqual(rows)
    await app.close()
  })

  it('describe records the app can read', () => {
    // These are checked by the type checker alone and do nothing at run time.
    expectTypeOf<z.infer<typeof elderSchema>>().toExtend<OldUser>()
    expectTypeOf<z.infer<typeof bindingSchema>>().toExtend<Binding>()
    expectTypeOf<z.infer<typeof accountSchema>>().toExtend<UserInfo>()
  })
})
