// Libraries read navigator.language as a locale tag (the chart formats its numbers with it); WebKit
// under the C locale reports "C", which Intl refuses with a RangeError. Such a page speaks Chinese.
// The tag is checked by its shape: building an Intl formatter at launch costs the first screen time.
const LANGUAGE_TAG = /^[a-z]{2,3}(-[a-z\d]{2,8})*$/i

export function keepLanguageValid(nav: Navigator = navigator, fallback = 'zh-CN') {
  if (!LANGUAGE_TAG.test(nav.language))
    Object.defineProperty(nav, 'language', { value: fallback, configurable: true })
}
