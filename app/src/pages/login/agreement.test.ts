/*
 * Runs both agreement screens through one table, since they request the same article and differ in
 * their titles. Each case opens the page by its URL, passes the parsed query to onLoad and answers
 * the request that the fake HTTP client is holding.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '@/test/harness'
import { pageUrl } from '@/shell/navigator'
import { createLoginAgreementScreen } from './agreement'
import { createSettingsAgreementScreen } from '../my/agreement/agreement'

const article = { user_agreement: '<p>用户</p>', privacy_policy: '<p>隐私</p>', about_us: 'x' }

const screens = {
  'pages/login/agreement': createLoginAgreementScreen,
  'pages/my/agreement/agreement': createSettingsAgreementScreen,
} as const

function open(path: keyof typeof screens, type: string) {
  const t = createTestApp()
  // Going through a URL makes type arrive as query text, so the table holds '1' rather than the
  // number 1.
  t.app.navigator.start(pageUrl(path, { type }))
  const page = t.app.navigator.top()!
  const screen = screens[path](t.app, (title) => t.app.navigator.setTitle(page, title))
  return { ...t, screen, page }
}

describe('agreement screens', () => {
  // The unknown types show that title and content fall back differently: '3' gets the same title
  // as '1' but the privacy text, because only '2' selects the privacy title and only '1' selects
  // the user agreement.
  it.each`
    path                              | type   | title         | content
    ${'pages/login/agreement'}        | ${'1'} | ${'用户协议'} | ${'<p>用户</p>'}
    ${'pages/login/agreement'}        | ${'2'} | ${'隐私政策'} | ${'<p>隐私</p>'}
    ${'pages/login/agreement'}        | ${'3'} | ${'用户协议'} | ${'<p>隐私</p>'}
    ${'pages/my/agreement/agreement'} | ${'1'} | ${'协议'}     | ${'<p>用户</p>'}
    ${'pages/my/agreement/agreement'} | ${'2'} | ${'隐私协议'} | ${'<p>隐私</p>'}
    ${'pages/my/agreement/agreement'} | ${'x'} | ${'协议'}     | ${'<p>隐私</p>'}
  `('$path with type $type is titled $title', async ({ path, type, title, content }) => {
    const { fake, screen, page } = open(path, type)
    // Not awaited yet: the load settles only after the reply below, so awaiting it here would
    // hang.
    const loading = screen.onLoad(page.query)
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/article', params: {} })
    fake.http.reply(ok(article))
    await loading
    expect(screen.state.content).toBe(content)
    expect(fake.shown.titles.at(-1)).toBe(title)
  })

  it('stays empty and shows the refusal', async () => {
    const { fake, screen, page } = open('pages/login/agreement', '1')
    const loading = screen.onLoad(page.query)
    fake.http.reply(fail('暂无协议'))
    await loading
    expect(screen.state.content).toBe('')
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['暂无协议'])
  })
})
