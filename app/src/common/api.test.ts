import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { CATALOGUE, fillPath, type Operation } from './api'

// The catalogue as the service expects it: operation, method, path, header mode, keep toast, loading.
const EXPECTED: [Operation, string, string, number, boolean, boolean][] = [
  ['loginPwd', 'POST', '/family/v1/auth/login', 1, true, true],
  ['loginCode', 'POST', '/family/v1/auth/code_login', 1, true, true],
  ['loginWechat', 'POST', '/family/v1/auth/miniapp_login', 1, true, true],
  ['checkSwitch', 'GET', '/family/v1/xcx_switch', 1, true, false],
  ['register', 'POST', '/family/v1/auth/register', 1, true, true],
  ['sendMsg', 'POST', '/family/v1/auth/sms/send', 1, true, true],
  ['mobileBind', 'POST', '/family/v1/auth/bind_mobile', 2, true, true],
  ['logout', 'GET', '/family/v1/auth/logout', 2, true, true],
  ['userInfo', 'GET', '/family/v1/auth/me', 2, false, false],
  ['userInfoEdit', 'PATCH', '/family/v1/family_edit', 2, true, true],
  ['changeMobile', 'PATCH', '/family/v1/update_mobile', 2, true, true],
  ['changePassword', 'PATCH', '/family/v1/update_password', 2, true, true],
  ['bannerList', 'GET', '/family/v1/banner', 1, true, true],
  ['announcementCategory', 'GET', '/family/v1/notice_category', 1, true, true],
  ['announcementInformation', 'GET', '/family/v1/notice', 1, true, true],
  ['articleInfo', 'GET', '/family/v1/article', 1, true, true],
  ['versionInfo', 'GET', '/family/v1/version', 2, true, true],
  ['institutionList', 'GET', '/family/v1/inquire_site', 2, true, true],
  ['feedbackSubmit', 'POST', '/family/v1/feedback', 2, true, true],
  ['searchElderly', 'GET', '/family/v1/search_old_user', 2, true, true],
  ['bindElderly', 'PATCH', '/family/v1/bind_old_user', 2, true, true],
  ['boundElderly', 'GET', '/family/v1/bind_old_user', 2, false, false],
  ['oldArchives', 'GET', '/family/v1/old_user/7', 2, true, true],
  ['updateOldAvatar', 'PATCH', '/family/v1/old_user/7', 2, true, true],
  ['evaluationResult', 'GET', '/family/v1/old_user_result', 2, true, true],
  ['oldEverydayHealth', 'GET', '/family/v1/health_records/7', 2, true, true],
  ['oldHealthRecord', 'GET', '/family/v1/health_records_log/blood/7', 2, true, true],
  ['oldPhysicalExaminationRecord', 'GET', '/family/v1/records/7', 2, true, true],
  ['oldMedicalRecord', 'GET', '/family/v1/seek_medical_attention/7', 2, true, true],
  ['oldMedicationRecord', 'GET', '/family/v1/medical_advice/7', 2, true, true],
  ['doctorAdvice', 'GET', '/family/v1/medical_advice/7', 2, true, true],
  ['visitsRecords', 'GET', '/family/v1/patrol_diagnosis/7', 2, true, true],
  ['oldNursingRecord', 'GET', '/family/v1/nursing_tasks/7', 2, true, true],
  ['oldCarePlansList', 'GET', '/family/v1/nursing_plan/7', 2, true, true],
  ['oldCarePlansDetail', 'GET', '/family/v1/nursing_plan/info/7', 2, true, true],
  ['oldNursingTask', 'GET', '/family/v1/nursing/7', 2, true, true],
  ['searchAllCareItem', 'GET', '/family/v1/nursing_projects/7', 2, true, true],
  ['oldCareAdd', 'POST', '/family/v1/nursing_plan/7', 3, true, true],
  ['dietaryClassification', 'GET', '/family/v1/diet_category/3', 2, true, true],
  ['dietaryList', 'GET', '/family/v1/diet/3', 2, true, true],
  ['repastSubmit', 'POST', '/family/v1/diet/3/7', 3, true, true],
  ['repastRecords', 'GET', '/family/v1/diet/order', 2, true, true],
  ['warningList', 'GET', '/family/v1/msg_alert/7', 2, true, false],
  ['warningDetail', 'GET', '/family/v1/msg_alert/info/9', 2, true, true],
  ['visitAppointment', 'POST', '/family/v1/visit', 2, true, true],
  ['visitRecords', 'GET', '/family/v1/visit', 2, true, true],
  ['friendsList', 'GET', '/family/v1/my_friends', 2, true, true],
  ['searchMedical', 'GET', '/family/v1/search_users', 2, true, true],
  ['addMedical', 'POST', '/family/v1/add_friends', 2, true, true],
  ['messageRecords', 'GET', '/family/v1/message_recording', 2, true, true],
  ['messageSend', 'POST', '/family/v1/chat', 2, true, false],
  ['messageRead', 'POST', '/family/v1/read_message', 2, true, false],
  ['unreadMessage', 'GET', '/family/v1/unread_message', 2, true, false],
]

const PARAMS = { old_user_id: 7, site_id: 3, type: 'blood', id: 9 }

describe('API catalogue', () => {
  it('has exactly the expected operations', () => {
    expect(Object.keys(CATALOGUE).sort()).toEqual(EXPECTED.map((e) => e[0]).sort())
  })

  it.each(EXPECTED)(
    '%s: %s %s, mode %i, keep toast %s, loading %s',
    async (op, method, path, mode, keepToast, loading) => {
      const { app, fake } = createTestApp({ token: 'tok' })
      app.$toast.msg('之前的提示')
      const pending = app.$api[op](PARAMS)
      const req = fake.http.last
      expect(req.method).toBe(method)
      expect(req.path).toBe(path)
      expect(req.headers.token === 'tok').toBe(mode !== 1)
      expect(req.headers['content-type']).toBe(
        mode === 3 ? 'application/json' : 'application/x-www-form-urlencoded;',
      )
      // The record travels whole, brace fields included.
      expect(req.params).toEqual(
        mode === 3 ? PARAMS : { old_user_id: '7', site_id: '3', type: 'blood', id: '9' },
      )
      expect(fake.shown.loading).toBe(loading)
      fake.http.reply({ code: 200, data: null })
      await pending
      expect(fake.shown.toast === null).toBe(!keepToast)
    },
  )

  it('sends an empty record when called without parameters', () => {
    const { app, fake } = createTestApp()
    void app.$api.bannerList()
    expect(fake.http.last.url).toBe('https://service.test/family/v1/banner')
  })
})

describe('fillPath', () => {
  it.each([
    ['/a/{id}', { id: 12 }, '/a/12'],
    ['/a/{site_id}/{old_user_id}', { site_id: 1, old_user_id: 2 }, '/a/1/2'],
    ['/a/{id}', { id: '../auth/logout' }, '/a/..%2Fauth%2Flogout'],
    ['/a/{id}', { id: '1?x=2#y' }, '/a/1%3Fx%3D2%23y'],
    ['/a/{id}', {}, '/a/'],
    ['/a/{id}', { id: null }, '/a/'],
  ])('%s with %j gives %s', (path, params, expected) => {
    expect(fillPath(path, params)).toBe(expected)
  })
})
