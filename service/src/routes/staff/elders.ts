/*
 * Lists the elders of the signed-in staff member's site, one page at a time, with an optional
 * keyword. The handler checks the query, fetches the rows and the total, and turns each row into
 * the short record the console shows. bedText also words the bed in the elder file, so a change to
 * it shows in both places.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fileUrl } from '../../chat/records'
import type { Context } from '../../context'
import { pageSiteElders, type ElderRow } from '../../db/repos/elders'
import { ok } from '../../http/envelope'
import { currentStaff, onlyRoles } from '../../http/staffAuth'
import { parseInput, text } from '../../http/validate'
import { ageOn } from '../elderRecords'
import type { StaffElder } from './contract'
import { offsetOfPage, paged, pageQuery } from './paging'
import { READING_ROLES } from './readings'

const query = z.object({ ...pageQuery, keyword: text('关键词', 50) })

/** "1号楼 301 1床", or '' without a bed. */
export const bedText = (row: ElderRow) =>
  row.bed_name === null
    ? ''
    : [row.build_name, row.room_name, `${row.bed_name}床`].filter(Boolean).join(' ')

export default async function staffElderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/elders', { preHandler: onlyRoles(...READING_ROLES) }, async (request) => {
    const staff = currentStaff(request)
    const q = parseInput(query, request.query)
    // The offset goes before the page size here; pageAssessments takes them the other way round.
    const { rows, total } = pageSiteElders(
      ctx.db,
      staff.site_id,
      q.keyword,
      offsetOfPage(q),
      q.page_size,
    )
    const list = rows.map((row): StaffElder => ({
      id: row.id,
      name: row.name,
      sex: row.sex,
      age: ageOn(row.birthday, ctx.clock.now()),
      bed: bedText(row),
      avatar: row.image ? fileUrl(request, row.image) : '',
    }))
    return ok(paged(list, total, q))
  })
}
