/*
 * Checks that what an admin publishes on the console is what the family's phone shows.
 * Announcements are written, saved as drafts, published and withdrawn, and a banner is added and
 * removed; after a change the phone page is opened afresh and read again. Failures and unsaved
 * text are tried along the way, with the editor expected to keep what was typed. The tests count
 * cards and banners against the demo data, so leftovers under the same category would upset the
 * numbers.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openApp, tokenFor, topPage } from '../helpers'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, openConsole, phoneContext, staffToken } from './console'

// It publishes and withdraws announcements, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

/**
 * Identifies the announcement in the console's table and on the phone alike, so no demo
 * announcement may contain it.
 */
const TITLE = '冬季饮水小贴士'
const rows = (page: Page) => page.locator('.el-table__body-wrapper tbody tr')
/**
 * Matches the dialog for a new announcement; the one for an existing draft is named 编辑公告 and is
 * looked up separately.
 */
const editorDialog = (page: Page) => page.getByRole('dialog', { name: '发布公告' })
/**
 * The confirmation box is a separate element over the editor. Both can hold a 发布 button, so a
 * click has to be tied to one or the other.
 */
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ hasText: title })

/** The family's 健康 tab at one category; its cards. */
async function familyCards(phone: Page, category: string) {
  // The page is opened on each call, so the list is read from the service again. What comes back
  // is a live locator, so callers can wait on its count.
  await openApp(phone, 'pages/consult/consult')
  await topPage(phone).getByRole('tab', { name: category }).click()
  return topPage(phone).locator('.consult__card')
}

