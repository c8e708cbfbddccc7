/*
 * Checks that tickets go stale at the right moment.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latestOnly'

describe('latestOnly', () => {
  it('keeps only the newest request current', () => {
    const requests = latestOnly()
    const first = requests.next()
    const second = requests.next()
    expect([first(), second()]).toEqual([false, true])
  })

  // `current` leaves the round number alone, so tickets taken side by side do not outdate each
  // other; only the following `next` does that.
  it('keeps requests that join a round current until the next round starts', () => {
    const rounds = latestOnly()
    rounds.next()
    const a = rounds.current()
    const b = rounds.current()
    expect([a(), b()]).toEqual([true, true])
    rounds.next()
    expect([a(), b()]).toEqual([false, false])
  })
})
