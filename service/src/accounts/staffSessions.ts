import type { Clock } from '../clock'
import type { Db } from '../db/database'
import { findStaffAccount, type StaffAccountRow } from '../db/repos/staff'
import { TokenSessions, type TokenCheck } from './sessions'

export type StaffSessionCheck = TokenCheck<StaffAccountRow>

/** Staff tokens: like the family ones, in a table of their own. */
export class StaffSessions extends TokenSessions<StaffAccountRow> {
  constructor(db: Db, clock: Clock, perAccount: number) {
    super(db, clock, perAccount, {
      table: 'staff_session',
      find: findStaffAccount,
      closedMsg: '该账号已停用',
    })
  }
}
