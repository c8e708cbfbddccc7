// A platform for unit tests: records what the app asks and lets the test answer.
import type {
  DialogOptions,
  HttpReply,
  HttpRequest,
  KeyValue,
  LocalFile,
  RecorderHandlers,
  RecorderSettings,
  Platform,
  SocketConnection,
  SocketHandlers,
  ToastOptions,
  UploadRequest,
} from '../types'

/**
 * A request as the app sent it, with the path and parameters already decoded, so a test can
 * compare them without parsing the URL or the body.
 */
export interface RecordedRequest extends HttpRequest {
  /** Path without the base URL and query. */
  path: string
  /** Query (GET) or body (form / JSON) decoded into a record. */
  params: Record<string, unknown>
}

/**
 * The two ends of a promise given to the app, kept until the test settles it.
 */
interface Pending<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * Only undefined leaves the request open. A null is a body like any other and answers at once.
 */
export type AutoReply = (req: RecordedRequest) => unknown | undefined

/**
 * Values from a query or a form come out as text, so page 1 is '1', while a JSON body keeps its
 * numbers and lists. If a key is repeated in a query or a form, the last value wins.
 */
function decode(req: HttpRequest): Record<string, unknown> {
  const url = new URL(req.url)
  if (req.method === 'GET') return Object.fromEntries(url.searchParams)
  if (!req.body) return {}
  if ((req.headers['content-type'] ?? '').startsWith('application/json'))
    return JSON.parse(req.body)
  return Object.fromEntries(new URLSearchParams(req.body))
}

/**
 * Logs requests in the order they were sent and settles them in that same order. The log keeps
 * answered requests too; only the private queues shrink.
 */
export class FakeHttp {
  requests: RecordedRequest[] = []
  uploads: UploadRequest[] = []
  downloads: string[] = []
  private pending: Pending<HttpReply>[] = []
  private pendingUploads: Pending<{ status: number; text: string }>[] = []
  /** Answers requests at once when it returns a body; leaves them pending on undefined. */
  auto: AutoReply | null = null
  downloadResult: { status: number; file?: LocalFile } = { status: 200 }

  constructor(private base: string) {}

  request(req: HttpRequest): Promise<HttpReply> {
    const url = new URL(req.url)
    const recorded = { ...req, path: url.pathname, params: decode(req) }
    // Logged before auto is asked, so a request answered at once is still in the log.
    this.requests.push(recorded)
    return new Promise((resolve, reject) => {
      // Runs inside the promise's executor, so an error thrown by auto rejects this request.
      const body = this.auto?.(recorded)
      if (body !== undefined) resolve({ status: 200, headers: {}, body })
      else this.pending.push({ resolve, reject })
    })
  }

  /**
   * Throws when nothing was sent, so the test stops with a clear message and not on an undefined
   * value.
   */
  get last(): RecordedRequest {
    const r = this.requests.at(-1)
    if (!r) throw new Error('no request was sent')
    return r
  }

  get pendingCount() {
    return this.pending.length
  }

  /** Answers the oldest open request. */
  reply(body: unknown, status = 200) {
    // First in, first out: with A and B open, the first reply settles A and the next one B. Any
    // status resolves the promise; only fail() rejects it.
    const p = this.pending.shift()
    if (!p) throw new Error('no request is waiting for a reply')
    p.resolve({ status, headers: {}, body })
  }

  /**
   * Takes from the same queue as reply(), so it also ends the oldest open request.
   */
  fail(error: unknown = new Error('network down')) {
    const p = this.pending.shift()
    if (!p) throw new Error('no request is waiting for a reply')
    p.reject(error)
  }

  /**
   * Uploads wait in a queue of their own; reply() and auto don't reach them.
   */
  upload(req: UploadRequest) {
    this.uploads.push(req)
    return new Promise<{ status: number; text: string }>((resolve, reject) =>
      this.pendingUploads.push({ resolve, reject }),
    )
  }

  get pendingUploadCount() {
    return this.pendingUploads.length
  }

  replyUpload(text: string, status = 200) {
    const p = this.pendingUploads.shift()
    if (!p) throw new Error('no upload is waiting for a reply')
    p.resolve({ status, text })
  }

  failUpload(error: unknown = new Error('network down')) {
    // Does nothing when no upload is waiting, unlike fail(), which throws.
    this.pendingUploads.shift()?.reject(error)
  }

  /**
   * Never waits for the test: it resolves with downloadResult as it stands at the call, so a test
   * has to set that first.
   */
  async download(url: string) {
    this.downloads.push(url)
    return this.downloadResult
  }

  baseUrl() {
    return this.base
  }
}

