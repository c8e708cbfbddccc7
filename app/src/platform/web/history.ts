/*
 * Keeps the page address in the URL hash and stores the caller's page index in each history entry
 * it writes, so that a later pop can report it.
 */
import type { History } from '../types'

export const webHistory: History = {
  // Left encoded: the page parameters are decoded once, when the address is read.
  initialAddress: () => location.hash.replace(/^#/, ''),
  push(address, index) {
    history.pushState({ page: index }, '', `#/${address.replace(/^\//, '')}`)
  },
  replace(address, index) {
    history.replaceState({ page: index }, '', `#/${address.replace(/^\//, '')}`)
  },
  back(delta) {
    history.go(-delta)
  },
  onPop(listener) {
    window.addEventListener('popstate', (e) => {
      // An entry this object did not write, such as a hash typed by hand, has no numeric page and
      // gives null.
      const index = (e.state as { page?: unknown } | null)?.page
      listener(typeof index === 'number' ? index : null, location.hash.replace(/^#\/?/, ''))
    })
  },
  setTitle(title) {
    document.title = title
  },
}
