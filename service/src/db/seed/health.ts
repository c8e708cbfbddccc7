import { DAY } from '../../clock'
import type { SeedModule } from './index'

/** Morning readings of each elder for the last week; the newest is what the home screen shows. */
const BASE: Record<number, { high: number; low: number; heart: number }> = {
  1: { high: 138, low: 86, heart: 76 },
  2: { high: 128, low: 82, heart: 68 },
  3: { high: 118, low: 76, heart: 72 },
  4: { high: 132, low: 84, heart: 80 },
  5: { high: 122, low: 78, heart: 70 },
  6: { high: 145, low: 92, heart: 84 },
}

const DAYS = 7
// Small fixed swings so the figures look measured yet stay the same on every seed.
const SWING = [0, 4, -3, 6, -2, 3, -5]

function morningOf(now: number, daysAgo: number): number {
  const d = new Date(now - daysAgo * DAY)
  d.setHours(8, 30, 0, 0)
  // Today's reading must not lie in the future.
  return Math.min(d.getTime(), now - 60_000)
}

const health: SeedModule = {
  name: 'health-latest',
  run({ db, now }) {
    const blood = db.prepare(
      'INSERT INTO blood_pressure (old_user_id, high_blood, low_blood, measured_at) VALUES (?, ?, ?, ?)',
    )
    const heart = db.prepare(
      'INSERT INTO heart_rate (old_user_id, heart, measured_at) VALUES (?, ?, ?)',
    )
    for (const [id, base] of Object.entries(BASE)) {
      for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo--) {
        const at = morningOf(now, daysAgo)
        const swing = SWING[daysAgo]
        blood.run(Number(id), base.high + swing, base.low + Math.round(swing / 2), at)
        heart.run(Number(id), base.heart + Math.round(swing / 2), at)
      }
    }
  },
}

export default health
