import { inject, onMounted, shallowReactive, type InjectionKey } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import type { LocalFile, Platform } from '@/platform/types'
import { createApi, type Api } from '@/common/api'
import { common } from '@/common/common'
import { createBus, type Bus } from '@/common/events'
import { createPagedList, type PagedListOptions } from '@/common/pagedList'
import {
  SUB_ID_KEY,
  TIMEOUT_MS,
  TOKEN_KEY,
  codeOf,
  createRequest,
  isNoReply,
  type Envelope,
  type Reply,
} from '@/common/request'
import { textOf } from '@/common/values'
import { createSocketClient } from '@/common/socket'
import { SELECTED_ELDER_KEY } from '@/common/selectedElder'
import { createApplication, createGlobalData } from '@/App'
import type { UserInfo } from '@/types'
import {
  createNavigator,
  type Address,
  type PageDef,
  type PageEntry,
  type PageHooks,
} from './navigator'
import { createPermissionStore } from './permissions'
import { createElderMode } from './elderMode'
import { TAB_PAGES } from '@/pages'
import { MOMENTS_CACHE_KEY, createMomentNews } from '@/domain/moments/session'

export const TOAST_MS = 2000
export const LOGIN_PAGE: Address = '/pages/login/login'
/** What a tap hears when its request got no answer. */
export const NETWORK_ERROR = '网络错误，请稍后重试'

export interface OkOptions {
  /** The user started this request with a tap: a missing answer is told, not only logged. */
  tap?: boolean
}

/** How a request ended: accepted, refused by the service (already told), or no answer. */
export type Outcome<T> =
  | { kind: 'ok'; env: Envelope<T> }
  | { kind: 'refused'; env?: Envelope<T>; signedOut: boolean }
  | { kind: 'failed' }

/** Records a list hands to its details screen: health data of whoever is signed in. */
export const HANDOVER_KEYS = ['medicalDetail', 'examineDetail', 'qnewItem'] as const

export interface UploadResult {
  path?: string
  fullurl?: string
}

