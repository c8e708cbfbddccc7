import { expect, test, type Page } from '@playwright/test'
import { dateTimeOf } from '../../app/src/common/dates'
import { ownServiceForFile } from '../service'
import { DESKTOP, NURSE, consoleLive, openConsole, staffCall, staffToken } from './console'

// It records a reading that raises an alarm, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

const tile = (page: Page, title: string) => page.getByRole('link').filter({ hasText: title })
/** A count of the overview: its part ('alarms') and its label ('三级'). */
const figure = async (page: Page, part: string, label: string) =>
  Number((await page.getByTestId(`${part}-${label}`).locator('strong').textContent()) ?? '')

test('the day at a glance counts a new alarm as it comes, and each tile opens its screen', async ({
  page,
}) => {
  const token = await staffToken(NURSE.account)
  await openConsole(page, '/', token)
  await expect(page.getByRole('heading', { name: '今日概览' })).toBeVisible()
  await consoleLive(page)
  await expect(tile(page, '未处理预警')).toBeVisible()
  const alarms = await figure(page, 'alarms', '三级')
  const readings = await figure(page, 'readings', '条')

  // Another console records a heart rate far out of range: a level 3 alarm, pushed to this one.
  const reply = await staffCall(
    'POST',
    'readings/1',
    { kind: 'heart_rate', heart_rate: 150, measured_at: dateTimeOf(Date.now()).slice(0, 16) },
    await staffToken('chenjianhua'),
  )
  expect(reply.code, reply.msg).toBe(200)
  await expect.poll(() => figure(page, 'alarms', '三级')).toBe(alarms + 1)
  expect(await figure(page, 'readings', '条')).toBe(readings + 1)

  await tile(page, '未处理预警').click()
  await expect(page).toHaveURL(/#\/alarms$/)
  await page.getByRole('menuitem', { name: '今日概览' }).click()
  await tile(page, '今日探访').click()
  await expect(page).toHaveURL(/#\/visits$/)
})
