/*
 * Tests webUi's toasts and loading indicator against a small imitation of Vant's toast that
 * records each message and whether it is open. `open` lists what a user would see, loading
 * indicators first. webUi keeps its handles at module level, so each test begins by hiding
 * whatever the last one left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's toasts, as they behave: close() reports onClose on a later tick.
const shown = vi.hoisted(() => [] as { message: string; open: boolean }[])
vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn(), showConfirmDialog: vi.fn() }))
vi.mock('vant/es/toast', () => ({
  allowMultipleToast: () => {},
  showToast: (o: { message: string; onClose?: () => void }) => {
    const t = { message: o.message, open: true }
    shown.push(t)
    return {
      close() {
        if (!t.open) return
        t.open = false
        queueMicrotask(() => o.onClose?.())
      },
    }
  },
}))

const { webUi } = await import('./ui')
const open = () => [
  ...[...document.querySelectorAll('.app-loading')].map((el) => `loading:${el.textContent}`),
  ...shown.filter((t) => t.open).map((t) => t.message),
]
const tick = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  webUi.hideToast()
  webUi.hideLoading()
  shown.length = 0
})

describe('web toasts', () => {
  const toast = (text: string) => webUi.toast({ text, icon: 'none', mask: true, durationMs: 2000 })

  it('hides a toast that replaced another one', async () => {
    toast('保存成功')
    // This closes the first toast, whose onClose comes a tick later. If that late call cleared the
    // stored handle, hideToast would find nothing to close and the second toast would stay open.
    toast('已提交')
    await tick()
    webUi.hideToast()
    expect(open()).toEqual([])
  })

  it('keeps the loading indicator and the system toast apart from the app toast', async () => {
    webUi.showLoading('')
    // Ignored while an indicator is up, so a single hideLoading is enough below.
    webUi.showLoading('')
    webUi.nativeToast('正在下载更新...')
    toast('保存成功')
    webUi.hideToast()
    await tick()
    expect(open()).toEqual(['loading:', '正在下载更新...'])
    webUi.hideLoading()
    expect(open()).toEqual(['正在下载更新...'])
  })

  it('reads every toast out through one live region, the same text twice too, until it closes', async () => {
    const region = () => document.querySelectorAll('[role="status"][aria-live="polite"]')
    toast('请输入手机号')
    // The text is written 50 ms after the toast is shown, hence the wait.
    await vi.waitFor(() => expect(region()[0]?.textContent).toBe('请输入手机号'))
    expect(region()).toHaveLength(1)
    toast('请输入手机号')
    expect(region()[0].textContent).toBe('')
    await vi.waitFor(() => expect(region()[0].textContent).toBe('请输入手机号'))
    // Closed, the toast leaves no copy of its text behind.
    webUi.hideToast()
    await tick()
    expect(region()[0].textContent).toBe('')
  })
})
