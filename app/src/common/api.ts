import type { GlobalRequest, Method, Params, Reply } from './request'

/** method, path, header mode, keep toast, loading */
type Entry = readonly [Method, string, number, boolean, boolean]

export const CATALOGUE = {
  // account and session
  loginPwd: ['POST', '/family/v1/auth/login', 1, true, true],
  loginCode: ['POST', '/family/v1/auth/code_login', 1, true, true],
  loginWechat: ['POST', '/family/v1/auth/miniapp_login', 1, true, true],
  checkSwitch: ['GET', '/family/v1/xcx_switch', 1, true, false],
  register: ['POST', '/family/v1/auth/register', 1, true, true],
  sendMsg: ['POST', '/family/v1/auth/sms/send', 1, true, true],
  mobileBind: ['POST', '/family/v1/auth/bind_mobile', 2, true, true],
  logout: ['GET', '/family/v1/auth/logout', 2, true, true],
  userInfo: ['GET', '/family/v1/auth/me', 2, false, false],
  userInfoEdit: ['PATCH', '/family/v1/family_edit', 2, true, true],
  changeMobile: ['PATCH', '/family/v1/update_mobile', 2, true, true],
  changePassword: ['PATCH', '/family/v1/update_password', 2, true, true],
  // service content and feedback
  bannerList: ['GET', '/family/v1/banner', 1, true, true],
  announcementCategory: ['GET', '/family/v1/notice_category', 1, true, true],
  announcementInformation: ['GET', '/family/v1/notice', 1, true, true],
  articleInfo: ['GET', '/family/v1/article', 1, true, true],
  versionInfo: ['GET', '/family/v1/version', 2, true, true],
  institutionList: ['GET', '/family/v1/inquire_site', 2, true, true],
  feedbackSubmit: ['POST', '/family/v1/feedback', 2, true, true],
  // elders
  searchElderly: ['GET', '/family/v1/search_old_user', 2, true, true],
  bindElderly: ['PATCH', '/family/v1/bind_old_user', 2, true, true],
  boundElderly: ['GET', '/family/v1/bind_old_user', 2, false, false],
  oldArchives: ['GET', '/family/v1/old_user/{old_user_id}', 2, true, true],
  updateOldAvatar: ['PATCH', '/family/v1/old_user/{old_user_id}', 2, true, true],
  evaluationResult: ['GET', '/family/v1/old_user_result', 2, true, true],
  // health records and readings
  oldEverydayHealth: ['GET', '/family/v1/health_records/{old_user_id}', 2, true, true],
  oldHealthRecord: ['GET', '/family/v1/health_records_log/{type}/{old_user_id}', 2, true, true],
  oldPhysicalExaminationRecord: ['GET', '/family/v1/records/{old_user_id}', 2, true, true],
  oldMedicalRecord: ['GET', '/family/v1/seek_medical_attention/{old_user_id}', 2, true, true],
  oldMedicationRecord: ['GET', '/family/v1/medical_advice/{old_user_id}', 2, true, true],
  doctorAdvice: ['GET', '/family/v1/medical_advice/{old_user_id}', 2, true, true],
  visitsRecords: ['GET', '/family/v1/patrol_diagnosis/{old_user_id}', 2, true, true],
  oldNursingRecord: ['GET', '/family/v1/nursing_tasks/{old_user_id}', 2, true, true],
  // nursing
  oldCarePlansList: ['GET', '/family/v1/nursing_plan/{old_user_id}', 2, true, true],
  oldCarePlansDetail: ['GET', '/family/v1/nursing_plan/info/{old_user_id}', 2, true, true],
  oldNursingTask: ['GET', '/family/v1/nursing/{old_user_id}', 2, true, true],
  searchAllCareItem: ['GET', '/family/v1/nursing_projects/{old_user_id}', 2, true, true],
  oldCareAdd: ['POST', '/family/v1/nursing_plan/{old_user_id}', 3, true, true],
  // meals
  dietaryClassification: ['GET', '/family/v1/diet_category/{site_id}', 2, true, true],
  dietaryList: ['GET', '/family/v1/diet/{site_id}', 2, true, true],
  repastSubmit: ['POST', '/family/v1/diet/{site_id}/{old_user_id}', 3, true, true],
  repastRecords: ['GET', '/family/v1/diet/order', 2, true, true],
  // alarms and visits
  warningList: ['GET', '/family/v1/msg_alert/{old_user_id}', 2, true, false],
  warningDetail: ['GET', '/family/v1/msg_alert/info/{id}', 2, true, true],
  visitAppointment: ['POST', '/family/v1/visit', 2, true, true],
  visitRecords: ['GET', '/family/v1/visit', 2, true, true],
  // messaging
  friendsList: ['GET', '/family/v1/my_friends', 2, true, true],
  searchMedical: ['GET', '/family/v1/search_users', 2, true, true],
  addMedical: ['POST', '/family/v1/add_friends', 2, true, true],
  messageRecords: ['GET', '/family/v1/message_recording', 2, true, true],
  messageSend: ['POST', '/family/v1/chat', 2, true, false],
  messageRead: ['POST', '/family/v1/read_message', 2, true, false],
  unreadMessage: ['GET', '/family/v1/unread_message', 2, true, false],
} as const satisfies Record<string, Entry>

export type Operation = keyof typeof CATALOGUE
export type ApiCall = <T = unknown>(params?: Params) => Promise<Reply<T>>
export type Api = Record<Operation, ApiCall>

/** Fills `{name}` segments from the parameter record, URL-encoded so a value cannot change the path. */
export function fillPath(path: string, params: Params): string {
  return path.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const value = params[name]
    return encodeURIComponent(value == null ? '' : String(value))
  })
}

export function createApi(globalRequest: GlobalRequest): Api {
  const api = {} as Api
  for (const [name, [method, path, mode, keepToast, loading]] of Object.entries(CATALOGUE)) {
    api[name as Operation] = (params = {}) =>
      globalRequest(fillPath(path, params), method, params, mode, keepToast, loading)
  }
  return api
}
