/*
 * Checks `useSend` through its returned refs and mocked callbacks: a missing field blocks the
 * send, a running send blocks another, and a rejection reaches both the form and the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import { useSend } from './send'

describe('useSend', () => {
  it('sends nothing while something is missing, and says what', async () => {
    const { error, run } = useSend()
    const send = vi.fn()
    await run('请输入账号', send, vi.fn())
    expect(send).not.toHaveBeenCalled()
    expect(error.value).toBe('请输入账号')
  })

  it('ignores a second submit while the first is on its way', async () => {
    const { busy, run } = useSend()
    // The promise executor swaps in the real resolver as soon as `run` calls `send`, before its
    // first await.
    let answer: (v: string) => void = () => {}
    const send = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    const done = vi.fn()
    const first = run('', send, done)
    expect(busy.value).toBe(true)
    // Can be awaited before `answer` is called because a busy `run` returns at once.
    await run('', send, done)
    answer('ok')
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith('ok')
    expect(busy.value).toBe(false)
  })

  it('shows a refusal and hands the failure on', async () => {
    const { error, run } = useSend()
    const failed = vi.fn()
    const refusal = new ApiError(400, '账号已存在')
    await run('', () => Promise.reject(refusal), vi.fn(), failed)
    expect(error.value).toBe('账号已存在')
    expect(failed).toHaveBeenCalledWith(refusal)
  })
})
