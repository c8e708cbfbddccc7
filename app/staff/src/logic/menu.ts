import type { StaffRole } from '../api/types'

export interface MenuEntry {
  path: string
  title: string
  roles: readonly StaffRole[]
}

const CARE: readonly StaffRole[] = ['nurse', 'doctor', 'admin']
const NURSING: readonly StaffRole[] = ['nurse', 'admin']

/** The console's screens and who may open them; the service checks the same roles. */
export const MENU: readonly MenuEntry[] = [
  { path: '/chat', title: '会话', roles: ['nurse', 'doctor', 'dietitian', 'admin'] },
  { path: '/alarms', title: '预警', roles: CARE },
  { path: '/readings', title: '体征录入', roles: CARE },
  { path: '/ranges', title: '正常范围', roles: CARE },
  { path: '/records', title: '健康档案', roles: CARE },
  { path: '/tasks', title: '护理任务', roles: NURSING },
  { path: '/requests', title: '计划申请', roles: NURSING },
  { path: '/visits', title: '探访预约', roles: NURSING },
  { path: '/audit', title: '操作日志', roles: ['admin'] },
  { path: '/accounts', title: '员工账号', roles: ['admin'] },
  { path: '/backups', title: '数据备份', roles: ['admin'] },
]

export const menuFor = (role: StaffRole) => MENU.filter((m) => m.roles.includes(role))

export const mayOpen = (path: string, role: StaffRole) =>
  MENU.some((m) => m.path === path && m.roles.includes(role))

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
