/*
 * Checks the home screen and the announcements of the app against the service's data. The home
 * tests take the account's elders from bindings and expect the screen to show them in that order,
 * to carry the selected one into each address and to remember it. Adding an elder goes by a
 * scanned picture or a typed ID-card number; because it changes the account, the successful case
 * runs on its own service and the refused one on a newly registered account. The announcement
 * tests need no sign-in and cover paging, categories and the display of HTML.
 */
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { api, openApp, registerAccount, tokenFor, topPage, typeIdCard } from './helpers'
import { withOwnService } from './service'

// Elder 4 of the demo data (孙志强): lists the demo number as a family contact, not bound yet.
const ELDER4_ID_CODE = '330106194205200638'

/**
 * The two ids end up in the addresses of the grid entries; id_code_img is where the elder's code
 * picture can be fetched.
 */
interface BindingRecord {
  old_user_id: number
  site_id: number
  id_code_img: string
  old_user: { name: string }
}

/**
 * The order of the list matters: the tests expect the switch picture to go through the elders in
 * the same order.
 */
async function bindings(token: string): Promise<BindingRecord[]> {
  const res = await api<BindingRecord[]>('GET', '/family/v1/bind_old_user', {}, token)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

const elderName = (page: Page) => topPage(page).getByTestId('elder-name')
// A text toast (the loading indicator is a toast too, and fades out beside it).
const toastWith = (page: Page, text: string) => page.locator('.app-toast', { hasText: text })
/**
 * Each click moves on by one elder and, after the last, returns to the first.
 */
const switchPicture = (page: Page) => topPage(page).getByRole('button', { name: '切换老人' })

/** Scans a picture of a code through the scanner's photo fallback (no camera in the test browser). */
async function scanPicture(page: Page, picture: Buffer) {
  await topPage(page).getByRole('button', { name: '扫码添加老人' }).click()
  // Waiting begins before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择二维码图片' }).click()
  // The picture is handed over from memory, so no file is needed on disk.
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
}

test.describe('home screen', () => {
  test('opened signed in, asks for the user and the elders once each (no second round)', async ({
    page,
  }) => {
    // This request comes from the test process, not from the page, so it is not counted below.
    const token = await tokenFor()
    const reads: string[] = []
    // Attached before the app is opened, so that the very first requests are counted.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/family/v1/auth/me' || path === '/family/v1/bind_old_user') reads.push(path)
    })
    await openApp(page, '', token)
    await expect(elderName(page)).toHaveText('张秀英')
    // Sorted because either request may go out first. A repeated one would make the list longer
    // than two and fail.
    expect(reads.sort()).toEqual(['/family/v1/auth/me', '/family/v1/bind_old_user'])
  })

  test('cycles the three elders with the switch picture and keeps the choice across tabs', async ({
    page,
  }) => {
    const token = await tokenFor()
    const names = (await bindings(token)).map((b) => b.old_user.name)
    // The walk below relies on exactly three elders to know where the cycle wraps.
    expect(names).toHaveLength(3)
    await openApp(page, '', token)

    await expect(elderName(page)).toHaveText(names[0])
    // The third click goes from the last elder back to the first. The fourth leaves the second
    // selected, so the tab change starts from a choice that is not the default.
    for (const name of [names[1], names[2], names[0], names[1]]) {
      await switchPicture(page).click()
      await expect(elderName(page)).toHaveText(name)
    }

    await topPage(page).locator('nav.tabbar button', { hasText: '健康' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/consult/consult')
    await topPage(page).locator('nav.tabbar button', { hasText: '首页' }).click()
    await expect(elderName(page)).toHaveText(names[1])
    // One more step to the last elder, so that a reload falling back to the first would be
    // noticed.
    await switchPicture(page).click()
    await expect(elderName(page)).toHaveText(names[2])

    // A reload starts the app again at the elder chosen last on this phone.
    await page.reload()
    // On a reload openApp's script does not set the token again, so both the sign-in and the elder
    // come from what the app stored.
    await expect(elderName(page)).toHaveText(names[2])
  })

  test('opens every grid entry with the selected elder in its address', async ({ page }) => {
    const token = await tokenFor()
    // The third elder, reached by two clicks, so an entry that used the first elder's id would
    // show up.
    const third = (await bindings(token))[2]
    const oid = third.old_user_id
    // The meal pages need the site as well as the elder: site 1 and elder 3 would give
    // "sid=1&oid=3".
    const meal = `sid=${third.site_id}&oid=${oid}`
    await openApp(page, '', token)
    await switchPicture(page).click()
    await switchPicture(page).click()
    await expect(elderName(page)).toHaveText(third.old_user.name)

    // Group tab, button in it, and the full address the button should lead to.
    const entries: [group: string, label: string, address: string][] = [
      ['健康监测', '每日健康', `pages/everydayHealth/everydayHealth?oid=${oid}`],
      ['健康监测', '护理任务', `pages/nursingcareplan/task?oid=${oid}`],
      ['健康监测', '医嘱', `pages/index/advice?oid=${oid}`],
      ['健康监测', '巡诊', `pages/index/visits?oid=${oid}`],
      ['健康监测', '健康档案', `pages/healthRecord/healthRecord?oid=${oid}`],
      ['生活监测', '护理计划', `pages/nursingcareplan/nursingcareplan?oid=${oid}`],
      ['生活监测', '护理添加', `pages/nursingAddition/nursingAddition?oid=${oid}`],
      ['饮食监测', '点餐记录', `pages/repast/records?${meal}`],
      ['饮食监测', '点餐', `pages/repast/repast?${meal}`],
    ]
    for (const [group, label, address] of entries) {
      await topPage(page).getByRole('tab', { name: group }).click()
      // Without exact, "点餐" would match "点餐记录" as well, and "护理" entries could be confused in the
      // same way if shortened.
      await topPage(page).getByRole('button', { name: label, exact: true }).click()
      // The attribute holds the path without its query. Waiting for it first matters, because the
      // address is then read only once.
      await expect(topPage(page)).toHaveAttribute('data-page', address.split('?')[0])
      expect(page.url()).toContain(`#/${address}`)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
      // Coming back keeps the group and the elder.
      await expect(topPage(page).getByRole('tab', { name: group })).toHaveAttribute(
        'aria-selected',
        'true',
      )
      // Each round has to end at home with the same elder, as the next one starts from there.
      await expect(elderName(page)).toHaveText(third.old_user.name)
    }
  })

  // It binds a fourth elder to the demo account: on a service of its own, so the other journeys
  // (and a second run of this one) see the demo data as seeded.
  test('binds a further elder by ID-card number after a scan, and shows the success dialog', async ({
    page,
  }) =>
    withOwnService(async () => {
      // Requested inside the callback, so the sign-in goes to this test's own service.
      const token = await tokenFor()
      // Taken before anything is added, as the measure for the order afterwards.
      const before = await bindings(token)
      await openApp(page, '', token)
      await expect(elderName(page)).toHaveText(before[0].old_user.name)

      // A code that is not an elder code leaves the dialog closed.
      await scanPicture(page, await QRCode.toBuffer('https://example.com/'))
      // The scanner has to be gone first: while the picture is still being read, the dialog would
      // be hidden anyway and the next check would prove nothing.
      await expect(page.locator('.app-scanner')).toHaveCount(0)
      await expect(page.getByText('添加老人', { exact: true })).toBeHidden()

      // The elder's own code picture, as the home screen shows it, opens the dialog with that elder.
      const own = await page.request.get(before[0].id_code_img)
      // The picture is fetched from the service and fed back as if photographed.
      await scanPicture(page, await own.body())
      const dialog = page.locator('.add-old')
      await expect(dialog.getByText(before[0].old_user.name)).toBeVisible()

      // The scan named an elder already bound; the typed number leads the lookup to a different
      // one.
      await typeIdCard(page, ELDER4_ID_CODE)
      await dialog.getByRole('button', { name: '查询' }).click()
      await expect(dialog.getByText('孙志强')).toBeVisible()
      await expect(dialog.locator('.add-old__row', { hasText: '性别' })).toContainText('男')
      await dialog.getByRole('button', { name: '添加', exact: true }).click()

      const success = page.locator('.old-success')
      await expect(success.getByText('恭喜您！添加成功')).toBeVisible()
      await expect(success.getByText('携手守护老人健康')).toBeVisible()
      // The success dialog has to replace the first one, not lie on top of it.
      await expect(dialog).toBeHidden()
      await success.getByRole('button', { name: '关闭' }).click()
      await expect(success).toBeHidden()

      // The selection stays; the new elder joins the cycle at the end.
      await expect(elderName(page)).toHaveText(before[0].old_user.name)
      // The first elder is already showing, so the walk covers the others. One click more must
      // then reach the new elder instead of wrapping round to the first.
      for (const b of before.slice(1)) {
        await switchPicture(page).click()
        await expect(elderName(page)).toHaveText(b.old_user.name)
      }
      await switchPicture(page).click()
      await expect(elderName(page)).toHaveText('孙志强')
      // Asks the service too, since the screen alone would not prove that the binding was saved.
      expect((await bindings(token)).map((b) => b.old_user_id)).toContain(4)
    }))

  test('refuses the same number to a new account that is no family contact', async ({ page }) => {
    // A number of its own, so a rerun against the same service registers afresh.
    const token = await registerAccount(`166${String(Date.now()).slice(-8)}`)
    // With no elder bound, the home screen greets with a welcome text where the name would be.
    await openApp(page, '', token)
    await expect(topPage(page).getByText('欢迎入住')).toBeVisible()

    // An entry that needs an elder answers with a message and leaves the home screen on top.
    await topPage(page).getByRole('button', { name: '每日健康' }).click()
    await expect(toastWith(page, '请先绑定老人')).toBeVisible()

    await topPage(page).getByRole('button', { name: '添加老人', exact: true }).click()
    const dialog = page.locator('.add-old')
    // Pressed with the field still empty, which has to prompt for the number.
    await dialog.getByRole('button', { name: '查询' }).click()
    await expect(toastWith(page, '请输入老人身份证号')).toBeVisible()
    await typeIdCard(page, ELDER4_ID_CODE)
    await dialog.getByRole('button', { name: '查询' }).click()
    // The same number is found for the demo account, so the refusal here depends on who is asking.
    await expect(toastWith(page, '未找到可绑定的老人')).toBeVisible()
    // Checked after the message has appeared, when the lookup is over and a result would be
    // visible.
    await expect(dialog.getByText('孙志强')).toHaveCount(0)
    await expect(dialog.getByRole('button', { name: '添加', exact: true })).toHaveCount(0)
    expect(await bindings(token)).toEqual([])
  })
})

test.describe('announcements', () => {
  test('pages through a category, switches category and shows the empty state', async ({
    page,
  }) => {
    // Opened without a token: the announcements can be read signed out.
    await openApp(page, 'pages/consult/consult')
    const cards = topPage(page).locator('.consult__card')
    await expect(topPage(page).getByRole('tab', { name: '通知公告' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // The first page holds ten cards; the second brings three more, which makes the 13 expected
    // below.
    await expect(cards).toHaveCount(10)
    await expect(cards.filter({ hasText: '消防安全演练通知' })).toContainText('禾悦')

    // Set up before the scroll that triggers it, so the request cannot slip by.
    const second = page.waitForRequest(
      (r) => /\/family\/v1\/notice\?/.test(r.url()) && /page=2/.test(r.url()),
    )
    // The list scrolls inside its own element, so scrolling the window would load nothing.
    await topPage(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The further page must keep asking for the category being shown.
    expect(new URL((await second).url()).searchParams.get('category_id')).toBe('1')
    await expect(cards).toHaveCount(13)

    await topPage(page).getByRole('tab', { name: '健康知识' }).click()
    // Two cards, not fifteen: changing the category replaces the list instead of adding to it.
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText('老年人高血压的日常管理')

    await topPage(page).getByRole('tab', { name: '招聘信息' }).click()
    await expect(topPage(page).getByText('暂无数据')).toBeVisible()
    await expect(cards).toHaveCount(0)
    // Going on from the empty category shows that the notice disappears again once there are
    // cards.
    await topPage(page).getByRole('tab', { name: '活动资讯' }).click()
    await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
    await expect(cards).toHaveCount(1)
  })

  test('renders the body HTML of an announcement and never runs a script in it', async ({
    page,
  }) => {
    // The service's announcement with hostile markup added to its body.
    await page.route(/\/family\/v1\/notice\?/, async (route) => {
      // The real answer is fetched and only its contents are extended, so everything else stays as
      // the service sent it.
      const res = await route.fetch()
      const body = await res.json()
      // Three ways to run code, each writing its own number, so a failure tells which one ran. The
      // paragraph at the end shows that text after them is still displayed.
      for (const n of body.data.data)
        n.contents +=
          '<script>window.__injected = 1</script><img src="x" onerror="window.__injected = 2">' +
          '<a href="javascript:window.__injected = 3">链接</a><p>注入之后的段落</p>'
      // Status and headers are those of the real response; the changed body takes the place of its
      // own.
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page, 'pages/consult/consult')
    await topPage(page).getByRole('tab', { name: '健康知识' }).click()
    await topPage(page).getByText('老年人高血压的日常管理').click()

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/consult/details')
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('详情')
    const details = topPage(page).getByRole('article')
    await expect(details.locator('h1')).toHaveText('老年人高血压的日常管理')
    await expect(details.locator('.details__site')).toHaveText('禾悦')
    const body = details.locator('.rich-text')
    await expect(body.locator('p').first()).toHaveText(
      '高血压老人应坚持每日定时测量血压，并做好记录。',
    )
    // Ordinary markup has to survive: an image that belongs to the announcement is still shown.
    await expect(body.locator('img[alt="健康生活"]')).toBeVisible()
    await expect(body.getByText('注入之后的段落')).toBeVisible()
    // The link could run its code only when clicked, so this has to come before the flag is read.
    await body.getByText('链接').click()
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    // The flag is still undefined only if none of the three ways has set it.
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined()

    // The opened announcement is kept in local storage. If the entry were missing, the empty
    // object would give no title and the comparison would fail plainly.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qnewItem') ?? '{}'))
    expect(stored.title).toBe('老年人高血压的日常管理')
  })
})
