/*
 * Checks the about page with an accepted and a refused article request. onLoad is started but
 * awaited only after the reply, because it cannot finish before one comes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '@/test/harness'
import { createAboutUsScreen } from './aboutUs'

describe('about page', () => {
  it('shows the about text from the article record', async () => {
    const { app, fake } = createTestApp()
    const screen = createAboutUsScreen(app)
    const loading = screen.onLoad()
    expect(fake.http.last).toMatchObject({ method: 'GET', path: '/family/v1/article', params: {} })
    // The record carries other texts too; only about_us may reach the screen.
    fake.http.reply(ok({ about_us: '<p>关于</p>', user_agreement: 'x' }))
    await loading
    expect(screen.state.content).toBe('<p>关于</p>')
  })

  it('shows the refusal and stays empty', async () => {
    const { app, fake } = createTestApp()
    const screen = createAboutUsScreen(app)
    const loading = screen.onLoad()
    fake.http.reply(fail('暂无内容'))
    await loading
    // Content keeps its initial empty text, as onLoad writes only when a record came.
    expect(screen.state.content).toBe('')
    expect(fake.shown.toasts.map((t) => t.text)).toEqual(['暂无内容'])
  })
})
