import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { History } from '@/platform/types'
import type { PagePath } from '@/pages'

/** A page address as the navigation helpers take it: '/pages/...' with optional parameters. */
export type Address = `/${PagePath}` | `/${PagePath}?${string}`

export interface TitleButton {
  text: string
  color: string
  fontSize: string
  fontWeight: number
  width?: string
}

export interface PageDef {
  /** e.g. 'pages/index/index' */
  path: string
  /** Window title; absent where the page has no system title bar. */
  title?: string
  ownBar?: boolean
  barColor?: string
  barTextColor?: 'black' | 'white'
  /** Distance in px from the end at which reach-bottom fires. */
  reachBottom?: number
  native?: boolean
  buttons?: TitleButton[]
  /**
   * The page this one is opened from, put under it when the app launches at this page (a
   * reload, a link), so back leads there; `params` names each of its parameters by the one of
   * this page it takes.
   */
  parent?: { path: string; params?: Record<string, string> }
  view: () => Promise<{ default: Component }>
}

export interface PageHooks {
  onLoad(query: Record<string, string>): void
  onShow(): void
  onReady(): void
  onHide(): void
  onUnload(): void
  onReachBottom(): void
  onNavigationBarButtonTap(e: { index: number; text: string }): void
}

/** Time that belongs to a page: nothing started here runs after the page has closed. */
export interface PageScope {
  /** Runs `run` after `ms`, unless the page has closed by then. */
  later(ms: number, run: () => void): void
  /** Runs `run` every `ms` until stopped or the page closes; answers the stop. */
  every(ms: number, run: () => void): () => void
  /** Runs `run` when the page closes. */
  onDispose(run: () => void): void
  readonly alive: boolean
}

export function createPageScope(): PageScope & { dispose(): void } {
  const disposers = new Set<() => void>()
  let alive = true
  const onDispose = (run: () => void) => {
    if (alive) disposers.add(run)
    else run()
  }
  return {
    get alive() {
      return alive
    },
    later(ms, run) {
      if (!alive) return
      const timer = setTimeout(() => {
        disposers.delete(cancel)
        run()
      }, ms)
      const cancel = () => clearTimeout(timer)
      disposers.add(cancel)
    },
    every(ms, run) {
      const timer = setInterval(run, ms)
      const stop = () => {
        clearInterval(timer)
        disposers.delete(stop)
      }
      if (alive) disposers.add(stop)
      else stop()
      return stop
    },
    onDispose,
    dispose() {
      if (!alive) return
      alive = false
      const pending = [...disposers]
      disposers.clear()
      for (const run of pending) run()
    },
  }
}

export interface PageEntry {
  id: number
  scope: PageScope
  def: PageDef
  address: string
  query: Record<string, string>
  title: Ref<string>
  hooks: Partial<PageHooks>[]
  attached: boolean
  alive: boolean
}

export const DEFAULT_TITLE = '禾悦'
export const ENTRY_PAGE: PagePath = 'pages/index/index'
export const DEFAULT_REACH_BOTTOM = 50

export function parseAddress(address: string): { path: string; query: Record<string, string> } {
  const [rawPath, search = ''] = address.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query }
}

