import type { Db } from '../database'
import { prepared, plucked } from '../statements'

/** The site's open alarms, counted by level. */
export function openAlarmsByLevel(db: Db, siteId: number): Map<number, number> {
  const rows = prepared(
    db,
    `SELECT a.alert_level AS level, COUNT(*) AS n FROM msg_alert a
       JOIN old_user o ON o.id = a.old_user_id
       WHERE o.site_id = ? AND a.status = 0 GROUP BY a.alert_level`,
  ).all(siteId) as { level: number; n: number }[]
  return new Map(rows.map((r) => [r.level, r.n]))
}

/** The site's bookings of a day that stand (not declined), and those still to confirm. */
export function dayVisitCounts(db: Db, siteId: number, day: string) {
  return prepared(
    db,
    `SELECT COALESCE(SUM(status <> 3), 0) AS today, COALESCE(SUM(status = 1), 0) AS waiting
       FROM visit WHERE site_id = ? AND substr(visit_at, 1, 10) = ?`,
  ).get(siteId, day) as { today: number; waiting: number }
}

/** Health alerts (readings outside the ranges) of the site's elders raised in [from, to]. */
export function countSiteAlerts(db: Db, siteId: number, from: number, to: number): number {
  return plucked(
    db,
    `SELECT COUNT(*) FROM health_alert h JOIN old_user o ON o.id = h.old_user_id
       WHERE o.site_id = ? AND h.created_at >= ? AND h.created_at <= ?`,
  ).get(siteId, from, to) as number
}
