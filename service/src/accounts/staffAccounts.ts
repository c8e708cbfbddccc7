import { z } from 'zod'
import type { Db } from '../db/database'
import { findStaffByAccount, insertStaffWithAccount } from '../db/repos/staff'
import { refuse } from '../http/envelope'
import { password, personName, requiredText } from '../http/validate'
import type { StaffRole } from '../routes/staff/contract'
import { hashPassword } from './passwords'
import {
  ACCOUNT_RULE,
  accountOk,
  PASSWORD_RULE,
  strongEnough,
} from '../../../app/src/common/staffAccount'

export const STAFF_ROLES = ['nurse', 'doctor', 'dietitian', 'admin'] as const satisfies StaffRole[]

export const ACCOUNT_TAKEN = '账号已存在'

/**
 * A password an admin hands out or a first admin chooses: long enough, and not letters or digits
 * alone, so neither a name nor a birthday will do.
 */
export const staffPassword = () => password().refine(strongEnough, { error: PASSWORD_RULE })

/** Kept in one case, as sign-in compares it exactly. */
export const accountName = () =>
  requiredText('账号', 32)
    .transform((v) => v.toLowerCase())
    .refine(accountOk, { error: ACCOUNT_RULE })

export const newStaffSchema = z.object({
  account: accountName(),
  name: personName('姓名', 20),
  title: requiredText('职务', 20),
  role: z.enum(STAFF_ROLES, { error: '请选择角色' }),
  password: staffPassword(),
})

export type NewStaff = z.infer<typeof newStaffSchema>

/** Makes the person and the account of a site; the account name is unique over all sites. */
export async function addStaffAccount(
  db: Db,
  input: NewStaff & { siteId: number; now: number },
  inTransaction: (staffId: number) => void = () => {},
): Promise<number> {
  if (findStaffByAccount(db, input.account)) throw refuse(ACCOUNT_TAKEN)
  const passwordHash = await hashPassword(input.password)
  return db.transaction(() => {
    // Checked again: another request may have taken the name while the hash was made.
    if (findStaffByAccount(db, input.account)) throw refuse(ACCOUNT_TAKEN)
    const staffId = insertStaffWithAccount(db, { ...input, passwordHash })
    inTransaction(staffId)
    return staffId
  })()
}
