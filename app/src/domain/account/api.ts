/*
 * Describes the account requests as data: each entry ties the fields a call sends and the record
 * it answers to an HTTP method and a path. Screens reach them by name on the app's $api, as the
 * SMS code helper does with sendMsg.
 */
import { entry } from '../../common/operation'
import type { UserInfo } from '../../types'

/** What a sign-in, a registration or a mobile binding answers. */
export interface SignInRecord {
  /**
   * Optional, so check that it is there before treating an answer as a sign-in.
   */
  access_token?: string
  /** With code 8103: the WeChat account that still needs a mobile number. */
  cache_openid?: string
}

/** What each SMS code is for; the service sends it with the request of the same purpose. */
export type SmsPurpose = 'login' | 'register' | 'bind_mobile' | 'change_mobile' | 'change_password'

/**
 * A type without keys, for calls that send no fields.
 */
type None = Record<never, never>
type Code = { code: string }
type NumberCode = { mobile: string; code: string }
type NewPassword = { code: string; password: string; password_confirmation: string }
/**
 * Both halves contain code, which merges into one field: mobile, code, password and
 * password_confirmation. Binding, in contrast, takes no confirmation.
 */
type Registration = NumberCode & NewPassword
type Binding = NumberCode & { password: string; avatar: string }

/**
 * Where the second type argument is left out, as for sendMsg, the entry names no answer record.
 * The switch answer is unknown, so callers must narrow it before use.
 */
export const accountCalls = {
  loginPwd: entry<{ mobile: string; password: string }, SignInRecord>(
    'POST',
    '/family/v1/auth/login',
    1,
    true,
    true,
  ),
  loginCode: entry<NumberCode, SignInRecord>('POST', '/family/v1/auth/code_login', 1, true, true),
  loginWechat: entry<Code, SignInRecord>('POST', '/family/v1/auth/miniapp_login', 1, true, true),
  checkSwitch: entry<None, { xcx_switch?: unknown }>(
    'GET',
    '/family/v1/xcx_switch',
    1,
    true,
    false,
  ),
  register: entry<Registration, SignInRecord>('POST', '/family/v1/auth/register', 1, true, true),
  sendMsg: entry<{ mobile: string; type: SmsPurpose }>(
    'POST',
    '/family/v1/auth/sms/send',
    1,
    true,
    true,
  ),
  mobileBind: entry<Binding, SignInRecord>('POST', '/family/v1/auth/bind_mobile', 2, true, true),
  logout: entry<None>('GET', '/family/v1/auth/logout', 2, true, true),
  userInfo: entry<None, UserInfo>('GET', '/family/v1/auth/me', 2, false, false),
  userInfoEdit: entry<{ name: string; avatar: string }>(
    'PATCH',
    '/family/v1/family_edit',
    2,
    true,
    true,
  ),
  changeMobile: entry<NumberCode>('PATCH', '/family/v1/update_mobile', 2, true, true),
  changePassword: entry<NewPassword>('PATCH', '/family/v1/update_password', 2, true, true),
}
