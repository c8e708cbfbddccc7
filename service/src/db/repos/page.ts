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

/** Rows gathered by a key, each list in the rows' order: what one query for many owners answers. */
export function groupedBy<T, K>(rows: T[], keyOf: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>()
  for (const row of rows) {
    const key = keyOf(row)
    const list = out.get(key)
    if (list) list.push(row)
    else out.set(key, [row])
  }
  return out
}

/** `%`, `_` and the escape itself match only themselves in a search. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
