/*
 * Fills the care-record tables with a repeatable history for a fixed set of elders. Nothing is
 * random: each value comes from the loop index, often shifted by the elder's id, so the same `now`
 * and staff list give the same rows while elders still differ from one another. Times count back
 * from `now`, so the history looks fresh whenever it is seeded. Within one elder, advice is
 * written before medication, because the medication rows need the ids the database gave to the
 * advice.
 */
import { DAY, formatDate, MINUTE } from '../../clock'
import type { SeedModule } from './index'
import { STAFF } from './institution'

/** Elders with care records: the bound three, one that may be bound, one of another family. Elder 5 has none. */
export const ELDERS_WITH_RECORDS = [1, 2, 3, 4, 6]
export const ELDER_WITHOUT_RECORDS = 5

/**
 * Rows per elder, not in total: 45 examinations for each of five elders make 225.
 */
export const RECORD_COUNTS = {
  exam: 45,
  medicalVisit: 16,
  medication: 60,
  nursing: 54,
  wardRound: 30,
}

/**
 * Decides whose staff can sign an elder's records. An elder added to the list above needs an entry
 * here, or no staff member is matched by site.
 */
const SITE_OF: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 1, 6: 2 }

/** A moment `daysAgo` days back at the given hour and minute, never later than now. */
function at(now: number, daysAgo: number, hour: number, minute = 0): number {
  // Steps back whole days first, then sets the clock time in the server's local zone.
  const d = new Date(now - daysAgo * DAY)
  d.setHours(hour, minute, 0, 0)
  // Matters for today's records: seeding at 06:00 turns an examination due at 07:30 into 05:59.
  // Several later moments of today collapse into that same minute.
  return Math.min(d.getTime(), now - MINUTE)
}

/**
 * Wraps round, so a short list serves any count: index 7 of six entries gives entry 1. An empty
 * list gives undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

const MEASURES = [
  '夜间睡眠安稳，晨起精神好，饮食正常。',
  '血压略高，已嘱少盐饮食，午后复测。',
  '诉膝关节酸痛，已予热敷，协助下床活动。',
  '',
  '食欲欠佳，已通知营养师调整餐食，加餐一次。',
  '皮肤完好，无压红，继续两小时翻身一次。',
]
/**
 * As long as MEASURES and picked by the same index, so each pipeline stays with the note at its
 * position.
 */
const PIPELINES = ['无', '无', '尿管', '胃管', '无', '气管插管']

const HOSPITALS = [
  { hospital: '杭州市第一人民医院', department: '心血管内科', doctor: '何志明' },
  { hospital: '浙江省中医院', department: '内分泌科', doctor: '林雅' },
  { hospital: '杭州市西溪医院', department: '骨科', doctor: '宋立新' },
  { hospital: '浙江大学医学院附属第二医院', department: '神经内科', doctor: '郑航' },
]
/**
 * Runs parallel to HOSPITALS: both have four entries and share an index, so knee pain goes to the
 * orthopaedic department. Reordering or lengthening one list alone breaks the match.
 */
const VISITS = [
  { etiology: '头晕、血压波动', disease_condition: '近一周晨起头晕，血压最高160/95mmHg。' },
  { etiology: '血糖控制不佳', disease_condition: '空腹血糖连续三日高于8mmol/L，口干多饮。' },
  { etiology: '右膝疼痛', disease_condition: '行走时右膝疼痛加重，局部轻度肿胀。' },
  { etiology: '夜间胸闷', disease_condition: '夜间偶发胸闷，持续数分钟，休息后缓解。' },
]
// Every conclusion: drugs, surgery, admission, other with its text, other without one.
const CONCLUSIONS: [number, string][] = [
  [1, ''],
  [2, ''],
  [3, ''],
  [4, '门诊观察，一周后复查'],
  [4, ''],
  [1, ''],
]
const VISIT_REMARKS = ['按时服药，一月后复诊', '', '家属已知情', '']

const ADVICES = [
  '硝苯地平控释片 30mg 每日一次 口服',
  '二甲双胍片 0.5g 每日两次 餐后口服',
  '阿司匹林肠溶片 100mg 每日一次 口服',
]
const MEDICATION_REMARKS = ['', '已按时服用', '', '餐后服用，无不适']

const NURSING_ITEMS = ['测量血压', '协助翻身', '口腔护理', '协助沐浴', '皮肤护理', '协助进餐']

const ROUNDS = [
  '老人精神状态良好，生命体征平稳，继续当前护理方案。',
  '血压偏高，已复测并告知医生，调整降压药服用时间。',
  '诉睡眠差，已与家属沟通，睡前减少饮水。',
  '双下肢轻度水肿，嘱抬高下肢，观察尿量。',
  '血糖平稳，饮食控制良好，继续监测。',
]

