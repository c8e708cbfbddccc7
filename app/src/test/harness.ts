import { createPinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake'
import { createAppContext } from '@/shell/context'
import { PAGES } from '@/pages'
import type { Address, PageEntry } from '@/shell/navigator'

/** A fresh app on the fake platform, as a screen test needs it. */
export function createTestApp(options: { token?: string; os?: 'android' | 'ios' | 'web' } = {}) {
  const fake = createFakePlatform(options.os)
  if (options.token) fake.secure.set('qtoken', options.token)
  const app = createAppContext(fake, PAGES, createPinia())
  return { app, fake }
}

type TestApp = ReturnType<typeof createTestApp>

/** The page on top of the stack: its scope is what a view hands its screen. */
export function topPage(t: TestApp): PageEntry {
  const entry = t.app.navigator.top()
  if (!entry) throw new Error('no page open')
  return entry
}

/**
 * Opens `address` on top of the stack (or alone, as the first page, without the entry page a
 * launch puts under a deep page) and answers its entry.
 */
export function openPage(t: TestApp, address: Address): PageEntry {
  if (t.app.navigator.top()) t.app.navigator.navigateTo(address)
  else t.app.navigator.reLaunch(address)
  return topPage(t)
}

/** Lets pending promise callbacks run (fake timers do not advance them). */
export async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export const ok = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data })
export const fail = (msg = '出错了', code = 400) => ({ code, msg, data: null })
