/** A chat message pushed over the socket, in the form the app's chat screen reads. */
export interface ChatPush {
  type: 'SingleChat' | 'GroupChat'
  uid: string
  data: {
    id: number
    user_id: number
    user_type: number
    user_name: string
    user_avatar: string
    time: string
    contents: string
    contents_type?: number
    type?: number
    relation: number
    group_id?: number
  }
}

/** Anything pushed: chat messages, alarm news; clients ignore types they do not know. */
export interface Push {
  type: string
  data: unknown
}

export type BindingKind = 'family' | 'staff'

/** What the rest of the service needs of the socket side. */
export interface ChatHub {
  /** Sends to every connection bound to the family user; answers how many got it. */
  push(userId: number, message: Omit<ChatPush, 'uid'> | Push): number
  /** Sends to every console bound to the staff member. */
  pushStaff(staffId: number, message: Push): number
  boundUserIds(): number[]
  boundStaffIds(): number[]
}

/** The app reads the bound user's id after the first underscore. */
export const uidOf = (userId: number, kind: BindingKind = 'family') => `${kind}_${userId}`

/** Closes a connection beyond the per-session or per-address allowance: the app does not reconnect. */
export const TOO_MANY_SOCKETS = 4009
