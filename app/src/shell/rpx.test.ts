/*
 * Checks the rpx conversion at two levels: the string function on its own, then the same rewriting
 * while Vue compiles a template with the compiler options exported beside it.
 */
import { describe, expect, it } from 'vitest'
import { compileTemplate } from 'vue/compiler-sfc'
import { rpx, vueOptions } from '../../rpx'

describe('rpx', () => {
  it.each([
    ['24rpx 30rpx 0', 'calc(24 * var(--rpx)) calc(30 * var(--rpx)) 0'],
    [
      '0 -6rpx .5rpx rgba(0, 0, 0, 0.08)',
      '0 calc(-6 * var(--rpx)) calc(0.5 * var(--rpx)) rgba(0, 0, 0, 0.08)',
    ],
    ['calc(2 * var(--rpx))', 'calc(2 * var(--rpx))'],
    ['12px', '12px'],
  ])('turns %s into %s', (value, expected) => {
    expect(rpx(value)).toBe(expected)
  })

  // A length the browser does not know would be dropped, the style with it.
  it.each([
    ['a style attribute', '<div style="height: 140rpx; color: red" />', 'calc(140 * var(--rpx))'],
    ["a component's size", '<van-icon name="x" size="44rpx" />', 'calc(44 * var(--rpx))'],
  ])('converts rpx in %s of a template', (_, source, expected) => {
    const { code } = compileTemplate({
      source,
      filename: 'x.vue',
      id: 'x',
      compilerOptions: vueOptions.template.compilerOptions,
    })
    expect(code).toContain(expected)
    // The pattern needs a digit right before `rpx`, so the `var(--rpx)` of a converted length
    // passes, while a leftover `140rpx` fails the test.
    expect(code).not.toMatch(/\drpx/)
  })
})
