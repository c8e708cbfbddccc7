/*
 * Drives the recorder pop-up inside a test app on a fake clock. A case opens or toggles the
 * pop-up, moves the clock, ends the recording, then reads what reached `kept`, the toasts shown
 * and the reactive state. That one clock moves both the one-second ticker and Date.now, so the
 * seconds sent and the shortest-length check can be set to the millisecond. Press-and-hold comes
 * first, tap-to-start has its own group, and the emoji list is checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage } from '@/test/harness'
import type { LocalFile } from '@/platform/types'
import { EMOJI_LIST } from '@/components/emoji/emojiList'
import {
  createRecorderPop,
  formatSeconds,
  NO_MICROPHONE,
  RECORDER_SETTINGS,
  TOO_SHORT,
} from './audioRecorPop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Android is the default so that open() goes through the permission request. `hintKeeps` is read
 * through a closure on each keeps() call, so setHint can change the answer while a press is under
 * way.
 */
function setup(os: 'android' | 'ios' | 'web' = 'android') {
  const t = createTestApp({ os })
  const entry = openPage(t, '/pages/chat/chat?type=2&relation=1')
  const kept: { file: LocalFile; seconds: number }[] = []
  let hintKeeps = true
  const pop = createRecorderPop(t.app, entry.scope, {
    keeps: () => hintKeeps,
    onSuccess: (file, seconds) => kept.push({ file, seconds }),
  })
  return { ...t, entry, pop, kept, setHint: (keeps: boolean) => (hintKeeps = keeps) }
}

