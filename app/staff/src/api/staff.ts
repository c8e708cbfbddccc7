// The staff API's calls, one per route, typed by the service's own record types.
import type {
  AlarmQuery,
  BackupLink,
  BackupRecord,
  NewStaffBody,
  StaffAccount,
  StaffAccountQuery,
  AuditEntry,
  CareRecord,
  CareRecordBody,
  CareRecordKind,
  CareTask,
  CareTaskQuery,
  CorrectionBody,
  AuditQuery,
  BannerBody,
  Named,
  NoticeBody,
  NoticeQuery,
  StaffBanner,
  StaffNotice,
  Conversation,
  ConversationType,
  ElderQuery,
  HandleBody,
  LoginReply,
  Paged,
  PlanRequest,
  Range,
  Reading,
  ReadingBody,
  ReadingKind,
  ReadingReply,
  RequestQuery,
  SendBody,
  Staff,
  StaffAlarm,
  StaffElder,
  StaffMessage,
  StaffVisit,
  StopBody,
  ExecuteBody,
  UploadReply,
  VisitQuery,
  AssessmentBody,
  AssessmentOptions,
  AssessmentQuery,
  AssessmentReport,
  BoundFamily,
  ElderFile,
  ElderFileBody,
  Overview,
} from './types'
import { seg, type Client } from './client'
import { momentCalls } from './moments'

/**
 * Path prefix shared by reading, sending and marking read, so the three address a conversation the
 * same way. A conversation is named by its type together with its relation, and both go through
 * `seg` before they enter the path.
 */
const conversation = (type: ConversationType, relation: number) =>
  `conversations/${seg(type)}/${seg(relation)}`

/**
 * Builds the calls over one client and keeps no state of its own: tokens, sign-out and failures
 * are left to the client. The helpers are taken off `client` here, so they must work without
 * `this`. Each call returns the client's promise untouched, so a refusal reaches the screen as the
 * client raised it.
 */
