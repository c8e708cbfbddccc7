/*
 * Adds the assessment scales and reasons, then completes results that are already in scale_result
 * with a scale, a reason and scores by dimension. It creates no results itself, so the elders seed
 * has to run before it.
 */
import type { SeedModule } from './index'

const SCALES = [
  { id: 1, name: '老年人能力评估表' },
  { id: 2, name: '日常生活活动能力量表' },
]

const REASONS = [
  { id: 1, name: '入住评估' },
  { id: 2, name: '常规评估' },
  { id: 3, name: '状况变化后的即时评估' },
]

/** Elder 1 has a full report; elder 2's names no questionnaire or reason; elder 3 has none. */
const REPORTS: {
  /**
   * Elder id; the report goes to that elder's newest result.
   */
  elder: number
  /**
   * The ids refer to SCALES and REASONS, which are inserted first; null leaves the link empty.
   */
  scale: number | null
  reason: number | null
  scores: [string, number][]
}[] = [
  {
    elder: 1,
    scale: 1,
    reason: 2,
    scores: [
      ['日常生活活动', 75],
      ['精神状态', 90],
      ['感知觉与沟通', 85],
      ['社会参与', 70],
    ],
  },
  {
    elder: 2,
    scale: null,
    reason: null,
    scores: [
      ['日常生活活动', 55],
      ['精神状态', 80],
      ['感知觉与沟通', 65],
    ],
  },
  { elder: 4, scale: 2, reason: 1, scores: [['日常生活活动', 60]] },
]

const assessments: SeedModule = {
  name: 'assessments',
  run({ db }) {
    const scale = db.prepare('INSERT INTO assessment_scale (id, name) VALUES (@id, @name)')
    SCALES.forEach((s) => scale.run(s))
    const reason = db.prepare('INSERT INTO assessment_reason (id, name) VALUES (@id, @name)')
    REASONS.forEach((r) => reason.run(r))
    // The id decides between results assessed at the same time, in favour of the later row.
    const latest = db
      .prepare(
        'SELECT id FROM scale_result WHERE old_user_id = ? ORDER BY assessed_at DESC, id DESC LIMIT 1',
      )
      .pluck()
    const link = db.prepare('UPDATE scale_result SET scale_id = ?, reason_id = ? WHERE id = ?')
    const score = db.prepare(
      'INSERT INTO scale_result_score (scale_result_id, dimension, score, sort) VALUES (?, ?, ?, ?)',
    )
    for (const r of REPORTS) {
      const resultId = latest.get(r.elder) as number | undefined
      // An elder without a result has nothing to attach scores to.
      if (resultId === undefined) continue
      link.run(r.scale, r.reason, resultId)
      // The position in the list becomes sort, so the dimensions keep the order written above.
      r.scores.forEach(([dimension, value], i) => score.run(resultId, dimension, value, i))
    }
  },
}

export default assessments
