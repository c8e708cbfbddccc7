/*
 * Serves the announcement and banner endpoints of the staff API to the roles in CONTENT_ROLES. A
 * write parses the body with zod, turns the picture address into a stored path and, for
 * announcements, sanitises the text before the database is touched. Creating either kind and
 * changing banners run the write and its audit line in one transaction, while editing and
 * withdrawing an announcement go through writeOnce. Replies are built from rows read from the
 * database, with stored upload paths turned back into addresses for the requesting client.
 * Announcements are looked up by the staff member's site; banners are looked up by id alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { formatDateTime, MINUTE } from '../../clock'
import { cleanRichText } from '../../content/richText'
import type { Context } from '../../context'
import { listBanners, listNoticeCategories, type BannerRow } from '../../db/repos/content'
import {
  categoryExists,
  deleteBanner,
  findBanner,
  findSiteNotice,
  insertBanner,
  insertNotice,
  pageSiteNotices,
  updateBanner,
  updateNotice,
  withdrawNotice,
  type NoticeFields,
  type StaffNoticeRow,
} from '../../db/repos/notices'
import type { StaffAccountRow } from '../../db/repos/staff'
import { Code, ok, refuse } from '../../http/envelope'
import { perAccount } from '../../http/limits'
import { onlyRoles, staffWithRole } from '../../http/staffAuth'
import { origin, uploadUrl, uploadUrlsIn, type UrlBase } from '../../http/urls'
import { id, integer, numberIn, parseInput, requiredText, text } from '../../http/validate'
import { audit, writeOnce } from './audit'
import { uploadPathOf } from '../chat'
import { staffUploadPath } from './chat'
import type { StaffBanner, StaffNotice, StaffRole } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'
import { namedOrNull, timeOrEmpty } from './records'

// What families read is the institution's word: the head nurse, who oversees it, publishes;
// the others hand her their texts.
export const CONTENT_ROLES: StaffRole[] = ['admin']
const NO_NOTICE = '公告不存在'
const NO_BANNER = '轮播图不存在'
const MAX_CONTENTS = 50_000

const listQuery = z.object({
  ...pageQuery,
  category_id: id('公告分类').optional(),
  status: numberIn([1, 2, 3] as const, '公告状态应为1、2或3').optional(),
})
const noticeParams = z.object({ id: id('公告编号') })
const bannerParams = z.object({ id: id('轮播图编号') })

/**
 * `draft` has no default here because its absence carries meaning: creation reads absent as false,
 * while an edit tells absent (keep the state) from false (publish).
 */
const noticeSchema = z.object({
  category_id: id('公告分类', '请选择公告分类'),
  title: requiredText('公告标题', 100),
  img: text('封面图片', 500),
  contents: text('公告内容', MAX_CONTENTS),
  draft: z.boolean({ error: '草稿标记应为true或false' }).optional(),
})