export function staffApi(client: Client) {
  const { get, post, put, patch, request } = client
  return {
    // Stores nothing: `signIn` in context.ts puts the reply's token in storage and starts the
    // session.
    login: (account: string, password: string) =>
      post<LoginReply>('auth/login', { account, password }),
    me: () => get<Staff>('auth/me'),
    // Leaves the stored token alone; `signOut` clears it afterwards, even when this call fails.
    logout: () => get<unknown>('auth/logout'),
    // The reply is the whole staff record, which context.ts puts in place of the session's.
    setDuty: (on_duty: boolean) => patch<Staff>('duty', { on_duty }),

    conversations: (page: number) => get<Paged<Conversation>>('conversations', { page }),
    messages: (type: ConversationType, relation: number, page: number) =>
      get<Paged<StaffMessage>>(`${conversation(type, relation)}/messages`, { page }),
    send: (type: ConversationType, relation: number, body: SendBody) =>
      post<StaffMessage>(`${conversation(type, relation)}/messages`, body),
    markRead: (type: ConversationType, relation: number) =>
      post<{ unread: 0 }>(`${conversation(type, relation)}/read`),
    // Goes through `request` because a form is passed as an option, not as a plain body. `name`
    // becomes the filename of the part; a bare Blob would otherwise be sent as "blob".
    upload(file: Blob, name: string) {
      const form = new FormData()
      form.append('file', file, name)
      return request<UploadReply>('POST', 'upload', { form })
    },

    // The spread passes a shallow copy, so the screen's own filter object is not handed to the
    // client. The other list calls that take a query do the same.
    alarms: (query: AlarmQuery) => get<Paged<StaffAlarm>>('alarms', { ...query }),
    alarm: (id: number) => get<StaffAlarm>(`alarms/${seg(id)}`),
    handle: (id: number, body: HandleBody) => post<StaffAlarm>(`alarms/${seg(id)}/handle`, body),
    ignore: (id: number, reason: string) =>
      post<StaffAlarm>(`alarms/${seg(id)}/ignore`, { reason }),

    elders: (query: ElderQuery) => get<Paged<StaffElder>>('elders', { ...query }),
    addReading: (elder: number, body: ReadingBody) =>
      post<ReadingReply>(`readings/${seg(elder)}`, body),
    readings: (elder: number, kind: ReadingKind, page: number) =>
      get<Paged<Reading>>(`readings/${seg(elder)}`, { kind, page }),

    ranges: () => get<Range[]>('ranges'),
    saveRanges: (ranges: Range[]) => put<Range[]>('ranges', ranges),

    careTasks: (query: CareTaskQuery) => get<Paged<CareTask>>('care/tasks', { ...query }),
    // The path holds no task id, so the body has to say which task is meant; `taskRef` in care.ts
    // builds such a reference from plan, slot and date.
    executeTask: (body: ExecuteBody) => post<CareTask>('care/tasks/execute', body),
    stopTask: (body: StopBody) => post<CareTask>('care/tasks/stop', body),
    planRequests: (query: RequestQuery) => get<Paged<PlanRequest>>('care/requests', { ...query }),
    acceptRequest: (id: number) => post<PlanRequest>(`care/requests/${seg(id)}/accept`),
    declineRequest: (id: number, reason: string) =>
      post<PlanRequest>(`care/requests/${seg(id)}/decline`, { reason }),

    visits: (query: VisitQuery) => get<Paged<StaffVisit>>('visits', { ...query }),
    confirmVisit: (id: number) => post<StaffVisit>(`visits/${seg(id)}/confirm`),
    declineVisit: (id: number, reason: string) =>
      post<StaffVisit>(`visits/${seg(id)}/decline`, { reason }),
    visitHappened: (id: number) => post<StaffVisit>(`visits/${seg(id)}/happen`),

    // `K` ties the path to the types: with kind 'exams' the reply is typed as exam records, and
    // `addRecord` accepts an exam body alone.
    careRecords: <K extends CareRecordKind>(kind: K, elder: number, page: number) =>
      get<Paged<CareRecord<K>>>(`records/${seg(kind)}/${seg(elder)}`, { page }),
    addRecord: <K extends CareRecordKind>(kind: K, elder: number, body: CareRecordBody<K>) =>
      post<CareRecord<K>>(`records/${seg(kind)}/${seg(elder)}`, body),
    // Addresses one record by kind, elder and id: an exam 7 of elder 1 is put to
    // `records/exams/1/7`.
    correctRecord: <K extends CareRecordKind>(
      kind: K,
      elder: number,
      id: number,
      body: CorrectionBody<K>,
    ) => put<CareRecord<K>>(`records/${seg(kind)}/${seg(elder)}/${seg(id)}`, body),
    noticeCategories: () => get<Named[]>('notice-categories'),
    notices: (query: NoticeQuery) => get<Paged<StaffNotice>>('notices', { ...query }),
    publishNotice: (body: NoticeBody) => post<StaffNotice>('notices', body),
    editNotice: (id: number, body: NoticeBody) => put<StaffNotice>(`notices/${seg(id)}`, body),
    withdrawNotice: (id: number) => post<StaffNotice>(`notices/${seg(id)}/withdraw`),
    banners: () => get<StaffBanner[]>('banners'),
    addBanner: (body: BannerBody) => post<StaffBanner>('banners', body),
    editBanner: (id: number, body: BannerBody) => put<StaffBanner>(`banners/${seg(id)}`, body),
    // Uses `request` directly, as no delete helper is taken from the client. The reply carries
    // just the id, unlike adding or editing, which return the banner.
    removeBanner: (id: number) => request<{ id: number }>('DELETE', `banners/${seg(id)}`),

    audit: (query: AuditQuery) => get<Paged<AuditEntry>>('audit', { ...query }),

    overview: () => get<Overview>('overview'),
    elderFile: (elder: number) => get<ElderFile>(`elders/${seg(elder)}`),
    saveElderFile: (elder: number, body: ElderFileBody) =>
      put<ElderFile>(`elders/${seg(elder)}`, body),
    elderFamilies: (elder: number) => get<BoundFamily[]>(`elders/${seg(elder)}/families`),
    // Replies with a list of the same type as `elderFamilies`, so a screen can put it in place of
    // the one it shows.
    unbindFamily: (elder: number, user: number) =>
      post<BoundFamily[]>(`elders/${seg(elder)}/families/${seg(user)}/unbind`),
    elderAssessments: (elder: number, query: AssessmentQuery) =>
      get<Paged<AssessmentReport>>(`elders/${seg(elder)}/assessments`, { ...query }),
    assessmentOptions: () => get<AssessmentOptions>('assessment-options'),
    addAssessment: (elder: number, body: AssessmentBody) =>
      post<AssessmentReport>(`elders/${seg(elder)}/assessments`, body),
    staffAccounts: (query: StaffAccountQuery) => get<Paged<StaffAccount>>('accounts', { ...query }),
    createStaff: (body: NewStaffBody) => post<StaffAccount>('accounts', body),
    resetStaffPassword: (id: number, password: string) =>
      post<StaffAccount>(`accounts/${seg(id)}/password`, { password }),
    // `enabled` is the state wanted, not the present one: `setStaffEnabled(5, false)` posts to
    // `accounts/5/disable`.
    setStaffEnabled: (id: number, enabled: boolean) =>
      post<StaffAccount>(`accounts/${seg(id)}/${enabled ? 'enable' : 'disable'}`),
    // `null` is an ordinary reply here, so callers must handle it before reading the record.
    latestBackup: () => get<BackupRecord | null>('backups/latest'),
    backUp: () => post<BackupRecord>('backups'),
    // The moments calls are spread in after this one on the same client. Being last, a call there
    // with a name used above would replace it.
    backupLink: () => post<BackupLink>('backups/latest/link'),
    ...momentCalls(client),
  }
}

/**
 * Derived from the factory, so a call added or retyped above changes this type with it.
 */
export type StaffApi = ReturnType<typeof staffApi>
