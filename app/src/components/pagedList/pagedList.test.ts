import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPagedList } from '@/common/pagedList'
import { flush, ok } from '@/test/harness'
import PagedList from './pagedList.vue'

interface Row {
  id: number
}

function setup() {
  const replies: ((body: unknown) => void)[] = []
  const list = createPagedList<Row>(
    { toast: () => {}, log: () => {} },
    {
      fetch: () =>
        new Promise((resolve) =>
          replies.push((data) => resolve({ statusCode: 200, header: {}, data: data as never })),
        ),
      keys: () => ({}),
    },
  )
  const rendered = vi.fn()
  const wrapper = mount(PagedList<Row>, {
    props: { list, emptyText: '暂无数据' },
    slots: {
      default: ({ item }: { item: Row }) => {
        rendered(item.id)
        return h('p', { class: 'row' }, String(item.id))
      },
    },
    global: {
      components: {
        VanEmpty: {
          props: ['description'],
          template: '<div class="empty">{{ description }}</div>',
        },
      },
    },
  })
  async function answer(ids: number[]) {
    replies.shift()?.(ok({ data: ids.map((id) => ({ id })) }))
    await flush()
    await nextTick()
  }
  return { list, wrapper, rendered, answer }
}

describe('paged list view', () => {
  it('renders one block per page and leaves earlier pages alone when one is added', async () => {
    const { list, wrapper, rendered, answer } = setup()
    void list.dataRefresh()
    await answer([1, 2])
    void list.onReachBottom()
    rendered.mockClear()
    await answer([3])
    expect(wrapper.findAll('[data-testid="paged-block"]')).toHaveLength(2)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(rendered.mock.calls).toEqual([[3]])
  })

  it('shows the empty text for an empty first page and records again after a refresh', async () => {
    const { list, wrapper, answer } = setup()
    void list.dataRefresh()
    await answer([])
    expect(wrapper.find('.empty').text()).toBe('暂无数据')
    void list.dataRefresh()
    await answer([7])
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['7'])
  })
})
