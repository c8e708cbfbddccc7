/*
 * Reads an elder's most recent assessment and, by that result's id, its score for each dimension.
 */
import type { Db } from '../database'
import { prepared } from '../statements'

export interface AssessmentRow {
  id: number
  old_user_id: number
  final_result: string
  assessed_at: number
  /**
   * NULL when the result names no questionnaire; scale_name is then NULL too.
   */
  scale_id: number | null
  scale_name: string | null
  reason_id: number | null
  reason_name: string | null
}

/** The elder's latest assessment with its questionnaire and reason, if any. */
export function latestAssessment(db: Db, elderId: number): AssessmentRow | undefined {
  // The left joins keep a result that lacks a scale or reason. Of two results with the same
  // assessed_at, the higher id wins.
  return prepared(
    db,
    `SELECT r.id, r.old_user_id, r.final_result, r.assessed_at,
              r.scale_id, sc.name AS scale_name, r.reason_id, re.name AS reason_name
       FROM scale_result r
       LEFT JOIN assessment_scale sc ON sc.id = r.scale_id
       LEFT JOIN assessment_reason re ON re.id = r.reason_id
       WHERE r.old_user_id = ? ORDER BY r.assessed_at DESC, r.id DESC LIMIT 1`,
  ).get(elderId) as AssessmentRow | undefined
}

/**
 * Rows with equal sort follow their id; a result without scores gives an empty list.
 */
export function assessmentScores(db: Db, resultId: number): { dimension: string; score: number }[] {
  return prepared(
    db,
    'SELECT dimension, score FROM scale_result_score WHERE scale_result_id = ? ORDER BY sort, id',
  ).all(resultId) as { dimension: string; score: number }[]
}
