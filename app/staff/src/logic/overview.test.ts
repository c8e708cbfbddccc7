/*
 * Checks which tiles a role gets from the day's summary and how their figures are ordered. All
 * cases start from one full summary, narrowed by role or by setting parts to null, the two ways a
 * tile drops out.
 */
import { describe, expect, it } from 'vitest'
import type { Overview } from '../api/types'
import { tilesOf } from './overview'

const FULL: Overview = {
  alarms: { level1: 4, level2: 2, level3: 1 },
  conversations: { unread: 3, messages: 7 },
  tasks: { due: 12, done: 5, stopped: 1 },
  visits: { today: 2, waiting: 1 },
  readings: { out_of_range: 6 },
}

describe('the day at a glance', () => {
  // The summary is full for every role here, so a missing path comes from the menu's roles alone.
  it.each([
    ['nurse', ['/alarms', '/chat', '/tasks', '/visits', '/readings']],
    ['admin', ['/alarms', '/chat', '/tasks', '/visits', '/readings']],
    ['doctor', ['/alarms', '/chat', '/readings']],
    ['dietitian', ['/chat']],
  ] as const)('links a %s only to the screens the role opens', (role, paths) => {
    expect(tilesOf(FULL, role).map((t) => t.path)).toEqual(paths)
  })

  it('shows no tile for a part the service leaves out', () => {
    const tiles = tilesOf({ ...FULL, alarms: null, readings: null }, 'admin')
    expect(tiles.map((t) => t.key)).toEqual(['conversations', 'tasks', 'visits'])
  })

  it('counts open alarms from the highest level, and tasks done against due', () => {
    // The gap in the pattern skips the conversations tile, which stands between alarms and tasks.
    const [alarms, , tasks] = tilesOf(FULL, 'nurse')
    expect(alarms.figures.map((f) => [f.label, f.value])).toEqual([
      ['三级', 1],
      ['二级', 2],
      ['一级', 4],
    ])
    expect(tasks.figures.map((f) => [f.label, f.value])).toEqual([
      ['已执行', 5],
      ['应执行', 12],
      ['已停止', 1],
    ])
  })
})
