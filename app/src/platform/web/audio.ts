import type { Audio, AudioPlayer, LocalFile, Recorder, RecorderHandlers } from '../types'

// Browsers record AAC inside MP4 where they can; elsewhere the closest they offer.
const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm']

/**
 * A file name's ending for what a recording holds: .m4a is AAC in MP4; browsers that put Opus
 * (or an unnamed codec) in MP4 make an .mp4, and WebM stays .webm.
 */
export function extensionOf(mimeType: string): string {
  const type = mimeType.toLowerCase()
  if (type.includes('webm')) return 'webm'
  if (type.startsWith('audio/aac')) return 'aac'
  if (type.startsWith('audio/mp4')) return type.includes('mp4a') ? 'm4a' : 'mp4'
  return 'bin'
}

function recorder(): Recorder {
  const listeners = new Set<RecorderHandlers>()
  let rec: MediaRecorder | null = null
  // While the microphone is being granted: a stop then ends the recording as soon as it starts.
  let starting = false
  let stopEarly = false
  let limit: ReturnType<typeof setTimeout> | undefined
  const each = (fn: (h: RecorderHandlers) => void) => listeners.forEach(fn)

  function begin(stream: MediaStream, type: string, bitRate: number, duration: number) {
    const r = new MediaRecorder(stream, {
      mimeType: type || undefined,
      audioBitsPerSecond: bitRate,
    })
    const chunks: Blob[] = []
    r.ondataavailable = (e) => chunks.push(e.data)
    r.onstart = () => each((h) => h.onStart())
    r.onerror = (e) => each((h) => h.onError(e))
    r.onstop = () => {
      clearTimeout(limit)
      stream.getTracks().forEach((t) => t.stop())
      rec = null
      const blob = new Blob(chunks, { type: r.mimeType || type })
      const ext = extensionOf(blob.type)
      const file: LocalFile = {
        uri: URL.createObjectURL(blob),
        name: `voice.${ext}`,
        size: blob.size,
        blob,
      }
      each((h) => h.onStop(file))
    }
    rec = r
    r.start()
    limit = setTimeout(() => r.state !== 'inactive' && r.stop(), duration)
    if (stopEarly) r.stop()
  }

  return {
    listen(handlers) {
      listeners.add(handlers)
      return () => void listeners.delete(handlers)
    },
    start(settings) {
      if (rec || starting) return
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        each((h) => h.onError(new Error('no audio recorder')))
        return
      }
      const type = TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
      const audio = { channelCount: settings.numberOfChannels, sampleRate: settings.sampleRate }
      starting = true
      stopEarly = false
      navigator.mediaDevices.getUserMedia({ audio }).then(
        (stream) => {
          starting = false
          begin(stream, type, settings.encodeBitRate, settings.duration)
        },
        (error) => {
          starting = false
          each((h) => h.onError(error))
        },
      )
    },
    stop() {
      if (starting) stopEarly = true
      else if (rec && rec.state !== 'inactive') rec.stop()
    },
  }
}

function player(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  const ended = new Set<() => void>()
  const el = () => {
    if (!element) {
      element = document.createElement('audio')
      element.addEventListener('ended', () => ended.forEach((fn) => fn()))
    }
    return element
  }
  return {
    play(url) {
      const a = el()
      if (a.src !== url) a.src = url
      // A file that cannot be played ends at once, so that no bubble keeps showing it playing.
      a.play().catch(() => ended.forEach((fn) => fn()))
    },
    pause() {
      element?.pause()
    },
    onEnded(listener) {
      ended.add(listener)
      return () => void ended.delete(listener)
    },
  }
}

export const webAudio: Audio = { recorder: recorder(), player: player() }
