import type { Component } from 'vue'
import type { PageDef, TitleButton } from '@/shell/navigator'

// Each page's view is the .vue file at its address; pages not built yet show a placeholder.
const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const placeholder = () => import('@/shell/PlaceholderPage.vue')

const GREEN = { barColor: '#40C292', barTextColor: 'white' } as const
const WHITE = { barColor: '#FFFFFF' } as const
const BOTTOM = { reachBottom: 50 } as const
const OWN = { ownBar: true } as const

const chatButton = (text: string): TitleButton => ({
  text,
  color: '#787878',
  fontSize: '14px',
  fontWeight: 800,
  width: '36px',
})

type Row = readonly [path: string, title: string | undefined, options?: Partial<PageDef>]

/** The page table, in order of registration; the first page is the entry page. */
const TABLE = [
  ['pages/index/index', undefined, OWN],
  ['pages/index/advice', '医嘱', BOTTOM],
  ['pages/index/visits', '巡诊记录', BOTTOM],
  ['pages/login/login', undefined, OWN],
  ['pages/login/register', '账号注册'],
  ['pages/login/forgetPwd', '找回密码'],
  ['pages/login/agreement', '用户协议', WHITE],
  ['pages/login/bindMobile', '绑定手机号'],
  ['pages/phone/phone', undefined, OWN],
  ['pages/phone/add', '添加医护人员', BOTTOM],
  ['pages/consult/consult', undefined, { ...OWN, ...BOTTOM }],
  ['pages/my/my', undefined, OWN],
  ['pages/consult/details', '详情', WHITE],
  ['pages/chat/chat', '', { buttons: [chatButton('拉黑'), chatButton('举报')] }],
  ['pages/healthRecord/healthRecord', '健康档案', GREEN],
  ['pages/healthRecord/modifiedData/modifiedData', '修改资料'],
  ['pages/healthRecord/examineCard/examineCard', '每日体检卡', BOTTOM],
  ['pages/healthRecord/examineCard/details', '体检详情'],
  ['pages/healthRecord/examineRecord/examineRecord', '体检记录', BOTTOM],
  ['pages/healthRecord/examineRecord/details', '体检详情'],
  ['pages/healthRecord/doctorRecord/doctorRecord', '就医记录', BOTTOM],
  ['pages/healthRecord/doctorRecord/details', '就医详情'],
  ['pages/healthRecord/medicineRecord/medicineRecord', '用药记录', BOTTOM],
  ['pages/healthRecord/personalFile/personalFile', '个人档案'],
  ['pages/healthRecord/nurseRecord/nurseRecord', '护理记录', BOTTOM],
  ['pages/everydayHealth/everydayHealth', '每日健康', { barColor: '#60d5b6' }],
  ['pages/place/place', '实时位置', { native: true }],
  ['pages/nursingcareplan/nursingcareplan', '护理计划', BOTTOM],
  ['pages/nursingcareplan/details', '护理计划详情', { ...GREEN, ...BOTTOM }],
  ['pages/nursingcareplan/task', '护理任务', BOTTOM],
  ['pages/journey/journey', '今日行程', { ...OWN, native: true }],
  ['pages/sleepDetection/sleepDetection', '睡眠质量'],
  ['pages/recipePlan/recipePlan', '食谱计划'],
  ['pages/nursingAddition/nursingAddition', '护理添加'],
  ['pages/repast/repast', '点餐'],
  ['pages/repast/records', '点餐记录', BOTTOM],
  ['pages/everydayHealth/bloodPressure/bloodPressure', '血压趋势', OWN],
  ['pages/my/modifiedData/modifiedData', '修改资料'],
  ['pages/my/modifiedData/setPhone', '修改手机号'],
  [
    'pages/my/visitAppointment/visitAppointment',
    '探访预约',
    { buttons: [{ text: '探访记录', color: '#40C292', fontSize: '14px', fontWeight: 800 }] },
  ],
  ['pages/my/visitAppointment/records', '探访记录', BOTTOM],
  ['pages/my/visitAppointment/summary', '探访前小结'],
  ['pages/my/assessmentReport/assessmentReport', '评估报告'],
  ['pages/my/set/set', '设置'],
  ['pages/my/agreement/agreement', '协议'],
  ['pages/my/alarmList/alarmList', '预警列表'],
  ['pages/my/alarmList/details', '预警详情'],
  ['pages/my/setPwd/setPwd', '修改密码'],
  ['pages/my/aboutUs/aboutUs', '关于我们'],
  ['pages/my/feedback/feedback', '意见反馈'],
] as const satisfies readonly Row[]

/** Every registered page address, e.g. 'pages/index/index'. */
export type PagePath = (typeof TABLE)[number][0]

/** The four tab pages, in tab-bar order. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/phone/phone',
  'pages/consult/consult',
  'pages/my/my',
] as const satisfies readonly PagePath[]

export const PAGES: PageDef[] = TABLE.map(([path, title, options]: Row) => ({
  path,
  title,
  ...options,
  view: views[`./${path}.vue`] ?? placeholder,
}))
