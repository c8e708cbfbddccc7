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
    expect(plucked(d, sql).get()).toBe(1)
    expect(prepared(d, sql).get()).toEqual({ a: 1, b: 'x' })
    expect(plucked(d, sql).get()).toBe(1)
  })
})
