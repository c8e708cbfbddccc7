/*
 * Fills the uploads folder with the PNG and WebP pictures of the seed folder and gives each an
 * upload row that belongs to no user, under a path relative to the uploads folder.
 */
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repoRoot } from '../../settings'
import type { SeedModule } from './index'

export const seedFilesDir = resolve(repoRoot, 'service/public/seed')

const SEED_TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp' }

/** Content pictures (avatars, banners, announcement pictures) are copied in as the service's own uploads. */
const files: SeedModule = {
  name: 'files',
  run({ db, uploadsDir, now }) {
    const target = join(uploadsDir, 'seed')
    mkdirSync(target, { recursive: true })
    const insert = db.prepare(
      "INSERT OR IGNORE INTO upload (path, user_id, kind, mime, size, created_at) VALUES (?, NULL, 'image', ?, ?, ?)",
    )
    for (const name of readdirSync(seedFilesDir)) {
      // The extension match is case-sensitive: "a.png" passes, while "a.PNG" or a name without a
      // dot finds no type and is skipped.
      const mime = SEED_TYPES[name.slice(name.lastIndexOf('.'))]
      if (!mime) continue
      copyFileSync(join(seedFilesDir, name), join(target, name))
      insert.run(`seed/${name}`, mime, statSync(join(seedFilesDir, name)).size, now)
    }
  },
}

export default files
