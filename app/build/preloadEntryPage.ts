import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { entryFiles, pageFiles } from './pageFiles.ts'

/** Where the boot script finds, per first page, the files that page needs beyond the entry. */
export const FIRST_SCREEN_META = 'heyue-first-screen'

/**
 * The first page is a lazy chunk like every page, so the browser would learn of its code only
 * after the entry script has run. Its files are named in index.html instead: those every first
 * page needs as preload links, and the rest per page in a meta tag, which the boot script turns
 * into preloads for the page this launch will show, and none for the others.
 */
export function preloadEntryPage(views: Record<string, string>): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return []
        const entry = entryFiles(bundle)
        const pages = Object.entries(views).map(([path, view]) => ({
          path,
          files: pageFiles(bundle, view, entry),
        }))
        const shared = pages[0].files.filter((f) => pages.every((p) => p.files.includes(f)))
        const preload = (f: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            ...(f.endsWith('.css') ? { rel: 'preload', as: 'style' } : { rel: 'modulepreload' }),
            crossorigin: true,
            href: `./${f}`,
            'data-entry-page': true,
          },
          injectTo: 'head',
        })
        // page=file,file;page=file: the boot script's whole parser is a split.
        const perPage = pages
          .map(({ path, files }) => `${path}=${files.filter((f) => !shared.includes(f)).join(',')}`)
          .join(';')
        return [
          { tag: 'meta', attrs: { name: FIRST_SCREEN_META, content: perPage }, injectTo: 'head' },
          ...shared.map(preload),
        ]
      },
    },
  }
}
