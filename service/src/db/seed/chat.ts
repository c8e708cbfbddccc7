/*
 * Builds the demo account's chat: a playable voice file, extra staff, two groups, contacts and the
 * messages between them. Rows are made in the order of their references, since a contact needs a
 * staff id and a conversation needs the id of its contact or group. writeConversation then
 * generates the messages of one conversation and marks each as read or unread for the demo user.
 * Staff 1 to 5 and the family accounts must exist beforehand.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../database'
import { DEMO_USER_ID, NO_ELDER_USER } from './accounts'
import type { SeedModule } from './index'

/**
 * Milliseconds, unlike the constant of the same name in the alerts seed.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Staff who appear only in chat; ids are given by the database. Two have no picture. */
const CHAT_STAFF = [
  { site_id: 1, name: '周静', title: '康复治疗师', avatar: 'seed/staff3.png', remark: '' },
  { site_id: 1, name: '吴强', title: '护理员', avatar: '', remark: '吴师傅' },
  { site_id: 1, name: '郑红', title: '护士', avatar: 'seed/staff1.png', remark: '' },
  { site_id: 1, name: '钱磊', title: '药剂师', avatar: 'seed/staff2.png', remark: '' },
  { site_id: 1, name: '冯雪', title: '心理咨询师', avatar: '', remark: '冯老师' },
  { site_id: 1, name: '何平', title: '护理员', avatar: 'seed/staff4.png', remark: '' },
  { site_id: 2, name: '许娜', title: '护士', avatar: 'seed/staff5.png', remark: '' },
  { site_id: 2, name: '韩梅', title: '社工', avatar: 'seed/staff3.png', remark: '' },
]

/** Staff the demo account has not added yet, for the search. */
const UNKNOWN_STAFF = [
  { site_id: 1, name: '林涛', title: '康复医师', avatar: 'seed/staff2.png' },
  { site_id: 1, name: '黄蕾', title: '护士', avatar: 'seed/staff1.png' },
  { site_id: 2, name: '蔡敏', title: '营养师', avatar: '' },
]

export const GROUPS = [
  { id: 1, site_id: 1, name: '1号楼家属服务群', avatar: 'seed/group1.png' },
  { id: 2, site_id: 2, name: '康乐楼家属群', avatar: 'seed/group2.png' },
]

export const SEED_PICTURE = 'seed/banner2.webp'
export const SEED_VOICE = 'seed/voice1.wav'

const FAMILY_LINES = [
  '您好，我妈妈今天午饭吃得怎么样？',
  '麻烦帮忙看一下老人的血压 😊',
  '周末我们想过来探望，方便吗？',
  '谢谢你们的照顾 👌🏻',
  '老人晚上睡得好吗？',
  '药快吃完了，需要我们带过来吗？',
]
const STAFF_LINES = [
  '您好，老人今天精神很好，午饭吃了一碗米饭。',
  '早上测的血压是132/84，在正常范围内。',
  '周末上午九点到十一点都可以探望。',
  '不客气，这是我们应该做的。',
  '昨晚睡得比较安稳，夜里起来过一次。',
  '药还够一周，下周二前带来就可以。',
]

/** A short quiet tone as a 16-bit mono WAV, so the demo voice messages play. */
function toneWav(seconds: number, rate = 8000): Buffer {
  // With the defaults, 1.5 seconds make 12000 samples, so 24000 bytes of sound follow the 44-byte
  // header.
  const samples = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out the first eight bytes of the file: 24036 for a file of 24044.
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVEfmt ', 8, 'latin1')
  // Format block: 16 bytes long, PCM, one channel. The byte rate is twice the sample rate because
  // each sample takes two bytes.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) {
    // Rises over the first 400 samples and falls over the last 400, 50 ms each at 8000 Hz, so the
    // tone does not start or stop with a click.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // The peak of 6000 is well below the 16-bit limit of 32767, which keeps the tone quiet and
    // rules out overflow.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000 * fade), 44 + i * 2)
  }
  return buf
}

