/**
 * Pairs each label with an emoji string built from numeric code points, so an invisible part such
 * as a modifier can be seen in the source.
 */
export interface EmojiEntry {
  label: string
  emoji: string
}

/**
 * Takes several code points so that a base and its modifier join into one string: 0x1f44c with
 * 0x1f3fb gives two code points but a `length` of 4.
 */
const entry = (label: string, ...codePoints: number[]): EmojiEntry => ({
  label,
  emoji: String.fromCodePoint(...codePoints),
})

/** The panel's emoji in order; "OK" and "摇滚" carry the light skin-tone modifier. */
export const EMOJI_LIST: readonly EmojiEntry[] = [
  entry('哈哈', 0x1f603),
  entry('嘿嘿', 0x1f600),
  entry('大笑', 0x1f604),
  entry('嘻嘻', 0x1f601),
  entry('斜眼笑', 0x1f606),
  entry('苦笑', 0x1f605),
  entry('笑尿', 0x1f923),
  entry('笑哭', 0x1f602),
  entry('呵呵', 0x1f642),
  entry('可爱', 0x1f60a),
  entry('天使', 0x1f607),
  entry('花痴', 0x1f60d),
  entry('崇拜', 0x1f929),
  entry('飞吻', 0x1f618),
  entry('亲亲', 0x1f617),
  entry('好吃', 0x1f60b),
  entry('吐舌', 0x1f61b),
  entry('滑稽', 0x1f92a),
  entry('安静', 0x1f92b),
  entry('想一想', 0x1f914),
  entry('翻白眼', 0x1f644),
  entry('困', 0x1f634),
  entry('呕吐', 0x1f92e),
  entry('晕', 0x1f635),
  entry('汗', 0x1f613),
  entry('痛苦', 0x1f623),
  entry('失望', 0x1f61e),
  entry('累', 0x1f62b),
  entry('OK', 0x1f44c, 0x1f3fb),
  entry('摇滚', 0x1f918, 0x1f3fb),
]
