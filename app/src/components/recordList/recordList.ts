import { useApp, usePage, usePageHooks } from '@/shell/context'
import { recordLists } from '@/domain/records/careRecords'
import {
  createRecordListScreen,
  type RecordListOptions,
  type RecordListScreen,
} from '@/domain/records/records'

/** A list page's screen, wired to its page; the view only places the list. */
export function useRecordList(name: keyof typeof recordLists): RecordListScreen<object> {
  const app = useApp()
  const options = recordLists[name](app) as RecordListOptions<object>
  const screen = createRecordListScreen(app, usePage().scope, options)
  usePageHooks(screen)
  return screen
}
