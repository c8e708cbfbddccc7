/*
 * Checks the words and colors an alarm is given from its level, status and type, then the cards
 * drawn from them. Codes may arrive as numbers or as text, so the tables try both forms, along
 * with codes that have no meaning. The card tests build on the same helpers and add the urgent
 * class and the open event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import {
  alarmLine,
  isUrgent,
  levelColor,
  levelWord,
  statusColor,
  statusWord,
  typeWord,
} from '@/domain/alarms/alarms'
import YjList from './yjList.vue'

describe('alarm words and colors', () => {
  // An unknown or absent level takes the color of level 3 but no word, so it stands out without
  // claiming a level. Blanks around a code are ignored, as in ' 2 '.
  it.each([
    [1, '#FFCB21', '一级预警'],
    [2, '#FF7E39', '二级预警'],
    [3, '#E31B1B', '三级预警'],
    ['1', '#FFCB21', '一级预警'],
    ['3', '#E31B1B', '三级预警'],
    [' 2 ', '#FF7E39', '二级预警'],
    [4, '#E31B1B', ''],
    [undefined, '#E31B1B', ''],
    ['', '#E31B1B', ''],
    [0, '#E31B1B', ''],
    ['high', '#E31B1B', ''],
  ])('level %j is %s with the word %j', (level, color, word) => {
    expect(levelColor(level)).toBe(color)
    expect(levelWord(level)).toBe(word)
  })

  // Unlike a level, an unknown status gets neither a word nor a color.
  it.each([
    [0, '未处理', '#E31B1B'],
    ['0', '未处理', '#E31B1B'],
    [2, '已处理', 'var(--accent-text)'],
    ['2', '已处理', 'var(--accent-text)'],
    [3, '已忽略', '#666666'],
    [1, '', ''],
    // An empty text is no state, not state 0.
    ['', '', ''],
    [null, '', ''],
  ])('status %j reads %j in %j', (status, word, color) => {
    expect(statusWord(status)).toBe(word)
    expect(statusColor(status)).toBe(color)
  })

  it('has its own word for each of the types 1 to 10, one for 11 and 12, none beyond', () => {
    const words = Array.from({ length: 10 }, (_, i) => typeWord(i + 1))
    // An unknown type gives an empty string, which Boolean turns to false, so this proves that
    // each of the ten has a word.
    expect(words.every(Boolean)).toBe(true)
    // A set drops duplicates, so a size of 10 means no two types share a word.
    expect(new Set(words).size).toBe(10)
    expect(typeWord(11)).toBe(typeWord('12'))
    expect(words).not.toContain(typeWord(11))
    expect([typeWord(13), typeWord(0), typeWord('x')]).toEqual(['', '', ''])
  })

  // Parts without a word are left out together with their space: type 13 and level 9 have none, so
  // the last line is the contents alone.
  it.each([
    [{ type: 1, alert_level: 3, contents: '检测到跌倒' }, `${typeWord(1)} 三级预警 检测到跌倒`],
    [{ type: 13, alert_level: '2', contents: '未归类' }, '二级预警 未归类'],
    [{ type: 13, alert_level: 9, contents: '只有内容' }, '只有内容'],
  ])('builds the bold line of %j', (alarm, line) => {
    expect(alarmLine(alarm)).toBe(line)
  })

  // Only a known level 3 is urgent. An absent level shares its color but not its card.
  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [undefined, false],
  ])('level %j takes the urgent card: %s', (level, urgent) => {
    expect(isUrgent({ alert_level: level })).toBe(urgent)
  })
})

describe('alarm cards', () => {
  // The first card is urgent, with its level given as text; the second has a status, 7, that no
  // word exists for.
  const cards = [
    {
      id: 1,
      type: 1,
      alert_level: '3',
      contents: '检测到跌倒',
      created_at: '2025-06-15 09:00:00',
      status: 0,
    },
    {
      id: 2,
      type: 12,
      alert_level: 1,
      contents: '设备离线',
      created_at: '2025-06-14 09:00:00',
      status: 7,
    },
  ]

  it('draws one card per alarm with the urgent background, its colors and words', async () => {
    const wrapper = mount(YjList, { props: { listData: cards } })
    const drawn = wrapper.findAll('[data-testid="alarm-card"]')
    expect(drawn).toHaveLength(2)
    expect(drawn[0].classes()).toContain('yj-list__card--urgent')
    expect(drawn[1].classes()).not.toContain('yj-list__card--urgent')
    expect(drawn[0].text()).toContain('三级预警 检测到跌倒')
    expect(drawn[0].text()).toContain('2025-06-15 09:00:00')
    expect(drawn[0].text()).toContain('未处理')
    // An unknown state shows the label alone.
    expect(drawn[1].text()).toMatch(/处理状态：\s*$/)
    await drawn[1].trigger('click')
    // One event carrying the whole alarm, so the parent can open it without looking it up.
    expect(wrapper.emitted('open')).toEqual([[cards[1]]])
  })

  it('draws nothing for no alarms', () => {
    // Mounted without listData, so this also covers the prop being absent.
    expect(mount(YjList).findAll('[data-testid="alarm-card"]')).toHaveLength(0)
  })
})
