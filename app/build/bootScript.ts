import type { Plugin, Rollup } from 'vite'

/**
 * `entry` is built as its own small script and named first in index.html, loaded `async`: it runs
 * as soon as it arrives, while the app's larger code is still on its way.
 */
export function bootScript(root: string, entry: string): Plugin {
  return {
    name: 'boot-script',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: { input: { index: `${root}/index.html`, boot: `${root}/${entry}` } },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return []
        const boot = Object.values(bundle).find(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'boot',
        )
        if (!boot) throw new Error(`no chunk for ${entry}`)
        if (boot.imports.length) throw new Error(`${entry} must import nothing: it loads alone`)
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${boot.fileName}` },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
