/*
 * Checks that httpUrl keeps web addresses, trimmed and in any letter case, and turns other
 * schemes, scheme-less addresses and values that aren't text into ''.
 */
import { describe, expect, it } from 'vitest'
import { httpUrl } from './url'

describe('httpUrl', () => {
  it.each([
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['HTTP://a.test/x.png', 'HTTP://a.test/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,xx', ''],
    ['//a.test/x.png', ''],
    [null, ''],
    [42, ''],
    ['  https://a.test/y.png ', 'https://a.test/y.png'],
  ])('%s -> %s', (value, expected) => {
    expect(httpUrl(value)).toBe(expected)
  })
})
