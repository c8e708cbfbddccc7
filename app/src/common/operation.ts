import type { Method, Params, Reply } from './request'

/** 1 = no token, form body; 2 = token, form body; 3 = token, JSON body. */
export type HeaderMode = 1 | 2 | 3

declare const typed: unique symbol

/**
 * One catalogue entry: method, path, header mode, keep toast, loading. `P` (the parameter record)
 * and `R` (the reply's `data`) exist for the type checker only.
 */
export type Entry<P extends Params = Params, R = unknown> = readonly [
  Method,
  string,
  HeaderMode,
  boolean,
  boolean,
] & { readonly [typed]?: (params: P) => R }

export function entry<P extends Params = Params, R = unknown>(
  method: Method,
  path: string,
  mode: HeaderMode,
  keepToast: boolean,
  loading: boolean,
): Entry<P, R> {
  return [method, path, mode, keepToast, loading]
}

/** A call of an entry; the record may be left out when nothing in it is required. */
export type CallOf<E> =
  E extends Entry<infer P, infer R>
    ? Record<never, never> extends P
      ? (params?: P) => Promise<Reply<R>>
      : (params: P) => Promise<Reply<R>>
    : never

/** An id as screens hold it: a number, or the text of a page parameter. */
export type Id = number | string
