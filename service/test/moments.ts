import sharp from 'sharp'
import { expect } from 'vitest'
import { login } from './helpers'
import { staffUpload, type StaffService } from './staff'

/** A small JPEG taken on its side (orientation 6), with where and by what camera. */
export async function cameraPhoto(width = 60, height = 30): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 64, g: 194, b: 146 } },
  })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'TestCam', Model: 'T1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
    })
    .toBuffer()
}

export const ZHANG = 1
export const SUN = 4
export const OTHER_SITE_ELDER = 3
export const OTHER_MOBILE = '13900000002'

/** Uploads a photo as the staff member; the display address a post names. */
export async function uploadPhoto(s: StaffService, token = s.tokens.nurse, photo?: Buffer) {
  const raw = await staffUpload(
    s.svc.app,
    token,
    photo ?? (await cameraPhoto()),
    '/staff/v1/moments/photos',
  )
  const body = raw.json()
  expect(body.code, body.msg).toBe(200)
  return body.data.url as string
}

/** A moment posted by the nurse tagging these elders; its id. */
export async function postMoment(s: StaffService, elderIds: number[], text = '午饭时间') {
  const reply = await s.api.post(
    '/moments',
    { text, activity: '午餐', elder_ids: elderIds, photos: [await uploadPhoto(s)] },
    s.tokens.nurse,
  )
  expect(reply.body.code, reply.body.msg).toBe(200)
  return reply.body.data.id as number
}

/** The second family account (bound to no elder at first), its id and token. */
export async function otherFamily(s: StaffService) {
  const userId = s.svc.db
    .prepare('SELECT id FROM family_user WHERE mobile = ?')
    .pluck()
    .get(OTHER_MOBILE) as number
  return { userId, token: await login(s.svc.app, OTHER_MOBILE) }
}

export function bind(s: StaffService, userId: number, elderId: number) {
  s.svc.db
    .prepare(
      'INSERT INTO family_binding (family_user_id, old_user_id, created_at) VALUES (?, ?, 0)',
    )
    .run(userId, elderId)
}

export function unbind(s: StaffService, userId: number, elderId: number) {
  s.svc.db
    .prepare('DELETE FROM family_binding WHERE family_user_id = ? AND old_user_id = ?')
    .run(userId, elderId)
}
