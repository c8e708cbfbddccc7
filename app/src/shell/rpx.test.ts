import { describe, expect, it } from 'vitest'
import { compileTemplate } from 'vue/compiler-sfc'
import postcss from 'postcss'
import { postcssRpx, rpx, vueOptions } from '../../rpx'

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
    expect(code).not.toMatch(/\drpx/)
  })
})

async function run(css: string): Promise<string> {
  const out = await postcss([postcssRpx()]).process(css, { from: 'app/src/x.vue' })
  return out.css
}

describe('rpx in style blocks', () => {
  it('turns widths into shares of the app column and leaves them unscaled', async () => {
    expect(await run('.a { width: 88rpx; margin: 0 -4rpx; }')).toBe(
      '.a { width: calc(88 * var(--rpx)); margin: 0 calc(-4 * var(--rpx)); }',
    )
  })

  it.each([
    ['rpx', '30rpx', 'calc(30 * var(--rpx) * var(--text-scale, 1))'],
    ['px', '17px', 'calc(17px * var(--text-scale, 1))'],
  ])('scales %s font sizes with the text and keeps the smallest size', async (_u, given, base) => {
    expect(await run(`.a { font-size: ${given}; }`)).toBe(
      `.a { font-size: max(${base}, var(--text-min, 0px)); }`,
    )
  })

  it('treats a UI kit text size variable as a text size', async () => {
    expect(await run('.g { --van-cell-font-size: 30rpx; }')).toBe(
      '.g { --van-cell-font-size: max(calc(30 * var(--rpx) * var(--text-scale, 1)), var(--text-min, 0px)); }',
    )
    // The theme's elder sizes are final.
    expect(await run(':root { --van-cell-font-size: 20px; }')).toBe(
      ':root { --van-cell-font-size: 20px; }',
    )
  })

  it('lets a box that holds text grow with it, but not a picture box', async () => {
    const css = await run('.row { height: 88rpx; line-height: 88rpx; } .icon { height: 48rpx; }')
    expect(css).toContain(
      '.row { height: calc(88 * var(--rpx) * var(--text-scale, 1)); line-height',
    )
    expect(css).toContain('.icon { height: calc(48 * var(--rpx)); }')
  })

  it('leaves variables, em sizes and the UI kit alone', async () => {
    expect(await run('.a { font-size: 1.2em; } .b { font-size: var(--x); }')).toBe(
      '.a { font-size: 1.2em; } .b { font-size: var(--x); }',
    )
    const kit = await postcss([postcssRpx()]).process('.v { font-size: 14px; }', {
      from: '/x/node_modules/vant/es/a.css',
    })
    expect(kit.css).toBe('.v { font-size: 14px; }')
  })
})
