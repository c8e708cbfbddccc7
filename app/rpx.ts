// rpx is 1/750 of the app's width. Every rpx the app writes, in style blocks and in template
// attributes alike, becomes the same length that follows the app column.
import type { Plugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

const RPX = /(?<![\w$.-])(-?\d*\.?\d+)rpx\b/g

export function rpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

/** Style blocks. */
export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpx(decl.value)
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
