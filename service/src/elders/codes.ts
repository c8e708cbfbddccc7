import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Db } from '../db/database'
import { listElderIds } from '../db/repos/elders'

/** Where an elder's code picture lives under the uploads folder. */
export const elderCodePath = (elderId: number) => `codes/old_user_${elderId}.png`

/** The scanner reads this text back as JSON. */
export const elderCodeText = (elderId: number) => JSON.stringify({ old_user_id: elderId })

/** Draws the code picture of every elder that has none yet. */
export async function ensureElderCodes(db: Db, uploadsDir: string): Promise<void> {
  mkdirSync(join(uploadsDir, 'codes'), { recursive: true })
  for (const elderId of listElderIds(db)) {
    const file = join(uploadsDir, elderCodePath(elderId))
    if (existsSync(file)) continue
    await QRCode.toFile(file, elderCodeText(elderId), {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#1F3A30', light: '#FFFFFF' },
    })
  }
}