/**
 * Type 1 is a group chat and type 2 a chat with one staff member. The meaning of relation follows
 * from it: a chat_group id for type 1, a chat_friend id for type 2.
 */
interface Conversation {
  type: 1 | 2
  relation: number
  /** Who speaks in turn: the family user and the staff (or group members). */
  speakers: { type: 'staff' | 'family'; id: number }[]
  count: number
  /** The contents type of the last message. */
  last: 1 | 2 | 3
  /**
   * Time of the last message; the earlier ones are dated back from it.
   */
  endsAt: number
  /** How many of the newest messages the demo user has not read. */
  unread: number
}

function writeConversation(db: Db, c: Conversation) {
  const insert = db.prepare(`INSERT INTO chat_message
      (type, relation, sender_type, sender_id, recipient_type, recipient_id, contents_type, contents, created_at)
    VALUES (@type, @relation, @sender_type, @sender_id, @recipient_type, @recipient_id, @contents_type, @contents, @created_at)`)
  const reader = db.prepare(
    'INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at) VALUES (?, ?, ?, ?)',
  )
  const unread = db.prepare('INSERT INTO chat_unread (user_id, message_id) VALUES (?, ?)')
  // Used as the recipient in single chats, where one staff member takes part; group messages are
  // addressed to the group instead.
  const staffId = c.speakers.find((s) => s.type === 'staff')?.id ?? 0
  for (let i = 0; i < c.count; i++) {
    // Speakers take turns in list order and start over at the end.
    const speaker = c.speakers[i % c.speakers.length]
    const isLast = i === c.count - 1
    // In each run of six messages the fifth is a picture and the sixth a voice message. With 15
    // messages, indexes 4 and 10 are pictures, 5 and 11 voice, and index 14 takes the type in last
    // whatever the pattern says.
    const contentsType = isLast ? c.last : i % 6 === 4 ? 2 : i % 6 === 5 ? 3 : 1
    const lines = speaker.type === 'family' ? FAMILY_LINES : STAFF_LINES
    const contents =
      contentsType === 2 ? SEED_PICTURE : contentsType === 3 ? SEED_VOICE : lines[i % lines.length]
    // Messages are 37 minutes apart and end exactly at endsAt. In a conversation of 7, the first
    // one is 6 * 37 = 222 minutes earlier.
    const at = c.endsAt - (c.count - 1 - i) * 37 * 60_000
    const recipient =
      c.type === 1
        ? { type: 'group', id: c.relation }
        : speaker.type === 'family'
          ? { type: 'staff', id: staffId }
          : { type: 'family', id: DEMO_USER_ID }
    const id = Number(
      insert.run({
        type: c.type,
        relation: c.relation,
        sender_type: speaker.type,
        sender_id: speaker.id,
        recipient_type: recipient.type,
        recipient_id: recipient.id,
        contents_type: contentsType,
        contents,
        created_at: at,
      }).lastInsertRowid,
    )
    // Senders count as having read their own message at the moment they sent it.
    reader.run(id, speaker.type, speaker.id, at)
    const ownMessage = speaker.type === 'family' && speaker.id === DEMO_USER_ID
    // The row above already marks it read for the demo user, so it must not become unread.
    if (ownMessage) continue
    // With 15 messages and 1 unread, just index 14 gets an unread row; earlier ones from others
    // are marked read a minute after sending.
    if (i >= c.count - c.unread) unread.run(DEMO_USER_ID, id)
    else reader.run(id, 'family', DEMO_USER_ID, at + 60_000)
  }
}

/**
 * The demo account's contacts and groups, with conversations of 0, 7, 15 and 40 messages of
 * every kind; more contacts than one page; remarks on some; last messages of each kind and none.
 */
