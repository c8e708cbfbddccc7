/*
 * Follows moments from a staff post to the family's phone and back: live arrival, likes, comments,
 * hiding, withdrawal, offline reading and both display modes. Moments are made through the console
 * dialog or postMoment, then read through the app, with api and staffCall used where a step needs
 * no screen. Posts can pile up from one test to the next, so a card is found by its text, or as
 * the first one when it was posted last.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { api, openApp, tokenFor, topPage } from './helpers'
import { axeViolations, elderSizes, openIn, settled, watchPolicy, type Mode } from './pageChecks'
import { ownServiceForFile } from './service'
import { DESKTOP, NURSE, openConsole, phoneContext, staffCall, staffToken } from './staff/console'
import { postMoment } from './moments'

// Staff post moments here, so the file has a service of its own.
ownServiceForFile()
/**
 * Folder for the screenshots; when it is unset those steps are skipped and the checks still run.
 */
const SHOTS = process.env.E2E_SHOTS
const PHOTO = fileURLToPath(new URL('../service/public/seed/dish1.png', import.meta.url))
const PHOTO2 = fileURLToPath(new URL('../service/public/seed/dish2.png', import.meta.url))
/**
 * Finds the post on both screens, and later serves as the text that must not appear in any reply
 * to the other family.
 */
const TEXT = '今天的午饭是清蒸鱼，张奶奶吃得很香'
/**
 * Matched against the page's data-page as it stands, so it has no leading slash and no query.
 */
const LIST = 'pages/moments/moments'
/** The grid entry, with or without its dot; the home card under the grid is named by its moment. */
const ENTRY = /^今日动态(，有新动态)?$/

