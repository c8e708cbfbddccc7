import type { Statement } from 'better-sqlite3'
import type { Db } from './database'

interface Cache {
  rows: Map<string, Statement>
  /** Plucking is a mode of the statement itself, so plucked ones are kept apart. */
  values: Map<string, Statement>
}

// Per database, so a test's or a reopened database never runs another one's statements.
const caches = new WeakMap<Db, Cache>()

function cached(db: Db, sql: string, pluck: boolean): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = { rows: new Map(), values: new Map() }
    caches.set(db, cache)
  }
  const kept = pluck ? cache.values : cache.rows
  let statement = kept.get(sql)
  if (!statement) {
    statement = pluck ? db.prepare(sql).pluck() : db.prepare(sql)
    kept.set(sql, statement)
  }
  return statement
}

/**
 * The statement for `sql` on this database, prepared on its first use and kept: preparing costs
 * several times more than running. Every `sql` is fixed text (values go in as parameters), so
 * the cache holds one entry per statement of the code.
 */
export const prepared = (db: Db, sql: string): Statement => cached(db, sql, false)

/** As `prepared`, answering each row's first column alone. */
export const plucked = (db: Db, sql: string): Statement => cached(db, sql, true)
