/*
 * Checks the contacts screen: its paging, its unread dots, and the two ways an entry's last
 * message changes while the page lives. Pushed messages arrive on the bus as chat_callback, are
 * applied in batches and set the dot; a closing conversation announces its own last message as
 * getlist, which is heard only while the screen is covered and clears the dot. The shared open()
 * answers requests automatically and runs the screen's load and show steps, so tests start from a
 * settled list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, flush, ok, openPage } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { createChatScreen } from '@/pages/chat/chat'
import { createPhoneScreen, groupTiles } from './phone'
import { preview, staffName, type GroupEntry, type StaffEntry } from '@/domain/chat/contacts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ME = 1
const read = (...ids: number[]) => ids.map((user_id) => ({ user_id }))
/**
 * By default the user is among the readers, so an entry has no dot unless a test passes other
 * readers.
 */
const message = (contents_type: number, readers = read(ME)) => ({
  contents: contents_type === 1 ? '您好' : 'https://s.test/uploads/x',
  contents_type,
  created_at: '2025-06-15 10:20:30',
  msg_status: readers,
})
/**
 * The relation and the friend id differ on purpose: relation 4 has friend id 1000004. Pushes find
 * a staff entry by friend id and closing notes by relation, so mixing up the two would find
 * nothing.
 */
const staff = (relation: number, extra: Partial<StaffEntry> = {}): StaffEntry => ({
  relation,
  friend_id: 1_000_000 + relation,
  friend_type: 2,
  remark: '',
  friend_info: { name: `医护${relation}`, avatar: 'https://s.test/a.png' },
  message: message(1),
  ...extra,
})
const group = (id: number, extra: Partial<GroupEntry> = {}): GroupEntry => ({
  id,
  name: `群${id}`,
  get_members: [],
  message: message(1),
  ...extra,
})

interface Setup {
  mobile?: string
  pages?: { group: GroupEntry[]; friends: StaffEntry[] }[]
}

/**
 * Without pages the account has no contacts. The mobile number is filled by default because the
 * screen asks for contacts only when the account has one.
 */
async function open({ mobile = '13800000000', pages = [] }: Setup = {}) {
  const t = createTestApp({ token: 'tok' })
  const friendsAsked: string[] = []
  let failPage = 0
  t.fake.http.auto = (req: RecordedRequest) => {
    if (req.path === '/family/v1/auth/me') return ok({ id: ME, mobile })
    if (req.path === '/family/v1/my_friends') {
      const p = String(req.params.page)
      friendsAsked.push(p)
      // Fails the marked page once: the mark is truthy when it matches and is lowered in the same
      // step, so asking for that page again gets its records.
      if (failPage === Number(p) && failPage--) return fail('服务繁忙')
      // A page beyond those given repeats the groups of page 1 and has no staff. The screen
      // replaces its groups with those of each page, so an empty group list here would wipe them.
      const found = pages[Number(p) - 1] ?? { group: pages[0]?.group ?? [], friends: [] }
      return ok({ group: found.group, friends: { data: found.friends } })
    }
    return ok()
  }
  const entry = openPage(t, '/pages/phone/phone')
  const screen = createPhoneScreen(t.app, entry.scope)
  await screen.onLoad()
  screen.onShow()
  // After a page arrives the screen asks for the user again without waiting, and the unread check
  // runs on that reply. Without this flush the dots would not be set yet.
  await flush()
  return { ...t, entry, screen, friendsAsked, failNext: (p: number) => (failPage = p) }
}

