/*
 * Posts the demo moments, each dated back from the seed moment. For each one the photos are stored
 * first, as the moment takes their ids, and the like and comments follow, as they need the
 * moment's id. The staff rows must already exist, and the demo family account too if the like and
 * comments are to appear.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MINUTE } from '../../clock'
import { HOUR } from '../../http/limits'
import { insertComment, insertMoment, setLike } from '../repos/moments'
import { seedFilesDir } from './files'
import type { SeedModule } from './index'

/** The demo moments: most of 张秀英 (elder 1), one a group activity, one of 王建国 alone. */
const MOMENTS = [
  {
    ago: 50 * HOUR,
    staff: '刘芳',
    text: '书法兴趣小组今天写了“福”字，大家都说要送给家里人。',
    activity: '书法课',
    elders: [1, 2, 4],
    photos: ['moment4'],
  },
  {
    ago: 28 * HOUR,
    staff: '王丽',
    text: '王叔叔今天在花园里散步半小时，精神很好。',
    activity: '散步',
    elders: [2],
    photos: ['moment2'],
  },
  {
    ago: 26 * HOUR,
    staff: '赵敏',
    text: '今天的午饭是清蒸鲈鱼、清炒时蔬和米饭，张阿姨吃得很香。',
    activity: '午餐',
    elders: [1],
    photos: ['moment3'],
  },
  {
    ago: 5 * HOUR,
    staff: '刘芳',
    text: '今天是张阿姨的生日，大家一起为她唱了生日歌，切了蛋糕。',
    activity: '生日会',
    elders: [1],
    photos: ['moment5'],
  },
  {
    ago: 3 * HOUR,
    staff: '王丽',
    text: '早上在花园里做八段锦，张阿姨的动作很标准！',
    activity: '晨练',
    elders: [1],
    photos: ['moment1'],
    likedByDemo: true,
    comments: [
      { family: true, text: '妈妈精神真好，谢谢王护士！', after: 40 * MINUTE },
      { staff: '王丽', text: '不客气，阿姨今天胃口也不错。', after: 55 * MINUTE, reply: true },
    ],
  },
]

const moments: SeedModule = {
  name: 'moments',
  run({ db, now, uploadsDir, demoMobile }) {
    const target = join(uploadsDir, 'seed')
    mkdirSync(target, { recursive: true })
    // Looked up by name; if two staff share one, the lowest id is taken.
    const staffId = db.prepare('SELECT id FROM staff WHERE name = ? ORDER BY id').pluck()
    const demo = db
      .prepare('SELECT id FROM family_user WHERE mobile = ?')
      .pluck()
      .get(demoMobile) as number | undefined
    const photo = db.prepare(
      `INSERT INTO moment_photo (staff_id, display_path, thumb_path, original_path, original_mime,
           original_size, width, height, created_at) VALUES (?, ?, ?, '', 'image/webp', 0, 800, 600, ?)`,
    )
    for (const m of MOMENTS) {
      const poster = staffId.get(m.staff) as number
      // A moment from 3 hours ago gets its like 2 h 30 min ago and its comments 2 h 20 min and 2 h
      // 5 min ago, so all of them stay in the past.
      const at = now - m.ago
      const photoIds = m.photos.map((name) => {
        // Each photo needs both the full picture and its thumbnail in the seed folder; a missing
        // file throws and ends the run.
        for (const file of [`${name}.webp`, `${name}-thumb.webp`])
          copyFileSync(join(seedFilesDir, file), join(target, file))
        const info = photo.run(poster, `seed/${name}.webp`, `seed/${name}-thumb.webp`, at)
        return Number(info.lastInsertRowid)
      })
      const id = insertMoment(
        db,
        { site_id: 1, staff_id: poster, text: m.text, activity: m.activity, created_at: at },
        photoIds,
        m.elders,
      )
      // Without the demo account the moment and its photos stay, but it gets no like and no
      // comments.
      if (demo === undefined) continue
      if (m.likedByDemo) setLike(db, id, demo, true, at + 30 * MINUTE)
      let last: number | null = null
      for (const c of m.comments ?? []) {
        // While the arguments are built, last still holds the previous comment's id, so a reply
        // points at the comment just before it.
        last = insertComment(db, {
          moment_id: id,
          author: c.family
            ? { kind: 'family', id: demo }
            : { kind: 'staff', id: staffId.get(c.staff) as number },
          text: c.text,
          reply_to: c.reply ? last : null,
          at: at + c.after,
        }).id
      }
    }
  },
}

export default moments
