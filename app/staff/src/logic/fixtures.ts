// Records with the service's shape, trimmed to what the console reads.
import type { Conversation, Moment, MomentComment, StaffAlarm, StaffMessage } from '../api/types'

/**
 * A one-to-one conversation with no message yet, keyed 2:1 by default. Fields in `over` replace
 * the defaults whole, so a given `elders` list is not merged with this one.
 */
export const conversation = (over: Partial<Conversation> = {}): Conversation => ({
  type: 2,
  relation: 1,
  name: '李华',
  avatar: '',
  elders: [{ id: 1, name: '张秀英' }],
  last: null,
  unread: 0,
  ...over,
})

/**
 * A text from a family member, which counts as unread because `mine` is false. It carries no type
 * or relation; tests for withMessage add those themselves.
 */
export const message = (over: Partial<StaffMessage> = {}): StaffMessage => ({
  id: 1,
  sender_type: 'family',
  sender_id: 1,
  user_name: '李华',
  user_avatar: '',
  contents_type: 1,
  contents: '你好',
  time: '2026-12-25 10:00:00',
  mine: false,
  ...over,
})

/**
 * An alarm with no staff member and no handling details filled in.
 */
export const alarm = (over: Partial<StaffAlarm> = {}): StaffAlarm => ({
  id: 1,
  old_user: { id: 1, name: '张秀英' },
  type: 4,
  alert_level: 2,
  contents: '心率 130 次/分',
  created_at: '2026-12-25 10:00:00',
  status: 0,
  admin_user: null,
  measure: '',
  result: '',
  voucher: '',
  vouchers: [],
  ignore_reason: '',
  handled_at: '',
  ...over,
})

/**
 * A family member's comment that replies to nobody.
 */
export const momentComment = (over: Partial<MomentComment> = {}): MomentComment => ({
  id: 1,
  text: '妈妈精神真好',
  time: '2026-12-25 10:00:00',
  author: { kind: 'family', id: 1, name: '李华', avatar: '' },
  reply_to: null,
  ...over,
})

/**
 * The arrays are made anew on each call, so changing one record's default photos or comments does
 * not reach another.
 */
export const moment = (over: Partial<Moment> = {}): Moment => ({
  id: 1,
  text: '早上做八段锦',
  activity: '晨练',
  time: '2026-12-25 09:00:00',
  poster: { id: 1, name: '王丽', title: '值班护士', avatar: '' },
  photos: [],
  elders: [{ id: 1, name: '张秀英' }],
  likes: 0,
  liked: false,
  comments: [],
  ...over,
})
