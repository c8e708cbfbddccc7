// Dates as the screens show them and as the service writes them ("YYYY-MM-DD hh:mm:ss", local).
import { textOf } from './values'

export const DAY_MS = 86_400_000

/** Two digits: 7 reads 07. */
export const pad2 = (n: number) => String(n).padStart(2, '0')

/** A timestamp below 1e12 counts seconds, anything else milliseconds. */
function toDate(timestamp: number | string): Date {
  const n = Number(timestamp)
  return new Date(n < 1e12 ? n * 1000 : n)
}

/** A day's parts as text: year, two-digit month and two-digit day. */
export const dayParts = (d: Date) => [
  String(d.getFullYear()),
  pad2(d.getMonth() + 1),
  pad2(d.getDate()),
]

/** "YYYY-MM-DD" of a local date. */
export const dayText = (d: Date) => dayParts(d).join('-')

/** "hh:mm" of a local date. */
export const clockText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** "YYYY-MM-DD hh:mm:ss" of a timestamp. */
export function dateTimeOf(timestamp: number | string): string {
  const d = toDate(timestamp)
  return `${dayText(d)} ${clockText(d)}:${pad2(d.getSeconds())}`
}

/** "YYYY-MM-DD" of a timestamp. */
export const dayOf = (timestamp: number | string) => dayText(toDate(timestamp))

/** "MM-DD" of a timestamp. */
export const monthDayOf = (timestamp: number | string) => dayOf(timestamp).slice(5)

/** "MM-DD hh:mm" of a timestamp. */
export const monthDayTimeOf = (timestamp: number | string) => dateTimeOf(timestamp).slice(5, 16)

/** Midnight (local) of the day a time falls on. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** "YYYY-MM-DD hh:mm:ss" (or "YYYY-MM-DD") as a local time, or NaN. */
export function parseTime(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})[:-](\d{2})(?::(\d{2}))?)?/.exec(textOf(text))
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}
