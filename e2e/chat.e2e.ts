/*
 * Runs two browser journeys through the chat screens against one service process and compares what
 * the page shows with what that service reports over HTTP. The first signs in through the form and
 * exchanges text, a picture and a voice message with one nurse; the second puts a token straight
 * into localStorage and works in a group conversation. Addresses are built from `service`, which
 * is assigned in beforeAll, so none may be computed while the file loads. What the first journey
 * stores is still there for the second.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from './chromium'
import { DEMO_MOBILE, DEMO_PASSWORD, toast, topPage } from './helpers'
import { startService, type RunningService } from './service'

// This journey writes into the demo account's conversations, so it has a service of its own.
let service: RunningService

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    // A microphone that plays a tone and grants itself, so voice messages can be recorded.
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})
// Both tests use the one service and its data, so they run in file order in one worker; when the
// first fails, Playwright skips the second.
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  service = await startService()
})
test.afterAll(async () => {
  // afterAll also runs when startService threw, and `service` is still undefined then.
  await service?.stop()
})

const NURSE_RELATION = '1'
const PICTURE = readFileSync('service/public/seed/staff2.png')

/**
 * Params become a query string for GET and a form body for POST. Neither the HTTP status nor
 * `code` is checked here, so a refusal comes back as an ordinary reply; stored() checks `code`
 * itself.
 */
async function call<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string> = {},
  token = '',
) {
  const query = new URLSearchParams(params).toString()
  // fetch refuses a body on GET, hence the query. With no params no question mark is added, so
  // '/dev/socket' stays as it is.
  const url = new URL(path, service.url).toString() + (method === 'GET' && query ? `?${query}` : '')
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;',
      Authorization: `Bearer ${token}`,
    },
    body: method === 'GET' ? undefined : query,
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * In these tests contents_type 1 is text, 2 a picture and 3 a voice message. `contents` holds the
 * text itself for 1 and an address to fetch for 2 and 3; user_id 1 marks the demo account's own
 * messages.
 */
interface Stored {
  contents_type: number
  contents: string
  user_id: number
}

/** The newest messages of a conversation, as the service keeps them. */
async function stored(token: string, type: string, relation: string): Promise<Stored[]> {
  const reply = await call<{ list: { data: Stored[] } }>(
    'GET',
    '/family/v1/message_recording',
    { type, relation, page: '1', per_page: '15' },
    token,
  )
  // The service's `msg` is the assertion's label, so a refusal shows its reason in the test
  // output.
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.list.data
}

const token = (page: Page) => page.evaluate(() => localStorage.getItem('secure:qtoken') ?? '')
const top = topPage
/**
 * Matches any button containing the name, message previews included; two matches would fail a
 * strict check.
 */
const contact = (page: Page, name: string) =>
  top(page).getByRole('button').filter({ hasText: name })

