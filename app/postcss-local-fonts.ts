import type { Plugin } from 'postcss'

/** Splits a descriptor list at its top-level commas (data addresses carry commas of their own). */
function sources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter(Boolean)
}

const REMOTE = /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Fonts come from the app alone: remote sources are dropped from every @font-face (the UI
 * kit's icon font carries an inline copy first, and the content policy forbids the rest).
 */
export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = sources(decl.value).filter((s) => !REMOTE.test(s))
          if (kept.length) decl.value = kept.join(', ')
          else decl.remove()
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
