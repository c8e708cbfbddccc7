/*
 * Turns a plugin that only starts and stops into a recorder with listeners, a time limit and a
 * file at the end. The shared phase runs idle, starting, recording, stopping and back to idle, and
 * each call is checked against it, so a start outside idle and a stop outside starting or
 * recording do nothing.
 */
import type { LocalFile, Recorder, RecorderHandlers } from '../types'

/** The voice recorder plugin (AAC on Android and iOS). */
export interface VoicePort {
  start(): Promise<void>
  stop(): Promise<{ base64?: string; mimeType: string }>
}

const EXT: Record<string, string> = { 'audio/aac': 'aac', 'audio/mp4': 'm4a', 'audio/webm': 'webm' }

function toFile(base64: string, mimeType: string): LocalFile {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  // Parameters are cut off before the lookup: 'audio/webm;codecs=opus' becomes 'audio/webm' and
  // the name voice.webm. A type missing from EXT is named .aac.
  const type = mimeType.split(';')[0]
  const blob = new Blob([bytes], { type })
  return {
    uri: URL.createObjectURL(blob),
    name: `voice.${EXT[type] ?? 'aac'}`,
    size: blob.size,
    blob,
  }
}

/**
 * The phone's recorder. The plugin records AAC with its own rate and bit rate; the longest
 * duration is kept here, by stopping the recording when it is reached.
 */
export function createNativeRecorder(voice: VoicePort): Recorder {
  const listeners = new Set<RecorderHandlers>()
  const each = (fn: (h: RecorderHandlers) => void) => listeners.forEach(fn)
  let phase: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle'
  // Remembers a stop that came while the plugin was still starting; it is carried out right after
  // onStart, so listeners still hear a start before the stop.
  let stopEarly = false
  let limit: ReturnType<typeof setTimeout> | undefined

  async function finish() {
    clearTimeout(limit)
    // Set before the first await, so a second stop cannot reach the plugin while this one is
    // pending.
    phase = 'stopping'
    try {
      const { base64, mimeType } = await voice.stop()
      if (!base64) throw new Error('the recording is empty')
      each((h) => h.onStop(toFile(base64, mimeType)))
    } catch (error) {
      each((h) => h.onError(error))
    } finally {
      phase = 'idle'
    }
  }

  return {
    listen(handlers) {
      listeners.add(handlers)
      return () => void listeners.delete(handlers)
    },
    start(settings) {
      if (phase !== 'idle') return
      phase = 'starting'
      stopEarly = false
      voice.start().then(
        () => {
          phase = 'recording'
          each((h) => h.onStart())
          if (stopEarly) return void finish()
          limit = setTimeout(() => void finish(), settings.duration)
        },
        (error) => {
          phase = 'idle'
          each((h) => h.onError(error))
        },
      )
    },
    stop() {
      if (phase === 'starting') stopEarly = true
      else if (phase === 'recording') void finish()
    },
  }
}