/**
 * A connection with two sides: the app calls send() and close(), and the test plays the service
 * with open(), receive() and drop(). It stays 'connecting' until the test opens it.
 */
export class FakeSocket implements SocketConnection {
  state: SocketConnection['state'] = 'connecting'
  sent: unknown[] = []
  closedByApp = false

  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
  ) {}

  send(text: string) {
    // Text sent before opening or after closing is neither kept nor queued.
    if (this.state !== 'open') return false
    // Stored parsed, so tests compare objects. Text that isn't JSON throws here.
    this.sent.push(JSON.parse(text))
    return true
  }

  close() {
    // Set before drop(), so it is already true when onClose runs. A loss caused by the test leaves
    // it false.
    this.closedByApp = true
    this.drop()
  }

  // What the service or the network does:
  open() {
    this.state = 'open'
    this.handlers.onOpen()
  }
  receive(message: unknown) {
    // A string goes through unchanged, which lets a test deliver text that isn't JSON.
    this.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message))
  }
  drop(code?: number) {
    // onClose runs once at most, even if the app closes a socket that has already dropped.
    if (this.state === 'closed') return
    this.state = 'closed'
    this.handlers.onClose(code)
  }
}

/**
 * Exposes its map so a test can look at or fill the storage directly. A missing key reads as null,
 * while a stored empty text is returned as it is.
 */
function memoryStore(): KeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  }
}

/**
 * The platform the app sees, plus the test's side of it: logs of what was asked, queues of
 * prepared answers, and calls that stand for outside events.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http']
  secure: ReturnType<typeof memoryStore>
  local: ReturnType<typeof memoryStore>
  sockets: Platform['sockets'] & { connections: FakeSocket[]; readonly last: FakeSocket }
  shown: {
    toasts: ToastOptions[]
    /** The toast on screen now, or null. */
    toast: ToastOptions | null
    loading: boolean
    /**
     * answer(true) confirms the dialog and answer(false) cancels it. Dialogs stay in the log after
     * they are answered.
     */
    dialogs: (DialogOptions & { answer(confirm: boolean): void })[]
    nativeToasts: string[]
    history: { op: 'push' | 'replace' | 'back'; address?: string; delta?: number }[]
    previews: { urls: string[]; start: number }[]
    titles: string[]
    logs: unknown[][]
    installs: LocalFile[]
    restarts: number
    storeOpened: number
    clipboard: string[]
  }
  /** Simulates the browser arriving at history entry `index` (with `address`, when given). */
  popTo(index: number | null, address?: string): void
  /** The network comes back. */
  goOnline(): void
  /**
   * Prepared answers, used up from the front, one for each call. An empty queue gives null, the
   * same as a queued null.
   */
  picks: (LocalFile | null)[]
  scans: (string | null)[]
  /**
   * Also used from the front; once it is empty, requests are answered with 1.
   */
  permissionAnswers: number[]
  /** The recorder and the player, with what the app asked of them. */
  audio: Platform['audio'] & {
    recording: RecorderSettings | null
    plays: string[]
    playing: string | null
    /** The recorder stops (the user's stop, or the longest duration) with `file`. */
    finishRecording(file?: LocalFile): void
    failRecording(error?: unknown): void
    /** The playing file comes to its end. */
    endPlayback(): void
  }
}

/**
 * Builds a new platform with its own logs, queues and stores, so tests don't share state. The os
 * also decides touchScreen(), which is false only for 'web'.
 */
