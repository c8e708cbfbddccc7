import { computed, reactive, toRaw } from 'vue'
import type { AppContext, OkOptions, Outcome } from '@/shell/context'
import { LOGIN_PAGE, NETWORK_ERROR } from '@/shell/context'
import { pageUrl } from '@/shell/navigator'
import type { PagePath } from '@/pages'
import { type Reply } from '@/common/request'
import { textOf } from '@/common/values'
import { httpUrl } from '@/common/url'
import { createAddOld } from '@/components/addOld/addOld'
import type { Binding, OldUser, UserInfo } from '@/types'
import { HOME_READS } from './launch'
import { selectElder, selectedIndex, storedElder } from '@/common/selectedElder'
import { monthDayOf } from '@/common/dates'

export interface GridEntry {
  label: string
  picture: string
  path: PagePath
  /** The meal screens also get the elder's institution, before the elder. */
  withSite?: boolean
  /** Shows a dot while the elder has moments posted since the list was last open. */
  news?: boolean
}

export const MOMENTS_PAGE = 'pages/moments/moments' satisfies PagePath

export const cutList = ['健康监测', '生活监测', '饮食监测'] as const

/**
 * The banner pictures last read, kept on the device: the next launch draws them at once, as the
 * read for the current ones goes out, not an empty box for as long as that read takes. The boot
 * script (platform/web/boot.ts) preloads the first one under this same key.
 */
export const BANNERS_KEY = 'homeBanners'

const bannerList = (list: unknown): string[] =>
  Array.isArray(list) ? list.flatMap((img) => httpUrl(img) || []) : []

function keptBanners(app: AppContext): string[] {
  try {
    return bannerList(JSON.parse(app.platform.local.get(BANNERS_KEY) ?? '[]'))
  } catch {
    return []
  }
}

export const HEALTH_ENTRIES: GridEntry[] = [
  { label: '每日健康', picture: 'tab1.png', path: 'pages/everydayHealth/everydayHealth' },
  { label: '护理任务', picture: 'tab2.png', path: 'pages/nursingcareplan/task' },
  { label: '医嘱', picture: 'tab3.png', path: 'pages/index/advice' },
  { label: '巡诊', picture: 'tab4.png', path: 'pages/index/visits' },
  { label: '健康档案', picture: 'tab5.png', path: 'pages/healthRecord/healthRecord' },
]

export const LIFE_ENTRIES: GridEntry[] = [
  { label: '护理计划', picture: 'tab8.png', path: 'pages/nursingcareplan/nursingcareplan' },
  { label: '护理添加', picture: 'tab10.png', path: 'pages/nursingAddition/nursingAddition' },
  { label: '今日动态', picture: 'tab9.png', path: MOMENTS_PAGE, news: true },
]

export const MEAL_ENTRIES: GridEntry[] = [
  { label: '点餐记录', picture: 'tab13.png', path: 'pages/repast/records', withSite: true },
  { label: '点餐', picture: 'tab14.png', path: 'pages/repast/repast', withSite: true },
]

const GRIDS = [HEALTH_ENTRIES, LIFE_ENTRIES, MEAL_ENTRIES]
const MARKERS = ['left.png', 'center.png', 'right.png']

/** Today's month-day against the month-day part of a year-month-day birthday. */
export function isBirthdayToday(birthday: unknown, today: string): boolean {
  const text = textOf(birthday)
  return text.length > 5 && text.slice(5) === today
}

/**
 * What the screen knows of the bindings: still asking, known (`noOld` tells whether there are
 * any), not had for want of an answer, or nobody signed in.
 */
export type BindState = 'loading' | 'ready' | 'failed' | 'signedOut'

