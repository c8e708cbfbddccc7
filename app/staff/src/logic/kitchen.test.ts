/*
 * Runs the kitchen rules as plain functions: text, ids or dates go in, and an exact message,
 * order, label or set of rows comes out. One sheet serves both the row layout and the file name,
 * and each dish edit is spread over the same opened dish. Dates are fixed strings, so no result
 * depends on the day the suite runs.
 */
import { describe, expect, it } from 'vitest'
import type { Dish, MealSheet } from '../api/types'
import {
  dayLabel,
  dishChanges,
  moved,
  priceMissing,
  sheetFileName,
  sheetRows,
  weeksFrom,
} from './kitchen'

describe('a typed price', () => {
  // The text is trimmed before matching, so ' 0.05 ' passes; '1.005' fails on its third decimal,
  // and '' because at least one digit is required.
  it.each([
    ['12', ''],
    ['12.5', ''],
    [' 0.05 ', ''],
    ['1.005', '价格应为金额，最多两位小数'],
    ['-1', '价格应为金额，最多两位小数'],
    ['', '价格应为金额，最多两位小数'],
    ['十二', '价格应为金额，最多两位小数'],
  ])('%j lacks %j', (text, missing) => {
    expect(priceMissing(text)).toBe(missing)
  })
})

describe('moving a category', () => {
  // Index 0 by -1 would land at -1 and index 2 by 1 at 3, the length, so both give null instead of
  // wrapping round.
  it.each([
    [1, -1, [2, 1, 3]],
    [1, 1, [1, 3, 2]],
    [0, -1, null],
    [2, 1, null],
  ] as const)('at %i by %i gives %j', (index, delta, ids) => {
    expect(moved([1, 2, 3], index, delta)).toEqual(ids)
  })
})

describe('the week', () => {
  it.each([
    ['2025-06-09', '周一 06-09'],
    ['2025-06-15', '周日 06-15'],
  ])('heads %s as %s', (day, label) => {
    expect(dayLabel(day)).toBe(label)
  })

  // 29 December plus 7 is day 36 of the month, which the Date setter carries over to 5 January of
  // the next year.
  it.each([
    ['2025-06-09', 1, '2025-06-16'],
    ['2025-06-02', -1, '2025-05-26'],
    ['2025-12-29', 1, '2026-01-05'],
  ])('from %s by %i weeks is %s', (day, weeks, to) => {
    expect(weeksFrom(day, weeks)).toBe(to)
  })
})

const SHEET: MealSheet = {
  date: '2025-06-15',
  meal: 2,
  served: false,
  totals: [],
  orders: [
    {
      id: 1,
      old_user: { id: 1, name: '张秀英' },
      bed: '1号楼 301 1床',
      items: [
        { diet_id: 6, name: '三鲜水饺', price: '12.50', num: 2 },
        { diet_id: 14, name: '清蒸鲈鱼', price: '28.00', num: 1 },
      ],
      total_amount: '53.00',
      created_at: '2025-06-15 09:00:00',
      status: 2,
      cancel_reason: '今日水饺售罄',
      cancelled_by: { id: 4, name: '赵敏' },
      cancelled_at: '2025-06-15 10:00:00',
    },
  ],
}

it('lays the sheet out as one row per dish of each order, with its state', () => {
  // The amount belongs to the whole order, 12.50 × 2 + 28.00 = 53.00, and is repeated on both
  // rows, so adding up that column would count it twice.
  expect(sheetRows(SHEET)).toEqual([
    ['老人', '床位', '菜品', '单价', '份数', '订单金额', '下单时间', '状态', '取消原因'],
    [
      '张秀英',
      '1号楼 301 1床',
      '三鲜水饺',
      '12.50',
      2,
      '53.00',
      '2025-06-15 09:00:00',
      '已取消',
      '今日水饺售罄',
    ],
    [
      '张秀英',
      '1号楼 301 1床',
      '清蒸鲈鱼',
      '28.00',
      1,
      '53.00',
      '2025-06-15 09:00:00',
      '已取消',
      '今日水饺售罄',
    ],
  ])
  expect(sheetFileName(SHEET)).toBe('订单-2025-06-15-午餐.csv')
})

describe('an edit of a dish', () => {
  const FISH: Dish = {
    id: 14,
    name: '清蒸鲈鱼',
    category: { id: 2, name: '热菜' },
    price: '28.00',
    img: 'https://heyue.test/uploads/seed/dish2.png',
    on_sale: true,
  }
  const form = { name: '清蒸鲈鱼', category_id: 2, price: '28.00', img: FISH.img, on_sale: true }

  // Fields are compared with !== and not tested for truth, so an emptied picture is still a change
  // and is sent as ''.
  it.each([
    ['nothing', {}, {}],
    ['the price', { price: '30' }, { price: '30' }],
    [
      'the name and the category',
      { name: '清蒸鳜鱼', category_id: 4 },
      { name: '清蒸鳜鱼', category_id: 4 },
    ],
    ['the picture away', { img: '' }, { img: '' }],
  ])('sends only what changed: %s', (_, edit, sent) => {
    expect(dishChanges(FISH, { ...form, ...edit })).toEqual(sent)
  })
})
