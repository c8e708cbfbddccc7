import type { KeyValue } from '../types'

/** What the keychain / keystore plugin offers for plain strings. */
export interface SecureStoragePort {
  keys(): Promise<string[]>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * Credentials in the phone's keychain / keystore. The app reads them synchronously, so everything
 * stored is read once before launch and kept in memory; every change is written through at once.
 */
export async function createSecureStore(
  storage: SecureStoragePort,
  log: (...args: unknown[]) => void,
): Promise<KeyValue> {
  const values = new Map<string, string>()
  try {
    for (const key of await storage.keys()) {
      const value = await storage.getItem(key)
      if (value !== null) values.set(key, value)
    }
  } catch (error) {
    log('secure storage unreadable', error)
  }
  // Writes are queued so that a set followed by a remove reaches the store in that order.
  let queue = Promise.resolve()
  const write = (run: () => Promise<void>) => {
    queue = queue.then(run).catch((error) => log('secure storage write failed', error))
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      write(() => storage.setItem(key, value))
    },
    remove(key) {
      values.delete(key)
      write(() => storage.removeItem(key))
    },
  }
}
