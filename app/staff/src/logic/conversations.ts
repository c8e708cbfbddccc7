import type { Conversation, ConversationType, StaffMessage } from '../api/types'

export const conversationKey = (c: { type: ConversationType; relation: number }) =>
  `${c.type}:${c.relation}`

/** The line a list row shows for the latest message. */
export function lastLine(last: Conversation['last']): string {
  if (!last) return '暂无消息'
  if (last.contents_type === 2) return '[图片]'
  if (last.contents_type === 3) return '[语音]'
  return last.contents
}

/**
 * A message in one of the staff member's conversations: that conversation moves to the top with
 * it as its latest; it counts as unread unless it is the staff member's own or the open one.
 * Answers null when the conversation is not in the list (a new one: the list is read again).
 */
export function withMessage(
  list: Conversation[],
  message: StaffMessage & { type: ConversationType; relation: number },
  openKey: string | null,
): Conversation[] | null {
  const key = conversationKey(message)
  const at = list.findIndex((c) => conversationKey(c) === key)
  if (at < 0) return null
  const c = list[at]
  const counts = !message.mine && key !== openKey
  const next: Conversation = {
    ...c,
    last: { contents_type: message.contents_type, contents: message.contents, time: message.time },
    unread: counts ? c.unread + 1 : c.unread,
  }
  return [next, ...list.slice(0, at), ...list.slice(at + 1)]
}

/** The list with one conversation read. */
export const withRead = (list: Conversation[], key: string) =>
  list.map((c) => (conversationKey(c) === key && c.unread ? { ...c, unread: 0 } : c))

/** A further page joined to the list, leaving out conversations already shown. */
export function withPage(list: Conversation[], page: Conversation[]): Conversation[] {
  const seen = new Set(list.map(conversationKey))
  return [...list, ...page.filter((c) => !seen.has(conversationKey(c)))]
}
