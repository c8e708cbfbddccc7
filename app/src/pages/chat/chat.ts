import { reactive } from 'vue'
import type { LocalFile } from '@/platform/types'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { oneSubmit } from '@/shell/submit'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import type { SocketMessage } from '@/common/socket'
import { dateTimeOf } from '@/common/dates'
import { httpUrl } from '@/common/url'
import { paintBatch } from '@/common/paintBatch'
import { createRecorderPop } from '@/components/audioRecorPop/audioRecorPop'
import {
  flowOf,
  newKey,
  pushBelongs,
  recordFromPush,
  type ChatUser,
  type Conversation,
  type LastMessageNote,
  type MessageRecord,
} from '@/domain/chat/message'
import { createMessageList } from './messageList'

export const HISTORY_PAGE_SIZE = 15
export const SCROLL_DELAY_MS = 500
/** Pushes that arrive within this window are marked read in one request. */
export const READ_WINDOW_MS = 100
/** The service marks at most this many messages read in one request. */
export const READ_IDS_MAX = 200
/** A second tap on "发送" within this finds the input emptied by the first: no notice for it. */
export const DOUBLE_TAP_MS = 1000
export const KEEP_HINT = '上滑取消'
export const CANCEL_HINT = '松开取消'
export const TAP_HINT = '再点一次发送'

/** The voice button's words: what the finger (or the next tap) will do. */
export function voiceButtonText(o: {
  tapOnly: boolean
  tapping: boolean
  holding: boolean
  hint: string
}): string {
  if (o.tapping) return '点击发送'
  if (o.holding) return o.hint === CANCEL_HINT ? '松开 取消' : '松开 发送'
  return o.tapOnly ? '点击说话' : '按住说话'
}
/** How far above the start the finger must be (more than this) to discard a recording. */
export const CANCEL_DISTANCE = 30

