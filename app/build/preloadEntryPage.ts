import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/**
 * The entry page is a lazy chunk like every page, so the browser would learn of its code only
 * after the entry script has run: name its chunks (and styles) in index.html instead.
 */
export function preloadEntryPage(entryView: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk',
        )
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(entryView))
        if (!page) throw new Error(`no chunk for ${entryView}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entryFiles = new Set<string>()
        for (const c of chunks.filter((c) => c.isEntry)) {
          entryFiles.add(c.fileName)
          for (const f of c.imports) entryFiles.add(f)
        }
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: Rollup.OutputChunk) => {
          if (scripts.has(c.fileName) || entryFiles.has(c.fileName)) return
          scripts.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const f of c.imports) {
            const next = byName.get(f)
            if (next) visit(next)
          }
        }
        visit(page)
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              href: `./${f}`,
              'data-entry-page': true,
            },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: true,
              href: `./${f}`,
              'data-entry-page': true,
            },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
