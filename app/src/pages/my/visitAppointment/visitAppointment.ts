import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import type { OldUser } from '@/types'
import { oneSubmit } from '@/shell/submit'
import { dayParts, pad2 } from '@/common/dates'
import { cleanName } from '@/common/blank'
import { elderReading } from '@/common/selectedElder'

/** The picker's choice: [year, month, day] and [hour, minute], as the date and time pickers hold them. */
export interface PickerValue {
  date: string[]
  time: string[]
}

export function pickerValueAt(ms: number): PickerValue {
  const d = new Date(ms)
  return {
    date: dayParts(d),
    time: [pad2(d.getHours()), pad2(d.getMinutes())],
  }
}

/** "yyyy-mm-dd hh-MM": the hour and minute joined by a hyphen, as the service expects it. */
export function visitTime(value: PickerValue): string {
  return `${value.date.join('-')} ${value.time.join('-')}`
}

/** A visit time as people read it: the service's "hh-MM" shown as "hh:MM". */
export function visitTimeText(raw: unknown): string {
  return textOf(raw).replace(/^(\d{4}-\d{2}-\d{2}) (\d{2})-(\d{2})$/, '$1 $2:$3')
}

const MINUTE_MS = 60_000

const pickedAt = (value: PickerValue) =>
  new Date(
    Number(value.date[0]),
    Number(value.date[1]) - 1,
    Number(value.date[2]),
    Number(value.time[0]),
    Number(value.time[1]),
  ).getTime()

/** A visit is booked from now on: the earliest day is today, and today's earliest time is now. */
export function pickerBounds(now: number, date: string[]) {
  const today = pickerValueAt(now)
  const isToday = date.join('-') === today.date.join('-')
  return {
    minDate: new Date(new Date(now).setHours(0, 0, 0, 0)),
    minTime: isToday ? `${today.time.join(':')}:00` : '00:00:00',
  }
}

type Typed = 'name' | 'mobile'

export const RECORDS_PAGE = 'pages/my/visitAppointment/records' as const
export const SUMMARY_PAGE = '/pages/my/visitAppointment/summary' as const
export const SUCCESS_DELAY_MS = 800

export function createVisitAppointmentScreen(app: AppContext, page: PageScope) {
  const { globalData } = app.getApp()
  const state = reactive({
    // Read once: the my page offers the form only while an elder is selected.
    hasElder: globalData.bindOldId > 0,
    /** Which elder could not be had (a reload, offline): the word the screen says. */
    elderFailed: '',
    name: '',
    sex: 1,
    mobile: '',
    oldInfo: {} as OldUser,
    time: '',
    relation: '',
    number: '',
    goods: '',
    note: '',
    showPicker: false,
    picker: pickerValueAt(Date.now()),
  })
  // Fields the family member has typed in; a late account reply leaves them alone.
  const touched = new Set<Typed>()

  function type(field: Typed, value: string) {
    touched.add(field)
    state[field] = value
  }

  async function loadUser() {
    const env = await app.ok(app.$api.userInfo({}))
    if (!env) return
    if (!touched.has('name')) state.name = textOf(env.data?.name)
    if (!touched.has('mobile')) state.mobile = textOf(env.data?.mobile)
  }

  async function loadElder() {
    const env = await app.ok(app.$api.searchElderly({ old_user_id: globalData.bindOldId }))
    if (env && env.data && typeof env.data === 'object') state.oldInfo = env.data
  }

  async function onLoad() {
    state.picker = pickerValueAt(Date.now())
    // Opened before home (a reload): the elder home would choose.
    const reading = elderReading(app)
    state.elderFailed = reading ? await reading : ''
    state.hasElder = globalData.bindOldId > 0
    if (!state.hasElder) return
    void loadUser()
    void loadElder()
  }

  function confirmTime(value: PickerValue) {
    // The wheels may still show the minute that has just passed: that one is still now.
    if (pickedAt(value) < pickedAt(pickerValueAt(Date.now())) - MINUTE_MS) {
      app.$toast.msg('请选择当前时间之后的时间')
      return
    }
    state.picker = { date: [...value.date], time: [...value.time] }
    state.time = visitTime(value)
    state.showPicker = false
  }

  function body() {
    return {
      username: cleanName(state.name),
      mobile: state.mobile,
      sex: state.sex,
      relationship: state.relation,
      old_user_id: globalData.bindOldId,
      visit_at: state.time,
      number_of_people: state.number,
      carrying_items: state.goods,
      remark: state.note,
    }
  }

  // One booking: taps while it is sent, and after it was accepted, do nothing.
  const book = oneSubmit(async () => {
    try {
      const res = await app.$api.visitAppointment(body())
      if (codeOf(res.data) !== 200) {
        app.$toast.msg(textOf(res.data?.msg))
        return false
      }
      app.$toast.msg('预约成功')
      page.later(SUCCESS_DELAY_MS, () => app.$navigateBack.navigateBack())
      return true
    } catch (error) {
      app.platform.log('visit booking failed', error)
      return false
    }
  })
  const submit = () => (state.hasElder ? book() : undefined)

  function onNavigationBarButtonTap() {
    app.$navigateTo.navigateTo(pageUrl(RECORDS_PAGE, { id: globalData.bindOldId }))
  }

  return {
    state,
    type,
    onLoad,
    confirmTime,
    bounds: (date: string[]) => pickerBounds(Date.now(), date),
    body,
    submit,
    onNavigationBarButtonTap,
    openSummary: () => app.$navigateTo.navigateTo(SUMMARY_PAGE),
  }
}

export type VisitAppointmentScreen = ReturnType<typeof createVisitAppointmentScreen>