const chat: SeedModule = {
  name: 'chat',
  run({ db, now, uploadsDir }) {
    // The folder has to exist before the voice file is written; recursive also accepts one that is
    // already there.
    mkdirSync(join(uploadsDir, 'seed'), { recursive: true })
    const voice = toneWav(1.5)
    writeFileSync(join(uploadsDir, SEED_VOICE), voice)
    // With no user as owner it counts as the service's own, which lets staff send it as well.
    db.prepare(
      "INSERT OR IGNORE INTO upload (path, user_id, kind, mime, size, created_at) VALUES (?, NULL, 'audio', 'audio/wav', ?, ?)",
    ).run(SEED_VOICE, voice.length, now)

    const staff = db.prepare(
      'INSERT INTO staff (site_id, name, title, avatar) VALUES (@site_id, @name, @title, @avatar)',
    )
    // Keeps each new id with its entry, as groups and contacts below refer to them.
    const extra = CHAT_STAFF.map((s) => ({ ...s, id: Number(staff.run(s).lastInsertRowid) }))
    // Inserted without a contact row, so the search has someone left to add.
    UNKNOWN_STAFF.forEach((s) => staff.run(s))

    const group = db.prepare(
      'INSERT INTO chat_group (id, site_id, name, avatar) VALUES (?, ?, ?, ?)',
    )
    const member = db.prepare(
      'INSERT INTO chat_group_member (group_id, member_type, member_id) VALUES (?, ?, ?)',
    )
    GROUPS.forEach((g) => group.run(g.id, g.site_id, g.name, g.avatar))
    // Twelve members: the tile shows the first nine.
    for (const id of [1, 2, 3, 4, ...extra.slice(0, 6).map((s) => s.id)]) member.run(1, 'staff', id)
    member.run(1, 'family', DEMO_USER_ID)
    member.run(1, 'family', NO_ELDER_USER.id)
    member.run(2, 'staff', 5)
    member.run(2, 'family', DEMO_USER_ID)

    const friend = db.prepare(
      'INSERT INTO chat_friend (family_user_id, staff_id, remark, created_at) VALUES (?, ?, ?, ?)',
    )
    // Returns the id of the contact, not of the staff member; single chats use it as their
    // relation.
    const addFriend = (staffId: number, remark = '') =>
      Number(friend.run(DEMO_USER_ID, staffId, remark, now - 30 * DAY).lastInsertRowid)
    const me = { type: 'family' as const, id: DEMO_USER_ID }
    const nurse = addFriend(1)
    const doctor = addFriend(2)
    const headNurse = addFriend(3, '刘护士长')
    addFriend(4, '赵营养师')
    const evening = addFriend(5)
    const extraRelations = extra.map((s) => ({ staff: s.id, relation: addFriend(s.id, s.remark) }))

    // Staff speak first, so an odd count ends with staff and an even one with the demo user. That
    // is why the chats with an unread message have 15 and 7 messages.
    const single = (relation: number, staffId: number) => ({
      type: 2 as const,
      relation,
      speakers: [{ type: 'staff' as const, id: staffId }, me],
    })
    const [first, second] = extraRelations
    // relation, staff member, messages, type of the last one, when it ends, how many unread
    const singles: [number, number, number, 1 | 2 | 3, number, number][] = [
      [nurse, 1, 15, 1, now - 2 * HOUR, 1],
      [doctor, 2, 40, 2, now - DAY, 0],
      [headNurse, 3, 7, 3, now - 3 * DAY, 1],
      [evening, 5, 2, 1, now - 5 * DAY, 0],
      [first.relation, first.staff, 3, 1, now - 6 * DAY, 0],
      [second.relation, second.staff, 4, 2, now - 7 * DAY, 0],
    ]
    for (const [relation, staffId, count, last, endsAt, unread] of singles)
      writeConversation(db, { ...single(relation, staffId), count, last, endsAt, unread })
    // Ends half an hour ago, later than the single chats, which makes it the newest conversation.
    writeConversation(db, {
      type: 1,
      relation: 1,
      speakers: [
        { type: 'staff', id: 3 },
        me,
        { type: 'family', id: NO_ELDER_USER.id },
        { type: 'staff', id: 1 },
      ],
      count: 15,
      last: 1,
      endsAt: now - HOUR / 2,
      unread: 2,
    })
  },
}

export default chat
