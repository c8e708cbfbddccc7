/*
 * Lets a signed-in family member book a visit to an elder and page through the visits already
 * booked. Both routes take the same path: current user, parsed input, boundElder, and only then
 * the database, so the elder used there comes from that lookup and not straight from the request.
 * On the way in, bookSchema turns the visitor count into a number, while the visiting time stays
 * text.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formatDateTime, MINUTE } from '../clock'
import type { Context } from '../context'
import { insertVisit, pageVisits } from '../db/repos/visits'
import { boundElder } from '../elders/access'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { offsetOf, PAGE_SIZE, pageRecord } from '../http/paging'
import { id, numberIn, page, parseInput, personName, requiredText, text } from '../http/validate'
import { perAccount } from '../http/limits'

export const MAX_VISITORS = 20

/**
 * The picker writes "yyyy-mm-dd hh-MM" (hyphen between hour and minute); a colon is taken too.
 * The text is kept as sent, so the records show it as the visitor chose it.
 */
const VISIT_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})[-:](\d{2})$/

function isRealTime(value: string): boolean {
  const m = VISIT_AT.exec(value)
  if (!m) return false
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  // Date rolls impossible values over instead of failing: 2025-02-30 becomes 2 March, so the day
  // read back is 2, not 30, and the text is refused. A minute of 60 only moves the hour on and
  // leaves the date alone, which is why hour and minute are compared by range.
  const d = new Date(year, month - 1, day, hour, minute)
  return (
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    hour < 24 &&
    minute < 60
  )
}

// Checked in the order the form shows its fields, so the first refusal names the first gap.
const bookSchema = z.object({
  username: personName('姓名', 30),
  sex: numberIn([1, 2] as const, '请选择性别'),
  mobile: requiredText('联系方式', 20).regex(/^[\d+\-. ]+$/, { error: '联系方式格式不正确' }),
  old_user_id: id('老人编号', '请先选择探访对象'),
  visit_at: requiredText('探访时间', 20, '请选择探访时间').refine(isRealTime, {
    error: '探访时间格式不正确',
  }),
  relationship: requiredText('与探访对象关系', 20),
  number_of_people: requiredText('探访人数', 5)
    .regex(/^\d+$/, { error: '探访人数请填写整数' })
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_VISITORS, {
      error: `探访人数应在1到${MAX_VISITORS}人之间`,
    }),
  carrying_items: text('携带物品', 200),
  remark: text('备注', 200),
})

const recordsQuery = z.object({ page: page(), old_user_id: id('老人编号') })

export default async function visitRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { db, clock } = ctx

  const visitLimit = perAccount('visits', ctx.settings.WRITES_PER_ACCOUNT_MINUTE, MINUTE)
  app.post('/visit', { config: visitLimit }, async (request) => {
    const user = currentUser(request)
    const input = parseInput(bookSchema, request.body)
    const elder = boundElder(db, user, input.old_user_id)
    const now = clock.now()
    // The spread comes first so that the fields below win over the input: the elder's id is the
    // one looked up, and the site is the elder's own, not something the form chooses.
    const visitId = insertVisit(db, {
      ...input,
      family_user_id: user.id,
      old_user_id: elder.id,
      site_id: elder.site_id,
      created_at: now,
    })
    return ok({ id: visitId, visit_at: input.visit_at }, '预约成功')
  })

  app.get('/visit', async (request) => {
    const user = currentUser(request)
    const input = parseInput(recordsQuery, request.query)
    const elder = boundElder(db, user, input.old_user_id)
    // Rows are narrowed by account as well as by elder, so relatives who follow the same elder do
    // not see each other's bookings here.
    const { rows, total } = pageVisits(db, user.id, elder.id, PAGE_SIZE, offsetOf(input.page))
    const items = rows.map((v) => ({
      id: v.id,
      site_id: v.site_id,
      site: { id: v.site_id, name: v.site_name },
      old_user_id: v.old_user_id,
      old_user: { id: v.old_user_id, name: v.old_user_name },
      username: v.username,
      mobile: v.mobile,
      sex: v.sex,
      relationship: v.relationship,
      visit_at: v.visit_at,
      number_of_people: v.number_of_people,
      carrying_items: v.carrying_items,
      remark: v.remark,
      created_at: formatDateTime(v.created_at),
      // 1 booked, 2 confirmed, 3 declined (with the reason), 4 happened.
      status: v.status,
      reason: v.reason,
    }))
    return ok(pageRecord(items, input.page, total))
  })
}
