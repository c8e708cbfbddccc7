import type { BannerBody, NoticeBody, NoticeStatus, StaffBanner, StaffNotice } from '../api/types'

export const NOTICE_STATES: { status: NoticeStatus; label: string }[] = [
  { status: 1, label: '已发布' },
  { status: 3, label: '草稿' },
  { status: 2, label: '已撤回' },
]

export const noticeWord = (n: Pick<StaffNotice, 'status'>) =>
  NOTICE_STATES.find((s) => s.status === n.status)?.label ?? ''

/** The publisher as the family app names it. */
export const publisherOf = (n: Pick<StaffNotice, 'site'>) => n.site?.name ?? '禾悦'

export interface NoticeForm {
  category_id: number
  title: string
  img: string
  contents: string
}

export const noticeForm = (n: StaffNotice | null, categoryId: number): NoticeForm =>
  n
    ? { category_id: n.category.id, title: n.title, img: n.img, contents: n.contents }
    : { category_id: categoryId, title: '', img: '', contents: '' }

/** An editor left empty holds an empty paragraph: that is no text. */
export function bodyOf(html: string): string {
  const bare = html.replace(/<p>(?:\s|<br\s*\/?>)*<\/p>/gi, '').trim()
  return bare ? html : ''
}

export const sameNotice = (a: NoticeForm, b: NoticeForm) =>
  a.category_id === b.category_id &&
  a.title.trim() === b.title.trim() &&
  a.img === b.img &&
  bodyOf(a.contents) === bodyOf(b.contents)

/** What the form still lacks, or ''. */
export function noticeMissing(f: NoticeForm): string {
  if (!f.category_id) return '请选择公告分类'
  if (!f.title.trim()) return '请输入公告标题'
  if (f.title.trim().length > 100) return '公告标题不能超过100个字符'
  return ''
}

/** `draft` true keeps it from the families, false publishes a draft; absent keeps its state. */
export const noticeBody = (f: NoticeForm, draft?: boolean): NoticeBody => ({
  category_id: f.category_id,
  title: f.title.trim(),
  img: f.img,
  contents: bodyOf(f.contents),
  ...(draft === undefined ? {} : { draft }),
})

export const WEB_LINK = /^https?:\/\/[^\s/]+/i

export function bannerMissing(b: BannerBody): string {
  if (!b.img) return '请上传轮播图图片'
  const link = b.link?.trim() ?? ''
  if (link && !WEB_LINK.test(link)) return '链接应为http或https网址'
  return ''
}

/** A new banner goes last. */
export const nextSort = (banners: Pick<StaffBanner, 'sort'>[]) =>
  banners.reduce((max, b) => Math.max(max, b.sort + 1), 0)
