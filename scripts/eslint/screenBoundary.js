// Screens built side by side must not grow into each other: what two screen groups share lives in
// app/src/domain (knowledge of an area) or app/src/components (a piece of screen).
import path from 'node:path'

const SRC = path.resolve(import.meta.dirname, '../../app/src')

/** Where an import lands, as a path inside app/src split into segments, or null if outside it. */
function landing(specifier, filename) {
  let target
  if (specifier.startsWith('@/')) target = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(filename), specifier)
  else return null
  const inside = path.relative(SRC, target)
  return inside.startsWith('..') ? null : inside.split(path.sep)
}

export const screenBoundary = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps pages out of other screen groups and components out of pages' },
    schema: [],
    messages: {
      otherGroup:
        'A page imports only its own folder, domain, common, shell and components: move what ' +
        'pages/{{group}} shares with this screen into app/src/domain/ or app/src/components/.',
      pageFromComponent:
        'A component never imports a page: move what it needs from pages/{{group}} into ' +
        'app/src/domain/ or into the component.',
      screenFromDomain:
        'The domain layer never imports a screen: what it needs from {{group}} belongs in ' +
        'app/src/domain/ or app/src/common/ (the staff console shares this layer).',
    },
  },
  create(context) {
    const from = path.relative(SRC, context.filename).split(path.sep)
    const inPages = from[0] === 'pages' && from.length > 2
    const inComponents = from[0] === 'components'
    const inDomain = from[0] === 'domain'
    if (!inPages && !inComponents && !inDomain) return {}

    function check(node) {
      const source = node.source
      if (!source || typeof source.value !== 'string') return
      const to = landing(source.value, context.filename)
      if (!to) return
      if (inDomain) {
        if ((to[0] === 'pages' && to.length > 1) || to[0] === 'components')
          context.report({
            node: source,
            messageId: 'screenFromDomain',
            data: { group: to.slice(0, 2).join('/') },
          })
        return
      }
      // `pages.ts` (the page table) is not a page.
      if (to[0] !== 'pages' || to.length < 2) return
      const group = to[1]
      if (inComponents)
        context.report({ node: source, messageId: 'pageFromComponent', data: { group } })
      else if (group !== from[1])
        context.report({ node: source, messageId: 'otherGroup', data: { group } })
    }

    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default { rules: { 'screen-boundary': screenBoundary } }
