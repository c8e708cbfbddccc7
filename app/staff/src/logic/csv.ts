// Tables as CSV files that spreadsheet programs open as they are.

/** Excel reads a file without this mark in the local code page, and Chinese comes out garbled. */
const BOM = '\uFEFF'

/**
 * A cell a spreadsheet would run as a formula (=, +, -, @, or a tab or return before one) starts
 * with a quote mark, so that text a family or a staff member typed stays text.
 */
const FORMULA = /^[=+\-@\t\r]/

export function csvCell(value: string | number): string {
  let text = String(value)
  if (FORMULA.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text
}

/** The rows as one CSV text: UTF-8 with its mark, lines ended by CRLF as RFC 4180 has them. */
export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
