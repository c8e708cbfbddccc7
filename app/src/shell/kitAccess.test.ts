/*
 * Runs `nameKitControls` on hand-written markup with the UI kit's class names and checks the
 * attributes it leaves and the clicks it makes. Mending happens once at the start and then from a
 * mutation observer, so tests that add markup afterwards wait with `settle` before they look. Key
 * presses are handled at the root and need no such wait. Each test calls the returned stop, since
 * the body is shared by them all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitControls } from './kitAccess'

/**
 * Observer callbacks are microtasks and run before the next timer, so a zero timeout is enough to
 * see their work done.
 */
const settle = () => new Promise((r) => setTimeout(r))

afterEach(() => document.body.replaceChildren())

describe('kit control names', () => {
  it('names the stepper and upload controls and drops values screen readers reject', async () => {
    // Started on an empty body: everything below reaches the observer as added nodes, not the
    // first pass.
    const stop = nameKitControls(document.body)
    document.body.innerHTML = `
      <div class="van-stepper" aria-label="米饭数量">
        <button></button><input aria-valuemax="Infinity" aria-valuemin="1"><button></button>
      </div>
      <div class="van-stepper"><button aria-label="减"></button><input aria-valuemax="9"></div>
      <input class="van-uploader__input" type="file">
      <div class="van-tab" aria-controls="van-tab-9"></div>
      <div class="van-tab" aria-controls="panel"></div><div id="panel"></div>`
    await settle()
    // The first stepper has a label to build names from; the second has none, so its controls keep
    // what they have.
    const [rice, other] = document.querySelectorAll('.van-stepper')
    // In document order: the first button is taken as minus, the second as plus, each with its
    // verb before the stepper's own label.
    expect(
      [...rice.querySelectorAll('button, input')].map((e) => e.getAttribute('aria-label')),
    ).toEqual(['减少米饭数量', '米饭数量', '增加米饭数量'])
    expect(rice.querySelector('input')?.hasAttribute('aria-valuemax')).toBe(false)
    expect(other.querySelector('button')?.getAttribute('aria-label')).toBe('减')
    // Only the literal 'Infinity' is dropped; a real bound stays.
    expect(other.querySelector('input')?.getAttribute('aria-valuemax')).toBe('9')
    expect(document.querySelector('.van-uploader__input')?.getAttribute('aria-label')).toBe(
      '上传图片',
    )
    const tabs = document.querySelectorAll('.van-tab')
    // No element has the id 'van-tab-9', so that reference goes. 'panel' stands after its tab in
    // the markup, yet is found, as the observer runs once all of it is in place.
    expect([...tabs].map((t) => t.getAttribute('aria-controls'))).toEqual([null, 'panel'])
    stop()
  })

  it('mends controls added later into a page already shown', async () => {
    document.body.innerHTML = `<main><div class="van-stepper" aria-label="份数"><input></div></main>`
    const stop = nameKitControls(document.body)
    const stepper = document.querySelector('.van-stepper')!
    // The added node is the button alone; its stepper is found by looking upwards from it.
    stepper.append(document.createElement('button'))
    const form = document.createElement('form')
    form.innerHTML = '<input class="van-uploader__input" type="file">'
    // Here the search goes the other way: the added node is the form, and the input is found
    // inside it.
    document.querySelector('main')!.append(form)
    await settle()
    expect(stepper.querySelector('button')?.getAttribute('aria-label')).toBe('减少份数')
    expect(form.querySelector('input')?.getAttribute('aria-label')).toBe('上传图片')
    stop()
  })

  it("turns the calendar's rowless grid of days into day buttons", async () => {
    const stop = nameKitControls(document.body)
    document.body.innerHTML = `
      <div class="van-calendar__days" role="grid">
        <div class="van-calendar__day"></div>
        <div class="van-calendar__day" role="gridcell" tabindex="-1">1</div>
        <div class="van-calendar__day van-calendar__day--disabled" role="gridcell">2</div>
      </div>`
    // Changing `role` wakes the observer again; that pass finds no gridcell left, so the mending
    // comes to an end.
    await settle()
    expect(document.querySelector('.van-calendar__days')?.hasAttribute('role')).toBe(false)
    const days = [...document.querySelectorAll('.van-calendar__day')]
    // The blank day has no gridcell role and is left alone; the disabled class becomes
    // `aria-disabled`, since the class means nothing to a screen reader.
    expect(days.map((d) => [d.getAttribute('role'), d.getAttribute('aria-disabled')])).toEqual([
      [null, null],
      ['button', null],
      ['button', 'true'],
    ])
    stop()
  })

  it.each([
    ['Enter', '<div role="switch" tabindex="0"></div>', 1],
    [' ', '<div role="checkbox" tabindex="0"></div>', 1],
    ['Enter', '<div class="van-cell van-cell--clickable" tabindex="0"></div>', 1],
    ['a', '<div role="switch" tabindex="0"></div>', 0],
    // A real button presses itself; pressing it again would count twice.
    ['Enter', '<button role="tab"></button>', 0],
  ])('presses a kit control on %j: %s', (key, html, clicks) => {
    const stop = nameKitControls(document.body)
    document.body.innerHTML = html
    const control = document.body.firstElementChild as HTMLElement
    let count = 0
    control.addEventListener('click', () => count++)
    // It has to bubble, as the listener sits on the body. A dispatched key event brings no click
    // of its own, so each click counted comes from `press`.
    control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(count).toBe(clicks)
    stop()
  })
})