/** Everything a screen or component may use; built once from the platform. */
export function createAppContext(
  platform: Platform,
  pages: PageDef[],
  pinia: Pinia = createPinia(),
) {
  const bus: Bus = createBus()
  const momentNews = createMomentNews(bus, platform.local)
  const globalData = createGlobalData(platform.config.socketUrl)
  const navigator = createNavigator({
    pages,
    history: platform.history,
    log: platform.log,
    roots: [...TAB_PAGES, LOGIN_PAGE.slice(1)],
  })

  const $toast = {
    msg(text: unknown, icon: 'none' | 'success' | 'fail' | 'loading' = 'none', mask = true) {
      const shown = textOf(text)
      if (!shown) return
      platform.ui.toast({ text: shown, icon, mask, durationMs: TOAST_MS })
    },
  }
  const toast = (text: string) => $toast.msg(text)

  // The last account record the service sent, shown while a new one cannot be had; it belongs
  // to the session, so a new token or none forgets it.
  const known = shallowReactive({ user: null as UserInfo | null })

  // Reads sent while the app starts, for the first screen to take once; a new session drops them.
  const early = new Map<string, Promise<Reply<unknown>>>()
  const launchReads = {
    send<T>(key: string, pending: Promise<Reply<T>>) {
      pending.catch(() => {})
      early.set(key, pending)
    },
    take<T>(key: string): Promise<Reply<T>> | undefined {
      const pending = early.get(key)
      early.delete(key)
      return pending as Promise<Reply<T>> | undefined
    },
  }

  const token = {
    get: () => platform.secure.get(TOKEN_KEY) ?? '',
    set(value: unknown) {
      known.user = null
      early.clear()
      platform.secure.set(TOKEN_KEY, textOf(value))
      // Every sign-in path gets its pushes at once, not only from the next launch; a connection
      // already open binds again, as the service stops pushing to the token this one replaced.
      if (!socket.connectSocket()) socket.bindUser()
    },
    clear() {
      known.user = null
      early.clear()
      platform.secure.remove(TOKEN_KEY)
      platform.secure.remove(SUB_ID_KEY)
    },
  }

  const socket = createSocketClient({
    platform,
    config: globalData.chat_config,
    wsUrl: () => globalData.wsUrl,
    bus,
    toast,
  })

  const $relaunch = { relaunch: (address: Address) => navigator.reLaunch(address) }

  /** What the next person on this phone must not find: the token, the hand-overs, the socket,
   * the chosen elder. Signing out here and the service ending the session both come here. */
  function forgetSession() {
    token.clear()
    for (const key of HANDOVER_KEYS) platform.local.remove(key)
    platform.local.remove(SELECTED_ELDER_KEY)
    platform.local.remove(MOMENTS_CACHE_KEY)
    momentNews.clear()
    socket.closeSocket()
    globalData.bindOldId = 0
    globalData.bindOld = null
  }

  /** The service ended the session: forget it here and start again at sign-in. */
  function sessionEnd() {
    forgetSession()
    $relaunch.relaunch(LOGIN_PAGE)
  }

  const $request = createRequest({ platform, toast, sessionEnd })
  const $api: Api = createApi($request.globalRequest)
  const $url = platform.config.serviceUrl
  const $baseUpload = `${$url}/family/v1/upload_file`
  /** A picture the service ships for the app, e.g. 'index/logo.png'. */
  const picture = (name: string) => `${$url}/userWechat/${name}`

  const application = createApplication({
    platform,
    globalData,
    api: $api,
    socket,
    toast,
    hasToken: () => !!token.get(),
  })

  /** How `pending` ended; a refusal's `msg` is shown, a missing answer logged (and told to a tap). */
  async function outcome<T>(
    pending: Promise<Reply<T>>,
    options: OkOptions = {},
  ): Promise<Outcome<T>> {
    try {
      const res = await pending
      if (codeOf(res.data) === 200) return { kind: 'ok', env: res.data }
      toast(textOf(res.data?.msg))
      return { kind: 'refused', env: res.data, signedOut: false }
    } catch (error) {
      platform.log('request failed', error)
      // The client has already told 401 and 400 replies (session end included).
      if (isNoReply(error) && (error.code === 401 || error.status === 400))
        return { kind: 'refused', signedOut: error.code === 401 }
      if (options.tap) toast(NETWORK_ERROR)
      return { kind: 'failed' }
    }
  }

  /** The envelope on code 200; otherwise shows `msg` (or logs a failure) and gives undefined. */
  async function ok<T>(
    pending: Promise<Reply<T>>,
    options: OkOptions = {},
  ): Promise<Envelope<T> | undefined> {
    const result = await outcome(pending, options)
    return result.kind === 'ok' ? result.env : undefined
  }

  /** Uploads one file; the parsed reply, or null when no usable reply came. */
  async function upload(file: LocalFile): Promise<Envelope<UploadResult> | null> {
    try {
      const res = await platform.http.upload({
        url: $baseUpload,
        file,
        field: 'file',
        headers: { Authorization: `Bearer ${token.get()}` },
        timeoutMs: TIMEOUT_MS,
      })
      const parsed: unknown = JSON.parse(res.text)
      return parsed && typeof parsed === 'object' ? (parsed as Envelope<UploadResult>) : null
    } catch (error) {
      platform.log('upload failed', error)
      return null
    }
  }

  const ctx = {
    platform,
    bus,
    globalData,
    navigator,
    socket,
    token,
    $request,
    $api,
    $url,
    picture,
    $baseUpload,
    $common: common,
    $toast,
    $navigateTo: { navigateTo: (address: Address) => navigator.navigateTo(address) },
    $redirectTo: { redirectTo: (address: Address) => navigator.redirectTo(address) },
    $relaunch,
    // The app declares no system tab bar: switching tabs is a replace.
    $switchTab: { switchTab: (address: Address) => navigator.redirectTo(address) },
    $navigateBack: { navigateBack: (delta = 1) => navigator.navigateBack(delta) },
    $copyText: {
      async copyText(value: unknown) {
        try {
          await platform.device.setClipboard(textOf(value))
          $toast.msg('复制成功')
        } catch (error) {
          platform.log('clipboard refused', error)
        }
      },
    },
    getApp: () => application,
    store: { permission: createPermissionStore(pinia, platform) },
    elder: createElderMode(platform.local),
    pinia,
    ok,
    outcome,
    known,
    launchReads,
    upload,
    pagedList: <T = Record<string, unknown>>(options: PagedListOptions) =>
      createPagedList<T>({ toast, log: platform.log }, options),
    sessionEnd,
    forgetSession,
    momentNews,
  }
  return ctx
}

export type AppContext = ReturnType<typeof createAppContext>

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app')
  return app
}

export function usePage(): PageEntry {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** Wires a screen's hooks to its page; call from the page view's setup. */
export function usePageHooks(hooks: Partial<PageHooks>): PageEntry {
  const app = useApp()
  const page = usePage()
  app.navigator.attach(page, hooks)
  if (hooks.onReady) onMounted(() => page.alive && hooks.onReady?.())
  return page
}
