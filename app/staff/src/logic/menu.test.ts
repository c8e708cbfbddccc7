import { expect, it } from 'vitest'
import { homeOf, keepsDuty, mayOpen, menuFor } from './menu'

const NURSE_MENU = [
  '今日概览',
  '老人档案',
  '会话',
  '预警',
  '体征录入',
  '正常范围',
  '健康档案',
  '护理任务',
  '计划申请',
  '探访预约',
]

it.each([
  ['nurse', NURSE_MENU, true],
  ['doctor', ['今日概览', '老人档案', '会话', '预警', '体征录入', '正常范围', '健康档案'], false],
  ['dietitian', ['今日概览', '会话'], false],
  ['admin', [...NURSE_MENU, '公告', '轮播图', '操作日志', '员工账号', '数据备份'], true],
] as const)('a %s sees %j and keeps the duty rota: %s', (role, titles, duty) => {
  expect(menuFor(role).map((m) => m.title)).toEqual(titles)
  expect(keepsDuty(role)).toBe(duty)
  expect(homeOf(role)).toBe('/overview')
})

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
] as const)('%s opens to a %s: %s', (path, role, may) => {
  expect(mayOpen(path, role)).toBe(may)
})
