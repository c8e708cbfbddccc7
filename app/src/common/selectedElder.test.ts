/*
 * Checks that an elder kept on the device but no longer bound gives way to the first binding, or
 * to none.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok } from '@/test/harness'
import { elderReading, SELECTED_ELDER_KEY } from './selectedElder'

describe('the selected elder read for a screen opened before home', () => {
  // Elder 7 is in neither list: [8] selects 8, while an empty list clears the stored key.
  it.each([
    ['falls back to the first binding when the kept elder is gone', [{ old_user_id: 8 }], '8'],
    ['forgets the kept elder when no binding is left', [], null],
  ])('%s', async (_, bindings, kept) => {
    const { app, fake } = createTestApp({ token: 'tok' })
    app.platform.local.set(SELECTED_ELDER_KEY, '7')
    const reading = elderReading(app)
    fake.http.reply(ok(bindings))
    await flush()
    expect(await reading).toBe('')
    expect(app.platform.local.get(SELECTED_ELDER_KEY)).toBe(kept)
    expect(app.getApp().globalData.bindOldId).toBe(Number(kept ?? 0))
  })
})
