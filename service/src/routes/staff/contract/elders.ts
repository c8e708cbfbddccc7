/** The records of the elder files and the day's overview (types only, re-exported by the contract). */
import type { DateTimeText, Named, PageQuery } from '../contract'

/**
 * What the institution keeps on an elder, as the family's personal file shows it; the codes are
 * the family routes' own (sex 1 male, medical 1 none / 2 employee / 3 community, …).
 */
export interface ElderFileFields {
  order: string
  name: string
  sex: 1 | 2
  nation: string
  id_code: string
  /** `YYYY-MM-DD`, or ''. */
  birthday: string
  /** 1 Gregorian, 2 lunar. */
  birthday_type: 1 | 2
  marital_status: string
  domicile: string
  phone: string
  educational: string
  address: string
  /** cm and kg, as digits (a decimal allowed), or ''. */
  height: string
  weight: string
  cates: string
  career: string
  old_unit: string
  political: string
  medical: 1 | 2 | 3
  designated: string
  religious: string
  chronic: string
  /** 1 has one, 0 none. */
  infectious: 0 | 1
  /** 1 allergies listed in `drug_text`, 2 none, 3 unknown. */
  drug_status: 1 | 2 | 3
  drug_text: string
  physical: string
  /** Self-care, 1 (能力完好) to 5 (完全失能). */
  assessment: 1 | 2 | 3 | 4 | 5
  hobbys: string
  /** 1 to 4 the named channels, 5 other (`channel_desc`). */
  channel: 1 | 2 | 3 | 4 | 5
  channel_desc: string
  desc: string
}

/** A family contact the institution keeps on the elder's file. */
export interface ElderContact {
  id: number
  relationship: string
  name: string
  phone: string
  id_code: string
  address: string
  work: string
  guarantor: boolean
  emergency: boolean
}

export interface ElderFile extends ElderFileFields {
  id: number
  age: number
  avatar: string
  site: Named
  /** Building, room and bed, or ''. */
  bed: string
  in_time: string
  contacts: ElderContact[]
  /** Names the file as read; an edit sends it back and is refused once the file has changed. */
  revision: string
}

/** A contact as the edit sends it: without an id, a new one. */
export type ElderContactBody = Omit<ElderContact, 'id'> & { id?: number }

/**
 * The whole file with its contacts, and the revision it was read at; contacts left out of the
 * list are removed.
 */
export type ElderFileBody = ElderFileFields & { contacts: ElderContactBody[]; revision: string }

/** A family account bound to the elder in the app. */
export interface BoundFamily {
  user_id: number
  name: string
  /** From the elder's contacts with the same mobile number, or ''. */
  relationship: string
  mobile: string
  bound_at: DateTimeText
}

export interface AssessmentReport {
  id: number
  scale: string
  reason: string
  assessed_at: DateTimeText
  scores: { dimension: string; score: number }[]
  final_result: string
}

export type AssessmentQuery = PageQuery

export interface AssessmentOptions {
  scales: Named[]
  reasons: Named[]
}

/** Scores are whole numbers from 0 to 100, at most 20 dimensions. */
export interface AssessmentBody {
  scale_id: number
  reason_id: number
  scores: { dimension: string; score: number }[]
  final_result: string
}

/** Each part is there only for the roles that may open its screen; null otherwise. */
export interface Overview {
  /** Open alarms by level. */
  alarms: { level1: number; level2: number; level3: number } | null
  /** The staff member's conversations with unread family messages, and those messages. */
  conversations: { unread: number; messages: number } | null
  /** Today's care tasks: all of them, carried out, stopped. */
  tasks: { due: number; done: number; stopped: number } | null
  /** Today's visit bookings, and those still to confirm. */
  visits: { today: number; waiting: number } | null
  /** Readings outside the ranges in the last 24 hours. */
  readings: { out_of_range: number } | null
}
