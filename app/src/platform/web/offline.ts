/** The worker's cache for the app's page (see the build's web-app settings). */
const PAGE_CACHE = 'app-page'
/** No fetch ending for this long after the load: the first screen has what it asked for. */
export const QUIET_MS = 1000
/** A page that never goes quiet still gets its worker. */
export const MOST_WAIT_MS = 10_000

/**
 * Runs `run` once the first screen is ready and the page idle: after the load, when the network
 * has been quiet for a while and the main thread has time. Precaching earlier would take the
 * first screen's bandwidth on a slow network.
 */
export function afterFirstScreen(run: () => void) {
  let ran = false
  let quiet: ReturnType<typeof setTimeout> | undefined
  const observer =
    typeof PerformanceObserver === 'undefined'
      ? null
      : new PerformanceObserver(() => {
          clearTimeout(quiet)
          quiet = setTimeout(done, QUIET_MS)
        })
  const most = setTimeout(done, MOST_WAIT_MS)
  function done() {
    if (ran) return
    ran = true
    observer?.disconnect()
    clearTimeout(quiet)
    clearTimeout(most)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else setTimeout(run, 0)
  }
  observer?.observe({ type: 'resource' })
  quiet = setTimeout(done, QUIET_MS)
}

/** Keeps the app's own files for offline starts; registered once the first screen is ready. */
export function registerServiceWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = async () => {
    try {
      await navigator.serviceWorker.register('./sw.js')
      await navigator.serviceWorker.ready
      // This visit's page was loaded before the worker existed: keep it for the next offline start.
      await (await caches.open(PAGE_CACHE)).add('./')
    } catch (error) {
      console.warn('offline start not prepared', error)
    }
  }
  const later = () => afterFirstScreen(() => void register())
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
