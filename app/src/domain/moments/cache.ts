import type { KeyValue } from '../../platform/types'
import { momentsOf, type Moment } from './moments'
import { positiveOf } from '../../common/values'
import { MOMENTS_CACHE_KEY } from './session'
/** A few elders and a page each keep it small: device storage is shared by the whole app. */
const ELDERS_KEPT = 5
const MOMENTS_KEPT = 10

type Kept = { oid: number; moments: unknown }[]

function readAll(local: KeyValue): Kept {
  try {
    const parsed: unknown = JSON.parse(local.get(MOMENTS_CACHE_KEY) ?? '[]')
    return Array.isArray(parsed)
      ? parsed.filter(
          (e): e is Kept[number] => !!e && typeof e === 'object' && Number.isSafeInteger(e.oid),
        )
      : []
  } catch {
    return []
  }
}

export function cachedMoments(local: KeyValue, oid: number): Moment[] {
  return momentsOf(readAll(local).find((e) => e.oid === oid)?.moments)
}

/** Keeps `moments` as the elder's first page; the elder seen longest ago makes room. */
export function keepMoments(local: KeyValue, oid: number, moments: readonly Moment[]) {
  const others = readAll(local).filter((e) => e.oid !== oid)
  const kept = [{ oid, moments: moments.slice(0, MOMENTS_KEPT) }, ...others].slice(0, ELDERS_KEPT)
  try {
    local.set(MOMENTS_CACHE_KEY, JSON.stringify(kept))
  } catch {
    // Storage full: the list simply has nothing to show offline.
  }
}

/** The service refused the elder's moments (no longer bound): what was kept goes too. */
export function dropMoments(local: KeyValue, oid: number) {
  const kept = readAll(local)
  const left = kept.filter((e) => e.oid !== oid)
  if (left.length !== kept.length) local.set(MOMENTS_CACHE_KEY, JSON.stringify(left))
}

/** Takes a moment out of every first page kept: withdrawn or hidden, it is not shown offline either. */
export function forgetMoment(local: KeyValue, id: number) {
  try {
    const kept: unknown = JSON.parse(local.get(MOMENTS_CACHE_KEY) ?? 'null')
    if (!Array.isArray(kept)) return
    const without = kept.map((e: { moments?: unknown }) =>
      e && Array.isArray(e.moments)
        ? {
            ...e,
            moments: e.moments.filter((m: { id?: unknown } | null) => positiveOf(m?.id) !== id),
          }
        : e,
    )
    local.set(MOMENTS_CACHE_KEY, JSON.stringify(without))
  } catch {
    // Nothing readable is kept: nothing to take out.
  }
}