export function createIndexScreen(app: AppContext) {
  const globalData = app.getApp().globalData
  const picture = (name: string) => app.picture(`index/${name}`)

  const state = reactive({
    banners: keptBanners(app),
    noOld: true,
    bindList: [] as Binding[],
    bindOld: {} as Binding,
    bindDefalut: 0,
    isBirthday: false,
    cutIndex: 0,
    showCode: false,
    showSuccess: false,
    bindState: (app.token.get() ? 'loading' : 'signedOut') as BindState,
    /** Counts the bindings replies, so what hangs on them (the moment card) reads again. */
    bindRound: 0,
  })

  const addOld = createAddOld(app, { success: onAddSuccess })

  const elder = computed<OldUser>(() => state.bindOld.old_user ?? {})

  const card = computed(() => {
    const e = elder.value
    const name = (place: { name?: string } | null | undefined) => textOf(place?.name)
    return {
      name: textOf(e.name),
      avatar: httpUrl(e.image),
      residence: `${name(e.site_info)}${name(e.get_build)}${name(e.getbuild_room)}室${name(e.getbuild_room_bed)}床`,
      inDate: textOf(e.in_time).split(' ')[0],
      chronic: textOf(e.chronic),
      assessment: textOf(e.scale_result?.final_result),
      high: e.blood?.[0]?.high_blood ?? 0,
      low: e.blood?.[0]?.low_blood ?? 0,
      heart: e.heart?.[0]?.heart ?? 0,
      code: httpUrl(state.bindOld.id_code_img),
    }
  })

  const grid = computed(() => GRIDS[state.cutIndex] ?? HEALTH_ENTRIES)
  const marker = computed(() => picture(MARKERS[state.cutIndex] ?? MARKERS[0]))

  function birthdayCheck() {
    const today = monthDayOf(Date.now())
    state.isBirthday = isBirthdayToday(elder.value.birthday, today)
  }

  function select(index: number) {
    // globalData gets the service's records, not this screen's reactive copies.
    const binding = toRaw(state.bindList)[index]
    state.bindDefalut = index
    state.bindOld = binding
    selectElder(app, binding)
  }

  /** Keeps the selected elder (chosen here, or on this device before) when still bound, else the first. */
  function selectionRule() {
    select(selectedIndex(toRaw(state.bindList), Number(globalData.bindOldId) || storedElder(app)))
    birthdayCheck()
  }

  /** A read that did not come back: "not loaded" stays apart from "no elder". */
  function notHad(result: Outcome<unknown>) {
    if (result.kind === 'refused' && result.signedOut) state.bindState = 'signedOut'
    else if (state.bindState !== 'ready') state.bindState = 'failed'
  }

  async function getBindList(
    options: OkOptions = {},
    pending: Promise<Reply<Binding[]>> = app.$api.boundElderly({}),
  ) {
    const result = await app.outcome(pending, options)
    if (result.kind !== 'ok') return notHad(result)
    const env = result.env
    state.bindState = 'ready'
    state.bindRound++
    const list = Array.isArray(env.data) ? env.data.filter((b) => b && typeof b === 'object') : []
    if (list.length > 0) {
      state.noOld = false
      state.bindList = list
      selectionRule()
    } else {
      state.noOld = true
      state.bindList = []
      state.bindOld = {}
      state.isBirthday = false
      selectElder(app, null)
    }
  }

  async function getBanner() {
    const env = await app.ok(app.$api.bannerList({}))
    if (!env) return
    const list = Array.isArray(env.data) ? env.data : []
    const banners = bannerList(list.map((b) => b?.img))
    app.platform.local.set(BANNERS_KEY, JSON.stringify(banners))
    // The same pictures as those kept: the swipe is left as it is, not drawn again.
    if (banners.join('\n') !== state.banners.join('\n')) state.banners = banners
  }

  async function getUserInfo(options: OkOptions = {}) {
    // The first showing takes the reads sent as the app started, if it opened here.
    const launched = app.launchReads.take<UserInfo>(HOME_READS.user)
    // With a token stored the bindings are asked beside the user, to save a round trip on a slow
    // network; their reply counts only once the user's record shows a mobile number.
    const early =
      app.launchReads.take<Binding[]>(HOME_READS.bindings) ??
      (app.token.get() ? app.$api.boundElderly({}) : undefined)
    early?.catch(() => {})
    const result = await app.outcome(launched ?? app.$api.userInfo({}), options)
    if (result.kind !== 'ok') return notHad(result)
    app.known.user = result.env.data ?? null
    if (textOf(result.env.data?.mobile)) return getBindList(options, early)
    // Without a mobile number the bindings are not asked for: no elder.
    state.bindState = 'ready'
  }

  /** "重试" on the elder card. */
  function retry() {
    state.bindState = 'loading'
    return getUserInfo({ tap: true })
  }

  function toLogin() {
    app.$redirectTo.redirectTo(LOGIN_PAGE)
  }

  function onLoad() {
    return getBanner()
  }

  function onShow() {
    return getUserInfo()
  }

  /** The switch picture: the next binding, wrapping to the first. */
  function cutOld() {
    if (state.bindList.length < 2) return
    select((state.bindDefalut + 1) % state.bindList.length)
    birthdayCheck()
  }

  function cutTab(index: number) {
    state.cutIndex = index
  }

  function openEntry(entry: GridEntry) {
    if (state.bindState === 'signedOut') return app.$toast.msg('请先登录')
    if (state.bindState !== 'ready') return app.$toast.msg(NETWORK_ERROR)
    if (state.noOld) return app.$toast.msg('请先绑定老人')
    const oid = state.bindOld.old_user_id
    const params = entry.withSite ? { sid: state.bindOld.site_id, oid } : { oid }
    app.$navigateTo.navigateTo(pageUrl(entry.path, params))
  }

  /** The grid entry's dot: moments of the selected elder not seen yet. */
  function hasNews(entry: GridEntry) {
    return !!entry.news && !state.noOld && app.momentNews.has(Number(state.bindOld.old_user_id))
  }

  /** The card under the grid: the selected elder's moments. */
  function openLatest() {
    if (state.noOld) return
    app.$navigateTo.navigateTo(pageUrl(MOMENTS_PAGE, { oid: state.bindOld.old_user_id }))
  }

  /** What changed since the last visit, for the selected elder. */
  function openSummary() {
    if (state.noOld) return app.$toast.msg('请先绑定老人')
    app.$navigateTo.navigateTo('/pages/my/visitAppointment/summary')
  }

  function openCode() {
    state.showCode = true
  }

  function closeCode() {
    state.showCode = false
  }

  /** Header scan: always starts without a found elder. */
  function scan() {
    addOld.state.oldInfo = null
    return addOld.scanCodeSure()
  }

  /** The add picture: the dialog as it was left. */
  function openAdd() {
    addOld.open()
  }

  function onAddSuccess() {
    state.showSuccess = true
    return getBindList()
  }

  return {
    state,
    addOld,
    card,
    grid,
    marker,
    picture,
    onLoad,
    onShow,
    getBindList,
    retry,
    toLogin,
    cutOld,
    cutTab,
    openEntry,
    hasNews,
    openLatest,
    openSummary,
    openCode,
    closeCode,
    scan,
    openAdd,
    onAddSuccess,
  }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
