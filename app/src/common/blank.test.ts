/*
 * Runs `cleanName` and `isBlank` over strings that look empty or carry invisible characters.
 */
import { describe, expect, it } from 'vitest'
import { cleanName, isBlank } from './blank'

describe('names', () => {
  it.each([
    ['two variation selectors', '\uFE0F\uFE0F'],
    ['a supplementary variation selector', '\u{E0100}'],
    ['lone combining marks', '\u0300\u0301'],
    ['direction controls and blanks', ' \u202E\u2066 \u200F'],
    ['invisible fillers', '\u3164\u200B'],
  ])('counts %s as no name', (_, name) => {
    expect(cleanName(name)).toBe('')
  })

  it.each([
    ['李华', '李华'],
    ['李\u202E华', '李华'],
    ['\u2067Ann\u2069 ', 'Ann'],
    ['e\u0301', 'e\u0301'],
    ['👍\uFE0F', '👍\uFE0F'],
  ])('keeps %j as %j', (name, kept) => {
    expect(cleanName(name)).toBe(kept)
  })

  it('treats text of only invisible characters as blank', () => {
    expect(isBlank('\u200B\u3000')).toBe(true)
    expect(isBlank('好')).toBe(false)
  })
})
