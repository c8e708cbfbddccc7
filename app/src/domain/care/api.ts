/*
 * Declares the care requests a family member can make for one elder, as typed entries for the
 * shared request helper. Each carries `old_user_id`, the name of the placeholder in its path.
 */
import { entry, type Id } from '../../common/operation'

type Elder = { old_user_id: Id }
type Page = { page?: number }

/** A care item the elder's institution offers. */
export interface CareItem {
  id?: number
  name?: string
}

/** A new nursing plan: item, period (1 daily, 2 weekly, 3 monthly), times a day and dates. */
export type NewPlan = Elder & {
  project_id: number
  type: number
  /**
   * May be '' as well as a number, so rule that out before calculating with it.
   */
  num: number | ''
  start_time: string
  end_time: string
  /**
   * Lists here, whereas `CarePlan` reads both fields as single strings.
   */
  time_str: string[]
  data_str: string[]
}

export const careCalls = {
  oldCarePlansList: entry<Elder & Page>(
    'GET',
    '/family/v1/nursing_plan/{old_user_id}',
    2,
    true,
    true,
  ),
  oldCarePlansDetail: entry<Elder & Page & { date?: string }>(
    'GET',
    '/family/v1/nursing_plan/info/{old_user_id}',
    2,
    true,
    true,
  ),
  oldNursingTask: entry<Elder & Page>('GET', '/family/v1/nursing/{old_user_id}', 2, true, true),
  searchAllCareItem: entry<Elder & { category_id: Id; keyword: string }, CareItem[]>(
    'GET',
    '/family/v1/nursing_projects/{old_user_id}',
    2,
    true,
    true,
  ),
  oldCareAdd: entry<NewPlan>('POST', '/family/v1/nursing_plan/{old_user_id}', 3, true, true),
}
