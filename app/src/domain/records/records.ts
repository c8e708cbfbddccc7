import { shallowReactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type Address, type PageScope } from '@/shell/navigator'
import type { PagePath } from '@/pages'
import type { Params, Reply } from '@/common/request'
import { textOf } from '@/common/values'
import { httpUrl } from '@/common/url'
import { createRecordRead } from '@/common/recordRead'
import type { OldUser } from '@/types'

/** A staff member as a record names them. */
export interface StaffRef {
  id?: number
  name?: string
}

/** One label/value row of a record card; a block shows its value under the label. */
export interface Row {
  label: string
  value: string
  block?: boolean
  /** Shown in place of a sensitive value until the user taps it. */
  masked?: string
}

/**
 * The elder id of a page parameter, or '' when it is missing or not an id: such a screen shows
 * its empty state and sends nothing, instead of asking for ".../undefined".
 */
export function elderIdOf(value: unknown): string {
  const text = textOf(value).trim()
  return /^[1-9]\d*$/.test(text) ? text : ''
}

/** The name of a staff reference; empty when it is absent. */
export const staffName = (ref: unknown): string =>
  ref && typeof ref === 'object' ? textOf((ref as StaffRef).name) : ''

/** A field of a record as text; a missing record or field is empty. */
export const field = (record: unknown, key: string): string =>
  record && typeof record === 'object' ? textOf((record as Record<string, unknown>)[key]) : ''

export interface RecordListOptions<T> {
  /** The list operation. */
  fetch(params: Params): Promise<Reply<unknown>>
  /** The page parameter that carries the elder id. */
  param: 'id' | 'oid'
  /** Where a tap on a card hands the record over, if anywhere. */
  details?: { key: string; page: Address }
  rows(record: T): Row[]
}

/**
 * Hands a whole record to a details screen through storage and opens it 200 ms later.
 * One hand-over at a time: taps during the wait open nothing more.
 */
export function createHandOver(
  app: AppContext,
  page: PageScope,
  key: string,
  address: Address | (() => Address),
) {
  let opening = false
  function open(record: unknown) {
    if (opening) return
    opening = true
    app.platform.local.set(key, JSON.stringify(record ?? {}))
    page.later(200, () => {
      opening = false
      app.$navigateTo.navigateTo(typeof address === 'function' ? address() : address)
    })
  }
  return { open }
}

/** The record a list handed over under `key`, or an empty record when nothing usable is stored. */
export function readHandOver<T extends object>(app: AppContext, key: string): Partial<T> {
  const text = app.platform.local.get(key)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Partial<T>)
      : {}
  } catch (error) {
    app.platform.log('stored record unreadable', error)
    return {}
  }
}

/** `address` with the elder id a details screen's list is opened with. */
export const withElder = (address: Address, oldId: unknown): Address =>
  pageUrl(address.slice(1) as PagePath, { id: textOf(oldId) || undefined })

/** A details screen that shows the handed-over record 200 ms after it loads. */
export function createDetailsScreen<T extends object>(
  app: AppContext,
  page: PageScope,
  key: string,
) {
  const state = shallowReactive({ conInfo: {} as Partial<T> })
  function onLoad() {
    page.later(200, () => {
      state.conInfo = readHandOver<T>(app, key)
    })
  }
  return { state, onLoad }
}

/** One of the care record lists: the shared paged list keyed by the elder id of the page. */
export function createRecordListScreen<T>(
  app: AppContext,
  page: PageScope,
  options: RecordListOptions<T>,
) {
  let oldId = ''
  const list = app.pagedList<T>({ fetch: options.fetch, keys: () => ({ old_user_id: oldId }) })
  const details = options.details
  // The elder's id rides along, so a reload of the details can put this list under them.
  const handOver = details
    ? createHandOver(app, page, details.key, () => withElder(details.page, oldId))
    : null

  function onLoad(query: Record<string, string>) {
    oldId = elderIdOf(query[options.param])
    if (!oldId) {
      list.state.noData = true
      return
    }
    return list.dataRefresh()
  }

  return {
    list,
    rows: options.rows,
    /** Whether a card opens a details screen. */
    opens: !!handOver,
    onLoad,
    onReachBottom: () => list.onReachBottom(),
    open(record: T) {
      handOver?.open(record)
    },
  }
}

export type RecordListScreen<T = Record<string, unknown>> = ReturnType<
  typeof createRecordListScreen<T>
>

/** "男" for 1; any other value, a missing one included, reads as "女". */
export const sexText = (sex: unknown) => (Number(sex) === 1 ? '男' : '女')

/**
 * Reads one elder record with `oldArchives`. Only the reply to the latest read is applied, so a
 * slow earlier reply cannot put back an older picture; `read.state` says whether it failed.
 */
export function createElderReader(app: AppContext, apply: (record: OldUser) => void) {
  const reader = createRecordRead(app)
  async function read(oldId: string) {
    if (!oldId) return
    const env = await reader.read(app.$api.oldArchives({ old_user_id: oldId }))
    if (env) apply(env.data && typeof env.data === 'object' ? env.data : {})
  }
  return Object.assign(read, { state: reader.state })
}

/** The elder's picture when the service gives a web address, else the default picture. */
export const elderPicture = (app: AppContext, image: unknown) =>
  httpUrl(image) || app.picture('index/avatar_default.png')
