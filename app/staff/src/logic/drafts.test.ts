/*
 * Checks that drafts in one storage are kept apart by staff id and conversation, and that clearing
 * them spares other keys.
 */
import { expect, it } from 'vitest'
import type { Storage } from '../platform/browser'
import { clearDrafts, createDrafts } from './drafts'

/**
 * Gives null for a missing key, and keys() returns a copy, so clearDrafts can remove entries while
 * looping over it.
 */
function memory(): Storage {
  const m = new Map<string, string>()
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  }
}

it('keeps a draft per staff member and conversation, and drops them all at sign-out', () => {
  const storage = memory()
  storage.set('staff:token', 't')
  const mine = createDrafts(storage, 1)
  mine.set('2:1', '您好，')
  mine.set('1:3', '通知')
  expect(createDrafts(storage, 2).get('2:1')).toBe('')
  expect(mine.get('2:1')).toBe('您好，')
  // An empty text removes the key instead of storing a blank.
  mine.set('1:3', '')
  expect(storage.keys()).toEqual(['staff:token', 'staff:draft:1:2:1'])
  clearDrafts(storage)
  expect(storage.keys()).toEqual(['staff:token'])
})
