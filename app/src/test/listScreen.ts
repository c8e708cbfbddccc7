import { describe, expect, it } from 'vitest'
import type { PagedList } from '@/common/pagedList'
import { createTestApp, fail, flush, ok } from './harness'

type TestApp = ReturnType<typeof createTestApp>

interface ListScreen {
  list: PagedList<unknown>
  onReachBottom(): unknown
}

export interface ListScreenCase<S extends ListScreen> {
  /** Opens the screen on a fresh signed-in app, so that it asks for its first page. */
  open(t: TestApp): S | Promise<S>
  /** The list's path and the parameters besides `page` every page is asked with. */
  path: string
  keys: Record<string, string>
  /** A page of records as the service sends it. */
  recordsAt(records: object[]): unknown
  /** A new choice (a tab, a keyword) that starts the list again, where the screen has one. */
  choose?(screen: S): unknown
}

/**
 * The paged list's mechanics as a screen uses them: pages asked in turn with the screen's keys,
 * one request at a time, a failed page asked again, an empty first page shown as empty and an
 * empty later page ending the list. Each screen's own test states only its keys and records.
 */
export function describeListScreen<S extends ListScreen>(name: string, c: ListScreenCase<S>) {
  describe(`${name} (paged list)`, () => {
    const opened = async () => {
      const t = createTestApp({ token: 'tok' })
      const screen = await c.open(t)
      return { ...t, screen, pages: () => t.fake.http.requests.filter((r) => r.path === c.path) }
    }
    const page = (...ids: number[]) => ok(c.recordsAt(ids.map((id) => ({ id }))))

    it('asks page after page with its keys, one request at a time, until an empty page', async () => {
      const { fake, screen, pages } = await opened()
      expect(fake.http.last).toMatchObject({ path: c.path, params: { ...c.keys, page: '1' } })
      screen.onReachBottom()
      expect(pages()).toHaveLength(1)
      fake.http.reply(page(1, 2))
      await flush()
      screen.onReachBottom()
      expect(fake.http.last).toMatchObject({ path: c.path, params: { ...c.keys, page: '2' } })
      fake.http.reply(page())
      await flush()
      screen.onReachBottom()
      expect(pages()).toHaveLength(2)
      expect(screen.list.listData).toHaveLength(2)
      expect(screen.list.state.pages).toHaveLength(1)
      expect(screen.list.state.noData).toBe(false)
    })

    it('says why a page was refused and asks a failed page again on the next reach-bottom', async () => {
      const { fake, screen } = await opened()
      fake.http.reply(page(1))
      await flush()
      screen.onReachBottom()
      fake.http.reply(fail('服务繁忙'))
      await flush()
      expect(fake.shown.toasts.at(-1)?.text).toBe('服务繁忙')
      screen.onReachBottom()
      expect(fake.http.last.params.page).toBe('2')
      fake.http.fail()
      await flush()
      screen.onReachBottom()
      expect(fake.http.last.params.page).toBe('2')
      fake.http.reply(page(2))
      await flush()
      expect(screen.list.listData).toHaveLength(2)
    })

    it('shows its empty state for an empty first page and asks nothing more', async () => {
      const { fake, screen, pages } = await opened()
      fake.http.reply(page())
      await flush()
      expect(screen.list.state.noData).toBe(true)
      screen.onReachBottom()
      expect(pages()).toHaveLength(1)
    })

    if (c.choose) {
      const choose = c.choose
      it('drops a page that answers after a new choice, which starts again at page 1', async () => {
        const { fake, screen, pages } = await opened()
        choose(screen)
        expect(fake.http.last.params.page).toBe('1')
        fake.http.reply(page(1, 2))
        fake.http.reply(page(3))
        await flush()
        expect(screen.list.listData).toEqual([{ id: 3 }].map((r) => expect.objectContaining(r)))
        expect(pages()).toHaveLength(2)
      })
    }
  })
}
