/*
 * Runs the phone's recorder and the picture and code chooser against fake plugins, so no device is
 * needed. The recorder tests use fake timers and compare the order of the events heard with the
 * calls the plugin received. The media tests look at what is asked of the camera plugin and at
 * which failures become null and which are thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '../types'
import { createNativeRecorder } from './audio'
import { createNativeMedia } from './media'

const SETTINGS = {
  format: 'aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  duration: 60000,
} as const

describe('voice recorder', () => {
  // The recorder's limit is a setTimeout, so a 60000 ms recording can pass at once; the real
  // timers come back after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(start = () => Promise.resolve()) {
    const voice = {
      start: vi.fn(start),
      stop: vi.fn(async () => ({ base64: btoa('aac!'), mimeType: 'audio/aac' })),
    }
    const recorder = createNativeRecorder(voice)
    const seen: string[] = []
    const files: LocalFile[] = []
    recorder.listen({
      onStart: () => void seen.push('start'),
      onStop: (file) => void (seen.push('stop'), files.push(file)),
      onError: () => void seen.push('error'),
    })
    return { voice, recorder, seen, files }
  }

  it('gives the recording as an AAC file when stopped', async () => {
    const { recorder, seen, files } = setup()
    recorder.start(SETTINGS)
    // The async form also lets pending promises settle, so the plugin's start is done and 'start'
    // is heard. 3000 ms is well under the limit, so what ends this recording is the stop below.
    await vi.advanceTimersByTimeAsync(3000)
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['start', 'stop'])
    expect(files[0]).toMatchObject({ name: 'voice.aac', size: 4 })
    expect(files[0].blob?.type).toBe('audio/aac')
  })

  it('stops by itself at the longest duration, once', async () => {
    const { voice, recorder, seen } = setup()
    recorder.start(SETTINGS)
    // 59999 ms is one short of the duration, so nothing may have stopped yet; the next 1 ms
    // reaches it. The stop after that finds no recording under way and must not call the plugin
    // again.
    await vi.advanceTimersByTimeAsync(59999)
    expect(voice.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(voice.stop).toHaveBeenCalledTimes(1)
    expect(seen).toEqual(['start', 'stop'])
  })

  it('ends a recording that is stopped while the microphone is still starting', async () => {
    let started = () => {}
    // The promise is left open and its resolver kept in started, which holds the recorder in its
    // starting phase until the test calls it.
    const { voice, recorder, seen } = setup(() => new Promise<void>((done) => (started = done)))
    recorder.start(SETTINGS)
    recorder.stop()
    // A second start during starting is ignored: it neither reaches the plugin nor cancels the
    // stop asked for just before.
    recorder.start(SETTINGS)
    started()
    await vi.advanceTimersByTimeAsync(0)
    expect(voice.start).toHaveBeenCalledTimes(1)
    expect(seen).toEqual(['start', 'stop'])
  })

  it('reports a refused start and a stop that does nothing', async () => {
    const { voice, recorder, seen } = setup(() => Promise.reject(new Error('MISSING_PERMISSION')))
    recorder.start(SETTINGS)
    await vi.advanceTimersByTimeAsync(0)
    // The failed start put the recorder back to idle, so this stop has nothing to end and the
    // plugin is not called.
    recorder.stop()
    expect(seen).toEqual(['error'])
    expect(voice.stop).not.toHaveBeenCalled()
  })
})

describe('pictures and codes', () => {
  const cancel = () => Promise.reject(new Error('User cancelled photos app'))

  function media(over: { pick?: () => Promise<object>; scan?: () => Promise<string[]> } = {}) {
    const camera = {
      pick: vi.fn(
        over.pick ??
          (async () => ({ webPath: 'https://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' })),
      ),
    }
    const scanner = {
      scan: vi.fn(over.scan ?? (async () => ['{"old_user_id":3}'])),
      ready: vi.fn(async () => true),
    }
    return { camera, scanner, media: createNativeMedia(camera, scanner, () => {}) }
  }

  it.each([
    ['compressed', 'any', 'PROMPT', 80],
    ['original', 'camera', 'CAMERA', 100],
    ['compressed', 'album', 'PHOTOS', 80],
  ] as const)('picks a %s picture from %s', async (sizeType, source, plugin, quality) => {
    const { camera, media: m } = media()
    expect(await m.pickImage({ sizeType, source })).toEqual({
      uri: 'https://localhost/_capacitor_file_/p.jpeg',
      name: 'picture.jpeg',
    })
    expect(camera.pick).toHaveBeenCalledWith({ source: plugin, quality })
  })

  it('takes a cancel as no picture and no code, and passes other failures on', async () => {
    expect(
      await media({ pick: cancel }).media.pickImage({ sizeType: 'original', source: 'any' }),
    ).toBeNull()
    expect(
      await media({ scan: () => Promise.reject(new Error('scan canceled.')) }).media.scanCode(),
    ).toBeNull()
    await expect(
      media({ scan: () => Promise.reject(new Error('camera broken')) }).media.scanCode(),
    ).rejects.toThrow('camera broken')
  })

  it('gives the first code scanned, and fails while the scanner is not installed', async () => {
    const { scanner, media: m } = media()
    expect(await m.scanCode()).toBe('{"old_user_id":3}')
    // Holds for the next call only. The scan count stays at 1, from the first scan, which shows
    // that a missing module is noticed before the scanner opens.
    scanner.ready.mockResolvedValueOnce(false)
    await expect(m.scanCode()).rejects.toThrow(/installed/)
    expect(scanner.scan).toHaveBeenCalledTimes(1)
  })
})
