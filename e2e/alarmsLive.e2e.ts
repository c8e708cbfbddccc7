/*
 * Handles an alarm through the staff interface while the family's alarm list is open, then expects
 * the phone to follow without being refreshed. The family token serves both the direct calls and
 * the app, so both see the same alarms; the alarm to handle is picked at run time.
 */
import { expect, test } from '@playwright/test'
import { api, openApp, tokenFor, topPage } from './helpers'
import { ownServiceForFile } from './service'

// Its own service: a staff member handles one of the demo elder's alarms.
ownServiceForFile()

/**
 * Just the fields this test reads from the reply.
 */
interface AlarmPage {
  data: { id: number; contents: string }[]
}

test('an alarm handled at the institution shows on the phone at once: banner, list and details', async ({
  page,
}) => {
  const family = await tokenFor()
  const open = await api<AlarmPage>('GET', '/family/v1/msg_alert/1', { status: '0' }, family)
  const alarm = open.body.data.data[0]

  await openApp(page, '', family)
  await expect(topPage(page).getByTestId('elder-name')).toHaveText('张秀英')
  await topPage(page).locator('nav.tabbar button', { hasText: '我的' }).click()
  await topPage(page).getByRole('button', { name: '预警列表' }).click()
  const cards = topPage(page).getByTestId('alarm-card')
  // The list must be loaded with this alarm on top before it is handled, or its later absence
  // would prove nothing.
  await expect(cards.first()).toContainText(alarm.contents)

  const login = await api<{ token: string }>('POST', '/staff/v1/auth/login', {
    account: 'wangli',
    password: 'heyue-staff',
  })
  const handled = await api(
    'POST',
    `/staff/v1/alarms/${alarm.id}/handle`,
    { measure: '值班护士到场查看', result: '老人无碍' },
    login.body.data.token,
  )
  // The outcome is read from the code in the body, not from the HTTP status.
  expect(handled.body.code).toBe(200)

  const banner = page.getByTestId('alarm-banner')
  await expect(banner).toContainText('预警已处理')
  await expect(banner).toContainText('关于「张秀英 预警」')
  // The open list has reloaded: the handled alarm is no longer among the open ones.
  await expect(cards.filter({ hasText: alarm.contents })).toHaveCount(0)

  await banner.click()
  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', 'pages/my/alarmList/details')
  await expect(details).toContainText('处理人王丽')
  // The service sets this time during the run, so its shape is checked and not its value.
  await expect(details).toContainText(/处理时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect(details.getByLabel('预警跟进')).toContainText('值班护士到场查看')
})