/** A page address with its parameters encoded. */
export function pageUrl(path: PagePath, params: Record<string, unknown> = {}): Address {
  const search = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}` as Address
}

export interface NavigatorDeps {
  pages: PageDef[]
  history: History
  log(...args: unknown[]): void
  /** Pages a launch opens alone (the tab pages, sign-in); any other opens over the entry page. */
  roots?: readonly string[]
}

/** An address as the stack keeps it: no leading '/', parameters encoded one way. */
function normalise(address: string): string {
  const { path, query } = parseAddress(address)
  return pageUrl(path as PagePath, query).slice(1)
}

export function createNavigator({ pages, history, log, roots = [] }: NavigatorDeps) {
  const byPath = new Map(pages.map((p) => [p.path, p]))
  const stack = shallowReactive<PageEntry[]>([])
  const disposers = new WeakMap<PageEntry, () => void>()
  let nextId = 1

  const top = () => stack[stack.length - 1] as PageEntry | undefined
  const fire = <K extends keyof PageHooks>(
    entry: PageEntry | undefined,
    hook: K,
    ...args: Parameters<PageHooks[K]>
  ) => {
    if (!entry?.attached) return
    for (const hooks of entry.hooks)
      (hooks[hook] as ((...a: unknown[]) => void) | undefined)?.(...args)
  }

  function syncTitle() {
    const t = top()
    history.setTitle(t ? t.title.value || t.def.title || DEFAULT_TITLE : DEFAULT_TITLE)
  }

  function create(address: string): PageEntry | null {
    const { path, query } = parseAddress(address)
    const def = byPath.get(path)
    if (!def) {
      log('no such page', address)
      return null
    }
    const scope = createPageScope()
    const entry: PageEntry = markRaw({
      id: nextId++,
      scope,
      def,
      address: pageUrl(def.path as PagePath, query).slice(1),
      query,
      title: ref(def.title ?? ''),
      hooks: [],
      attached: false,
      alive: true,
    })
    disposers.set(entry, scope.dispose)
    return entry
  }

  function unload(entry: PageEntry) {
    entry.alive = false
    fire(entry, 'onUnload')
    disposers.get(entry)?.()
  }

  function navigateTo(address: Address): boolean {
    const entry = create(address)
    if (!entry) return false
    fire(top(), 'onHide')
    stack.push(entry)
    history.push(entry.address, stack.length - 1)
    syncTitle()
    return true
  }

  function redirectTo(address: Address): boolean {
    const entry = create(address)
    if (!entry) return false
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    history.replace(entry.address, stack.length - 1)
    syncTitle()
    return true
  }

  function reLaunch(address: Address): boolean {
    const entry = create(address)
    if (!entry) return false
    while (stack.length) unload(stack.pop() as PageEntry)
    stack.push(entry)
    history.replace(entry.address, 0)
    syncTitle()
    return true
  }

  /** Closes `delta` pages; the page under them shows again. */
  function popPages(delta: number) {
    const n = Math.min(Math.max(1, delta), stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack.pop() as PageEntry)
    fire(top(), 'onShow')
    syncTitle()
    return n
  }

  function navigateBack(delta = 1) {
    if (stack.length > 1) {
      const n = popPages(delta)
      history.back(n)
    } else {
      history.back(delta)
    }
  }

  /** Shows `address` as the page at stack position `at`, closing what stood there and above. */
  function openAt(at: number, address: string): boolean {
    const entry = create(address)
    if (!entry) return false
    if (at >= stack.length) fire(top(), 'onHide')
    while (stack.length > at) unload(stack.pop() as PageEntry)
    stack.push(entry)
    history.replace(entry.address, stack.length - 1)
    syncTitle()
    return true
  }

  // The browser's own back and forward buttons, and an address typed in by hand: the screen
  // always ends up showing the page the address names.
  history.onPop((index, address = '') => {
    const current = stack.length - 1
    const wanted = address ? normalise(address) : ''
    const matches = (i: number) => !wanted || stack[i]?.address === wanted
    if (index !== null && index >= 0 && index < current && matches(index)) {
      popPages(current - index)
      return
    }
    if (index === current && matches(current)) return
    const named = wanted && byPath.has(parseAddress(wanted).path)
    // Forward, a typed address, or an entry left from before a relaunch.
    if (named) {
      const at = index !== null && index >= 0 && index <= current ? index : stack.length
      if (openAt(at, wanted)) return
    }
    const t = top()
    if (t) history.replace(t.address, current)
  })

  /** A page view registers its hooks; load and show run at once for the page on top. */
  function attach(entry: PageEntry, hooks: Partial<PageHooks>) {
    entry.hooks.push(hooks)
    if (!entry.alive) return
    entry.attached = true
    hooks.onLoad?.(entry.query)
    if (top() === entry) hooks.onShow?.()
  }

  function setTitle(entry: PageEntry, title: string) {
    entry.title.value = title
    if (top() === entry) syncTitle()
  }

  /** The addresses a launch at `address` opens, its parents first; at most one per page. */
  function lineage(address: string): string[] {
    const chain = [address]
    const seen = new Set<string>()
    let { path, query } = parseAddress(address)
    for (;;) {
      seen.add(path)
      const parent = byPath.get(path)?.parent
      if (!parent || seen.has(parent.path) || !byPath.has(parent.path)) return chain
      const params: Record<string, string> = {}
      for (const [name, from] of Object.entries(parent.params ?? {}))
        if (query[from] !== undefined) params[name] = query[from]
      chain.unshift(pageUrl(parent.path as PagePath, params))
      path = parent.path
      query = params
    }
  }

  /**
   * Opens the page that the launch address names, else the entry page. A deeper page opens
   * over its parents and, under them, the entry page (unless a root heads the line), so that
   * its back arrow and the back button lead where they would have had it been reached by taps.
   */
  function start(initialAddress: string) {
    const { path } = parseAddress(initialAddress)
    if (!byPath.has(path)) return void reLaunch(ENTRY_PAGE as Address)
    const chain = lineage(initialAddress) as Address[]
    const head = parseAddress(chain[0]).path
    if (head !== ENTRY_PAGE && !roots.includes(head)) chain.unshift(`/${ENTRY_PAGE}` as Address)
    reLaunch(chain[0])
    for (const address of chain.slice(1)) navigateTo(address)
  }

  return {
    stack,
    top,
    navigateTo,
    redirectTo,
    reLaunch,
    navigateBack,
    attach,
    fire,
    setTitle,
    start,
    pageDef: (path: string) => byPath.get(path.replace(/^\/+/, '')),
  }
}

export type Navigator = ReturnType<typeof createNavigator>
