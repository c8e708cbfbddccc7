import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../../app/src/common/api'
import { startService, type TestService } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/** Whether the service routes `method` on the catalogue path, its `{name}` segments as parameters. */
const routes = (app: FastifyInstance, method: string, path: string) =>
  app.hasRoute({ method, url: path.replace(/\{(\w+)\}/g, ':$1') })

describe("the app's API catalogue", () => {
  it.each(Object.entries(CATALOGUE).map(([op, [method, path]]) => [op, method, path]))(
    '%s (%s %s) is a route of the service',
    (_op, method, path) => {
      expect(routes(svc.app, method, path)).toBe(true)
    },
  )

  // The check itself: a wrong method, a misspelt segment or a missing parameter is no route.
  it.each([
    ['GET', '/family/v1/auth/login'],
    ['POST', '/family/v1/auth/logins'],
    ['GET', '/family/v1/old_user'],
  ])('finds no route for %s %s', (method, path) => {
    expect(routes(svc.app, method, path)).toBe(false)
  })
})
