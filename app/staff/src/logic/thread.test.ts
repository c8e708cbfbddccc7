/*
 * Checks the pure list functions behind an open conversation, mostly the races between a push and
 * the reply to an own send. Each test builds a list by chaining these functions and compares ids
 * or states, so a doubled, lost or misplaced row shows up.
 */
import { describe, expect, it } from 'vitest'
import { message } from './fixtures'
import {
  withArrived,
  withFailed,
  withOlder,
  withSending,
  withSent,
  type ThreadItem,
} from './thread'

const ids = (items: ThreadItem[]) => items.map((i) => i.message.id)
const m = (id: number) => message({ id })

describe('the open conversation', () => {
  it('puts an older page (newest first) above, oldest at the top, leaving out repeats', () => {
    // The page 5, 4 is reversed to 4, 5; the next page 4, 3, 2 loses its 4 and lands above as 2,
    // 3.
    const shown = withOlder([], [m(5), m(4)])
    // Message 4 arrived by push before the page that also holds it.
    expect(ids(withOlder(shown, [m(4), m(3), m(2)]))).toEqual([2, 3, 4, 5])
  })

  it('shows a pushed message once', () => {
    const shown = withArrived(withOlder([], [m(1)]), m(2))
    expect(ids(withArrived(shown, m(2)))).toEqual([1, 2])
  })

  it('replaces an own message on its way by the stored one, unless a push brought it first', () => {
    const local = { key: 'local1', message: message({ id: 0, mine: true }) }
    const sending = withSending(withOlder([], [m(1)]), local)
    expect(sending.at(-1)?.state).toBe('sending')
    expect(ids(withSent(sending, 'local1', m(7)))).toEqual([1, 7])
    // With id 7 already listed, `withSent` removes the local row instead of turning it into a
    // second 7.
    expect(ids(withSent(withArrived(sending, m(7)), 'local1', m(7)))).toEqual([1, 7])
  })

  // A text is matched by its contents. A picture shows a local blob address while sending, so it
  // can be matched only by the uploaded address in `sent`.
  it.each([
    [
      'a text',
      message({ id: 0, mine: true, contents: '好的' }),
      undefined,
      message({ id: 7, mine: true, contents: '好的' }),
    ],
    [
      'a picture',
      message({ id: 0, mine: true, contents_type: 2, contents: 'blob:x' }),
      'http://s/uploads/p.png',
      message({ id: 7, mine: true, contents_type: 2, contents: 'http://s/uploads/p.png' }),
    ],
  ])('shows %s pushed back before its send’s reply once, not twice', (_, sending, sent, pushed) => {
    const local = { key: 'local1', message: sending, sent }
    const items = withArrived(withSending(withOlder([], [m(1)]), local), pushed)
    expect(ids(items)).toEqual([1, 7])
    // The push already took the place of the `local1` row, so the late reply finds no such key and
    // changes nothing.
    expect(ids(withSent(items, 'local1', pushed))).toEqual([1, 7])
  })

  it('does not take a family message of the same words for the own one on its way', () => {
    const local = { key: 'local1', message: message({ id: 0, mine: true, contents: '好的' }) }
    // The words are equal but the arriving message is not `mine`, so it gets its own row and the
    // local one keeps sending.
    const items = withArrived(withSending([], local), message({ id: 8, contents: '好的' }))
    expect(items.map((i) => i.state)).toEqual(['sending', undefined])
  })

  it('keeps a refused message, marked, to be sent again', () => {
    const local = { key: 'local1', message: message({ id: 0, mine: true }) }
    const failed = withFailed(withSending([], local), 'local1')
    expect(failed).toMatchObject([{ key: 'local1', state: 'failed' }])
  })

  it('does not take a local message (id 0) for a stored one', () => {
    const local = { key: 'local1', message: message({ id: 0, mine: true }) }
    // Rows with a state are left out of the id check; otherwise the local 0 would hide the
    // arriving message.
    expect(ids(withArrived(withSending([], local), message({ id: 0 })))).toEqual([0, 0])
  })
})
