/*
 * Drives the home card's moment loader against a fake HTTP layer and looks at the state the card
 * draws from. Loads are started without awaiting them, because each finishes only after the test
 * has supplied its answer. The cases cover a change of elder, replies without a usable moment, and
 * a lost connection.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, flush, ok } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { createLatestMoment } from './momentTeaser'

const moment = (id: number) => ({ id, text: `动态${id}`, time: '2026-12-25 12:00:00' })

function setup() {
  const t = createTestApp({ token: 'tok' })
  return { ...t, latest: createLatestMoment(t.app) }
}

/**
 * The flush lets the awaiting load run on and write its state before the test looks.
 */
async function answer(fake: FakePlatform, body: unknown) {
  fake.http.reply(body)
  await flush()
}

describe('home moment card', () => {
  it("asks for the elder's newest moment and drops another elder's at once", async () => {
    const { fake, latest } = setup()
    void latest.load(1)
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/moments/latest/1' })
    await answer(fake, ok(moment(5)))
    expect(latest.state.moment).toMatchObject({ id: 5, text: '动态5' })
    void latest.load(2)
    // No flush is needed: load clears the old moment before its first await.
    expect(latest.state.moment).toBeNull()
    // A late answer for the first elder does not come back over the second.
    void latest.load(1)
    void latest.load(2)
    await answer(fake, ok(moment(6)))
    await answer(fake, ok(moment(7)))
    // Three reads were pending and only the last is still the latest, so 6 and 7 are discarded.
    await answer(fake, ok(moment(8)))
    expect(latest.state.moment).toMatchObject({ id: 8 })
  })

  it.each([
    ['no moment', ok(null)],
    ['a refusal', fail('老人不存在')],
    ['no record of a moment', ok({ text: 'x' })],
  ])('shows no card for %s, and says nothing', async (_n, reply) => {
    const { fake, latest } = setup()
    void latest.load(1)
    await answer(fake, reply)
    expect(latest.state.moment).toBeNull()
    expect(fake.shown.toasts).toEqual([])
  })

  it('keeps the card it showed when a later read gets no answer, without a word', async () => {
    const { fake, latest } = setup()
    void latest.load(1)
    await answer(fake, ok(moment(5)))
    void latest.load(1)
    fake.http.fail()
    await flush()
    expect(latest.state.moment).toMatchObject({ id: 5 })
    expect(fake.shown.toasts).toEqual([])
  })
})
