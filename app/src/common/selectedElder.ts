import type { AppContext } from '@/shell/context'
import type { Binding } from '@/types'
import { textOf } from './values'
import { failureWord } from './recordRead'

/** The chosen elder's id, kept on the device so that a reload keeps the choice; ends with the session. */
export const SELECTED_ELDER_KEY = 'bindOldId'

/** The elder chosen last on this device, or 0. */
export function storedElder(app: AppContext): number {
  const id = Number(textOf(app.platform.local.get(SELECTED_ELDER_KEY)))
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** Which binding is selected: the kept elder while still bound, else the first. */
export function selectedIndex(list: Binding[], kept: number): number {
  const at = kept > 0 ? list.findIndex((b) => Number(b.old_user_id) === kept) : -1
  return Math.max(at, 0)
}

/** Makes `binding` the selected elder, for this run of the app and the next. */
export function selectElder(app: AppContext, binding: Binding | null) {
  const { globalData } = app.getApp()
  globalData.bindOldId = Number(binding?.old_user_id) || 0
  globalData.bindOld = binding?.old_user ?? null
  if (globalData.bindOldId > 0)
    app.platform.local.set(SELECTED_ELDER_KEY, String(globalData.bindOldId))
  else app.platform.local.remove(SELECTED_ELDER_KEY)
}

const pending = new WeakMap<AppContext, Promise<string>>()

/**
 * The selected elder for a screen opened without home before it (a reload, a link): the
 * bindings are read and chosen from as home chooses. Resolves with the word of a failed read
 * ('' once read); null when there is nothing to wait for (home has chosen, or nobody is signed
 * in), so such a screen goes on at once.
 */
export function elderReading(app: AppContext): Promise<string> | null {
  if (app.getApp().globalData.bindOldId > 0 || !app.token.get()) return null
  let reading = pending.get(app)
  if (!reading) {
    reading = (async () => {
      try {
        const result = await app.outcome(app.$api.boundElderly({}))
        // Home may have chosen meanwhile: its choice stands.
        if (result.kind !== 'ok' || app.getApp().globalData.bindOldId > 0)
          return failureWord(result)
        const data = result.env.data
        const list = Array.isArray(data) ? data.filter((b) => b && typeof b === 'object') : []
        // No binding left: the elder kept on the device goes too.
        selectElder(app, list.length ? list[selectedIndex(list, storedElder(app))] : null)
        return ''
      } finally {
        pending.delete(app)
      }
    })()
    pending.set(app, reading)
  }
  return reading
}

/** Screens that show the selected elder without naming it in their address. */
const OF_SELECTED = new Set([
  'pages/index/index',
  'pages/my/my',
  'pages/my/alarmList/alarmList',
  'pages/my/alarmList/details',
  'pages/my/visitAppointment/visitAppointment',
  'pages/my/visitAppointment/summary',
  'pages/my/assessmentReport/assessmentReport',
])

/** Screens whose `id` is the elder's (the record hub hands it on so). */
const ELDER_ID_PAGES = /^pages\/(healthRecord\/|my\/visitAppointment\/records$)/

/** Whether an open screen shows the elder: by its address, or as the selected one. */
export function showsElder(
  page: { path: string; query: Record<string, string> },
  elderId: number,
  wasSelected: boolean,
): boolean {
  const id = String(elderId)
  if (page.query.oid === id || page.query.old === id) return true
  if (ELDER_ID_PAGES.test(page.path) && page.query.id === id) return true
  return wasSelected && OF_SELECTED.has(page.path)
}
