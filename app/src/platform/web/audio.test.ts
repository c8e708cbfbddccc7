/*
 * Runs the web recorder against a fake MediaRecorder and a microphone request that stays open
 * until the test grants it. Calling start asks for the microphone, calling grant resolves that
 * request, and one awaited microtask later the recorder is running. The handlers attached in setup
 * collect the starts and files that the tests then count. Fake timers drive the limit on the
 * recording's length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile, RecorderSettings } from '../types'

const SETTINGS: RecorderSettings = {
  format: 'aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  duration: 60000,
}

// A browser recorder that records whatever it is told, and a microphone the test grants.
class FakeMediaRecorder {
  /**
   * With only the plain type accepted, the search through TYPES passes over the entry that names a
   * codec and settles on 'audio/mp4'.
   */
  static isTypeSupported = (t: string) => t === 'audio/mp4'
  static last: FakeMediaRecorder
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/mp4'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    // The recorder is created deep inside begin, so this static is how a test reaches the instance
    // and its options.
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
    this.onstart?.()
  }
  stop() {
    this.state = 'inactive'
    // Data has to arrive before the stop event, because onstop builds the file from the chunks
    // gathered so far.
    this.ondataavailable?.({ data: new Blob(['x']) })
    this.onstop?.()
  }
}

let grant: (() => void) | null = null
/**
 * Not emptied between tests, so a test looks at the last entry only.
 */
const constraints: unknown[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (c: unknown) => {
        constraints.push(c)
        // Left pending until grant is called, which opens the gap between start and begin that the
        // early-stop test needs.
        return new Promise((resolve) => (grant = () => resolve({ getTracks: () => [] })))
      },
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function setup() {
  // webAudio is built once when its module loads; a fresh import keeps listeners and a running
  // recorder from carrying over between tests.
  vi.resetModules()
  const { webAudio } = await import('./audio')
  const stops: LocalFile[] = []
  const starts: number[] = []
  webAudio.recorder.listen({
    onStart: () => void starts.push(1),
    onStop: (f) => void stops.push(f),
    onError: () => {},
  })
  return { recorder: webAudio.recorder, stops, starts }
}

describe('a recording is named by what it holds', () => {
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/mp4;codecs=opus', 'mp4'],
    ['audio/mp4', 'mp4'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/aac', 'aac'],
    ['', 'bin'],
  ])('%j makes a .%s', async (type, ext) => {
    const { extensionOf } = await import('./audio')
    expect(extensionOf(type)).toBe(ext)
  })
})

describe('web recorder', () => {
  it('records with the settings and hands the file over on stop', async () => {
    const { recorder, stops, starts } = await setup()
    recorder.start(SETTINGS)
    expect(constraints.at(-1)).toEqual({ audio: { channelCount: 1, sampleRate: 44100 } })
    grant?.()
    // One microtask is enough: the granted promise runs its callback, and that calls begin, which
    // starts the fake at once.
    await Promise.resolve()
    expect(starts).toHaveLength(1)
    expect(FakeMediaRecorder.last.options).toEqual({
      mimeType: 'audio/mp4',
      audioBitsPerSecond: 192000,
    })
    recorder.stop()
    // The browser said no more than MP4: no codec named, so no claim of AAC.
    expect(stops.map((f) => f.name)).toEqual(['voice.mp4'])
  })

  it('ends a recording stopped while the microphone was still being granted', async () => {
    const { recorder, stops } = await setup()
    recorder.start(SETTINGS)
    // No recorder exists yet, so this only sets stopEarly; begin then starts and stops within one
    // call and still delivers one file.
    recorder.stop()
    grant?.()
    await Promise.resolve()
    expect(stops).toHaveLength(1)
    expect(FakeMediaRecorder.last.state).toBe('inactive')
  })

  it('stops by itself at the longest duration', async () => {
    const { recorder, stops } = await setup()
    recorder.start(SETTINGS)
    grant?.()
    await Promise.resolve()
    // The limit is 60000 ms: at 59999 nothing has stopped, and one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(59999)
    expect(stops).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(stops).toHaveLength(1)
    // The timer's stop already cleared the recorder, so a late stop must not deliver the file
    // twice.
    recorder.stop()
    expect(stops).toHaveLength(1)
  })
})
