import type { GlobalRequest, Params, Reply } from './request'
import type { CallOf } from './operation'
import { accountCalls } from '../domain/account/api'
import { contentCalls } from '../domain/content/api'
import { elderCalls } from '../domain/elders/api'
import { healthCalls } from '../domain/health/api'
import { recordCalls } from '../domain/records/api'
import { careCalls } from '../domain/care/api'
import { mealCalls } from '../domain/meals/api'
import { alarmCalls } from '../domain/alarms/api'
import { visitCalls } from '../domain/visits/api'
import { chatCalls } from '../domain/chat/api'
import { momentCalls } from '../domain/moments/api'

/** Every operation of the service, each area's entries kept beside its records. */
export const CATALOGUE = {
  ...accountCalls,
  ...contentCalls,
  ...elderCalls,
  ...healthCalls,
  ...recordCalls,
  ...careCalls,
  ...mealCalls,
  ...alarmCalls,
  ...visitCalls,
  ...chatCalls,
  ...momentCalls,
}

export type Operation = keyof typeof CATALOGUE
/** Any operation, called with any record. */
export type ApiCall = (params?: Params) => Promise<Reply<unknown>>
export type Api = { [K in Operation]: CallOf<(typeof CATALOGUE)[K]> }

/** Fills `{name}` segments from the parameter record, URL-encoded so a value cannot change the path. */
export function fillPath(path: string, params: Params): string {
  return path.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const value = params[name]
    return encodeURIComponent(value == null ? '' : String(value))
  })
}

export function createApi(globalRequest: GlobalRequest): Api {
  const api: Record<string, ApiCall> = {}
  for (const [name, [method, path, mode, keepToast, loading]] of Object.entries(CATALOGUE)) {
    api[name] = (params = {}) =>
      globalRequest(fillPath(path, params), method, params, mode, keepToast, loading)
  }
  // Each call is its entry's; the entries' parameter and reply types are the type checker's alone.
  return api as unknown as Api
}
