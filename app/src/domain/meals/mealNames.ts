/** The meals a kitchen cooks, by their number on the wire. */
export const MEAL_NAMES = { 1: '早餐', 2: '午餐', 3: '晚餐' } as const
