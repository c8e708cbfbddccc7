/*
 * Answers with one set of counts for the signed-in staff member, drawn from their site and their
 * own unread messages. The role is checked before each restricted query, so a count the role may
 * not see is never fetched and comes back as null, which is different from 0.
 */
import type { FastifyInstance } from 'fastify'
import { DAY, formatDate } from '../../clock'
import type { Context } from '../../context'
import { countDaySlots } from '../../db/repos/nursing'
import { countSiteAlerts, dayVisitCounts, openAlarmsByLevel } from '../../db/repos/overview'
import { unreadTotals } from '../../db/repos/staffChat'
import { ok } from '../../http/envelope'
import { currentStaff } from '../../http/staffAuth'
import { dayOf } from '../nursing'
import { ALARM_ROLES } from './alarms'
import { CARE_ROLES } from './care'
import type { Overview, StaffRole } from './contract'
import { READING_ROLES } from './readings'
import { VISIT_ROLES } from './visits'

/** The day at a glance: each count only for the roles that may open its screen. */
export default async function staffOverviewRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  app.get('/overview', async (request) => {
    const staff = currentStaff(request)
    // Read once, so that the calendar day and the end of the readings window cannot fall on
    // different sides of midnight.
    const now = clock.now()
    const today = formatDate(now)
    const may = (roles: readonly StaffRole[]) => roles.includes(staff.role)
    const site = staff.site_id
    const alarms = may(ALARM_ROLES) ? openAlarmsByLevel(db, site) : null
    const unread = unreadTotals(db, staff)
    // A level absent from the map counts as 0. Tasks and visits cover the calendar day, while
    // `out_of_range` looks back one `DAY` from now.
    const overview: Overview = {
      alarms: alarms && {
        level1: alarms.get(1) ?? 0,
        level2: alarms.get(2) ?? 0,
        level3: alarms.get(3) ?? 0,
      },
      conversations: { unread: unread.conversations, messages: unread.messages },
      tasks: may(CARE_ROLES) ? countDaySlots(db, { siteId: site }, dayOf(today)) : null,
      visits: may(VISIT_ROLES) ? dayVisitCounts(db, site, today) : null,
      readings: may(READING_ROLES)
        ? { out_of_range: countSiteAlerts(db, site, now - DAY, now) }
        : null,
    }
    return ok(overview)
  })
}
