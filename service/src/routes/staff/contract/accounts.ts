// Staff accounts of the admin's site and the site's backups.
import type { DateTimeText, PageQuery, Staff, StaffRole } from '../contract'

export interface StaffAccount extends Staff {
  /** A disabled account signs in no more, and its sessions have ended. */
  enabled: boolean
  created_at: DateTimeText
}

export type StaffAccountQuery = PageQuery

/** `password`: 8 to 64 characters with letters and digits. */
export interface NewStaffBody {
  account: string
  name: string
  title: string
  role: StaffRole
  password: string
}

export interface PasswordBody {
  password: string
}

export interface BackupRecord {
  /** The backup folder's name: its time, so the newest sorts last. */
  name: string
  created_at: DateTimeText
  /** Bytes of the database and the uploads. */
  size: number
  /** Upload files. */
  files: number
}

/** A one-use address of the latest backup's archive, valid for a minute. */
export interface BackupLink {
  url: string
  name: string
}
