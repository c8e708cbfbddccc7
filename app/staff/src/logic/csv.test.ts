/*
 * Checks how single cells are escaped for a spreadsheet and how rows are joined into one text.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvText } from './csv'

describe('a CSV cell', () => {
  // The formula mark goes in before the quoting, so the HYPERLINK row gets its leading ' inside
  // the outer quotes and its own quotes doubled. Just the first character is tested, which leaves
  // 1+1=2 alone.
  it.each([
    ['plain text', '三鲜水饺', '三鲜水饺'],
    ['a number', 12, '12'],
    ['a price', '12.50', '12.50'],
    ['a comma', '米饭,馒头', '"米饭,馒头"'],
    ['quotes', '说"少盐"', '"说""少盐"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-1+2', "'-1+2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab before a formula', '\t=1', "'\t=1"],
    ['a formula sign inside', '1+1=2', '1+1=2'],
    ['blanks around it', ' 粥 ', '" 粥 "'],
  ])('keeps %s as text', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})

it('writes rows with a byte order mark and CRLF line ends', () => {
  expect(
    csvText([
      ['老人', '份数'],
      ['张秀英', 2],
    ]),
  ).toBe('\uFEFF老人,份数\r\n张秀英,2\r\n')
})
