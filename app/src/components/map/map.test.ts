/*
 * Checks, as tables of input and expected result, how a date gets its Chinese lunar label and
 * which tile address settings the map accepts. Both helpers answer input they cannot use with an
 * empty string, so the refused rows expect '' and not an exception.
 */
import { describe, expect, it } from 'vitest'
import { chineseCalendar, lunarDayName, lunarLabel } from './lunar'
import { tileTemplate } from './map'

describe('lunar labels', () => {
  it.each([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
    [0, ''],
    [31, ''],
    [NaN, ''],
  ])('day %i is %j', (day, name) => {
    expect(lunarDayName(day)).toBe(name)
  })

  // Date counts months from 0, so new Date(2019, 2, 7) is 7 March 2019.
  it.each([
    [new Date(2019, 2, 2), '廿六'],
    [new Date(2019, 2, 6), '三十'],
    // The first day of a month shows the month.
    [new Date(2019, 2, 7), '二月'],
    [new Date(2019, 3, 5), '三月'],
    [new Date(2019, 4, 20), '十六'],
    [new Date(2020, 4, 23), '闰四月'],
  ])('%s is labelled %j by the Chinese calendar', (date, label) => {
    // Fails first where the runtime lacks the Chinese calendar, so that is not mistaken for a
    // wrong label.
    expect(chineseCalendar()).not.toBeNull()
    expect(lunarLabel(date)).toBe(label)
  })

  it('labels nothing where the browser has no Chinese calendar', () => {
    expect(lunarLabel(new Date(2019, 2, 2), null)).toBe('')
  })
})

describe('tile address setting', () => {
  // The fifth address has a web scheme but no placeholders; the last has all three placeholders
  // but no web scheme.
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    [' http://127.0.0.1:9000/{z}/{x}/{y}.png ', 'http://127.0.0.1:9000/{z}/{x}/{y}.png'],
    [undefined, ''],
    ['', ''],
    ['https://tiles.example/tile.png', ''],
    ['javascript:alert(1)//{z}/{x}/{y}', ''],
  ])('%j gives %j', (setting, template) => {
    expect(tileTemplate(setting)).toBe(template)
  })
})
