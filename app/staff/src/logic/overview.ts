import { levelTextColor } from '@/domain/alarms/alarms'
import type { Overview, StaffRole } from '../api/types'
import { mayOpen } from './menu'

export interface Figure {
  label: string
  value: number
  color?: string
}

/** One tile of the day at a glance: its figures, and the screen it opens. */
export interface Tile {
  key: keyof Overview
  title: string
  path: string
  figures: Figure[]
}

const TILES: { [K in keyof Overview]: (part: NonNullable<Overview[K]>) => Omit<Tile, 'key'> } = {
  alarms: (a) => ({
    title: '未处理预警',
    path: '/alarms',
    figures: [
      { label: '三级', value: a.level3, color: levelTextColor(3) },
      { label: '二级', value: a.level2, color: levelTextColor(2) },
      { label: '一级', value: a.level1, color: levelTextColor(1) },
    ],
  }),
  conversations: (c) => ({
    title: '未读会话',
    path: '/chat',
    figures: [
      { label: '会话', value: c.unread },
      { label: '未读消息', value: c.messages },
    ],
  }),
  tasks: (t) => ({
    title: '今日护理任务',
    path: '/tasks',
    figures: [
      { label: '已执行', value: t.done },
      { label: '应执行', value: t.due },
      { label: '已停止', value: t.stopped },
    ],
  }),
  visits: (v) => ({
    title: '今日探访',
    path: '/visits',
    figures: [
      { label: '预约', value: v.today },
      { label: '待确认', value: v.waiting },
    ],
  }),
  readings: (r) => ({
    title: '近24小时异常读数',
    path: '/readings',
    figures: [{ label: '条', value: r.out_of_range }],
  }),
}

const ORDER: (keyof Overview)[] = ['alarms', 'conversations', 'tasks', 'visits', 'readings']

/** The tiles this role may follow: a part the service leaves out, or a screen the role may not open, shows none. */
export function tilesOf(overview: Overview, role: StaffRole): Tile[] {
  return ORDER.flatMap((key) => {
    const part = overview[key]
    if (!part) return []
    const tile = (TILES[key] as (p: typeof part) => Omit<Tile, 'key'>)(part)
    return mayOpen(tile.path, role) ? [{ key, ...tile }] : []
  })
}
