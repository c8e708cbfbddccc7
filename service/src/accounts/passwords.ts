import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const params: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function encode(salt: Buffer, key: Buffer, used: ScryptOptions = params): string {
  return `scrypt$${used.N}$${used.r}$${used.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** `workFactor` (scrypt's N) is for test data only; a hash keeps its own, so it verifies the same. */
export function hashPasswordSync(password: string, workFactor = params.N): string {
  const salt = randomBytes(16)
  const used = { ...params, N: workFactor }
  return encode(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, used), used)
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, params))
}

/** False for any stored value that is not a well-formed hash (e.g. an account without a password). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: params.maxmem,
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let dummy: Promise<string> | null = null

/**
 * Checks a password against an account's hash, or against a throwaway hash when there is no
 * usable one, so an unknown account costs the same time as a known one.
 */
export async function passwordMatches(password: string, stored: string | undefined) {
  const usable = stored !== undefined && stored.startsWith('scrypt$')
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  const matches = await verifyPassword(password, usable ? stored : await dummy)
  return usable && matches
}
