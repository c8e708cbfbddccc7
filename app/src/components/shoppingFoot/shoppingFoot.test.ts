/*
 * Covers the cart arithmetic behind the cart bar: the sums and their text, the body of an order,
 * and the quantity a stepper sets. These are plain functions over dish rows, so no app or
 * component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { cartSums, orderBody, setNum, totalText, type Dish } from '@/domain/meals/cart'

const dish = (id: number, price: number | string, num = 1): Dish => ({
  id,
  name: `菜${id}`,
  price,
  num,
})

describe('cart sums', () => {
  // A plain toFixed(2) would turn 1.005 into 1.00, because its binary value lies just below. A
  // price that is not a number adds nothing, but its portions count: 2 + 1 gives 3.
  it.each([
    ['an empty cart', [], 0, '0.00'],
    ['3 portions at 12.5', [dish(1, 12.5, 3)], 3, '37.50'],
    ['a price given as text', [dish(1, '12.5', 2)], 2, '25.00'],
    ['a total of 1.005', [dish(1, 1.005)], 1, '1.01'],
    ['prices that do not add up exactly in binary', [dish(1, 0.1), dish(2, 0.2)], 2, '0.30'],
    [
      'a thousand and more, without separator',
      [dish(1, '1250.00'), dish(2, 12.5, 2)],
      3,
      '1275.00',
    ],
    ['portions, not dishes', [dish(1, 2, 4), dish(2, 3)], 5, '11.00'],
    ['a price that is not a number', [dish(1, '时价', 2), dish(2, 5)], 3, '5.00'],
  ])('of %s', (_, cart, number, total) => {
    const sums = cartSums(cart)
    expect(sums.number).toBe(number)
    expect(totalText(sums.total)).toBe(total)
  })
})

describe('order body', () => {
  it('lists the cart rows in order with the dish id and the quantity as a number', () => {
    const body = orderBody('1', '7', [
      dish(6, '12.50', 3),
      { ...dish(14, 28), num: '2' as unknown as number },
    ])
    // Comparing the JSON text also fixes the key order and catches a quantity sent as "2".
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        site_id: '1',
        old_user_id: '7',
        items: [
          { diet_id: 6, num: 3 },
          { diet_id: 14, num: 2 },
        ],
      }),
    )
  })
})

describe('stepper value', () => {
  it.each([
    [3, 3],
    ['4', 4],
    ['', 1],
    [0, 1],
    [2.7, 2],
  ])('%j sets the quantity to %s', (value, num) => {
    // Starts at 5, a quantity no row expects, so a value left unset would show.
    const row = dish(1, 1, 5)
    setNum(row, value)
    expect(row.num).toBe(num)
  })
})
