import { entry, type Id } from '../../common/operation'

/** A booked visit of the family member to the elder. */
export type VisitBooking = {
  username: string
  mobile: string
  sex: number
  relationship: string
  old_user_id: Id
  visit_at: string
  number_of_people: string
  carrying_items: string
  remark: string
}

export const visitCalls = {
  visitAppointment: entry<VisitBooking>('POST', '/family/v1/visit', 2, true, true),
  visitRecords: entry<{ page?: number; old_user_id: Id }>('GET', '/family/v1/visit', 2, true, true),
}
