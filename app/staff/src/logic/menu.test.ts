/*
 * Pins down which screens a role sees and may open, against the real menu table and not a fixture.
 * Titles are compared in menu order, so moving an entry fails here as well as removing one.
 */
import { expect, it } from 'vitest'
import { MENU, homeOf, keepsDuty, mayOpen, menuFor, menuSectionsFor } from './menu'

const CARE_MENU = ['预警', '体征录入', '老人档案', '健康档案']
const NURSE_MENU = [
  '今日概览',
  '会话',
  '动态',
  ...CARE_MENU,
  '护理任务',
  '计划申请',
  '探访预约',
  '正常范围',
]

// For the admin the nurse's last title is cut and put back after the two 内容 entries, because that
// is where it stands in the menu.
it.each([
  ['nurse', NURSE_MENU, true],
  ['doctor', ['今日概览', '会话', '动态', ...CARE_MENU, '正常范围'], false],
  ['dietitian', ['今日概览', '会话', '动态'], false],
  [
    'admin',
    [...NURSE_MENU.slice(0, -1), '公告', '轮播图', '正常范围', '操作日志', '员工账号', '数据备份'],
    true,
  ],
] as const)('a %s sees %j and keeps the duty rota: %s', (role, titles, duty) => {
  expect(menuFor(role).map((m) => m.title)).toEqual(titles)
  expect(keepsDuty(role)).toBe(duty)
  expect(homeOf(role)).toBe('/overview')
})

// '/elders/3' belongs to '/elders' through the slash after the prefix; '/eldersx' matches no
// entry, so even the admin is refused.
it.each([
  ['/audit', 'nurse', false],
  ['/alarms', 'dietitian', false],
  ['/audit', 'admin', true],
  ['/visits', 'doctor', false],
  ['/tasks', 'nurse', true],
  ['/nowhere', 'admin', false],
  ['/elders/3', 'doctor', true],
  ['/elders/3', 'dietitian', false],
  ['/eldersx', 'admin', false],
  ['/accounts', 'nurse', false],
  ['/backups', 'admin', true],
  ['/moments', 'dietitian', true],
] as const)('%s opens to a %s: %s', (path, role, may) => {
  expect(mayOpen(path, role)).toBe(may)
})

it('keeps each section together, so every section shows once', () => {
  // Keeps a group only where it differs from the one before, so a section split in two would be
  // listed twice and outnumber the set. menuSectionsFor merges neighbours only and relies on this.
  const groups = MENU.map((m) => m.group).filter((g, i, all) => g !== all[i - 1])
  expect(new Set(groups).size).toBe(groups.length)
  expect(menuSectionsFor('doctor')).toEqual([
    { group: '概览', entries: [expect.objectContaining({ title: '今日概览' })] },
    {
      group: '沟通',
      entries: ['会话', '动态'].map((title) => expect.objectContaining({ title })),
    },
    {
      group: '照护',
      entries: CARE_MENU.map((title) => expect.objectContaining({ title })),
    },
    { group: '管理', entries: [expect.objectContaining({ title: '正常范围' })] },
  ])
})
