/** Characters that show nothing: zero-width and direction marks, controls, blanks and fillers. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\u115F\u2800\u3164\uFFA0]|\u034F|\u1160|\u17B4|\u17B5/gu

/** True when nothing of the text would be seen: such a name or message counts as empty. */
export const isBlank = (text: unknown) =>
  typeof text !== 'string' || text.replace(INVISIBLE, '') === ''
