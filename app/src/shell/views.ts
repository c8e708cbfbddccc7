import type { Component } from 'vue'
import type { PageDef } from './navigator'

// A page's code once it has arrived; a failed fetch is not kept, so asking again refetches.
const loaded = new WeakMap<PageDef, Component>()

export function loadedView(def: PageDef): Component | undefined {
  return loaded.get(def)
}

export async function loadView(def: PageDef): Promise<Component> {
  const cached = loaded.get(def)
  if (cached) return cached
  const view = (await def.view()).default
  loaded.set(def, view)
  return view
}

/** Fetches the code of `defs` in the background; a page that still lacks it offers a retry. */
export function preloadViews(defs: (PageDef | undefined)[], log: (...args: unknown[]) => void) {
  for (const def of defs)
    if (def) loadView(def).catch((error) => log('preload failed', def.path, error))
}
