/** The worker's cache for the app's page (see the build's web-app settings). */
const PAGE_CACHE = 'app-page'

/** Keeps the app's own files for offline starts; registered once the first screen has loaded. */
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
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
