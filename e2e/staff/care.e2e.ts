/*
 * Follows care requests, tasks and visit bookings from the family's side to the staff's and back.
 * A plan is first asked for through the family's interface, then accepted, which gives the console
 * a task to execute or stop. The phone is reopened after a decision to see the new state there.
 * For the visit, a second console holds a dialog open across the first one's decision, so its own
 * send is refused. The two tests use different care projects, so their rows on the shared service
 * can be told apart by name.
 */
import { expect, test, type Page } from '@playwright/test'
import { dayText, DAY_MS } from '../../app/src/common/dates'
import { openApp, serviceUrl, tokenFor, topPage } from '../helpers'
import { ownServiceForFile } from '../service'
import { ADMIN, DESKTOP, NURSE, openConsole, phoneContext, staffCall, staffToken } from './console'

// It executes tasks and decides demo requests and visits, so the file has a service of its own.
ownServiceForFile()
test.use(DESKTOP)

/**
 * A live query, not a snapshot: filters built on it follow the table as it reloads.
 */
const rows = (page: Page) => page.locator('.el-table__body-wrapper tbody tr')
// The picker's pop-up is a dialog too; the step's own is the modal one.
const dialog = (page: Page) => page.locator('[role=dialog][aria-modal=true]')

const today = () => dayText(new Date())

