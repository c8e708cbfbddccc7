/*
 * Tests backing up and restoring the service's data, both through the two command-line programs
 * and by calling `takeBackup` directly. The command tests fill a temporary data folder through a
 * running service, run the commands as separate processes and compare the rows and file digests of
 * both sides. The direct tests cover naming, the removal of old backups and copying a database
 * while another process writes to it. Folders come from `tempDir`, which records them so that
 * `afterEach` can delete them once the service is closed.
 */
import Database from 'better-sqlite3'
import { execFile, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { latestBackup, listBackups, takeBackup } from '../src/backup/backups'
import { repoRoot } from '../src/settings'
import { client, login, startService, type TestService } from './helpers'
import { pngBytes, uploadFile } from './uploads'

const run = promisify(execFile)
/**
 * The commands are TypeScript files, so they are run with the repository's own `tsx` and need no
 * build step.
 */
const TSX = join(repoRoot, 'node_modules/.bin/tsx')

/** Runs one of the package's commands as `npm run` does, with these settings. */
async function command(name: 'backup' | 'restore', env: Record<string, string>) {
  try {
    // The given settings come last in `env`, so they win over variables of the same name in the
    // test's own environment.
    const { stdout, stderr } = await run(TSX, [join(repoRoot, `service/src/cli/${name}.ts`)], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
    })
    return { code: 0, stdout, stderr }
  } catch (err) {
    // A non-zero exit rejects the promise with an error that carries the exit code and both
    // outputs. Turning it back into a result lets a test check a refusal the same way as a
    // success.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

const folders: string[] = []
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `heyue-${name}-`))
  folders.push(dir)
  return dir
}
let svc: TestService | undefined
afterEach(async () => {
  // The service closes before the folders go, because its database lies in one of them. A test
  // that closes the service itself sets `svc` to undefined so that it is not closed twice.
  await svc?.close()
  svc = undefined
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

/** Every row of every table, in rowid order. */
function rowsOf(db: Database.Database): Record<string, unknown[]> {
  // Names that start with `sqlite_` are left out: they belong to SQLite itself, not to the
  // service's schema.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  // The fixed order makes two databases comparable with `toEqual`. It needs tables that have a
  // rowid; a table created WITHOUT ROWID would make the query fail.
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
  )
}

/** Each file under a folder with a digest of its bytes. */
function filesOf(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, so two trees in different places compare equal when names
  // and contents agree. Empty folders leave no entry and go unnoticed.
  const found: Record<string, string> = {}
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const child = join(path, name)
      if (statSync(child).isDirectory()) walk(child)
      else
        found[relative(dir, child)] = createHash('sha256').update(readFileSync(child)).digest('hex')
    }
  }
  walk(dir)
  return found
}

async function feedback(s: TestService, token: string, contents: string) {
  const reply = await client(s.app).post('/feedback', { contents, mobile: '13800000000' }, token)
  // Checked here so that a failed write stops the test at once, with the service's message, and
  // not later as a puzzling difference between rows.
  expect(reply.body.code, reply.body.msg).toBe(200)
}

async function upload(s: TestService, token: string, size: number) {
  const reply = await uploadFile(s.app, token, pngBytes(size), 'photo.png')
  expect(reply.json().code).toBe(200)
}