describe('contacts', () => {
  it('shows groups, then staff, with their dots', async () => {
    // Its only reader is someone else, so the user has not read it and the dot is due.
    const unreadGroup = group(3, { message: message(1, read(1_000_002)) })
    const c = await open({
      pages: [
        {
          group: [unreadGroup],
          friends: [staff(1), staff(2, { message: message(3, read(1_000_002, 5)) })],
        },
      ],
    })
    expect(c.screen.state.groupList.map((g) => g.id)).toEqual([3])
    expect(c.screen.state.listData.map((f) => f.relation)).toEqual([1, 2])
    expect(c.screen.state.groupList.map(c.screen.dotted)).toEqual([true])
    expect(c.screen.state.listData.map(c.screen.dotted)).toEqual([false, true])
  })

  // A dot needs proof that others read the message and the user did not. An empty reader list
  // proves nothing and leaves the dot off, as does an entry without a message.
  it.each([
    ['no reader records', message(1, []), false],
    ['only other readers', message(1, read(7)), true],
    ['the user among the readers, as text', message(1, read(7, ME)), false],
    ['no last message', null, false],
  ])('puts a dot for %s', async (_, last, dot) => {
    const c = await open({ pages: [{ group: [], friends: [staff(1, { message: last })] }] })
    expect(c.screen.dotted(c.screen.state.listData[0])).toBe(dot)
  })

  it.each([
    [1, '您好'],
    [2, '[图片]'],
    [3, '[语音]'],
  ])('previews a last message of type %i as %s', (type, text) => {
    expect(preview(message(type))).toBe(text)
    expect(preview(null)).toBe('')
  })

  it('names a staff member by the remark when there is one', () => {
    expect(staffName(staff(1, { remark: '刘护士长' }))).toBe('刘护士长')
    expect(staffName(staff(1))).toBe('医护1')
  })

  it('tiles the first nine members, the logo for those without a picture', () => {
    const members = Array.from({ length: 12 }, (_, i) => ({
      user_info: { avatar: i === 0 ? '' : `https://s.test/${i}.png` },
    }))
    // Twelve members go in. Index 0 has no picture and becomes the logo, index 8 is the ninth and
    // last tile, and the members at 9 to 11 are left out.
    const tiles = groupTiles(group(1, { get_members: members }), 'LOGO')
    expect(tiles).toHaveLength(9)
    expect(tiles[0]).toBe('LOGO')
    expect(tiles[8]).toBe('https://s.test/8.png')
  })

  // The second account does have a group, yet its contacts are never requested: without a mobile
  // number the screen goes straight to the empty state. That state also stops the paging when the
  // bottom is reached.
  it.each([
    ['nothing on page 1', { pages: [{ group: [], friends: [] }] }, ['1']],
    [
      'an account without mobile number',
      { mobile: '', pages: [{ group: [group(1)], friends: [] }] },
      [],
    ],
  ])('shows "暂无消息记录" for %s and asks nothing more', async (_, setup, asked) => {
    const c = await open(setup)
    await c.screen.onReachBottom()
    expect(c.screen.state.noData).toBe(true)
    expect(c.friendsAsked).toEqual(asked)
  })

  it('pages on with groups but no staff, and asks a failed page again', async () => {
    const c = await open({
      pages: [
        { group: [group(1)], friends: [] },
        { group: [group(1)], friends: [staff(4)] },
      ],
    })
    expect(c.screen.state.noData).toBe(false)
    // Page 1 held a group but no staff and still counts as received, so page 2 is next. Its
    // failure leaves the page counter at 1, and the second reach asks for page 2 again.
    c.failNext(2)
    await c.screen.onReachBottom()
    await c.screen.onReachBottom()
    expect(c.friendsAsked).toEqual(['1', '2', '2'])
    expect(c.screen.state.listData.map((f) => f.relation)).toEqual([4])
  })

  it('opens the chat with the conversation in the address', async () => {
    const c = await open({ pages: [{ group: [group(3)], friends: [staff(5)] }] })
    c.screen.openStaff(c.screen.state.listData[0])
    // Here relation is the conversation, while rid and rtype come from the entry's friend_id and
    // friend_type. The group address below has neither.
    expect(c.app.navigator.top()?.address).toBe(
      'pages/chat/chat?type=2&relation=5&rid=1000005&rtype=2',
    )
    c.app.navigator.navigateBack()
    c.screen.openGroup(c.screen.state.groupList[0])
    expect(c.app.navigator.top()?.address).toBe('pages/chat/chat?type=1&relation=3')
  })
})

