/*
 * Checks that cached statements answer as the driver's own would, against in-memory databases that
 * each test opens through one helper and that are closed after it.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { plucked, prepared } from './statements'

describe('statement cache', () => {
  const open: Database.Database[] = []
  const db = () => {
    const d = new Database(':memory:')
    d.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    open.push(d)
    return d
  }
  // splice(0) empties the list as it hands it over, so no database is closed twice.
  afterEach(() => open.splice(0).forEach((d) => d.close()))

  it('prepares a text once per database', () => {
    const [one, two] = [db(), db()]
    const sql = 'SELECT * FROM t'
    expect(prepared(one, sql)).toBe(prepared(one, sql))
    expect(prepared(two, sql)).not.toBe(prepared(one, sql))
  })

  it('keeps the plucked form of a text apart from the rows form', () => {
    const d = db()
    const sql = 'SELECT a, b FROM t'
    // Plucks before and after reading rows: if both forms shared one statement, the mode set by
    // one would leak into the other.
    expect(plucked(d, sql).get()).toBe(1)
    expect(prepared(d, sql).get()).toEqual({ a: 1, b: 'x' })
    expect(plucked(d, sql).get()).toBe(1)
  })

  it.each([
    ['SELECT * FROM t'],
    ['SELECT a, b, a + 1 AS c FROM t ORDER BY a'],
    // Two columns of one name: the later wins, as in the driver's own rows.
    ['SELECT t.*, u.b FROM t JOIN t AS u ON u.a = t.a + 1'],
    ['SELECT * FROM t WHERE a > 5'],
  ])('answers %s with the rows the driver names itself', (sql) => {
    const d = db()
    // The added rows give the join matches, one with a null, while `a > 5` still finds nothing and
    // covers the empty answer.
    d.exec("INSERT INTO t VALUES (2, 'y'), (3, NULL)")
    expect(prepared(d, sql).all()).toEqual(d.prepare(sql).all())
    expect(prepared(d, sql).get()).toEqual(d.prepare(sql).get())
  })

  it('runs a statement that answers no rows', () => {
    const d = db()
    // An INSERT has no columns to name, so it takes the path that skips row naming.
    expect(prepared(d, "INSERT INTO t VALUES (2, 'y')").run().changes).toBe(1)
    expect(prepared(d, 'SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2 })
  })
})
