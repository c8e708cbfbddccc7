import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations as allMigrations, type Migration } from './migrations/index'

export type Db = Database.Database

/** Opens (and creates) the database file, with WAL and foreign keys, and brings its schema up to date. */
export function openDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  // An in-memory database has no folder to create.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file; without it the ON DELETE rules and
  // REFERENCES of the schema would not be enforced.
  db.pragma('foreign_keys = ON')
  // Waits up to five seconds for another connection's lock, such as a command line tool beside the
  // running service, before failing as busy.
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

/**
 * Applies the migrations not yet recorded and returns their versions in the order they ran, or an
 * empty list when there was nothing to do.
 */
export function migrate(db: Db, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migration')
      .pluck()
      .all()
      .map((v) => Number(v)),
  )
  const applied: number[] = []
  const record = db.prepare(
    'INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)',
  )
  // Sorted on a copy, so the caller's array keeps its order and its own order does not matter.
  // With 1 and 3 recorded and 1, 2, 3, 4 given, this runs 2 and then 4: a version is skipped
  // because it is recorded, not because it is below the highest one.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    // The schema change and its record commit together. If the SQL fails, both are rolled back,
    // the error leaves the loop, and the next start tries the same version again; earlier ones
    // stay applied.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    applied.push(m.version)
  }
  return applied
}