test('a family member talks to the duty nurse: text, picture and voice, and hears back live', async ({
  page,
}) => {
  // A password sign-in: the pushes must arrive in this very session.
  await page.goto(new URL('#/pages/login/login', service.url).toString())
  await top(page).getByPlaceholder('请输入手机号/账号').fill(DEMO_MOBILE)
  await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await top(page).getByRole('checkbox', { name: '同意协议' }).click()
  await top(page).getByRole('button', { name: '登录' }).click()
  // token() reads localStorage once, without retrying, so the sign-in has to be finished before it
  // is called.
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index')
  const signedIn = await token(page)

  await top(page).locator('nav.tabbar button', { hasText: '消息' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/phone/phone')
  await expect(contact(page, '1号楼家属服务群')).toBeVisible()
  await expect(contact(page, '刘护士长')).toBeVisible()
  await expect(contact(page, '王丽').getByLabel('未读')).toBeVisible()

  await contact(page, '王丽').click()
  await expect(top(page).locator('header.title-bar h1')).toHaveText('王丽')
  // The pattern counts incoming and outgoing messages alike. Waiting for the loaded history keeps
  // the `.last()` lookups below from landing on an old message.
  await expect(top(page).getByTestId(/^message-/)).toHaveCount(15)

  // Text with an emoji from the panel.
  await top(page).getByPlaceholder('请输入内容').fill('妈妈今天好吗')
  await top(page).getByRole('button', { name: '表情' }).click()
  await page.getByRole('group', { name: '表情' }).getByRole('button', { name: 'OK' }).click()
  // The emoji is a hand plus a skin tone, two code points in four UTF-16 units; the same string is
  // expected in the field, the bubble and the store.
  await expect(top(page).getByPlaceholder('请输入内容')).toHaveValue('妈妈今天好吗👌🏻')
  // Without `exact` the name would also match '发送图片', and a click on two buttons fails.
  await top(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(top(page).getByTestId('message-out').last()).toContainText('妈妈今天好吗👌🏻')
  await expect(top(page).getByPlaceholder('请输入内容')).toHaveValue('')
  expect((await stored(signedIn, '2', NURSE_RELATION)).at(-1)).toMatchObject({
    contents_type: 1,
    contents: '妈妈今天好吗👌🏻',
    user_id: 1,
  })
  // The nurse answers over the socket.
  await expect(top(page).getByText('收到，我是值班护士王丽')).toBeVisible({ timeout: 10_000 })
  // The history page may go undrawn while off screen; the block new messages go in, never.
  const drawing = await top(page)
    .locator('.chat__block')
    .evaluateAll((blocks) => blocks.map((b) => getComputedStyle(b).contentVisibility))
  // The comparison fixes the number of blocks and their order too: history first, then the one for
  // new messages.
  expect(drawing).toEqual(['auto', 'visible'])

  // A picture.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser begins before this click; an event fired earlier than its listener
  // would be missed.
  await top(page).getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(top(page).getByRole('img', { name: '图片消息' }).last()).toBeVisible()
  // Gives the first own message of a type in the service's order, or undefined when there is none,
  // which the polls below take as "not yet".
  const mine = async (type: number) =>
    (await stored(signedIn, '2', NURSE_RELATION)).find(
      (m) => m.contents_type === type && m.user_id === 1,
    )
  await expect.poll(() => mine(2)).toBeTruthy()
  const picture = await mine(2)
  // The start of the pattern is open because `contents` is a full address: the next line fetches
  // it from Node, where a relative one would throw.
  expect(picture?.contents).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
  expect((await fetch(picture?.contents ?? '')).status).toBe(200)
  await expect(top(page).getByText('图片收到了')).toBeVisible({ timeout: 10_000 })

  // A voice message: hold, count, let go.
  await top(page).getByRole('button', { name: '切换到语音输入' }).click()
  const hold = top(page).getByRole('button', { name: '按住说话' })
  // Press and release must be separate in time, so raw mouse events are used at the button's
  // centre. boundingBox gives null for an element that is not visible.
  const box = await hold.boundingBox()
  if (!box) throw new Error('no hold button')
  // The screen count takes in voice messages from both sides, the stored count below only the
  // user's own; each is compared with its own baseline.
  const voicesBefore = await top(page).getByRole('button', { name: '播放语音' }).count()
  const myVoices = async () =>
    (await stored(signedIn, '2', NURSE_RELATION)).filter(
      (m) => m.contents_type === 3 && m.user_id === 1,
    ).length
  const storedBefore = await myVoices()
  const recorder = page.locator('.recorder-pop')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // A quick press is too short to hear: nothing goes out.
  await page.mouse.down()
  await expect(recorder).toContainText('上滑取消')
  await page.mouse.up()
  await expect(toast(page)).toHaveText('说话时间太短')
  await page.mouse.down()
  await expect(recorder).toContainText('上滑取消')
  await expect(top(page).getByRole('button', { name: '松开 发送' })).toBeVisible()
  // Holding until the counter reads 00.01 takes this press past the limit that the quick one fell
  // under.
  await expect(recorder).toContainText('00.01', { timeout: 5000 })
  await page.mouse.up()
  // The baseline was taken before both presses, so exactly one more also shows that the short
  // press added nothing.
  await expect(top(page).getByRole('button', { name: '播放语音' })).toHaveCount(voicesBefore + 1)
  await expect.poll(myVoices).toBe(storedBefore + 1)
  await expect.poll(() => mine(3)).toBeTruthy()
  const voice = await mine(3)
  const served = await fetch(voice?.contents ?? '')
  expect(served.headers.get('content-type')).toMatch(/^audio\//)
  await expect(top(page).getByText('语音收到了，我马上去老人房间看看。')).toBeVisible({
    timeout: 10_000,
  })

  // Back at the contacts: the nurse's entry shows the last message, and no dot.
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/phone/phone')
  await expect(contact(page, '王丽')).toContainText('语音收到了，我马上去老人房间看看。')
  // The dot was asserted before the conversation was opened, so its absence here is a change and
  // not the starting state.
  await expect(contact(page, '王丽').getByLabel('未读')).toHaveCount(0)
})

test('a group conversation names its senders, keeps to itself, and a report reaches the service', async ({
  page,
}) => {
  const signIn = await call<{ access_token: string }>('POST', '/family/v1/auth/login', {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  })
  const signedIn = signIn.data.access_token
  // An init script runs before the page's own scripts, so the app finds the token at its first
  // start; it must be registered before goto.
  await page.addInitScript((t) => localStorage.setItem('secure:qtoken', t), signedIn)
  await page.goto(new URL('#/pages/phone/phone', service.url).toString())
  await contact(page, '1号楼家属服务群').click()
  await expect(top(page).locator('header.title-bar h1')).toHaveText('1号楼家属服务群')
  await expect(top(page).getByText('陈明').first()).toBeVisible()
  await expect(top(page).getByText('刘芳').first()).toBeVisible()
  // Wait until the socket is bound, so that the pushes below are delivered.
  await expect
    .poll(
      async () =>
        (await call<{ bound_user_ids: number[] }>('GET', '/dev/socket')).data.bound_user_ids,
    )
    .toContain(1)

  // The one-to-one message is pushed first and the group message second. Once the second is on
  // screen, the first has had its chance to appear wrongly; a count of 0 checked any earlier would
  // pass at once and prove little.
  await call('POST', '/dev/push', { user_id: '1', staff_id: '2', contents: '这是医生的单聊消息' })
  await call('POST', '/dev/push', { group_id: '1', staff_id: '3', contents: '群里的新通知' })
  await expect(top(page).getByText('群里的新通知')).toBeVisible()
  await expect(top(page).getByText('这是医生的单聊消息')).toHaveCount(0)

  await top(page).locator('header.title-bar').getByRole('button', { name: '举报' }).click()
  await page.getByRole('textbox', { name: '举报原因' }).fill('有人发广告')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.app-toast', { hasText: '举报信息已提交' })).toBeVisible()
  const feedback = await call<{ contents: string }>('GET', '/dev/feedback', { mobile: DEMO_MOBILE })
  // Only '有人发广告' was typed; the group's name and number are put in front of it on the way to the
  // service.
  expect(feedback.data.contents).toBe('举报群聊「1号楼家属服务群」（群号1）：有人发广告')
})
