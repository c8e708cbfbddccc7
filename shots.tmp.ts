/*
 * Starts the service, logs in over HTTP and walks a phone-sized browser through the contact and
 * chat pages, saving a screenshot at each stop. The steps build on one another: the later shots
 * all use the chat page opened last, with whatever the earlier clicks left on it.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'
import { startService } from './e2e/service'

const service = await startService()
/**
 * The flags give Chromium a synthetic microphone and accept its permission prompt, so recording
 * needs no hardware and no click.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
})
try {
  const res = await fetch(new URL('/family/v1/auth/login', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    body: 'mobile=13800000000&password=heyue123',
  })
  const token = ((await res.json()) as { data: { access_token: string } }).data.access_token
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await ctx.newPage()
  // Runs before the page's own scripts on each load, so the token is already stored when the app
  // starts.
  await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), token)
  await page.goto(new URL('#/pages/phone/phone', service.url).toString())
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/chatshots/contacts.png' })
  // Addresses that differ only after `#` do not reload the document; passing through a blank page
  // forces a full load.
  await page.goto('about:blank')
  await page.goto(new URL('#/pages/phone/add', service.url).toString())
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/chatshots/add.png' })
  await page.goto('about:blank')
  await page.goto(new URL('#/pages/chat/chat?type=1&relation=1', service.url).toString())
  await page.waitForTimeout(2000)
  await page.screenshot({ path: '/tmp/chatshots/group.png' })
  await page.goto('about:blank')
  await page.goto(new URL('#/pages/chat/chat?type=2&relation=2&rid=1000002&rtype=2', service.url).toString())
  await page.waitForTimeout(2000)
  await page.screenshot({ path: '/tmp/chatshots/chat.png' })
  // Limits the lookups to the page not marked `covered`, as a click fails when its locator matches
  // several elements.
  const sec = page.locator('section.page:not(.covered)')
  await sec.getByRole('button', { name: '表情' }).click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/chatshots/emoji.png' })
  await page.getByRole('listitem', { name: 'OK' }).click()
  await page.waitForTimeout(400)
  await sec.getByRole('button', { name: '切换到语音输入' }).click()
  const box = await sec.getByRole('button', { name: '按住说话' }).boundingBox()
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(2300)
    await page.screenshot({ path: '/tmp/chatshots/recorder.png' })
    // Drags to 80 pixels above the button's top edge with the mouse still down, so the shot shows
    // the state before release.
    await page.mouse.move(box.x + box.width / 2, box.y - 80)
    await page.waitForTimeout(200)
    await page.screenshot({ path: '/tmp/chatshots/recorder-cancel.png' })
    await page.mouse.up()
  }
  await sec.locator('header.title-bar').getByRole('button', { name: '举报' }).click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/chatshots/report.png' })
} finally {
  await browser.close()
  await service.stop()
}
