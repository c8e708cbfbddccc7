/*
 * Checks the portion count and the cancellation line as plain functions on small orders, then the
 * order list through createRecordsScreen, with the fake platform supplying the answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '@/test/harness'
import { describeListScreen } from '@/test/listScreen'
import { cancelledLine, createRecordsScreen, withTotalNum } from './records'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('order portions', () => {
  it.each([
    [[{ num: 2 }, { num: 3 }], 5],
    [[{ num: '2' }, { num: '3' }], 5],
    [[{ num: 1 }, { num: 'x' }], 1],
  ])('of %j is %s', (item, total) => {
    // Quantities become numbers before they are added, so '2' and '3' give 5. A quantity that
    // isn't a number counts as 0, so 1 and 'x' give 1.
    expect(withTotalNum({ item }).total_num).toBe(total)
  })

  // With no items the property is absent, not 0.
  it.each([[[]], [undefined]])('is left out for items %j', (item) => {
    expect(withTotalNum({ item })).not.toHaveProperty('total_num')
  })
})

describe('a cancelled order', () => {
  it.each([
    [
      { status: 2, cancel_reason: '今日水饺售罄' },
      { text: '已取消', reason: '今日水饺售罄' },
    ],
    [{ status: '2' }, { text: '已取消', reason: '' }],
    [{ status: 1, cancel_reason: '' }, null],
    [{}, null],
  ])('of %j shows %j', (order, line) => {
    expect(cancelledLine(order)).toEqual(line)
  })
})

describeListScreen('order records', {
  open: ({ app }) => {
    const screen = createRecordsScreen(app)
    screen.onLoad({ oid: '7', sid: '1' })
    return screen
  },
  path: '/family/v1/diet/order',
  keys: { old_user_id: '7', site_id: '1' },
  // The orders sit under a data key inside the payload, the shape that the screen's records()
  // unwraps.
  recordsAt: (data) => ({ data }),
})

describe('order records', () => {
  it('shows each order with its portions added up', async () => {
    const { app, fake } = createTestApp({ token: 't' })
    const screen = createRecordsScreen(app)
    screen.onLoad({ oid: '7', sid: '1' })
    // One quantity is text and the other a number, so 2 + 3 = 5 also covers mixed types.
    fake.http.reply(ok({ data: [{ id: 1, item: [{ num: '2' }, { num: 3 }] }] }))
    await flush()
    expect(screen.list.listData.map((o) => o.total_num)).toEqual([5])
  })
})
