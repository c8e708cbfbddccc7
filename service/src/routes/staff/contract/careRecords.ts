// The care records staff enter and correct for one elder, and the family's record screens read.
import type { DateTimeText, Named, PageQuery } from '../contract'

/** The path segment of each kind under `records/`. */
export type CareRecordKind = 'exams' | 'medical-visits' | 'medications' | 'advices' | 'rounds'

/** Beside each record's own fields: who entered it, who corrected it last and its version. */
export interface Authored {
  id: number
  old_user_id: number
  /** A correction names the version it was made on; 1 when entered. */
  version: number
  author: Named | null
  updated_by: Named | null
  updated_at: DateTimeText | ''
}

/** Moments in bodies are `YYYY-MM-DD HH:mm`, days `YYYY-MM-DD`; neither may lie in the future. */
export interface ExamBody {
  record_time: string
  temperature: number
  pulse: number
  breathing: number
  /** Diastolic. */
  blood_pressure_min: number
  /** Systolic. */
  blood_pressure_max: number
  blood_sugar: number
  /** 1 fasting, 2 after a meal. */
  blood_sugar_type: 1 | 2
  pipeline?: string
  measure?: string
}

export interface StaffExam extends Authored {
  record_time: DateTimeText
  temperature: string
  pulse: number | null
  breathing: number | null
  blood_pressure_min: number | null
  blood_pressure_max: number | null
  blood_sugar: string
  blood_sugar_type: number
  pipeline: string
  measure: string
}

/** 1 drugs, 2 surgery, 3 admission to hospital, 4 other (with its text). */
export type Conclusion = 1 | 2 | 3 | 4

export interface MedicalVisitBody {
  time_at: string
  hospital: string
  department?: string
  doctor?: string
  etiology?: string
  disease_condition?: string
  conclusion: Conclusion
  other_conclusion?: string
  remark?: string
}

export interface StaffMedicalVisit extends Authored {
  time_at: string
  hospital: string
  department: string
  doctor: string
  etiology: string
  disease_condition: string
  conclusion: number
  other_conclusion: string
  remark: string
}

export interface AdviceBody {
  content: string
  created_at: string
}

export interface StaffAdvice extends Authored {
  content: string
  created_at: DateTimeText
}

export interface MedicationBody {
  /** One of the elder's doctor's advice. */
  medical_advice_id: number
  created_at: string
  remark?: string
}

export interface StaffMedication extends Authored {
  medical_advice: { id: number; content: string } | null
  remark: string
  created_at: DateTimeText
}

export interface WardRoundBody {
  measure: string
  created_at: string
}

export interface StaffWardRound extends Authored {
  measure: string
  created_at: DateTimeText
}

/** Each kind's body and record. */
export interface CareRecords {
  exams: { body: ExamBody; record: StaffExam }
  'medical-visits': { body: MedicalVisitBody; record: StaffMedicalVisit }
  medications: { body: MedicationBody; record: StaffMedication }
  advices: { body: AdviceBody; record: StaffAdvice }
  rounds: { body: WardRoundBody; record: StaffWardRound }
}

export type CareRecordBody<K extends CareRecordKind> = CareRecords[K]['body']
export type CareRecord<K extends CareRecordKind> = CareRecords[K]['record']

/** A correction: the new fields and the version they were edited on. */
export type CorrectionBody<K extends CareRecordKind> = CareRecordBody<K> & { version: number }

export type CareRecordQuery = PageQuery
