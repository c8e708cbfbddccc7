import { randomInt } from 'node:crypto'
import type { Clock } from '../clock'
import { DAY, MINUTE } from '../clock'
import type { Db } from '../db/database'
import {
  countAttempt,
  countSentBy,
  countSentSince,
  endCode,
  insertCode,
  latestSentBy,
  latestSentTo,
  markLatestAskedBy,
  openCode,
} from '../db/repos/smsCodes'

export const SMS_PURPOSES = [
  'login',
  'register',
  'bind_mobile',
  'change_mobile',
  'change_password',
] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const purposeLabel: Record<SmsPurpose, string> = {
  login: '登录',
  register: '注册',
  bind_mobile: '绑定手机号',
  change_mobile: '修改手机号',
  change_password: '修改密码',
}

export const CODE_LIFETIME_MS = 5 * MINUTE
export const RESEND_INTERVAL_MS = MINUTE
export const MAX_ATTEMPTS = 5

/** Where a code goes out. The sandbox has no SMS provider: it writes the message to its log. */
export interface SmsGateway {
  deliver(mobile: string, purpose: SmsPurpose, code: string): void
}

export const DEFAULT_PER_NUMBER_DAY = 10
export const DEFAULT_PER_NUMBER_DAY_TOTAL = 30

export type SendResult = { ok: true } | { ok: false; msg: string }
export type VerifyResult = { ok: true } | { ok: false; msg: string }

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    /** Codes one client may ask for one number in a day. */
    private readonly perNumberDay = DEFAULT_PER_NUMBER_DAY,
    /** Codes a number gets in a day from all clients: the ceiling against asking from many. */
    private readonly perNumberDayTotal = DEFAULT_PER_NUMBER_DAY_TOTAL,
  ) {}

  /**
   * Issues a code. The daily count is per number and asking client, so one client cannot keep
   * a number's owner from getting codes elsewhere; the wait between two is per purpose as well,
   * so a refused sign-in can go on to registration at once. `deliver` false keeps
   * everything as for a delivered code but sends nothing: the reply must not tell which
   * numbers have an account.
   */
  send(mobile: string, purpose: SmsPurpose, deliver = true, client = ''): SendResult {
    const now = this.clock.now()
    const last = latestSentBy(this.db, mobile, purpose, client)
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
      return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
    }
    if (
      countSentBy(this.db, mobile, client, now - DAY) >= this.perNumberDay ||
      countSentSince(this.db, mobile, now - DAY) >= this.perNumberDayTotal
    ) {
      return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      insertCode(this.db, {
        mobile,
        purpose,
        code,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      markLatestAskedBy(this.db, mobile, client)
    })()
    if (deliver) this.gateway.deliver(mobile, purpose, code)
    return { ok: true }
  }

  /** Checks and, when right, uses up the code. Wrong tries count; the fifth ends the code. */
  verify(mobile: string, purpose: SmsPurpose, code: string): VerifyResult {
    const now = this.clock.now()
    const row = openCode(this.db, mobile, purpose)
    if (!row) return { ok: false, msg: '请先获取验证码' }
    if (row.expires_at <= now) {
      endCode(this.db, row.id, now)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    if (row.code !== code) {
      const attempts = countAttempt(this.db, row.id)
      if (attempts >= MAX_ATTEMPTS) {
        endCode(this.db, row.id, now)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      return { ok: false, msg: `验证码错误，还可尝试${MAX_ATTEMPTS - attempts}次` }
    }
    endCode(this.db, row.id, now)
    return { ok: true }
  }

  /** The newest code sent to a number, for the development helper only. */
  latest(mobile: string) {
    const row = latestSentTo(this.db, mobile)
    if (!row) return null
    return {
      mobile: row.mobile,
      type: row.purpose,
      code: row.code,
      expires_at: row.expires_at,
      used: row.ended_at !== null,
    }
  }
}
