// npm run backup: a copy of the data folder's database and uploads while the service runs.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { takeBackup } from '../backup/backups'
import { dataPaths, loadSettings } from '../settings'
import { sizeText } from '../../../app/src/common/sizes'
import { runCommand } from './run'

runCommand(async () => {
  const settings = loadSettings()
  const { database, uploads, originals } = dataPaths(settings)
  if (!existsSync(database))
    throw new Error(`No database in ${settings.DATA_DIR}: nothing to back up.`)
  // A connection of its own beside the service's; it changes nothing, so it migrates nothing.
  const db = new Database(database, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    const backup = await takeBackup({
      db,
      uploadsDir: uploads,
      originalsDir: originals,
      backupDir: settings.BACKUP_DIR,
      keep: settings.BACKUP_KEEP,
      now: Date.now(),
    })
    console.log(
      `Backup written: ${backup.path} (${sizeText(backup.size)}, ${backup.files} uploads)`,
    )
  } finally {
    db.close()
  }
})
