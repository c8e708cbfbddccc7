// npm run restore: the newest complete backup back into an empty data folder.
import { restoreLatest } from '../backup/backups'
import { prepareDataFolder } from '../dataFolder'
import { loadSettings } from '../settings'
import { sizeText } from '../../../app/src/common/sizes'
import { runCommand } from './run'

runCommand(async () => {
  const settings = loadSettings()
  prepareDataFolder(settings.DATA_DIR)
  const backup = await restoreLatest({ backupDir: settings.BACKUP_DIR, dataDir: settings.DATA_DIR })
  console.log(
    `Restored ${backup.path} (${sizeText(backup.size)}, ${backup.files} uploads) into ${settings.DATA_DIR}. Start the service with npm start.`,
  )
})
