/*
 * Puts the console's API together from its route modules. Sign-in and the backup download are
 * registered directly, while the other modules sit in an inner scope whose hook asks for a staff
 * session first. The request's staff property is declared before any of them is registered.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { requireStaff } from '../../http/staffAuth'
import staffAccountRoutes from './accounts'
import staffAlarmRoutes from './alarms'
import staffBackupRoutes, { downloadTickets, staffBackupDownload } from './backups'
import auditRoutes from './audit'
import staffCareRoutes from './care'
import staffCareRecordRoutes from './careRecords'
import staffAuthRoutes, { staffSessionRoutes } from './auth'
import staffChatRoutes from './chat'
import staffContentRoutes from './content'
import staffElderRoutes from './elders'
import staffElderFileRoutes from './elderFiles'
import staffOverviewRoutes from './overview'
import staffMomentRoutes from './moments'
import staffReadingRoutes from './readings'
import staffVisitRoutes from './visits'

export const STAFF_PREFIX = '/staff/v1'

/** The console's API; every route but sign-in answers only a staff session. */
export default async function staffRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.decorateRequest('staff', null)
  await app.register(staffAuthRoutes, { ctx })
  // One ticket store for both backup modules: the download outside the session scope and the
  // backup routes inside it must be given the same object.
  const tickets = downloadTickets(ctx.clock)
  await app.register(staffBackupDownload, { ctx, tickets })
  // Fastify keeps a hook within the scope that adds it, so the session check covers just the
  // modules registered in here. A module moved outside would be reached without it.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireStaff(ctx.staffSessions))
    await signedIn.register(staffSessionRoutes, { ctx })
    await signedIn.register(staffChatRoutes, { ctx })
    await signedIn.register(staffAlarmRoutes, { ctx })
    await signedIn.register(staffElderRoutes, { ctx })
    await signedIn.register(staffReadingRoutes, { ctx })
    await signedIn.register(staffCareRoutes, { ctx })
    await signedIn.register(staffVisitRoutes, { ctx })
    await signedIn.register(staffCareRecordRoutes, { ctx })
    await signedIn.register(staffContentRoutes, { ctx })
    await signedIn.register(auditRoutes, { ctx })
    await signedIn.register(staffElderFileRoutes, { ctx })
    await signedIn.register(staffOverviewRoutes, { ctx })
    await signedIn.register(staffAccountRoutes, { ctx })
    await signedIn.register(staffBackupRoutes, { ctx, tickets })
    await signedIn.register(staffMomentRoutes, { ctx })
  })
}
