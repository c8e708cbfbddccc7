/*
 * Turns an elder's latest assessment row and its scores into one nested record.
 */
import { formatDateTime } from '../clock'
import type { Db } from '../db/database'
import { assessmentScores, latestAssessment } from '../db/repos/assessments'
import type { ElderRow } from '../db/repos/elders'

/** The elder's latest assessment as the report screen reads it; undefined when none was made. */
export function assessmentReport(db: Db, elder: ElderRow) {
  // The scores are read by the row's id, so they are fetched after the check for a missing row.
  const row = latestAssessment(db, elder.id)
  if (!row) return undefined
  // A null id makes scale or reasons null; an id without a name keeps the id and gets an empty
  // name.
  return {
    id: row.id,
    old_user_id: elder.id,
    old_user: { id: elder.id, name: elder.name, id_code: elder.id_code, order: elder.order_no },
    scale: row.scale_id === null ? null : { id: row.scale_id, name: row.scale_name ?? '' },
    reasons: row.reason_id === null ? null : { id: row.reason_id, name: row.reason_name ?? '' },
    created_at: formatDateTime(row.assessed_at),
    result: { id: row.id, result: assessmentScores(db, row.id) },
    final_result: row.final_result,
  }
}
