/*
 * Walks the health-record screens in a browser as the demo account and compares them with known
 * demo data or with what the service answers over its API. Each test takes a token, opens the app
 * and moves by taps, addresses or the back button, with page checks between moves so that later
 * lookups address the right page. Lookups stay inside the page on top. The tests may run in
 * separate workers, so none relies on what another one changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { api, openApp, relaunchApp, toast, tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'

// Its own service: the picture journey changes an elder of the demo account.
ownServiceForFile()

const SHOTS = process.env.E2E_SHOTS_DIR
const top = (page: Page) => topPage(page)
const title = (page: Page) => top(page).locator('header.title-bar h1')
const cards = (page: Page) => top(page).locator('.record-list__card')

/**
 * Both assertions retry, so this doubles as the wait for a navigation: without it, the next lookup
 * could still hit the page being left.
 */
async function expectPage(page: Page, path: string, heading: string) {
  await expect(top(page)).toHaveAttribute('data-page', path)
  await expect(title(page)).toHaveText(heading)
}

/** Scrolls the page on top to its end, so the next page of the list is asked for. */
async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      // The browser clamps this to the furthest scroll position.
      el.scrollTop = el.scrollHeight
      // Setting scrollTop fires nothing when the position does not change, as in a list that fits
      // its box, so the event is sent by hand as well.
      el.dispatchEvent(new Event('scroll'))
    })
}

/**
 * Does nothing unless E2E_SHOTS_DIR is set. The wait keeps a loading toast out of the picture and
 * passes at once when there is none.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Reads the stored picture address from the service, not from the screen. The code in the body is
 * checked first, so a refusal fails with the service's message instead of on missing data.
 */
async function elderImage(token: string, id: number): Promise<string> {
  const res = await api<{ image: string }>('GET', `/family/v1/old_user/${id}`, {}, token)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.image
}

async function openHub(page: Page, token: string) {
  await openApp(page, '', token)
  // The grid answers "请先绑定老人" until the bound elders have arrived.
  await expect(top(page).getByText('张秀英')).toBeVisible()
  await top(page).getByRole('button', { name: '健康档案', exact: true }).click()
  await expectPage(page, 'pages/healthRecord/healthRecord', '健康档案')
  await expect(top(page).getByText('张秀英')).toBeVisible()
}

