import { entry, type Id } from '../../common/operation'

type Site = { site_id: Id }

/** A category of dishes of the elder's kitchen. */
export interface DietCategory {
  id?: number
  name?: string
}

/** An order: the institution's id comes before the elder's in the path. */
export type Order = Site & { old_user_id: Id; items: { diet_id?: number; num: number }[] }

export const mealCalls = {
  dietaryClassification: entry<Site, DietCategory[]>(
    'GET',
    '/family/v1/diet_category/{site_id}',
    2,
    true,
    true,
  ),
  dietaryList: entry<Site & { page?: number; category_id?: Id }>(
    'GET',
    '/family/v1/diet/{site_id}',
    2,
    true,
    true,
  ),
  repastSubmit: entry<Order>('POST', '/family/v1/diet/{site_id}/{old_user_id}', 3, true, true),
  repastRecords: entry<{ page?: number; old_user_id: Id; site_id?: Id }>(
    'GET',
    '/family/v1/diet/order',
    2,
    true,
    true,
  ),
}
