import { expect, it } from 'vitest'
import { MENU, homeOf, keepsDuty, mayOpen, menuFor, menuSectionsFor } from './menu'

it.each([
  [
    'nurse',
    [
      '会话',
      '动态',
      '预警',
      '体征录入',
      '健康档案',
      '护理任务',
      '计划申请',
      '探访预约',
      '正常范围',
    ],
    true,
  ],
  ['doctor', ['会话', '动态', '预警', '体征录入', '健康档案', '正常范围'], false],
  ['dietitian', ['会话', '动态'], false],
  [
    'admin',
    [
      '会话',
      '动态',
      '预警',
      '体征录入',
      '健康档案',
      '护理任务',
      '计划申请',
      '探访预约',
      '公告',
      '轮播图',
      '正常范围',
      '操作日志',
      '员工账号',
      '数据备份',
    ],
    true,
  ],
] as const)('a %s sees %j and keeps the duty rota: %s', (role, titles, duty) => {
  expect(menuFor(role).map((m) => m.title)).toEqual(titles)
  expect(keepsDuty(role)).toBe(duty)
  expect(homeOf(role)).toBe('/chat')
})

it.each([
  ['/audit', 'nurse', false],
  ['/alarms', 'dietitian', false],
  ['/audit', 'admin', true],
  ['/visits', 'doctor', false],
  ['/tasks', 'nurse', true],
  ['/nowhere', 'admin', false],
  ['/accounts', 'nurse', false],
  ['/backups', 'admin', true],
] as const)('%s opens to a %s: %s', (path, role, may) => {
  expect(mayOpen(path, role)).toBe(may)
})

it('keeps each section together, so every section shows once', () => {
  const groups = MENU.map((m) => m.group).filter((g, i, all) => g !== all[i - 1])
  expect(new Set(groups).size).toBe(groups.length)
  expect(menuSectionsFor('doctor')).toEqual([
    {
      group: '沟通',
      entries: ['会话', '动态'].map((title) => expect.objectContaining({ title })),
    },
    {
      group: '照护',
      entries: ['预警', '体征录入', '健康档案'].map((title) => expect.objectContaining({ title })),
    },
    { group: '管理', entries: [expect.objectContaining({ title: '正常范围' })] },
  ])
})
