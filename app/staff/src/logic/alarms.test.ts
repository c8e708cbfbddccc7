/*
 * Checks how a pushed alarm joins the list on screen and which text a handling still lacks. The
 * list cases depend on the fixture's defaults being an open alarm of level 2.
 */
import { describe, expect, it } from 'vitest'
import { alarm } from './fixtures'
import { handleMissing, withAlarm } from './alarms'

describe('a pushed alarm on the list shown', () => {
  const open = alarm({ id: 1 })
  it('takes a known alarm’s new state where it stands, even if it no longer fits the filter', () => {
    // Status 2 no longer fits the filter on 0, yet the row must stay second.
    const handled = alarm({ id: 1, status: 2, admin_user: { id: 3, name: '刘芳' } })
    const next = withAlarm([alarm({ id: 2 }), open], handled, { status: 0 })
    expect(next).toMatchObject({ added: false, list: [{ id: 2 }, { id: 1, status: 2 }] })
  })

  it.each([
    [{}, true],
    [{ status: 0 as const }, true],
    [{ level: 2 as const }, true],
    [{ level: 3 as const }, false],
    [{ status: 2 as const }, false],
  ])('with filter %j, a new open level-2 alarm goes on top: %s', (filter, added) => {
    // Id 9 is not in the list, so the filter alone decides; when refused, alarm 1 stays first.
    const next = withAlarm([open], alarm({ id: 9 }), filter)
    expect(next.added).toBe(added)
    expect(next.list[0].id).toBe(added ? 9 : 1)
  })
})

it.each([
  ['', '好转', '请填写处理措施'],
  ['  ', '好转', '请填写处理措施'],
  ['吸氧', ' ', '请填写处理结果'],
  ['吸氧', '好转', ''],
])('a handling with measure %j and result %j lacks %j', (measure, result, missing) => {
  expect(handleMissing(measure, result)).toBe(missing)
})
