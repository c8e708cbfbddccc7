/*
 * Serves banners, notices, articles and version data without asking for a user, and, in a second
 * plugin for signed-in users, the site list, feedback and the unread count. Pictures are stored as
 * paths and become addresses on the way out, built for the request at hand. Feedback goes the
 * other way: it arrives as a comma-separated list of paths, which is split, checked and joined
 * again before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime } from '../clock'
import type { Context } from '../context'
import {
  articleTexts,
  countUnread,
  findSite,
  insertFeedback,
  listBanners,
  listNoticeCategories,
  listSites,
  pageNotices,
} from '../db/repos/content'
import { findUsableImage } from '../db/repos/uploads'
import { currentUser } from '../http/auth'
import { badInput, ok, refuse } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, integer, page, parseInput, requiredText, text } from '../http/validate'
import { HOUR, perAccount } from '../http/limits'
import { origin, uploadUrl, uploadUrlsIn } from '../http/urls'

/**
 * Without a category_id, undefined is passed on to pageNotices.
 */
const noticeSchema = z.object({
  page: page(),
  category_id: id('公告分类').optional(),
})

/**
 * A site_id of 0, which is also the fallback, means that no site was chosen.
 */
const feedbackSchema = z.object({
  site_id: integer(
    z
      .number({ error: '机构格式不正确' })
      .int({ error: '机构格式不正确' })
      .min(0, { error: '机构格式不正确' }),
    0,
  ),
  contents: requiredText('反馈意见', 500),
  imgs: text('图片', 2000),
})

const MAX_FEEDBACK_PICTURES = 9

export default async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, settings } = ctx

  app.get('/banner', async (request) =>
    ok(
      listBanners(db).map((b) => ({
        id: b.id,
        title: b.title,
        img: uploadUrl(request, b.img),
        link: b.link,
        sort: b.sort,
      })),
    ),
  )

  app.get('/notice_category', async () => ok(listNoticeCategories(db)))

  app.get('/notice', async (request) => {
    const input = parseInput(noticeSchema, request.query)
    const { rows, total } = pageNotices(db, input.category_id, PAGE_SIZE, offsetOf(input.page))
    // A notice without a picture keeps an empty img rather than an address that leads nowhere. One
    // without a site gets null, and a site without a name gets an empty name.
    const items = rows.map((n) => ({
      id: n.id,
      category_id: n.category_id,
      title: n.title,
      img: n.img ? uploadUrl(request, n.img) : '',
      site_id: n.site_id,
      site: n.site_id === null ? null : { id: n.site_id, name: n.site_name ?? '' },
      contents: uploadUrlsIn(request, n.contents),
      created_at: formatDateTime(n.published_at),
    }))
    return ok(pageRecord(items, input.page, total))
  })

  app.get('/article', async () => {
    // A text that has not been stored is answered as an empty string, so the app finds all its
    // fields.
    const texts = articleTexts(db)
    return ok({
      user_agreement: texts.user_agreement ?? '',
      privacy_policy: texts.privacy_policy ?? '',
      about_us: texts.about_us ?? '',
    })
  })

  // Asked at every launch, signed in or not.
  app.get('/version', async (request) =>
    ok({
      version_name: settings.DEMO_LATEST_VERSION,
      version_info: `禾悦 ${settings.DEMO_LATEST_VERSION} 更新内容：\n1. 首页展示老人最新体征\n2. 聊天支持语音消息\n3. 修复已知问题，提升稳定性`,
      android_url: `${origin(request)}/downloads/heyue-${settings.DEMO_LATEST_VERSION}.apk`,
    }),
  )
}

/** Signed in: the app.ts scope checks the session first. */
export async function signedInContentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock, settings } = ctx

  app.get('/inquire_site', async () => ok(listSites(db).map((s) => ({ id: s.id, name: s.name }))))

  const feedbackLimit = perAccount('feedback', settings.FEEDBACK_PER_ACCOUNT_HOUR, HOUR)
  app.post('/feedback', { config: feedbackLimit }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(feedbackSchema, request.body)
    // 0 is no real site, so it skips the lookup.
    if (input.site_id !== 0 && !findSite(db, input.site_id)) throw refuse('所选机构不存在')
    // Pictures still uploading when the form was sent come as empty items.
    const paths = input.imgs
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    // Counted after the empty items are gone: "a.png,,b.png," is two pictures. Nine pass, ten are
    // refused.
    if (paths.length > MAX_FEEDBACK_PICTURES) throw badInput(`图片最多${MAX_FEEDBACK_PICTURES}张`)
    // Every picture is checked against this user before the insert, so one bad path means that no
    // feedback is stored.
    for (const p of paths) {
      if (!findUsableImage(db, p, user.id)) throw refuse('图片不存在，请重新上传')
    }
    // The 0 of the form is stored as null, and imgs holds the trimmed paths without the empty
    // items.
    const feedbackId = insertFeedback(db, {
      userId: user.id,
      siteId: input.site_id === 0 ? null : input.site_id,
      contents: input.contents,
      imgs: paths.join(','),
      now: clock.now(),
    })
    return ok({ id: feedbackId }, '提交成功')
  })

  app.get('/unread_message', async (request) =>
    ok({ unread_message: countUnread(db, currentUser(request).id) }),
  )
}
