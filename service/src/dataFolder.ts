import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/**
 * Creates the data folder one level at a time: a recursive mkdir spins forever under some
 * virtual file systems instead of failing.
 */
export function prepareDataFolder(dir: string): void {
  try {
    const missing: string[] = []
    for (let d = resolve(dir); !existsSync(d); d = dirname(d)) {
      missing.unshift(d)
      if (dirname(d) === d) break
    }
    for (const d of missing) mkdirSync(d)
    if (!statSync(dir).isDirectory()) throw new Error('not a folder')
    accessSync(dir, constants.W_OK)
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err)
    throw new Error(
      `Cannot use the data folder ${dir} (${why}). Set DATA_DIR to a folder the service may create and write.`,
    )
  }
}
