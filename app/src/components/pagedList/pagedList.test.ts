/*
 * Mounts the paged list view over list objects whose fetches the tests answer by hand, and checks
 * what ends up on screen. The first group uses a bare list with its own reply queue, to count row
 * renders and to see the empty text. The second goes through the test app and its fake HTTP layer,
 * because a failed first page, the retry and the return of the network need them.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPagedList } from '@/common/pagedList'
import type { FakePlatform } from '@/platform/fake'
import { APP_KEY } from '@/shell/context'
import { createTestApp, flush, ok } from '@/test/harness'
import PagedList from './pagedList.vue'

interface Row {
  id: number
}

/**
 * Builds a list whose fetches stay pending until answer is called, so a test decides when each
 * page arrives and can act in between.
 */
function setup() {
  // Holds the resolvers of fetches still waiting, oldest first; answer takes from the front, so
  // pages are answered in the order they were asked for.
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
  // Records the id each time the row slot runs, which shows re-renders that the finished DOM would
  // hide.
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
  // With no fetch waiting, the optional call does nothing. Otherwise the flush lets the list take
  // in the page, and nextTick lets Vue patch the DOM before anything is asserted.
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
    // Forgets the calls for rows 1 and 2, so whatever is recorded from here on comes from adding
    // the second page.
    rendered.mockClear()
    await answer([3])
    expect(wrapper.findAll('[data-testid="paged-block"]')).toHaveLength(2)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    // A single call with 3 means the slot did not run again for rows 1 and 2.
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

describe('paged list view on a failed first page', () => {
  // Leaves the view as it stands after the first request got no answer at all, which is where each
  // test in this group begins.
  async function failing() {
    const { app, fake } = createTestApp({ token: 't' })
    const list = app.pagedList<Row>({ fetch: app.$api.warningList, keys: () => ({}) })
    const wrapper = mount(PagedList<Row>, {
      props: { list },
      slots: { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) },
      global: { provide: { [APP_KEY as symbol]: app }, stubs: { 'van-empty': true } },
    })
    void list.dataRefresh()
    fake.http.fail()
    await flush()
    await nextTick()
    return { fake, list, wrapper }
  }
  // Answers the pending request and returns the view's whole text once it has been redrawn.
  const answered = async (fake: FakePlatform, body: unknown, wrapper: VueWrapper) => {
    fake.http.reply(body)
    await flush()
    await nextTick()
    return wrapper.text()
  }

  it('says so with 重试, and a tap asks again', async () => {
    const { fake, wrapper } = await failing()
    expect(wrapper.get('[role="alert"]').text()).toContain('网络错误')
    await wrapper.get('[role="alert"] button').trigger('click')
    // One request is the failed one, the other the retry.
    expect(fake.http.requests).toHaveLength(2)
    // Comparing the whole text also proves that the error message and its button are gone.
    expect(await answered(fake, ok({ data: [{ id: 1 }] }), wrapper)).toBe('1')
  })

  it('asks again by itself when the network comes back, and not once it has the page', async () => {
    const { fake, wrapper } = await failing()
    fake.goOnline()
    expect(fake.http.requests).toHaveLength(2)
    await answered(fake, ok({ data: [{ id: 1 }] }), wrapper)
    // The count stays at 2, since a list that already has its page must not reload on every
    // reconnect.
    fake.goOnline()
    expect(fake.http.requests).toHaveLength(2)
  })

  it('ends with 没有更多了 once an empty later page came', async () => {
    const { fake, list, wrapper } = await failing()
    void list.dataRefresh()
    await answered(fake, ok({ data: [{ id: 1 }] }), wrapper)
    expect(wrapper.text()).not.toContain('没有更多了')
    // One full page does not prove the end; the list learns it from the empty page this request
    // brings.
    void list.onReachBottom()
    expect(await answered(fake, ok({ data: [] }), wrapper)).toContain('没有更多了')
  })
})
