/*
 * Declares the pages of the app: address, title bar, lazily imported view and the page a direct
 * launch is put over. PAGE_TABLE keeps its literal types, so PagePath is derived from it and
 * TAB_PAGES is checked against it at compile time. PAGES is the same table in the same order
 * without the demo parameters, and main.ts passes it to createAppContext. Because views are
 * dynamic imports, a page's code is fetched when its view function is called and not at start-up.
 */
import type { PageDef, TitleButton } from '@/shell/navigator'

// White text sits on the bar: the accent's contrast-safe shade.
const GREEN = { barColor: 'var(--accent-text)', barTextColor: 'white' } as const
/**
 * Sets no barTextColor, unlike GREEN, so the text colour is not decided here.
 */
const WHITE = { barColor: '#FFFFFF' } as const
/**
 * One shared value: changing 50 changes every entry that spreads it.
 */
const BOTTOM = { reachBottom: 50 } as const
/**
 * For pages that draw their own bar. Most of them have no title, but the journey and blood
 * pressure entries carry one as well.
 */
const OWN = { ownBar: true } as const

/**
 * Gives both chat buttons one look. The chat screen tells them apart by index, not by text, so
 * their order in the entry matters.
 */
const chatButton = (text: string): TitleButton => ({
  text,
  color: 'var(--text-muted)',
  fontSize: '14px',
  fontWeight: 800,
  width: '36px',
})

// Where a launch at a deeper page puts it: over the page it is opened from.
const MY = { path: 'pages/my/my' } as const
/**
 * In params the key is the parent's parameter and the value names the child's parameter to take it
 * from. toRecord('id') on a page launched with id=5 therefore gives the health record oid=5.
 */
const toRecord = (param: string) => ({
  path: 'pages/healthRecord/healthRecord',
  params: { oid: param },
})

/** A row of the page table: the page, its view, and how the demo data opens it. */
interface Row extends Omit<PageDef, 'path'> {
  /**
   * Narrower than a plain string: an address with a leading slash, or outside pages/, fails the
   * satisfies check below. Code that holds a slashed address, such as withElder, cuts the slash
   * off to get this form.
   */
  path: `pages/${string}`
  /** Parameters that open the page on the demo account's first elder (elder 1 at site 1). */
  sample?: string
}

