/** The tab a key moves to in a row of `count` tabs, or null for a key that does not move. */
export function tabAfterKey(key: string, current: number, count: number): number | null {
  if (count === 0) return null
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count
    case 'ArrowLeft':
      return (current - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/**
 * Arrow keys, Home and End on a tab list: the choice moves and the focus follows it, so the
 * row is one stop for Tab (only the current tab is in the tab order).
 */
export function onTabKey(
  event: KeyboardEvent,
  current: number,
  count: number,
  select: (index: number) => void,
) {
  const next = tabAfterKey(event.key, current, count)
  if (next === null) return
  event.preventDefault()
  if (next !== current) select(next)
  const row = event.currentTarget as HTMLElement
  row.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus()
}
