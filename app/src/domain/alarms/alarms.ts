import { numberOf, textOf } from '@/common/values'

/** An alarm (`msg_alert`) as the list and the details read it. */
export interface Alarm {
  id?: number
  type?: number | string
  alert_level?: number | string
  contents?: string
  created_at?: string
  status?: number | string
  admin_user?: { name?: string } | null
  /** The elder it concerns. */
  old_user?: { id?: number; name?: string } | null
  measure?: string
  result?: string
  voucher?: string
  /** When it was handled or ignored; absent or '' before, and from services that do not say. */
  handled_at?: string
  ignore_reason?: string
}

export const LEVEL_COLORS = { 1: '#FFCB21', 2: '#FF7E39', other: '#E31B1B' } as const
export const BRAND = '#40C292'

/** Level 1 yellow, 2 orange, anything else red. */
export function levelColor(level: unknown): string {
  const n = numberOf(level)
  return n === 1 ? LEVEL_COLORS[1] : n === 2 ? LEVEL_COLORS[2] : LEVEL_COLORS.other
}

// Text in the level's colour on a white card: shades of yellow and orange that keep 4.5:1.
const LEVEL_TEXT_COLORS = { 1: '#8A6400', 2: '#B54A00' } as const

/** The level's colour for text, dark enough to read on white. */
export function levelTextColor(level: unknown): string {
  const n = numberOf(level)
  return n === 1 || n === 2 ? LEVEL_TEXT_COLORS[n] : LEVEL_COLORS.other
}

const TYPE_WORDS: Record<number, string> = {
  1: '跌倒',
  2: '紧急呼叫',
  3: '离床',
  4: '心率异常',
  5: '血压异常',
  6: '血氧异常',
  7: '体温异常',
  8: '呼吸异常',
  9: '越界',
  10: '久未活动',
  // Both kinds of device trouble read the same to a family member.
  11: '设备异常',
  12: '设备异常',
}

const LEVEL_WORDS: Record<number, string> = { 1: '一级预警', 2: '二级预警', 3: '三级预警' }

export const STATUS_TABS = [
  { status: 0, name: '未处理' },
  { status: 2, name: '已处理' },
  { status: 3, name: '已忽略' },
] as const

// Status words are small text on white: the accent's contrast-safe shade for a handled alarm.
const STATUS_COLORS: Record<number, string> = {
  0: '#E31B1B',
  2: 'var(--accent-text)',
  3: '#666666',
}

export const typeWord = (type: unknown) => TYPE_WORDS[numberOf(type)] ?? ''
export const levelWord = (level: unknown) => LEVEL_WORDS[numberOf(level)] ?? ''
export const statusWord = (status: unknown) =>
  STATUS_TABS.find((t) => t.status === numberOf(status))?.name ?? ''
export const statusColor = (status: unknown) => STATUS_COLORS[numberOf(status)] ?? ''

/** The bold line of a card: type word, level word, then the alarm's text. */
export function alarmLine(alarm: Alarm): string {
  return [typeWord(alarm.type), levelWord(alarm.alert_level), textOf(alarm.contents)]
    .filter(Boolean)
    .join(' ')
}

/** Whom the alarm concerns: its own elder, else the one the family member follows. */
export const elderOf = (alarm: Alarm, selected?: string | null) =>
  textOf(alarm.old_user?.name) || textOf(selected)

/** Only the most urgent alarms get the pale red card. */
export const isUrgent = (alarm: Alarm) => numberOf(alarm.alert_level) === 3
