import { z } from 'zod'
import { page, pageSize, requiredText } from '../../http/validate'
import { isDay } from '../nursing'
import type { Paged } from './contract'

export const STAFF_PAGE_SIZE = 20

export const pageQuery = {
  page: page(),
  page_size: pageSize(STAFF_PAGE_SIZE),
}

export const offsetOfPage = (q: { page: number; page_size: number }) => (q.page - 1) * q.page_size

export function paged<T>(
  list: T[],
  total: number,
  q: { page: number; page_size: number },
): Paged<T> {
  return { list, total, page: q.page, page_size: q.page_size }
}

/** A calendar day `YYYY-MM-DD`, as the day lists and the care writes take it. */
export const dayField = (label: string) =>
  z
    .string({ error: `请选择${label}` })
    .trim()
    .refine(isDay, { error: `${label}格式应为YYYY-MM-DD` })

/** The declined reason of a plan request or a visit. */
export const declineSchema = z.object({ reason: requiredText('未通过原因', 200) })