describe('messages pushed while the list shows', () => {
  const push = (type: string, uid: string, data: Record<string, unknown>) => ({ type, uid, data })

  // Groups and staff share the numbers 3 and 4, so a push applied to the wrong list would show up.
  // All entries start as read.
  async function shown() {
    return open({ pages: [{ group: [group(3), group(4)], friends: [staff(3), staff(4)] }] })
  }

  // The sender 1000004 is the friend id of the entry with relation 4. A group push names its group
  // in group_id and gives the content type as type, where a staff push uses contents_type.
  it.each([
    [
      'a staff member’s message goes to that staff entry',
      push('SingleChat', `u_${ME}`, {
        user_id: 1_000_004,
        contents: '药已经吃了',
        contents_type: 1,
        time: '2025-06-16 09:30:00',
      }),
      'staff',
      4,
      '药已经吃了',
    ],
    [
      'a group message goes to its group, with the type the group sends',
      push('GroupChat', `u_${ME}`, {
        user_id: 1_000_002,
        group_id: 3,
        contents: 'https://s.test/uploads/p.png',
        type: 2,
        time: '2025-06-16 09:31:00',
      }),
      'group',
      3,
      '[图片]',
    ],
  ])('%s, with its time and the dot', async (_name, message, kind, id, shownText) => {
    const c = await shown()
    const list = kind === 'group' ? c.screen.state.groupList : c.screen.state.listData
    // Only staff entries have a relation, which tells the two kinds apart. The position is taken
    // before the push, so the check below also fails if the entry moves.
    const at = list.findIndex((e) => ('relation' in e ? e.relation : (e as GroupEntry).id) === id)
    c.app.bus.emit('chat_callback', message)
    const hit = list[at]
    expect(preview(hit.message)).toBe(shownText)
    expect(hit.message?.created_at).toMatch(/^2025-06-16 09:3/)
    expect(c.screen.dotted(hit)).toBe(true)
    // The others and the order stay.
    expect(list.map((e) => ('relation' in e ? e.relation : (e as GroupEntry).id))).toEqual([3, 4])
    // All entries were read before, so exactly one dot means that no other entry was touched.
    expect(list.filter((e) => c.screen.dotted(e))).toHaveLength(1)
  })

  it('ignores the user’s own group message coming back', async () => {
    const c = await shown()
    // The uid u_1 and the sender 1 are the same user, so the push is dropped before any group is
    // looked up.
    c.app.bus.emit(
      'chat_callback',
      push('GroupChat', `u_${ME}`, { user_id: ME, group_id: 3, contents: '我说的', type: 1 }),
    )
    expect(c.screen.state.groupList[0].message?.contents).toBe('您好')
  })

  describe('in a burst', () => {
    const said = (contents: string) =>
      push('SingleChat', `u_${ME}`, { user_id: 1_000_004, contents, contents_type: 1 })
    async function burst(...texts: string[]) {
      const c = await shown()
      const frames: (() => void)[] = []
      // Holds back the frame callbacks so that a test decides when a frame has passed. In the
      // tests above, pushes are applied without such a step.
      vi.spyOn(c.app.platform.device, 'afterPaint').mockImplementation((run) => {
        frames.push(run)
      })
      for (const text of texts) c.app.bus.emit('chat_callback', said(text))
      // Position 1 holds the staff entry with relation 4, the one said() addresses. It is a
      // function so that each assertion reads the current entry.
      return { ...c, frames, entry: () => c.screen.state.listData[1] }
    }

    it('are taken together after the frame, the newest last', async () => {
      const c = await burst('一', '二', '三')
      // Three pushes ask for a single frame, and the entry keeps its old message until that frame
      // runs.
      expect(c.frames).toHaveLength(1)
      expect(c.entry().message?.contents).toBe('您好')
      c.frames[0]()
      expect(c.entry().message?.contents).toBe('三')
      expect(c.screen.dotted(c.entry())).toBe(true)
    })

    it('come before the closing conversation’s own last message', async () => {
      const c = await burst('一', '二')
      // The screen listens for getlist only while covered, so it has to be hidden before the note
      // is sent.
      c.screen.onHide()
      c.app.bus.emit('getlist', {
        chatType: 2,
        chatRelation: 4,
        lastMsg: { key: 'k', contents: '我回的', contents_type: 1, created_at: '2025-06-16' },
      })
      // The note has already applied the two waiting pushes before itself, so this late frame
      // finds nothing left. Otherwise it would put the older text back and set the dot again.
      c.frames[0]()
      expect(c.entry().message?.contents).toBe('我回的')
      expect(c.screen.dotted(c.entry())).toBe(false)
    })
  })

  it('stops taking pushes once the page has closed', async () => {
    const c = await shown()
    // Redirecting closes the contacts page, and its disposal takes the push listener off the bus.
    c.app.navigator.redirectTo('/pages/my/my')
    c.app.bus.emit(
      'chat_callback',
      push('SingleChat', `u_${ME}`, { user_id: 1_000_004, contents: '晚了', contents_type: 1 }),
    )
    expect(c.screen.state.listData[1].message?.contents).toBe('您好')
  })
})

