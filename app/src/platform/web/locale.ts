// Libraries read navigator.language as a locale tag (the chart formats its numbers with it); WebKit
// under the C locale reports "C", which Intl refuses with a RangeError. Such a page speaks Chinese.
export function keepLanguageValid(nav: Navigator = navigator, fallback = 'zh-CN') {
  try {
    new Intl.NumberFormat(nav.language)
  } catch {
    Object.defineProperty(nav, 'language', { value: fallback, configurable: true })
  }
}
