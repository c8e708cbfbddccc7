import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import type { Binding, OldUser, UserInfo } from '../../../app/src/types'
import { accountSchema } from '../routes/accountRecords'
import { bindingSchema, elderSchema } from '../routes/elderRecords'
import { ApiError, refuse } from './envelope'
import { registerErrorHandling } from './errors'
import { replies } from './replies'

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

  it('describe records the app can read', () => {
    expectTypeOf<z.infer<typeof elderSchema>>().toExtend<OldUser>()
    expectTypeOf<z.infer<typeof bindingSchema>>().toExtend<Binding>()
    expectTypeOf<z.infer<typeof accountSchema>>().toExtend<UserInfo>()
  })
})
