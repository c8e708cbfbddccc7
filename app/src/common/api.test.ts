import { describe, expect, expectTypeOf, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { CATALOGUE, fillPath, type ApiCall, type Operation } from './api'
import type { Id } from './operation'
import type { Reply } from './request'
import type { Binding } from '@/types'

const PARAMS = { old_user_id: 7, site_id: 3, type: 'blood', id: 9 }

describe('API catalogue', () => {
  // Each entry's own settings must reach the request the shared request function sends.
  it.each(Object.entries(CATALOGUE) as [Operation, (typeof CATALOGUE)[Operation]][])(
    '%s follows its entry %j',
    async (op, [method, path, mode, keepToast, loading]) => {
      const { app, fake } = createTestApp({ token: 'tok' })
      app.$toast.msg('之前的提示')
      const pending = (app.$api[op] as ApiCall)(PARAMS)
      const req = fake.http.last
      expect(req.method).toBe(method)
      expect(req.path).toBe(fillPath(path, PARAMS))
      expect(req.path).not.toContain('{')
      expect(req.headers.token === 'tok').toBe(mode !== 1)
      expect(req.headers['content-type']).toBe(
        mode === 3 ? 'application/json' : 'application/x-www-form-urlencoded;',
      )
      // The record travels whole, brace fields included.
      expect(req.params).toEqual(
        mode === 3 ? PARAMS : { old_user_id: '7', site_id: '3', type: 'blood', id: '9' },
      )
      expect(fake.shown.loading).toBe(loading)
      fake.http.reply({ code: 200, data: null })
      await pending
      expect(fake.shown.toast === null).toBe(!keepToast)
    },
  )

  it('sends an empty record when called without parameters', () => {
    const { app, fake } = createTestApp()
    void app.$api.bannerList()
    expect(fake.http.last.url).toBe('https://service.test/family/v1/banner')
  })
})

describe('fillPath', () => {
  it.each([
    ['/a/{id}', { id: 12 }, '/a/12'],
    ['/a/{site_id}/{old_user_id}', { site_id: 1, old_user_id: 2 }, '/a/1/2'],
    ['/a/{id}', { id: '../auth/logout' }, '/a/..%2Fauth%2Flogout'],
    ['/a/{id}', { id: '1?x=2#y' }, '/a/1%3Fx%3D2%23y'],
    ['/a/{id}', {}, '/a/'],
    ['/a/{id}', { id: null }, '/a/'],
  ])('%s with %j gives %s', (path, params, expected) => {
    expect(fillPath(path, params)).toBe(expected)
  })
})

describe('the typed catalogue', () => {
  // Checked by the type checker: a call sends what its entry asks and reads what it answers.
  it('types each call by its entry', () => {
    const { app } = createTestApp()
    // @ts-expect-error a password sign-in sends the password too
    void app.$api.loginPwd({ mobile: '13800000000' })
    // @ts-expect-error an SMS code is asked for a known purpose
    void app.$api.sendMsg({ mobile: '13800000000', type: 'other' })
    expectTypeOf(app.$api.boundElderly).returns.resolves.toEqualTypeOf<Reply<Binding[]>>()
    expectTypeOf(app.$api.oldArchives).parameter(0).toEqualTypeOf<{ old_user_id: Id }>()
    expectTypeOf(app.$api.bannerList).parameter(0).toBeNullable()
  })
})
