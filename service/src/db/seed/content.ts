/*
 * Fills the public content of the app: banners, notices in their categories, and three fixed
 * articles. Texts are kept as plain lines and become HTML paragraphs on the way into the database.
 * The place of an entry in its list carries meaning, as it sets the sort order of banners and
 * categories, the id of a category and the date of a notice.
 */
import { DAY } from '../../clock'
import type { SeedModule } from './index'

const BANNERS = [
  { title: '用心陪伴 安享晚年', img: 'seed/banner1.webp' },
  { title: '医养结合 守护健康', img: 'seed/banner2.webp' },
  { title: '家人常来 温暖常在', img: 'seed/banner3.webp' },
]

/** The last category stays empty on purpose: the list shows its empty state. */
const CATEGORIES = ['通知公告', '健康知识', '活动资讯', '招聘信息']

interface NoticeSeed {
  /**
   * Category id, which is the position in CATEGORIES counted from 1.
   */
  category: number
  title: string
  /**
   * Null for a notice that belongs to no single site.
   */
  site: number | null
  img: string
  body: string[]
}

/**
 * Lines are inserted unescaped, so one may contain markup, as the picture in the blood pressure
 * notice does. A literal angle bracket or ampersand has to be written as an entity.
 */
const paragraphs = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Adding an entry in the middle makes all those below it a day older. The ten generated notices
 * alternate between sites 1 and 2 and rotate through three pictures: the fourth, with i = 3, gets
 * site 2 and notice1.png.
 */
const NOTICES: NoticeSeed[] = [
  {
    category: 1,
    title: '关于调整家属探访时间的通知',
    site: 1,
    img: 'seed/notice1.png',
    body: [
      '各位家属：',
      '为保障老人午休，自下周一起，每日探访时间调整为上午9:00-11:30、下午14:30-17:30。',
      '探访前请在禾悦App“探访预约”中提前登记，感谢您的理解与配合。',
    ],
  },
  {
    category: 1,
    title: '冬季流感疫苗集中接种安排',
    site: 1,
    img: 'seed/notice2.png',
    body: [
      '本院将于本月中旬为自愿接种的老人集中接种流感疫苗。',
      '请家属在接种前与责任护士沟通老人近期身体状况，如有过敏史请提前告知。',
    ],
  },
  {
    category: 1,
    title: '消防安全演练通知',
    site: null,
    img: 'seed/notice3.png',
    body: ['本周五上午10:00进行消防安全演练，届时会有警报声，请家属告知老人不必惊慌。'],
  },
  ...Array.from({ length: 10 }, (_, i): NoticeSeed => ({
    category: 1,
    title: `第${i + 1}期院务公开：本月服务与收费说明`,
    site: i % 2 === 0 ? 1 : 2,
    img: `seed/notice${(i % 3) + 1}.png`,
    body: ['本月护理服务、餐饮服务及各项收费明细已在院内公示栏公开，欢迎家属监督。'],
  })),
  {
    category: 2,
    title: '老年人高血压的日常管理',
    site: null,
    img: 'seed/notice2.png',
    body: [
      '高血压老人应坚持每日定时测量血压，并做好记录。',
      '饮食宜清淡，每日食盐不超过5克；适量运动，保持情绪稳定。',
      '<img src="/uploads/seed/banner2.webp" alt="健康生活" style="width:100%">',
    ],
  },
  {
    category: 2,
    title: '秋冬季节如何预防老人跌倒',
    site: 1,
    img: 'seed/notice1.png',
    body: ['保持地面干燥、夜间留灯、穿防滑鞋，是预防跌倒的三个关键。'],
  },
  {
    category: 3,
    title: '重阳节游园会邀请函',
    site: 2,
    img: 'seed/notice3.png',
    body: ['诚邀各位家属于重阳节当天下午来院，与老人一起参加游园会和长寿宴。'],
  },
]

/**
 * The property names are stored as the key column, so renaming one changes the key its article is
 * found under.
 */
const ARTICLES = {
  user_agreement: {
    title: '用户协议',
    content: [
      '<h3>禾悦用户协议</h3>',
      paragraphs([
        '欢迎使用禾悦App（以下简称“本应用”）。本应用面向入住机构老人的家属，提供老人信息查看、健康数据、护理服务、点餐、探访预约及与医护人员沟通等服务。',
        '一、账号注册与使用：您应使用本人手机号注册，妥善保管账号与密码，不得将账号转借他人使用。',
        '二、老人绑定：您只能绑定在机构登记了您手机号的老人。绑定后可查看该老人的相关信息，请勿向无关人员泄露。',
        '三、服务变更：我们可能根据业务需要调整服务内容，并将通过应用内公告通知您。',
        '四、免责说明：健康数据仅供参考，不能替代医生的诊断与治疗建议。',
      ]),
    ].join(''),
  },
  privacy_policy: {
    title: '隐私政策',
    content: [
      '<h3>禾悦隐私政策</h3>',
      paragraphs([
        '我们非常重视您和老人的个人信息保护。',
        '一、我们收集的信息：手机号、姓名、头像，以及您主动上传的图片和语音。',
        '二、信息的使用：仅用于提供账号登录、老人信息查看、与医护人员沟通等服务。',
        '三、信息的保护：密码经加密存储，登录凭证定期失效；未经您的同意，我们不会向第三方提供您的信息。',
        '四、您的权利：您可以在“我的-修改资料”中更正信息，或在“设置”中申请注销账号。',
      ]),
    ].join(''),
  },
  about_us: {
    title: '关于我们',
    content: [
      '<h3>禾悦医养</h3>',
      paragraphs([
        '禾悦医养致力于为长者提供专业、温暖的医养结合照护服务，旗下有禾悦颐养中心、禾悦康养公寓两家机构。',
        '我们希望通过禾悦App，让家属随时了解老人的健康与生活，让关爱不因距离而减少。',
        '服务热线：0571-88886666',
      ]),
    ].join(''),
  },
}

const content: SeedModule = {
  name: 'content',
  run({ db, now }) {
    const banner = db.prepare('INSERT INTO banner (title, img, sort) VALUES (?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.title, b.img, i))
    const category = db.prepare('INSERT INTO notice_category (id, name, sort) VALUES (?, ?, ?)')
    // Ids are set here rather than left to the database because the notices below name their
    // category by number; 活动资讯, at index 2, becomes 3.
    CATEGORIES.forEach((name, i) => category.run(i + 1, name, i))
    const notice = db.prepare(
      'INSERT INTO notice (category_id, site_id, title, img, contents, published_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Listed first is newest.
    NOTICES.forEach((n, i) =>
      notice.run(n.category, n.site, n.title, n.img, paragraphs(n.body), now - (i + 1) * DAY),
    )
    const article = db.prepare('INSERT INTO article (key, title, content) VALUES (?, ?, ?)')
    for (const [key, a] of Object.entries(ARTICLES)) article.run(key, a.title, a.content)
  },
}

export default content
