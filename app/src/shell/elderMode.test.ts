/*
 * Checks that the elder mode switch and the answer to its offer live in the platform's storage
 * rather than in one running app, and that the mode reaches the root element as a class. A test
 * changes the state through one context and then reads it from a second one built by `relaunch`
 * over the same fake platform.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import { createAppContext } from './context'
import { PAGES } from '@/pages'
import { createTestApp } from '@/test/harness'
import { createElderOffer, OFFER_ON_TOAST } from '@/components/elderOffer/elderOffer'
import { applyElderMode, textZoomOf } from './elderMode'

/** The same phone launched again: same storage, fresh app. */
function relaunch(t: ReturnType<typeof createTestApp>) {
  // A new Pinia as well, so nothing held in a store's memory can carry over; only what was written
  // to storage does.
  return createAppContext(t.fake, PAGES, createPinia())
}

describe('elder mode', () => {
  it('is kept across launches and applied to the root at once', async () => {
    const t = createTestApp()
    const root = document.createElement('div')
    const stop = applyElderMode(t.app.elder, root)
    expect(root.classList.contains('elder')).toBe(false)
    t.app.elder.set(true)
    // The first run of the effect is synchronous, but later ones are queued by Vue, so the class
    // follows a change only after a tick.
    await nextTick()
    expect(root.classList.contains('elder')).toBe(true)
    expect(relaunch(t).elder.state.on).toBe(true)
    t.app.elder.set(false)
    await nextTick()
    expect(root.classList.contains('elder')).toBe(false)
    expect(relaunch(t).elder.state.on).toBe(false)
    stop()
  })

  it('outlives a sign-out', () => {
    const t = createTestApp({ token: 'tok' })
    t.app.elder.set(true)
    t.app.token.clear()
    expect(relaunch(t).elder.state.on).toBe(true)
  })

  // 24 / 16 gives 1.5; 48 / 16 = 3 is cut to 2, and 12 / 16 = 0.75 is raised to 1. NaN answers 1
  // before any division.
  it.each([
    [16, 1],
    [24, 1.5],
    [32, 2],
    [48, 2],
    [12, 1],
    [Number.NaN, 1],
  ])('takes a %spx root font as text zoom %s', (px, zoom) => {
    expect(textZoomOf(px)).toBe(zoom)
  })
})

describe('elder mode offer on the home screen', () => {
  it('shows only once signed in, until it is answered', () => {
    expect(createElderOffer(createTestApp().app).shown.value).toBe(false)
    const t = createTestApp({ token: 'tok' })
    const offer = createElderOffer(t.app)
    expect(offer.shown.value).toBe(true)
    offer.dismiss()
    expect(offer.shown.value).toBe(false)
    expect(t.app.elder.state.on).toBe(false)
    expect(createElderOffer(relaunch(t)).shown.value).toBe(false)
  })

  it('turns the mode on and says where to turn it off', () => {
    const t = createTestApp({ token: 'tok' })
    const offer = createElderOffer(t.app)
    offer.accept()
    expect(t.app.elder.state.on).toBe(true)
    expect(offer.shown.value).toBe(false)
    expect(t.fake.shown.toasts.map((x) => x.text)).toEqual([OFFER_ON_TOAST])
    // Turned off again in the settings, it is not offered a second time.
    t.app.elder.set(false)
    // `set(false)` writes '0' under the mode's key but leaves the offered key at '1'.
    expect(createElderOffer(relaunch(t)).shown.value).toBe(false)
  })
})