describe('last message of a closed conversation', () => {
  // The relation is left untyped because one case sends it as text.
  const note = (chatType: number, chatRelation: unknown, contents = '新的话') => ({
    chatType,
    chatRelation,
    lastMsg: { key: 'k', contents, contents_type: 1, created_at: '2025-06-16 08:00:00' },
  })

  // Both the group and the staff entry numbered 3 start unread, so a test can see one dot go while
  // the other stays. The entry with relation 4 has no last message at all. Hiding the screen at
  // the end starts the listening.
  async function covered() {
    const c = await open({
      pages: [
        {
          group: [group(3, { message: message(1, read(9)) })],
          friends: [staff(3, { message: message(2, read(9)) }), staff(4, { message: null })],
        },
      ],
    })
    c.screen.onHide()
    return c
  }

  it.each([
    ['a group by its id', note(1, 3), 'group', 3],
    ['a staff entry by its relation, compared as numbers', note(2, '3'), 'staff', 3],
  ])('is applied to %s and clears the dot for good', async (_, payload, kind, id) => {
    const c = await covered()
    c.app.bus.emit('getlist', payload)
    const list = kind === 'group' ? c.screen.state.groupList : c.screen.state.listData
    const hit = list.find(
      (e) => ('relation' in e ? e.relation : (e as GroupEntry).id) === id,
    ) as GroupEntry
    // The entry with the same number in the other list. Its dot must stay, which shows that
    // chatType picks the list before the number is compared.
    const other = (
      kind === 'group' ? c.screen.state.listData[0] : c.screen.state.groupList[0]
    ) as GroupEntry
    expect(hit.message).toMatchObject({
      contents: '新的话',
      contents_type: 1,
      created_at: '2025-06-16 08:00:00',
    })
    expect(c.screen.dotted(hit)).toBe(false)
    expect(c.screen.dotted(other)).toBe(true)
    // The next page's unread check sees the user among the readers.
    await c.screen.onReachBottom()
    expect(c.screen.dotted(hit)).toBe(false)
  })

  it('gives an entry without a last message the new one', async () => {
    const c = await covered()
    // There are no earlier message fields or readers to build on here, so the entry's message must
    // come wholly from the note.
    c.app.bus.emit('getlist', note(2, 4, '第一句'))
    expect(c.screen.state.listData[1].message?.contents).toBe('第一句')
  })

  it('is taken once per covering, and not while shown', async () => {
    const c = await covered()
    c.app.bus.emit('getlist', note(2, 3, '一'))
    // The first note ended the listening, so this one is not heard. Listening starts again only
    // when the screen is hidden the next time.
    c.app.bus.emit('getlist', note(2, 3, '二'))
    expect(c.screen.state.listData[0].message?.contents).toBe('一')
    c.screen.onShow()
    c.app.bus.emit('getlist', note(2, 3, '三'))
    expect(c.screen.state.listData[0].message?.contents).toBe('一')
  })

  it('reaches the contacts when the chat on top closes', async () => {
    const c = await open({
      pages: [{ group: [], friends: [staff(3, { message: message(1, read(9)) })] }],
    })
    // The screen is attached to the navigator so that opening the chat hides it. No test code
    // calls onHide here, and without it the closing note would not be heard.
    c.app.navigator.attach(c.entry, c.screen)
    await flush()
    c.app.navigator.navigateTo('/pages/chat/chat?type=2&relation=3&rid=1000003&rtype=2')
    const chatEntry = c.app.navigator.top()
    // Stops with a clear message if no page opened, and lets the compiler treat the entry as
    // present below.
    if (!chatEntry) throw new Error('no chat')
    const chat = createChatScreen(c.app, chatEntry.scope)
    c.app.navigator.attach(chatEntry, chat)
    await flush()
    await chat.sendMsg(1, '刚发的')
    // Going back closes the chat, which then announces the message just sent. The contacts take it
    // from that note without loading the list again.
    c.app.navigator.navigateBack()
    expect(c.screen.state.listData[0].message?.contents).toBe('刚发的')
    // The entry began unread, with 9 as its only reader. The note adds the user to the readers and
    // switches the dot off.
    expect(c.screen.dotted(c.screen.state.listData[0])).toBe(false)
  })
})