/** Months of examination cards, medical visits, medication, nursing and ward rounds. */
const records: SeedModule = {
  name: 'records',
  run({ db, now }) {
    const exam =
      db.prepare(`INSERT INTO exam_record (old_user_id, staff_id, record_time, temperature,
        pulse, breathing, blood_pressure_min, blood_pressure_max, blood_sugar, blood_sugar_type, pipeline, measure)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const visit =
      db.prepare(`INSERT INTO medical_visit (old_user_id, staff_id, time_at, hospital, department,
        doctor, etiology, disease_condition, conclusion, other_conclusion, remark)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const advice = db.prepare(
      'INSERT INTO medical_advice (old_user_id, staff_id, content, created_at) VALUES (?, ?, ?, ?)',
    )
    const medication =
      db.prepare(`INSERT INTO medication_record (old_user_id, advice_id, staff_id, remark, created_at)
      VALUES (?, ?, ?, ?, ?)`)
    const nursing = db.prepare(
      'INSERT INTO nursing_record (old_user_id, name, executor_id, execution_time) VALUES (?, ?, ?, ?)',
    )
    const round = db.prepare(
      'INSERT INTO ward_round (old_user_id, staff_id, measure, created_at) VALUES (?, ?, ?, ?)',
    )

    for (const elderId of ELDERS_WITH_RECORDS) {
      const staff = STAFF.filter((s) => s.site_id === SITE_OF[elderId]).map((s) => s.id)
      // Every seventh record was left without a staff member, so the screens meet that too.
      const staffFor = (i: number) => (i % 7 === 6 ? null : pick(staff, i + elderId))

      for (let i = 0; i < RECORD_COUNTS.exam; i++) {
        // Runs from -5 to 5, and moves pulse and both pressures together. For elder 1 at i = 0 it
        // is 3 - 5 = -2, giving pulse 68 and pressure 124/76.
        const swing = ((i * 7 + elderId * 3) % 11) - 5
        // The after-meal test comes first, so i = 29 gets type 2 although it also ends in nine;
        // type 0 falls on 9, 19 and 39.
        exam.run(
          elderId,
          staffFor(i),
          at(now, i, 7, 30),
          (36.3 + ((i + elderId) % 6) / 10).toFixed(1),
          70 + swing,
          17 + (i % 4),
          78 + swing,
          128 + swing * 2,
          (5.6 + ((i * 3 + elderId) % 9) / 5).toFixed(1),
          // Fasting most mornings; after a meal (and one odd code) now and then.
          i % 3 === 2 ? 2 : i % 10 === 9 ? 0 : 1,
          pick(PIPELINES, i + elderId),
          pick(MEASURES, i + elderId),
        )
      }

      for (let i = 0; i < RECORD_COUNTS.medicalVisit; i++) {
        const place = pick(HOSPITALS, i + elderId)
        const why = pick(VISITS, i + elderId)
        // Picked without the elder's id, so sixteen visits take every elder through all six
        // conclusions.
        const [conclusion, other] = pick(CONCLUSIONS, i)
        visit.run(
          elderId,
          staffFor(i),
          formatDate(at(now, 3 + i * 8, 9)),
          place.hospital,
          place.department,
          place.doctor,
          why.etiology,
          why.disease_condition,
          conclusion,
          other,
          pick(VISIT_REMARKS, i),
        )
      }

      // Dated 40 to 42 days back, before the oldest medication record at 29 days.
      const adviceIds = ADVICES.map((content, i) =>
        Number(advice.run(elderId, staffFor(i), content, at(now, 40 + i, 10)).lastInsertRowid),
      )
      // Two a day, evening before morning, so times run backwards as i grows.
      for (let i = 0; i < RECORD_COUNTS.medication; i++) {
        medication.run(
          elderId,
          // One in eleven records lost its advice.
          i % 11 === 10 ? null : pick(adviceIds, i),
          staffFor(i),
          pick(MEDICATION_REMARKS, i),
          at(now, Math.floor(i / 2), i % 2 === 0 ? 18 : 8),
        )
      }

      // Three a day at 16:15, 13:15 and 10:15, reaching back 17 days.
      for (let i = 0; i < RECORD_COUNTS.nursing; i++) {
        nursing.run(
          elderId,
          pick(NURSING_ITEMS, i + elderId),
          staffFor(i),
          at(now, Math.floor(i / 3), 16 - (i % 3) * 3, 15),
        )
      }

      for (let i = 0; i < RECORD_COUNTS.wardRound; i++) {
        round.run(elderId, staffFor(i), pick(ROUNDS, i + elderId), at(now, i * 3, 10, 30))
      }
    }
  },
}

export default records
