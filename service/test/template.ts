import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { hashPasswordSync } from '../src/accounts/passwords'
import { openDatabase } from '../src/db/database'
import { seed } from '../src/db/seed/index'
import { ensureElderCodes } from '../src/elders/codes'
import { DEMO_MOBILE, DEMO_PASSWORD, STAFF_PASSWORD, START_TIME } from './helpers'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder with the demo data and the elder code pictures, copied by each test service. */
    serviceTemplate: string
  }
}

/** Seeds the demo data once per run; each test service starts on a copy. */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'heyue-template-'))
  const db = openDatabase(join(dir, 'heyue.db'))
  const uploadsDir = join(dir, 'uploads')
  seed({
    db,
    now: START_TIME,
    uploadsDir,
    demoMobile: DEMO_MOBILE,
    demoPassword: DEMO_PASSWORD,
  })
  await ensureElderCodes(db, uploadsDir)
  // Sign-ins dominate the service tests: the demo accounts get a low work factor. Verification
  // reads the factor from each hash, so it runs the code it runs in use.
  db.prepare('UPDATE family_user SET password_hash = ? WHERE password_hash <> ?').run(
    hashPasswordSync(DEMO_PASSWORD, 1024),
    '',
  )
  db.prepare('UPDATE staff_account SET password_hash = ?').run(
    hashPasswordSync(STAFF_PASSWORD, 1024),
  )
  // One self-contained file: copies must not depend on a write-ahead log beside it.
  db.pragma('journal_mode = DELETE')
  db.close()
  project.provide('serviceTemplate', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
