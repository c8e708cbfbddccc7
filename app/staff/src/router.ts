/*
 * Maps the console's addresses to its views and decides before each navigation whether it may go
 * ahead. The guard restores the session first, then checks the role, and sends the visitor to the
 * login page or the role's home where either fails. After navigation the tab title follows the
 * route's `meta.title`. A `signedOut` event leads back to the login page from any page not marked
 * open.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { events, restore, session } from './context'
import { browser } from './platform/browser'
import { homeOf, mayOpen } from './logic/menu'

/**
 * `meta.open` marks a page that needs no session. Unknown paths fall to the last entry and go to
 * `/`, which has no view of its own inside the layout and relies on the guard to pick one.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/LoginView.vue'), meta: { open: true } },
  {
    path: '/',
    // Views are imported on demand, so their code loads when first visited.
    component: () => import('./views/ConsoleLayout.vue'),
    children: [
      {
        path: 'overview',
        component: () => import('./views/OverviewView.vue'),
        meta: { title: '今日概览' },
      },
      {
        path: 'elders',
        component: () => import('./views/EldersView.vue'),
        meta: { title: '老人档案' },
      },
      {
        path: 'elders/:id(\\d+)',
        // The id pattern takes digits only, so `elders/abc` does not match and ends up at `/`.
        component: () => import('./views/ElderView.vue'),
        meta: { title: '老人档案' },
      },
      { path: 'chat', component: () => import('./views/ChatView.vue'), meta: { title: '会话' } },
      {
        path: 'alarms',
        component: () => import('./views/AlarmsView.vue'),
        meta: { title: '预警' },
      },
      {
        path: 'readings',
        component: () => import('./views/ReadingsView.vue'),
        meta: { title: '体征录入' },
      },
      {
        path: 'ranges',
        component: () => import('./views/RangesView.vue'),
        meta: { title: '正常范围' },
      },
      {
        path: 'records',
        component: () => import('./views/CareRecordsView.vue'),
        meta: { title: '健康档案' },
      },
      {
        path: 'tasks',
        component: () => import('./views/CareTasksView.vue'),
        meta: { title: '护理任务' },
      },
      {
        path: 'requests',
        component: () => import('./views/PlanRequestsView.vue'),
        meta: { title: '计划申请' },
      },
      {
        path: 'visits',
        component: () => import('./views/VisitsView.vue'),
        meta: { title: '探访预约' },
      },
      {
        path: 'notices',
        component: () => import('./views/NoticesView.vue'),
        meta: { title: '公告' },
      },
      {
        path: 'banners',
        component: () => import('./views/BannersView.vue'),
        meta: { title: '轮播图' },
      },
      {
        path: 'audit',
        component: () => import('./views/AuditView.vue'),
        meta: { title: '操作日志' },
      },
      {
        path: 'accounts',
        component: () => import('./views/StaffAccountsView.vue'),
        meta: { title: '员工账号' },
      },
      {
        path: 'backups',
        component: () => import('./views/BackupsView.vue'),
        meta: { title: '数据备份' },
      },
      {
        path: 'moments',
        component: () => import('./views/MomentsView.vue'),
        meta: { title: '动态' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * Hash history keeps the route after the `#`, so the server is not asked for paths such as
 * `/alarms`.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  // Must come before the session check, or the redirect to `/login` would be redirected again
  // without end.
  if (to.meta.open) return true
  let signedIn: boolean
  // On a failure `/` itself is let through, as redirecting it to itself would loop; `/alarms`
  // becomes `/` with `next` set to `/alarms`.
  try {
    signedIn = await restore()
  } catch {
    // The service is out of reach: the layout shows the failure and tries again.
    return to.path === '/' ? true : { path: '/', query: { next: to.fullPath } }
  }
  if (!signedIn || !session.staff) return { path: '/login', query: { next: to.fullPath } }
  const role = session.staff.role
  // A redirect runs this guard again, so `homeOf` has to give a path that `mayOpen` allows for the
  // same role.
  if (to.path === '/' || !mayOpen(to.path, role)) return homeOf(role)
  return true
})

router.afterEach((to) => {
  // Routes without a title, such as the login page, show the bare console name.
  const title = typeof to.meta.title === 'string' ? to.meta.title : ''
  browser.setTitle(title ? `${title} - 禾悦护理工作台` : '禾悦护理工作台')
})

events.on('signedOut', () => {
  // Replaces the history entry, so going back does not return to the page just left.
  if (!router.currentRoute.value.meta.open) void router.replace('/login')
})
