import type { PasswordGuard } from './accounts/passwordGuard'
import type { Sessions } from './accounts/sessions'
import type { SmsCodes } from './accounts/sms'
import type { StaffSessions } from './accounts/staffSessions'
import type { ChatHub } from './chat/hub'
import type { Clock } from './clock'
import type { Db } from './db/database'
import type { RequestCap } from './http/limits'
import type { Settings } from './settings'

/** What the route modules share; built once per app instance. */
export interface Context {
  db: Db
  settings: Settings
  clock: Clock
  sessions: Sessions
  staffSessions: StaffSessions
  sms: SmsCodes
  passwordGuard: PasswordGuard
  /**
   * What may tell whether a number is registered (code requests, registration, number
   * changes): counted per client address, and per account when signed in.
   */
  numberQueries: RequestCap
  chat: ChatHub | null
  uploadsDir: string
  /** The port the chat socket really listens on (the setting may say 0: any free port). */
  socketPort: number
}