test.describe('health records', () => {
  test('the hub opens each record list, pages by scrolling and shows a visit', async ({ page }) => {
    const token = await tokenFor()
    await openHub(page, token)
    await expect(top(page).getByText('身份证号')).toBeVisible()
    await shot(page, 'hub')

    // Each label is both the button on the hub and the heading of the page it opens; the last
    // entry is a text the first card must contain.
    const lists = [
      ['每日体检卡', 'pages/healthRecord/examineCard/examineCard', '体检人员'],
      ['就医记录', 'pages/healthRecord/doctorRecord/doctorRecord', '就医机构'],
      ['用药记录', 'pages/healthRecord/medicineRecord/medicineRecord', '医嘱内容'],
      ['护理记录', 'pages/healthRecord/nurseRecord/nurseRecord', '护理项目'],
    ] as const
    for (const [label, path, row] of lists) {
      await top(page).getByRole('button', { name: label }).click()
      await expectPage(page, path, label)
      await expect(cards(page)).toHaveCount(10)
      await expect(cards(page).first()).toContainText(row)
      await scrollToEnd(page)
      // Only growth past the first ten is required, so a short second page passes too: 13 cards
      // are enough.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(10)
      if (label === '用药记录') await shot(page, 'medication')
      await page.goBack()
      await expectPage(page, 'pages/healthRecord/healthRecord', '健康档案')
    }

    await top(page).getByRole('button', { name: '就医记录' }).click()
    // The expected department comes from the service, so the details are compared with the first
    // visit as stored. The outer data is the answer's envelope, the inner one the list of rows.
    const visit = (
      await api<{ data: { hospital: string; department: string }[] }>(
        'GET',
        '/family/v1/seek_medical_attention/1',
        { page: '1' },
        token,
      )
    ).body.data.data[0]
    // Two quick clicks on purpose: if each of them opened a details page, going back once would
    // still show 就医详情.
    await cards(page).first().dblclick()
    await expectPage(page, 'pages/healthRecord/doctorRecord/details', '就医详情')
    await expect(top(page).getByText(visit.department)).toBeVisible()
    await expect(top(page).getByText('检查结论')).toBeVisible()
    // One tap, one details screen: back lands on the list.
    await page.goBack()
    await expectPage(page, 'pages/healthRecord/doctorRecord/doctorRecord', '就医记录')

    await page.goBack()
    await top(page).getByRole('button', { name: '每日体检卡' }).click()
    await cards(page).first().click()
    await expectPage(page, 'pages/healthRecord/examineCard/details', '体检详情')
    await expect(top(page).getByText('血压（mmHg）')).toBeVisible()
    await expect(top(page).getByText(/（(空腹|餐后)）/)).toBeVisible()
  })

  test('the personal file shows the five cards and each contact', async ({ page }) => {
    const token = await tokenFor()
    await openHub(page, token)
    await top(page).getByRole('button', { name: '个人档案' }).click()
    await expectPage(page, 'pages/healthRecord/personalFile/personalFile', '个人档案')
    await expect(top(page).getByText('HY00001')).toBeVisible()
    await expect(top(page).getByText('青霉素')).toBeVisible()
    await expect(top(page).getByText('轻度失能')).toBeVisible()
    await expect(top(page).getByRole('region', { name: '联系人' })).toHaveCount(2)
    await expect(top(page).getByText('饮食宜清淡，每日监测血糖。')).toBeVisible()
    // ID-card numbers show their middle digits only on a tap.
    const elderId = top(page).getByRole('button', { name: '身份证号已隐藏，点按显示' }).first()
    await expect(elderId).toHaveText(/^\d{6}\*{8}\d{3}[\dX]\s*$/)
    // Checked before the tap, over the whole page: no unmasked number of 17 digits and a final
    // digit or X may appear in any card.
    await expect(top(page).getByText(/\d{17}[\dX]/)).toHaveCount(0)
    await elderId.click()
    // Found by its pressed state, because elderId looks for the name of a hidden number and could
    // now resolve to the next one still masked.
    await expect(top(page).getByRole('button', { pressed: true })).toHaveText(/^\d{17}[\dX]\s*$/)
    await shot(page, 'personal-file')
  })

  test('the home grid opens doctor’s advice and ward rounds, paged by scrolling', async ({
    page,
  }) => {
    const token = await tokenFor()
    for (const [label, path, heading, row] of [
      ['医嘱', 'pages/index/advice', '医嘱', '用药时间'],
      ['巡诊', 'pages/index/visits', '巡诊记录', '巡诊时间'],
    ] as const) {
      // Each round starts again from the home page, so the second does not depend on how the first
      // one ended.
      await relaunchApp(page, '', token)
      // The grid answers "请先绑定老人" until the bound elders have arrived.
      await expect(top(page).getByText('张秀英')).toBeVisible()
      await top(page).getByRole('button', { name: label, exact: true }).click()
      await expectPage(page, path, heading)
      await expect(cards(page)).toHaveCount(10)
      await expect(cards(page).first()).toContainText(row)
      await scrollToEnd(page)
      // Exactly two full pages, 10 + 10: a page appended twice would give 30 and fail.
      await expect(cards(page)).toHaveCount(20)
    }
  })

  test('a new picture of the elder shows on the hub after returning and is stored', async ({
    page,
  }) => {
    const token = await tokenFor()
    const before = await elderImage(token, 1)
    await openHub(page, token)
    await top(page).getByRole('button', { name: '修改资料' }).click()
    await expectPage(page, 'pages/healthRecord/modifiedData/modifiedData', '修改资料')
    await expect(top(page).locator('.old-data__avatar img')).toHaveAttribute('src', before)

    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByText('点击更换').click()
    await (
      await chooser
    ).setFiles(fileURLToPath(new URL('../service/public/userWechat/my/t1.png', import.meta.url)))
    await expect(toast(page)).toHaveText('编辑成功')
    // Polls the service until the address differs from the old one. The poll returns no value, so
    // the address is read once more below.
    await expect.poll(() => elderImage(token, 1)).not.toBe(before)
    const after = await elderImage(token, 1)
    expect(after).toMatch(/\/uploads\/.+\.png$/)
    // The test never goes back itself: the app has to return to the hub after saving, and the hub
    // must then show the newly stored address.
    await expectPage(page, 'pages/healthRecord/healthRecord', '健康档案')
    await expect(top(page).locator('.health-hub__avatar img')).toHaveAttribute('src', after)
  })

  test("another account's elder is refused and nothing is shown", async ({ page }) => {
    const token = await tokenFor()
    await openApp(page, 'pages/healthRecord/healthRecord?oid=6', token)
    // The refusal is awaited first, because a count of zero would also pass on a page whose answer
    // had not arrived yet.
    await expect(toast(page)).toHaveText('您未绑定该老人，无权查看或修改其信息')
    await expect(top(page).getByText('吴德明')).toHaveCount(0)

    await relaunchApp(page, 'pages/index/visits?oid=6', token)
    await expect(toast(page)).toHaveText('您未绑定该老人，无权查看或修改其信息')
    await expect(cards(page)).toHaveCount(0)
  })
})
