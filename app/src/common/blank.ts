// Pure text rules shared by the app and the service (which imports this file): no imports here.

/** Characters that show nothing: zero-width and direction marks, controls, blanks and fillers. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\u115F\u2800\u3164\uFFA0]|\u034F|\u1160|\u17B4|\u17B5/gu

/** Variation selectors (also the supplementary ones) and combining marks: they only change a base. */
const MODIFIERS = /[\p{M}\uFE00-\uFE0F\u180B-\u180D\u180F]|[\u{E0100}-\u{E01EF}]/gu

/** Direction controls: embeddings, overrides, isolates and marks, which can turn a name around. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/** True when nothing of the text would be seen: such a name or message counts as empty. */
export const isBlank = (text: unknown) =>
  typeof text !== 'string' || text.replace(INVISIBLE, '') === ''

/**
 * A name as it is kept and shown to others: trimmed, without direction controls. Empty when
 * nothing of it would be seen: modifiers without a base count as nothing.
 */
export function cleanName(name: string): string {
  const cleaned = name.replace(BIDI_CONTROLS, '').trim()
  return cleaned.replace(INVISIBLE, '').replace(MODIFIERS, '') === '' ? '' : cleaned
}