/** The page table, in order of registration; the first page is the entry page. */
export const PAGE_TABLE = [
  { path: 'pages/index/index', ...OWN, view: () => import('./pages/index/index.vue') },
  {
    path: 'pages/index/advice',
    title: '医嘱',
    ...BOTTOM,
    sample: 'oid=1',
    // The elder id travels as oid, the name recordLists.advice reads; the health record lists
    // further down use id instead. Renaming it in one place only would leave the list empty.
    view: () => import('./pages/index/advice.vue'),
  },
  {
    path: 'pages/index/visits',
    title: '巡诊记录',
    ...BOTTOM,
    sample: 'oid=1',
    view: () => import('./pages/index/visits.vue'),
  },
  { path: 'pages/login/login', ...OWN, view: () => import('./pages/login/login.vue') },
  {
    path: 'pages/login/register',
    title: '账号注册',
    parent: { path: 'pages/login/login' },
    // With the login page as parent, going back after a direct launch here leads to login. Login
    // needs nothing from this page, so no params are mapped.
    view: () => import('./pages/login/register.vue'),
  },
  {
    path: 'pages/login/forgetPwd',
    title: '找回密码',
    parent: { path: 'pages/login/login' },
    view: () => import('./pages/login/forgetPwd.vue'),
  },
  {
    path: 'pages/login/agreement',
    title: '用户协议',
    ...WHITE,
    sample: 'type=1',
    parent: { path: 'pages/login/login' },
    // type belongs to this page alone and is not mapped to the parent.
    view: () => import('./pages/login/agreement.vue'),
  },
  {
    path: 'pages/login/bindMobile',
    title: '绑定手机号',
    parent: { path: 'pages/login/login' },
    view: () => import('./pages/login/bindMobile.vue'),
  },
  { path: 'pages/phone/phone', ...OWN, view: () => import('./pages/phone/phone.vue') },
  {
    path: 'pages/phone/add',
    title: '添加医护人员',
    ...BOTTOM,
    parent: { path: 'pages/phone/phone' },
    view: () => import('./pages/phone/add.vue'),
  },
  {
    path: 'pages/consult/consult',
    ...OWN,
    ...BOTTOM,
    view: () => import('./pages/consult/consult.vue'),
  },
  { path: 'pages/my/my', ...OWN, view: () => import('./pages/my/my.vue') },
  {
    path: 'pages/consult/details',
    title: '详情',
    ...WHITE,
    parent: { path: 'pages/consult/consult' },
    view: () => import('./pages/consult/details.vue'),
  },
  {
    path: 'pages/chat/chat',
    title: '',
    buttons: [chatButton('拉黑'), chatButton('举报')],
    sample: 'type=2&relation=1',
    parent: { path: 'pages/phone/phone' },
    // The title starts empty because the screen sets it from the name in the first history reply.
    // The buttons' order is fixed by the tap handler: index 0 blocks, index 1 reports.
    view: () => import('./pages/chat/chat.vue'),
  },
  {
    path: 'pages/healthRecord/healthRecord',
    title: '健康档案',
    ...GREEN,
    sample: 'oid=1',
    view: () => import('./pages/healthRecord/healthRecord.vue'),
  },
  {
    path: 'pages/healthRecord/modifiedData/modifiedData',
    title: '修改资料',
    sample: 'old=1',
    parent: toRecord('old'),
    // This page calls the elder id old, so the mapping to the health record's oid starts from that
    // name.
    view: () => import('./pages/healthRecord/modifiedData/modifiedData.vue'),
  },
  {
    path: 'pages/healthRecord/examineCard/examineCard',
    title: '每日体检卡',
    ...BOTTOM,
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/examineCard/examineCard.vue'),
  },
  {
    path: 'pages/healthRecord/examineCard/details',
    title: '体检详情',
    parent: { path: 'pages/healthRecord/examineCard/examineCard', params: { id: 'id' } },
    // The record itself comes from storage, under EXAM_KEY; the address carries only the elder id
    // that withElder adds. Mapping that id to the parent lets a reload put the same elder's list
    // underneath.
    view: () => import('./pages/healthRecord/examineCard/details.vue'),
  },
  {
    path: 'pages/healthRecord/examineRecord/examineRecord',
    title: '体检记录',
    ...BOTTOM,
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/examineRecord/examineRecord.vue'),
  },
  {
    path: 'pages/healthRecord/examineRecord/details',
    title: '体检详情',
    parent: { path: 'pages/healthRecord/examineRecord/examineRecord', params: { id: 'id' } },
    view: () => import('./pages/healthRecord/examineRecord/details.vue'),
  },
  {
    path: 'pages/healthRecord/doctorRecord/doctorRecord',
    title: '就医记录',
    ...BOTTOM,
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/doctorRecord/doctorRecord.vue'),
  },
  {
    path: 'pages/healthRecord/doctorRecord/details',
    title: '就医详情',
    parent: { path: 'pages/healthRecord/doctorRecord/doctorRecord', params: { id: 'id' } },
    // Works as the examination card's details do, with the record under MEDICAL_KEY and the elder
    // id in the address for the list below.
    view: () => import('./pages/healthRecord/doctorRecord/details.vue'),
  },
  {
    path: 'pages/healthRecord/medicineRecord/medicineRecord',
    title: '用药记录',
    ...BOTTOM,
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/medicineRecord/medicineRecord.vue'),
  },
  {
    path: 'pages/healthRecord/personalFile/personalFile',
    title: '个人档案',
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/personalFile/personalFile.vue'),
  },
  {
    path: 'pages/healthRecord/nurseRecord/nurseRecord',
    title: '护理记录',
    ...BOTTOM,
    sample: 'id=1',
    parent: toRecord('id'),
    view: () => import('./pages/healthRecord/nurseRecord/nurseRecord.vue'),
  },
  {
    path: 'pages/everydayHealth/everydayHealth',
    title: '每日健康',
    barColor: '#60d5b6',
    sample: 'oid=1',
    // Has a bar colour of its own instead of GREEN and leaves barTextColor unset.
    view: () => import('./pages/everydayHealth/everydayHealth.vue'),
  },
  {
    path: 'pages/place/place',
    title: '实时位置',
    native: true,
    view: () => import('./pages/place/place.vue'),
  },
  {
    path: 'pages/nursingcareplan/nursingcareplan',
    title: '护理计划',
    ...BOTTOM,
    sample: 'oid=1',
    view: () => import('./pages/nursingcareplan/nursingcareplan.vue'),
  },
  {
    path: 'pages/nursingcareplan/details',
    title: '护理计划详情',
    ...GREEN,
    ...BOTTOM,
    sample: 'oid=1',
    parent: { path: 'pages/nursingcareplan/nursingcareplan', params: { oid: 'oid' } },
    // Both pages name the elder oid, so the mapping keeps the name.
    view: () => import('./pages/nursingcareplan/details.vue'),
  },
  {
    path: 'pages/nursingcareplan/task',
    title: '护理任务',
    ...BOTTOM,
    sample: 'oid=1',
    view: () => import('./pages/nursingcareplan/task.vue'),
  },
  {
    path: 'pages/journey/journey',
    title: '今日行程',
    ...OWN,
    native: true,
    view: () => import('./pages/journey/journey.vue'),
  },
  {
    path: 'pages/sleepDetection/sleepDetection',
    title: '睡眠质量',
    view: () => import('./pages/sleepDetection/sleepDetection.vue'),
  },
  {
    path: 'pages/recipePlan/recipePlan',
    title: '食谱计划',
    view: () => import('./pages/recipePlan/recipePlan.vue'),
  },
  {
    path: 'pages/nursingAddition/nursingAddition',
    title: '护理添加',
    sample: 'oid=1',
    view: () => import('./pages/nursingAddition/nursingAddition.vue'),
  },
  {
    path: 'pages/repast/repast',
    title: '点餐',
    sample: 'sid=1&oid=1',
    // Opened with two parameters, sid and oid; the order records page below takes the same pair.
    view: () => import('./pages/repast/repast.vue'),
  },
  {
    path: 'pages/repast/records',
    title: '点餐记录',
    ...BOTTOM,
    sample: 'sid=1&oid=1',
    view: () => import('./pages/repast/records.vue'),
  },
  {
    path: 'pages/everydayHealth/bloodPressure/bloodPressure',
    title: '血压趋势',
    ...OWN,
    sample: 'type=blood&oid=1',
    parent: { path: 'pages/everydayHealth/everydayHealth', params: { oid: 'oid' } },
    // Only oid goes to the parent; type selects what this page shows and means nothing to the page
    // underneath.
    view: () => import('./pages/everydayHealth/bloodPressure/bloodPressure.vue'),
  },
  {
    path: 'pages/moments/moments',
    title: '今日动态',
    ...BOTTOM,
    sample: 'oid=1',
    view: () => import('./pages/moments/moments.vue'),
  },
  {
    path: 'pages/my/modifiedData/modifiedData',
    title: '修改资料',
    parent: MY,
    view: () => import('./pages/my/modifiedData/modifiedData.vue'),
  },
  {
    path: 'pages/my/modifiedData/setPhone',
    title: '修改手机号',
    sample: 'm=13800000000',
    parent: { path: 'pages/my/modifiedData/modifiedData' },
    view: () => import('./pages/my/modifiedData/setPhone.vue'),
  },
  {
    path: 'pages/my/visitAppointment/visitAppointment',
    title: '探访预约',
    buttons: [{ text: '探访记录', color: 'var(--accent-text)', fontSize: '14px', fontWeight: 800 }],
    parent: MY,
    // Written out instead of using chatButton because it has the accent colour and no fixed width.
    view: () => import('./pages/my/visitAppointment/visitAppointment.vue'),
  },
  {
    path: 'pages/my/visitAppointment/records',
    title: '探访记录',
    ...BOTTOM,
    sample: 'id=1',
    parent: { path: 'pages/my/visitAppointment/visitAppointment' },
    // The id is for this list only; the appointment page underneath is opened without parameters.
    view: () => import('./pages/my/visitAppointment/records.vue'),
  },
  {
    path: 'pages/my/visitAppointment/summary',
    title: '探访前小结',
    view: () => import('./pages/my/visitAppointment/summary.vue'),
  },
  {
    path: 'pages/my/assessmentReport/assessmentReport',
    title: '评估报告',
    parent: MY,
    view: () => import('./pages/my/assessmentReport/assessmentReport.vue'),
  },
  {
    path: 'pages/my/set/set',
    title: '设置',
    parent: MY,
    view: () => import('./pages/my/set/set.vue'),
  },
  {
    path: 'pages/my/agreement/agreement',
    title: '协议',
    sample: 'type=1',
    parent: { path: 'pages/my/set/set' },
    // A second agreement page beside the one under login, with settings as its parent, so that
    // going back from a direct launch leads to settings and not to the login page.
    view: () => import('./pages/my/agreement/agreement.vue'),
  },
  {
    path: 'pages/my/alarmList/alarmList',
    title: '预警列表',
    parent: MY,
    view: () => import('./pages/my/alarmList/alarmList.vue'),
  },
  {
    path: 'pages/my/alarmList/details',
    title: '预警详情',
    sample: 'id=14',
    parent: { path: 'pages/my/alarmList/alarmList' },
    // The id picks the alarm shown here and is not passed to the list underneath.
    view: () => import('./pages/my/alarmList/details.vue'),
  },
  {
    path: 'pages/my/setPwd/setPwd',
    title: '修改密码',
    parent: MY,
    view: () => import('./pages/my/setPwd/setPwd.vue'),
  },
  {
    path: 'pages/my/aboutUs/aboutUs',
    title: '关于我们',
    parent: MY,
    view: () => import('./pages/my/aboutUs/aboutUs.vue'),
  },
  {
    path: 'pages/my/feedback/feedback',
    title: '意见反馈',
    parent: MY,
    view: () => import('./pages/my/feedback/feedback.vue'),
  },
] as const satisfies readonly Row[]

/** Every registered page address, e.g. 'pages/index/index'. */
export type PagePath = (typeof PAGE_TABLE)[number]['path']

/** The four tab pages, in tab-bar order. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/phone/phone',
  'pages/consult/consult',
  'pages/my/my',
] as const satisfies readonly PagePath[]

/**
 * Drops sample, so the demo parameters never reach the navigator. The Row annotation is needed:
 * entries without a sample have no such property in their literal types, and taking it out of the
 * union would not compile. map keeps the order, so the first entry stays the entry page.
 */
export const PAGES: PageDef[] = PAGE_TABLE.map(({ sample: _sample, ...def }: Row) => def)
