/*
 * Drives the on-demand reader with promises settled by hand, so replies can arrive in a chosen
 * order without timers. Each load adds one entry to the pending list at once, so an entry's
 * position there is the order of its request.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/client'
import { useLoaded } from './loaded'

/** A read the test answers when it likes. */
function reads() {
  const pending: { resolve(v: string): void; reject(e: unknown): void }[] = []
  const read = (_week: string) =>
    new Promise<string>((resolve, reject) => pending.push({ resolve, reject }))
  return { read, pending }
}

describe('a record read on demand', () => {
  it('keeps the reply to the latest request when an older one comes after it', async () => {
    const { read, pending } = reads()
    const loaded = useLoaded(read)
    const first = loaded.load('2025-06-09')
    const second = loaded.load('2025-06-16')
    // The newer request is answered first; when the older reply arrives its round is no longer
    // current, so load returns null and leaves data alone.
    pending[1].resolve('next week')
    await second
    pending[0].resolve('this week')
    expect(await first).toBeNull()
    expect(loaded.data.value).toBe('next week')
    expect(loaded.loading.value).toBe(false)
  })

  it('keeps what was shown when a read fails, and says why', async () => {
    const { read, pending } = reads()
    const loaded = useLoaded(read)
    const ok = loaded.load('2025-06-09')
    pending[0].resolve('this week')
    await ok
    const failed = loaded.load('2025-06-16')
    pending[1].reject(new ApiError(403, '无权操作'))
    expect(await failed).toBeNull()
    expect(loaded.data.value).toBe('this week')
    expect(loaded.error.value).toBe('无权操作')
  })
})
