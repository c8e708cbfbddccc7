// The one boundary between the app and what runs it (browser or phone shell).
// Screens and common code reach the outside world only through these interfaces.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE'
  headers: Record<string, string>
  /** Encoded body (form text or JSON text); absent for GET. */
  body?: string
  timeoutMs: number
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  body: unknown
}

/** A file picked on the device: a local address plus, in the browser, the file itself. */
export interface LocalFile {
  uri: string
  name: string
  size?: number
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  field: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  status: number
  file?: LocalFile
}

/** What the announcer of a download says about the file, when it says it. */
export interface DownloadCheck {
  /** Size in bytes. */
  size?: number
  /** SHA-256 of the file, in hex. */
  sha256?: string
}

export interface Http {
  /** Resolves with any HTTP reply; rejects only when no reply came (offline, time-out, abort). */
  request(req: HttpRequest): Promise<HttpReply>
  /** Multipart upload of one file; resolves with the status and the body as text. */
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
  /**
   * Downloads into a folder of the app's private documents area. With a check, a file of another
   * size or checksum is deleted and the download rejects.
   */
  download(
    url: string,
    folder: string,
    timeoutMs: number,
    check?: DownloadCheck,
  ): Promise<DownloadResult>
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(error: unknown): void
  /** `code`: the close code, when the other side sent one. */
  onClose(code?: number): void
}

export interface SocketConnection {
  readonly state: 'connecting' | 'open' | 'closing' | 'closed'
  /** Returns false when the frame could not be handed to the connection. */
  send(text: string): boolean
  close(): void
}

export interface Sockets {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketConnection
}

export interface KeyValue {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ToastOptions {
  text: string
  /** 'none' shows no icon. */
  icon: 'none' | 'success' | 'fail' | 'loading'
  /** Blocks touches while it shows. */
  mask: boolean
  durationMs: number
}

export interface DialogOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>
  /** The system's own short toast (outside the web view on phones). */
  nativeToast(text: string): void
}

export interface AppInfo {
  versionName: string
  versionCode: string
  os: 'android' | 'ios' | 'web'
}

export interface Installer {
  /** Hands a downloaded package to the system installer, which verifies it. */
  install(file: LocalFile): Promise<void>
  restart(): void
  openStore(): void
}

/** Browser history (or the phone's back button) mirrored by the page stack. */
export interface History {
  /** The address the app was launched with (the part after '#'), or ''. */
  initialAddress(): string
  push(address: string, index: number): void
  replace(address: string, index: number): void
  back(delta: number): void
  /**
   * Called when the user goes back or forward, or types an address, outside the app's control;
   * gets the entry's index (null for an entry the app did not make) and, where known, its address.
   */
  onPop(listener: (index: number | null, address?: string) => void): void
  setTitle(title: string): void
}

export type PermissionKind = 'camera' | 'microphone' | 'album' | 'phone' | 'video' | 'scan'

export interface Permissions {
  /** Shows the explanation with the system's request; 1 granted, 0 denied, -1 denied for good. */
  request(kind: PermissionKind, explanation: string): Promise<number>
}

export interface PickImageOptions {
  sizeType: 'original' | 'compressed'
  source: 'camera' | 'album' | 'any'
}

export interface Media {
  /** One picture, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>
  /** Several pictures at a time, in the order picked; none when the user cancels. */
  pickImages(options: PickImageOptions): Promise<LocalFile[]>
  previewImages(urls: string[], start: number): void
  /** The scanned text, or null when cancelled. */
  scanCode(): Promise<string | null>
}

export interface RecorderSettings {
  format: 'aac'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** Longest recording in ms; the recorder stops by itself there. */
  duration: number
}

export interface RecorderHandlers {
  onStart(): void
  /** The recording, as a local file; also after a stop at the longest duration. */
  onStop(file: LocalFile): void
  onError(error: unknown): void
}

/** The phone's one audio recorder. */
export interface Recorder {
  /** Attaches the handlers; gives the function that detaches them. */
  listen(handlers: RecorderHandlers): () => void
  start(settings: RecorderSettings): void
  /** Stops a running recording; does nothing when none runs. */
  stop(): void
}

/** One audio player for the whole app. */
export interface AudioPlayer {
  play(url: string): void
  pause(): void
  /** Gives the function that stops listening. */
  onEnded(listener: () => void): () => void
}

export interface Audio {
  recorder: Recorder
  player: AudioPlayer
}

export interface Device {
  windowHeight(): number
  /** True where fingers type (a phone): fields then use the app's own keyboards. */
  touchScreen(): boolean
  onKeyboardHeight(listener: (height: number) => void): () => void
  hideKeyboard(): void
  setClipboard(text: string): Promise<void>
  /** Runs `run` once the current screen content has been painted. */
  afterPaint(run: () => void): void
  /** Calls `listener` each time the network comes back; gives the call that stops it. */
  onOnline(listener: () => void): () => void
}

export interface WechatLogin {
  /** A login code, or null when the provider is missing, fails or the user cancels. */
  loginCode(): Promise<string | null>
}

export interface PlatformConfig {
  /** Service base URL without trailing slash. */
  serviceUrl: string
  /** Chat socket address; empty disables the socket. */
  socketUrl: string
}

export interface Platform {
  config: PlatformConfig
  http: Http
  sockets: Sockets
  /** Protected storage for credentials. */
  secure: KeyValue
  /** Plain storage for record hand-over between screens. */
  local: KeyValue
  ui: Ui
  history: History
  app: AppInfo
  installer: Installer
  permissions: Permissions
  media: Media
  audio: Audio
  device: Device
  wechat: WechatLogin
  log(...args: unknown[]): void
}
