import crypto from 'node:crypto'
import { ConfigError, type ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { hmac, sameSecret } from './secrets.ts'

/** Delivers one text to a number; false when it could not. */
export type SmsSender = (phone: string, text: string) => boolean | Promise<boolean>

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * SMS gateways this build can talk to, by the name the setting SMS_SERVICE
 * gives. None ships yet: each needs the operator's own account with it.
 */
export const smsServices: Record<string, SmsSender> = {}

export const NO_SMS_SERVICE =
  'ZEPHEL_MODE=production needs a real SMS sender: set SMS_SERVICE to a gateway this build can talk to. ' +
  'For a local run leave ZEPHEL_MODE unset (local mode writes the codes to this log).'

/**
 * How login codes reach people. In the local mode there is no gateway: the
 * text goes to the server's console, where the developer reads the code. In
 * production a real gateway must be set up, or the server does not start.
 */
export function smsSender(config: ServerConfig): SmsSender {
  if (config.production) {
    const service = config.smsService && Object.hasOwn(smsServices, config.smsService) ? smsServices[config.smsService] : null
    if (!service) throw new ConfigError(config.smsService ? `SMS_SERVICE names "${config.smsService}", which this build cannot talk to` : NO_SMS_SERVICE)
    return service
  }
  return (phone, text) => {
    if (config.logLevel !== 'silent') console.log(`${text}→ ${maskPhone(phone)}`)
    return true
  }
}

/* ---- login codes ---- */

export const CODE_TTL_SECONDS = 5 * 60
export const MAX_WRONG_TRIES = 5
export const RESEND_SECONDS = 60
export const SENDS_PER_DAY = 10
const DAY_SECONDS = 24 * 60 * 60

export const PHONE_SHAPE = /^1[3-9]\d{9}$/

export const CODE_MSG = {
  badPhone: '手机号码格式错误！',
  tooOften: '发送太频繁，请稍后再试',
  unavailable: '短信服务暂不可用，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  sent: '验证码已发送',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

export function codeText(code: string): string {
  return `【Zephel】验证码 ${code}（5分钟内有效）`
}

const codeHash = (secret: string, phone: string, code: string) => hmac(secret, `${phone}:${code}`)

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

/**
 * Makes a new code for a number unless the number had one within the last
 * minute or ten within a day; the new code replaces any earlier one.
 */
export function issueCode(db: Db, secret: string, phone: string, fixedCode: string, at = now()): IssueResult {
  return db.transaction((): IssueResult => {
    db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(at - DAY_SECONDS)
    const sends = db.prepare('SELECT COUNT(*) AS count, MAX(sent_at) AS last FROM sms_sends WHERE phone = ?').get(phone) as {
      count: number
      last: number | null
    }
    if ((sends.last !== null && at - sends.last < RESEND_SECONDS) || sends.count >= SENDS_PER_DAY) {
      return { ok: false, msg: CODE_MSG.tooOften }
    }
    const code = fixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, at)
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(phone, codeHash(secret, phone, code), at + CODE_TTL_SECONDS)
    return { ok: true, code }
  })()
}

/** Takes back a code whose text could not be sent, so that it cannot be guessed at either. */
export function withdrawCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/** A right code is used up; a wrong one counts, and after five wrong ones the code is dead. */
export function checkCode(db: Db, secret: string, phone: string, code: string, at = now()): CheckResult {
  return db.transaction((): CheckResult => {
    const row = db.prepare('SELECT code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
      { code_hash: string; expires_at: number; wrong_tries: number } | undefined
    if (!row || row.expires_at <= at) {
      if (row) withdrawCode(db, phone)
      return { ok: false, msg: CODE_MSG.expired }
    }
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: CODE_MSG.tooManyTries }
    if (!/^\d{6}$/.test(code) || !sameSecret(row.code_hash, codeHash(secret, phone, code))) {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
      return { ok: false, msg: CODE_MSG.wrong }
    }
    withdrawCode(db, phone)
    return { ok: true }
  })()
}
