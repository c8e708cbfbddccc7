import type { MountChart } from './options'

let pending: Promise<MountChart> | null = null

/** The chart library is its own chunk; screens that chart call this early so it is ready in time. */
export function loadChart(): Promise<MountChart> {
  pending ??= import('./uplotLine').then((m) => m.mountChart)
  // A failed load (a dropped connection) may be tried again.
  pending.catch(() => (pending = null))
  return pending
}
