// The kitchen's records of the staff API: categories, dishes, the week's menu and the meal orders.
import type { DateTimeText, Named, PageQuery } from '../contract'

/** 1 早餐, 2 午餐, 3 晚餐. */
export type MealKind = 1 | 2 | 3

export interface DishCategory {
  id: number
  name: string
  /** Dishes in it, on sale or not: only an empty category may be removed. */
  dishes: number
}

export interface CategoryBody {
  name: string
}

/** Every category of the site, in the order wanted. */
export interface CategoryOrderBody {
  ids: number[]
}

export interface Dish {
  id: number
  name: string
  category: Named
  /** Yuan with two decimals, as the family screens show it. */
  price: string
  /** The picture's address, or ''. */
  img: string
  on_sale: boolean
}

export interface DishQuery extends PageQuery {
  category_id?: number
}

/** `price` in yuan, at most two decimals; `img` an upload's address, '' for none. */
export interface DishBody {
  name: string
  category_id: number
  price: string
  img?: string
  on_sale?: boolean
}

/** A change names only the fields it changes. */
export type DishPatch = Partial<DishBody>

export interface PlanMeal {
  meal: MealKind
  dishes: (Named & { on_sale: boolean })[]
}

/** The week from Monday: each day with its three meals. */
export interface WeekPlan {
  days: { date: string; meals: PlanMeal[] }[]
}

/** `week` any day of the week wanted, this week unless given. */
export interface PlanQuery {
  week?: string
}

export interface PlanMealBody {
  date: string
  meal: MealKind
  /** The dishes in the order the meal lists them; [] clears it. */
  diet_ids: number[]
  /** The dishes the editor saw; when the meal has changed since, 已被处理 with what stands. */
  was?: number[]
}

/** 1 placed, 2 cancelled (as the family's records say), 3 served: its meal has started. */
export type MealOrderStatus = 1 | 2 | 3

export interface MealOrder {
  id: number
  old_user: Named
  bed: string
  items: { diet_id: number; name: string; price: string; num: number }[]
  total_amount: string
  created_at: DateTimeText
  status: MealOrderStatus
  cancel_reason: string
  cancelled_by: Named | null
  cancelled_at: DateTimeText | ''
}

/** The kitchen's sheet of one meal: portions per dish (cancelled orders left out) and the orders. */
export interface MealSheet {
  date: string
  meal: MealKind
  served: boolean
  totals: { diet_id: number; name: string; num: number }[]
  orders: MealOrder[]
}

/** `date` YYYY-MM-DD, today unless given; `meal` the next one unless given. */
export interface MealSheetQuery {
  date?: string
  meal?: MealKind
}

export interface CancelBody {
  reason: string
}

export type MealAuditAction =
  | 'meals.category.add'
  | 'meals.category.rename'
  | 'meals.category.order'
  | 'meals.category.remove'
  | 'meals.dish.add'
  | 'meals.dish.edit'
  | 'meals.plan.edit'
  | 'meals.order.cancel'