/** A finger drawn from right to left: the kit's swipe listens to touches, not the mouse. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // A DevTools session exists only in Chromium, so a test that swipes cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width * 0.8),
  })
  // Six moves of a tenth of the width each: in a 375px box at the left edge the finger goes from
  // 300 to 75. The steps between make it a drag rather than a jump.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (0.8 - 0.1 * i)),
    })
  // The protocol wants no touch points here, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openMoments(page: Page) {
  const app = topPage(page)
  // Awaited before any tap, so the list is opened with this elder selected and not while home is
  // still loading.
  await expect(app.getByTestId('elder-name')).toHaveText('张秀英')
  await app.getByRole('tab', { name: '生活监测' }).click()
  await app.getByRole('button', { name: ENTRY }).click()
  await settled(page, LIST)
  return topPage(page)
}

test('a nurse posts a moment of 张秀英 in the console: her family sees it live, likes and comments, the console shows the comment; an account not bound to her never sees it', async ({
  page,
  browser,
}) => {
  // Must come before openApp: its init script takes effect only in documents loaded after it is
  // added.
  const violations = await watchPolicy(page)
  await openApp(page, '', await tokenFor())
  // This file's other journeys may have posted on this service before: the list need not be empty.
  const list = await openMoments(page)

  // The other family, on a phone of its own, signed in the whole time.
  const otherPhone = await (await phoneContext(browser)).newPage()
  const otherToken = await tokenFor('13900000002')
  await openApp(otherPhone, '', otherToken)
  // The other phone is fully drawn before the post is made, so the missing dot at the end means it
  // was not told, not that it was late to open.
  await expect(topPage(otherPhone).getByText('欢迎入住')).toBeVisible()

  const desk = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(desk, '/moments', await staffToken(NURSE.account))
  await desk.getByRole('button', { name: '发布动态' }).click()
  const post = desk.getByRole('dialog', { name: '发布动态' })
  await post.getByLabel('选择照片').setInputFiles([PHOTO, PHOTO2])
  await expect(post.getByRole('img', { name: '照片2' })).toBeVisible()
  await post.getByLabel('内容').fill(TEXT)
  await post.getByLabel('活动（选填）').fill('午餐')
  await post.getByRole('combobox', { name: '动态里的老人' }).fill('张秀英')
  await desk.getByRole('option', { name: '张秀英' }).click()
  // Moves the focus off the combobox, so that an open list of options is not in the way of 发布.
  await post.getByLabel('内容').click()
  await post.getByRole('button', { name: '发布' }).click()
  await expect(post).toBeHidden()
  const card = desk.getByTestId('moment').filter({ hasText: TEXT })
  await expect(card).toBeVisible()

  // The open list announces the post with a button; the first card is read only after the tap,
  // when the new moment heads the list.
  const fresh = list.getByRole('button', { name: '有新动态' })
  await expect(fresh).toBeVisible()
  await fresh.click()
  const moment = list.getByTestId('moment').first()
  await expect(moment).toContainText(TEXT)
  await expect(moment).toContainText('王丽 · 值班护士')
  await expect(moment.getByRole('img')).toHaveCount(2)
  // TEXT holds no special pattern characters, so it can be used as one; the alt may have more
  // words around it.
  await expect(moment.getByRole('img').first()).toHaveAttribute('alt', new RegExp(TEXT))

  // Matched loosely, so the same locator still finds the button if its label changes once pressed.
  const like = moment.getByRole('button', { name: /赞/ })
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toContainText('1')

  await moment.getByRole('button', { name: '评论' }).click()
  // Looked up on the page and not in the card, because the box opens over the list.
  await page.getByRole('textbox', { name: '评论' }).fill('谢谢王护士的照顾')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(moment.getByText('谢谢王护士的照顾')).toBeVisible()
  // The text alone could be a comment still on its way; with 发送中 gone the sending is over.
  await expect(moment.getByText('发送中')).toBeHidden()

  // The console shows the like and the comment live; its answer reaches the open list live.
  await expect(card.getByTestId('moment-comment')).toContainText(['谢谢王护士的照顾'])
  await expect(card).toContainText('赞 1')
  await card.getByRole('button', { name: '回复李华' }).click()
  await card.getByLabel('回复评论').fill('不客气，明天还有饺子')
  await card.getByRole('button', { name: '发送' }).click()
  await expect(moment.getByText('不客气，明天还有饺子')).toBeVisible()
  await expect(moment).toContainText('回复李华')

  // Never seen by the account not bound to her, whichever way it asks.
  const id = Number(
    (await api<{ data: { id: number }[] }>('GET', '/family/v1/moments/1', {}, await tokenFor()))
      .body.data.data[0].id,
  )
  // The 1 in the first two paths is the elder's id, and id is the newest moment as her own family
  // reads it. Two reads and two actions are tried with the other family's token.
  for (const [method, path] of [
    ['GET', '/family/v1/moments/1'],
    ['GET', '/family/v1/moments/latest/1'],
    ['POST', `/family/v1/moments/${id}/like`],
    ['POST', `/family/v1/moments/${id}/hide`],
  ] as const) {
    const reply = await api(method, path, {}, otherToken)
    // A refusal is read from the code in the body; the second argument names the failing call in
    // the report.
    expect(reply.body.code, `${method} ${path}`).not.toBe(200)
    expect(JSON.stringify(reply.body)).not.toContain(TEXT)
  }
  // A count of 0 passes at once, so this stands last, after the post, comment and answer have all
  // gone out.
  await expect(topPage(otherPhone).getByTestId('moments-dot')).toHaveCount(0)
  expect(await violations()).toEqual([])
  // The page fixture closes only its own context; these two were made by hand from the browser.
  await otherPhone.context().close()
  await desk.context().close()
})

test('the home card shows the newest moment, the entry a dot for one not seen, and the list its photos full screen', async ({
  page,
}) => {
  await postMoment('上午的手工课，大家一起做了剪纸', { count: 1, activity: '手工课' })
  await openApp(page, '', await tokenFor())
  const home = topPage(page)
  const card = home.getByTestId('moment-teaser')
  await expect(card).toContainText('上午的手工课')
  await expect(card.getByRole('img')).toHaveAttribute('alt', '上午的手工课，大家一起做了剪纸')

  await home.getByRole('tab', { name: '生活监测' }).click()
  // Sets the baseline: no dot for the moment that was there when the app opened, so the one below
  // comes from the post made while home is open.
  await expect(home.getByTestId('moments-dot')).toHaveCount(0)
  await postMoment('下午的太极拳，一招一式很认真', { count: 9, activity: '太极拳' })
  await expect(home.getByTestId('moments-dot')).toBeVisible()

  await card.click()
  await settled(page, LIST)
  const list = topPage(page)
  const nine = list.getByTestId('moment').filter({ hasText: '太极拳' })
  await expect(nine.getByRole('img')).toHaveCount(9)
  // Every photo box is sized before its picture arrives.
  const boxes = await nine
    .getByTestId('moment-photos')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)))
  // Equal heights collapse to one entry: nine boxes of 110 give {110}. Rounding hides fractions of
  // a pixel.
  expect(new Set(boxes).size).toBe(1)
  // Nine collapsed boxes would be equal too, so the height needs a floor.
  expect(boxes[0]).toBeGreaterThan(60)

  // nth counts from 0, so this is the fifth photo, shown as 5 / 9. It relies on the photo buttons
  // coming before the card's other buttons.
  await nine.getByRole('button').nth(4).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('5 / 9')
  await swipeLeft(page, (await preview.boundingBox())!)
  await expect(preview.locator('.van-image-preview__index')).toHaveText('6 / 9')
  // The close control is found by its name or by its class. Playwright refuses to click a locator
  // with several matches, so first() is needed when both hit.
  await preview
    .getByRole('button', { name: /关闭|close/i })
    .or(preview.locator('.van-image-preview__close-icon'))
    .first()
    .click()
  await expect(preview).toBeHidden()

  // Back home, the dot is gone: the list was opened.
  await page.goBack()
  await expect(home.getByTestId('moments-dot')).toHaveCount(0)
})

test('a moment hidden disappears after the confirm; offline the list says so and shows what it loaded before; one withdrawn leaves the open list', async ({
  page,
  context,
}) => {
  const token = await tokenFor()
  await postMoment('晚饭后在花园散步', { activity: '散步' })
  const withdrawn = await postMoment('这条会被撤回')
  // Posted last, so it is the newest moment; the check on latest below would return this id if
  // hiding had no effect.
  const hidden = await postMoment('这条不想看')
  await openApp(page, `${LIST}?oid=1`, token)
  await settled(page, LIST)
  const list = topPage(page)
  const moment = (text: string) => list.getByTestId('moment').filter({ hasText: text })
  await expect(moment('这条不想看')).toBeVisible()

  await moment('这条不想看').getByRole('button', { name: '不看此条' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('不看此条动态')
  // Cancelled first: the moment must stay until the hiding is confirmed.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(moment('这条不想看')).toBeVisible()
  await moment('这条不想看').getByRole('button', { name: '不看此条' }).click()
  await dialog.getByRole('button', { name: '不看此条' }).click()
  await expect(moment('这条不想看')).toHaveCount(0)
  const latest = await api<{ id: number }>('GET', '/family/v1/moments/latest/1', {}, token)
  expect(latest.body.data.id).not.toBe(hidden)

  // Offline, opened again: it says so and shows the first page it had. Home, first drawn on the
  // way back, has its elder before the network goes.
  await page.goBack()
  await expect(topPage(page).getByTestId('elder-name')).toHaveText('张秀英')
  await context.setOffline(true)
  await topPage(page).getByRole('tab', { name: '生活监测' }).click()
  await topPage(page).getByRole('button', { name: ENTRY }).click()
  const offline = topPage(page)
  await expect(offline.getByRole('status')).toHaveText('网络不可用，以下是之前加载的动态')
  await expect(offline.getByTestId('moment').filter({ hasText: '晚饭后在花园散步' })).toBeVisible()
  // Liked offline: rolled back with a word.
  const like = offline.getByTestId('moment').first().getByRole('button', { name: /赞/ })
  await like.click()
  await expect(page.locator('.van-toast')).toContainText('网络错误')
  // The value was false before the tap as well, so it proves the rollback only because the toast
  // is awaited first.
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await context.setOffline(false)
  // Nothing is tapped or reloaded: the network's return alone must clear the notice.
  await expect(offline.getByRole('status')).toBeHidden()
  const back = (text: string) => offline.getByTestId('moment').filter({ hasText: text })
  await expect(back('晚饭后在花园散步')).toBeVisible()
  await expect(back('这条不想看')).toHaveCount(0)

  // Withdrawn by the staff: it leaves the open list at once.
  await expect(back('这条会被撤回')).toBeVisible()
  // Sent while the list is open and the card has just been seen, so its going can be put down to
  // the withdrawal.
  await staffCall('DELETE', `moments/${withdrawn}`, {}, await staffToken(NURSE.account))
  await expect(back('这条会被撤回')).toHaveCount(0)
  // A neighbour still in place shows that one card left, not that the list was emptied.
  await expect(back('晚饭后在花园散步')).toBeVisible()
})

// Registers one test for each mode; only the elder one measures the sizes of controls and texts.
for (const mode of ['standard', 'elder'] as Mode[]) {
  test(`the list of moments passes axe${mode === 'elder' ? ' and the 长辈版 sizes' : ''}, and is photographed with the home card and the full-screen view (${mode})`, async ({
    page,
  }) => {
    const token = await tokenFor()
    {
      // Four photos, a like and a staff comment put all these parts of a card on the screen when
      // axe runs.
      const id = await postMoment('重阳节的合影，大家都笑得很开心', {
        count: 4,
        activity: '重阳节',
      })
      await api('POST', `/family/v1/moments/${id}/like`, {}, token)
      await staffCall(
        'POST',
        `moments/${id}/comments`,
        { text: '照片已发到家属群' },
        await staffToken(NURSE.account),
      )
      // Posted last, so it heads the list: its comment box and its photo are the ones opened
      // below.
      await postMoment('今天的早操做得很认真，精神特别好', { count: 1, activity: '早操' })
    }
    await openIn(page, mode, 'pages/index/index', token)
    const home = topPage(page)
    await expect(home.getByTestId('moment-teaser')).toBeVisible()
    if (SHOTS) {
      // The card lies under the grid, so the page is scrolled to its end to bring it into the
      // picture.
      await home.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.screenshot({ path: `${SHOTS}/home-card-${mode}.png` })
    }
    await home.getByTestId('moment-teaser').click()
    await settled(page, LIST)
    await expect(topPage(page).getByText('照片已发到家属群')).toBeVisible()
    expect(await axeViolations(page)).toEqual([])
    if (mode === 'elder') {
      const { small, tiny } = await elderSizes(page)
      // Compared as one object, so a failure names the small controls and the small texts
      // together.
      expect({ small, tiny }).toEqual({ small: [], tiny: [] })
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/moments-${mode}.png` })
    // The comment box too, open over the list.
    await topPage(page).getByTestId('moment').first().getByRole('button', { name: '评论' }).click()
    await expect(page.getByRole('textbox', { name: '评论' })).toBeVisible()
    expect(await axeViolations(page)).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/comment-box-${mode}.png` })
    // A click goes to the centre by default, which the box could cover; the corner at 10, 10 hits
    // the overlay itself and closes the box.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect(page.getByRole('textbox', { name: '评论' })).toBeHidden()
    await topPage(page).getByTestId('moment-photos').first().getByRole('button').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    if (SHOTS) {
      // Lets the view come to rest for the picture; runs without screenshots do not wait.
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/preview-${mode}.png` })
    }
  })
}
