/** One line of the summary; each opens its own details. */
export interface SummaryLine {
  key: string
  time: string
  text: string
  note?: string
  color?: string
  open: () => void
}
