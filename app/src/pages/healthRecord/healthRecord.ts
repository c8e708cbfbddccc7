/*
 * Runs the hub of an elder's records: it loads the elder for the card and hands the elder's id on
 * to the record screens and the picture editor. `onLoad` has to run before `onShow`, since it
 * stores the id that the reads and the navigation use. Without an id nothing is opened.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import type { PagePath } from '@/pages'
import { textOf } from '@/common/values'
import type { OldUser } from '@/types'
import { createElderReader, elderIdOf, sexText } from '@/domain/records/records'

export interface MenuEntry {
  label: string
  icon: string
  path: PagePath
}

export const MENU: readonly MenuEntry[] = [
  { label: '每日体检卡', icon: 'j1.png', path: 'pages/healthRecord/examineCard/examineCard' },
  { label: '就医记录', icon: 'j3.png', path: 'pages/healthRecord/doctorRecord/doctorRecord' },
  { label: '用药记录', icon: 'j4.png', path: 'pages/healthRecord/medicineRecord/medicineRecord' },
  { label: '个人档案', icon: 'j5.png', path: 'pages/healthRecord/personalFile/personalFile' },
  { label: '护理记录', icon: 'j6.png', path: 'pages/healthRecord/nurseRecord/nurseRecord' },
]

/** What the elder card shows: the second line is sex, age with "岁" and ethnicity. */
export function elderCard(old: OldUser) {
  // Missing fields become empty text, but the age keeps its suffix, so an empty record shows "岁".
  return {
    name: textOf(old.name),
    sex: sexText(old.sex),
    age: `${textOf(old.age)}岁`,
    nation: textOf(old.nation),
    rows: [
      { label: '身份证号', value: textOf(old.id_code) },
      { label: '联系电话', value: textOf(old.phone) },
      { label: '家庭住址', value: textOf(old.address) },
    ],
  }
}

export function createHealthRecordScreen(app: AppContext, page: PageScope) {
  const state = reactive({ oldId: '', oldInfo: {} as OldUser, list: MENU })
  // The callback replaces the record as a whole. A refused read leaves the previous one on
  // display.
  const getOldInfo = createElderReader(app, (record) => (state.oldInfo = record))

  function onLoad(query: Record<string, string>) {
    state.oldId = elderIdOf(query.oid)
  }

  // Every showing reloads, so a picture changed on the editing screen shows on return.
  function onShow() {
    // The id is read when the delay ends, not when it is scheduled.
    page.later(200, () => void getOldInfo(state.oldId))
  }

  function openEdit() {
    if (!state.oldId) return
    app.$navigateTo.navigateTo(
      pageUrl('pages/healthRecord/modifiedData/modifiedData', { old: state.oldId }),
    )
  }

  function openEntry(entry: MenuEntry) {
    if (!state.oldId) return
    // These screens take the elder as `id`, while the editor above takes `old`.
    app.$navigateTo.navigateTo(pageUrl(entry.path, { id: state.oldId }))
  }

  const retry = () => getOldInfo(state.oldId)
  return {
    state,
    read: getOldInfo.state,
    onLoad,
    onShow,
    getOldInfo: retry,
    retry,
    openEdit,
    openEntry,
  }
}

export type HealthRecordScreen = ReturnType<typeof createHealthRecordScreen>
