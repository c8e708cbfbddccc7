/*
 * Starts the service, searches the TEXT columns of its SQLite tables for `seed/…` paths and checks
 * that each one found is a file under the data folder's `uploads`.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { startService } from './helpers'

it('has a file for every seed picture or sound the demo data names', async () => {
  const svc = await startService()
  try {
    const named = new Set<string>()
    // The tables and columns come from the database's own schema, so a TEXT column added later is
    // searched too.
    const tables = svc.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[]
    for (const table of tables) {
      const columns = svc.db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as {
        name: string
        type: string
      }[]
      for (const { name, type } of columns) {
        if (type !== 'TEXT') continue
        const values = svc.db
          .prepare(`SELECT "${name}" FROM "${table}" WHERE "${name}" LIKE '%seed/%'`)
          .pluck()
          .all() as string[]
        // One value can name several files, and the set drops repeats.
        for (const value of values)
          for (const m of value.matchAll(/seed\/[\w.-]+\.\w+/g)) named.add(m[0])
      }
    }
    // Without this, a search that found nothing would leave `missing` empty and pass.
    expect(named.size).toBeGreaterThan(10)
    const missing = [...named].filter((path) => !existsSync(join(svc.dataDir, 'uploads', path)))
    expect(missing).toEqual([])
  } finally {
    await svc.close()
  }
})
