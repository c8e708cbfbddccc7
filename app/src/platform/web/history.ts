import type { History } from '../types'

export const webHistory: History = {
  initialAddress: () => decodeURI(location.hash.replace(/^#/, '')),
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
      const index = (e.state as { page?: unknown } | null)?.page
      listener(typeof index === 'number' ? index : null)
    })
  },
  setTitle(title) {
    document.title = title
  },
}
