/*
 * Declares the account and the sign-in reply as zod schemas and builds both from a user row. The
 * builders' return types are inferred from those schemas, so a builder that drifts from its schema
 * fails type checking.
 */
import type { FastifyRequest } from 'fastify'
import type { FamilyUserRow } from '../db/repos/users'
import { uploadUrl } from '../http/urls'
import type { Sessions } from '../accounts/sessions'
import { TOKEN_LIFETIME_MS } from '../accounts/sessions'
import { formatDateTime } from '../clock'
import { z } from 'zod'

export const accountSchema = z.object({
  id: z.int(),
  name: z.string(),
  account: z.string(),
  mobile: z.string(),
  avatar: z.string(),
  user_type: z.int(),
  created_at: z.string(),
})

export const signedInSchema = z.object({
  access_token: z.string(),
  token_type: z.string(),
  expires_in: z.number(),
  user: accountSchema,
})

/** The account as the app reads it (auth/me and the sign-in replies). */
export function accountRecord(
  request: FastifyRequest,
  user: FamilyUserRow,
): z.infer<typeof accountSchema> {
  // The row may hold null for account and mobile; the schema wants strings, so they become empty
  // ones.
  return {
    id: user.id,
    name: user.name,
    account: user.account ?? '',
    mobile: user.mobile ?? '',
    avatar: uploadUrl(request, user.avatar),
    user_type: 1,
    created_at: formatDateTime(user.created_at),
  }
}

/** Every sign-in path answers the same way: a fresh token and the account. */
export function signedIn(
  request: FastifyRequest,
  sessions: Sessions,
  user: FamilyUserRow,
): z.infer<typeof signedInSchema> {
  // Each call issues a new session, so call this once, after the last check. expires_in is in
  // seconds: 60000 ms would read 60.
  return {
    access_token: sessions.issue(user.id),
    token_type: 'Bearer',
    expires_in: TOKEN_LIFETIME_MS / 1000,
    user: accountRecord(request, user),
  }
}
