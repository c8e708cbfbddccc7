import { z } from 'zod'
import { badInput } from './envelope'

/** Parses request input; the first problem becomes a Chinese message naming the field. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  // Field messages are ours; a whole-body problem (a string or a list instead of fields) is not.
  throw badInput(issue && issue.path.length > 0 ? issue.message : '请求内容格式不正确')
}

const missing = (input: unknown) => input === undefined || input === null

/** Characters that show nothing: zero-width and direction marks, controls, blanks and fillers. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\u115F\u2800\u3164\uFFA0]|\u034F|\u1160|\u17B4|\u17B5/gu

/** True when nothing would be seen of the text. */
export const isBlank = (text: string) => text.replace(INVISIBLE, '') === ''

/** Optional text; absent becomes ''. */
export function text(label: string, max = 100) {
  return z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, { error: `${label}不能超过${max}个字符` })
    .optional()
    .transform((v) => v ?? '')
}

/** Required text with something visible in it. */
export function requiredText(label: string, max = 100, emptyMsg = `请输入${label}`) {
  return z
    .string({ error: (iss) => (missing(iss.input) ? emptyMsg : `${label}格式不正确`) })
    .trim()
    .min(1, { error: emptyMsg })
    .refine((v) => !isBlank(v), { error: emptyMsg, abort: true })
    .max(max, { error: `${label}不能超过${max}个字符` })
}

/** Passwords are taken as typed: no trimming. */
export function password(label = '密码', emptyMsg = `请输入${label}`) {
  return z
    .string({ error: (iss) => (missing(iss.input) ? emptyMsg : `${label}格式不正确`) })
    .min(1, { error: emptyMsg })
    .max(64, { error: `${label}不能超过64个字符` })
}

export function mobile(label = '手机号', emptyMsg = `请输入${label}`) {
  return requiredText(label, 20, emptyMsg).regex(/^1\d{10}$/, { error: `${label}格式不正确` })
}

export function smsCode() {
  return requiredText('验证码', 10).regex(/^\d{6}$/, { error: '验证码为6位数字' })
}

/** A positive whole id, given as a number or as digits (query strings and forms send text). */
export function id(label: string, emptyMsg = `请提供${label}`) {
  return z.preprocess(
    (v) => (typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v.trim())) : v),
    z
      .number({ error: (iss) => (missing(iss.input) ? emptyMsg : `${label}格式不正确`) })
      .int({ error: `${label}格式不正确` })
      .min(1, { error: `${label}格式不正确` })
      .max(Number.MAX_SAFE_INTEGER, { error: `${label}格式不正确` }),
  )
}

/** Page number from 1; absent means 1. */
export function page() {
  return z.preprocess(
    (v) => (v === undefined || v === '' ? 1 : typeof v === 'string' ? Number(v) : v),
    z
      .number({ error: '页码格式不正确' })
      .int({ error: '页码格式不正确' })
      .min(1, { error: '页码格式不正确' })
      .max(100000, { error: '页码格式不正确' }),
  )
}
