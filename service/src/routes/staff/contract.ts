/**
 * The records of the staff API (/staff/v1/): request bodies and reply `data`. Plain types only,
 * so the console imports them with `import type`.
 */

export type StaffRole = 'nurse' | 'doctor' | 'dietitian' | 'admin'

export type * from './contract/accounts'

/** Times are text `YYYY-MM-DD HH:mm:ss` in the institution's time. */
export type DateTimeText = string

export interface Paged<T> {
  list: T[]
  total: number
  page: number
  page_size: number
}

/** Query of every paged list: `page` from 1, `page_size` 20 unless given, at most 50. */
export interface PageQuery {
  page?: number
  page_size?: number
}

export interface Named {
  id: number
  name: string
}

// Auth

export interface Staff {
  id: number
  account: string
  name: string
  title: string
  role: StaffRole
  avatar: string
  site: Named
  on_duty: boolean
}

export interface LoginBody {
  account: string
  password: string
}

export interface LoginReply {
  token: string
  staff: Staff
}

export interface DutyBody {
  on_duty: boolean
}

// Conversations

export type ContentsType = 1 | 2 | 3

/** 2: a family member and this staff member; 1: a family group of this staff member's site. */
export type ConversationType = 1 | 2

export interface Conversation {
  type: ConversationType
  relation: number
  name: string
  avatar: string
  /** The family's bound elders of this site; [] for groups. */
  elders: Named[]
  last: { contents_type: ContentsType; contents: string; time: DateTimeText } | null
  unread: number
}

export interface StaffMessage {
  id: number
  sender_type: 'staff' | 'family'
  sender_id: number
  user_name: string
  user_avatar: string
  contents_type: ContentsType
  /** Text, or the address of a picture or voice upload. */
  contents: string
  time: DateTimeText
  mine: boolean
}

export interface SendBody {
  contents_type: ContentsType
  contents: string
}

export interface ReadReply {
  unread: 0
}

export interface UploadReply {
  url: string
}

// Alarms

/** 0 open, 2 handled, 3 ignored. */
export type AlarmStatus = 0 | 2 | 3
export type AlarmLevel = 1 | 2 | 3

export interface StaffAlarm {
  id: number
  old_user: Named
  type: number
  alert_level: number
  contents: string
  created_at: DateTimeText
  status: AlarmStatus
  admin_user: Named | null
  measure: string
  result: string
  /** The first picture, or ''. */
  voucher: string
  vouchers: string[]
  ignore_reason: string
  /** '' until handled or ignored. */
  handled_at: DateTimeText | ''
}

export interface AlarmQuery extends PageQuery {
  status?: AlarmStatus
  level?: AlarmLevel
}

export interface HandleBody {
  measure: string
  result: string
  /** At most 3 upload addresses. */
  vouchers?: string[]
}

export interface IgnoreBody {
  reason: string
}

// Elders and readings

export interface StaffElder {
  id: number
  name: string
  /** As the family routes give it: 1 male, 2 female. */
  sex: number
  age: number
  /** Room and bed, or ''. */
  bed: string
  avatar: string
}

export interface ElderQuery extends PageQuery {
  keyword?: string
}

export type ReadingKind =
  'blood_pressure' | 'heart_rate' | 'blood_oxygen' | 'temperature' | 'blood_sugar' | 'uric_acid'

/** 1 fasting, 2 after a meal. */
export type BloodSugarType = 1 | 2

/** `measured_at` is `YYYY-MM-DD HH:mm`; a time in the future is refused. */
export type ReadingBody = { measured_at: string } & (
  | { kind: 'blood_pressure'; systolic: number; diastolic: number }
  | { kind: 'heart_rate'; heart_rate: number }
  | { kind: 'blood_oxygen'; oxygen: number }
  | { kind: 'temperature'; temp: number }
  | { kind: 'blood_sugar'; blood_sugar: number; blood_sugar_type: BloodSugarType }
  | { kind: 'uric_acid'; uric_acid: number }
)

/** 0 within the normal range. */
export type ReadingLevel = 0 | 1 | 2 | 3

export interface Reading {
  id: number
  kind: ReadingKind
  values: Record<string, number>
  measured_at: DateTimeText
  level: ReadingLevel
}

export interface ReadingQuery extends PageQuery {
  kind: ReadingKind
}

export interface ReadingReply {
  reading: Reading
  alert: { level: AlarmLevel; contents: string } | null
  alarm: StaffAlarm | null
}

export type RangeMeasure =
  | 'systolic'
  | 'diastolic'
  | 'heart_rate'
  | 'oxygen'
  | 'temp'
  | 'sugar_fasting'
  | 'sugar_after'
  | 'uric_acid'

/** A value outside [low, high] of level L's band is at least level L; band 1 is the normal range. */
export interface Range {
  measure: RangeMeasure
  level: AlarmLevel
  low: number
  high: number
  raise_alarm: boolean
}

// Care