export function createChatScreen(
  app: AppContext,
  page: PageScope,
  setTitle: (title: string) => void = () => {},
) {
  const state = reactive({
    userId: 0,
    userInfo: {} as ChatUser,
    /** The last history page received. */
    page: 0,
    isCompleted: false,
    /** The first history page: on its way, not come, or come. */
    firstPage: 'loading' as 'loading' | 'failed' | 'loaded',
    content: '',
    isAudio: false,
    pBottom: 0,
    /** The record being played, by key: a position would move when history is prepended. */
    activeKey: '',
    rcrordState: KEEP_HINT,
    screenY: 0,
    triggered: false,
    showModal: false,
    note: '',
    emojiOpen: false,
    title: '',
    /** Counts the requests to bring the last message into view. */
    scrollSeq: 0,
  })
  const conversation: Conversation = {
    chatType: 0,
    chatRelation: 0,
    chatRecipient: 0,
    chatRecipientType: 0,
  }
  const list = createMessageList()
  let historyRunning = false
  let sendingText = false
  let unsubscribe: (() => void) | null = null

  const recorder = createRecorderPop(app, page, {
    keeps: () => state.rcrordState !== CANCEL_HINT,
    onSuccess: (file) => void sendFile(file, 3),
  })

  const player = app.platform.audio.player
  page.onDispose(player.onEnded(() => (state.activeKey = '')))

  // One wait serves every update made during it: a burst of pushes scrolls once, not per message.
  let scrollPending = false
  function scrollToEnd() {
    if (scrollPending) return
    scrollPending = true
    page.later(SCROLL_DELAY_MS, () => {
      scrollPending = false
      state.scrollSeq++
    })
  }

  function markRead(records: { id?: number }[]) {
    const ids = records.map((r) => r.id).filter((id): id is number => typeof id === 'number')
    for (let at = 0; at < ids.length; at += READ_IDS_MAX)
      void app.ok(app.$api.messageRead({ msg_ids: ids.slice(at, at + READ_IDS_MAX).join(',') }))
  }

  // Pushed messages are marked read together, a short window after the first: on a phone
  // network each request is an upload, and a burst would send one per message.
  let pushedUnread: { id?: number }[] = []
  function markPushedRead(record: { id?: number }) {
    if (typeof record.id !== 'number') return
    pushedUnread.push(record)
    if (pushedUnread.length === 1) page.later(READ_WINDOW_MS, flushPushedRead)
  }
  function flushPushedRead() {
    const records = pushedUnread
    pushedUnread = []
    markRead(records)
  }
  // Seen before the screen closed: marked read even if the window had not ended.
  page.onDispose(flushPushedRead)

  async function onLoad(query: Record<string, string>) {
    const type = Number(query.type)
    conversation.chatType = type
    conversation.chatRelation = Number(query.relation) || 0
    conversation.chatRecipient = type === 2 ? Number(query.rid) || 0 : conversation.chatRelation
    conversation.chatRecipientType = type === 2 ? Number(query.rtype) || 0 : 0
    // A question about an item arrives with its quotation, for the user to finish and send.
    if (query.q) state.content = query.q
    await start()
  }

  /** Who the user is, then the newest history page; again after a failure, on 重试. */
  async function start() {
    state.firstPage = 'loading'
    const env = await app.ok(app.$api.userInfo({}))
    if (!page.alive) return
    if (!env) {
      state.firstPage = 'failed'
      return
    }
    state.userId = Number(env.data?.id) || 0
    state.userInfo = { id: env.data?.id, avatar: env.data?.avatar, name: env.data?.name }
    await loadHistory()
    if (state.page === 0 && page.alive) state.firstPage = 'failed'
  }

  /** The next older page; one at a time, and the page counts only once it has come. */
  async function loadHistory() {
    if (historyRunning || state.isCompleted) return
    historyRunning = true
    const wanted = state.page + 1
    const env = await app.ok(
      app.$api.messageRecords({
        type: conversation.chatType,
        relation: conversation.chatRelation,
        page: wanted,
        per_page: HISTORY_PAGE_SIZE,
      }),
    )
    historyRunning = false
    if (!env || !page.alive) return
    state.page = wanted
    state.firstPage = 'loaded'
    const info = conversation.chatType === 1 ? env.data?.group_info : env.data?.friend_info
    state.title = textOf(info?.name)
    setTitle(state.title)
    const found = env.data?.list?.data
    const records = Array.isArray(found) ? found.filter((r) => r && typeof r === 'object') : []
    if (records.length < HISTORY_PAGE_SIZE) state.isCompleted = true
    if (records.length === 0) return
    list.prepend(
      records.map((r) => ({ ...r, key: newKey(), flow: flowOf(r.user_id, state.userId) })),
    )
    if (wanted === 1) scrollToEnd()
    markRead(records)
  }

  function onPullDown() {
    state.triggered = true
    if (state.isCompleted) {
      page.later(1000, () => (state.triggered = false))
      return
    }
    page.later(2000, () => {
      void loadHistory()
      state.triggered = false
    })
  }

  const pushed = paintBatch(app.platform.device, appendPushed)
  function onPush(message: SocketMessage) {
    if (pushBelongs(message, conversation)) pushed.add(recordFromPush(message, conversation))
  }
  function appendPushed(records: MessageRecord[]) {
    if (!page.alive) return
    const added = records.filter((record) => list.append(record))
    if (added.length === 0) return
    scrollToEnd()
    // Seen in the open conversation: they must not come back as unread.
    for (const record of added) markPushedRead(record)
  }

  function onKeyboardHeight(height: number) {
    state.pBottom = height
    scrollToEnd()
  }

  function unsubscribeAll() {
    unsubscribe?.()
    unsubscribe = null
  }

  function onShow() {
    unsubscribeAll()
    const stopKeyboard = app.platform.device.onKeyboardHeight(onKeyboardHeight)
    app.bus.on('chat_callback', onPush)
    unsubscribe = () => {
      stopKeyboard()
      app.bus.off('chat_callback', onPush)
    }
  }
  page.onDispose(unsubscribeAll)

  function onUnload() {
    unsubscribeAll()
    const last = list.last
    if (!last) return
    const note: LastMessageNote = {
      chatType: conversation.chatType,
      chatRelation: conversation.chatRelation,
      lastMsg: last,
    }
    app.bus.emit('getlist', note)
  }

  // What each own message still on its way needs to be sent again: its contents, or its file.
  const retries = new Map<string, () => Promise<string | null>>()

  /** Sends one message, shown at once as being sent; a failure marks it for another try. */
  async function deliver(record: MessageRecord, contentsOf: () => Promise<string | null>) {
    retries.set(record.key, contentsOf)
    list.replace({ ...record, sending: 'pending' })
    const contents = await contentsOf()
    const env =
      contents === null
        ? undefined
        : await app.ok(
            app.$api.messageSend({
              type: conversation.chatType,
              relation: conversation.chatRelation,
              recipient_id: conversation.chatRecipient,
              recipient_user_type: conversation.chatRecipientType,
              contents_type: record.contents_type,
              contents,
            }),
          )
    if (!env || contents === null) {
      list.replace({ ...record, sending: 'failed' })
      return false
    }
    retries.delete(record.key)
    const id = env.data?.id
    list.replace({
      ...record,
      id: typeof id === 'number' ? id : undefined,
      contents,
      sending: undefined,
    })
    return true
  }

  /** An own message, on screen before the service has it. */
  function outgoing(contentsType: number, contents: string, localUri?: string): MessageRecord {
    const record: MessageRecord = {
      key: newKey(),
      contents_type: contentsType,
      flow: 'out',
      user_id: state.userId,
      user_info: state.userInfo,
      created_at: dateTimeOf(Date.now()),
      contents,
      localUri,
      type: conversation.chatType,
      relation: conversation.chatRelation,
      recipient_id: conversation.chatRecipient,
      recipient_user_type: conversation.chatRecipientType,
      sending: 'pending',
    }
    list.append(record)
    scrollToEnd()
    return record
  }

  /** Sends one message; true when the service took it. */
  function sendMsg(contentsType: number, contents: string) {
    return deliver(outgoing(contentsType, contents), async () => contents)
  }

  function sendText() {
    const text = state.content
    if (!text) {
      // The second tap of a double tap finds the input already emptied by the first.
      if (!sendingText) app.$toast.msg('发送内容不得为空')
      return
    }
    state.content = ''
    sendingText = true
    page.later(DOUBLE_TAP_MS, () => (sendingText = false))
    return sendMsg(1, text)
  }

  /** The file's address on the service once uploaded; null when the upload did not work. */
  async function uploaded(file: LocalFile): Promise<string | null> {
    const env = await app.upload(file)
    if (!env) return null
    if (codeOf(env) !== 200) {
      app.$toast.msg(env.msg)
      return null
    }
    const url = httpUrl(env.data?.fullurl)
    if (!url) app.platform.log('upload reply without an address', env)
    return url || null
  }

  // Once uploaded, a file is not uploaded again when only the send failed.
  function sendFile(file: LocalFile, contentsType: 2 | 3) {
    let url: string | null = null
    return deliver(outgoing(contentsType, '', file.uri), async () => (url ??= await uploaded(file)))
  }

  /** A tap on a failed message's mark sends it again, as it was. */
  function resend(record: MessageRecord) {
    const contentsOf = retries.get(record.key)
    if (record.sending !== 'failed' || !contentsOf) return
    return deliver(record, contentsOf)
  }

  async function choosePicture() {
    const file = await app.platform.media.pickImage({ sizeType: 'compressed', source: 'any' })
    if (file) await sendFile(file, 2)
  }

  function openEmoji() {
    app.platform.device.hideKeyboard()
    page.later(300, () => (state.emojiOpen = true))
  }

  function chooseEmoji(emoji: string) {
    state.content += emoji
    state.emojiOpen = false
  }

  // A tap-started recording is ended by a tap, not by a finger lifting.
  function touchStart(y: number) {
    if (recorder.state.tapping) return
    state.screenY = y
    state.rcrordState = KEEP_HINT
    void recorder.open()
  }

  function touchMove(y: number) {
    if (y < state.screenY - CANCEL_DISTANCE && state.rcrordState !== CANCEL_HINT)
      state.rcrordState = CANCEL_HINT
  }

  function touchEnd(y: number) {
    if (recorder.state.tapping) return
    recorder.close(!(y < state.screenY - CANCEL_DISTANCE))
  }

  /** Tap to start, tap again to send: screen readers, keyboards and the elder mode. */
  function tapRecord() {
    if (!recorder.state.tapping) state.rcrordState = TAP_HINT
    void recorder.toggle()
  }

  function playVoice(url: string, key: string) {
    if (state.activeKey === key) {
      state.activeKey = ''
      player.pause()
      return
    }
    state.activeKey = key
    player.play(url)
  }

  /** Names the conversation for the institution's staff who read the report. */
  function describe(): string {
    const { chatType, chatRelation, chatRecipient } = conversation
    return chatType === 1
      ? `群聊「${state.title}」（群号${chatRelation}）`
      : `医护人员「${state.title}」（用户${chatRecipient}，会话${chatRelation}）`
  }

  // Once accepted, the screen is leaving: no second request.
  const sendBlock = oneSubmit(async () => {
    const env = await app.ok(
      app.$api.feedbackSubmit({ site_id: 0, contents: `申请拉黑${describe()}` }),
    )
    if (!env) return false
    app.$toast.msg('拉黑成功')
    page.later(800, () => app.$navigateBack.navigateBack())
    return true
  })

  async function block() {
    if (sendBlock.state.busy) return
    const confirmed = await app.platform.ui.dialog({
      title: '提示',
      content: '确定拉黑当前用户？',
      cancelText: '取消',
      confirmText: '确定',
      showCancel: true,
    })
    if (confirmed) await sendBlock()
  }

  function openReport() {
    state.note = ''
    state.showModal = true
  }

  const sendReport = oneSubmit(async (reason: string) => {
    const env = await app.ok(
      app.$api.feedbackSubmit({ site_id: 0, contents: `举报${describe()}：${reason}` }),
    )
    if (env) {
      app.$toast.msg('举报信息已提交')
      state.showModal = false
    }
    return false
  })

  async function confirmReport() {
    if (sendReport.state.busy) return
    const reason = state.note.trim()
    if (!reason) {
      app.$toast.msg('请输入举报原因')
      return
    }
    await sendReport(reason)
  }

  function cancelReport() {
    state.showModal = false
  }

  function onNavigationBarButtonTap(e: { index: number }) {
    if (e.index === 0) void block()
    else if (e.index === 1) openReport()
  }

  return {
    state,
    list,
    recorder,
    conversation,
    get msgList(): MessageRecord[] {
      return list.all
    },
    onLoad,
    start,
    onShow,
    onHide: unsubscribeAll,
    onUnload,
    onNavigationBarButtonTap,
    loadHistory,
    onPullDown,
    onPush,
    sendMsg,
    sendText,
    resend,
    choosePicture,
    openEmoji,
    chooseEmoji,
    touchStart,
    touchMove,
    touchEnd,
    tapRecord,
    playVoice,
    confirmReport,
    cancelReport,
    copyText: (text: unknown) => app.$copyText.copyText(text),
    previewPicture: (url: string) => app.platform.media.previewImages([url], 0),
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
