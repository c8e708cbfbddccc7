// The only console module that touches the browser's storage, network and sound.
import type { SendForm } from '../api/client'

export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(): void
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  onclose: ((event: CloseEvent) => void) | null
}

export interface Browser {
  storage: Storage
  fetch: typeof fetch
  sendForm: SendForm
  /** An address of a picture the user chose, for its preview; `revoke` lets it go. */
  previewOf(file: Blob): string
  revoke(url: string): void
  /** Hands a file to the browser's downloads. */
  save(file: Blob, name: string): void
  socketUrl(): string
  openSocket(url: string): SocketLike
  chime(): void
  setTitle(title: string): void
  /** Saves what a same-origin address answers as a file, without leaving the page. */
  download(path: string): void
}

const local: Storage = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
  keys: () => Object.keys(localStorage),
}

/** The socket is on this host at the port the served page names (the service writes it in). */
function socketUrl(): string {
  const port = document.querySelector('meta[name="heyue-socket-port"]')?.getAttribute('content')
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${location.hostname}:${port || '6200'}`
}

let audio: AudioContext | null = null

// A page may sound only after someone has used it: the first click or key after a reload wakes
// the sound, so an alarm that comes later is heard.
for (const type of ['pointerdown', 'keydown'])
  document.addEventListener(type, () => void audio?.resume(), { capture: true, passive: true })

/** Two short tones: heard across a ward office, made here so no sound file is shipped. */
function chime(): void {
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume()
    const at = audio.currentTime
    for (const [i, hz] of [880, 660].entries()) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = hz
      gain.gain.setValueAtTime(0.2, at + i * 0.25)
      gain.gain.exponentialRampToValueAtTime(0.001, at + i * 0.25 + 0.22)
      osc.connect(gain).connect(audio.destination)
      osc.start(at + i * 0.25)
      osc.stop(at + i * 0.25 + 0.24)
    }
  } catch {
    // No sound device (or the page was never clicked): the alarm still shows.
  }
}

/** XMLHttpRequest, as fetch tells nothing of an upload's progress. */
const sendForm: SendForm = (url, form, headers, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.responseType = 'json'
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded / e.total)
    }
    xhr.onload = () => (xhr.response ? resolve(xhr.response) : reject(new Error('no reply')))
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('no reply'))
    xhr.send(form)
  })

export const browser: Browser = {
  storage: local,
  fetch: (input, init) => fetch(input, init),
  sendForm,
  previewOf: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
  save(file, name) {
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.click()
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
  socketUrl,
  openSocket: (url) => new WebSocket(url),
  chime,
  setTitle: (title) => {
    document.title = title
  },
  download(path) {
    const link = document.createElement('a')
    link.href = path
    link.download = ''
    document.body.append(link)
    link.click()
    link.remove()
  },
}

/** While `dirty()` holds, closing or reloading the tab asks first; the returned call stops it. */
export function askBeforeUnload(dirty: () => boolean): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    if (dirty()) event.preventDefault()
  }
  window.addEventListener('beforeunload', ask)
  return () => window.removeEventListener('beforeunload', ask)
}
