import type { Plugin, Rollup } from 'vite'

/**
 * `entry` is built as its own small script and written into index.html itself, `async`: it runs
 * as soon as the page is read, without the round trip a file of its own would cost, while the
 * app's larger code is still on its way. (The service allows it by its hash.)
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
        if (boot.code.includes('</script')) throw new Error(`${entry} cannot be written inline`)
        // Inlined, the file would only be precached for nothing.
        delete bundle[boot.fileName]
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true },
            children: boot.code.replace(/\n\/\/# sourceMappingURL=.*$/, '').trim(),
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