export function createFakePlatform(os: 'android' | 'ios' | 'web' = 'web'): FakePlatform {
  const base = 'https://service.test'
  const connections: FakeSocket[] = []
  // Does nothing until the app registers through onPop, so popTo() before that has no effect.
  let popListener: (index: number | null, address: string) => void = () => {}
  const onlineListeners = new Set<() => void>()
  const shown: FakePlatform['shown'] = {
    toasts: [],
    toast: null,
    loading: false,
    dialogs: [],
    nativeToasts: [],
    history: [],
    previews: [],
    titles: [],
    logs: [],
    installs: [],
    restarts: 0,
    storeOpened: 0,
    clipboard: [],
  }
  const picks: (LocalFile | null)[] = []
  const scans: (string | null)[] = []
  const permissionAnswers: number[] = []
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const recorderHandlers = new Set<RecorderHandlers>()
  const endedListeners = new Set<() => void>()
  const audio: FakePlatform['audio'] = {
    recording: null,
    plays: [],
    playing: null,
    recorder: {
      listen(handlers) {
        recorderHandlers.add(handlers)
        return () => void recorderHandlers.delete(handlers)
      },
      start(settings) {
        // A start during a recording is ignored: the first settings stay and onStart isn't called
        // again.
        if (audio.recording) return
        audio.recording = settings
        recorderHandlers.forEach((h) => h.onStart())
      },
      stop() {
        // Ends the recording with the default file. With nothing recording it does nothing, so no
        // onStop is sent.
        if (audio.recording) audio.finishRecording()
      },
    },
    player: {
      play(url) {
        // plays keeps the whole history, while playing holds only the current file and returns to
        // null on pause or at the end.
        audio.plays.push(url)
        audio.playing = url
      },
      pause() {
        audio.playing = null
      },
      onEnded(listener) {
        endedListeners.add(listener)
        return () => void endedListeners.delete(listener)
      },
    },
    finishRecording(file = { uri: 'file:///tmp/voice.aac', name: 'voice.aac' }) {
      // Cleared before the handlers run, so a handler that starts a new recording isn't turned
      // away by the check in start().
      audio.recording = null
      recorderHandlers.forEach((h) => h.onStop(file))
    },
    failRecording(error = new Error('recorder busy')) {
      audio.recording = null
      recorderHandlers.forEach((h) => h.onError(error))
    },
    endPlayback() {
      // Cleared first, so a listener that plays another file keeps its new value here.
      audio.playing = null
      endedListeners.forEach((fn) => fn())
    },
  }

  const platform: FakePlatform = {
    config: { serviceUrl: base, socketUrl: 'wss://service.test:6200' },
    http: new FakeHttp(base) as FakePlatform['http'],
    sockets: {
      connections,
      get last() {
        const s = connections.at(-1)
        if (!s) throw new Error('no socket was opened')
        return s
      },
      connect(url, handlers) {
        const s = new FakeSocket(url, handlers)
        connections.push(s)
        return s
      },
    },
    secure: memoryStore(),
    local: memoryStore(),
    ui: {
      toast(o) {
        shown.toasts.push(o)
        shown.toast = o
        // Stops the previous toast's timer from removing the new one. With two toasts of 2000 ms
        // at 0 and 1500, the second stays until 3500 and isn't cleared at 2000.
        clearTimeout(toastTimer)
        toastTimer = setTimeout(() => (shown.toast = null), o.durationMs)
      },
      hideToast() {
        clearTimeout(toastTimer)
        shown.toast = null
      },
      showLoading() {
        shown.loading = true
      },
      hideLoading() {
        shown.loading = false
      },
      dialog(o) {
        // The promise's resolve serves as answer(), so the app waits until the test calls it, and
        // a second answer to the same dialog changes nothing.
        return new Promise((resolve) => shown.dialogs.push({ ...o, answer: resolve }))
      },
      nativeToast(text) {
        shown.nativeToasts.push(text)
      },
    },
    history: {
      initialAddress: () => '',
      push: (address) => void shown.history.push({ op: 'push', address }),
      replace: (address) => void shown.history.push({ op: 'replace', address }),
      back: (delta) => void shown.history.push({ op: 'back', delta }),
      // Holds one listener; registering another replaces it.
      onPop: (listener) => void (popListener = listener),
      setTitle: (title) => void shown.titles.push(title),
    },
    app: { versionName: '1.0.0', versionCode: '100', os },
    installer: {
      async install(file) {
        shown.installs.push(file)
      },
      restart: () => void shown.restarts++,
      openStore: () => void shown.storeOpened++,
    },
    permissions: { request: async () => permissionAnswers.shift() ?? 1 },
    media: {
      pickImage: async () => picks.shift() ?? null,
      // One pick of several: the queued pictures up to the first null.
      pickImages: async () => {
        const files: LocalFile[] = []
        // Queued a, b, null, c gives a and b. The null is used up as the end mark and c stays for
        // the next pick.
        for (let next = picks.shift(); next; next = picks.shift()) files.push(next)
        return files
      },
      previewImages: (urls, start) => void shown.previews.push({ urls, start }),
      scanCode: async () => scans.shift() ?? null,
    },
    audio,
    device: {
      windowHeight: () => 812,
      touchScreen: () => os !== 'web',
      onKeyboardHeight: () => () => {},
      hideKeyboard: () => {},
      setClipboard: async (text) => void shown.clipboard.push(text),
      // Runs the callback at once, within the call, so tests need no wait for a paint.
      afterPaint: (run) => run(),
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => void onlineListeners.delete(listener)
      },
    },
    wechat: { loginCode: async () => null },
    log: (...args) => void shown.logs.push(args),
    shown,
    popTo: (index, address = '') => popListener(index, address),
    goOnline: () => onlineListeners.forEach((listener) => listener()),
    picks,
    scans,
    permissionAnswers,
  }
  return platform
}
