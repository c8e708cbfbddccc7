/*
 * Tests the key arithmetic on its own, then the mounted row: its ARIA marks, its select events and
 * where the focus goes. The row only reports a choice; the current tab remains whatever its parent
 * passes in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { tabAfterKey } from './tabKeys'
import TabRow from './tabRow.vue'

describe('tab row', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('moves %s from tab %i to %j of three', (key, from, to) => {
    // With three tabs, ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2.
    expect(tabAfterKey(key, from, 3)).toBe(to)
  })

  it('moves nowhere in a row without tabs', () => {
    // A remainder by 0 would be NaN, hence null.
    expect(tabAfterKey('ArrowRight', 0, 0)).toBeNull()
  })

  it('marks the current tab, keeps only it in the tab order and reports taps', async () => {
    const row = mount(TabRow, { props: { tabs: ['日数据', '周数据', '月数据'], current: 1 } })
    const tabs = row.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    await tabs[2].trigger('click')
    expect(row.emitted('select')).toEqual([[2]])
  })

  it('selects and focuses the next tab with an arrow key, wrapping at the end', async () => {
    // An element takes focus only while it is in the document, so the row is attached to the body
    // and unmounted at the end.
    const row = mount(TabRow, {
      props: { tabs: ['未处理', '已处理', '已忽略'], current: 2 },
      attachTo: document.body,
    })
    await row.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    expect(row.emitted('select')).toEqual([[0]])
    expect(document.activeElement?.textContent?.trim()).toBe('未处理')
    row.unmount()
  })
})
