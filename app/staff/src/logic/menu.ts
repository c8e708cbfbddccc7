import type { StaffRole } from '../api/types'

/** Menu sections, in the order they show. */
export type MenuGroup = '概览' | '沟通' | '照护' | '内容' | '管理'

export interface MenuEntry {
  path: string
  title: string
  roles: readonly StaffRole[]
  group: MenuGroup
}

const CARE: readonly StaffRole[] = ['nurse', 'doctor', 'admin']
const NURSING: readonly StaffRole[] = ['nurse', 'admin']

/** The console's screens and who may open them; the service checks the same roles. */
export const MENU: readonly MenuEntry[] = [
  {
    path: '/overview',
    title: '今日概览',
    roles: ['nurse', 'doctor', 'dietitian', 'admin'],
    group: '概览',
  },
  { path: '/chat', title: '会话', roles: ['nurse', 'doctor', 'dietitian', 'admin'], group: '沟通' },
  {
    path: '/moments',
    title: '动态',
    roles: ['nurse', 'doctor', 'dietitian', 'admin'],
    group: '沟通',
  },
  { path: '/alarms', title: '预警', roles: CARE, group: '照护' },
  { path: '/readings', title: '体征录入', roles: CARE, group: '照护' },
  { path: '/elders', title: '老人档案', roles: CARE, group: '照护' },
  { path: '/records', title: '健康档案', roles: CARE, group: '照护' },
  { path: '/tasks', title: '护理任务', roles: NURSING, group: '照护' },
  { path: '/requests', title: '计划申请', roles: NURSING, group: '照护' },
  { path: '/visits', title: '探访预约', roles: NURSING, group: '照护' },
  { path: '/notices', title: '公告', roles: ['admin'], group: '内容' },
  { path: '/banners', title: '轮播图', roles: ['admin'], group: '内容' },
  { path: '/ranges', title: '正常范围', roles: CARE, group: '管理' },
  { path: '/audit', title: '操作日志', roles: ['admin'], group: '管理' },
  { path: '/accounts', title: '员工账号', roles: ['admin'], group: '管理' },
  { path: '/backups', title: '数据备份', roles: ['admin'], group: '管理' },
]

export const menuFor = (role: StaffRole) => MENU.filter((m) => m.roles.includes(role))

/** The menu entry a screen belongs to: its own, or its list's for a record ('/elders/3'). */
export const entryOf = (path: string) =>
  MENU.find((m) => path === m.path || path.startsWith(`${m.path}/`))

/** A role's menu in its sections; a section with nothing for the role is left out. */
export function menuSectionsFor(role: StaffRole): { group: MenuGroup; entries: MenuEntry[] }[] {
  const sections: { group: MenuGroup; entries: MenuEntry[] }[] = []
  for (const entry of menuFor(role)) {
    const last = sections.at(-1)
    if (last?.group === entry.group) last.entries.push(entry)
    else sections.push({ group: entry.group, entries: [entry] })
  }
  return sections
}

export const mayOpen = (path: string, role: StaffRole) =>
  entryOf(path)?.roles.includes(role) ?? false

/** Where a signed-in staff member lands. */
export const homeOf = (role: StaffRole) => menuFor(role)[0]?.path ?? '/chat'

/** Only nurses and the admin keep the duty rota. */
export const keepsDuty = (role: StaffRole) => role === 'nurse' || role === 'admin'

export const ROLE_WORDS: Record<StaffRole, string> = {
  nurse: '护士',
  doctor: '医生',
  dietitian: '营养师',
  admin: '管理员',
}
