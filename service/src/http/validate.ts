import { z } from 'zod'
import { cleanName, isBlank } from '../../../app/src/common/blank'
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

// The app checks what is typed by the same rules.
export { isBlank } from '../../../app/src/common/blank'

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

/** A person's name, kept without direction controls; one that would show nothing is empty. */
export function personName(label: string, max: number, emptyMsg = `请输入${label}`) {
  return requiredText(label, max, emptyMsg)
    .transform(cleanName)
    .refine((v) => v !== '', { error: emptyMsg })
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

/**
 * Every integer parameter: a number (JSON) or decimal digits (forms and queries send text), so
 * "0x10" and "1e1" are not numbers here. Absent or empty becomes `fallback`.
 */
export function integer<T extends z.ZodType>(schema: T, fallback?: number) {
  return z.preprocess((v) => {
    if (v === undefined || (typeof v === 'string' && v.trim() === '')) return fallback
    if (typeof v !== 'string') return v
    return /^\d{1,16}$/.test(v.trim()) ? Number(v.trim()) : v
  }, schema)
}

/** A positive whole id. */
export function id(label: string, emptyMsg = `请提供${label}`) {
  return integer(
    z
      .number({ error: (iss) => (missing(iss.input) ? emptyMsg : `${label}格式不正确`) })
      .int({ error: `${label}格式不正确` })
      .min(1, { error: `${label}格式不正确` })
      .max(Number.MAX_SAFE_INTEGER, { error: `${label}格式不正确` }),
  )
}

/** Page number from 1; absent means 1. */
export function page() {
  return integer(
    z
      .number({ error: '页码格式不正确' })
      .int({ error: '页码格式不正确' })
      .min(1, { error: '页码格式不正确' })
      .max(100000, { error: '页码格式不正确' }),
    1,
  )
}

/** Records per page: 1 to 50, `fallback` when absent. */
export function pageSize(fallback: number) {
  return integer(
    z
      .number({ error: '每页条数格式不正确' })
      .int({ error: '每页条数格式不正确' })
      .min(1, { error: '每页条数应在1到50之间' })
      .max(50, { error: '每页条数应在1到50之间' }),
    fallback,
  )
}

/** One of a few numbered choices. */
export function numberIn<T extends number>(values: readonly T[], msg: string, fallback?: T) {
  return integer(
    z.number({ error: msg }).refine((n): n is T => values.includes(n as T), { error: msg }),
    fallback,
  )
}
