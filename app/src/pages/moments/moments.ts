import { reactive, toRaw } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PageScope } from '@/shell/navigator'
import { textOf } from '@/common/values'
import { elderReading } from '@/common/selectedElder'
import {
  commentOf,
  momentCommentPush,
  momentWithdrawnPush,
  momentsOf,
  type CommentRow,
  type Moment,
  type MomentComment,
  type MomentLive,
} from '@/domain/moments/moments'
import { cachedMoments, dropMoments, forgetMoment, keepMoments } from '@/domain/moments/cache'
import { momentElders } from '@/domain/moments/session'
import { codeOf, isNoReply, type Params } from '@/common/request'

export const COMMENT_MAX = 200
export const HIDE_PROMPT = '不看此条动态？它将不再出现在你的列表中。'

const sentRow = (comment: MomentComment): CommentRow => ({
  key: `c${comment.id}`,
  comment,
  state: 'sent',
})

const positiveId = (text: unknown) => {
  const n = Number(textOf(text))
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The elder's moments, newest first: photos, likes, comments, live news and withdrawals. */
export function createMomentsScreen(app: AppContext, page: PageScope) {
  const state = reactive({
    oldId: 0,
    /** A new moment of this elder came while the list was open. */
    fresh: false,
    /** The first page got no answer: the moments last loaded, shown as such. */
    offline: null as Moment[] | null,
    /** Which elder could not be had (a reload, offline): the word the screen says. */
    elderFailed: '',
    /** The moment the comment box writes on; 0 while closed. */
    commenting: 0,
    /** What was typed per moment, kept until it is sent. */
    drafts: {} as Record<number, string>,
  })

  // The first page's reply is watched here: kept for offline, or told apart as no answer at all.
  let firstUnanswered = false
  async function fetchPage(params: Params) {
    const first = Number(params.page) === 1
    try {
      const res = await app.$api.momentList(params as { old_user_id: number })
      firstUnanswered = false
      if (first && codeOf(res.data) === 200) {
        state.offline = null
        keepMoments(app.platform.local, state.oldId, momentsOf(recordsOf(res.data.data)))
        app.momentNews.seen(state.oldId)
      }
      return res
    } catch (error) {
      // A refusal the client turned into an error still came from the service.
      if (first) firstUnanswered = !isNoReply(error)
      throw error
    }
  }
  const recordsOf = (data: unknown) => (data as { data?: unknown } | null)?.data
  const list = app.pagedList<Moment>({
    fetch: fetchPage,
    keys: () => ({ old_user_id: state.oldId }),
    records: (data) => momentsOf(recordsOf(data)),
  })

  /** Takes a moment out of the list; only the page that held it is drawn again. */
  function remove(id: number) {
    const held = (records: readonly Moment[]) => records.some((m) => m.id === id)
    if (list.state.pages.some(held))
      list.state.pages = list.state.pages.map((records) =>
        held(records) ? (Object.freeze(records.filter((m) => m.id !== id)) as Moment[]) : records,
      )
    if (state.offline) state.offline = state.offline.filter((m) => m.id !== id)
  }

  // One record per moment, made when its card first shows; each card redraws alone.
  const live = new Map<number, { from: Moment; live: MomentLive }>()
  function liveOf(moment: Moment): MomentLive {
    const kept = live.get(moment.id)
    // A fresh copy from the service replaces what was kept, unless a like is still on its way.
    if (kept && (kept.from === moment || toRaw(kept.live).liking)) return kept.live
    const made =
      kept?.live ?? reactive<MomentLive>({ likes: 0, liked: false, liking: false, comments: [] })
    made.likes = moment.likes
    made.liked = moment.liked
    const unsent = made.comments.filter((row) => row.state !== 'sent')
    made.comments = [...moment.comments.map(sentRow), ...unsent]
    live.set(moment.id, { from: moment, live: made })
    return made
  }
  const kept = (id: number) => live.get(id)?.live

  const hasElder = () => state.oldId > 0

  function dataRefresh() {
    state.fresh = false
    if (hasElder()) return list.dataRefresh().then(afterFirstPage)
  }

  function afterFirstPage() {
    if (!list.state.failed) return
    if (firstUnanswered) state.offline = cachedMoments(app.platform.local, state.oldId)
    // Refused (no longer bound, say): what was kept of this elder is not to be shown again.
    else dropMoments(app.platform.local, state.oldId)
  }

  async function onLoad(query: Record<string, string>) {
    state.oldId = positiveId(query.oid)
    if (!hasElder()) {
      // Opened without an elder in the address: the one home would choose.
      const reading = elderReading(app)
      state.elderFailed = reading ? await reading : ''
      if (state.elderFailed) return
      state.oldId = app.getApp().globalData.bindOldId
    }
    return dataRefresh()
  }

  /** "有新动态": the newest moments, from the top. */
  function showFresh() {
    return dataRefresh()
  }

  function onReachBottom() {
    if (hasElder() && !state.offline) return list.onReachBottom()
  }

  const onNew = (data: unknown) => {
    if (momentElders(data).includes(state.oldId)) state.fresh = true
  }
  const onWithdrawn = (data: unknown) => {
    const id = momentWithdrawnPush(data)?.id
    if (!id) return
    remove(id)
    if (state.commenting === id) state.commenting = 0
  }
  const onComment = (data: unknown) => {
    const push = momentCommentPush(data)
    if (!push) return
    const { comment } = push
    const record = kept(push.moment_id)
    if (!record || record.comments.some((row) => row.comment.id === comment.id)) return
    // One's own comment pushed back before its reply takes the place of its row being sent.
    const me = app.known.user?.id
    const own = record.comments.find(
      (row) =>
        row.state === 'sending' &&
        comment.author.kind === 'family' &&
        me !== undefined &&
        comment.author.id === me &&
        row.comment.text === comment.text,
    )
    record.comments = own
      ? record.comments.map((row) => (row === own ? sentRow(comment) : row))
      : [...record.comments, sentRow(comment)]
  }
  app.bus.on('moment_new', onNew)
  app.bus.on('moment_withdrawn', onWithdrawn)
  app.bus.on('moment_comment', onComment)
  // Back online with nothing or only the kept moments shown: ask again.
  const stopOnline = app.platform.device.onOnline(() => {
    if (list.state.failed || state.elderFailed)
      void (state.elderFailed ? onLoad({}) : dataRefresh())
  })
  page.onDispose(() => {
    app.bus.off('moment_new', onNew)
    app.bus.off('moment_withdrawn', onWithdrawn)
    app.bus.off('moment_comment', onComment)
    stopOnline()
  })

  /** 赞 at once; the service's count when it answers, the earlier state back when it does not. */
  async function toggleLike(moment: Moment) {
    const record = liveOf(moment)
    if (record.liking) return
    const before = { likes: record.likes, liked: record.liked }
    record.liking = true
    record.liked = !before.liked
    record.likes = Math.max(0, before.likes + (record.liked ? 1 : -1))
    const call = record.liked ? app.$api.momentLike : app.$api.momentUnlike
    const env = await app.ok(call({ id: moment.id }), { tap: true })
    record.liking = false
    if (!env) return Object.assign(record, before)
    const likes = Number(env.data?.likes)
    if (Number.isSafeInteger(likes) && likes >= 0) record.likes = likes
    if (typeof env.data?.liked === 'boolean') record.liked = env.data.liked
  }

  function openComment(moment: Moment) {
    state.commenting = moment.id
  }

  function closeComment() {
    state.commenting = 0
  }

  let localKey = 0
  /** Shows the comment at once, marked as sending; a refusal marks it with "重发". */
  async function sendComment(moment: Moment, resend?: CommentRow) {
    const record = liveOf(moment)
    const text = (resend ? resend.comment.text : (state.drafts[moment.id] ?? '')).trim()
    if (!text) return app.$toast.msg('请输入评论内容')
    if (text.length > COMMENT_MAX) return app.$toast.msg(`评论最多${COMMENT_MAX}字`)
    let row = resend
    if (row) row.state = 'sending'
    else {
      const user = app.known.user
      row = reactive<CommentRow>({
        key: `local${++localKey}`,
        state: 'sending',
        comment: {
          id: 0,
          text,
          time: '',
          author: { kind: 'family', id: 0, name: textOf(user?.name) || '我', avatar: '' },
          reply_to: null,
        },
      })
      record.comments = [...record.comments, row]
      state.drafts[moment.id] = ''
      state.commenting = 0
    }
    const env = await app.ok(app.$api.momentComment({ id: moment.id, text }), { tap: true })
    const sent = env ? commentOf(env.data) : null
    if (!sent) {
      row.state = 'failed'
      return
    }
    // The socket may have brought it first.
    const pushedFirst = record.comments.some((r) => r !== row && r.comment.id === sent.id)
    record.comments = pushedFirst
      ? record.comments.filter((r) => r !== row)
      : record.comments.map((r) => (r === row ? sentRow(sent) : r))
  }

  async function hide(moment: Moment) {
    const confirmed = await app.platform.ui.dialog({
      title: '提示',
      content: HIDE_PROMPT,
      confirmText: '不看此条',
    })
    if (!confirmed) return
    const env = await app.ok(app.$api.momentHide({ id: moment.id }), { tap: true })
    if (!env) return
    remove(moment.id)
    forgetMoment(app.platform.local, moment.id)
  }

  function preview(moment: Moment, index: number) {
    const urls = moment.photos.map((p) => p.url)
    if (urls.length) app.platform.media.previewImages(urls, index)
  }

  return {
    state,
    list,
    hasElder,
    liveOf,
    onLoad,
    onReachBottom,
    showFresh,
    toggleLike,
    openComment,
    closeComment,
    sendComment,
    hide,
    preview,
  }
}

export type MomentsScreen = ReturnType<typeof createMomentsScreen>
