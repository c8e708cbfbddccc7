// The kitchen's calls: categories, dishes, the week's menu and each meal's orders.
import type {
  DishCategory,
  Dish,
  DishBody,
  DishPatch,
  DishQuery,
  MealOrder,
  MealSheet,
  MealSheetQuery,
  Paged,
  PlanMeal,
  PlanMealBody,
  WeekPlan,
} from './types'
import { seg, type Client } from './client'

/**
 * Each call resolves to the `data` of the reply's envelope and rejects with an ApiError when the
 * code is not 200. The client's functions can be destructured because they are closures that use
 * no `this`.
 */
export function mealApi({ get, post, put, patch }: Client) {
  return {
    dishCategories: () => get<DishCategory[]>('meals/categories'),
    addCategory: (name: string) => post<DishCategory>('meals/categories', { name }),
    renameCategory: (id: number, name: string) =>
      patch<DishCategory>(`meals/categories/${seg(id)}`, { name }),
    orderCategories: (ids: number[]) => put<DishCategory[]>('meals/categories/order', { ids }),
    // Called without a body, `post` sends its default `{}`, so the request still goes out as JSON.
    removeCategory: (id: number) => post<null>(`meals/categories/${seg(id)}/remove`),

    // Filters that are undefined or empty stay out of the URL, as `withQuery` skips them; a 0 or
    // false is sent.
    dishes: (query: DishQuery) => get<Paged<Dish>>('meals/dishes', { ...query }),
    addDish: (body: DishBody) => post<Dish>('meals/dishes', body),
    editDish: (id: number, body: DishPatch) => patch<Dish>(`meals/dishes/${seg(id)}`, body),

    weekPlan: (week: string) => get<WeekPlan>('meals/plan', { week }),
    setPlanMeal: (body: PlanMealBody) => put<PlanMeal & { date: string }>('meals/plan', body),

    mealSheet: (query: MealSheetQuery) => get<MealSheet>('meals/orders', { ...query }),
    cancelOrder: (id: number, reason: string) =>
      post<MealOrder>(`meals/orders/${seg(id)}/cancel`, { reason }),
  }
}
