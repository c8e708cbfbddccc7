/*
 * Gathers what happened to an elder since the family's last visit. The visit list fixes the period
 * first; alarms, medical visits, advice and care plans send their first page at the same time and
 * are cut to the period once it is known, while the readings wait for it. Each part ends as loaded
 * or failed on its own, so one refusal does not hide the rest. The line builders then turn loaded
 * records into rows that open their details. A closed page yields no period, and its parts stay as
 * they were.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type Address, type PageScope } from '@/shell/navigator'
import { type Reply } from '@/common/request'
import { textOf, numberOf } from '@/common/values'
import { DAY_MS, dayOf, parseTime, startOfDay } from '@/common/dates'
import { settle, type Part } from '@/common/settle'
import type { SummaryLine } from '@/components/summarySection/summarySection'
import {
  levelTextColor,
  levelWord,
  statusWord,
  alarmLine,
  type Alarm,
} from '@/domain/alarms/alarms'
import {
  conclusionText,
  MEDICAL_KEY,
  type MedicalVisit as MedicalRecord,
  type Medication as Advice,
} from '@/domain/records/careRecords'
import { createHandOver, withElder } from '@/domain/records/records'
import {
  READING_KINDS,
  type LogEntry,
  type ReadingKind,
  type TrendAlert,
  type TrendData,
} from '@/domain/health/trends'
import { visitTimeText } from './visitAppointment'
import { hasHappened } from '@/domain/visits/visits'
import { requestState } from '@/domain/care/carePlans'
import { elderReading } from '@/common/selectedElder'

/** Without a past visit, the summary covers this many days. */
export const DEFAULT_DAYS = 30
/** The trend data is asked for a year at most, as the trend screen's service allows. */
const MAX_SPAN_DAYS = 365
/** Lists are followed page by page while the period goes on; never further than this. */
export const MAX_PAGES = 5

export interface VisitRecord {
  visit_at?: string
  status?: number | string
}

export interface Period {
  /** Local midnight of the first day. */
  start: number
  /** The newest past visit, or empty for the default days. */
  since: string
}

/**
 * Since the family member last came: the newest visit the institution marked as happened (a
 * visit booked, confirmed or declined has not), otherwise the last 30 days.
 */
export function periodOf(visits: VisitRecord[] | null, now: number): Period {
  // Entries whose time can't be read or lies ahead of `now` are dropped before the newest is
  // taken; null visits act like an empty list.
  const past = (visits ?? [])
    .filter((v) => v && hasHappened(v))
    .map((v) => ({ text: textOf(v?.visit_at), at: parseTime(v?.visit_at) }))
    .filter((v) => !Number.isNaN(v.at) && v.at <= now)
    .sort((a, b) => b.at - a.at)[0]
  if (past) {
    // The period starts at midnight, not at the hour of the visit: a visit on 10 June at 09:05
    // also brings in records from 08:00 that day.
    return { start: startOfDay(past.at), since: visitTimeText(past.text) }
  }
  // With `now` at 20 June, 10:00, 30 days back is 21 May, 10:00, which becomes midnight of 21 May.
  return { start: startOfDay(now - DEFAULT_DAYS * DAY_MS), since: '' }
}

/**
 * The start itself counts as inside and there is no upper bound. An unreadable date is outside,
 * which also makes it end the paging in `collectSince`.
 */
export const inPeriod = (text: unknown, period: Period) => {
  const at = parseTime(text)
  return !Number.isNaN(at) && at >= period.start
}

export interface LevelCount {
  level: string
  color: string
  count: number
}

/** Alerts of every kind in the period, grouped by level, most urgent first. */
export function groupAlerts(alerts: { alert: TrendAlert; kind: ReadingKind }[]): LevelCount[] {
  const levels = new Map<string, LevelCount>()
  for (const { alert } of alerts) {
    const n = numberOf(alert.alert_level)
    // Any level other than 1 or 2, including a missing one, is counted under 3, so an alert is not
    // lost or played down. Levels 1, 3, '2', 1, 9, 3 give three at level 3, one at level 2 and two
    // at level 1.
    const key = n === 1 || n === 2 ? String(n) : '3'
    const entry = levels.get(key) ?? {
      level: levelWord(Number(key)),
      color: levelTextColor(n),
      count: 0,
    }
    entry.count++
    levels.set(key, entry)
  }
  // The keys are digits held as strings, so they are compared as numbers, highest first.
  return [...levels.entries()].sort((a, b) => Number(b[0]) - Number(a[0])).map(([, v]) => v)
}

