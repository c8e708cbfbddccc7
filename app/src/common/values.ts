// The service may send any field as anything: these read a value the way the screens show it.

/** A field as text: absent (null, undefined) is empty, anything else its string. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** A whole number above 0 (an id, a count), or 0 for anything else. */
export function positiveOf(value: unknown): number {
  const n = numberOf(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The service sends these as numbers or numeric text; anything else is no number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}
