import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { entryFiles, pageFiles } from './pageFiles.ts'

/** Where the boot script finds, per page, the files that page needs beyond the entry. */
export const FIRST_SCREEN_META = 'heyue-first-screen'
const ASSETS = 'assets/'

/**
 * A page is a lazy chunk like every page, so the browser would learn of its code only after the
 * entry script has run. The files of every page's view (the .vue files under `pagesDir`, named
 * by their address) are named in index.html instead: those both first screens need (home and
 * sign-in) as preload links, and the rest per page in a meta tag, which the boot script turns
 * into preloads for the page this launch will show, and none for the others.
 */
export function preloadEntryPage(pagesDir: string, firstScreens: [string, string]): Plugin {
  let views: string[] = []
  return {
    name: 'preload-entry-page',
    apply: 'build',
    buildEnd() {
      // The page table imports every view lazily, and nothing else under pagesDir.
      views = [...this.getModuleIds()].filter(
        (id) =>
          id.startsWith(pagesDir) &&
          id.endsWith('.vue') &&
          this.getModuleInfo(id)?.dynamicImporters.length,
      )
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return []
        const entry = entryFiles(bundle)
        const pages = new Map(
          views.map((id) => [
            `pages/${id.slice(pagesDir.length, -'.vue'.length)}`,
            pageFiles(bundle, id, entry),
          ]),
        )
        const [home, signIn] = firstScreens.map((path) => {
          const files = pages.get(path)
          if (!files) throw new Error(`no view for ${path}`)
          return files
        })
        const shared = new Set(home.filter((f) => signIn.includes(f)))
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
        // file,file|page=0.3;page=1.2: every file once, under assets/, each page's by position.
        const files = [...new Set([...pages.values()].flat())].filter((f) => !shared.has(f))
        if (files.some((f) => !f.startsWith(ASSETS)))
          throw new Error(`a page file not in ${ASSETS}`)
        const at = new Map(files.map((f, i) => [f, i]))
        const perPage = [...pages]
          .map(([path, own]) => `${path}=${own.flatMap((f) => at.get(f) ?? []).join('.')}`)
          .join(';')
        return [
          {
            tag: 'meta',
            attrs: {
              name: FIRST_SCREEN_META,
              content: `${files.map((f) => f.slice(ASSETS.length)).join(',')}|${perPage}`,
            },
            injectTo: 'head',
          },
          ...[...shared].map(preload),
        ]
      },
    },
  }
}
