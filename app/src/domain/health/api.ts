import { entry, type Id } from '../../common/operation'
import type { TrendData } from './trends'

type Value = number | string
/** A reading with the moment it was taken, and how far outside the institution's ranges it lies. */
type Taken<T> = T & { created_at?: string; range_level?: Value; range_side?: string }

/** The health overview record of one elder; each list is newest first. */
export interface HealthOverview {
  image?: string
  name?: string
  blood?: Taken<{ high_blood?: Value; low_blood?: Value }>[]
  oxygen?: Taken<{ oxygen?: Value }>[]
  heart?: Taken<{ heart?: Value }>[]
  temp?: Taken<{ temp?: Value }>[]
  blood_sugar?: Taken<{ blood_sugar?: Value; blood_sugar_type?: Value }>[]
  uric_acid?: Taken<{ uric_acid?: Value }>[]
}

/** One kind of reading of one elder over days: by day (1), week (2) or month (3). */
export type TrendQuery = {
  type: string
  old_user_id: Id
  date_type: number
  start_time: string
  end_time: string
}

export const healthCalls = {
  oldEverydayHealth: entry<{ old_user_id: Id }, HealthOverview>(
    'GET',
    '/family/v1/health_records/{old_user_id}',
    2,
    true,
    true,
  ),
  oldHealthRecord: entry<TrendQuery, TrendData>(
    'GET',
    '/family/v1/health_records_log/{type}/{old_user_id}',
    2,
    true,
    true,
  ),
}
