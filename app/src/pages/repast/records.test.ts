import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '@/test/harness'
import { createRecordsScreen, withTotalNum } from './records'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('order portions', () => {
  it.each([
    [[{ num: 2 }, { num: 3 }], 5],
    [[{ num: '2' }, { num: '3' }], 5],
    [[{ num: 1 }, { num: 'x' }], 1],
  ])('of %j is %s', (item, total) => {
    expect(withTotalNum({ item }).total_num).toBe(total)
  })

  it.each([[[]], [undefined]])('is left out for items %j', (item) => {
    expect(withTotalNum({ item })).not.toHaveProperty('total_num')
  })
})

describe('order records', () => {
  it('pages the orders of the elder at the site', async () => {
    const { app, fake } = createTestApp({ token: 't' })
    const screen = createRecordsScreen(app)
    screen.onLoad({ oid: '7', sid: '1' })
    expect(fake.http.last).toMatchObject({
      path: '/family/v1/diet/order',
      params: { page: '1', old_user_id: '7', site_id: '1' },
    })
    fake.http.reply(ok({ data: [{ id: 1, item: [{ num: '2' }, { num: 3 }] }] }))
    await flush()
    screen.onReachBottom()
    expect(fake.http.last.params.page).toBe('2')
    fake.http.reply(ok({ data: [] }))
    await flush()
    // An empty later page ends the list: nothing more is asked.
    screen.onReachBottom()
    expect(fake.http.requests).toHaveLength(2)
    expect(screen.list.listData.map((o) => o.total_num)).toEqual([5])
    expect(screen.list.state.noData).toBe(false)
  })
})
