/*
 * Walks one `useSending` through a held send, an ignored second one and a refusal; null stands for
 * both of the latter, and only the refusal sets `error`.
 */
import { expect, it } from 'vitest'
import { ApiError } from '../api/client'
import { useSending } from './sending'

it('sends once at a time and keeps a failure as its message', async () => {
  const s = useSending()
  let finish: (v: string) => void = () => {}
  const first = s.run(() => new Promise<string>((resolve) => (finish = resolve)))
  expect(await s.run(async () => 'second')).toBeNull()
  finish('first')
  expect(await first).toEqual({ done: 'first' })
  expect(await s.run(() => Promise.reject(new ApiError(400, '动态不存在')))).toBeNull()
  expect(s.error.value).toBe('动态不存在')
  expect(s.busy.value).toBe(false)
})
