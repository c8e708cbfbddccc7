/*
 * Checks writing a local date, reading one back and cutting a time to its day.
 */
import { describe, expect, it } from 'vitest'
import { dayText, parseTime, startOfDay } from './dates'

describe('dates', () => {
  it.each([
    [new Date(2019, 2, 2), '2019-03-02'],
    [new Date(2025, 11, 31), '2025-12-31'],
  ])('writes %s as %s', (d, text) => {
    expect(dayText(d)).toBe(text)
  })

  // Missing clock parts count as 0, and text that does not start with a full date gives NaN.
  // `toBe` compares with `Object.is`, so NaN matches NaN here.
  it.each([
    ['2024-03-05 08:07:09', new Date(2024, 2, 5, 8, 7, 9).getTime()],
    ['2024-03-05T08:07', new Date(2024, 2, 5, 8, 7).getTime()],
    ['2024-03-05 08-07', new Date(2024, 2, 5, 8, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['03-05 08:07', NaN],
    ['', NaN],
    [null, NaN],
  ])('reads %j as a local time', (text, ms) => {
    expect(parseTime(text)).toBe(ms)
  })

  it('takes any time of a day back to its midnight', () => {
    expect(startOfDay(new Date(2024, 2, 5, 23, 59).getTime())).toBe(new Date(2024, 2, 5).getTime())
  })
})
