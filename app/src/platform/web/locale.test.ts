/*
 * Checks that keepLanguageValid replaces a language Intl would refuse and keeps valid tags, using
 * a plain object so that the real navigator stays as it is.
 */
import { describe, expect, it } from 'vitest'
import { keepLanguageValid } from './locale'

const withLanguage = (language: string) => ({ language }) as Navigator

describe('keepLanguageValid', () => {
  it.each([
    ['C', 'zh-CN'],
    ['', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['en-GB', 'en-GB'],
  ])('a page whose language is %j formats numbers as %s', (language, used) => {
    const nav = withLanguage(language)
    keepLanguageValid(nav)
    expect(nav.language).toBe(used)
    expect(() => new Intl.NumberFormat(nav.language)).not.toThrow()
  })
})
