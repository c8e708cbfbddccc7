/*
 * Follows a moment from the nurse's post in the console to the family's view of it and back, then
 * checks who may download an original photo. The console side runs in the browser, while the
 * family side is played through HTTP calls with the family's token, so no phone is opened. In the
 * first test the moment's id, found in the family's list, ties the steps together: comment, like
 * and the check after withdrawal all use it. The second test prepares its moment by calls alone,
 * uploading the photo first because the post needs the address it returns.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { api, serviceUrl, tokenFor } from '../helpers'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, NURSE, openConsole, staffCall, staffToken } from './console'

// It posts and withdraws moments, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

/**
 * Resolved from this module's own address, so it does not depend on the working directory.
 */
const PHOTO = fileURLToPath(new URL('../../service/public/seed/dish1.png', import.meta.url))
/**
 * The elder's id in the service, used in the family's list path and in the elder_ids of a post.
 */
const ZHANG = 1
/**
 * Doubles as the key of the first test: it picks out the card, names its photo and finds the
 * moment in the family's list, so no other moment may carry the same text.
 */
const TEXT = '下午在活动室包饺子，张阿姨包得又快又好'

/** With E2E_SHOTS set, the console as the journey leaves it. */
async function shoot(page: Page, name: string) {
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}-1280.png` })
}

const postDialog = (page: Page) => page.getByRole('dialog', { name: '发布动态' })

/** The demo family's reply to a JSON request, as the app sends comments. */
async function familyJson<T>(path: string, body: unknown, token: string) {
  // The HTTP status is not looked at: the reply's own code tells the outcome, and the caller has
  // to check it. The type T is only asserted, not verified.
  const res = await fetch(serviceUrl(`/family/v1/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}`, token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

test('a nurse posts a moment of 张秀英, sees a family comment arrive live, answers it and withdraws the moment', async ({
  page,
}) => {
  await openConsole(page, '/moments', await staffToken(NURSE.account))
  await page.getByRole('button', { name: '发布动态' }).click()
  const dialog = postDialog(page)
  await dialog.getByLabel('选择照片').setInputFiles(PHOTO)
  // Waits for the chosen photo to show before the form is filled any further.
  await expect(dialog.getByRole('img', { name: '照片1' })).toBeVisible()
  await dialog.getByLabel('内容').fill(TEXT)
  await dialog.getByLabel('活动（选填）').fill('包饺子')

  // Without an elder the post is refused, and what was typed stays.
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(dialog.getByRole('alert')).toContainText('请选择动态里的老人')
  await expect(dialog.getByLabel('内容')).toHaveValue(TEXT)

  await dialog.getByRole('combobox', { name: '动态里的老人' }).fill('张秀英')
  await page.getByRole('option', { name: '张秀英' }).click()
  // Clicking into another field closes the list of options, which might otherwise lie over the
  // dialog's buttons; the next line waits until it is gone.
  await dialog.getByLabel('内容').click()
  await expect(page.getByRole('option', { name: '张秀英' })).toBeHidden()
  await expect(dialog.getByRole('button', { name: '移除照片1' })).toBeVisible()
  await shoot(page, 'moment-post-filled')
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(dialog).toBeHidden()

  // The file's other test posts too: the card is found by its text.
  const card = page.getByTestId('moment').filter({ hasText: TEXT })
  await expect(card).toContainText(TEXT)
  await expect(card).toContainText('张秀英')
  await expect(card.getByRole('img', { name: TEXT })).toBeVisible()

  // The family sees it and comments through the app's route; the console shows it at once.
  const family = await tokenFor()
  // The family's own list supplies the moment's id, which the calls below need, and proves at the
  // same time that the family can see the post.
  const list = await api<{ data: { id: number; text: string }[] }>(
    'GET',
    `/family/v1/moments/${ZHANG}`,
    {},
    family,
  )
  const seen = list.body.data.data.find((m) => m.text === TEXT)
  if (!seen) throw new Error('the family does not see the moment')
  const comment = await familyJson(`moments/${seen.id}/comments`, { text: '看着真开心' }, family)
  // The service's message is passed along so that a failure prints its reason and not just a wrong
  // code.
  expect(comment.code, comment.msg).toBe(200)
  // The page is not reloaded after the comment, so this passes only if the comment reaches the
  // open console by itself. Given a list, the check also requires exactly one comment.
  await expect(card.getByTestId('moment-comment')).toContainText(['看着真开心'])
  await api('POST', `/family/v1/moments/${seen.id}/like`, {}, family)
  await expect(card).toContainText('赞 1')

  await card.getByRole('button', { name: '回复李华' }).click()
  await card.getByLabel('回复评论').fill('下次还请您来一起包')
  await card.getByRole('button', { name: '发送' }).click()
  // Exactly two comments in this order: the family's first, then the nurse's answer addressed to
  // the commenter.
  await expect(card.getByTestId('moment-comment')).toHaveText([
    /看着真开心/,
    /回复 李华：下次还请您来一起包/,
  ])
  await expect(card.getByLabel('回复评论')).toHaveValue('')
  await shoot(page, 'moment-answered')

  await card.getByRole('button', { name: '撤回' }).click()
  // The card and the confirmation use the same button name, so the second click is limited to the
  // dialog.
  await page.getByRole('dialog', { name: '撤回动态' }).getByRole('button', { name: '撤回' }).click()
  await expect(page.getByTestId('moment').filter({ hasText: TEXT })).toHaveCount(0)
  const after = await api<{ data: { id: number }[] }>(
    'GET',
    `/family/v1/moments/${ZHANG}`,
    {},
    family,
  )
  // Compared by id, so another moment in the list cannot affect the result.
  expect(after.body.data.data.map((m) => m.id)).not.toContain(seen.id)
})

test('the admin downloads the original of a photo; a nurse is offered none', async ({ page }) => {
  const nurse = await staffToken(NURSE.account)
  const form = new FormData()
  form.append('file', new Blob([readFileSync(PHOTO)], { type: 'image/png' }), 'dish.png')
  const uploaded = (await (
    await fetch(serviceUrl('/staff/v1/moments/photos'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${nurse}` },
      body: form,
    })
  ).json()) as { code: number; data: { url: string } }
  expect(uploaded.code).toBe(200)
  const posted = await staffCall(
    'POST',
    'moments',
    { text: '原图测试', elder_ids: [ZHANG], photos: [uploaded.data.url] },
    nurse,
  )
  expect(posted.code, posted.msg).toBe(200)

  await openConsole(page, '/moments', await staffToken(ADMIN.account))
  const card = page.getByTestId('moment').filter({ hasText: '原图测试' })
  // Listening starts before the click and is awaited after it; a download that begins at once
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await card.getByRole('button', { name: '下载第1张原图' }).click()
  const file = await (await download).path()
  // Compared byte for byte: the download must be the file as uploaded, not a resized or re-encoded
  // copy.
  expect(readFileSync(file).equals(readFileSync(PHOTO))).toBe(true)

  // A separate context keeps the nurse's session apart from the admin's, which is still open.
  const other = await page.context().browser()!.newContext(DESKTOP)
  const nursePage = await other.newPage()
  await openConsole(nursePage, '/moments', nurse)
  // The card must be visible first: a count of zero would also pass on a screen that has not
  // loaded yet.
  await expect(nursePage.getByTestId('moment').filter({ hasText: '原图测试' })).toBeVisible()
  await expect(nursePage.getByRole('button', { name: /原图/ })).toHaveCount(0)
  await other.close()
})
