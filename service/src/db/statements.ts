import type { RunResult, Statement } from 'better-sqlite3'
import type { Db } from './database'

/** A prepared statement: its rows come as objects keyed by column name, as the driver gives them. */
export interface Query {
  run(...params: unknown[]): RunResult
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
}

/**
 * Rows read as arrays and named here, with the column names read once per statement: the
 * driver names each value of each row anew, which cost more than the query itself on a list of
 * a few dozen rows. A later column of the same name wins, as it does in the driver's objects.
 */
class NamedRows implements Query {
  private readonly names: string[]

  constructor(private readonly statement: Statement) {
    this.names = statement.columns().map((c) => c.name)
    statement.raw(true)
  }

  private named = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < values.length; i++) row[this.names[i]] = values[i]
    return row
  }

  run(...params: unknown[]) {
    return this.statement.run(...params)
  }

  get(...params: unknown[]) {
    const values = this.statement.get(...params) as unknown[] | undefined
    return values && this.named(values)
  }

  all(...params: unknown[]) {
    return (this.statement.all(...params) as unknown[][]).map(this.named)
  }
}

interface Cache {
  rows: Map<string, Query>
  /** Plucking is a mode of the statement itself, so plucked ones are kept apart. */
  values: Map<string, Statement>
}

// Per database, so a test's or a reopened database never runs another one's statements.
const caches = new WeakMap<Db, Cache>()

function cacheOf(db: Db): Cache {
  let cache = caches.get(db)
  if (!cache) {
    cache = { rows: new Map(), values: new Map() }
    caches.set(db, cache)
  }
  return cache
}

function kept<T>(cache: Map<string, T>, sql: string, prepare: () => T): T {
  let entry = cache.get(sql)
  if (!entry) {
    entry = prepare()
    cache.set(sql, entry)
  }
  return entry
}

/**
 * The statement for `sql` on this database, prepared on its first use and kept: preparing costs
 * several times more than running. Every `sql` is fixed text (values go in as parameters), so
 * the cache holds one entry per statement of the code.
 */
export const prepared = (db: Db, sql: string): Query =>
  kept(cacheOf(db).rows, sql, () => {
    const statement = db.prepare(sql)
    return statement.reader ? new NamedRows(statement) : statement
  })

/** As `prepared`, answering each row's first column alone. */
export const plucked = (db: Db, sql: string): Statement =>
  kept(cacheOf(db).values, sql, () => db.prepare(sql).pluck())
