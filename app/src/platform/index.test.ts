/*
 * Checks that the native shell is chosen only when the bridge's own question answers true: no
 * bridge, a bridge without that question, an answer of false and the bare test window all count as
 * web.
 */
import { describe, expect, it } from 'vitest'
import { runsNatively } from '.'

describe('choosing the platform', () => {
  it.each([
    ['a browser', {}, false],
    [
      'the bridge in a browser (web plugins)',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['an old bridge without the question', { Capacitor: {} }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, scope, native) => {
    expect(runsNatively(scope)).toBe(native)
  })

  it('takes the web platform in the test browser', () => {
    expect(runsNatively()).toBe(false)
  })
})
