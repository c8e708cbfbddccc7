/*
 * Exercises the focus follower on hand-built elements that carry the UI kit's class names, with no
 * kit mounted. Pop-ups open and close through their inline `display`, and each such change needs a
 * `settle` before anything is checked, because the follower only reacts through its observer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CENTER_DIALOG_OPEN, followDialogFocus } from './dialogFocus'

/**
 * Mutation observers report in a microtask, so a timer, which fires after those, resolves once the
 * follower has updated.
 */
const settle = () => new Promise((r) => setTimeout(r))

afterEach(() => document.body.replaceChildren())

describe('dialog focus', () => {
  it('moves into an opened dialog and back to the opener when it closes', async () => {
    const opener = document.createElement('button')
    const dialog = document.createElement('div')
    dialog.className = 'van-popup'
    dialog.setAttribute('role', 'dialog')
    dialog.tabIndex = 0
    // No element has this id, so the follower takes the value for the title text and moves it to
    // `aria-label`.
    dialog.setAttribute('aria-labelledby', '老人二维码')
    dialog.style.display = 'none'
    // The copy keeps the role, class and tabindex, so `van-toast` alone sets it apart.
    const toast = dialog.cloneNode() as HTMLElement
    toast.classList.add('van-toast')
    document.body.append(opener, dialog, toast)
    const stop = followDialogFocus(document.body)
    opener.focus()

    toast.style.display = ''
    await settle()
    expect(document.activeElement).toBe(opener)

    dialog.style.display = ''
    await settle()
    expect(document.activeElement).toBe(dialog)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('老人二维码')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)

    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
    stop()
  })

  it('marks the document while a dialog in the middle is open, not for a sheet at the bottom', async () => {
    const popup = (position: string) => {
      const el = document.createElement('div')
      el.className = `van-popup van-popup--${position}`
      el.setAttribute('role', 'dialog')
      el.style.display = 'none'
      return el
    }
    const [sheet, dialog] = [popup('bottom'), popup('center')]
    // Inside a page, as a screen's own dialog is, not at the top of the document.
    const page = document.createElement('section')
    page.append(sheet, dialog)
    document.body.append(page)
    const stop = followDialogFocus(document.body)
    const marked = () => document.documentElement.classList.contains(CENTER_DIALOG_OPEN)

    sheet.style.display = ''
    await settle()
    expect(marked()).toBe(false)
    dialog.style.display = ''
    await settle()
    expect(marked()).toBe(true)
    // The page closed with its dialog still open.
    page.remove()
    await settle()
    // The removed node is the section, so the observer has to look inside it for a pop-up. The
    // dialog's `display` never changed; it counts as closed because it is no longer connected.
    expect(marked()).toBe(false)
    stop()
  })
})
