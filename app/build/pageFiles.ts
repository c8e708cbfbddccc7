import type { Rollup } from 'vite'

const chunksOf = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')

/** The entry scripts and the chunks they import, which index.html loads by itself. */
export function entryFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>()
  for (const c of chunksOf(bundle).filter((c) => c.isEntry)) {
    files.add(c.fileName)
    for (const f of c.imports) files.add(f)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
  }
  return files
}

/** The scripts and styles a page's view needs beyond `known`, its own chunk first. */
export function pageFiles(bundle: Rollup.OutputBundle, view: string, known: Set<string>) {
  const chunks = chunksOf(bundle)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  // A view is its chunk's facade, or a first screen's, in the chunk named for it.
  const page =
    chunks.find((c) => c.facadeModuleId?.endsWith(view)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(view)))
  if (!page) throw new Error(`no chunk for ${view}`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (c: Rollup.OutputChunk) => {
    if (scripts.has(c.fileName) || known.has(c.fileName)) return
    scripts.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!known.has(css)) styles.add(css)
    for (const f of c.imports) {
      const next = byName.get(f)
      if (next) visit(next)
    }
  }
  visit(page)
  return [...scripts, ...styles]
}
