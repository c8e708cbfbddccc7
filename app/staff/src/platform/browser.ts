// The only console module that touches the browser's storage, network and sound.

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

export const browser: Browser = {
  storage: local,
  fetch: (input, init) => fetch(input, init),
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
