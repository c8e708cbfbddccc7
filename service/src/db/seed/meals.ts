import { DAY, formatDate } from '../../clock'
import { weekOf } from '../../meals/times'
import { setPlanMeal } from '../repos/kitchen'
import { findDiets, insertOrder } from '../repos/meals'
import type { SeedModule } from './index'

interface CategorySeed {
  id: number
  name: string
  img: string
  /** Name and price in cents. */
  dishes: [string, number][]
}

/**
 * The first site's kitchen: the staple foods fill more than one page and the fruit stays empty.
 * The second site has no kitchen menu yet.
 */
const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    name: '主食',
    img: 'seed/dish1.png',
    dishes: [
      ['米饭', 200],
      ['馒头', 150],
      ['花卷', 150],
      ['小米粥', 300],
      ['南瓜粥', 350],
      ['三鲜水饺', 1250],
      ['鲜肉馄饨', 1000],
      ['青菜面', 800],
      ['菜肉包子', 200],
      ['蒸玉米', 300],
      ['蒸红薯', 250],
      ['糯米烧卖', 600],
      ['鸡蛋羹', 450],
    ],
  },
  {
    id: 2,
    name: '热菜',
    img: 'seed/dish2.png',
    dishes: [
      ['清蒸鲈鱼', 2800],
      ['番茄炒蛋', 1200],
      ['红烧冬瓜', 1000],
      ['肉末茄子', 1500],
      ['白灼菜心', 900],
      ['土豆炖牛腩', 2600],
    ],
  },
  {
    id: 3,
    name: '汤羹',
    img: 'seed/dish3.png',
    dishes: [
      ['冬瓜排骨汤', 1800],
      ['紫菜蛋花汤', 600],
      ['银耳莲子羹', 800],
      ['山药鸡汤', 2200],
    ],
  },
  {
    id: 4,
    name: '营养套餐',
    img: 'seed/dish4.png',
    dishes: [
      ['低糖套餐', 2500],
      ['软食套餐', 2200],
      ['高钙套餐', 2400],
    ],
  },
  { id: 5, name: '水果', img: '', dishes: [] },
]

/** Dish ids and portions of the demo orders, newest first; enough for two pages. */
const ORDERS: [number, number][][] = [
  [
    [1, 1],
    [15, 1],
    [24, 1],
  ],
  [
    [6, 2],
    [20, 1],
  ],
  [
    [4, 1],
    [9, 2],
  ],
  [[25, 1]],
  [
    [1, 2],
    [16, 1],
    [18, 1],
  ],
  [
    [7, 1],
    [21, 1],
  ],
  [
    [2, 2],
    [4, 1],
  ],
  [
    [26, 1],
    [22, 1],
  ],
  [
    [1, 1],
    [14, 1],
    [23, 1],
  ],
  [[8, 1]],
  [
    [5, 1],
    [12, 2],
  ],
  [
    [26, 1],
    [17, 1],
  ],
  [
    [3, 2],
    [19, 1],
  ],
]

/** Dish ids of each meal (breakfast, lunch, dinner) of the week's menu, one row per weekday. */
const WEEK_MENU: [number[], number[], number[]][] = [
  [
    [4, 2, 13],
    [1, 15, 16, 20],
    [1, 17, 21],
  ],
  [
    [5, 9, 10],
    [1, 14, 18, 21],
    [8, 16, 20],
  ],
  [
    [4, 3, 13],
    [1, 19, 17, 22],
    [7, 15, 21],
  ],
  [
    [5, 9, 11],
    [1, 14, 16, 20],
    [6, 18, 21],
  ],
  [
    [4, 2, 13],
    [1, 19, 15, 22],
    [8, 17, 20],
  ],
  [
    [5, 12, 10],
    [1, 14, 18, 23],
    [7, 16, 21],
  ],
  [
    [4, 3, 11],
    [6, 19, 15, 20],
    [1, 17, 22],
  ],
]

const meals: SeedModule = {
  name: 'meals',
  run({ db, now }) {
    const category = db.prepare(
      'INSERT INTO diet_category (id, site_id, name, sort) VALUES (?, 1, ?, ?)',
    )
    const dish = db.prepare(
      'INSERT INTO diet (site_id, category_id, name, img, price_cents, sort) VALUES (1, ?, ?, ?, ?, ?)',
    )
    CATEGORIES.forEach((c, i) => {
      category.run(c.id, c.name, i)
      c.dishes.forEach(([name, cents], j) => dish.run(c.id, name, c.img, cents, j))
    })

    weekOf(formatDate(now)).forEach((day, i) =>
      WEEK_MENU[i].forEach((dishes, m) => setPlanMeal(db, 1, day, (m + 1) as 1 | 2 | 3, dishes)),
    )

    ORDERS.forEach((rows, i) => {
      const dishes = findDiets(
        db,
        1,
        rows.map(([id]) => id),
      )
      insertOrder(db, {
        site_id: 1,
        old_user_id: 1,
        family_user_id: 1,
        // One order a day, going back from yesterday.
        created_at: now - (i + 1) * DAY - 2 * 3600_000,
        items: rows.map(([id, num]) => ({ diet: dishes.get(id)!, num })),
      })
    })
  },
}

export default meals
