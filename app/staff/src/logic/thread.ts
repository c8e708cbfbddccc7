import type { StaffMessage } from '../api/types'

/** One message of the open conversation; an own one may still be on its way or refused. */
export interface ThreadItem {
  key: string
  message: StaffMessage
  state?: 'sending' | 'failed'
  /** A picture not yet uploaded, kept so a failed send can be tried again. */
  file?: File
}

const itemOf = (message: StaffMessage): ThreadItem => ({ key: `m${message.id}`, message })

const ids = (items: ThreadItem[]) => new Set(items.filter((i) => !i.state).map((i) => i.message.id))

/** An older page (newest first, as the service sends it) put above what is shown. */
export function withOlder(items: ThreadItem[], page: StaffMessage[]): ThreadItem[] {
  const seen = ids(items)
  const older = page.filter((m) => !seen.has(m.id)).reverse()
  return [...older.map(itemOf), ...items]
}

/** A message that arrived (a push, or the reply to an own send) at the bottom, once. */
export function withArrived(items: ThreadItem[], message: StaffMessage): ThreadItem[] {
  return ids(items).has(message.id) ? items : [...items, itemOf(message)]
}

/** An own message, shown at once while it is sent. */
export function withSending(items: ThreadItem[], item: ThreadItem): ThreadItem[] {
  return [...items, { ...item, state: 'sending' }]
}

/** The service took it: the local row becomes the stored message (unless a push beat it). */
export function withSent(items: ThreadItem[], key: string, message: StaffMessage): ThreadItem[] {
  const present = ids(items).has(message.id)
  return items.flatMap((i) => (i.key !== key ? [i] : present ? [] : [itemOf(message)]))
}

export function withFailed(items: ThreadItem[], key: string): ThreadItem[] {
  return items.map((i) => (i.key === key ? { ...i, state: 'failed' as const } : i))
}

export const without = (items: ThreadItem[], key: string) => items.filter((i) => i.key !== key)
