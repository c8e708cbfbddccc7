/** Where the institution stands on a booked visit: 1 booked, 2 confirmed, 3 declined, 4 happened. */
export const VISIT_HAPPENED = 4

export interface VisitState {
  text: string
  tone: 'waiting' | 'accepted' | 'declined' | 'done'
}

const STATES: Record<number, VisitState> = {
  1: { text: '待确认', tone: 'waiting' },
  2: { text: '已确认', tone: 'accepted' },
  3: { text: '未通过', tone: 'declined' },
  4: { text: '已探访', tone: 'done' },
}

/** Null for a record that carries no state the app knows. */
export const visitState = (visit: { status?: unknown }): VisitState | null =>
  STATES[Number(visit.status)] ?? null

export const hasHappened = (visit: { status?: unknown }) => Number(visit.status) === VISIT_HAPPENED
