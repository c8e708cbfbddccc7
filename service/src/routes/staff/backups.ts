import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { pipeline, Readable } from 'node:stream'
import { createGzip } from 'node:zlib'
import { z } from 'zod'
import { latestBackup, takeBackup, type BackupInfo } from '../../backup/backups'
import { folderEntries, tarStream } from '../../backup/tar'
import { formatDateTime, MINUTE } from '../../clock'
import type { Context } from '../../context'
import { findStaffAccount } from '../../db/repos/staff'
import { dataPaths } from '../../settings'
import { ACTIVE } from '../../db/repos/users'
import { Code, ok, refuse } from '../../http/envelope'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { parseInput } from '../../http/validate'
import { audit } from './audit'
import type { BackupLink, BackupRecord } from './contract'

const NO_BACKUP = '还没有备份'
const LINK_GONE = '下载链接已失效，请重新下载'

const backupRecord = (b: BackupInfo): BackupRecord => ({
  name: b.name,
  created_at: formatDateTime(b.createdAt),
  size: b.size,
  files: b.files,
})

interface Ticket {
  staffId: number
  name: string
  path: string
  expiresAt: number
}

/** One-use addresses of the archive: a browser download cannot carry the session's header. */
export function downloadTickets(clock: { now(): number }) {
  const tickets = new Map<string, Ticket>()
  const hash = (t: string) => createHash('sha256').update(t).digest('hex')
  return {
    issue(ticket: Omit<Ticket, 'expiresAt'>): string {
      const now = clock.now()
      for (const [key, t] of tickets) if (t.expiresAt <= now) tickets.delete(key)
      const token = randomBytes(32).toString('base64url')
      tickets.set(hash(token), { ...ticket, expiresAt: now + MINUTE })
      return token
    },
    take(token: string): Ticket | null {
      const key = hash(token)
      const ticket = tickets.get(key)
      tickets.delete(key)
      return ticket && ticket.expiresAt > clock.now() ? ticket : null
    },
  }
}

/** Behind the staff session: the latest backup, a new one, and the address of its archive. */
export default async function staffBackupRoutes(
  app: FastifyInstance,
  { ctx, tickets }: { ctx: Context; tickets: ReturnType<typeof downloadTickets> },
) {
  const { settings, clock } = ctx
  app.addHook('preHandler', onlyRoles('admin'))
  // A second press while one runs waits for that one rather than copying everything twice.
  let running: Promise<BackupInfo> | null = null

  app.get('/backups/latest', async () => {
    const latest = latestBackup(settings.BACKUP_DIR)
    return ok(latest ? backupRecord(latest) : null)
  })

  app.post('/backups', async (request) => {
    const admin = staffWithRole(request, ['admin'])
    running ??= takeBackup({
      db: ctx.db,
      uploadsDir: ctx.uploadsDir,
      originalsDir: dataPaths(settings).originals,
      backupDir: settings.BACKUP_DIR,
      keep: settings.BACKUP_KEEP,
      now: clock.now(),
    }).finally(() => (running = null))
    const backup = await running
    audit(ctx, admin, 'backup.create', { detail: backup.name })
    return ok(backupRecord(backup), '备份完成')
  })

  app.post('/backups/latest/link', async (request) => {
    const admin = staffWithRole(request, ['admin'])
    const latest = latestBackup(settings.BACKUP_DIR)
    if (!latest) throw refuse(NO_BACKUP, Code.notFound)
    const token = tickets.issue({ staffId: admin.id, name: latest.name, path: latest.path })
    const link: BackupLink = { url: `backups/download/${token}`, name: latest.name }
    return ok(link)
  })
}

const ticketParams = z.object({ ticket: z.string().regex(/^[\w-]{43}$/, { error: LINK_GONE }) })

/** The archive itself, opened by its one-use address (no session header: the browser fetches it). */
export async function staffBackupDownload(
  app: FastifyInstance,
  { ctx, tickets }: { ctx: Context; tickets: ReturnType<typeof downloadTickets> },
) {
  app.get('/backups/download/:ticket', { compress: false }, async (request, reply) => {
    const { ticket: token } = parseInput(ticketParams, request.params)
    const ticket = tickets.take(token)
    const admin = ticket && findStaffAccount(ctx.db, ticket.staffId)
    // Disabled or no longer the admin since the address was made: it opens nothing.
    if (!ticket || !admin || admin.status !== ACTIVE || admin.role !== 'admin')
      throw refuse(LINK_GONE, Code.notFound)
    // Logged when the archive is fetched, not when its address was asked for.
    audit(ctx, admin, 'backup.download', { detail: ticket.name })
    const archive = createGzip()
    // A failure midway ends the download unfinished: it must not look like a whole archive.
    pipeline(Readable.from(tarStream(folderEntries(ticket.path, ticket.name))), archive, (err) => {
      if (err) request.log.warn(`backup download stopped: ${err.message}`)
    })
    return reply
      .header('content-type', 'application/gzip')
      .header('content-disposition', `attachment; filename="heyue-backup-${ticket.name}.tar.gz"`)
      .header('cache-control', 'no-store')
      .send(archive)
  })
}
