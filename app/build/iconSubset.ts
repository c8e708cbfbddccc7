import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Icons the library's own widgets draw (clear buttons, checks, arrows, toasts, uploader). */
const LIBRARY_ICONS = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'arrow-double-left',
  'arrow-double-right',
  'checked',
  'clear',
  'close',
  'cross',
  'delete',
  'fail',
  'minus',
  'passed',
  'photo',
  'photo-fail',
  'photograph',
  'plus',
  'search',
  'success',
]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name)
    if (d.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every quoted word in the app's sources; those that name an icon are kept. */
function quotedWords(srcDir: string): Set<string> {
  const words = new Set<string>()
  for (const file of sourceFiles(srcDir))
    for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g))
      words.add(m[1])
  return words
}

/**
 * The icon font, cut down to the icons the app can show, with no remote font address: the
 * library's full font is 27 KB of base64 in the entry CSS for a handful of icons.
 */
export function iconSubset(srcDir: string): Plugin {
  return {
    name: 'icon-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const used = quotedWords(srcDir)
      for (const name of LIBRARY_ICONS) used.add(name)
      const kept: string[] = []
      const codePoints: number[] = []
      for (const m of code.matchAll(RULE)) {
        if (!used.has(m[1])) continue
        kept.push(m[0])
        codePoints.push(parseInt(m[2], 16))
      }
      const face = FONT_FACE.exec(code)?.[0]
      const woff2 = face && WOFF2.exec(face)?.[1]
      if (!face || !woff2) throw new Error('icon font not found in the library CSS')
      const subset = await subsetFont(
        Buffer.from(woff2, 'base64'),
        String.fromCodePoint(...codePoints),
        {
          targetFormat: 'woff2',
        },
      )
      const newFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")}`
      const rest = code.replace(FONT_FACE, '').replace(RULE, '')
      return { code: `${newFace}${rest}${kept.join('')}`, map: null }
    },
  }
}
