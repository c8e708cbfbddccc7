import { textOf } from '@/common/values'
import { quoteOf } from '@/common/quote'

export interface CarePlan {
  id?: number
  name?: string
  type?: number | string
  data_str?: string
  time_str?: string
  /** A family's request: 1 waiting, 2 accepted, 3 declined; 0 or absent for the institution's own. */
  request_status?: number | string
}

export interface PlanItem {
  id?: number | string
  name?: string
  executor_user?: { name?: string } | null
  execution_time?: string
  task_execution_start_time?: string
  task_execution_end_time?: string
  status?: number | string
}

export type NursingTask = Omit<PlanItem, 'executor_user' | 'execution_time'>

const PERIOD_WORDS: Record<number, string> = { 1: '每日', 2: '每周', 3: '每月' }

/** A daily plan needs no days; weekly and monthly ones name theirs after the word. */
export function periodText(plan: CarePlan): string {
  const type = Number(plan.type)
  const days = textOf(plan.data_str)
  if (type === 1) return PERIOD_WORDS[1]
  if (type === 2 || type === 3) return `${PERIOD_WORDS[type]} ${days}`.trim()
  return days
}

export const timeSpan = (
  r: Pick<PlanItem, 'task_execution_start_time' | 'task_execution_end_time'>,
) => `${textOf(r.task_execution_start_time)} ~ ${textOf(r.task_execution_end_time)}`

export interface RequestState {
  text: string
  tone: 'waiting' | 'accepted' | 'declined'
}

const REQUEST_STATES: Record<number, RequestState> = {
  1: { text: '待确认', tone: 'waiting' },
  2: { text: '已确认', tone: 'accepted' },
  3: { text: '未通过', tone: 'declined' },
}

/** The state of a plan the family asked for; null for the institution's own plans. */
export const requestState = (plan: CarePlan): RequestState | null =>
  REQUEST_STATES[Number(plan.request_status)] ?? null

export interface StatusWord {
  text: string
  /** Not yet carried out: shown in the accent color. */
  open: boolean
}

const ITEM_WORDS: Record<number, string> = { 1: '未执行', 2: '已执行' }
const TASK_WORDS: Record<number, string> = { ...ITEM_WORDS, 3: '已停止' }

function word(words: Record<number, string>, status: unknown): StatusWord {
  const code = Number(status)
  return { text: words[code] ?? '', open: code === 1 }
}

export const itemStatus = (item: PlanItem) => word(ITEM_WORDS, item.status)
export const taskStatus = (task: NursingTask) => word(TASK_WORDS, task.status)
export const executorName = (item: PlanItem) =>
  item.executor_user ? textOf(item.executor_user.name) : null

export interface CareRow {
  label: string
  value: string
  /** Shown in the accent color. */
  accent?: boolean
}

const statusRow = (status: StatusWord): CareRow => ({
  label: '护理状态',
  value: status.text,
  accent: status.open,
})

export const planRows = (plan: CarePlan): CareRow[] => [
  { label: '护理项目', value: textOf(plan.name) },
  { label: '护理周期', value: periodText(plan) },
  { label: '护理时段', value: textOf(plan.time_str) },
]

/** A day's item; without an executor its row is left out. */
export function itemRows(item: PlanItem): CareRow[] {
  const executor = executorName(item)
  return [
    { label: '护理项目', value: textOf(item.name) },
    ...(executor === null ? [] : [{ label: '执行人', value: executor }]),
    { label: '护理时间', value: textOf(item.execution_time) },
    { label: '护理时段', value: timeSpan(item) },
    statusRow(itemStatus(item)),
  ]
}

export const taskRows = (task: NursingTask): CareRow[] => [
  { label: '护理项目', value: textOf(task.name) },
  { label: '护理时段', value: timeSpan(task) },
  statusRow(taskStatus(task)),
]

export const taskQuote = (task: NursingTask) =>
  quoteOf({ kind: 'task', name: task.name, span: timeSpan(task), status: taskStatus(task).text })
