import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { askPermission } from '@/shell/permissions'
import { oneSubmit } from '@/shell/submit'
import type { NamedRecord } from '@/types'

/** The elder a search found. */
export interface FoundElder {
  id?: number
  name?: string
  sex?: number
  site_info?: NamedRecord | null
}

export interface AddOldEvents {
  /** A binding was accepted. */
  success(): void
}

export const sexText = (sex: unknown) => (Number(sex) === 1 ? '男' : '女')

/** What an ID-card number may hold: digits and the check character X, 18 at most. */
export function idCardText(value: unknown): string {
  return String(value ?? '')
    .toUpperCase()
    .replace(/[^0-9X]/g, '')
    .slice(0, 18)
}

/**
 * What an elder code holds as `old_user_id`, or null when the text is not JSON (or JSON null)
 * and so is no code at all. A code without a usable id still opens the dialog: the service's
 * answer to the search tells the user it is not an elder's.
 */
export function elderCodeId(text: string): number | string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (parsed === null) return null
  const id = (parsed as { old_user_id?: unknown }).old_user_id
  return typeof id === 'number' || typeof id === 'string' ? id : 0
}

/**
 * The add-elder dialog. The host owns it: it opens it, clears the found elder and starts a
 * scan, and hears of a binding through `events.success`.
 */
export function createAddOld(app: AppContext, events: AddOldEvents) {
  const state = reactive({
    show: false,
    keyword: '',
    oldInfo: null as FoundElder | null,
    oldId: 0 as number | string,
    /** The number keyboard is up (phones). */
    keyboard: false,
  })
  // A phone types the number on the app's number keyboard; a desktop browser on the keyboard.
  const touch = app.platform.device.touchScreen()

  function open() {
    state.show = true
  }

  function close() {
    state.show = false
    state.keyboard = false
  }

  function setKeyword(value: unknown) {
    state.keyword = idCardText(value)
  }

  const searchOld = oneSubmit(async (mode: 1 | 2) => {
    state.keyboard = false
    let params: Record<string, unknown>
    if (mode === 1) {
      if (!state.keyword) {
        app.$toast.msg('请输入老人身份证号')
        return false
      }
      params = { id_code: state.keyword }
    } else {
      params = { old_user_id: state.oldId }
    }
    const env = await app.ok(app.$api.searchElderly(params), { tap: true })
    // A refusal keeps the elder found before, so "添加" still binds that one.
    if (env && env.data && typeof env.data === 'object') state.oldInfo = env.data
    return false
  })

  async function scanCodeSure() {
    await askPermission(app.platform, 'scanCode')
    let text: string | null
    try {
      text = await app.platform.media.scanCode()
    } catch (error) {
      app.platform.log('scan failed', error)
      return
    }
    if (!text) return
    const id = elderCodeId(text)
    if (id === null) return
    state.show = true
    state.oldId = id
    await searchOld(2)
  }

  const bind = oneSubmit(async (found: FoundElder) => {
    const env = await app.ok(app.$api.bindElderly({ old_user_id: found.id }), { tap: true })
    if (!env) return false
    state.show = false
    events.success()
    return false
  })
  const submit = () => (state.oldInfo ? bind(state.oldInfo) : undefined)

  return {
    state,
    /** The binding request is under way. */
    binding: bind.state,
    touch,
    open,
    close,
    setKeyword,
    searchOld,
    scanCodeSure,
    submit,
  }
}

export type AddOld = ReturnType<typeof createAddOld>
