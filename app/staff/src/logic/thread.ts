import type { StaffMessage } from '../api/types'

/** One message of the open conversation; an own one may still be on its way or refused. */
export interface ThreadItem {
  key: string
  message: StaffMessage
  state?: 'sending' | 'failed'
  /** A picture not yet uploaded, kept so a failed send can be tried again. */
  file?: File
  /** What went to the service (a picture's uploaded address), to know it when it comes back. */
  sent?: string
}

const itemOf = (message: StaffMessage): ThreadItem => ({ key: `m${message.id}`, message })

const ids = (items: ThreadItem[]) => new Set(items.filter((i) => !i.state).map((i) => i.message.id))

/** An older page (newest first, as the service sends it) put above what is shown. */
export function withOlder(items: ThreadItem[], page: StaffMessage[]): ThreadItem[] {
  const seen = ids(items)
  const older = page.filter((m) => !seen.has(m.id)).reverse()
  return [...older.map(itemOf), ...items]
}

/**
 * A message that arrived (a push, or the reply to an own send) at the bottom, once. An own one
 * pushed back before its send's reply takes the place of its row on the way, never a second row.
 */
export function withArrived(items: ThreadItem[], message: StaffMessage): ThreadItem[] {
  if (ids(items).has(message.id)) return items
  const own = message.mine
    ? items.findIndex(
        (i) =>
          i.state === 'sending' &&
          i.message.contents_type === message.contents_type &&
          (i.sent ?? i.message.contents) === message.contents,
      )
    : -1
  if (own < 0) return [...items, itemOf(message)]
  return items.map((i, at) => (at === own ? itemOf(message) : i))
}

/** The address an own picture was uploaded to, before it is sent. */
export const withUploaded = (items: ThreadItem[], key: string, url: string) =>
  items.map((i) => (i.key === key ? { ...i, sent: url } : i))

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
