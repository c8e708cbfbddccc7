import { shallowReactive } from 'vue'
import { codeOf, type Params, type Reply } from './request'
import { textOf } from './values'
import { latestOnly } from './latestOnly'

export interface PagedListOptions {
  /** The list operation of the catalogue. */
  fetch(params: Params): Promise<Reply<unknown>>
  /** The screen's keys sent with every page (besides `page`). */
  keys(): Params
  /** Where the records stand in the reply's `data`; by default its member `data`. */
  records?(data: unknown): unknown
}

export interface PagedListDeps {
  toast(text: string): void
  log(...args: unknown[]): void
}

const defaultRecords = (data: unknown) => (data as { data?: unknown } | null | undefined)?.data

/**
 * One paged record list. Records are kept page by page, so that a view can render each page
 * as its own block and appending a page costs the same however long the list is.
 */
export function createPagedList<T = Record<string, unknown>>(
  deps: PagedListDeps,
  options: PagedListOptions,
) {
  const state = shallowReactive({
    page: 1,
    isloading: false,
    noData: false,
    /** Set by an empty later page: the list has ended and asks nothing more until a refresh. */
    ended: false,
    /** The pages received, in order; each page a frozen array. */
    pages: [] as readonly T[][],
    /** The first page did not come: the list says so and offers to try again. */
    failed: false,
  })
  // Replies to requests sent before the latest refresh belong to another tab or day: dropped.
  const rounds = latestOnly()

  function dataRefresh() {
    rounds.next()
    state.page = 1
    state.pages = []
    state.noData = false
    state.ended = false
    state.failed = false
    return getDataList()
  }

  async function getDataList() {
    if (state.noData) return
    const isCurrent = rounds.current()
    if (state.page < 1) state.page = 1
    const page = state.page
    state.isloading = true
    try {
      const res = await options.fetch({ ...options.keys(), page })
      if (!isCurrent()) return
      state.isloading = false
      const envelope = res?.data
      if (codeOf(envelope) !== 200) {
        deps.toast(textOf(envelope?.msg))
        askAgain(page)
        if (page === 1) state.failed = true
        return
      }
      const found = (options.records ?? defaultRecords)(envelope.data)
      const records = Array.isArray(found) ? (found as T[]) : []
      if (page === 1 && records.length === 0) {
        state.noData = true
        return
      }
      state.noData = false
      if (records.length === 0) state.ended = true
      if (records.length > 0) state.pages = [...state.pages, Object.freeze(records.slice()) as T[]]
    } catch (error) {
      if (!isCurrent()) return
      state.isloading = false
      deps.log('list page failed', error)
      askAgain(page)
      if (page === 1) state.failed = true
    }
  }

  // A page that did not arrive is asked for again by the next reach-bottom.
  function askAgain(page: number) {
    if (state.page === page) state.page = page - 1
  }

  function onReachBottom() {
    if (state.isloading || state.ended) return
    state.page++
    return getDataList()
  }

  return {
    state,
    /** All records shown, in order. */
    get listData(): T[] {
      return state.pages.flat() as T[]
    },
    dataRefresh,
    getDataList,
    onReachBottom,
  }
}

export type PagedList<T = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
