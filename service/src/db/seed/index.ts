import type { Db } from '../database'
import accounts from './accounts'
import alerts from './alerts'
import assessments from './assessments'
import chat from './chat'
import content from './content'
import elders from './elders'
import files from './files'
import health, { healthHistory } from './health'
import institution from './institution'
import records from './records'
import visits from './visits'
import meals from './meals'
import moments from './moments'
import nursing from './nursing'
import staffAccounts from './staffAccounts'

export interface SeedContext {
  db: Db
  /** The moment of seeding; dates of the demo data are laid out around it. */
  now: number
  uploadsDir: string
  demoMobile: string
  demoPassword: string
  /** The staff accounts' password; the published one unless given. */
  staffPassword?: string
}

/** One area's demo data. Modules run once each, in list order, and are recorded by name. */
export interface SeedModule {
  name: string
  run(ctx: SeedContext): void
}

export const seedModules: SeedModule[] = [
  files,
  institution,
  accounts,
  content,
  elders,
  health,
  chat,
  alerts,
  visits,
  assessments,
  nursing,
  meals,
  records,
  healthHistory,
  staffAccounts,
  moments,
]

/** Applies the modules this data folder has not seen yet; answers their names. */
export function seed(ctx: SeedContext, modules: SeedModule[] = seedModules): string[] {
  const { db } = ctx
  const done = new Set(db.prepare('SELECT name FROM seed_applied').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_applied (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const module of modules) {
    if (done.has(module.name)) continue
    db.transaction(() => {
      module.run(ctx)
      record.run(module.name, ctx.now)
    })()
    applied.push(module.name)
  }
  return applied
}
