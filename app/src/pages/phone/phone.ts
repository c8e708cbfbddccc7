import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl, type Address, type PageScope } from '@/shell/navigator'
import { textOf } from '@/common/values'
import { httpUrl } from '@/common/url'
import { uidUser, type SocketMessage } from '@/common/socket'
import { paintBatch } from '@/common/paintBatch'
import { pushData, sameNumber, type LastMessageNote } from '@/domain/chat/message'
import type { Entry, GroupEntry, StaffEntry } from '@/domain/chat/contacts'

export const ADD_PAGE: Address = '/pages/phone/add'
/** The group tile shows this many member pictures at most. */
export const TILE_SIZE = 9

/** The first nine members' pictures; a member without one shows the logo. */
export function groupTiles(group: GroupEntry, logo: string): string[] {
  const members = Array.isArray(group.get_members) ? group.get_members : []
  return members.slice(0, TILE_SIZE).map((m) => httpUrl(m?.user_info?.avatar) || logo)
}

const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : []

export function createPhoneScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    userId: 0,
    groupList: [] as GroupEntry[],
    listData: [] as StaffEntry[],
    /** The last page received. */
    page: 0,
    isloading: false,
    noData: false,
  })
  let stopListening: (() => void) | null = null

  const dotted = (entry: Entry) => state.userId !== 0 && !!entry.message && entry.read === true

  function unreadCheck() {
    for (const entry of [...state.groupList, ...state.listData]) {
      const statuses = entry.message?.msg_status
      if (!Array.isArray(statuses) || statuses.length === 0) continue
      if (!statuses.some((s) => sameNumber(s?.user_id, state.userId))) entry.read = true
    }
  }

  async function loadUser(withList: boolean) {
    const env = await app.ok(app.$api.userInfo({}))
    if (!env || !page.alive) return
    state.userId = Number(env.data?.id) || 0
    unreadCheck()
    if (!withList) return
    if (textOf(env.data?.mobile)) return refresh()
    state.noData = true
  }

  function refresh() {
    state.page = 0
    state.listData = []
    state.noData = false
    return loadPage(1)
  }

  async function loadPage(wanted: number) {
    if (state.noData) return
    state.isloading = true
    const env = await app.ok(app.$api.friendsList({ page: wanted }))
    state.isloading = false
    if (!env || !page.alive) return
    const groups = records<GroupEntry>(env.data?.group)
    const friends = records<StaffEntry>(env.data?.friends?.data)
    if (wanted === 1 && groups.length === 0 && friends.length === 0) {
      state.noData = true
      return
    }
    state.noData = false
    state.groupList = groups
    state.listData.push(...friends)
    // An empty page is asked again next time: contacts added meanwhile land there.
    if (friends.length > 0 || wanted === 1) state.page = wanted
    void loadUser(false)
  }

  function onReachBottom() {
    if (state.isloading || state.noData || state.page === 0) return
    return loadPage(state.page + 1)
  }

  /** A closed conversation's last message, applied to its entry. */
  function applyLastMessage(payload: unknown) {
    // Pushes still waiting for their frame are older than the closing conversation's note.
    pushed.flush()
    const note = payload as Partial<LastMessageNote> | null
    const last = note?.lastMsg
    if (!note || !last) return
    const entries: Entry[] =
      Number(note.chatType) === 1
        ? state.groupList.filter((g) => sameNumber(g.id, note.chatRelation))
        : state.listData.filter((f) => sameNumber(f.relation, note.chatRelation))
    for (const entry of entries) {
      // The user has read it: counted as a reader, the dot stays off at the next check.
      const readers = [...(entry.message?.msg_status ?? []), { user_id: state.userId }]
      entry.message = {
        ...(entry.message ?? {}),
        contents: last.contents,
        created_at: last.created_at,
        contents_type: last.contents_type,
        msg_status: readers,
      }
      entry.read = false
    }
  }

  const pushed = paintBatch<SocketMessage>(app.platform.device, (messages) => {
    if (page.alive) messages.forEach(applyPush)
  })
  const onPush = pushed.add

  /** A message pushed while this list lives: its conversation's entry takes it, with the dot. */
  function applyPush(message: SocketMessage) {
    const data = pushData(message)
    const group = message.type === 'GroupChat'
    // The user's own group message coming back is nothing new.
    if (group && sameNumber(uidUser(message.uid), data.user_id)) return
    const entries: Entry[] = group
      ? state.groupList.filter((g) => sameNumber(g.id, data.group_id))
      : message.type === 'SingleChat'
        ? state.listData.filter((f) => sameNumber(f.friend_id, data.user_id))
        : []
    for (const entry of entries) {
      entry.message = {
        contents: textOf(data.contents),
        contents_type: Number(group ? data.type : data.contents_type),
        created_at: textOf(data.time),
        msg_status: [],
      }
      entry.read = true
    }
  }
  app.bus.on('chat_callback', onPush)
  page.onDispose(() => app.bus.off('chat_callback', onPush))

  function stop() {
    stopListening?.()
    stopListening = null
  }

  // The conversation announces its last message while it closes, before this screen shows
  // again: so listen while covered, for one delivery.
  function onHide() {
    stop()
    const handler = (payload: unknown) => {
      stop()
      applyLastMessage(payload)
    }
    app.bus.on('getlist', handler)
    stopListening = () => app.bus.off('getlist', handler)
  }
  page.onDispose(stop)

  function openGroup(group: GroupEntry) {
    app.$navigateTo.navigateTo(pageUrl('pages/chat/chat', { type: 1, relation: group.id }))
  }

  function openStaff(entry: StaffEntry) {
    app.$navigateTo.navigateTo(
      pageUrl('pages/chat/chat', {
        type: 2,
        relation: entry.relation,
        rid: entry.friend_id,
        rtype: entry.friend_type,
      }),
    )
  }

  return {
    state,
    dotted,
    onLoad: () => loadUser(true),
    onShow: stop,
    onHide,
    onReachBottom,
    applyLastMessage,
    onPush,
    openGroup,
    openStaff,
    openAdd: () => app.$navigateTo.navigateTo(ADD_PAGE),
  }
}

export type PhoneScreen = ReturnType<typeof createPhoneScreen>