test('the admin publishes a formatted announcement that the phone lists and renders, and a withdrawn one disappears', async ({
  page: admin,
  browser,
}) => {
  await openConsole(admin, '/notices', await staffToken(ADMIN.account))
  // The dialog below is never told a category, yet the announcement is later expected under 健康知识:
  // the tab open here decides it.
  await admin.getByRole('tab', { name: '健康知识' }).click()
  await expect(rows(admin).first()).toContainText('老年人高血压的日常管理')

  await admin.getByRole('button', { name: '发布公告' }).click()
  const dialog = editorDialog(admin)
  await dialog.getByLabel('标题', { exact: true }).fill(TITLE)
  const body = dialog.getByRole('textbox', { name: '公告正文' })
  await body.click()
  // Bold is switched on before the phrase and off after it, so that 每天八杯水 alone ends up in the
  // strong element checked later.
  await dialog.getByRole('button', { name: '加粗' }).click()
  await admin.keyboard.type('每天八杯水')
  await dialog.getByRole('button', { name: '加粗' }).click()
  await admin.keyboard.type('，少量多次。')
  await admin.keyboard.press('Enter')
  await dialog.getByRole('button', { name: '无序列表' }).click()
  await admin.keyboard.type('晨起一杯温水')
  // The first Enter starts an empty item and the second is the usual way out of a list, so the
  // picture is placed after it.
  await admin.keyboard.press('Enter')
  await admin.keyboard.press('Enter')
  // A picture in the text goes through the console's upload.
  await dialog.locator('.rich-editor input[type=file]').setInputFiles({
    name: 'p.png',
    mimeType: 'image/png',
    buffer: readFileSync('service/public/seed/dish1.png'),
  })
  // An address under /uploads/ means the upload has finished; saving has to wait for that.
  await expect(body.locator('img')).toHaveAttribute('src', /\/uploads\//)

  // Leaving with the text unsaved asks first; staying keeps it.
  await dialog.getByRole('button', { name: '取消' }).click()
  await messageBox(admin, '放弃修改').getByRole('button', { name: '继续编辑' }).click()
  await expect(dialog.getByLabel('标题', { exact: true })).toHaveValue(TITLE)

  // A save that never reaches the service keeps everything typed.
  await admin.route('**/staff/v1/notices', (route) => route.abort())
  // Publishing takes two steps: this button brings up the confirmation, and the button there
  // sends. The exact name keeps longer names that contain 发布 out of the match.
  await dialog.getByRole('button', { name: '发布', exact: true }).click()
  await messageBox(admin, '确认发布').getByRole('button', { name: '发布' }).click()
  await expect(dialog.getByRole('alert')).toContainText('网络错误')
  await expect(dialog.getByLabel('标题', { exact: true })).toHaveValue(TITLE)
  // The formatting has to survive the failed save as well, not just the words.
  await expect(body.locator('strong')).toHaveText('每天八杯水')
  await admin.unroute('**/staff/v1/notices')

  await dialog.getByRole('button', { name: '发布', exact: true }).click()
  await messageBox(admin, '确认发布').getByRole('button', { name: '发布' }).click()
  await expect(dialog).toBeHidden()
  // Found by title, so the same locator follows the row from 已发布 to 已撤回.
  const published = rows(admin).filter({ hasText: TITLE })
  await expect(published).toContainText('已发布')
  await expect(published).toContainText(ADMIN.name)

  // The family's phone lists it first and renders its formatting.
  const phone = await (await phoneContext(browser)).newPage()
  const cards = await familyCards(phone, '健康知识')
  await expect(cards.first()).toContainText(TITLE)
  await expect(cards.first()).toContainText('禾悦颐养中心')
  await cards.first().click()
  const details = topPage(phone).getByRole('article')
  await expect(details.locator('h1')).toHaveText(TITLE)
  await expect(details.locator('.rich-text strong')).toHaveText('每天八杯水')
  await expect(details.locator('.rich-text ul li').first()).toHaveText('晨起一杯温水')
  await expect(details.locator('.rich-text img')).toBeVisible()

  // Withdrawn, it leaves the family's list.
  await published.getByRole('button', { name: '撤回' }).click()
  const confirm = admin.getByRole('dialog', { name: '撤回公告' })
  await expect(confirm).toContainText(TITLE)
  await confirm.getByRole('button', { name: '确认撤回' }).click()
  await expect(confirm).toBeHidden()
  await expect(published).toContainText('已撤回')
  // The drawn button is clicked, not the radio input inside it.
  await admin.locator('.el-radio-button', { hasText: '已撤回' }).click()
  await expect(rows(admin).filter({ hasText: TITLE })).toContainText(ADMIN.name)

  const after = await familyCards(phone, '健康知识')
  // This waits for the reloaded list to have cards. Without it, the absence check below would also
  // pass on a list that had not loaded yet.
  await expect(after.first()).toContainText('老年人高血压的日常管理')
  await expect(after.filter({ hasText: TITLE })).toHaveCount(0)
})

test('a draft stays off the phone until the admin publishes it', async ({
  page: admin,
  browser,
}) => {
  const title = '元旦活动安排（草稿）'
  await openConsole(admin, '/notices', await staffToken(ADMIN.account))
  await admin.getByRole('tab', { name: '活动资讯' }).click()
  await admin.getByRole('button', { name: '发布公告' }).click()
  const dialog = editorDialog(admin)
  await dialog.getByLabel('标题', { exact: true }).fill(title)
  await dialog.getByRole('textbox', { name: '公告正文' }).click()
  await admin.keyboard.type('上午十点，康乐厅。')
  await dialog.getByRole('button', { name: '存为草稿' }).click()
  await expect(dialog).toBeHidden()
  await admin.locator('.el-radio-button', { hasText: '草稿' }).click()
  // Bound to the title within the 草稿 filter, which stays selected; that is why the row is expected
  // to vanish once the draft is published.
  const draft = rows(admin).filter({ hasText: title })
  await expect(draft).toContainText('草稿')

  const phone = await (await phoneContext(browser)).newPage()
  // The demo data has one announcement in this category. The draft would make it 2 if it leaked;
  // after publishing, 1 + 1 gives the 2 expected below.
  await expect(await familyCards(phone, '活动资讯')).toHaveCount(1)

  await draft.getByRole('button', { name: '编辑' }).click()
  const editing = admin.getByRole('dialog', { name: '编辑公告' })
  // Also waits until the stored text is in the editor, so that publishing does not send the form
  // before it is filled.
  await expect(editing.getByRole('textbox', { name: '公告正文' })).toContainText('上午十点')
  await editing.getByRole('button', { name: '发布', exact: true }).click()
  await messageBox(admin, '确认发布').getByRole('button', { name: '发布' }).click()
  await expect(editing).toBeHidden()
  await expect(draft).toHaveCount(0)

  const cards = await familyCards(phone, '活动资讯')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText(title)
})

test('a banner the admin adds first shows on the family’s home, and is gone once removed', async ({
  page: admin,
  browser,
}) => {
  await openConsole(admin, '/banners', await staffToken(ADMIN.account))
  // The starting count that the later numbers build on: 3 here, 4 on the phone with the new
  // banner, 3 again after the removal.
  await expect(rows(admin)).toHaveCount(3)
  await admin.getByRole('button', { name: '添加轮播图' }).click()
  const dialog = admin.getByRole('dialog', { name: '添加轮播图' })
  // Nothing to show yet: the form says so and sends nothing.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert')).toContainText('请上传轮播图图片')
  await dialog.locator('input[type=file]').setInputFiles({
    name: 'b.png',
    mimeType: 'image/png',
    buffer: readFileSync('service/public/seed/dish1.png'),
  })
  await expect(dialog.getByRole('img', { name: '所选图片' })).toBeVisible()
  await dialog.getByLabel('标题').fill('新春联欢会')
  await dialog.getByLabel('链接').fill('https://heyue.example/spring')
  await dialog.getByLabel('顺序').fill('0')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const added = rows(admin).filter({ hasText: '新春联欢会' })
  await expect(added).toContainText('https://heyue.example/spring')
  // The address the console shows for the picture is compared with the phone's, so both have to
  // write it the same way.
  const picture = await added.getByRole('img').getAttribute('src')

  const phone = await (await phoneContext(browser)).newPage()
  await openApp(phone, '', await tokenFor())
  const banners = topPage(phone).locator('.home__banner-img')
  await expect(banners).toHaveCount(4)
  await expect(banners.nth(1)).toHaveAttribute('src', picture as string)

  await added.getByRole('button', { name: '删除' }).click()
  await messageBox(admin, '删除轮播图').getByRole('button', { name: '删除' }).click()
  await expect(rows(admin)).toHaveCount(3)
  // Opening the page again makes the home screen read its banners anew; the banners locator needs
  // no renewal, as it is looked up at each check.
  await openApp(phone, '', await tokenFor())
  await expect(banners).toHaveCount(3)
})
