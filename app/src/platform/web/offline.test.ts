/*
 * Runs afterFirstScreen on fake timers, with an observer whose callback the tests fire through
 * `fetched` and an idle callback that comes 50 ms after it is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MOST_WAIT_MS, QUIET_MS, afterFirstScreen } from './offline'

/** A PerformanceObserver whose resource entries the test hands out. */
let fetched: () => void = () => {}
class FakeObserver {
  constructor(callback: () => void) {
    fetched = callback
  }
  observe() {}
  disconnect() {
    fetched = () => {}
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 50))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the worker waits for the first screen', () => {
  it('runs once the network has been quiet and the page is idle', () => {
    const run = vi.fn()
    afterFirstScreen(run)
    vi.advanceTimersByTime(QUIET_MS - 100)
    fetched()
    vi.advanceTimersByTime(QUIET_MS - 100)
    fetched()
    // The fetches at 900 and 1800 ms each restart the 1000 ms wait, so it ends at 2800 ms; the run
    // itself comes with the idle callback at 2850 ms.
    vi.advanceTimersByTime(QUIET_MS)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(run).toHaveBeenCalledOnce()
    fetched()
    vi.advanceTimersByTime(MOST_WAIT_MS)
    expect(run).toHaveBeenCalledOnce()
  })

  it('runs in the end on a page that never goes quiet', () => {
    const run = vi.fn()
    afterFirstScreen(run)
    // A fetch every 500 ms keeps restarting the 1000 ms wait, so only the 10 second limit can end
    // it.
    for (let t = 0; t < MOST_WAIT_MS; t += QUIET_MS / 2) {
      fetched()
      vi.advanceTimersByTime(QUIET_MS / 2)
    }
    vi.advanceTimersByTime(50)
    expect(run).toHaveBeenCalledOnce()
  })
})