/** 1 not yet carried out, 2 carried out, 3 stopped: the codes the family screens read. */
export type TaskStatus = 1 | 2 | 3

/** One slot of a plan on one day. */
export interface CareTask {
  /** `<plan_id>-<slot>`, as the family day view names it. */
  id: string
  plan_id: number
  slot: number
  date: string
  old_user: Named
  name: string
  /** `HH:mm`. */
  start: string
  end: string
  /** The staff member the plan names, or null. */
  staff: Named | null
  status: TaskStatus
  /** Who carried it out or stopped it, and when; null and '' while open. */
  executor: Named | null
  executed_at: DateTimeText | ''
  stop_reason: string
}

/** `date` YYYY-MM-DD, today unless given. */
export interface CareTaskQuery extends PageQuery {
  date?: string
  old_user_id?: number
  staff_id?: number
}

export interface TaskRef {
  plan_id: number
  slot: number
  date: string
}

/** `executed_at` `YYYY-MM-DD HH:mm`, now unless given; never in the future. */
export interface ExecuteBody extends TaskRef {
  executed_at?: string
}

export interface StopBody extends TaskRef {
  reason: string
}

/** 1 waiting, 2 accepted (a plan), 3 declined. */
export type RequestStatus = 1 | 2 | 3

/** A plan a family asked for in the app. */
export interface PlanRequest {
  id: number
  old_user: Named
  name: string
  /** 1 daily, 2 weekly, 3 monthly. */
  type: 1 | 2 | 3
  num: number
  start_time: string
  end_time: string
  time_str: string[]
  data_str: string[]
  family: { name: string; mobile: string } | null
  status: RequestStatus
  decline_reason: string
  decided_by: Named | null
  decided_at: DateTimeText | ''
  created_at: DateTimeText
}

export interface RequestQuery extends PageQuery {
  status?: RequestStatus
}

export interface DeclineBody {
  reason: string
}

// Visits

/** 1 booked, 2 confirmed, 3 declined, 4 happened. */
export type VisitStatus = 1 | 2 | 3 | 4

export interface StaffVisit {
  id: number
  old_user: Named
  username: string
  mobile: string
  sex: number
  relationship: string
  /** As the family's picker wrote it: `YYYY-MM-DD HH-mm`. */
  visit_at: string
  number_of_people: number
  carrying_items: string
  remark: string
  status: VisitStatus
  reason: string
  handled_by: Named | null
  handled_at: DateTimeText | ''
  created_at: DateTimeText
}

/** `date` YYYY-MM-DD, today unless given. */
export interface VisitQuery extends PageQuery {
  date?: string
  status?: VisitStatus
}

// Elder files and the day's overview

export type * from './contract/elders'

// Care records

export type * from './contract/careRecords'

// Announcements and banners

export type * from './contract/content'

// Audit

export type AuditAction =
  | 'auth.login'
  | 'duty.set'
  | 'chat.send'
  | 'alarm.handle'
  | 'alarm.ignore'
  | 'reading.add'
  | 'ranges.edit'
  | 'care.execute'
  | 'care.stop'
  | 'plan.accept'
  | 'plan.decline'
  | 'visit.confirm'
  | 'visit.decline'
  | 'visit.happen'
  | 'elder.edit'
  | 'family.unbind'
  | 'assessment.add'
  | 'record.add'
  | 'record.correct'
  | 'staff.create'
  | 'staff.password'
  | 'staff.disable'
  | 'staff.enable'
  | 'backup.create'
  | 'backup.download'
  | 'notice.draft'
  | 'notice.publish'
  | 'notice.edit'
  | 'notice.withdraw'
  | 'banner.add'
  | 'banner.edit'
  | 'banner.remove'
  | 'moment.post'
  | 'moment.tag'
  | 'moment.withdraw'
  | 'moment.comment'

export interface AuditEntry {
  id: number
  staff: Named
  action: AuditAction
  old_user: Named | null
  detail: string
  before: unknown
  after: unknown
  created_at: DateTimeText
}

export interface AuditQuery extends PageQuery {
  staff_id?: number
  old_user_id?: number
}

// The socket

/** `{ type: 'bindUid', Authorization: token, role: 'staff' }` answers with uid `staff_<id>`. */
export interface StaffBind {
  type: 'bindUid'
  Authorization: string
  role: 'staff'
}

export type StaffPush =
  | {
      type: 'SingleChat' | 'GroupChat'
      data: StaffMessage & { type: ConversationType; relation: number }
    }
  | { type: 'AlarmNew' | 'AlarmHandled'; data: StaffAlarm }
  | StaffMomentPush

/** What the families of the elder receive (the phone ignores types it does not know). */
export type FamilyAlarmPush =
  | { type: 'AlarmHandled'; data: { id: number; old_user_id: number; status: AlarmStatus } }
  | {
      type: 'AlarmNew'
      data: { id: number; old_user_id: number; alert_level: number; type: number }
    }

// Moments
export type * from './contract/moments'
import type { StaffMomentPush } from './contract/moments'
