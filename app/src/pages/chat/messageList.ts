import { markRaw, shallowRef } from 'vue'
import type { MessageRecord } from '@/domain/chat/message'

/** A run of records that never changes once made, so the view can skip it on every update. */
export interface MessageBlock {
  key: string
  records: readonly MessageRecord[]
  /** Appended messages gather in a growing last block; history pages are blocks of their own. */
  open: boolean
}

const BLOCK_SIZE = 15

/**
 * The messages shown, oldest first, in blocks: a history page goes in front as one block, a
 * new message replaces only the last block, so adding one costs the same at 15 or 1000.
 * A record whose service id is already shown is skipped: pages are counted from the newest
 * message, so after sends and pushes an older page repeats what is already on screen.
 */
export function createMessageList() {
  const blocks = shallowRef<readonly MessageBlock[]>([])
  const ids = new Set<number>()
  let nextBlock = 1

  const fresh = (r: MessageRecord) => typeof r.id !== 'number' || !ids.has(r.id)
  const remember = (r: MessageRecord) => {
    if (typeof r.id === 'number') ids.add(r.id)
  }

  /** Puts older records before the shown ones; answers those that were new. */
  function prepend(records: MessageRecord[]): MessageRecord[] {
    const added = records.filter(fresh).map((r) => markRaw(r))
    added.forEach(remember)
    if (added.length === 0) return added
    const block = { key: `b${nextBlock++}`, records: Object.freeze(added), open: false }
    blocks.value = [block, ...blocks.value]
    return added
  }

  /** Adds a record at the end; false when it is already shown. */
  function append(record: MessageRecord): boolean {
    if (!fresh(record)) return false
    remember(record)
    const all = blocks.value
    const last = all[all.length - 1]
    const raw = markRaw(record)
    if (last && last.open && last.records.length < BLOCK_SIZE) {
      const grown = { ...last, records: Object.freeze([...last.records, raw]) }
      blocks.value = [...all.slice(0, -1), grown]
    } else {
      blocks.value = [...all, { key: `b${nextBlock++}`, records: Object.freeze([raw]), open: true }]
    }
    return true
  }

  /** Puts `record` in the place of the shown record with the same key; false when none. */
  function replace(record: MessageRecord): boolean {
    const all = blocks.value
    const at = all.findIndex((b) => b.records.some((r) => r.key === record.key))
    if (at < 0) return false
    remember(record)
    const raw = markRaw(record)
    const block = all[at]
    const records = Object.freeze(block.records.map((r) => (r.key === record.key ? raw : r)))
    blocks.value = [...all.slice(0, at), { ...block, records }, ...all.slice(at + 1)]
    return true
  }

  return {
    blocks,
    prepend,
    append,
    replace,
    /** Every record shown, oldest first. */
    get all(): MessageRecord[] {
      return blocks.value.flatMap((b) => b.records)
    },
    /** The newest message the service has: own messages still on their way do not count. */
    get last(): MessageRecord | undefined {
      for (let b = blocks.value.length - 1; b >= 0; b--) {
        const records = blocks.value[b].records
        for (let i = records.length - 1; i >= 0; i--) if (!records[i].sending) return records[i]
      }
      return undefined
    },
    get isEmpty() {
      return blocks.value.length === 0
    },
  }
}

export type MessageList = ReturnType<typeof createMessageList>
