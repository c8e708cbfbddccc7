import { DAY, formatDate } from '../clock'

/** 1 breakfast, 2 lunch, 3 dinner. */
export type Meal = 1 | 2 | 3

/** When each meal is served, local time; an order placed before it is cooked for it. */
export const MEAL_STARTS: Record<Meal, string> = { 1: '07:00', 2: '11:30', 3: '17:30' }

const hhmm = (ms: number) => {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The meal an order placed at `ms` is for: the next one that has not started yet. */
export function mealOf(ms: number): { day: string; meal: Meal } {
  const time = hhmm(ms)
  for (const meal of [1, 2, 3] as const)
    if (time < MEAL_STARTS[meal]) return { day: formatDate(ms), meal }
  return { day: formatDate(ms + DAY), meal: 1 }
}

/** Whether the meal has started by `ms`: its orders are being served. */
export function mealStarted(day: string, meal: Meal, ms: number): boolean {
  const now = `${formatDate(ms)} ${hhmm(ms)}`
  return now >= `${day} ${MEAL_STARTS[meal]}`
}

/** The Monday of the week `day` (YYYY-MM-DD) falls in, and the seven days from it. */
export function weekOf(day: string): string[] {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(y, m - 1, d, 12)
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7))
  return Array.from({ length: 7 }, (_, i) => {
    const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + i, 12)
    return formatDate(next.getTime())
  })
}

/** Yuan as typed (`12`, `12.5`, `12.50`) to cents, exactly; null when it is no price. */
export function centsOf(price: string | number): number | null {
  const text = typeof price === 'number' ? String(price) : price.trim()
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
