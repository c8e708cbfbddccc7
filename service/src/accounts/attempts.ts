import type { Clock } from '../clock'

/** Gives back a slot taken by `AttemptGate.enter`; a second call does nothing. */
export type Release = () => void

/**
 * Checks of one key (a login, an address) running at once. A check is slow (a password hash),
 * so a limit read before it and written after it lets parallel requests through together.
 * Here an attempt takes its slot first and is checked second; its failure is recorded before
 * the slot is given back. While every allowed slot is held by a running check, the next
 * attempt waits for an outcome instead of being refused: right answers give their slot back.
 */
export class AttemptGate {
  private readonly running = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

  /** `failed()` counts the attempts that already count against the key; null: none are left. */
  async enter(key: string, allowed: number, failed: () => number): Promise<Release | null> {
    let woken = false
    for (;;) {
      const running = this.running.get(key) ?? 0
      if (failed() + running < allowed) {
        this.running.set(key, running + 1)
        let given = false
        return () => {
          if (given) return
          given = true
          this.leave(key)
        }
      }
      if (running === 0) {
        // Refused: the next in line learns the same at once.
        this.wakeNext(key)
        return null
      }
      // One waiter is woken per slot given back; one woken in vain keeps its place.
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? []
        if (woken) queue.unshift(resolve)
        else queue.push(resolve)
        this.waiting.set(key, queue)
      })
      woken = true
    }
  }

  private leave(key: string): void {
    const running = (this.running.get(key) ?? 1) - 1
    if (running > 0) this.running.set(key, running)
    else this.running.delete(key)
    this.wakeNext(key)
  }

  private wakeNext(key: string): void {
    const queue = this.waiting.get(key)
    const next = queue?.shift()
    if (queue && queue.length === 0) this.waiting.delete(key)
    next?.()
  }
}

/** Events (failures, requests) per key within a sliding window, kept in memory: they only slow a client down. */
export class WindowCount {
  private readonly times = new Map<string, number[]>()
  private recorded = 0

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  private live(key: string): number[] {
    const since = this.clock.now() - this.windowMs
    const times = (this.times.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.times.set(key, times)
    else this.times.delete(key)
    return times
  }

  count(key: string): number {
    return this.live(key).length
  }

  /** Until the oldest failure leaves the window. */
  msUntilFree(key: string): number {
    const [oldest] = this.live(key)
    return oldest === undefined ? 0 : oldest + this.windowMs - this.clock.now()
  }

  record(key: string): void {
    this.times.set(key, [...this.live(key), this.clock.now()])
    // Now and then forget the keys whose events have all aged out.
    if (++this.recorded % 1000 === 0) for (const k of [...this.times.keys()]) this.live(k)
  }
}
