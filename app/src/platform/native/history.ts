import type { History } from '../types'

export interface BackButtonPort {
  /** Registers the one listener of the hardware back button (the system then does nothing itself). */
  onBackButton(listener: () => void): void
  exit(): void
}

/**
 * The web view's history, as in a browser, plus the hardware back button: it goes back one page,
 * which the page stack follows, and leaves the app from the first page.
 */
export function createNativeHistory(browser: History, back: BackButtonPort): History {
  let index = 0
  back.onBackButton(() => {
    if (index > 0) browser.back(1)
    else back.exit()
  })
  return {
    ...browser,
    push(address, i) {
      index = i
      browser.push(address, i)
    },
    replace(address, i) {
      index = i
      browser.replace(address, i)
    },
    onPop(listener) {
      browser.onPop((i, address) => {
        if (i !== null) index = i
        listener(i, address)
      })
    },
  }
}
