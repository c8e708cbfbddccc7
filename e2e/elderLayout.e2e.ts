/*
 * Opens the everyday health page in the standard display and in 长辈版, and checks that measurement
 * times are shown and that textOutOfPlace reports nothing.
 */
import { expect, test } from '@playwright/test'
import { openApp, tokenFor, topPage } from './helpers'
import { textOutOfPlace } from './layout'

const ELDER_MODE = () => {
  localStorage.setItem('elderMode', '1')
  localStorage.setItem('elderModeOffered', '1')
}

for (const mode of ['standard', '长辈版'] as const) {
  test(`everyday health keeps every text in its box, with when it was taken (${mode})`, async ({
    page,
  }) => {
    // Registered before the page opens, so the app finds the mode in localStorage at its first
    // start.
    if (mode === '长辈版') await page.addInitScript(ELDER_MODE)
    await openApp(page, 'pages/everydayHealth/everydayHealth?oid=1', await tokenFor())
    const tile = topPage(page).getByTestId('tile-heart')
    await expect(tile).toContainText('次/每分钟')
    await expect(tile.getByLabel(/^测量时间 /)).toHaveText(/\d{2}:\d{2}$/)
    await expect(topPage(page).getByText(/测量于 (\d{2}-\d{2} )?\d{2}:\d{2}/)).toBeVisible()
    expect(await textOutOfPlace(page)).toEqual([])
  })
}
