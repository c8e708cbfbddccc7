/*
 * Checks the helpers through the `common` object, under the names the screens call. Most cases are
 * tables of input and expected result, run against timestamps, number formatting and the text
 * validators. Only the weekday helper reads the clock, so its test swaps in a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { common as c } from './common'

describe('timestamps', () => {
  // Built from local parts (months count from 0, so 2 is March), which makes the expected texts
  // hold in any time zone.
  const local = new Date(2024, 2, 5, 8, 7, 9).getTime()
  it.each([
    ['timestampToTime', '2024-03-05 08:07:09'],
    ['timestampToTimess', '2024-03-05'],
    ['timestampToTime1', '03-05'],
    ['timestampToTime2', '03-05 08:07'],
  ] as const)('%s', (fn, expected) => {
    expect(c[fn](local)).toBe(expected)
    // Dividing by 1000 leaves a value far below 1e12, so the same moment is now read as seconds.
    expect(c[fn](local / 1000)).toBe(expected)
  })

  it('takes a value below 1e12 as seconds and 1e12 itself as milliseconds', () => {
    expect(c.timestampToTime(1e12 - 1)).toBe(c.timestampToTime((1e12 - 1) * 1000))
    expect(c.timestampToTime(1e12)).toBe(c.timestampToTime(new Date(1e12).getTime()))
    expect(c.timestampToTimess(1e12)).toBe('2001-09-09')
  })
})

describe('formatThousands', () => {
  it.each([
    [12.5, 2, false, '12.50'],
    [1234567.891, 2, true, '1,234,567.89'],
    [1234567, 2, false, '1234567.00'],
    [-0.005, 2, false, '-0.01'],
    ['abc', 2, false, '0.00'],
    ['$1,234.5', 1, true, '1,234.5'],
    [999.5, 0, true, '1,000'],
    [123, 0, false, '123'],
    [-1234.5, 2, true, '-1,234.50'],
    [0.1 + 0.2, 2, false, '0.30'],
  ])('%s with %i decimals, grouped %s → %s', (value, decimals, grouped, expected) => {
    expect(c.formatThousands(value, decimals, grouped)).toBe(expected)
  })
})

// Rounding happens one digit further than asked, then that digit is cut: 2.3456 passes through
// 2.346 to 2.34, but 2.3496 through 2.350 to 2.35.
describe('toCutFixed', () => {
  it.each([
    [2.3456, 2, undefined, 2.34],
    [2.3496, 2, undefined, 2.35],
    ['1.949', 1, undefined, 1.9],
    ['1.999', 1, undefined, 2],
    [7.89, 0, undefined, 7],
    ['', 2, undefined, ''],
    ['x', 2, '-', '-'],
  ])('%s to %i digits', (value, digits, fallback, expected) => {
    expect(c.toCutFixed(value, digits, fallback)).toBe(expected)
  })
})

describe('validators', () => {
  it.each([
    ['name', '张三', true],
    ['name', '张 三', false],
    ['name', 'Zhang', false],
    ['checkMobile', '13812345678', true],
    ['checkMobile', '12812345678', false],
    ['checkMobile', '1a812345678', false],
    ['checkMobile', '1381234567', false],
    ['checkMobile', '138123456789', false],
    ['password', 'abc123', true],
    ['password', 'abc12', false],
    ['password', 'abc 123', false],
    ['password', 'abc#123', false],
    ['email', 'li.ming-x@mail.example.com', true],
    ['email', 'li..ming@example.com', false],
    ['email', 'liming@example', false],
    ['email', 'liming@example.abcde', false],
    ['bank', '6222021234567890123', true],
    ['bank', '622202123456789012', false],
    ['bank', '62220212345678901234', false],
  ] as const)('%s(%s) is %s', (fn, text, expected) => {
    expect(c[fn](text)).toBe(expected)
  })
})

describe('dateNow', () => {
  // The fake clock would otherwise stay in force for tests that run later.
  afterEach(() => vi.useRealTimers())

  it('names the weekday', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 27, 12))
    expect(c.dateNow()).toBe('星期日')
    vi.setSystemTime(new Date(2026, 11, 23, 12))
    expect(c.dateNow()).toBe('星期三')
  })
})
