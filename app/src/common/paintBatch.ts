import type { Device } from '@/platform/types'

/**
 * Gathers what arrives before the next paint and hands it over at once, in arrival order: a burst
 * of pushes costs one redraw a frame, not one a message. `flush` hands over what waits now.
 */
export function paintBatch<T>(device: Pick<Device, 'afterPaint'>, take: (items: T[]) => void) {
  let waiting: T[] = []
  function flush() {
    const items = waiting
    waiting = []
    if (items.length > 0) take(items)
  }
  return {
    add(item: T) {
      waiting.push(item)
      if (waiting.length === 1) device.afterPaint(flush)
    },
    flush,
  }
}
