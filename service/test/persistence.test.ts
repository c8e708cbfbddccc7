/*
 * Checks that the data folder survives a restart and that migrations build, extend and convert the
 * database correctly. The restart test runs two services one after the other on one temporary
 * folder; the migration tests use databases in memory. Opening a database already applies the
 * migrations it is given, so the tests call migrate only for what comes on top.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/database'
import { migrationFiles, migrationVersions, migrations } from '../src/db/migrations/index'
import { client, codeFor, login, startService } from './helpers'
import { pngBytes, uploadFile } from './uploads'

const dirs: string[] = []
// splice empties the list while handing over its entries, so no folder is removed twice. As a hook
// it also runs after a failed test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('data folder', () => {
  it('keeps accounts, sessions, bindings and uploads across a restart, and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'heyue-restart-'))
    dirs.push(dataDir)
    const first = await startService({ dataDir, keepData: true })
    const mobile = '13622223333'
    const code = await codeFor(first, mobile, 'register')
    const token = (
      await client(first.app).post('/auth/register', {
        mobile,
        code,
        password: 'keepme1',
        password_confirmation: 'keepme1',
      })
    ).body.data.access_token
    const demo = await login(first.app)
    await client(first.app).patch('/bind_old_user', { old_user_id: 4 }, demo)
    const path = (await uploadFile(first.app, token, pngBytes(), 'a.png')).json().data.path
    // The first service must let go of the folder before the second one opens it.
    await first.close()

    // Takes over the first clock, so no jump in time lies between issuing the token and using it
    // again.
    const second = await startService({ dataDir, keepData: true, clock: first.clock })
    const api = client(second.app)
    expect((await api.get('/auth/me', {}, token)).body.data.mobile).toBe(mobile)
    expect((await api.post('/auth/login', { mobile, password: 'keepme1' })).body.code).toBe(200)
    // Includes elder 4, bound before the restart.
    expect((await api.get('/bind_old_user', {}, demo)).body.data).toHaveLength(4)
    expect((await second.app.inject({ method: 'GET', url: `/uploads/${path}` })).statusCode).toBe(
      200,
    )
    expect(second.db.prepare('SELECT COUNT(*) FROM old_user').pluck().get()).toBe(6)
    // The account registered above is one of the four; seeding a second time must not change
    // either count.
    expect(second.db.prepare('SELECT COUNT(*) FROM family_user').pluck().get()).toBe(4)
    await second.close()
  })
})

describe('migrations', () => {
  it('are one file each, numbered from 1 without a gap or a number given twice', () => {
    const files = migrationFiles()
    expect(migrationVersions(files)).toHaveLength(files.length)
    // The position in the sorted files gives the expected number: the first is 1, the second 2.
    expect(migrations.map((m) => m.version)).toEqual(files.map((_, i) => i + 1))
  })

  it.each([
    ['a number given twice', ['001-a.ts', '002-b.ts', '002-c.ts'], 'migration 2 is given twice'],
    ['a gap', ['001-a.ts', '003-c.ts'], 'migration 2 is missing'],
    ['no first one', ['002-b.ts'], 'migration 1 is missing'],
    ['a name without its number', ['001-a.ts', '2-b.ts'], 'migration file 2-b.ts is not named'],
  ])('refuses %s', (_, files, message) => {
    expect(() => migrationVersions(files)).toThrow(message)
  })

  it('reads versions from the names, in any listing order', () => {
    // The versions come back in the order of the listing, unsorted, and that order alone is no
    // reason to refuse.
    expect(migrationVersions(['002-b.ts', '001-a.ts'])).toEqual([2, 1])
  })

  it('applies each once, in order, and records them', () => {
    const db = openDatabase(':memory:')
    const recorded = db
      .prepare('SELECT version FROM schema_migration ORDER BY version')
      .pluck()
      .all()
    expect(recorded).toEqual(migrations.map((m) => m.version))
    // migrate returns the versions it applied; nothing is left after opening.
    expect(migrate(db, migrations)).toEqual([])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('applies a new migration on an existing database', () => {
    const db = openDatabase(':memory:')
    // 99 leaves a gap, which migrate accepts: the rule against gaps is kept by migrationVersions,
    // on the file names.
    const added = [
      ...migrations,
      { version: 99, name: 'later', sql: 'CREATE TABLE later_area (id INTEGER)' },
    ]
    expect(migrate(db, added)).toEqual([99])
    db.close()
  })

  it('keeps what families wrote before staff decided on it: their plans stand, past visits took place', () => {
    // Found by name, so its number may change. If the name did, 0 would select no migrations and
    // the inserts below would fail for want of tables.
    const first = migrations.find((m) => m.name === 'care tasks and plan requests')?.version ?? 0
    const db = openDatabase(
      ':memory:',
      migrations.filter((m) => m.version < first),
    )
    // The rows point to accounts, elders and items that were never inserted.
    db.pragma('foreign_keys = OFF')
    db.exec(`INSERT INTO nursing_plan (id, old_user_id, care_item_id, type, num, family_user_id, created_at)
      VALUES (1, 1, 1, 1, 1, 1, 0), (2, 1, 1, 1, 1, NULL, 0)`)
    const visit = db.prepare(`INSERT INTO visit (id, family_user_id, old_user_id, site_id, username,
      mobile, sex, relationship, visit_at, number_of_people, created_at)
      VALUES (?, 1, 1, 1, '', '', 1, '', ?, 1, 0)`)
    visit.run(1, '2020-01-01 10-00')
    visit.run(2, '2999-01-01 10-00')
    // Given the full list, it applies only those not yet recorded, starting with the one under
    // test.
    migrate(db, migrations)
    const column = (sql: string) => db.prepare(sql).pluck().all()
    // Plan 1 came from a family and counts as accepted; plan 2 has no family account, so it has no
    // request status.
    expect(column('SELECT request_status FROM nursing_plan ORDER BY id')).toEqual([2, null])
    // The visit of 2020 is over and gets 4; the one in 2999 stays at 1.
    expect(column('SELECT status FROM visit ORDER BY id')).toEqual([4, 1])
    db.close()
  })

  it('leaves nothing behind of a migration that fails', () => {
    const db = openDatabase(':memory:')
    // The first statement succeeds and the second fails, so the table exists for a moment and has
    // to be rolled back.
    const broken = [
      ...migrations,
      {
        version: 100,
        name: 'broken',
        sql: 'CREATE TABLE half (id INTEGER); SELECT nope FROM nowhere;',
      },
    ]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(
      0,
    )
    // A version recorded despite the failure would be skipped on the next run.
    expect(
      db.prepare('SELECT COUNT(*) FROM schema_migration WHERE version = 100').pluck().get(),
    ).toBe(0)
    db.close()
  })
})
