import type { Plugin } from 'vite'

type Graph = (id: string) => { importedIds: readonly string[] } | null

/** The modules `from` imports, directly or not, leaving out `known` and what only they import. */
function closure(graph: Graph, from: string, known = new Set<string>()) {
  const seen = new Set<string>()
  const todo = [from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id) || known.has(id)) continue
    seen.add(id)
    todo.push(...(graph(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Left to itself the bundler splits lazy code along what pages share, and a first screen would
 * need 7 to 16 files of its own, some under 100 bytes: on a phone network every six cost another
 * round trip. Here each of `screens` (chunk name: view module) gets one chunk of the code no other
 * page uses, and the rest of what they need goes into one chunk, `screens`, which a first visit
 * loads whichever of them it opens. Other pages then import no screen's own chunk.
 *
 * The entry's modules (what `entry` imports) are named too, as `app`: once any group is named,
 * the bundler no longer folds what the entry shares with lazy chunks into the entry, and a group
 * holding the entry's module is the entry chunk itself.
 */
export function firstScreenChunks(entry: string, screens: Record<string, string>): Plugin {
  const owner = new Map<string, string>()
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const graph: Graph = (id) => this.getModuleInfo(id)
      const app = closure(graph, entry)
      // How many of the lazily loaded modules (pages, overlays) need each module.
      const users = new Map<string, number>()
      for (const id of this.getModuleIds())
        if (this.getModuleInfo(id)?.dynamicImporters.length)
          for (const used of closure(graph, id, app)) users.set(used, (users.get(used) ?? 0) + 1)
      owner.clear()
      for (const id of app) owner.set(id, 'app')
      for (const [name, view] of Object.entries(screens)) {
        if (!graph(view)) throw new Error(`no module ${view}`)
        for (const id of closure(graph, view, app))
          owner.set(id, users.get(id) === 1 ? name : 'screens')
      }
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Each group holds all its modules import beyond the entry: none needs pulling in.
              includeDependenciesRecursively: false,
              groups: [{ name: (id: string) => owner.get(id) ?? null, debugName: 'first screens' }],
            },
          },
        },
      },
    }),
  }
}
