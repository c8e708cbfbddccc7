import { shallowReactive, type ShallowRef } from 'vue'
import { periodText, requestState, taskStatus } from '@/domain/care/carePlans'
import { visitState } from '@/domain/visits/visits'
import { ApiError } from '../api/client'
import type { CareTask, PlanRequest, StaffVisit, TaskRef } from '../api/types'

/** The record a refused step carries when someone else acted first: its state as they left it. */
export function currentOf<T extends { status: number }>(error: unknown): T | null {
  const data = error instanceof ApiError ? error.data : null
  return data && typeof data === 'object' && 'status' in data ? (data as T) : null
}

/** The page with one record replaced where it stands. */
export const withRecord = <T extends { id: string | number }>(list: T[], record: T): T[] =>
  list.map((r) => (r.id === record.id ? record : r))

export const taskWord = (task: Pick<CareTask, 'status'>) => taskStatus(task).text
export const requestWord = (r: Pick<PlanRequest, 'status'>) =>
  requestState({ request_status: r.status })?.text ?? ''
export const visitWord = (v: Pick<StaffVisit, 'status'>) => visitState(v)?.text ?? ''

export const REQUEST_TABS = ([1, 2, 3] as const).map((status) => ({
  status,
  name: requestWord({ status }),
}))

export type TaskStep = 'execute' | 'stop'
const TASK_STEPS = { execute: '执行', stop: '停止' } as const

/** An open task may be stopped any day, but carried out only on its day or later. */
export function taskSteps(task: Pick<CareTask, 'status' | 'date'>, today: string) {
  if (task.status !== 1) return []
  const modes: TaskStep[] = task.date > today ? ['stop'] : ['execute', 'stop']
  return modes.map((mode) => ({ mode, label: TASK_STEPS[mode] }))
}

export const taskRef = ({ plan_id, slot, date }: CareTask): TaskRef => ({ plan_id, slot, date })

/** What a plan request asks for, as the family's plan list words it. */
export const cycleText = (r: PlanRequest) =>
  periodText({ type: r.type, data_str: r.data_str.join('、') })

/** `HH:mm` of a booking written by the family's picker as `YYYY-MM-DD HH-mm`. */
export const visitClock = (visitAt: string) => visitAt.slice(11, 16).replace('-', ':')

/**
 * What an execution time still lacks, or ''. `at` is `YYYY-MM-DD HH:mm`; a task is carried out
 * on its day or later, never ahead of now.
 */
export function executeMissing(at: string, day: string, now: string): string {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(at)) return '请选择执行时间'
  if (at > now) return '执行时间不能晚于现在'
  if (at.slice(0, 10) < day) return '执行时间不能早于护理日期'
  return ''
}

/**
 * The step dialog of a list screen: the record it is open on and the step; a record that comes
 * back (sent, or as someone else left it) takes its place in the page and in the dialog.
 */
export function useStep<T extends { id: string | number }, M extends string>(
  list: ShallowRef<T[]>,
  first: M,
) {
  const step = shallowReactive<{ record: T | null; mode: M }>({ record: null, mode: first })
  return {
    step,
    open: (record: T, mode: M) => Object.assign(step, { record, mode }),
    close: () => (step.record = null),
    changed(record: T) {
      list.value = withRecord(list.value, record)
      if (step.record?.id === record.id) step.record = record
    },
  }
}
