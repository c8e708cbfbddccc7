/*
 * Checks that the message list drops records whose id is already shown, and that finished blocks
 * stay the same objects between updates, because the view skips a block by its identity.
 */
import { describe, expect, it } from 'vitest'
import { createMessageList } from './messageList'

/**
 * A record without an id gets a random key, and the list does not test it for repeats.
 */
const rec = (id?: number) => ({ key: `k${id ?? Math.random()}`, id })

describe('message list', () => {
  it('skips records already shown, from a page or an append', () => {
    const list = createMessageList()
    list.prepend([rec(5), rec(6)])
    expect(list.append(rec(6))).toBe(false)
    expect(list.append(rec(7))).toBe(true)
    expect(list.prepend([rec(3), rec(4), rec(5)]).map((r) => r.id)).toEqual([3, 4])
    expect(list.all.map((r) => r.id)).toEqual([3, 4, 5, 6, 7])
    // Records made here before the service named them are always new.
    expect(list.append(rec())).toBe(true)
  })

  it('touches only the last block when a message is added', () => {
    const list = createMessageList()
    list.prepend(Array.from({ length: 15 }, (_, i) => rec(i + 1)))
    const [page] = list.blocks.value
    // The prepended page is closed, so 40 appended records fill new blocks of 15, 15 and 10.
    for (let id = 100; id < 140; id++) list.append(rec(id))
    expect(list.blocks.value[0]).toBe(page)
    const sizes = list.blocks.value.map((b) => b.records.length)
    expect(sizes).toEqual([15, 15, 15, 10])
    const before = list.blocks.value.slice(0, -1)
    list.append(rec(200))
    expect(list.blocks.value.slice(0, -1)).toEqual(before)
    // Equal copies would pass the check above; `===` shows the old blocks were kept, not rebuilt.
    expect(list.blocks.value.slice(0, -1).every((b, i) => b === before[i])).toBe(true)
  })
})
