// Records of the service, as far as the app reads them. Every field may be missing in a reply.

/** An elder (`old_user`). Screens add the fields they read. */
export interface OldUser {
  id?: number
  name?: string
  avatar?: string
  site_id?: number
  [field: string]: unknown
}