const webLink = text('链接', 500).refine(
  (v) => v === '' || (/^https?:\/\//i.test(v) && URL.canParse(v)),
  { error: '链接应为http或https网址' },
)
const bannerSchema = z.object({
  title: text('标题', 50),
  img: requiredText('轮播图图片', 500, '请上传轮播图图片'),
  link: webLink,
  sort: integer(
    z
      .number({ error: '顺序应为0到9999的整数' })
      .int({ error: '顺序应为0到9999的整数' })
      .min(0, { error: '顺序应为0到9999的整数' })
      .max(9999, { error: '顺序应为0到9999的整数' }),
    0,
  ),
})

/**
 * Stored rows hold upload paths, so the cover and the pictures inside the text are both rewritten
 * against the request's base. A missing cover stays '' and is not turned into an address.
 */
export function staffNoticeRecord(base: UrlBase, row: StaffNoticeRow): StaffNotice {
  return {
    id: row.id,
    category: { id: row.category_id, name: row.category_name },
    title: row.title,
    img: row.img ? uploadUrl(base, row.img) : '',
    contents: uploadUrlsIn(base, row.contents),
    site: namedOrNull(row.site_id, row.site_name),
    status: row.status,
    published_at: formatDateTime(row.published_at),
    published_by: namedOrNull(row.published_by, row.publisher_name),
    changed_by: namedOrNull(row.changed_by, row.changer_name),
    changed_at: timeOrEmpty(row.changed_at),
  }
}

/**
 * Needs no check for an empty picture, unlike the announcement record, since bannerSchema requires
 * one.
 */
const bannerRecord = (base: UrlBase, row: BannerRow): StaffBanner => ({
  id: row.id,
  title: row.title,
  img: uploadUrl(base, row.img),
  link: row.link,
  sort: row.sort,
})

/** What the audit keeps of an announcement: enough to see what an edit changed. */
const noticeFacts = (n: NoticeFields) => ({
  category_id: n.category_id,
  title: n.title,
  img: n.img,
  contents: n.contents,
})

/**
 * Picks the same four keys that bannerFields yields, so the before and after of a banner edit can
 * be compared key by key.
 */
const bannerFacts = (b: BannerRow) => ({ title: b.title, img: b.img, link: b.link, sort: b.sort })

export default async function staffContentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx
  // Runs ahead of the handlers registered here. The category and banner lists do no role check of
  // their own, so this hook is what limits them to CONTENT_ROLES.
  app.addHook('preHandler', onlyRoles(...CONTENT_ROLES))
  const writeLimit = {
    config: perAccount('staff-content', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE),
  }

  /**
   * An upload of ours this staff member may show, as its stored path; '' stays ''. The picture
   * the record already has stays too, whoever uploaded it.
   */
  const picture = (staff: StaffAccountRow, address: string, kept = '') => {
    if (!address) return ''
    // Must come before the upload lookup, which is given the staff member and so may turn down a
    // colleague's picture. An editor sends back the full address from the record; reduced to its
    // path, it equals `kept` and is accepted unchanged. On creation `kept` is '' and this step is
    // skipped.
    if (kept && uploadPathOf(address) === kept) return kept
    const path = staffUploadPath(ctx, staff, address, 'image')
    if (!path) throw refuse('请先上传图片')
    return path
  }

  /** The body as it is stored: known category, our picture, sanitised text. */
  async function noticeFields(request: FastifyRequest, staff: StaffAccountRow, keptImg = '') {
    const input = parseInput(noticeSchema, request.body)
    if (!categoryExists(db, input.category_id)) throw refuse('公告分类不存在')
    // Sanitising is awaited here because the transaction callbacks further down are synchronous
    // and cannot wait for it. A refused picture throws before any text is cleaned.
    const fields = {
      category_id: input.category_id,
      title: input.title,
      img: picture(staff, input.img, keptImg),
      contents: await cleanRichText(input.contents, origin(request)),
    }
    return { fields, draft: input.draft }
  }

  // Searches with the staff member's own site id, never one from the request, and answers not
  // found when nothing matches.
  const siteNotice = (request: FastifyRequest, staff: StaffAccountRow) => {
    const { id: noticeId } = parseInput(noticeParams, request.params)
    const row = findSiteNotice(db, staff.site_id, noticeId)
    if (!row) throw refuse(NO_NOTICE, Code.notFound)
    return row
  }

  app.get('/notice-categories', async () => ok(listNoticeCategories(db)))

  app.get('/notices', async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const q = parseInput(listQuery, request.query)
    const { rows, total } = pageSiteNotices(
      db,
      staff.site_id,
      { categoryId: q.category_id, status: q.status },
      q.page_size,
      offsetOfPage(q),
    )
    return ok(
      paged(
        rows.map((r) => staffNoticeRecord(request, r)),
        total,
        q,
      ),
    )
  })

  app.post('/notices', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    // Without a `draft` flag a new announcement is published at once.
    const { fields, draft = false } = await noticeFields(request, staff)
    // The trailing call runs the transaction. If the audit line throws, the insert is rolled back
    // with it.
    const noticeId = db.transaction(() => {
      const created = insertNotice(db, {
        ...fields,
        site_id: staff.site_id,
        staff_id: staff.id,
        at: clock.now(),
        draft,
      })
      audit(ctx, staff, draft ? 'notice.draft' : 'notice.publish', {
        detail: fields.title,
        after: noticeFacts(fields),
      })
      return created
    })()
    // Read again because the reply needs the category and publisher names, which the inserted
    // fields lack.
    const row = findSiteNotice(db, staff.site_id, noticeId) as StaffNoticeRow
    return ok(staffNoticeRecord(request, row), draft ? '已存为草稿' : '已发布')
  })

  app.put('/notices/:id', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const row = siteNotice(request, staff)
    const { fields, draft } = await noticeFields(request, staff, row.img)
    if (draft && row.status === 1) throw refuse('已发布的公告不能存为草稿')
    // Only an explicit false publishes a draft. Status 3 with false gives notice.publish, status 3
    // with the flag absent or true gives notice.draft, and status 1 with it absent or false gives
    // notice.edit.
    const publish = row.status === 3 && draft === false
    const action = publish ? 'notice.publish' : row.status === 3 ? 'notice.draft' : 'notice.edit'
    const now = writeOnce(ctx, staff, action, {
      // A withdrawn one stays as it was left; so does one published or withdrawn meanwhile.
      write: () =>
        row.status !== 2 &&
        updateNotice(
          db,
          row.id,
          { ...fields, staff_id: staff.id, at: clock.now() },
          { from: row.status, publish },
        ),
      // Queries afresh, since `row` keeps the values from before the write; those serve as the
      // audit's `before`.
      reread: () => findSiteNotice(db, staff.site_id, row.id) as StaffNoticeRow,
      line: () => ({ detail: fields.title, before: noticeFacts(row), after: noticeFacts(fields) }),
      shown: (current) => staffNoticeRecord(request, current),
    })
    return ok(staffNoticeRecord(request, now), publish ? '已发布' : '已保存')
  })

  app.post('/notices/:id/withdraw', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const row = siteNotice(request, staff)
    const now = writeOnce(ctx, staff, 'notice.withdraw', {
      write: () => withdrawNotice(db, row.id, staff.id, clock.now()),
      reread: () => findSiteNotice(db, staff.site_id, row.id) as StaffNoticeRow,
      line: () => ({ detail: row.title, before: { status: 1 }, after: { status: 2 } }),
      shown: (current) => staffNoticeRecord(request, current),
    })
    return ok(staffNoticeRecord(request, now), '已撤回')
  })

  // Banners are the institution's: one carousel on every family's home screen.
  app.get('/banners', async (request) => ok(listBanners(db).map((b) => bannerRecord(request, b))))

  // The order in the object matters: `img` after the spread replaces the submitted address with
  // the stored path.
  const bannerFields = (request: FastifyRequest, staff: StaffAccountRow, keptImg = '') => {
    const input = parseInput(bannerSchema, request.body)
    return { ...input, img: picture(staff, input.img, keptImg) }
  }
  const bannerOf = (request: FastifyRequest) => {
    const { id: bannerId } = parseInput(bannerParams, request.params)
    const row = findBanner(db, bannerId)
    if (!row) throw refuse(NO_BANNER, Code.notFound)
    return row
  }

  app.post('/banners', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const fields = bannerFields(request, staff)
    const row = db.transaction(() => {
      const created = findBanner(db, insertBanner(db, fields)) as BannerRow
      audit(ctx, staff, 'banner.add', { detail: fields.title, after: fields })
      return created
    })()
    return ok(bannerRecord(request, row), '已添加')
  })

  app.put('/banners/:id', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const before = bannerOf(request)
    const fields = bannerFields(request, staff, before.img)
    // When the update reports no change, null is returned before the audit call, so no edit is
    // logged, and the null becomes the not-found refusal below.
    const row = db.transaction(() => {
      if (!updateBanner(db, before.id, fields)) return null
      audit(ctx, staff, 'banner.edit', {
        detail: fields.title,
        before: bannerFacts(before),
        after: fields,
      })
      return findBanner(db, before.id) as BannerRow
    })()
    if (!row) throw refuse(NO_BANNER, Code.notFound)
    return ok(bannerRecord(request, row), '已保存')
  })

  app.delete('/banners/:id', writeLimit, async (request) => {
    const staff = staffWithRole(request, CONTENT_ROLES)
    const before = bannerOf(request)
    // The audit line uses the copy read beforehand, as the row is gone by then. A delete that
    // removes nothing logs nothing.
    const removed = db.transaction(() => {
      if (!deleteBanner(db, before.id)) return false
      audit(ctx, staff, 'banner.remove', { detail: before.title, before: bannerFacts(before) })
      return true
    })()
    if (!removed) throw refuse(NO_BANNER, Code.notFound)
    return ok({ id: before.id }, '已删除')
  })
}
