import { reactive } from 'vue'
import type { LocalFile, RecorderSettings } from '@/platform/types'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { pad2 } from '@/common/dates'

export const RECORDER_SETTINGS: RecorderSettings = {
  format: 'aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  duration: 60000,
}

export const NO_MICROPHONE = '录音权限暂未开启，请在应用设置中手动打开'
export const TOO_SHORT = '说话时间太短'

/** Seconds as two-digit minutes, a full stop and two-digit seconds: 75 reads 01.15. */
export const formatSeconds = (seconds: number) =>
  `${pad2(Math.floor(seconds / 60))}.${pad2(seconds % 60)}`

export interface RecorderPopOptions {
  /** Whether the gesture still under way would keep its recording (its current hint). */
  keeps(): boolean
  /** A kept recording, with the seconds counted. */
  onSuccess(file: LocalFile, seconds: number): void
}

/** The recorder pop-up's logic: one recording per press of "按住说话". */
export function createRecorderPop(app: AppContext, page: PageScope, options: RecorderPopOptions) {
  // `tapping`: a recording started by a tap runs until the next tap (no finger held down).
  const state = reactive({ show: false, timer: 0, audioUrl: '', state: false, tapping: false })
  const recorder = app.platform.audio.recorder
  let stopTicker: (() => void) | null = null
  // When the recorder started: the length heard, whatever the ticker was reset to meanwhile.
  let startedAt = 0
  // The press under way (0: the finger is up); each press has its own number.
  let gesture = 0
  let presses = 0

  function reset() {
    state.show = false
    state.tapping = false
    stopTicker?.()
    stopTicker = null
    state.timer = 0
  }

  const detach = recorder.listen({
    onStart() {
      startedAt = Date.now()
      stopTicker?.()
      stopTicker = page.every(1000, () => state.timer++)
    },
    onStop(file) {
      // At the longest duration the recorder stops while the finger is still down: the
      // press under way decides, not the choice the previous press left behind.
      const keep = gesture !== 0 ? options.keeps() : state.state
      // Under a second there is nothing to hear: a quick press sends no empty message, and the
      // notice leaves the button free for the next try.
      if (keep && Date.now() - startedAt < 1000) app.$toast.msg(TOO_SHORT, 'none', false)
      else if (keep) {
        state.audioUrl = file.uri
        options.onSuccess(file, state.timer)
      }
      reset()
    },
    onError(error) {
      app.platform.log('recorder error', error)
    },
  })
  page.onDispose(detach)

  async function open() {
    const mine = ++presses
    gesture = mine
    if (app.platform.app.os !== 'ios') {
      const status = await app.store.permission.requestPermissions('RECORD_AUDIO')
      if (status === -1 || status === 0) {
        app.$toast.msg(NO_MICROPHONE)
        return
      }
      // The finger lifted while the permission was being asked: there is nothing to record.
      if (gesture !== mine || !page.alive) return
    }
    state.show = true
    recorder.start(RECORDER_SETTINGS)
  }

  function close(keep: boolean) {
    gesture = 0
    state.state = keep
    state.show = false
    recorder.stop()
  }

  /** A tap on the pop-up hides it; the recording goes on until the finger lifts. */
  function tap() {
    if (state.tapping) return cancel()
    state.state = false
    reset()
  }

  /**
   * Tap to start, tap again to send: for screen readers, keyboards and the elder mode, where
   * holding a finger down is not an option. A second tap while the permission is still being
   * asked ends it before anything is recorded.
   */
  async function toggle() {
    if (state.tapping) {
      state.tapping = false
      close(true)
      return
    }
    state.tapping = true
    await open()
    if (!state.show) state.tapping = false
  }

  /** Ends a tap-started recording without sending it. */
  function cancel() {
    state.tapping = false
    close(false)
  }

  return { state, open, close, tap, toggle, cancel }
}

export type RecorderPop = ReturnType<typeof createRecorderPop>
