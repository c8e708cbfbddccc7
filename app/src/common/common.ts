// Stateless formatting and validation helpers shared by the screens.
import { dateTimeOf, dayOf, monthDayOf, monthDayTimeOf } from './dates'

/**
 * Unreadable input counts as 0, so text such as `abc` still gives a formatted amount.
 */
export function formatThousands(value: unknown, decimals: number, grouped: boolean): string {
  let n = Number(String(value).replace(/[$,]/g, ''))
  if (String(value).trim() === '' || Number.isNaN(n)) n = 0
  const negative = n !== Math.abs(n)
  const scale = 10 ** decimals
  // Counts in the smallest unit shown, so a carry reaches the whole part. The sliver above one
  // half rescues products that fall just short: 1.005 * 100 is 100.49999999999999, yet gives 101
  // units and reads 1.01.
  const units = Math.floor(Math.abs(n) * scale + 0.50000000001)
  const fraction = String(units % scale).padStart(decimals, '0')
  let whole = String(Math.floor(units / scale))
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return (negative ? '-' : '') + whole + (decimals > 0 ? `.${fraction}` : '')
}

export function toCutFixed(value: unknown, digits: number, fallback?: unknown): unknown {
  const n = typeof value === 'number' ? value : Number(value)
  // `Number` turns both `''` and null into 0, so they are tested by themselves to reach the
  // fallback.
  if (value === '' || value == null || Number.isNaN(n))
    return fallback === undefined ? '' : fallback
  // One digit more than wanted is kept here and dropped below; the result is a number, so trailing
  // zeros vanish.
  const text = n.toFixed(digits + 1)
  return Number(digits > 0 ? text.slice(0, -1) : text.slice(0, text.indexOf('.')))
}

export const name = (text: string) => /^[\u2E80-\u9FFF]+$/.test(text)
export const checkMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)
export const password = (text: string) => /^[A-Za-z0-9]{6,}$/.test(text)
export const email = (text: string) =>
  /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/.test(text)
export const bank = (text: string) => /^\d{19}$/.test(text)

/**
 * Ordered as `getDay` counts, with Sunday at 0.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function dateNow(): string {
  return WEEKDAYS[new Date().getDay()]
}

// The helpers' names the screens know them by.
export const common = {
  timestampToTime: dateTimeOf,
  timestampToTimess: dayOf,
  timestampToTime1: monthDayOf,
  timestampToTime2: monthDayTimeOf,
  formatThousands,
  toCutFixed,
  name,
  checkMobile,
  password,
  email,
  bank,
  dateNow,
}

export type Common = typeof common