describe('recorder pop-up', () => {
  it('records with the fixed settings and keeps a 3-second recording with its seconds', async () => {
    const { pop, fake, kept } = setup()
    await pop.open()
    expect(fake.audio.recording).toEqual(RECORDER_SETTINGS)
    expect(pop.state.show).toBe(true)
    expect(formatSeconds(pop.state.timer)).toBe('00.00')
    vi.advanceTimersByTime(3000)
    expect(formatSeconds(pop.state.timer)).toBe('00.03')
    pop.close(true)
    // The seconds are handed over before reset() clears the timer, so `kept` holds 3 while the
    // state below already shows 0.
    expect(kept).toEqual([
      { file: { uri: 'file:///tmp/voice.aac', name: 'voice.aac' }, seconds: 3 },
    ])
    expect(pop.state).toMatchObject({ show: false, timer: 0, audioUrl: 'file:///tmp/voice.aac' })
  })

  it.each([
    ['a 0.2 s press', 200, 0],
    ['a press just under a second', 999, 0],
    ['a one-second press', 1000, 1],
  ])('%s sends %i voice message (under a second says so instead)', async (_name, ms, sent) => {
    const { pop, kept, fake } = setup()
    await pop.open()
    // At 999 ms the elapsed time is below 1000 and only the notice appears; at exactly 1000 ms the
    // check passes and the ticker has fired once.
    vi.advanceTimersByTime(ms)
    pop.close(true)
    expect(kept).toHaveLength(sent)
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(sent ? [] : [TOO_SHORT])
    expect(pop.state).toMatchObject({ show: false, timer: 0 })
  })

  it('drops a discarded recording', async () => {
    const { pop, kept } = setup()
    await pop.open()
    pop.close(false)
    expect(kept).toEqual([])
    expect(pop.state).toMatchObject({ show: false, timer: 0 })
  })

  it.each([-1, 0])('tells the user when the microphone is refused (%i)', async (status) => {
    const { pop, fake } = setup()
    fake.permissionAnswers.push(status)
    await pop.open()
    expect(fake.shown.toasts.map((t) => t.text)).toEqual([NO_MICROPHONE])
    expect(fake.audio.recording).toBeNull()
    expect(pop.state.show).toBe(false)
  })

  it('starts nothing when the finger lifted before the permission was answered', async () => {
    const { pop, fake, kept } = setup()
    // Not awaited: open() is parked at the permission request when close() sets the gesture to 0,
    // so on resuming its own press number no longer matches and it returns.
    const opening = pop.open()
    pop.close(true)
    await opening
    expect(fake.audio.recording).toBeNull()
    expect(pop.state.show).toBe(false)
    expect(kept).toEqual([])
  })

  it('asks no permission on iOS', async () => {
    const { pop, fake } = setup('ios')
    // This refusal would stop the recording if it were asked for. Without a request open() has
    // nothing to await, so the recorder has started by the time the call returns.
    fake.permissionAnswers.push(-1)
    void pop.open()
    expect(fake.audio.recording).toEqual(RECORDER_SETTINGS)
  })

  it.each([
    ['keeps', true, 1],
    ['discards', false, 0],
  ])('at the 60-second limit the press under way %s', async (_, hintKeeps, count) => {
    const { pop, fake, kept, setHint } = setup()
    // The previous press chose the opposite.
    await pop.open()
    pop.close(!hintKeeps)
    kept.splice(0)
    await pop.open()
    // Set after opening, because keeps() is asked when the recorder stops, not when it starts.
    setHint(hintKeeps)
    vi.advanceTimersByTime(60000)
    // The recorder ends by itself with the finger still down, so the gesture is not 0 and onStop
    // asks keeps(). Reading state.state would use the first press's opposite choice and give the
    // wrong count.
    fake.audio.finishRecording()
    expect(kept).toHaveLength(count)
    // The finger lifts later: nothing more happens.
    pop.close(!hintKeeps)
    expect(kept).toHaveLength(count)
  })

  it('a tap hides the pop-up and the lift still decides', async () => {
    const { pop, kept } = setup()
    await pop.open()
    vi.advanceTimersByTime(2000)
    pop.tap()
    expect(pop.state).toMatchObject({ show: false, timer: 0, state: false })
    // The tap cleared the ticker but not the start time, so the 2000 ms since the start still pass
    // the length check.
    pop.close(true)
    expect(kept).toHaveLength(1)
  })

  describe('tap to start, tap to send', () => {
    it('records between two taps and sends with the seconds counted', async () => {
      const { pop, fake, kept } = setup()
      await pop.toggle()
      expect(pop.state).toMatchObject({ show: true, tapping: true })
      expect(fake.audio.recording).toEqual(RECORDER_SETTINGS)
      vi.advanceTimersByTime(4000)
      // `tapping` is still true, so this call ends the recording through close(true) instead of
      // opening another.
      await pop.toggle()
      expect(kept).toEqual([{ file: expect.objectContaining({ name: 'voice.aac' }), seconds: 4 }])
      expect(pop.state).toMatchObject({ show: false, tapping: false })
    })

    it.each([
      ['the cancel control', (pop: ReturnType<typeof setup>['pop']) => pop.cancel()],
      // No finger is down to decide later: a tap on the pop-up cancels.
      ['a tap on the pop-up', (pop: ReturnType<typeof setup>['pop']) => pop.tap()],
    ])('drops the recording through %s', async (_, end) => {
      const { pop, kept } = setup()
      await pop.toggle()
      end(pop)
      expect(kept).toEqual([])
      expect(pop.state).toMatchObject({ show: false, tapping: false })
    })

    it('sends at the 60-second limit and is ready for the next tap', async () => {
      const { pop, fake, kept } = setup()
      await pop.toggle()
      vi.advanceTimersByTime(60000)
      // No second tap has come, so the gesture is still set and keeps() decides; it answers true
      // unless setHint changes it.
      fake.audio.finishRecording()
      expect(kept).toHaveLength(1)
      // reset() must clear this flag, or the next toggle() would try to stop a recording instead
      // of starting one.
      expect(pop.state.tapping).toBe(false)
      await pop.toggle()
      expect(pop.state.show).toBe(true)
    })

    it('records nothing on a refused microphone or a second tap before the answer', async () => {
      const refused = setup()
      refused.fake.permissionAnswers.push(-1)
      // A refusal returns from open() without showing the pop-up, which is how toggle() knows to
      // clear `tapping` again.
      await refused.pop.toggle()
      expect(refused.pop.state).toMatchObject({ show: false, tapping: false })

      const { pop, fake, kept } = setup()
      const first = pop.toggle()
      // The first call set `tapping` before waiting for the permission, so this one closes at once
      // and the first finds its press over.
      await pop.toggle()
      await first
      expect(fake.audio.recording).toBeNull()
      expect(kept).toEqual([])
      expect(pop.state).toMatchObject({ show: false, tapping: false })
    })
  })

  it.each([
    [0, '00.00'],
    [59, '00.59'],
    [60, '01.00'],
    [75, '01.15'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text)
  })
})

describe('emoji list', () => {
  it('has 30 entries; "OK" and "摇滚" are two code points each', () => {
    expect(EMOJI_LIST).toHaveLength(30)
    const ok = EMOJI_LIST.find((e) => e.label === 'OK')?.emoji ?? ''
    // Spreading a string splits it by code point, so each emoji above 0xffff counts once, where
    // `length` would count two.
    expect([...ok].map((c) => c.codePointAt(0))).toEqual([0x1f44c, 0x1f3fb])
    const rock = EMOJI_LIST.find((e) => e.label === '摇滚')?.emoji ?? ''
    expect([...rock]).toHaveLength(2)
    expect(EMOJI_LIST.filter((e) => [...e.emoji].length === 1)).toHaveLength(28)
  })
})
