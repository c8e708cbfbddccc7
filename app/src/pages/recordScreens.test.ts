/*
 * Runs the same two tests over a table of screens, using a fake platform whose requests stay open
 * until the test answers them. Each case opens its screen and names the path of its read and a
 * record that answers it. opened() checks that the first read went out, then the tests fail,
 * refuse or answer it and look at the screen's read state. The retry test also checks that a
 * second request is sent and that its answer clears the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReadState } from '@/common/recordRead'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import { createPersonalFileScreen } from './healthRecord/personalFile/personalFile'
import { createHealthRecordScreen } from './healthRecord/healthRecord'
import { createEverydayHealthScreen } from './everydayHealth/everydayHealth'
import { createBloodPressureScreen } from './everydayHealth/bloodPressure/bloodPressure'
import { createAlarmDetailsScreen } from './my/alarmList/details'
import { createAssessmentReportScreen } from './my/assessmentReport/assessmentReport'
import { createAboutUsScreen } from './my/aboutUs/aboutUs'
import { createSettingsAgreementScreen } from './my/agreement/agreement'
import { createLoginAgreementScreen } from './login/agreement'
import { createModifiedDataScreen } from './my/modifiedData/modifiedData'

// Every screen that shows one record read on opening: a read that fails must leave the screen
// saying so, with "重试", instead of an empty page.

type TestApp = ReturnType<typeof createTestApp>

/**
 * The part the shared tests rely on: the state of the read, and the call that sends it again. A
 * screen added to CASES has to return both under these names.
 */
interface RecordScreen {
  read: ReadState
  retry(): unknown
}

/**
 * One row of the table. The path must match the URL path without its query, because opened()
 * compares it with the recorded path exactly.
 */
interface Case {
  /** Opens the screen on a signed-in app, so that it sends its first read. */
  open(t: TestApp): RecordScreen
  path: string
  record: unknown
}

/**
 * Sets the bound elder's id before the screen is created. The assessment report case needs this
 * step because its onLoad gets no id in a query.
 */
const withElder = (t: TestApp) => {
  t.app.getApp().globalData.bindOldId = 7
  return t
}

const CASES: Record<string, Case> = {
  'personal file': {
    open: (t) => {
      const s = createPersonalFileScreen(t.app)
      void s.onLoad({ id: '7' })
      return s
    },
    path: '/family/v1/old_user/7',
    record: { name: '张三' },
  },
  'health record': {
    open: (t) => {
      const s = createHealthRecordScreen(
        t.app,
        openPage(t, '/pages/healthRecord/healthRecord').scope,
      )
      s.onLoad({ oid: '7' })
      s.onShow()
      // Moves the fake clock on by 200 ms, so timers due within that time have fired before
      // opened() counts the reads.
      vi.advanceTimersByTime(200)
      return s
    },
    path: '/family/v1/old_user/7',
    record: { name: '张三' },
  },
  'everyday health': {
    open: (t) => {
      const s = createEverydayHealthScreen(t.app)
      void s.onLoad({ oid: '7' })
      return s
    },
    path: '/family/v1/health_records/7',
    record: { name: '张三' },
  },
  trend: {
    open: (t) => {
      const page = openPage(t, '/pages/everydayHealth/bloodPressure/bloodPressure').scope
      const s = createBloodPressureScreen(t.app, page)
      void s.onLoad({ type: 'heart', oid: '7' })
      return s
    },
    path: '/family/v1/health_records_log/heart/7',
    record: { log: [] },
  },
  'alarm details': {
    open: (t) => {
      const s = createAlarmDetailsScreen(t.app, openPage(t, '/pages/my/alarmList/details').scope)
      void s.onLoad({ id: '14' })
      return s
    },
    path: '/family/v1/msg_alert/info/14',
    record: { id: 14, type: 1, status: 0 },
  },
  'assessment report': {
    open: (t) => {
      const s = createAssessmentReportScreen(withElder(t).app)
      void s.onLoad()
      return s
    },
    path: '/family/v1/old_user_result',
    record: { old_user: { name: '张三' } },
  },
  'about us': {
    open: (t) => {
      const s = createAboutUsScreen(t.app)
      void s.onLoad()
      return s
    },
    path: '/family/v1/article',
    record: { about_us: '<p>禾悦</p>' },
  },
  'agreement in the settings': {
    open: (t) => {
      const s = createSettingsAgreementScreen(t.app, () => {})
      void s.onLoad({ type: '1' })
      return s
    },
    path: '/family/v1/article',
    record: { user_agreement: '<p>协议</p>' },
  },
  'agreement at sign-in': {
    open: (t) => {
      const s = createLoginAgreementScreen(t.app, () => {})
      void s.onLoad({ type: '2' })
      return s
    },
    path: '/family/v1/article',
    record: { privacy_policy: '<p>隐私</p>' },
  },
  'account details': {
    open: (t) => {
      const page = openPage(t, '/pages/my/modifiedData/modifiedData').scope
      const s = createModifiedDataScreen(t.app, page)
      void s.onLoad()
      return s
    },
    path: '/family/v1/auth/me',
    record: { name: '李四', mobile: '13800000000' },
  },
}

// Fake timers must be in place before a case opens its screen, otherwise advanceTimersByTime could
// not move the timers that the screen starts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens a case on a signed-in app. reads() filters the log again on each call, so it also counts
 * requests sent after opening, and requests to other paths don't disturb the count.
 */
function opened(c: Case) {
  const t = createTestApp({ token: 'tok' })
  const screen = c.open(t)
  const reads = () => t.fake.http.requests.filter((r) => r.path === c.path)
  expect(reads()).toHaveLength(1)
  return { ...t, screen, reads }
}

describe.each(Object.entries(CASES))('%s, first read', (_name, c) => {
  it.each([
    ['no answer', (t: TestApp) => t.fake.http.fail(), '网络错误'],
    ['a refusal', (t: TestApp) => t.fake.http.reply(fail('老人不存在')), '老人不存在'],
  ])('after %s says so, and "重试" reads again and shows the record', async (_how, end, word) => {
    // The row's word is the exact text expected on the screen: a fixed one when the network gives
    // no answer, the service's own message when it refuses.
    const t = opened(c)
    // Both endings settle the oldest open request, so the read under test has to be the first one
    // still waiting.
    end(t)
    await flush()
    expect(t.screen.read.failed).toBe(word)
    // Not awaited: the second read stays open until the reply below, so waiting here for it to
    // finish would block the test.
    void t.screen.retry()
    expect(t.reads()).toHaveLength(2)
    t.fake.http.reply(ok(c.record))
    await flush()
    // A successful retry has to clear the earlier message as well as mark the record loaded.
    expect(t.screen.read).toMatchObject({ failed: '', loaded: true })
  })

  it('is not marked failed while it waits or once answered', async () => {
    const t = opened(c)
    expect(t.screen.read.failed).toBe('')
    t.fake.http.reply(ok(c.record))
    await flush()
    expect(t.screen.read).toMatchObject({ failed: '', loaded: true })
  })
})
