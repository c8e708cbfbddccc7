import type { KeyValue } from '../types'

function local(prefix: string): KeyValue {
  return {
    get: (key) => localStorage.getItem(prefix + key),
    set: (key, value) => localStorage.setItem(prefix + key, value),
    remove: (key) => localStorage.removeItem(prefix + key),
  }
}

// A browser has no keychain: the token sits in localStorage, under its own prefix.
// The phone shells keep it in the keychain / keystore instead.
export const webSecure = local('secure:')
export const webLocal = local('')
