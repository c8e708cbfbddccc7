import type { Plugin, Rollup } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { entryFiles, pageFiles } from './pageFiles.ts'

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions['workbox']>['manifestTransforms']
>[number]

/**
 * The service worker keeps, at install, only the code the app will use soon: the entry and the
 * views of `soon` with what they import. Every other script and style (the scanner, the map,
 * the chart, the phone shells' own code, rare screens) is kept on first use instead.
 */
export function precacheSoon(views: string[]): { plugin: Plugin; transform: ManifestTransform } {
  let soon: Set<string> | null = null
  return {
    plugin: {
      name: 'precache-soon',
      apply: 'build',
      generateBundle(_options, bundle: Rollup.OutputBundle) {
        const files = entryFiles(bundle)
        for (const view of views) for (const f of pageFiles(bundle, view, files)) files.add(f)
        soon = files
      },
    },
    transform: async (entries) => {
      if (!soon) throw new Error('precache list asked for before the bundle was made')
      const kept = soon
      const code = /\.(js|css)$/
      return { manifest: entries.filter((e) => !code.test(e.url) || kept.has(e.url)) }
    },
  }
}
