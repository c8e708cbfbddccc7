/*
 * Mounts the tab bar on an app with a real page stack and checks which entry is highlighted and
 * what a tap does to that stack. The app is provided under APP_KEY, and the tests read the same
 * app's navigator to see the effect of a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/context'
import { createTestApp } from '@/test/harness'
import TabBar from './tabbar.vue'

/** A color as the DOM gives it back from a style (hex turns to rgb). */
function asTheDomWrites(color: string) {
  const probe = document.createElement('span')
  probe.style.color = color
  return probe.style.color
}

/**
 * Without an argument the prop is left out altogether, not passed as undefined, so the first row
 * tests the component's own default.
 */
function setup(tabbarCurrent?: number) {
  const { app } = createTestApp({ token: 't' })
  app.navigator.start('/pages/my/aboutUs/aboutUs')
  app.navigator.navigateTo('/pages/my/my')
  const wrapper = mount(TabBar, {
    props: tabbarCurrent === undefined ? {} : { tabbarCurrent },
    global: { provide: { [APP_KEY as symbol]: app } },
  })
  return { app, wrapper }
}

describe('tab bar', () => {
  it.each([
    [undefined, '首页'],
    [3, '健康'],
  ])('highlights entry %s with its own icon and the accent color', (current, text) => {
    const { wrapper } = setup(current)
    const items = wrapper.findAll('button')
    expect(items.map((b) => b.text())).toEqual(['首页', '消息', '健康', '我的'])
    // Goes through all the entries, so a second highlighted one fails as surely as a missing one.
    for (const item of items) {
      const on = item.text() === text
      expect(item.attributes('aria-current')).toBe(on ? 'page' : undefined)
      expect(item.find('span').element.style.color).toBe(
        asTheDomWrites(on ? 'var(--accent-text)' : '#333333'),
      )
      // The highlighted icon is the one drawn in the accent.
      const icon = decodeURIComponent(item.find('img').attributes('src') ?? '')
      // The icon is a percent-encoded drawing, hence the decoding; the dot in each pattern accepts
      // either kind of quote.
      expect(icon).toMatch(on ? /stroke=.#40C292/ : /stroke=.#8a8a8a/)
    }
  })

  it('replaces the current page on every tap, the highlighted tab included', async () => {
    const { app, wrapper } = setup(4)
    const before = app.navigator.top()!.id
    await wrapper.findAll('button')[3].trigger('click')
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual([
      'pages/my/my',
      'pages/my/aboutUs/aboutUs',
      'pages/my/my',
    ])
    // The paths are the same when 我的 is tapped on its own page, so only a new entry id shows that
    // the page was replaced.
    expect(app.navigator.top()!.id).not.toBe(before)
    await wrapper.findAll('button')[1].trigger('click')
    expect(app.navigator.stack.map((e) => e.def.path)).toEqual([
      'pages/my/my',
      'pages/my/aboutUs/aboutUs',
      'pages/phone/phone',
    ])
  })
})
