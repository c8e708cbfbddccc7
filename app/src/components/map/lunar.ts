// Lunar dates come from the browser's own Chinese calendar, so no calendar library is loaded.

const TENS = ['初', '十', '廿', '三']
const UNITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** 1 -> 初一, 10 -> 初十, 15 -> 十五, 20 -> 二十, 21 -> 廿一, 30 -> 三十. */
export function lunarDayName(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return ''
  if (day === 10) return '初十'
  if (day === 20) return '二十'
  if (day === 30) return '三十'
  return TENS[Math.floor(day / 10)] + UNITS[day % 10]
}

type PartsOf = (date: Date) => Intl.DateTimeFormatPart[]

/** The formatter of the Chinese calendar, or null where the browser has none. */
export function chineseCalendar(): PartsOf | null {
  try {
    const format = new Intl.DateTimeFormat('zh-u-ca-chinese', { month: 'long', day: 'numeric' })
    if (format.resolvedOptions().calendar !== 'chinese') return null
    return (date) => format.formatToParts(date)
  } catch {
    return null
  }
}

/**
 * The label under a day: the month's name on its first day ("三月", "闰四月"), the day's name
 * otherwise ("廿六"); empty where the browser gives no Chinese calendar.
 */
export function lunarLabel(date: Date, partsOf: PartsOf | null = chineseCalendar()): string {
  if (!partsOf) return ''
  const parts = partsOf(date)
  const month = parts.find((p) => p.type === 'month')?.value ?? ''
  const day = Number(parts.find((p) => p.type === 'day')?.value)
  if (day === 1 && month) return month
  return lunarDayName(day)
}
