import sharp from 'sharp'
import { expect } from '@playwright/test'
import { serviceUrl } from './helpers'
import { NURSE, staffCall, staffToken } from './staff/console'

export const ZHANG = 1

/** A small photo of one colour, as a phone camera would send it. */
export function photo(hue: number, width = 640, height = 480): Promise<Buffer> {
  const c = (n: number) => Math.round(128 + 100 * Math.sin(hue + n))
  return sharp({
    create: { width, height, channels: 3, background: { r: c(0), g: c(2), b: c(4) } },
  })
    .jpeg()
    .toBuffer()
}

/** Uploads a photo as a staff member; the display address a post names. */
export async function uploadPhoto(token: string, content: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg')
  const res = await fetch(serviceUrl('/staff/v1/moments/photos'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  const body = (await res.json()) as { code: number; msg: string; data: { url: string } }
  expect(body.code, body.msg).toBe(200)
  return body.data.url
}

/** Posts a moment as the nurse with `count` photos, tagging the elders; its id. */
export async function postMoment(
  text: string,
  {
    elders = [ZHANG],
    count = 1,
    activity = '',
    token,
  }: { elders?: number[]; count?: number; activity?: string; token?: string } = {},
): Promise<number> {
  const staff = token ?? (await staffToken(NURSE.account))
  const photos: string[] = []
  for (let i = 0; i < count; i++)
    photos.push(await uploadPhoto(staff, await photo(i, i % 2 ? 480 : 640, i % 2 ? 640 : 480)))
  const reply = await staffCall<{ id: number }>(
    'POST',
    'moments',
    { text, ...(activity ? { activity } : {}), elder_ids: elders, photos },
    staff,
  )
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.id
}
