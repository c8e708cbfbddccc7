// rpx is 1/750 of the app's width. Every rpx the app writes, in style blocks and in template
// attributes alike, becomes the same length that follows the app column.
import type { Declaration, Plugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

const RPX = /(?<![\w$.-])(-?\d*\.?\d+)rpx\b/g

export function rpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

const PX = /(?<![\w$.-])(\d*\.?\d+)px\b/g

// Text follows the text scale (the phone's text size, larger still in the elder mode) and never
// drops below the mode's smallest size; boxes that hold text grow with it, so nothing is cut.
const TEXT_SCALE = 'var(--text-scale, 1)'

function scaled(value: string, unit: RegExp, base: (n: number) => string): string {
  return value.replace(unit, (_m, n: string) => `calc(${base(Number(n))} * ${TEXT_SCALE})`)
}

function textLength(value: string): string {
  return scaled(
    scaled(value, RPX, (n) => `${n} * var(--rpx)`),
    PX,
    (n) => `${n}px`,
  )
}

const HOLDS_TEXT = new Set(['font-size', 'line-height'])
const GROWS_WITH_TEXT = new Set(['height', 'min-height', 'line-height'])

function holdsText(decl: Declaration): boolean {
  const rule = decl.parent
  if (!rule || !('nodes' in rule)) return false
  return rule.nodes.some((n) => n.type === 'decl' && HOLDS_TEXT.has(n.prop))
}

// A UI kit variable such as `--van-cell-font-size: 30rpx` set by a screen is a text size too;
// the theme's own px values of those variables are final.
const isFontSize = (prop: string, value: string) =>
  prop === 'font-size' || (/^--.+font-size$/.test(prop) && /\drpx\b/.test(value))

/** What one declaration of a style block becomes. */
export function rpxDeclaration(prop: string, value: string, inTextRule: boolean): string {
  // Variables, keyword sizes and em/rem keep their own meaning.
  if (isFontSize(prop, value) && /\d(rpx|px)\b/.test(value) && !value.includes('var(')) {
    return `max(${textLength(value)}, var(--text-min, 0px))`
  }
  if (inTextRule && GROWS_WITH_TEXT.has(prop) && /\drpx\b/.test(value)) {
    return scaled(value, RPX, (n) => `${n} * var(--rpx)`)
  }
  return value.includes('rpx') ? rpx(value) : value
}

/** Style blocks. */
export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      // Only the app's own styles: the UI kit sizes itself through its theme variables.
      const file = decl.source?.input.file ?? ''
      if (file.includes('node_modules')) return
      // Visitors see a changed declaration again: leave what was already turned alone.
      if (!/\d(rpx|px)\b/.test(decl.value) || /var\(--(rpx|text-)/.test(decl.value)) return
      const next = rpxDeclaration(decl.prop, decl.value, holdsText(decl))
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true

const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const CAN_STRINGIFY = 3

/**
 * Templates: static attributes (`style="height: 140rpx"`, a component's `size="44rpx"`). The
 * compiler has already turned a static `style` into a constant binding, so that one counts too.
 * Values computed in a binding are the lint's concern.
 */
export const rpxInTemplates: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  for (const prop of node.props) {
    if (prop.type === ATTRIBUTE && prop.value?.content.includes('rpx')) {
      prop.value.content = rpx(prop.value.content)
    } else if (
      prop.type === DIRECTIVE &&
      prop.name === 'bind' &&
      prop.exp?.type === 4 &&
      prop.exp.constType === CAN_STRINGIFY &&
      prop.exp.content.includes('rpx')
    ) {
      prop.exp.content = rpx(prop.exp.content)
    }
  }
}

/** Options of the Vue plugin, for the build and the tests alike. */
export const vueOptions = { template: { compilerOptions: { nodeTransforms: [rpxInTemplates] } } }
