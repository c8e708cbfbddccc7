/*
 * Shows one announcement from the record the list left in local storage, without a request of its
 * own. When no record can be read, title, publisher and contents stay empty.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { NOTICE_KEY, publisher, type Notice } from './consult'

/** The announcement the list handed over, or null when nothing usable is stored. */
function storedNotice(app: AppContext): Notice | null {
  const text = app.platform.local.get(NOTICE_KEY)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    // `null` is valid JSON and has type 'object', hence the extra truth check.
    return parsed && typeof parsed === 'object' ? (parsed as Notice) : null
  } catch (error) {
    app.platform.log('stored announcement unreadable', error)
    return null
  }
}

export function createDetailsScreen(app: AppContext) {
  const state = reactive({ title: '', publisher: '', contents: '' })

  function onLoad() {
    const notice = storedNotice(app)
    if (!notice) return
    // The record was cast, not validated, so each text is checked here.
    state.title = typeof notice.title === 'string' ? notice.title : ''
    state.publisher = publisher(notice)
    state.contents = typeof notice.contents === 'string' ? notice.contents : ''
  }

  return { state, onLoad }
}
