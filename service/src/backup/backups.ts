import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import {
  constants,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { copyFile, lstat, mkdir, readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Db } from '../db/database'

/** What a complete backup folder holds beside its data; written last, just before the rename. */
export const MANIFEST = 'backup.json'
export const DATABASE_FILE = 'heyue.db'
export const UPLOADS = 'uploads'
export const ORIGINALS = 'moment-originals'

/** `20261225T231005.123Z`, and `-1`, `-2` … when two fall in one millisecond: newest sorts last. */
const NAME = /^\d{8}T\d{6}\.\d{3}Z(-\d+)?$/
const PARTIAL = '.partial-'

export interface BackupInfo {
  name: string
  path: string
  /** Milliseconds since the epoch. */
  createdAt: number
  /** Bytes of the database and the uploads. */
  size: number
  /** Upload files. */
  files: number
}

interface Manifest {
  created_at: string
  size: number
  files: number
}

const nameOf = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '')

// Backups hold every account's personal data: only the service's own user may read them.
const PRIVATE = 0o700

/**
 * Copies a folder's files, one at a time so the service keeps answering meanwhile; one deleted
 * while the copy runs is skipped (its row went with it).
 */
async function copyTree(
  from: string,
  to: string,
  skip: string,
): Promise<{ size: number; files: number }> {
  let size = 0
  let files = 0
  const walk = async (src: string, dst: string) => {
    await mkdir(dst, { recursive: true, mode: PRIVATE })
    for (const child of await readdir(src)) {
      const path = join(src, child)
      if (resolve(path) === skip) continue
      try {
        const stat = await lstat(path)
        if (stat.isDirectory()) await walk(path, join(dst, child))
        else if (stat.isFile()) {
          await copyFile(path, join(dst, child), constants.COPYFILE_FICLONE)
          size += stat.size
          files += 1
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    }
  }
  if (existsSync(from)) await walk(from, to)
  else await mkdir(to, { recursive: true, mode: PRIVATE })
  return { size, files }
}

/** Opens a copied database on its own and asks SQLite to check every page of it. */
function checkDatabase(file: string, settle = false): void {
  const db = new Database(file, { fileMustExist: true })
  try {
    // A backup is one self-contained file: no write-ahead log to keep beside it.
    if (settle) db.pragma('journal_mode = DELETE')
    const result = db.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new Error(`the database copy ${file} is damaged: ${String(result)}`)
  } finally {
    db.close()
  }
}

function readManifest(path: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(path, MANIFEST), 'utf8')) as Manifest
  } catch {
    return null
  }
}

/** The complete backups of a folder, oldest first. */
export function listBackups(backupDir: string): BackupInfo[] {
  if (!existsSync(backupDir)) return []
  return readdirSync(backupDir)
    .filter((name) => NAME.test(name))
    .sort()
    .flatMap((name) => {
      const path = join(backupDir, name)
      const manifest = readManifest(path)
      if (!manifest) return []
      return [
        {
          name,
          path,
          createdAt: Date.parse(manifest.created_at),
          size: manifest.size,
          files: manifest.files,
        },
      ]
    })
}

export const latestBackup = (backupDir: string): BackupInfo | null =>
  listBackups(backupDir).at(-1) ?? null

function freeName(backupDir: string, now: number): string {
  const base = nameOf(now)
  let name = base
  for (let n = 1; existsSync(join(backupDir, name)); n++) name = `${base}-${n}`
  return name
}

export interface BackupInput {
  /** An open connection to the live database (the service's own, or one of its own). */
  db: Db
  uploadsDir: string
  /** The moments' original photos, kept outside the uploads. */
  originalsDir?: string
  backupDir: string
  /** Complete backups kept; older ones are removed after a new one is complete. */
  keep: number
  now: number
}

/**
 * A consistent copy of the database (SQLite's online backup, which writers need not stop for)
 * and of the uploads, built under a temporary name and renamed when complete, so a half-written
 * backup is never the newest.
 */
