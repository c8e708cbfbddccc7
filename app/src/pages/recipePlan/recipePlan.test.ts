/*
 * Mounts the recipe plan with a test app provided under APP_KEY, taps one day tab, and checks that
 * the selection moves while the text, the sections and the request log stay as they were.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/context'
import { createTestApp } from '@/test/harness'
import RecipePlan from './recipePlan.vue'

describe('recipe plan', () => {
  it('marks the tapped day tab only, keeps the cards and sends nothing', async () => {
    const { app, fake } = createTestApp()
    const wrapper = mount(RecipePlan, { global: { provide: { [APP_KEY as symbol]: app } } })
    // A function rather than a stored list, so each check queries the tabs again after the click.
    const tabs = () => wrapper.findAll('[role="tab"]')
    const selected = () => tabs().map((t) => t.attributes('aria-selected'))
    expect(selected()).toEqual(['true', ...Array(6).fill('false')])
    const cards = wrapper.text()
    await tabs()[3].trigger('click')
    expect(selected()).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false'])
    expect(wrapper.text()).toBe(cards)
    expect(wrapper.findAll('section')).toHaveLength(5)
    expect(fake.http.requests).toHaveLength(0)
  })
})
