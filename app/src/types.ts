// Records of the service, as far as the app reads them. Every field may be missing in a reply.

/** A named place of the institution (site, building, room, bed). */
export interface NamedRecord {
  id?: number
  name?: string
}

export interface BloodReading {
  high_blood?: number | string
  low_blood?: number | string
}

export interface HeartReading {
  heart?: number | string
}

/** An elder (`old_user`), with the fields the screens read. */
export interface OldUser {
  id?: number
  name?: string
  avatar?: string
  site_id?: number
  image?: string
  sex?: number
  birthday?: string
  in_time?: string
  chronic?: string
  site_info?: NamedRecord | null
  get_build?: NamedRecord | null
  getbuild_room?: NamedRecord | null
  getbuild_room_bed?: NamedRecord | null
  scale_result?: { final_result?: string } | null
  blood?: BloodReading[]
  heart?: HeartReading[]
  /** Account balance, shown as the service sends it. */
  price?: string | number
  [field: string]: unknown
}

/** One binding of the signed-in family user to an elder, as `boundElderly` lists them. */
export interface Binding {
  id?: number
  old_user_id?: number
  site_id?: number
  id_code_img?: string
  old_user?: OldUser
}

/** The signed-in family member (`userInfo`). */
export interface UserInfo {
  id?: number
  name?: string
  mobile?: string
  /** Full URL of the picture; empty when there is none. */
  avatar?: string
}
