// Stateless formatting and validation helpers shared by the screens.

const pad = (n: number) => String(n).padStart(2, '0')

/** A timestamp below 1e12 counts seconds, anything else milliseconds. */
function toDate(timestamp: number | string): Date {
  const n = Number(timestamp)
  return new Date(n < 1e12 ? n * 1000 : n)
}

function parts(timestamp: number | string) {
  const d = toDate(timestamp)
  return {
    y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
}

export function timestampToTime(timestamp: number | string): string {
  const p = parts(timestamp)
  return `${p.y}-${p.m}-${p.d} ${p.h}:${p.i}:${p.s}`
}

export function timestampToTimess(timestamp: number | string): string {
  const p = parts(timestamp)
  return `${p.y}-${p.m}-${p.d}`
}

export function timestampToTime1(timestamp: number | string): string {
  const p = parts(timestamp)
  return `${p.m}-${p.d}`
}

export function timestampToTime2(timestamp: number | string): string {
  const p = parts(timestamp)
  return `${p.m}-${p.d} ${p.h}:${p.i}`
}

export function formatThousands(value: unknown, decimals: number, grouped: boolean): string {
  let n = Number(String(value).replace(/[$,]/g, ''))
  if (String(value).trim() === '' || Number.isNaN(n)) n = 0
  const negative = n !== Math.abs(n)
  const scale = 10 ** decimals
  const units = Math.floor(Math.abs(n) * scale + 0.50000000001)
  const fraction = String(units % scale).padStart(decimals, '0')
  let whole = String(Math.floor(units / scale))
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return (negative ? '-' : '') + whole + (decimals > 0 ? `.${fraction}` : '')
}

export function toCutFixed(value: unknown, digits: number, fallback?: unknown): unknown {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === '' || value == null || Number.isNaN(n))
    return fallback === undefined ? '' : fallback
  const text = n.toFixed(digits + 1)
  return Number(digits > 0 ? text.slice(0, -1) : text.slice(0, text.indexOf('.')))
}

export const name = (text: string) => /^[\u2E80-\u9FFF]+$/.test(text)
export const checkMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)
export const password = (text: string) => /^[A-Za-z0-9]{6,}$/.test(text)
export const email = (text: string) =>
  /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/.test(text)
export const bank = (text: string) => /^\d{19}$/.test(text)

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function dateNow(): string {
  return WEEKDAYS[new Date().getDay()]
}

export const common = {
  timestampToTime,
  timestampToTimess,
  timestampToTime1,
  timestampToTime2,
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