export interface ReadingChange {
  kind: ReadingKind
  latest: LogEntry | null
  before: LogEntry | null
}

/** The newest reading of the period against the last one before it. */
export function readingChange(kind: ReadingKind, data: TrendData, period: Period): ReadingChange {
  // Entries without a readable time are removed first, since NaN would upset the sort. Filtering
  // makes a new array, so sorting leaves the reply's own log in its order.
  const log = (Array.isArray(data?.log) ? data.log : [])
    .filter((e) => e && typeof e === 'object' && !Number.isNaN(parseTime(e.created_at)))
    .sort((a, b) => parseTime(a.created_at) - parseTime(b.created_at))
  const inside = log.filter((e) => parseTime(e.created_at) >= period.start)
  const before = log.filter((e) => parseTime(e.created_at) < period.start)
  // The log runs from oldest to newest, so the last entry of each half is the one wanted; an empty
  // half gives null.
  return { kind, latest: inside.at(-1) ?? null, before: before.at(-1) ?? null }
}

interface Plan {
  name?: string
  created_at?: string
  time_str?: string
  request_status?: number | string
}

type PageFetch = (page: number) => Promise<Reply<unknown>>

/**
 * Reads the rows from the `data` field of a reply. Anything that isn't an array gives no rows, and
 * entries that aren't objects are skipped, so the callers can read fields freely.
 */
