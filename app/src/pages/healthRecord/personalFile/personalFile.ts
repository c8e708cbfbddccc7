/*
 * Holds the state behind one elder's personal file: `onLoad` stores the id from the page query and
 * starts the read, whose callback fills the record and family list together, and `retry` repeats
 * the read with the stored id.
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { OldUser } from '@/types'
import { createElderReader, elderIdOf } from '@/domain/records/records'
import type { FamilyContact } from '@/domain/elders/personalFile'

export function createPersonalFileScreen(app: AppContext) {
  const state = shallowReactive({
    oldId: '',
    oldInfo: {} as OldUser,
    oldFamily: [] as FamilyContact[],
  })
  const getOldInfo = createElderReader(app, (record) => {
    state.oldInfo = record
    const family = record.old_user_family
    // A value that is not an array gives an empty list; null and non-object items are dropped.
    state.oldFamily = Array.isArray(family)
      ? family.filter((c): c is FamilyContact => !!c && typeof c === 'object')
      : []
  })

  function onLoad(query: Record<string, string>) {
    state.oldId = elderIdOf(query.id)
    return getOldInfo(state.oldId)
  }

  return { state, read: getOldInfo.state, onLoad, retry: () => getOldInfo(state.oldId) }
}
