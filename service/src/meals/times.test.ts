/*
 * Pins the edges where meal, week and price results change. Instants are built from local date
 * parts because the meal code reads the local clock.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, mealOf, mealStarted, weekOf } from './times'

const at = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number)
  const [h, min] = time.split(':').map(Number)
  return new Date(y, m - 1, d, h, min).getTime()
}

describe('the meal an order is cooked for', () => {
  // A meal's starting minute already belongs to the next one: at 07:00 breakfast is no longer
  // "before", so the order is for lunch.
  it.each([
    ['06:59', { day: '2025-06-15', meal: 1 }],
    ['07:00', { day: '2025-06-15', meal: 2 }],
    ['11:29', { day: '2025-06-15', meal: 2 }],
    ['11:30', { day: '2025-06-15', meal: 3 }],
    ['17:30', { day: '2025-06-16', meal: 1 }],
    ['23:59', { day: '2025-06-16', meal: 1 }],
  ])('placed at %s is %j', (time, meal) => {
    expect(mealOf(at('2025-06-15', time))).toEqual(meal)
  })

  it('after dinner on the last day of a month is the next month’s breakfast', () => {
    expect(mealOf(at('2025-06-30', '18:00'))).toEqual({ day: '2025-07-01', meal: 1 })
  })

  it.each([
    ['11:29', false],
    ['11:30', true],
  ])('lunch has started at %s: %s', (time, started) => {
    expect(mealStarted('2025-06-15', 2, at('2025-06-15', time))).toBe(started)
  })
})

describe('the week of a day', () => {
  // A Monday stays put, a Sunday goes back six days, and Thursday 1 January goes back three, into
  // the old year.
  it.each([
    ['2025-06-09', '2025-06-09'],
    ['2025-06-15', '2025-06-09'],
    ['2026-01-01', '2025-12-29'],
  ])('%s starts on Monday %s and has seven days', (day, monday) => {
    const week = weekOf(day)
    expect(week[0]).toBe(monday)
    expect(week).toHaveLength(7)
    expect(week).toContain(day)
  })
})

describe('a price in yuan', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point; working on the digits as text gives
  // exactly 29.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    [0.29, 29],
    [19.99, 1999],
    ['1.005', null],
    ['1e3', null],
    ['', null],
    [-1, null],
  ])('%j is %j cents', (price, cents) => {
    expect(centsOf(price)).toBe(cents)
  })
})