export async function takeBackup(input: BackupInput): Promise<BackupInfo> {
  const backupDir = resolve(input.backupDir)
  mkdirSync(backupDir, { recursive: true, mode: PRIVATE })
  const partial = join(
    backupDir,
    `${PARTIAL}${nameOf(input.now)}-${randomBytes(4).toString('hex')}`,
  )
  mkdirSync(partial, { mode: PRIVATE })
  try {
    const dbFile = join(partial, DATABASE_FILE)
    // All pages in one step: another process writing between small steps would restart the copy
    // each time, and it might never end.
    await input.db.backup(dbFile, { progress: () => 0x7fffffff })
    checkDatabase(dbFile, true)
    // After the database: every file its rows name was written before the copy began.
    const copied = await copyTree(input.uploadsDir, join(partial, UPLOADS), backupDir)
    // Only once a moment photo was kept: a data folder without one gets no empty folder.
    const originals =
      input.originalsDir && existsSync(input.originalsDir)
        ? await copyTree(input.originalsDir, join(partial, ORIGINALS), backupDir)
        : { size: 0, files: 0 }
    const uploads = { size: copied.size + originals.size, files: copied.files + originals.files }
    const size = lstatSync(dbFile).size + uploads.size
    const manifest: Manifest = {
      created_at: new Date(input.now).toISOString(),
      size,
      files: uploads.files,
    }
    writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest, null, 2))
    const name = freeName(backupDir, input.now)
    renameSync(partial, join(backupDir, name))
    prune(backupDir, input.keep)
    return { name, path: join(backupDir, name), createdAt: input.now, size, files: uploads.files }
  } catch (err) {
    rmSync(partial, { recursive: true, force: true })
    throw err
  }
}

function prune(backupDir: string, keep: number): void {
  const all = listBackups(backupDir)
  for (const old of all.slice(0, Math.max(0, all.length - keep)))
    rmSync(old.path, { recursive: true, force: true })
}

const STAGING = '.restoring'

export class RestoreRefused extends Error {}

/** What a data folder already holds, but for the backups kept inside it and a failed restore's leftovers. */
export function dataIn(dataDir: string, backupDir: string): string[] {
  if (!existsSync(dataDir)) return []
  const backups = resolve(backupDir)
  return readdirSync(dataDir)
    .filter((name) => name !== STAGING && resolve(dataDir, name) !== backups)
    .sort()
}

/**
 * The newest complete backup back into a data folder that holds nothing yet: checked, staged
 * beside its place, and moved in database last, so a restore cut short leaves no database that
 * looks whole.
 */
export async function restoreLatest(input: {
  backupDir: string
  dataDir: string
}): Promise<BackupInfo> {
  const dataDir = resolve(input.dataDir)
  const latest = latestBackup(input.backupDir)
  if (!latest) throw new RestoreRefused(`No complete backup in ${resolve(input.backupDir)}.`)
  const found = dataIn(dataDir, input.backupDir)
  if (found.length) {
    throw new RestoreRefused(
      `The data folder ${dataDir} already holds data (${found.join(', ')}). Restore goes only into an empty data folder: move these away, or set DATA_DIR to a new folder.`,
    )
  }
  const staging = join(dataDir, STAGING)
  rmSync(staging, { recursive: true, force: true })
  mkdirSync(staging, { recursive: true, mode: PRIVATE })
  const dbFile = join(staging, DATABASE_FILE)
  copyFileSync(join(latest.path, DATABASE_FILE), dbFile)
  checkDatabase(dbFile)
  await copyTree(join(latest.path, UPLOADS), join(staging, UPLOADS), '')
  renameSync(join(staging, UPLOADS), join(dataDir, UPLOADS))
  // Backups taken before moments had originals hold none.
  if (existsSync(join(latest.path, ORIGINALS))) {
    await copyTree(join(latest.path, ORIGINALS), join(staging, ORIGINALS), '')
    renameSync(join(staging, ORIGINALS), join(dataDir, ORIGINALS))
  }
  renameSync(dbFile, join(dataDir, DATABASE_FILE))
  rmSync(staging, { recursive: true, force: true })
  return latest
}
