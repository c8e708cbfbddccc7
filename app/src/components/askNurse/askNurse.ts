import type { AppContext } from '@/shell/context'
import { pageUrl, type PageScope } from '@/shell/navigator'
import { textOf } from '@/common/values'
import { aboutElder } from '@/common/quote'
import { oneSubmit } from '@/shell/submit'
import type { StaffEntry } from '@/domain/chat/contacts'

export const DUTY_WORD = '值班'
/** Contacts are paged; a duty nurse further down than this is not looked for. */
export const MAX_CONTACT_PAGES = 5
export const NO_NURSE_HINT = '未找到值班护士，请选择联系人'

/** The first staff contact whose remark or role names the duty. */
export const isDutyNurse = (entry: StaffEntry) =>
  [entry.remark, entry.friend_info?.title].some((t) => textOf(t).includes(DUTY_WORD))

/**
 * "问护士": opens the chat with the duty nurse, its input holding the quotation; without one
 * among the contacts, the contact list. One search at a time.
 */
export function createAskNurse(app: AppContext, page: PageScope) {
  async function findNurse(): Promise<StaffEntry | null | undefined> {
    for (let n = 1; n <= MAX_CONTACT_PAGES; n++) {
      const env = await app.ok(app.$api.friendsList({ page: n }))
      // No answer: undefined, so nothing opens on a guess.
      if (!env) return undefined
      const friends = env.data?.friends?.data
      const rows = Array.isArray(friends) ? friends.filter((f) => f && typeof f === 'object') : []
      const nurse = rows.find(isDutyNurse)
      if (nurse) return nurse
      if (rows.length === 0) return null
    }
    return null
  }

  /** `elder`: whom the quotation concerns; the selected elder unless the item names another. */
  const ask = oneSubmit(async (quote: string, elder?: string) => {
    const nurse = await findNurse()
    if (!page.alive || nurse === undefined) return false
    if (nurse === null) {
      app.$toast.msg(NO_NURSE_HINT)
      app.$navigateTo.navigateTo(pageUrl('pages/phone/phone'))
      return false
    }
    app.$navigateTo.navigateTo(
      pageUrl('pages/chat/chat', {
        type: 2,
        relation: nurse.relation,
        rid: nurse.friend_id,
        rtype: nurse.friend_type,
        q: aboutElder(quote, elder || app.getApp().globalData.bindOld?.name),
      }),
    )
    return false
  })

  return { ask }
}
