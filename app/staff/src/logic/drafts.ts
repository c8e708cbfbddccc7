import type { Storage } from '../platform/browser'

const PREFIX = 'staff:draft:'

/**
 * What a staff member has typed in each conversation, kept across reloads and failed sends; the
 * next person at the desk does not see it once this one signs out.
 */
export function createDrafts(storage: Storage, staffId: number) {
  const keyOf = (conversation: string) => `${PREFIX}${staffId}:${conversation}`
  return {
    get: (conversation: string) => storage.get(keyOf(conversation)) ?? '',
    set(conversation: string, text: string) {
      if (text) storage.set(keyOf(conversation), text)
      else storage.remove(keyOf(conversation))
    },
  }
}

/** Every draft on this browser, at sign-out. */
export function clearDrafts(storage: Storage) {
  for (const key of storage.keys()) if (key.startsWith(PREFIX)) storage.remove(key)
}
