/*
 * Launches the app against a service that announces 1.1.0 and follows the update dialog to its end
 * on the web, a second dialog pointing to the App Store. The service starts before the test and is
 * stopped afterwards.
 */
import { expect, test } from '@playwright/test'
import { startService, type RunningService } from './service'

// Its own service: this one announces a newer version than the app's 1.0.0.
let service: RunningService
test.beforeAll(async () => {
  service = await startService({ DEMO_LATEST_VERSION: '1.1.0' })
})
test.afterAll(() => service.stop())

test('offers the newer version at launch, and on the web points to the store', async ({ page }) => {
  await page.goto(service.url)
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('发现新版本')).toBeVisible()
  // Checks that some text is there without tying the test to its wording.
  await expect(dialog.locator('.van-dialog__message')).not.toBeEmpty()
  await expect(dialog.getByRole('button', { name: '暂不更新' })).toBeVisible()
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(page.locator('.van-dialog').getByText('请前往App Store更新应用')).toBeVisible()
  await expect(page.locator('.van-dialog').getByRole('button', { name: '知道了' })).toBeVisible()
})
