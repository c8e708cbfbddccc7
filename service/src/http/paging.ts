/**
 * Shapes one page of a list: 21 items at ten a page make last_page 3, and an empty list still has
 * one page.
 */
export const PAGE_SIZE = 10

export interface PageRecord<T> {
  current_page: number
  per_page: number
  total: number
  last_page: number
  data: T[]
}

export function pageRecord<T>(
  items: T[],
  page: number,
  total: number,
  perPage = PAGE_SIZE,
): PageRecord<T> {
  return {
    current_page: page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    data: items,
  }
}

export const offsetOf = (page: number, perPage = PAGE_SIZE) => (page - 1) * perPage