describe('npm run backup and npm run restore', () => {
  it('bring back exactly the state of the backup, not what was written after it', async () => {
    const dataDir = tempDir('data')
    svc = await startService({ dataDir, keepData: true })
    const token = await login(svc.app)
    await feedback(svc, token, '护理很周到，谢谢')
    await upload(svc, token, 2000)
    // A moment photo's original lies outside the uploads, and must come back all the same.
    mkdirSync(join(dataDir, 'moment-originals', 'moments'), { recursive: true })
    writeFileSync(join(dataDir, 'moment-originals', 'moments', 'a.jpg'), pngBytes(500))
    // The expected state is recorded before the backup runs and nothing is written in between, so
    // it is the state the backup must hold.
    const before = {
      rows: rowsOf(svc.db),
      files: filesOf(join(dataDir, 'uploads')),
      originals: filesOf(join(dataDir, 'moment-originals')),
    }

    // Taken by a process of its own while the service keeps its connection open.
    const backup = await command('backup', { DATA_DIR: dataDir })
    expect(backup.stderr).toBe('')
    expect(backup.stdout).toMatch(/^Backup written: .*backups\/\d{8}T\d{6}\.\d{3}Z \(/)

    await feedback(svc, token, '探访时间能否延长')
    await upload(svc, token, 3000)
    // Makes sure the later writes really changed the database; otherwise a restore of the wrong
    // state could pass too.
    expect(rowsOf(svc.db)).not.toEqual(before.rows)

    // The restore goes into a second folder, since the first still holds data, and takes its
    // source from the first one's backups.
    const restored = tempDir('restored')
    const restore = await command('restore', {
      DATA_DIR: restored,
      BACKUP_DIR: join(dataDir, 'backups'),
    })
    expect(restore).toMatchObject({ code: 0, stderr: '' })
    const db = new Database(join(restored, 'heyue.db'), { readonly: true })
    try {
      expect(rowsOf(db)).toEqual(before.rows)
    } finally {
      db.close()
    }
    expect(filesOf(join(restored, 'uploads'))).toEqual(before.files)
    expect(filesOf(join(restored, 'moment-originals'))).toEqual(before.originals)
    // The exact listing also shows that no temporary files and no `-wal` or `-shm` file stay
    // beside the database.
    expect(readdirSync(restored).sort()).toEqual(['heyue.db', 'moment-originals', 'uploads'])
  })

  it('restores into a data folder that keeps only its backups, and refuses one that holds data', async () => {
    const dataDir = tempDir('data')
    svc = await startService({ dataDir, keepData: true })
    // The backup must exist before the refused restore, so that the refusal is about the data in
    // the folder and not about a lack of backups.
    await takeBackup({
      db: svc.db,
      uploadsDir: join(dataDir, 'uploads'),
      backupDir: join(dataDir, 'backups'),
      keep: 3,
      now: Date.now(),
    })
    // With no `BACKUP_DIR` given, the backups are looked for in `backups` inside the data folder,
    // which is why that one entry may be present in an otherwise empty folder.
    const refused = await command('restore', { DATA_DIR: dataDir })
    expect(refused.code).not.toBe(0)
    expect(refused.stderr).toContain(`The data folder ${dataDir} already holds data (heyue.db`)
    expect(refused.stderr).toContain('Restore goes only into an empty data folder')

    // The database must be closed before its files are deleted below.
    await svc.close()
    svc = undefined
    for (const name of readdirSync(dataDir))
      if (name !== 'backups') rmSync(join(dataDir, name), { recursive: true })
    expect(await command('restore', { DATA_DIR: dataDir })).toMatchObject({ code: 0 })
    expect(readdirSync(dataDir).sort()).toEqual(['backups', 'heyue.db', 'uploads'])
  })

  // The folders are given as functions so that they are made when their own test runs. Made while
  // the table is built, they would be deleted after the first test that finishes.
  it.each([
    ['no backup at all', () => tempDir('none'), 'No complete backup in'],
    [
      'only a backup still being written',
      () => {
        const dir = tempDir('partial')
        // Neither folder counts as a backup: one has the prefix of an unfinished one, the other
        // has a proper name but nothing in it, so a name alone is not enough.
        mkdirSync(join(dir, '.partial-20261225T010000.000Z-ab12cd34'))
        mkdirSync(join(dir, '20261225T020000.000Z'))
        return dir
      },
      'No complete backup in',
    ],
  ])('refuses to restore from %s', async (_, backupDir, msg) => {
    const refused = await command('restore', {
      DATA_DIR: tempDir('empty'),
      BACKUP_DIR: backupDir(),
    })
    expect(refused.code).not.toBe(0)
    expect(refused.stderr).toContain(msg)
  })
})

describe('backups', () => {
  it('names each by its time, newest last, and keeps only the newest few', async () => {
    const dir = tempDir('keep')
    const db = new Database(join(dir, 'live.db'))
    db.exec('CREATE TABLE t (v)')
    // Months count from 0 in `Date.UTC`, so 11 is December and the name begins with 20261225.
    const at = Date.UTC(2026, 11, 25, 23, 10, 5, 123)
    const taken = []
    // Two backups share the same millisecond. The second gets the suffix `-1`, which still sorts
    // after the plain name and before the next second. They are taken one after another because
    // the order decides which is the oldest.
    for (const now of [at, at, at + 1000, at + 2000])
      taken.push(
        await takeBackup({
          db,
          uploadsDir: join(dir, 'none'),
          backupDir: join(dir, 'b'),
          keep: 3,
          now,
        }),
      )
    db.close()
    expect(taken.map((b) => b.name)).toEqual([
      '20261225T231005.123Z',
      '20261225T231005.123Z-1',
      '20261225T231006.123Z',
      '20261225T231007.123Z',
    ])
    // Four were taken with `keep` at 3, so the first is gone. The uploads folder does not exist
    // here, which must not fail the backup but give 0 files.
    expect(listBackups(join(dir, 'b')).map((b) => b.name)).toEqual(
      taken.slice(1).map((b) => b.name),
    )
    expect(latestBackup(join(dir, 'b'))).toMatchObject({ name: '20261225T231007.123Z', files: 0 })
  })

  it('copies a database that another process writes to all the while, whole and consistent', async () => {
    const dir = tempDir('busy')
    const file = join(dir, 'live.db')
    const setup = new Database(file)
    // In WAL mode readers and a writer do not block each other, and recent commits may still sit
    // in the `-wal` file, so copying the main file alone would not be enough.
    setup.pragma('journal_mode = WAL')
    setup.exec(
      'CREATE TABLE parent (id INTEGER PRIMARY KEY, data BLOB); CREATE TABLE child (parent_id INTEGER, data BLOB)',
    )
    setup.close()
    // Each transaction writes a parent and its child; a torn copy would hold one without the other.
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
         db.pragma('busy_timeout = 5000');
         const p = db.prepare('INSERT INTO parent (data) VALUES (?)');
         const c = db.prepare('INSERT INTO child (parent_id, data) VALUES (?, ?)');
         const both = db.transaction(() => c.run(p.run(Buffer.alloc(4000)).lastInsertRowid, Buffer.alloc(4000)));
         let n = 0;
         for (;;) { both(); if (++n === 200) process.stdout.write('ready\\n'); }`,
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    try {
      // The writer reports once, after 200 transactions, and then goes on in an endless loop.
      // Waiting for it ensures that the copies start while it is at work.
      await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()))
      const db = new Database(file)
      db.pragma('busy_timeout = 5000')
      const counts: number[] = []
      for (let i = 0; i < 3; i++) {
        // Adding `i` keeps the times apart even if two rounds fall into the same millisecond, and
        // `keep` at 5 leaves all three copies in place.
        const backup = await takeBackup({
          db,
          uploadsDir: join(dir, 'none'),
          backupDir: join(dir, 'b'),
          keep: 5,
          now: Date.now() + i,
        })
        const copy = new Database(join(backup.path, 'heyue.db'), { readonly: true })
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        // In this mode the copy is one self-contained file that needs no `-wal` file beside it.
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
        const parents = copy.prepare('SELECT COUNT(*) FROM parent').pluck().get() as number
        const orphans = copy
          .prepare(
            'SELECT COUNT(*) FROM parent p LEFT JOIN child c ON c.parent_id = p.id WHERE c.parent_id IS NULL',
          )
          .pluck()
          .get()
        // No parent may lack its child, and the equal counts that follow rule out surplus children
        // as well.
        expect(orphans).toBe(0)
        expect(copy.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(parents)
        counts.push(parents)
        copy.close()
      }
      db.close()
      // The writer kept going: each copy is a later state.
      expect(counts[2]).toBeGreaterThan(counts[0])
    } finally {
      // The writer never ends by itself, so it must be stopped even when a check fails.
      writer.kill()
    }
  })
})
