/*
 * Checks that quotations are built, split off and given a name consistently.
 */
import { expect, it } from 'vitest'
import { aboutElder, quoteOf, splitQuote } from './quote'

// A quotation counts only at the very start of the text; what follows may be empty or span lines.
it.each([
  ['关于「预警 心率异常」：她现在好吗', { quote: '关于「预警 心率异常」：', rest: '她现在好吗' }],
  ['关于「体温 37.5℃」：', { quote: '关于「体温 37.5℃」：', rest: '' }],
  ['关于「体温」：\n第二行', { quote: '关于「体温」：', rest: '\n第二行' }],
  ['你好', null],
  ['我想问关于「体温」：', null],
])('splits %j into its quotation and the question', (text, parts) => {
  expect(splitQuote(text)).toEqual(parts)
})

// The name goes inside the brackets, ahead of the label.
it('a quotation the app wrote splits back out, ready to name its elder', () => {
  const quote = quoteOf({ kind: 'reading', label: '血压', value: '150/95', unit: 'mmHg' })
  const parts = splitQuote(`${quote}今天量的`)
  expect(aboutElder(parts!.quote, '张秀英')).toBe('关于「张秀英 血压 150/95mmHg」：')
})
