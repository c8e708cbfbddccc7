/*
 * Pins the step from bytes to KB at 1024, and TB as last unit.
 */
import { expect, it } from 'vitest'
import { sizeText } from './sizes'

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [3.4 * 1024 * 1024, '3.4 MB'],
  [5 * 1024 ** 5, '5120.0 TB'],
])('writes %d bytes as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text)
})
