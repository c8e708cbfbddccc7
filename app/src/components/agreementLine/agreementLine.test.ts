/*
 * Mounts the agreement line in a test app that stands on the login page, and checks that the box
 * changes `checked` while the label and the two links leave it alone. The component gets the app
 * by injection under APP_KEY, and setup plays the parent that holds the value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/context'
import { createTestApp } from '@/test/harness'
import AgreementLine from './agreementLine.vue'

function setup(checked = false) {
  const { app } = createTestApp()
  app.navigator.start('/pages/login/login')
  // Feeds each emitted value back as v-model would; without it the prop would stay false after a
  // click. The handler may name wrapper because it runs only after the mount has assigned it.
  const wrapper = mount(AgreementLine, {
    props: {
      checked,
      'onUpdate:checked': (value: boolean) => wrapper.setProps({ checked: value }),
    },
    global: { provide: { [APP_KEY as symbol]: app } },
  })
  return { app, wrapper }
}

describe('agreement line', () => {
  it('toggles only from the box, showing the tick while ticked', async () => {
    const { wrapper } = setup()
    const box = wrapper.get('[role="checkbox"]')
    expect(box.find('svg').exists()).toBe(false)
    await wrapper
      .findAll('span')
      .find((s) => s.text() === '注册即代表你同意')!
      .trigger('click')
    expect(wrapper.props('checked')).toBe(false)
    await box.trigger('click')
    expect(wrapper.props('checked')).toBe(true)
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('svg').exists()).toBe(true)
    await box.trigger('click')
    expect(wrapper.props('checked')).toBe(false)
  })

  it.each([
    ['《用户协议》', 'pages/login/agreement?type=1'],
    ['《隐私政策》', 'pages/login/agreement?type=2'],
  ])('%s opens %s on top without ticking the box', async (text, address) => {
    const { app, wrapper } = setup()
    expect(wrapper.text()).toBe('注册即代表你同意《用户协议》和《隐私政策》')
    const link = wrapper.findAll('[role="link"]').find((l) => l.text() === text)!
    await link.trigger('click')
    // Login must stay underneath, so that going back returns to the form.
    expect(app.navigator.stack.map((p) => p.address)).toEqual(['pages/login/login', address])
    expect(wrapper.props('checked')).toBe(false)
  })
})
