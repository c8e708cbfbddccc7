/*
 * Holds the state of the form that adds a nursing plan for one elder and sends it. Loading fetches
 * the care catalogue; after that, opening a picker notes which entry is being edited, and the
 * matching choose function closes the picker and writes the value. Choosing a period or frequency
 * rebuilds the slots and days, so those are filled in afterwards. Submitting checks the form,
 * sends it once and, after a short delay, replaces the page with the plan list.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'
import { textOf } from '@/common/values'
import type { CareItem } from '@/domain/care/api'

export interface TimeSlot {
  startTime: string
  endTime: string
}

/**
 * The position matters: index plus one is the periodId that is sent and that setTimeData tests, so
 * 日 is 1, 周 is 2 and 月 is 3.
 */
export const PERIODS = ['日', '周', '月']
export const FREQUENCIES = Array.from({ length: 20 }, (_, i) => i + 1)
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
export const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => `${i + 1}日`)

export const ITEM_PLACEHOLDER = '请选择护理项目'
export const PERIOD_PLACEHOLDER = '请选择'
const SUCCESS_DELAY_MS = 600

export type Picker =
  'item' | 'period' | 'frequency' | 'startDate' | 'endDate' | 'day' | 'slotStart' | 'slotEnd'

/**
 * A periodId of 0 and a frequency of '' mean not chosen yet.
 */
export interface PlanForm {
  periodId: number
  frequency: number | ''
  timeList: TimeSlot[]
  dataList: string[]
}

/**
 * A function rather than a shared constant, so that each slot is its own object; with a shared
 * one, choosing a time would change all slots at once.
 */
const emptySlot = (): TimeSlot => ({ startTime: '', endTime: '' })

/**
 * Rebuilds the slots and days after a choice of frequency or period: a daily plan gets one slot
 * per time of the day; a weekly or monthly one one day per time of the period and a first slot.
 */
export function setTimeData(form: PlanForm): void {
  // Until both choices are made the lists stay as they are. With period 2 and frequency 3 the
  // result is three empty days and one empty slot.
  if (form.frequency === '') return
  if (form.periodId === 1) {
    form.timeList = Array.from({ length: form.frequency }, emptySlot)
  } else if (form.periodId === 2 || form.periodId === 3) {
    form.dataList = Array.from({ length: form.frequency }, () => '')
    form.timeList = [emptySlot()]
  }
}

/** Only slots with both ends chosen are sent, as HH:MM-HH:MM. */
export const timeStr = (slots: TimeSlot[]) =>
  slots.filter((s) => s.startTime && s.endTime).map((s) => `${s.startTime}-${s.endTime}`)

/**
 * Gives the message for the first missing choice, or null. Slots, days and dates are not looked
 * at.
 */
export function firstProblem(form: { selItemId: number } & PlanForm): string | null {
  if (!form.selItemId) return '请选择护理项目'
  if (!form.periodId) return '请选择护理周期类型'
  if (form.frequency === '') return '请选择护理频次'
  return null
}

export function createNursingAdditionScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    oldId: '',
    careItem: [] as CareItem[],
    selItem: ITEM_PLACEHOLDER,
    selItemId: 0,
    period: PERIOD_PLACEHOLDER,
    periodId: 0,
    frequency: '' as number | '',
    start_date: '',
    end_date: '',
    timeList: [] as TimeSlot[],
    timeIndex: 0,
    dataList: [] as string[],
    dataIndex: 0,
    /** The picker that is open, if any. */
    picker: null as Picker | null,
  })

  async function onLoad(query: Record<string, string>) {
    state.oldId = query.oid ?? ''
    const env = await app.ok(
      app.$api.searchAllCareItem({
        category_id: '',
        keyword: '',
        old_user_id: state.oldId,
      }),
    )
    // After a refusal the catalogue stays empty, so no item can be chosen. Entries that are not
    // objects are dropped, because chooseItem reads their name and id.
    if (env && Array.isArray(env.data))
      state.careItem = env.data.filter((i) => i && typeof i === 'object')
  }

  // The index is kept for the choose call that follows, which is not told which day or slot it
  // belongs to.
  function open(picker: Picker, index = 0) {
    if (picker === 'day') state.dataIndex = index
    if (picker === 'slotStart' || picker === 'slotEnd') state.timeIndex = index
    state.picker = picker
  }

  function close() {
    state.picker = null
  }

  function chooseItem(index: number) {
    const item = state.careItem[index]
    close()
    if (!item) return
    state.selItem = textOf(item.name)
    // An id that is not a number becomes 0, which firstProblem treats as no item chosen.
    state.selItemId = Number(item.id) || 0
  }

  function choosePeriod(index: number) {
    close()
    // An index outside the list closes the picker and keeps the earlier choice.
    if (!PERIODS[index]) return
    state.period = PERIODS[index]
    state.periodId = index + 1
    // Days chosen for a weekly or monthly plan mean nothing to a daily one, and must not be sent.
    if (state.periodId === 1) state.dataList = []
    // Also runs when the same period is confirmed again, which empties the lists once a frequency
    // is set.
    setTimeData(state)
  }

  function chooseFrequency(index: number) {
    close()
    if (!FREQUENCIES[index]) return
    state.frequency = FREQUENCIES[index]
    setTimeData(state)
  }

  function chooseDate(which: 'start_date' | 'end_date', day: string) {
    close()
    state[which] = day
  }

  function chooseDay(text: string) {
    close()
    // Without the bound, an index past the end would lengthen the list and send more days than the
    // frequency.
    if (state.dataIndex < state.dataList.length) state.dataList[state.dataIndex] = text
  }

  function chooseTime(end: 'startTime' | 'endTime', hhmm: string) {
    close()
    const slot = state.timeList[state.timeIndex]
    if (slot) slot[end] = hhmm
  }

  function addSlot() {
    state.timeList.push(emptySlot())
  }

  /** The days the day picker offers for the current period. */
  const dayChoices = () => (state.periodId === 3 ? MONTH_DAYS : WEEK_DAYS)

  // One plan for a double tap, also during the wait before the plan list.
  const submit = oneSubmit(async () => {
    // Returning false lets the user submit again; returning true at the end keeps further taps
    // from sending a second plan.
    const problem = firstProblem(state)
    if (problem) {
      app.$toast.msg(problem)
      return false
    }
    const env = await app.ok(
      app.$api.oldCareAdd({
        old_user_id: state.oldId,
        project_id: state.selItemId,
        type: state.periodId,
        num: state.frequency,
        start_time: state.start_date,
        end_time: state.end_date,
        time_str: timeStr(state.timeList),
        data_str: [...state.dataList],
      }),
    )
    if (!env) return false
    app.$toast.msg('添加成功')
    // Tied to the page: if the form is closed before the delay ends, the redirect does not happen.
    page.later(SUCCESS_DELAY_MS, () =>
      app.$redirectTo.redirectTo(
        pageUrl('pages/nursingcareplan/nursingcareplan', { oid: state.oldId }),
      ),
    )
    return true
  })

  return {
    state,
    onLoad,
    open,
    close,
    chooseItem,
    choosePeriod,
    chooseFrequency,
    chooseDate,
    chooseDay,
    chooseTime,
    addSlot,
    dayChoices,
    submit,
  }
}

export type NursingAdditionScreen = ReturnType<typeof createNursingAdditionScreen>