/** A daily plan the demo family asks for 王建国 from today, as the app's addition form sends it. */
async function askForPlan(project_id: number, slot: string): Promise<number> {
  // The family's own token, not a staff one: the plan has to arrive as a request that staff still
  // decide.
  const token = await tokenFor()
  const res = await fetch(serviceUrl('/family/v1/nursing_plan/2'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}`, token },
    body: JSON.stringify({
      project_id,
      type: 1,
      num: 1,
      start_time: today(),
      end_time: dayText(new Date(Date.now() + 7 * DAY_MS)),
      time_str: [slot],
      data_str: [],
    }),
  })
  // The outcome is read from the code inside the JSON body, and the service's msg is shown if it
  // is not 200. The id returned is what the second test needs to accept the request.
  const reply = (await res.json()) as { code: number; msg: string; data: { id: number } }
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.id
}

/**
 * Fills a date picker and makes sure it took the day. The field may be exposed as a combobox or
 * just by its label, so either is accepted, and first() keeps the locator to one element. The day
 * must be written the way the picker shows it, since the same text is expected back.
 */
async function pickDay(page: Page, label: string, day: string) {
  const input = page.getByRole('combobox', { name: label }).or(page.getByLabel(label)).first()
  await input.fill(day)
  // Enter commits the typed day; the value check after it fails if the picker put back something
  // else.
  await input.press('Enter')
  await expect(input).toHaveValue(day)
}

test('a family’s request is accepted and its task executed, a visit confirmed while a second console is told it is handled, and the phone shows the states', async ({
  page: nurse,
  browser,
}) => {
  // Every slot up to now is carried out in the demo data: today's open task comes from a request.
  await askForPlan(6, '00:00-00:30')
  await openConsole(nurse, '/requests', await staffToken(NURSE.account))
  await expect(rows(nurse).first()).toContainText('待确认')
  // Picked by project name, not by state: the same locator has to find the row again after it
  // turns from 待确认 to 已确认.
  const asked = rows(nurse).filter({ hasText: '理发修面' }).first()
  await expect(asked).toContainText('待确认')
  await expect(asked).toContainText('李华')
  await asked.getByRole('button', { name: '通过' }).click()
  await expect(dialog(nurse)).toContainText('每日')
  await dialog(nurse).getByRole('button', { name: '确认通过' }).click()
  await expect(dialog(nurse)).toBeHidden()
  await expect(asked).toContainText('已确认')
  await expect(asked).toContainText(NURSE.name)

  // The family's plan list shows the request's new state.
  const phone = await (await phoneContext(browser)).newPage()
  // The oid of 2 is the elder the plan was asked for in askForPlan.
  await openApp(phone, 'pages/nursingcareplan/nursingcareplan?oid=2', await tokenFor())
  const plan = topPage(phone).getByRole('button').filter({ hasText: '理发修面' })
  await expect(plan.getByTestId('plan-state')).toHaveText('已确认')

  await nurse.getByRole('menuitem', { name: '护理任务' }).click()
  // Again filtered by name and not by 未执行, so that it still matches once the task reads 已执行.
  const open = rows(nurse).filter({ hasText: '理发修面' }).first()
  await expect(open).toContainText('未执行')
  await open.getByRole('button', { name: '执行' }).click()
  await expect(dialog(nurse)).toContainText('王建国')
  // The dialog offers a time by itself; the test types none and just needs the field not to be
  // empty.
  await expect(dialog(nurse).getByLabel('执行时间')).not.toHaveValue('')
  await dialog(nurse).getByRole('button', { name: '确认执行' }).click()
  await expect(dialog(nurse)).toBeHidden()
  await expect(open).toContainText('已执行')
  await expect(open).toContainText(NURSE.name)
  await expect(open.getByRole('button', { name: '执行' })).toHaveCount(0)

  // Tomorrow's booking, open in two consoles.
  const tomorrow = dayText(new Date(Date.now() + DAY_MS))
  const admin = await (await browser.newContext(DESKTOP)).newPage()
  await openConsole(admin, '/visits', await staffToken(ADMIN.account))
  await nurse.getByRole('menuitem', { name: '探访预约' }).click()
  for (const p of [nurse, admin]) {
    // Both consoles are set to the same day, so that the first pending row is the same booking in
    // each.
    await pickDay(p, '探访日期', tomorrow)
    await expect(rows(p).filter({ hasText: '待确认' })).not.toHaveCount(0)
  }
  // Filtered by state, so it stops matching a booking once that is confirmed. The visitor's cell
  // is read beforehand to find the row afterwards.
  const booked = (p: Page) => rows(p).filter({ hasText: '待确认' }).first()
  const visitor = (await booked(nurse).locator('td').nth(2).textContent())?.trim() ?? ''
  // The admin's dialog is opened before the nurse confirms and left waiting. Opened later, it
  // would have no pending booking to send and there would be no conflict to show.
  await booked(admin).getByRole('button', { name: '确认' }).click()
  await expect(dialog(admin)).toContainText('待确认')

  await booked(nurse).getByRole('button', { name: '确认' }).click()
  // Names match as substrings by default; exact keeps this to the button that reads just 确认.
  await dialog(nurse).getByRole('button', { name: '确认', exact: true }).click()
  await expect(dialog(nurse)).toBeHidden()
  const confirmed = rows(nurse).filter({ hasText: visitor }).first()
  await expect(confirmed).toContainText('已确认')
  await expect(confirmed.getByRole('button', { name: '标记已探访' })).toBeVisible()
  // No token this time: the phone was given one when it was first opened in this test.
  await openApp(phone, 'pages/my/visitAppointment/records?id=2')
  const card = topPage(phone).getByTestId('visit-card').filter({ hasText: tomorrow })
  await expect(card.getByTestId('visit-state')).toHaveText('已确认')
  await phone.context().close()

  // The admin now sends from the dialog that was left open. The refusal brings the state and the
  // name of the colleague who decided, and the row behind the dialog catches up as well.
  await dialog(admin).getByRole('button', { name: '确认', exact: true }).click()
  await expect(dialog(admin).getByRole('alert')).toContainText('已被处理')
  await expect(dialog(admin)).toContainText('已确认')
  await expect(dialog(admin)).toContainText(NURSE.name)
  await dialog(admin).getByRole('button', { name: '关闭', exact: true }).click()
  await expect(rows(admin).filter({ hasText: visitor }).first()).toContainText('已确认')
  await admin.context().close()
})

test('a reason is asked for before a task is stopped, and kept when the send fails', async ({
  page,
}) => {
  const token = await staffToken(NURSE.account)
  const id = await askForPlan(8, '00:30-01:00')
  // Accepted by a direct call instead of through the screen, before the console opens, so the task
  // list it reads already has the task to stop.
  expect((await staffCall('POST', `care/requests/${id}/accept`, {}, token)).code).toBe(200)
  await openConsole(page, '/tasks', token)
  const open = rows(page).filter({ hasText: '足部护理' }).first()
  await open.getByRole('button', { name: '停止' }).click()
  await dialog(page).getByRole('button', { name: '确认停止' }).click()
  await expect(dialog(page).getByRole('alert')).toContainText('请填写停止原因')

  // The request is cut off in the browser and never reaches the service, so the task stays open
  // and the same dialog can send again.
  await page.route('**/staff/v1/care/tasks/stop', (route) => route.abort())
  await dialog(page).getByLabel('停止原因').fill('老人外出就医')
  await dialog(page).getByRole('button', { name: '确认停止' }).click()
  await expect(dialog(page).getByRole('alert')).toContainText('网络错误')
  await expect(dialog(page).getByLabel('停止原因')).toHaveValue('老人外出就医')

  // The pattern has to be the one given to route, or the handler stays in place and the next send
  // fails too.
  await page.unroute('**/staff/v1/care/tasks/stop')
  // Nothing is typed again: the reason shown in the row afterwards is the text the dialog kept
  // through the failure.
  await dialog(page).getByRole('button', { name: '确认停止' }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(open).toContainText('已停止')
  await expect(open).toContainText('老人外出就医')
})
