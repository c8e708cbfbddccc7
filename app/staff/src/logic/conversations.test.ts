/*
 * Checks how the conversation list changes in memory when a message arrives, a conversation is
 * read or a further page is joined. Conversations are matched by a key of type and relation, such
 * as 2:1. The tests share the records below, which works because the functions build new lists and
 * leave their input unchanged.
 */
import { describe, expect, it } from 'vitest'
import { conversation, message } from './fixtures'
import { lastLine, withMessage, withPage, withRead } from './conversations'

const a = conversation({ relation: 1, name: 'A' })
const b = conversation({ relation: 2, name: 'B', unread: 2 })
/**
 * Has the same relation as the first record but type 1, so their keys are 1:1 and 2:1. Matching on
 * relation alone would find the wrong one.
 */
const group = conversation({ type: 1, relation: 1, name: '群', elders: [] })

describe('a message in the conversation list', () => {
  it('moves its conversation to the top with it as the latest, counted unread', () => {
    const next = withMessage(
      [a, b],
      { ...message({ contents: '在吗' }), type: 2, relation: 2 },
      null,
    )
    expect(next?.map((c) => c.name)).toEqual(['B', 'A'])
    expect(next?.[0]).toMatchObject({ unread: 3, last: { contents: '在吗' } })
  })

  // Either condition is enough by itself: the open key equals 2:2, or the message is the staff
  // member's own. The count then stays at the 2 it started with.
  it.each([
    ['the open conversation', '2:2', false],
    ['an own message', null, true],
  ])('does not count %s as unread', (_, open, mine) => {
    const next = withMessage([a, b], { ...message({ mine }), type: 2, relation: 2 }, open)
    expect(next?.[0].unread).toBe(2)
  })

  it('tells a group from a one-to-one conversation of the same number', () => {
    const next = withMessage([a, group], { ...message(), type: 1, relation: 1 }, null)
    expect(next?.map((c) => c.name)).toEqual(['群', 'A'])
  })

  it('answers null for a conversation not yet listed, so the list is read again', () => {
    expect(withMessage([a], { ...message(), type: 2, relation: 9 }, null)).toBeNull()
  })
})

it('reads one conversation and leaves the others', () => {
  expect(withRead([a, b], '2:2').map((c) => c.unread)).toEqual([0, 0])
  // The key matches nothing here, so the very same object comes back, not a copy; toBe checks that
  // identity.
  expect(withRead([b], '2:1')[0]).toBe(b)
})

it('joins a further page without repeating a conversation that moved up meanwhile', () => {
  expect(withPage([b, a], [a, group]).map((c) => c.name)).toEqual(['B', 'A', '群'])
})

it.each([
  [null, '暂无消息'],
  [{ contents_type: 1 as const, contents: '好的', time: '' }, '好的'],
  [{ contents_type: 2 as const, contents: 'http://x/p.png', time: '' }, '[图片]'],
  [{ contents_type: 3 as const, contents: 'http://x/v.mp3', time: '' }, '[语音]'],
])('shows %j in the list as %s', (last, line) => {
  expect(lastLine(last)).toBe(line)
})