const pageRows = <T>(data: unknown): T[] => {
  const rows = (data as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? rows.filter((r) => r && typeof r === 'object') : []
}

/**
 * A list's records of the period: page 1 at once, then page after page, as the list screen
 * would on scrolling, while the pages stay inside the period (lists come newest first).
 */
export async function collectSince<T>(
  fetch: PageFetch,
  dateOf: (row: T) => unknown,
  periodReady: Promise<Period | null>,
  log: (message: string, detail?: unknown) => void,
): Promise<Part<T[]> | null> {
  // Sent before the period is awaited, so the first page costs no extra waiting time. Later pages
  // can't go out early, because whether they are needed depends on the period.
  const first = settle(fetch(1), log)
  const period = await periodReady
  if (!period) return null
  const found: T[] = []
  for (let n = 1; n <= MAX_PAGES; n++) {
    const part = await (n === 1 ? first : settle(fetch(n), log))
    // One failed page fails the whole list, even if earlier pages were read: a shortened list
    // would look complete.
    if (part.state !== 'loaded') return part
    const rows = pageRows<T>(part.data)
    found.push(...rows.filter((r) => inPeriod(dateOf(r), period)))
    // Because the newest come first, one row outside the period means that later pages are older
    // still. With the start on 10 June, a page holding 11 June and 1 June keeps the first row and
    // ends the loop; a page wholly inside asks for the next, up to `MAX_PAGES`.
    if (rows.length === 0 || rows.some((r) => !inPeriod(dateOf(r), period))) break
  }
  return { state: 'loaded', data: found }
}

export const SUMMARY_KINDS = ['blood', 'heart', 'oxygen', 'temp', 'blood_sugar', 'uric_acid']
const ALARM_STATES = [0, 2, 3]

export interface HealthPart {
  failed: string[]
  changes: ReadingChange[]
  alerts: { alert: TrendAlert; kind: ReadingKind }[]
}

export function createSummaryScreen(app: AppContext, page: PageScope) {
  // Can change once, when `onLoad` has to find the elder itself. The functions below read it when
  // they run, so requests and links use the elder finally chosen.
  let oldId = app.getApp().globalData.bindOldId
  // One object serves as the start value of all parts, so a part has to be replaced whole, not
  // changed in place.
  const loading = { state: 'loading' } as const
  const state = reactive({
    hasElder: oldId > 0,
    elderName: textOf(app.getApp().globalData.bindOld?.name),
    /** Which elder could not be had (a reload, offline): the word the screen says. */
    elderFailed: '',
    period: null as Period | null,
    visits: loading as Part<VisitRecord[]>,
    health: loading as Part<HealthPart>,
    alarms: loading as Part<Alarm[]>,
    medical: loading as Part<MedicalRecord[]>,
    advice: loading as Part<Advice[]>,
    plans: loading as Part<Plan[]>,
  })
  const log = app.platform.log
  const go = (address: Address) => app.$navigateTo.navigateTo(address)
  const trendOf = (kind: ReadingKind) =>
    pageUrl('pages/everydayHealth/bloodPressure/bloodPressure', { type: kind.type, oid: oldId })

  /** Each kind's day data from the day before the period, as the trend screen asks for it. */
  async function loadHealth(period: Period): Promise<Part<HealthPart>> {
    const today = dayOf(Date.now())
    // The extra day before the period gives `readingChange` something to compare with: a period
    // from 10 June asks from 9 June. The later of the two limits wins, so a very old visit does
    // not stretch the request beyond a year.
    const from = Math.max(period.start - DAY_MS, Date.now() - MAX_SPAN_DAYS * DAY_MS)
    const kinds = SUMMARY_KINDS.map((k) => READING_KINDS[k])
    const parts = await Promise.all(
      kinds.map((kind) =>
        settle(
          app.$api.oldHealthRecord({
            type: kind.type,
            old_user_id: oldId,
            date_type: 1,
            start_time: dayOf(from),
            end_time: today,
          }),
          log,
        ),
      ),
    )
    const health: HealthPart = { failed: [], changes: [], alerts: [] }
    // `Promise.all` keeps the order of its input, so index `i` points to the same kind in `parts`
    // and `kinds`.
    parts.forEach((part, i) => {
      const kind = kinds[i]
      // A kind that failed is only named, and the others are still shown.
      if (part.state !== 'loaded') return void health.failed.push(kind.label)
      const data = part.data ?? {}
      health.changes.push(readingChange(kind, data, period))
      const alerts = Array.isArray(data.alerts) ? data.alerts : []
      for (const alert of alerts)
        if (alert && typeof alert === 'object' && inPeriod(alert.created_at, period))
          health.alerts.push({ alert, kind })
    })
    health.alerts.sort((a, b) => parseTime(b.alert.created_at) - parseTime(a.alert.created_at))
    // With every kind refused there is nothing to show, so the whole part fails with the first
    // refusal's message.
    if (health.failed.length === kinds.length) {
      const first = parts.find((p) => p.state === 'failed')
      return { state: 'failed', msg: first?.state === 'failed' ? first.msg : '' }
    }
    return { state: 'loaded', data: health }
  }

  async function loadAlarms(periodReady: Promise<Period | null>): Promise<Part<Alarm[]> | null> {
    const parts = await Promise.all(
      ALARM_STATES.map((status) =>
        collectSince<Alarm>(
          (n) => app.$api.warningList({ page: n, old_user_id: oldId, status }),
          (a) => a.created_at,
          periodReady,
          log,
        ),
      ),
    )
    // One refused status fails all alarms, since a list missing some of them could pass for the
    // full picture. Null means the page closed before the period was known.
    const failed = parts.find((p) => p?.state === 'failed')
    if (failed) return failed
    if (parts.some((p) => p === null)) return null
    const all = parts.flatMap((p) => (p?.state === 'loaded' ? p.data : []))
    return {
      state: 'loaded',
      data: all.sort((a, b) => parseTime(b.created_at) - parseTime(a.created_at)),
    }
  }

  /** Every part asks at once, side by side, and keeps its own outcome (the view shows them
   * together once all have settled). */
  async function onLoad() {
    // Opened before home (a reload): the elder home would choose.
    if (!state.hasElder) {
      const reading = elderReading(app)
      // A non-empty word says why the elder could not be had; the screen shows it and loads
      // nothing.
      state.elderFailed = reading ? await reading : ''
      if (state.elderFailed) return
      const { globalData } = app.getApp()
      oldId = globalData.bindOldId
      state.hasElder = oldId > 0
      state.elderName = textOf(globalData.bindOld?.name)
      // Nothing is requested without a bound elder, or once the page has closed during the wait.
      if (!state.hasElder || !page.alive) return
    }
    const periodReady = settle(app.$api.visitRecords({ page: 1, old_user_id: oldId }), log).then(
      (part) => {
        // Null tells every waiting part to stop: no further pages and no readings are requested
        // for a closed page.
        if (!page.alive) return null
        state.visits =
          part.state === 'loaded' ? { state: 'loaded', data: pageRows(part.data) } : part
        // Without the visits, the default days stand in; the visits part says it failed.
        state.period = periodOf(
          state.visits.state === 'loaded' ? state.visits.data : null,
          Date.now(),
        )
        return state.period
      },
    )
    const list = <T>(fetch: PageFetch, dateOf: (row: T) => unknown) =>
      collectSince<T>(fetch, dateOf, periodReady, log)
    // Building this object already sends the first page of each list. None of these calls is
    // awaited here, so they run side by side.
    const pending = {
      alarms: loadAlarms(periodReady),
      medical: list<MedicalRecord>(
        (n) => app.$api.oldMedicalRecord({ page: n, old_user_id: oldId }),
        (r) => r.time_at,
      ),
      advice: list<Advice>(
        (n) => app.$api.doctorAdvice({ page: n, old_user_id: oldId }),
        (r) => r.created_at,
      ),
      plans: list<Plan>(
        (n) => app.$api.oldCarePlansList({ page: n, old_user_id: oldId }),
        (r) => r.created_at,
      ),
      // The readings are asked for from the period's start, so they wait for it.
      health: periodReady.then((p) => (p ? loadHealth(p) : null)),
    }
    await Promise.all(
      (Object.keys(pending) as (keyof typeof pending)[]).map(async (key) => {
        const part = await pending[key]
        // Written as soon as this part is ready, without waiting for the others. A null part, or a
        // page closed in the meantime, leaves the state alone.
        if (part && page.alive) (state[key] as Part<unknown>) = part
      }),
    )
  }

  function alarmLines(alarms: Alarm[]): SummaryLine[] {
    return alarms.map((a) => ({
      key: `alarm-${textOf(a.id)}`,
      time: textOf(a.created_at),
      text: alarmLine(a),
      note: statusWord(a.status) || '未处理',
      color: levelTextColor(a.alert_level),
      open: () => go(pageUrl('pages/my/alarmList/details', { id: a.id })),
    }))
  }

  // The address is passed as a function, because `oldId` may still be 0 when the screen is
  // created.
  const medicalDetails = createHandOver(app, page, MEDICAL_KEY, () =>
    withElder('/pages/healthRecord/doctorRecord/details', oldId),
  )

  function medicalLines(records: MedicalRecord[]): SummaryLine[] {
    return records.map((r, i) => ({
      key: `medical-${i}`,
      time: textOf(r.time_at),
      text: [textOf(r.hospital), textOf(r.doctor)].filter(Boolean).join(' '),
      note: conclusionText(r),
      open: () => medicalDetails.open(r),
    }))
  }

  function adviceLines(records: Advice[]): SummaryLine[] {
    return records.map((r, i) => ({
      key: `advice-${i}`,
      time: textOf(r.created_at),
      text: textOf(r.medical_advice?.content),
      note: textOf(r.admin_user?.name),
      open: () => go(pageUrl('pages/index/advice', { oid: oldId })),
    }))
  }

  /** A family's request is no plan until the institution accepts it. */
  function planLines(records: Plan[]): SummaryLine[] {
    // A plan with no request state was not asked for by the family, so it counts as accepted.
    // Requests in any other state are left out before the keys are numbered.
    const standing = records.filter((r) => (requestState(r)?.tone ?? 'accepted') === 'accepted')
    return standing.map((r, i) => ({
      key: `plan-${i}`,
      time: textOf(r.created_at),
      text: textOf(r.name),
      note: textOf(r.time_str),
      open: () => go(pageUrl('pages/nursingcareplan/nursingcareplan', { oid: oldId })),
    }))
  }

  function alertLines(health: HealthPart): SummaryLine[] {
    // The same kind can have several alerts, so the index is part of the key.
    return health.alerts.map(({ alert, kind }, i) => ({
      key: `alert-${kind.type}-${i}`,
      time: textOf(alert.created_at),
      text: `${kind.label} ${textOf(alert.contents)}`,
      color: levelTextColor(alert.alert_level),
      open: () => go(trendOf(kind)),
    }))
  }

  function readingLines(health: HealthPart): SummaryLine[] {
    // Each loaded kind gets a line, even without readings: the text then says there were none in
    // the period, and the note that there were none before. Values of 128/80 now and 150/95
    // earlier put the first in the text and the second in the note.
    return health.changes.map(({ kind, latest, before }) => ({
      key: `reading-${kind.type}`,
      time: latest ? textOf(latest.created_at) : '',
      text: `${kind.label} ${latest ? `${kind.value(latest)}${kind.unit}` : '期间无读数'}`,
      note: before ? `此前 ${kind.value(before)}${kind.unit}` : '此前无读数',
      open: () => go(trendOf(kind)),
    }))
  }

  return {
    state,
    onLoad,
    alarmLines,
    medicalLines,
    adviceLines,
    planLines,
    alertLines,
    readingLines,
  }
}

export type SummaryScreen = ReturnType<typeof createSummaryScreen>
