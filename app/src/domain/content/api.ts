import { entry, type Id } from '../../common/operation'

type None = Record<never, never>

/** The three texts the service publishes, as HTML; one request gives all three. */
export interface ArticleRecord {
  user_agreement?: string
  privacy_policy?: string
  about_us?: string
}

export interface Banner {
  img?: string
}

/** A category of announcements, or an institution: an id and a name. */
export interface Named {
  id?: number
  name?: string
}

export interface VersionRecord {
  version_name?: unknown
  version_info?: unknown
  android_url?: unknown
  /** The package's size in bytes and SHA-256 (hex), when the service announces them. */
  android_size?: unknown
  android_sha256?: unknown
}

/** Feedback, also a request to close the account, block or report someone (institution 0). */
export type Feedback = { site_id: Id; contents: string; imgs?: string }

export const contentCalls = {
  bannerList: entry<None, Banner[]>('GET', '/family/v1/banner', 1, true, true),
  announcementCategory: entry<None, Named[]>('GET', '/family/v1/notice_category', 1, true, true),
  announcementInformation: entry<{ page?: number; category_id?: Id }>(
    'GET',
    '/family/v1/notice',
    1,
    true,
    true,
  ),
  articleInfo: entry<None, ArticleRecord>('GET', '/family/v1/article', 1, true, true),
  versionInfo: entry<None, VersionRecord>('GET', '/family/v1/version', 2, true, true),
  institutionList: entry<None, Named[]>('GET', '/family/v1/inquire_site', 2, true, true),
  feedbackSubmit: entry<Feedback>('POST', '/family/v1/feedback', 2, true, true),
}
