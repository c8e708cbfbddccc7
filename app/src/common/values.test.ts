/*
 * Pins how loosely typed service fields are read: textOf empties only null and undefined, so 0
 * stays '0', while numberOf gives NaN for blank text and booleans.
 */
import { describe, expect, it } from 'vitest'
import { numberOf, textOf } from './values'

describe('values', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
  ])('reads %j as the text %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it.each([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    ['', NaN],
    ['  ', NaN],
    ['x', NaN],
    [null, NaN],
    [true, NaN],
  ])('reads %j as the number %j', (value, n) => {
    expect(numberOf(value)).toBe(n)
  })
})
