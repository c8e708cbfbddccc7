import type { Db } from '../database'
import { prepared, plucked } from '../statements'

export interface Page<T> {
  rows: T[]
  total: number
}

/** One page of `query` (a SELECT without LIMIT) and the number of rows `count` counts. */
export function pageOf<T>(
  db: Db,
  query: string,
  count: string,
  params: unknown[],
  limit: number,
  offset: number,
): Page<T> {
  const rows = prepared(db, `${query} LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[]
  const total = plucked(db, count).get(...params) as number
  return { rows, total }
}
