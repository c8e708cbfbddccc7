import { entry, type Id } from '../../common/operation'

/** A page of an elder's care records. */
export type RecordPage = { page?: number; old_user_id: Id }

export const recordCalls = {
  oldPhysicalExaminationRecord: entry<RecordPage>(
    'GET',
    '/family/v1/records/{old_user_id}',
    2,
    true,
    true,
  ),
  oldMedicalRecord: entry<RecordPage>(
    'GET',
    '/family/v1/seek_medical_attention/{old_user_id}',
    2,
    true,
    true,
  ),
  oldMedicationRecord: entry<RecordPage>(
    'GET',
    '/family/v1/medical_advice/{old_user_id}',
    2,
    true,
    true,
  ),
  // The same request as the medication list: the doctor's advice reads it too.
  doctorAdvice: entry<RecordPage>('GET', '/family/v1/medical_advice/{old_user_id}', 2, true, true),
  visitsRecords: entry<RecordPage>(
    'GET',
    '/family/v1/patrol_diagnosis/{old_user_id}',
    2,
    true,
    true,
  ),
  oldNursingRecord: entry<RecordPage>(
    'GET',
    '/family/v1/nursing_tasks/{old_user_id}',
    2,
    true,
    true,
  ),
}
